import { hashPassword } from '../../src/auth/passwords.ts';
import { instantOf } from '../../src/college/clock.ts';
import type { DB } from '../../src/store/connection.ts';
import type { Database } from '../../src/store/schema.ts';
import { form, type TestServer } from '../helpers.ts';

/** A Thursday in the college's zone; the fixture's routine is set on Thursdays. */
export const DAY = '2026-03-05';
const THURSDAY = 4;
const WEDNESDAY = 3;

export const at = (time: string, date = DAY) => instantOf(date, time, 'Asia/Kolkata');

/** Base64 of the password's characters one byte each, as the phone sends it. */
export const base64 = (password: string) => Buffer.from(password, 'latin1').toString('base64');

// One password outside ASCII: the phone sends its characters as single bytes.
export const PASSWORDS = { roy: 'são?>paulo', sen: 'sen pass', old: 'old-pass', chitra: 'chitra#1', dev: 'dev-pass' };

/** Inserts one row and gives its id. */
export const inserter = (db: DB) => async (table: keyof Database, values: Record<string, unknown>) =>
  (
    (await db
      .insertInto(table)
      .values(values as never)
      .returningAll()
      .executeTakeFirstOrThrow()) as { id: number }
  ).id;

/**
 * Two classes of one degree. Ms Roy teaches the first class on Thursdays at 10:00 and the second
 * at 09:00 (entered in that order), and the first on Wednesdays; Mr Sen teaches the second on
 * Thursdays at 10:00. Chitra sits in both classes.
 */
export async function seed(db: DB) {
  const insert = inserter(db);

  const degree = await insert('degrees', { degree: 'BSC' });
  const sem1 = await insert('semesters', { degree_id: degree, semester: 'Semester 1', number: 1 });
  const sem3 = await insert('semesters', { degree_id: degree, semester: 'Semester 3', number: 3 });
  const first = await insert('class_groups', { semester_id: sem1, group_name: 'BSC-SEM1', group_type: 'Honours' });
  const second = await insert('class_groups', { semester_id: sem3, group_name: 'BSC-SEM3', group_type: 'General' });

  const student = async (username: string, name: string, reg_no: string, password?: string) =>
    insert('students', { username, name, reg_no, password_hash: password ? await hashPassword(password) : null });
  const asha = await student('asha', 'Asha Das', 'REG-001');
  const bikram = await student('bikram', 'Bikram Pal', 'REG-002');
  const chitra = await student('chitra', 'Chitra Sen', 'REG-003', PASSWORDS.chitra);
  const dev = await student('dev', 'Dev Roy', 'REG-004', PASSWORDS.dev);
  await db
    .insertInto('group_members')
    .values([
      { group_id: first, student_id: asha, roll: 2 },
      { group_id: first, student_id: bikram, roll: 1 },
      { group_id: first, student_id: chitra, roll: 3 },
      { group_id: second, student_id: dev, roll: 1 },
      { group_id: second, student_id: chitra, roll: 2 },
    ])
    .execute();

  const teacher = async (username: string, name: string, password: string, active = 1) =>
    insert('teachers', { username, name, password_hash: await hashPassword(password), active });
  const roy = await teacher('roy', 'Mitali Roy', PASSWORDS.roy);
  const sen = await teacher('sen', 'Arun Sen', PASSWORDS.sen);
  const old = await teacher('old', 'Retired Teacher', PASSWORDS.old, 0);

  const building = await insert('buildings', { building_name: 'Main Block' });
  const room101 = await insert('rooms', { building_id: building, room_no: '101' });
  const room102 = await insert('rooms', { building_id: building, room_no: '102' });
  const physics = await insert('subjects', { subject_code: 'PHY101', subject_name: 'Physics' });
  const chemistry = await insert('subjects', { subject_code: 'CHM301', subject_name: 'Chemistry' });

  const routine = (...[teacher_id, group_id, subject_id, room_id, weekday, time_from, time_to]: [number, number, number, number, number, string, string]) =>
    insert('routines', { teacher_id, group_id, subject_id, room_id, weekday, time_from, time_to });
  const royFirst = await routine(roy, first, physics, room101, THURSDAY, '10:00', '11:00');
  const roySecond = await routine(roy, second, chemistry, room102, THURSDAY, '09:00', '10:00');
  const royWednesday = await routine(roy, first, physics, room101, WEDNESDAY, '10:00', '11:00');
  const senSecond = await routine(sen, second, chemistry, room102, THURSDAY, '10:00', '11:00');

  return {
    semesters: { sem1, sem3 },
    groups: { first, second },
    students: { asha, bikram, chitra, dev },
    teachers: { roy, sen, old },
    rooms: { room101, room102 },
    routines: { royFirst, roySecond, royWednesday, senSecond },
  };
}

export type Seeded = Awaited<ReturnType<typeof seed>>;

/** A save of Ms Roy's Thursday 10:00 period, fields in the phone's order; `present` are ticked. */
export function saveFields(s: Seeded, present: number[] = [], changes: Record<string, string> = {}) {
  return {
    startTime: String(at('10:00')),
    endTime: String(at('11:00')),
    teacher_id: String(s.teachers.roy),
    group_id: String(s.groups.first),
    room_id: String(s.rooms.room101),
    semester: String(s.semesters.sem1),
    routine_id: String(s.routines.royFirst),
    candidate_id: present.join(','),
    ClassImage: dataUrl(jpeg(1)),
    TeacherImage: dataUrl(jpeg(2)),
    time_from: '10:00',
    time_to: '11:00',
    geo_lat: '22.5726',
    geo_long: '88.3639',
    ...changes,
  };
}

/** The correction of the same period: the save's fields without pictures and position. */
export function upgradeFields(s: Seeded, present: number[] = [], changes: Record<string, string> = {}) {
  const { ClassImage, TeacherImage, geo_lat, geo_long, ...fields } = saveFields(s, present, changes);
  return fields;
}

export interface Answer {
  status: number;
  // Answers are free-form JSON; tests read the fields the phone reads.
  body: any;
}

/** A form POST as the phone sends it, with a session cookie if given. */
export async function post(server: TestServer, path: string, fields: Record<string, string>, cookie = ''): Promise<Answer> {
  const { headers, body } = form(fields);
  const res = await fetch(`${server.url}/Attendance/${path}`, { method: 'POST', headers: { ...headers, cookie }, body });
  return { status: res.status, body: await res.json() };
}

/** A GET with the form header and no body, as the student's screen sends it. */
export async function get(server: TestServer, path: string, query: string, cookie = ''): Promise<Answer> {
  const { headers } = form({});
  const res = await fetch(`${server.url}/Attendance/${path}?${query}`, { headers: { ...headers, cookie } });
  return { status: res.status, body: await res.json() };
}

/** Signs in and gives the session cookie to send back. */
export async function signIn(server: TestServer, who: 'teacher' | 'student', username: keyof typeof PASSWORDS): Promise<string> {
  const { headers, body } = form({ username, password: base64(PASSWORDS[username]) });
  const path = who === 'teacher' ? 'taeacherLogin' : 'studentLogin';
  const res = await fetch(`${server.url}/Attendance/${path}`, { method: 'POST', headers, body });
  const cookie = res.headers.getSetCookie()[0];
  if (!cookie) throw new Error(`${username} could not sign in: ${await res.text()}`);
  return cookie.split(';')[0];
}

/**
 * A small JPEG: start of image, a JFIF head, `size` bytes of picture data and end of image.
 * `seed` varies the data so that two pictures differ.
 */
export function jpeg(seed = 1, size = 64): Buffer {
  const head = Buffer.from('ffd8' + 'ffe000104a46494600010100000100010000', 'hex');
  return Buffer.concat([head, Buffer.alloc(size, seed), Buffer.from('ffd9', 'hex')]);
}

/** The signature of a PNG and the head of its first chunk. */
export const png = () => Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

export const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;
