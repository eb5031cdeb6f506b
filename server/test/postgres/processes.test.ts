/*
 * Two service processes share one PostgreSQL database, and requests are split between them to show
 * that sessions, sign-in limits, attendance and sheet counts hold across processes. The whole
 * suite runs once for each photo store. Requests go over HTTP, while the results are checked in
 * the database or through the other process. The tests run in order on the same rows: the
 * corrections need the period that the concurrent saves stored before them.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_STORES } from '../../src/config.ts';
import { freePort, serveCollege, stopCollege, type Running } from '../admin/cli.ts';
import { form, openTestDatabase, type OpenTestDatabase } from '../helpers.ts';
import { base64, dataUrl, jpeg } from '../undergraduate/fixture.ts';
import { insertRunningClass, periodFields, ZONE } from './running-class.ts';

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Sent through both processes, 100 periods make the 200 saves of the test below.
 */
const PERIODS = 100;
const STUDENTS = 30;
/**
 * An even number, because the sheets are returned two at a time and must come out at exactly zero.
 */
const SHEETS = 50;
const LIMIT = 5;

describe.each(PHOTO_STORES)('two service processes on one PostgreSQL database, pictures in the %s', (store) => {
  let college: OpenTestDatabase;
  let a: Running;
  let b: Running;
  let ids: { teacher: number; group: number; semester: number; room: number; students: number[]; routines: number[]; assignment: number };

  beforeAll(async () => {
    college = await openTestDatabase();
    const { db } = college;
    const { semester, group, teacher, room, students, routines } = await insertRunningClass(db, STUDENTS, PERIODS);
    const { id: examiner } = await db
      .insertInto('office_accounts')
      .values({ role: 'examiner', username: 'esha', name: 'Esha', password_digest: sha256Hex('red pen') })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: assignment } = await db
      .insertInto('examiner_assignments')
      .values({ examiner_id: examiner, semester_id: semester, paper_name: 'Physics I', total_no_of_sheet: SHEETS })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids = { teacher, group, semester, room, students, routines, assignment };

    // Called once per process: the two share the database and settings and differ only in the free
    // port each is given.
    const env = async () => ({
      ...college.env,
      PORT: String(await freePort()),
      HOST: '127.0.0.1',
      APP_DIR: '',
      COLLEGE_TIME_ZONE: ZONE,
      SIGN_IN_PER_MINUTE: String(LIMIT),
      PHOTO_STORE: store,
    });
    [a, b] = await Promise.all([serveCollege(await env(), false), serveCollege(await env(), false)]);
  }, 60_000);

  afterAll(async () => {
    // If starting failed in beforeAll, a and b are still undefined; the filter lets the database
    // be closed all the same.
    await Promise.all([a, b].filter(Boolean).map(stopCollege));
    await college.close();
  });

  // The cookies of the answer come back joined as a Cookie header, ready to pass to the next call,
  // whichever process that goes to.
  const post = async (server: Running, endpoint: string, fields: Record<string, string>, cookie = '') => {
    const { headers, body } = form(fields);
    const res = await fetch(`${server.url}${endpoint}`, { method: 'POST', headers: { ...headers, cookie }, body });
    return {
      status: res.status,
      body: await res.json(),
      cookie: res.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; '),
    };
  };
  const teacherSignIn = (server: Running) => post(server, 'Attendance/taeacherLogin', { username: 'roy', password: base64('roy pass') });

  it('answers the health check on both', async () => {
    for (const server of [a, b]) expect(await (await fetch(`${server.url}health`)).json()).toEqual({ status: 'ok', database: 'answers' });
  });

  it('honours on one process a sign-in made on the other', async () => {
    const signedIn = await teacherSignIn(a);
    expect(signedIn.body.status).toBe('success');
    const status = await post(b, 'Attendance/checkTeacherStatus', { teacherID: String(ids.teacher) }, signedIn.cookie);
    expect(status.body).toEqual({ status: 'success' });

    // The examiner takes the salt from one process and signs in on the other.
    const salt = await (await fetch(`${b.url}Attendanceapi/passwordEncryptionExaminer?username=esha`)).json();
    // The salt came from b, so a can only accept this digest if the salt is kept where both
    // processes reach it.
    const examiner = await post(a, 'Attendanceapi/examinerLogin', { username: 'esha', password: sha256Hex(salt.data + sha256Hex('red pen')) });
    expect(examiner.body.success).toBe(1);
    const papers = await fetch(`${b.url}Attendanceapi/examinerAssignPapers?username=esha`, { headers: { cookie: examiner.cookie } });
    expect((await papers.json()).Data).toHaveLength(1);
  });

  it('holds a sign-in limit reached through one process on the other', async () => {
    const attempt = async (server: Running) =>
      (await fetch(`${server.url}Attendance/studentLogin`, { method: 'POST', ...form({ username: 's1', password: base64('wrong') }) })).status;
    const statuses = [];
    // The attempts run one at a time, alternating. Of the seven, a gets four and b three, both
    // below the limit of five, so a count held by each process alone would never give 429. The
    // wrong password itself is answered with 200.
    for (let i = 0; i < LIMIT + 2; i++) statuses.push(await attempt(i % 2 === 0 ? a : b));
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429, 429]);
  });

  // Ticks every third student, shifted by the routine and by via. For routine 3, via 0 ticks
  // indexes 0, 3, 6 and so on, and via 1 ticks 2, 5, 8. The two sets share no student, so the
  // stored marks tell which request won.
  const ticked = (routine: number, via: number) => ids.students.filter((_, i) => (i + routine + via) % 3 === 0);
  const period = (routine: number, via: number) => periodFields(ids, routine, ticked(routine, via));
  const presentIn = async (routine: number) => {
    const marks = await college.db
      .selectFrom('attendance_marks')
      .innerJoin('attendances', 'attendances.id', 'attendance_marks.attendance_id')
      .select(['attendance_marks.student_id', 'attendance_marks.present'])
      .where('attendances.routine_id', '=', routine)
      .execute();
    // One mark per student, present or not. A period saved twice would give 60 rows, and a
    // half-written one fewer than 30.
    expect(marks).toHaveLength(STUDENTS);
    return marks
      .filter((m) => m.present === 1)
      .map((m) => m.student_id)
      .sort((x, y) => x - y);
  };

  it('keeps every one of 200 concurrent attendance saves, each period once', { timeout: 60_000 }, async () => {
    const { cookie } = await teacherSignIn(b);
    // Each period is sent twice, through each process once, with different ticks.
    const save = (server: Running, routine: number, via: number) =>
      post(
        server,
        'Attendance/saveStudentattendances',
        { ...period(routine, via), ClassImage: dataUrl(jpeg(routine % 250)), TeacherImage: dataUrl(jpeg(via + 1)), geo_lat: '', geo_long: '' },
        cookie,
      ).then((answer) => ({ routine, via, answer }));
    // Nothing is awaited while the list is built, so the two saves of a period are under way
    // together, one in each process.
    const sent = ids.routines.flatMap((routine) => [save(a, routine, 0), save(b, routine, 1)]);
    const answers = await Promise.all(sent);

    expect(answers.filter((r) => r.answer.status !== 200)).toEqual([]);
    // One save of each pair must win: 100 successes for 100 different routines. The losers still
    // answer 200, with the refusal in the body.
    const saved = answers.filter((r) => r.answer.body.status === 1);
    expect(saved).toHaveLength(PERIODS);
    expect(new Set(saved.map((r) => r.routine)).size).toBe(PERIODS);
    for (const refused of answers.filter((r) => r.answer.body.status !== 1)) {
      expect(refused.answer.body.message).toBe('The attendance of this class period has already been saved today.');
    }

    const rows = await college.db.selectFrom('attendances').select(['routine_id', 'class_image']).execute();
    // Comparing the whole sorted list shows both that no period is missing and that none has two
    // rows.
    expect(rows.map((r) => r.routine_id).sort((x, y) => x - y)).toEqual(ids.routines);
    for (const { routine, via } of saved) {
      // The marks must be those of the request that was told it succeeded, not the loser's and not
      // a mixture.
      expect(await presentIn(routine)).toEqual(ticked(routine, via));
      const record = rows.find((r) => r.routine_id === routine)!;
      // The record holds only the picture's name; the picture is looked for in the photos table or
      // in the data folder, depending on the store under test.
      const kept =
        store === 'database'
          ? (await college.db.selectFrom('photos').select('name').where('name', '=', record.class_image!).executeTakeFirst()) !== undefined
          : existsSync(path.join(college.location.dataDir, 'photos', record.class_image!));
      expect(kept).toBe(true);
    }
  });

  it('applies concurrent corrections of one period one after the other, the last one whole', async () => {
    const { cookie } = await teacherSignIn(a);
    const routine = ids.routines[0];
    // Corrections need saved attendance, which the previous test left for this routine. All 20 are
    // sent at once, odd ones through a and even ones through b.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, via) => post(via % 2 ? a : b, 'Attendance/upgradeStudentattendances', period(routine, via), cookie)));
    expect(answers.map((r) => [r.status, r.body.status])).toEqual(answers.map(() => [200, 1]));
    const present = await presentIn(routine);
    // Any of the 20 may come last, but adding 3 to via gives the same ticks, so there are only
    // three possible results. Marks mixed from two corrections would match none of them.
    expect([0, 1, 2].map((via) => ticked(routine, via))).toContainEqual(present);
  });

  it('never returns more sheets than were given out, however the returns race', { timeout: 30_000 }, async () => {
    const salt = await (await fetch(`${a.url}Attendanceapi/passwordEncryptionExaminer?username=esha`)).json();
    const { cookie } = await post(b, 'Attendanceapi/examinerLogin', { username: 'esha', password: sha256Hex(salt.data + sha256Hex('red pen')) });
    // 40 returns of 2 sheets ask for 80 where 50 were given out. Just 25 can succeed, and the
    // other 15 must be refused even when they race on the last sheets.
    const returns = Array.from({ length: 40 }, (_, i) =>
      post(i % 2 ? a : b, 'Attendanceapi/examinerAssignPaperUpdate', { username: 'esha', return_no_of_Paper: '2', id: String(ids.assignment) }, cookie),
    );
    const answers = await Promise.all(returns);
    expect(answers.filter((r) => r.body.Success === 1)).toHaveLength(SHEETS / 2);
    const list = await fetch(`${a.url}Attendanceapi/examinerAssignPapers?username=esha`, { headers: { cookie } });
    expect((await list.json()).Data[0].remaining).toBe(0);
  });
});
