/*
 * Seeds a test database with fixed rows and gives tests two ways to get a session cookie: writing
 * the session row directly, or signing in over HTTP. Rows go in from the top down, because later
 * inserts need the ids that earlier ones return. The ids come back as one object, so tests never
 * have to assume a number. Password digests and session token hashes both go through the one
 * SHA-256 helper.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DB } from '../../src/store/connection.ts';
import type { Database } from '../../src/store/schema.ts';
import { form, type TestServer } from '../helpers.ts';

// A small college: two degrees; B.Sc. Semester 1 has the classes Honours (students Bina roll 1,
// Arun roll 2) and General (Chitra roll 1), with periods in March 2019 and one just outside it on
// either side. Two examiners with one assignment each, one of them partly returned.

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Plain texts, needed by tests that sign in. The database receives only their digests, so a change
 * here reaches both sides at once.
 */
export const PASSWORDS = { principal: 'head of college', examiner: 'red pen', other: 'blue pen' };

export async function insertFixture(db: DB) {
  // One after the other: on PostgreSQL two inserts side by side may take their ids in either order.
  const degree = async (name: string) => (await db.insertInto('degrees').values({ degree: name }).returning('id').executeTakeFirstOrThrow()).id;
  // B.Sc. goes in before B.A. because the degree list is expected in that order, which is not the
  // order of the names.
  const bsc = await degree('B.Sc.');
  const ba = await degree('B.A.');
  const semester = async (degree_id: number, number: number) =>
    (
      await db
        .insertInto('semesters')
        .values({ degree_id, number, semester: `Semester ${number}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  // Inserted out of order: the list must follow the semester's number.
  const bscSem2 = await semester(bsc, 2);
  const bscSem1 = await semester(bsc, 1);
  const baSem1 = await semester(ba, 1);

  // Both classes share a group name and differ in type, so a report has to show the two together
  // ("BSC-SEM1 Honours") to tell them apart. Honours goes in first, and its students are expected
  // ahead of General's.
  const group = async (group_name: string, group_type: string) =>
    (await db.insertInto('class_groups').values({ semester_id: bscSem1, group_name, group_type }).returning('id').executeTakeFirstOrThrow()).id;
  const honours = await group('BSC-SEM1', 'Honours');
  const general = await group('BSC-SEM1', 'General');

  // Adds the student first, since the membership row that holds the roll needs the new id.
  const student = async (name: string, reg_no: string, group_id: number, roll: number) => {
    const { id } = await db.insertInto('students').values({ name, reg_no, username: name.toLowerCase(), password_hash: null }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('group_members').values({ group_id, student_id: id, roll }).execute();
    return id;
  };
  // Arun goes in before Bina although his roll is higher, so a report sorted by id instead of roll
  // would put them the wrong way round.
  const arun = await student('Arun', 'REG-002', honours, 2);
  const bina = await student('Bina', 'REG-001', honours, 1);
  const chitra = await student('Chitra', 'REG-101', general, 1);

  const { id: teacher } = await db.insertInto('teachers').values({ username: 'tara', name: 'Tara', password_hash: null, active: 1 }).returning('id').executeTakeFirstOrThrow();
  const { id: building } = await db.insertInto('buildings').values({ building_name: 'Main' }).returning('id').executeTakeFirstOrThrow();
  const { id: room } = await db.insertInto('rooms').values({ building_id: building, room_no: '101' }).returning('id').executeTakeFirstOrThrow();
  const { id: subject } = await db.insertInto('subjects').values({ subject_code: 'PHY1', subject_name: 'Physics' }).returning('id').executeTakeFirstOrThrow();
  // The start time is a parameter so that one class can have two periods on the same day, as r1
  // and r2 do on 4 March.
  const routine = async (group_id: number, time_from: string) =>
    (
      await db
        .insertInto('routines')
        .values({ teacher_id: teacher, group_id, subject_id: subject, room_id: room, weekday: 1, time_from, time_to: '23:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const [r1, r2, r3] = [await routine(honours, '10:00'), await routine(honours, '11:00'), await routine(general, '10:00')];

  // `present` maps a student's id to 1 for present or 0 for absent. Object keys are strings, hence
  // the Number() when the marks are built. A student left out of the map gets no mark at all for
  // the period.
  const period = async (routine_id: number, group_id: number, date: string, present: Record<number, number>) => {
    const { id } = await db
      .insertInto('attendances')
      .values({ routine_id, date, teacher_id: teacher, group_id, room_id: room, taken_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('attendance_marks')
      .values(Object.entries(present).map(([s, p]) => ({ attendance_id: id, student_id: Number(s), present: p })))
      .execute();
  };
  // Outside March, but still part of the semester's count: it raises Bina from 3 periods in the
  // month to 4 in the semester, and Arun from 2 of 3 to 3 of 4.
  await period(r1, honours, '2019-02-28', { [arun]: 1, [bina]: 1 });
  await period(r1, honours, '2019-03-04', { [arun]: 1, [bina]: 1 });
  await period(r2, honours, '2019-03-04', { [arun]: 0, [bina]: 1 });
  await period(r1, honours, '2019-03-05', { [arun]: 1, [bina]: 1 });
  await period(r3, general, '2019-03-12', { [chitra]: 0 });
  // Both are absent here, so a semester count that ran past the end of March would show, with Bina
  // at 4 of 5 instead of 4 of 4.
  await period(r1, honours, '2019-04-01', { [arun]: 0, [bina]: 0 });

  const office = async (role: 'principal' | 'examiner', username: string, name: string, password: string) =>
    (
      await db
        .insertInto('office_accounts')
        .values({ role, username, name, password_digest: sha256Hex(password) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  await office('principal', 'head', 'Dr. Head', PASSWORDS.principal);
  const examiner = await office('examiner', 'esha', 'Esha Examiner', PASSWORDS.examiner);
  const other = await office('examiner', 'omar', 'Omar Examiner', PASSWORDS.other);
  const assign = async (examiner_id: number, semester_id: number, paper_name: string, total_no_of_sheet: number) =>
    (await db.insertInto('examiner_assignments').values({ examiner_id, semester_id, paper_name, total_no_of_sheet }).returning('id').executeTakeFirstOrThrow()).id;
  // The two returns below, 10 and 5, leave 25 of these 40 sheets, so a reader has to add up
  // several rows for one assignment.
  const eshaPaper = await assign(examiner, bscSem1, 'Physics Paper I', 40);
  // Belongs to a different degree and has no returns, so all 5 sheets remain until a test sends
  // some.
  const eshaSecond = await assign(examiner, baSem1, 'History Paper II', 5);
  const omarPaper = await assign(other, bscSem2, 'Chemistry Paper I', 30);
  await db
    .insertInto('paper_returns')
    .values([
      { assignment_id: eshaPaper, returned: 10, returned_at: 0 },
      { assignment_id: eshaPaper, returned: 5, returned_at: 0 },
    ])
    .execute();

  return { bsc, ba, bscSem1, bscSem2, baSem1, honours, general, arun, bina, chitra, teacher, eshaPaper, eshaSecond, omarPaper };
}

/**
 * Taken from the returned object, so an id added there is typed in the tests without a second
 * edit.
 */
export type Fixture = Awaited<ReturnType<typeof insertFixture>>;

/** A session of `role` for `subject` recorded the way sign-ins record theirs, for roles signed in elsewhere. */
export async function sessionCookie(server: TestServer, role: Database['sessions']['role'], subject: string): Promise<string> {
  // Only the hash of the token is stored; the token itself exists nowhere but in the returned
  // cookie.
  const token = randomBytes(16).toString('hex');
  // The hour of validity runs on the server's own clock value, not real time, so a test can expire
  // the session by moving `server.now`.
  await server.db
    .insertInto('sessions')
    .values({ token_hash: sha256Hex(token), role, subject, created_at: server.now.value, expires_at: server.now.value + 3_600_000 })
    .execute();
  return `college_${role}=${token}`;
}

/** The cookie pairs that an answer sets, ready for a Cookie header. */
export const cookiesOf = (res: Response) =>
  res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .join('; ');

/** Signs in as the phone does: fetch a salt, then post sha256hex(salt + sha256hex(password)). */
export async function officeSignIn(server: TestServer, role: 'principal' | 'examiner', username: string, password: string) {
  // The two roles sign in through separate pairs of endpoints, and the salt must come from the
  // same pair as the login.
  const saltPath = role === 'principal' ? 'passwordEncryption' : 'passwordEncryptionExaminer';
  const salt = await (await fetch(`${server.url}/Attendanceapi/${saltPath}?username=${encodeURIComponent(username)}`)).json();
  const res = await fetch(`${server.url}/Attendanceapi/${role === 'principal' ? 'loginPost' : 'examinerLogin'}`, {
    method: 'POST',
    ...form({ username, password: sha256Hex(salt.data + sha256Hex(password)) }),
  });
  // The body is read here and cannot be read from `res` again. When the answer sets no cookie,
  // `cookie` is an empty string.
  return { res, body: await res.json(), cookie: cookiesOf(res) };
}
