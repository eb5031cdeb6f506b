/*
 * Tests the degree, semester and notice lists and the attendance reports by calling the endpoints
 * on the fixture's rows. Each suite seeds its own server, but the tests inside a suite share its
 * state. In the report suite an added student, changed settings and a clock moved forward all
 * carry over, and the last test expects the added student's row, so the order of the tests
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { setSetting } from '../../src/college/settings/settings.ts';
import { seededServer } from '../seeded-server.ts';
import { UNLIMITED_SIGN_INS } from '../helpers.ts';
import { insertFixture, officeSignIn, PASSWORDS, sessionCookie, type Fixture } from './fixture.ts';

/**
 * The one answer for an empty month, a semester of another degree and an unknown registration
 * number alike, so the caller cannot tell these cases apart.
 */
const NO_ATTENDANCE = { error: 0, message: 'No attendance found for the selected class and month.' };
/**
 * Also carries error 0, so only the message separates a refused session from an empty report.
 */
const SIGN_IN_AGAIN = { error: 0, message: 'Your session has ended. Please sign in again.' };

/** The keys of each object directly inside the text's `tableData` list, in the order the text writes them. */
function rowKeysInText(text: string): string[][] {
  // The 13 is the length of the marker `"tableData":[`, so the search starts at the first row.
  // Matching braces with none inside is enough because rows are flat, and it relies on `tableData`
  // being the last field: an object after it would be taken for a row.
  const rows = text.slice(text.indexOf('"tableData":[') + 13).match(/\{[^{}]*\}/g) ?? [];
  // A quoted string counts as a key only when a colon follows it directly, which leaves out string
  // values such as "2/2". Escaped characters are consumed in pairs, so an escaped quote does not
  // end a key early.
  return rows.map((row) => [...row.matchAll(/"((?:[^"\\]|\\.)*)":/g)].map((m) => m[1]));
}

describe('degree and semester lists, notices', () => {
  let f: Fixture;
  const server = seededServer(async (server) => {
    f = await insertFixture(server.db);
  });

  // Sends no cookie: these lists are expected to answer without a session.
  const get = async (path: string) => {
    const res = await fetch(`${server.url}/Attendanceapi/${path}`);
    return { status: res.status, body: await res.json() };
  };

  it('lists the degrees, and the semesters of a degree by their number', async () => {
    expect((await get('attendanceGet')).body).toEqual({
      degree: [
        { id: f.bsc, degree: 'B.Sc.' },
        { id: f.ba, degree: 'B.A.' },
      ],
    });
    expect((await get(`getSemesterByDegree?degree_id=${f.bsc}`)).body).toEqual({
      Semester: [
        { id: f.bscSem1, semester: 'Semester 1' },
        { id: f.bscSem2, semester: 'Semester 2' },
      ],
    });
    // A degree that does not exist gives an empty list, while an id that is not a number is a bad
    // request.
    expect((await get('getSemesterByDegree?degree_id=999')).body).toEqual({ Semester: [] });
    expect((await get('getSemesterByDegree?degree_id=abc')).status).toBe(400);
  });

  it('shows the notices newest first', async () => {
    await server.db
      .insertInto('notices')
      .values([
        { heading: 'Old', description: 'first', attach_file_name: 'https://college.example/old.pdf', posted_at: 1000 },
        { heading: 'New', description: '<b>second</b>', attach_file_name: '', posted_at: 2000 },
      ])
      .execute();
    const { body } = await get('getNotice');
    expect(body.Data.Noticeboard.map((n: { heading: string }) => n.heading)).toEqual(['New', 'Old']);
    // The comparison is exact, so `posted_at`, which decides nothing the phone is shown, must not
    // appear in the answer.
    expect(body.Data.Noticeboard[1]).toEqual({ id: expect.any(Number), heading: 'Old', description: 'first', attach_file_name: 'https://college.example/old.pdf' });
  });
});

describe('attendance reports', () => {
  let f: Fixture;
  let principal: string;
  let examiner: string;
  const server = seededServer(async (server) => {
    f = await insertFixture(server.db);
    principal = (await officeSignIn(server, 'principal', 'head', PASSWORDS.principal)).cookie;
    examiner = (await officeSignIn(server, 'examiner', 'esha', PASSWORDS.examiner)).cookie;
  }, UNLIMITED_SIGN_INS);

  // The default cookie is looked up at each call, so it is the one that the setup stored, even
  // though this function is defined before the setup runs.
  const report = async (query: Record<string, string | number>, cookie = principal, path = 'attendanceReport') => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const res = await fetch(`${server.url}/Attendanceapi/${path}?${qs}`, { headers: { cookie } });
    // A response body can be read only once, so the text is taken first and parsed from there;
    // some tests need both forms.
    const text = await res.text();
    return { status: res.status, text, body: JSON.parse(text) };
  };
  // A function and not a constant, because `f` has no value until the setup has run.
  const march = () => ({ degree_id: f.bsc, semester_id: f.bscSem1, month: 3, year: 2019 });

  it("counts the month of every class of the semester day by day, then the semester to the month's end", async () => {
    const { status, text, body } = await report(march());
    expect(status).toBe(200);
    // A day gets a column when some class of the semester had a period on it. Honours gives 4 and
    // 5, General gives 12, and the periods of 28 February and 1 April get none.
    const heading = [
      ...['Name', 'ClassRoll', 'RegNo', 'Class_Group', '4', '5', '12', 'Total_Classes', 'Classes_Attended', 'Attendance_Percentage'],
      ...['Semester_Classes', 'Semester_Attended', 'Semester_Percentage'],
    ];
    const semester = (held: number, attended: number, percentage: string) => ({ Semester_Classes: held, Semester_Attended: attended, Semester_Percentage: percentage });
    // A day reads attended/held, and "-" means that the student's class had no period, unlike
    // Chitra's "0/1", which is an absence. Arun's 2 of 3 is 66.666..., cut to "66.66" and not
    // rounded up. His semester adds 28 February, giving 3 of 4 and "75.00".
    expect(body).toEqual({
      error: 1,
      message: '',
      tableHeading: heading,
      tableData: [
        {
          Name: 'Bina',
          ClassRoll: 1,
          RegNo: 'REG-001',
          Class_Group: 'BSC-SEM1 Honours',
          4: '2/2',
          5: '1/1',
          12: '-',
          Total_Classes: 3,
          Classes_Attended: 3,
          Attendance_Percentage: '100.00',
          ...semester(4, 4, '100.00'),
        },
        {
          Name: 'Arun',
          ClassRoll: 2,
          RegNo: 'REG-002',
          Class_Group: 'BSC-SEM1 Honours',
          4: '1/2',
          5: '1/1',
          12: '-',
          Total_Classes: 3,
          Classes_Attended: 2,
          Attendance_Percentage: '66.66',
          ...semester(4, 3, '75.00'),
        },
        {
          Name: 'Chitra',
          ClassRoll: 1,
          RegNo: 'REG-101',
          Class_Group: 'BSC-SEM1 General',
          4: '-',
          5: '-',
          12: '0/1',
          Total_Classes: 1,
          Classes_Attended: 0,
          Attendance_Percentage: '0.00',
          ...semester(1, 0, '0.00'),
        },
      ],
      minimumAttendance: 75,
      reportOf: { degree: 'B.Sc.', semester: 'Semester 1', month: 3, year: 2019 },
    });
    // JSON.parse above reorders the day keys; the text itself must not.
    expect(rowKeysInText(text)).toEqual([heading, heading, heading]);
    // Byte for byte: the fields in this order, each row's in the heading's, and no blank anywhere.
    const row = (r: Record<string, unknown>) => `{${heading.map((key) => `${JSON.stringify(key)}:${JSON.stringify(r[key])}`).join(',')}}`;
    // The rows are rebuilt key by key from the heading, because stringifying the parsed rows would
    // put the day numbers first. `reportOf` has no such keys and can be stringified whole.
    expect(text).toBe(
      `{"error":1,"message":"","minimumAttendance":75,"reportOf":${JSON.stringify(body.reportOf)},"tableHeading":${JSON.stringify(heading)},"tableData":[${body.tableData.map(row).join(',')}]}`,
    );
  });

  it("counts no period saved before a student joined the class, and carries the college's minimum", async () => {
    const { id } = await server.db
      .insertInto('students')
      .values({ name: 'Dev', reg_no: 'REG-003', username: 'dev', password_hash: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Dev joins the class but gets no mark for its earlier periods, so his held counts stay at 0
    // and his percentages read "-" instead of "0.00".
    await server.db.insertInto('group_members').values({ group_id: f.honours, student_id: id, roll: 3 }).execute();
    // Stays in force for the tests that follow, as does Dev's membership.
    await setSetting(server.db, 'minimum-attendance', '80');
    const { body } = await report(march());
    expect(body.tableData.find((r: { Name: string }) => r.Name === 'Dev')).toMatchObject({
      4: '-',
      5: '-',
      Total_Classes: 0,
      Classes_Attended: 0,
      Attendance_Percentage: '-',
      Semester_Classes: 0,
      Semester_Percentage: '-',
    });
    expect(body.minimumAttendance).toBe(80);
    // With nothing counted for him, his own report is the "no attendance" answer and not a row of
    // dashes.
    expect((await report({ ...march(), reg_no: 'REG-003' }, principal, 'studentAttendanceReport')).body).toEqual(NO_ATTENDANCE);
  });

  it("refuses a month without periods, and a semester that is not the degree's", async () => {
    // In turn: a month with no periods, a real semester under the wrong degree, and a semester
    // that does not exist.
    for (const q of [
      { ...march(), month: 6 },
      { ...march(), degree_id: f.ba },
      { ...march(), semester_id: 999 },
    ]) {
      expect((await report(q)).body).toEqual(NO_ATTENDANCE);
    }
  });

  it('asks for a principal session: a teacher, examiner or student will not do', async () => {
    const teacher = await sessionCookie(server, 'teacher', String(f.teacher));
    const student = await sessionCookie(server, 'student', String(f.bina));
    // A genuine token put under the principal's cookie name: the role recorded with the session
    // has to decide, not the name of the cookie.
    const teacherToken = teacher.split('=')[1];
    for (const cookie of ['', teacher, examiner, student, `college_principal=${teacherToken}`, 'college_principal=forged']) {
      expect((await report(march(), cookie)).body).toEqual(SIGN_IN_AGAIN);
    }
  });

  it('ends with the session: an expired principal session is refused', async () => {
    // Uses a session of its own, valid for one hour, and first shows that it works, so that the
    // later refusal can only come from the clock.
    const cookie = await sessionCookie(server, 'principal', 'head');
    expect((await report(march(), cookie)).body.error).toBe(1);
    // The clock is not set back. Sessions that later tests create start from the new time, while
    // the shared principal cookie, made by a real sign-in, has to remain valid two hours on.
    server.now.value += 2 * 3_600_000;
    expect((await report(march(), cookie)).body).toEqual(SIGN_IN_AGAIN);
  });

  it('gives one student their own row, to the principal or to that student alone', async () => {
    const bina = await sessionCookie(server, 'student', String(f.bina));
    const arun = await sessionCookie(server, 'student', String(f.arun));
    const forBina = { ...march(), reg_no: 'REG-001' };
    // Principal and student must get the same single row and the same columns.
    for (const cookie of [principal, bina]) {
      const { text, body } = await report(forBina, cookie, 'studentAttendanceReport');
      expect(body.tableData).toEqual([expect.objectContaining({ Name: 'Bina', 4: '2/2', 5: '1/1', Attendance_Percentage: '100.00' })]);
      // Only the days of Bina's own class.
      expect(body.tableHeading).toEqual([
        ...['Name', 'ClassRoll', 'RegNo', 'Class_Group', '4', '5', 'Total_Classes', 'Classes_Attended', 'Attendance_Percentage'],
        ...['Semester_Classes', 'Semester_Attended', 'Semester_Percentage'],
      ]);
      expect(rowKeysInText(text)).toEqual([body.tableHeading]);
    }
    // A valid student session is not enough: Arun asking for Bina's number gets the same answer as
    // someone whose session has ended, and so does the examiner.
    expect((await report(forBina, arun, 'studentAttendanceReport')).body).toEqual(SIGN_IN_AGAIN);
    expect((await report(forBina, examiner, 'studentAttendanceReport')).body).toEqual(SIGN_IN_AGAIN);
    // The principal may ask for any number, so an unknown one is answered as having no attendance
    // and not as a refusal.
    expect((await report({ ...march(), reg_no: 'REG-999' }, principal, 'studentAttendanceReport')).body).toEqual(NO_ATTENDANCE);
    expect((await report({ ...forBina, month: 6 }, bina, 'studentAttendanceReport')).body).toEqual(NO_ATTENDANCE);
  });

  it('counts the semester from the day it is set to start, also within the month', async () => {
    // Reduces each row to name, semester held, semester attended and month held, so that the
    // semester figures can be seen to move while the month's stay put.
    const semesterOf = async () => (await report(march())).body.tableData.map((r: Record<string, unknown>) => [r.Name, r.Semester_Classes, r.Semester_Attended, r.Total_Classes]);
    // The start day itself counts: with 28 February as the start, Bina still has 4 periods, that
    // day's included.
    await setSetting(server.db, 'semester-starts', '2019-02-28');
    expect(await semesterOf()).toEqual([
      ['Bina', 4, 4, 3],
      ['Arun', 4, 3, 3],
      ['Dev', 0, 0, 0],
      ['Chitra', 1, 0, 1],
    ]);
    // Only the period of 5 March is left for Honours, so Bina and Arun drop to 1 of 1 while their
    // month still shows 3. Chitra's only period, on the 12th, falls after the start and is
    // unaffected.
    await setSetting(server.db, 'semester-starts', '2019-03-05');
    expect(await semesterOf()).toEqual([
      ['Bina', 1, 1, 3],
      ['Arun', 1, 1, 3],
      ['Dev', 0, 0, 0],
      ['Chitra', 1, 0, 1],
    ]);
  });
});
