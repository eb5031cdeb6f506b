import { existsSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tableRows, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { at, base64, PASSWORDS, post, saveFields, seed, signIn, upgradeFields, type Seeded } from './fixture.ts';

/**
 * Undefined leaves the field out and an array repeats its name in the form. Numbers and objects
 * keep their type only in a JSON body.
 */
type Value = string | string[] | number | object | undefined;

// Each replaces one field of an otherwise valid request.
const TRICKS: { name: string; value: Value; json?: boolean }[] = [
  { name: 'missing', value: undefined },
  { name: 'SQL that is always true', value: '1 OR 1=1' },
  { name: 'SQL that drops a table', value: "'; DROP TABLE students;--" },
  { name: 'a path out of the data folder', value: '../../etc/passwd' },
  { name: 'a huge value', value: '9'.repeat(100_000) },
  { name: 'the field twice', value: ['1', '2'] },
  { name: 'a number in JSON', value: 1, json: true },
  { name: 'an object in JSON', value: { $gt: '' }, json: true },
];

/**
 * The two flags are compared with the answer as they are, so 0 and 'error' are not interchangeable
 * between endpoints.
 */
interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /**
   * A function, because the table is built before setup has filled `s` and `cookies`; reading an
   * id at that point would fail.
   */
  fields: () => Record<string, string>;
  cookie: () => string;
  /** The `status` of the screen's refusal, and of acceptance. */
  refused: string | number;
  accepted: string | number;
}

describe('bad input to every endpoint', () => {
  let s: Seeded;
  const cookies = { roy: '', sen: '', chitra: '' };

  // Mr Sen has saved his 10:00 period (which Chitra attended), so that the correction of it and
  // Chitra's search have something to work on; Ms Roy's 10:00 period is open and unsaved.
  const server = seededServer(async (server) => {
    // Seeding comes first because signing in needs the accounts. The clock is set before the save
    // because a save without a period pass is accepted only from 10:00 until 11:00.
    s = await seed(server.db);
    cookies.roy = await signIn(server, 'teacher', 'roy');
    cookies.sen = await signIn(server, 'teacher', 'sen');
    cookies.chitra = await signIn(server, 'student', 'chitra');
    server.now.value = at('10:30');
    const saved = await post(server, 'saveStudentattendances', senFields(true), cookies.sen);
    // Stops the run if setup's own save was refused, since the correction and the search below
    // depend on it.
    expect(saved.body.status).toBe(1);
  }, UNLIMITED_SIGN_INS);

  // The ids in `sen` replace Ms Roy's because `saveFields` spreads its changes last. The times can
  // stay, as both periods run from 10:00 to 11:00.
  function senFields(withPictures: boolean) {
    const sen = {
      teacher_id: String(s.teachers.sen),
      group_id: String(s.groups.second),
      room_id: String(s.rooms.room102),
      semester: String(s.semesters.sem3),
      routine_id: String(s.routines.senSecond),
    };
    const present = [s.students.dev, s.students.chitra];
    return withPictures ? saveFields(s, present, sen) : upgradeFields(s, present, sen);
  }

  // The two kinds of answer flag the screens read.
  const WORDS = { refused: 'error', accepted: 'success' } as const;
  const DIGITS = { refused: 0, accepted: 1 } as const;
  const id = (n: number) => String(n);
  const endpoints: Endpoint[] = [
    {
      path: 'taeacherLogin',
      method: 'POST',
      // This password's Base64 text contains a plus sign. URLSearchParams sends it as %2B; a bare
      // plus would be read back as a space.
      fields: () => ({ username: 'roy', password: base64(PASSWORDS.roy) }),
      cookie: () => '',
      ...WORDS,
    },
    {
      path: 'studentLogin',
      method: 'POST',
      fields: () => ({ username: 'chitra', password: base64(PASSWORDS.chitra) }),
      cookie: () => '',
      ...WORDS,
    },
    {
      path: 'checkTeacherStatus',
      method: 'POST',
      fields: () => ({ teacherID: id(s.teachers.roy) }),
      cookie: () => cookies.roy,
      ...WORDS,
    },
    {
      path: 'teacherRoutine',
      method: 'POST',
      fields: () => ({ teacherID: id(s.teachers.roy) }),
      cookie: () => cookies.roy,
      ...DIGITS,
    },
    {
      path: 'getCandidatesByRoutineforAttendance',
      method: 'POST',
      fields: () => ({
        groupId: id(s.groups.first),
        routineId: id(s.routines.royFirst),
        teacher_id: id(s.teachers.roy),
        semester: id(s.semesters.sem1),
      }),
      cookie: () => cookies.roy,
      ...DIGITS,
    },
    {
      path: 'saveStudentattendances',
      method: 'POST',
      fields: () => saveFields(s, [s.students.asha]),
      cookie: () => cookies.roy,
      ...DIGITS,
    },
    {
      path: 'upgradeStudentattendances',
      method: 'POST',
      fields: () => senFields(false),
      cookie: () => cookies.sen,
      ...DIGITS,
    },
    {
      path: 'getCandidateGroups',
      method: 'GET',
      fields: () => ({ candidate_id: id(s.students.chitra) }),
      cookie: () => cookies.chitra,
      ...WORDS,
    },
    {
      path: 'getYearDynamicaly',
      method: 'GET',
      fields: () => ({ candidate_id: id(s.students.chitra) }),
      cookie: () => cookies.chitra,
      ...WORDS,
    },
    {
      path: 'StudentAttendanceFilter',
      method: 'POST',
      // Month and year match the fixture's day, 2026-03-05, on which setup saved Chitra's
      // attendance.
      fields: () => ({
        group_id: id(s.groups.second),
        select_month: '03',
        select_year: '2026',
        candidate_id: id(s.students.chitra),
      }),
      cookie: () => cookies.chitra,
      ...WORDS,
    },
  ];

  async function send(endpoint: Endpoint, fields: Record<string, Value>, json = false) {
    const entries = Object.entries(fields).flatMap(([name, value]) => (value === undefined ? [] : Array.isArray(value) ? value.map((v) => [name, v]) : [[name, String(value)]]));
    const form = new URLSearchParams(entries).toString();
    const url = `${server.url}/Attendance/${endpoint.path}`;
    const headers = {
      'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded;charset=utf-8',
      cookie: endpoint.cookie(),
    };
    const res = endpoint.method === 'GET' ? await fetch(`${url}?${form}`, { headers }) : await fetch(url, { method: 'POST', headers, body: json ? JSON.stringify(fields) : form });
    return { status: res.status, body: await res.json() };
  }

  // A folder that does not exist counts as empty, and sorting keeps the comparison independent of
  // directory order.
  const photos = () => {
    const folder = server.config.photoDir;
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };

  it('refuses each trick in each field with a 4xx or the screen’s refusal, and changes nothing', async () => {
    // Sign-in attempts are counted; nothing else may change.
    const tables = await tableRows(server.db, ['rate_limits', 'sign_in_failures']);
    const files = photos();
    const wrong: string[] = [];
    for (const endpoint of endpoints) {
      for (const field of Object.keys(endpoint.fields())) {
        for (const trick of TRICKS) {
          if (trick.json && endpoint.method === 'GET') continue;
          const res = await send(endpoint, { ...endpoint.fields(), [field]: trick.value }, trick.json);
          // 404 would mean the request missed the endpoint; an over-long address gets Node's 431.
          const refused = res.status === 200 ? res.body.status === endpoint.refused : res.status >= 400 && res.status < 500 && res.status !== 404;
          if (!refused) {
            wrong.push(`${endpoint.path} ${field} ${trick.name}: ${res.status} ${JSON.stringify(res.body)}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(await tableRows(server.db, ['rate_limits', 'sign_in_failures'])).toBe(tables);
    expect(photos()).toEqual(files);
  });

  // Without this the table above could pass against requests that are refused for another reason.
  it('accepts each of those requests as it stands', async () => {
    for (const endpoint of endpoints) {
      const res = await send(endpoint, endpoint.fields());
      // The path is compared along with the flag so that a failure names its endpoint.
      expect({ path: endpoint.path, status: res.body.status }).toEqual({
        path: endpoint.path,
        status: endpoint.accepted,
      });
    }
  });
});
