/*
 * Moves a whole college in through the command line, then checks the result from three sides: the
 * sign-ins, the attendance pages served over HTTP, and the exports. One server and one import,
 * made before the tests, serve the whole suite, and the accounts' passwords come from the file the
 * import wrote. The tests build on each other in order. The attendance saved in the teacher's test
 * is what the report shows and supplies four of the five marks the last test exports, so that test
 * fails when run alone.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, UNLIMITED_SIGN_INS } from '../helpers.ts';
import { officeSignIn } from '../exam-office/fixture.ts';
import { at, base64, dataUrl, jpeg, post } from '../undergraduate/fixture.ts';
import { runCollege, type Finished } from './cli.ts';
import { newFolder, removeFolders, samplePaths } from './college-files.ts';
import { signsIn } from './sign-ins.ts';

// A Monday of the college's calendar, with the sample routine's first period running.
const MONDAY = '2026-03-02';

/**
 * One row of the passwords file. The parser is told to use the header line as keys, so these field
 * names must match the file's column names.
 */
interface Initial {
  role: 'principal' | 'examiner' | 'teacher' | 'student';
  username: string;
  name: string;
  password: string;
}

describe('a college moving in from the sample files', () => {
  let server: TestServer;
  let run: Finished;
  let passwordsFile: string;
  let initial: Initial[];
  // A function, because the server is assigned in beforeAll; reading server.env while the suite is
  // being declared would fail on undefined.
  const env = () => server.env;
  // The username must be one the import wrote to the passwords file; any other makes find return
  // undefined and the property read throw.
  const passwordOf = (username: string) => initial.find((p) => p.username === username)!.password;

  beforeAll(async () => {
    server = await startTestServer(UNLIMITED_SIGN_INS);
    passwordsFile = path.join(newFolder(), 'initial-passwords.csv');
    // Nothing is asserted here: the exit code and output are kept for the first test. If the
    // import leaves no passwords file, the read below throws and the setup itself fails.
    run = await runCollege(['import', '--passwords-out', passwordsFile, ...samplePaths()], env());
    initial = parse(readFileSync(passwordsFile), { columns: true });
  });
  afterAll(async () => {
    await server.close();
    removeFolders();
  });

  it('imports every file and writes one initial password a new account, for its owner alone', async () => {
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('students.csv (students): 12 added, 0 changed, 0 unchanged, 0 kept (not in the file)');
    expect(run.stdout).toContain('routine.csv (routine): 11 added, 0 changed, 0 unchanged, 0 kept (not in the file)');
    // The mask drops the file-type bits that mode also carries, leaving the permissions: read and
    // write for the owner, nothing for group or others.
    expect(statSync(passwordsFile).mode & 0o777).toBe(0o600);
    // The comparison is ordered: teachers, then principal, examiners and students. The inactive
    // teacher pbose gets a password too, although the next test expects that sign-in to fail.
    expect(initial.map((p) => `${p.role} ${p.username}`)).toEqual([
      'teacher asen',
      'teacher rdas',
      'teacher mkhan',
      'teacher pbose',
      'principal sroy',
      'examiner kbhatt',
      'examiner nmitra',
      ...['sc2026001', 'sc2026002', 'sc2026003', 'sc2026004', 'sc2026011', 'sc2026012', 'sc2026013', 'sc2025001', 'sc2025002']
        .concat(['ar2026001', 'ar2026002', 'ar2026003'])
        .map((u) => `student ${u}`),
    ]);
    // A set keeps one copy of equal values, so matching sizes mean no two accounts share a
    // password.
    expect(new Set(initial.map((p) => p.password)).size).toBe(initial.length);
    for (const { password } of initial) {
      // Exactly 14 letters or digits, with the digits 0 and 1 excluded.
      expect(password).toMatch(/^[a-zA-Z2-9]{14}$/);
      // The passwords belong in the file alone; neither output stream may repeat one.
      expect(run.stdout + run.stderr).not.toContain(password);
    }
  });

  it('lets every new account sign in with its initial password, but a teacher marked inactive', async () => {
    // Promise.all returns results in the order of its input, so results[i] belongs to initial[i]
    // whichever sign-in finishes first.
    const results = await Promise.all(initial.map((p) => signsIn(server.url, p.role, p.username, p.password)));
    // Both sides are keyed by username, so a failure names the account. Expected is true for all
    // but pbose.
    expect(Object.fromEntries(initial.map((p, i) => [p.username, results[i]]))).toEqual(Object.fromEntries(initial.map((p) => [p.username, p.username !== 'pbose'])));
  });

  it("shows a teacher the file's routine and class, and the principal the file's students", async () => {
    // 10:15 falls inside the 10:00 to 10:50 period. The clock belongs to the shared server and is
    // not put back afterwards.
    server.now.value = at('10:15', MONDAY);
    const signIn = await fetch(`${server.url}/Attendance/taeacherLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: 'asen', password: base64(passwordOf('asen')) }),
    });
    // Keeps just the name=value pair of the first cookie; the attributes after the semicolon are
    // not sent back in a request.
    const cookie = signIn.headers.getSetCookie()[0].split(';')[0];
    const teacherID = String((await signIn.json()).data.Teacher.id);
    const routine = (await post(server, 'teacherRoutine', { teacherID }, cookie)).body;
    // Three back-to-back periods in time order. The first is the one running at 10:15, and its row
    // feeds the requests below.
    expect(routine.data.map((p: Record<string, string>) => [p.time_from, p.time_to, p.subject_code, p.group_name, p.building_name, p.room_no])).toEqual([
      ['10:00', '10:50', 'PHY-101', 'BSC-SEM1', 'Science Building', '201'],
      ['10:50', '11:40', 'PHY-101', 'BSC-SEM1', 'Science Building', '202'],
      ['11:40', '12:30', 'PHY-201', 'BSC-SEM2', 'Science Building', 'Lab 1'],
    ]);

    const [first] = routine.data;
    // The ids come from the routine reply, not from constants, so the test does not depend on how
    // the import numbered its records. They are sent as strings.
    const period = { groupId: String(first.group_id), routineId: String(first.routine_id), teacher_id: teacherID, semester: String(first.semester) };
    const students = (await post(server, 'getCandidatesByRoutineforAttendance', period, cookie)).body.data;
    // Only the Honours students are listed. The General students share the group name BSC-SEM1 but
    // form a class of their own, so group name alone does not pick a class.
    expect(students.map((c: { candidate_roll: number; c_name: string }) => `${c.candidate_roll} ${c.c_name}`)).toEqual([
      '1 Ishita Ghosh',
      '2 Arnab Saha',
      '3 Priyanka Dutta',
      '4 Farhan Ahmed',
    ]);
    // candidate_id names those present, joined by commas. Three of the four are sent, so Farhan
    // Ahmed, roll 4, is saved as absent: the report gives him 0/1 and the export "no".
    const saved = await post(
      server,
      'saveStudentattendances',
      {
        startTime: String(first.startTime),
        endTime: String(first.endTime),
        teacher_id: teacherID,
        group_id: period.groupId,
        room_id: String(first.room_id),
        semester: period.semester,
        routine_id: period.routineId,
        candidate_id: students
          .slice(0, 3)
          .map((c: { candidate_id: number }) => c.candidate_id)
          .join(','),
        ClassImage: dataUrl(jpeg(1)),
        TeacherImage: dataUrl(jpeg(2)),
        time_from: first.time_from,
        time_to: first.time_to,
        geo_lat: '22.5726',
        geo_long: '88.3639',
      },
      cookie,
    );
    expect(saved.body.status).toBe(1);

    const principal = await officeSignIn(server, 'principal', 'sroy', passwordOf('sroy'));
    expect(principal.body.success).toBe(1);
    const degrees = await (await fetch(`${server.url}/Attendanceapi/attendanceGet`)).json();
    // The degree's id is looked up by its name, since the report's query takes the id.
    const bsc = degrees.degree.find((d: { degree: string }) => d.degree === 'B.Sc.').id;
    const query = `degree_id=${bsc}&semester_id=${first.semester}&month=3&year=2026`;
    const report = await (await fetch(`${server.url}/Attendanceapi/attendanceReport?${query}`, { headers: { cookie: principal.cookie } })).json();
    // The column '2' is a day of the month: attendance was taken on 2 March and on no other day,
    // so there is one day column.
    expect(report.tableHeading).toEqual([
      ...['Name', 'ClassRoll', 'RegNo', 'Class_Group', '2', 'Total_Classes', 'Classes_Attended', 'Attendance_Percentage'],
      ...['Semester_Classes', 'Semester_Attended', 'Semester_Percentage'],
    ]);
    // A day's cell is classes attended over classes held: 1/1 for the three present, 0/1 for the
    // absent one. The General class had no attendance taken that day, so its students are still
    // listed, but with a dash.
    expect(report.tableData.map((r: Record<string, unknown>) => [r.RegNo, r.Name, r.Class_Group, r['2']])).toEqual([
      ['SC-2026-001', 'Ishita Ghosh', 'BSC-SEM1 Honours', '1/1'],
      ['SC-2026-002', 'Arnab Saha', 'BSC-SEM1 Honours', '1/1'],
      ['SC-2026-003', 'Priyanka Dutta', 'BSC-SEM1 Honours', '1/1'],
      ['SC-2026-004', 'Farhan Ahmed', 'BSC-SEM1 Honours', '0/1'],
      ['SC-2026-011', 'Moumita Pal', 'BSC-SEM1 General', '-'],
      ['SC-2026-012', 'Sourav Mondal', 'BSC-SEM1 General', '-'],
      ['SC-2026-013', 'Rituparna Sarkar', 'BSC-SEM1 General', '-'],
    ]);

    // The same report on the command line: the principal's columns, in the principal's order.
    const exported = await runCollege(['export', 'report', '--degree', 'B.Sc.', '--semester', '1', '--year', '2026', '--month', '3'], env());
    expect(exported.code).toBe(0);
    // The export prints its headings with spaces where the server's keys have underscores. The
    // expected rows are read from the server's reply in heading order and turned into strings,
    // because a parsed CSV holds nothing else.
    expect(parse(exported.stdout)).toEqual([
      [
        ...['Name', 'ClassRoll', 'RegNo', 'Class Group', '2', 'Total Classes', 'Classes Attended', 'Attendance Percentage'],
        ...['Semester Classes', 'Semester Attended', 'Semester Percentage'],
      ],
      ...report.tableData.map((r: Record<string, unknown>) => report.tableHeading.map((k: string) => String(r[k]))),
    ]);
    // A well-formed request that finds nothing ends with 1, unlike wrong usage, which ends with 2.
    expect(await runCollege(['export', 'report', '--degree', 'B.Sc.', '--semester', '1', '--year', '2026', '--month', '4'], env())).toMatchObject({
      code: 1,
      stderr: 'college: No attendance found for the selected class and month.\n',
    });
  });

  it('refuses wrong use of export with exit code 2', async () => {
    // Arguments paired with the message they must cause. 2026-02-30 has the right shape but is no
    // real day, so the check must go beyond the pattern; the April to March pair has two valid
    // dates in the wrong order.
    const cases: [string[], RegExp][] = [
      [['export'], /usage: college export <kind>\|report\|attendance/],
      [['export', 'notices'], /usage: college export/],
      [['export', 'students', '--month', '3'], /usage: college export/],
      [['export', 'report', '--semester', '1', '--year', '2026', '--month', '3'], /--degree must name a degree/],
      [['export', 'report', '--degree', 'B.Sc.', '--semester', '1', '--year', '2026', '--month', '13'], /--month must be a whole number from 1 to 12, not "13"/],
      [['export', 'attendance', '--from', '2026-02-30', '--to', '2026-03-31'], /--from must be a date as YYYY-MM-DD, not "2026-02-30"/],
      [['export', 'attendance', '--from', '2026-13-01', '--to', '2026-03-31'], /--from must be a date as YYYY-MM-DD/],
      [['export', 'attendance', '--from', '2026-04-01', '--to', '2026-03-31'], /--from must not be after --to/],
      [['export', 'attendance', '--from', '2026-03-01'], /--to must be a date/],
    ];
    const runs = await Promise.all(cases.map(([args]) => runCollege(args, env())));
    for (const [i, [args, message]] of cases.entries()) {
      // The arguments stand on both sides, so a failure shows which case broke.
      expect({ args, code: runs[i].code, stderr: runs[i].stderr }).toEqual({ args, code: 2, stderr: expect.stringMatching(message) });
    }
  });

  it('exports every attendance mark with its period, class, teacher, and whether pictures and a position came', async () => {
    // A record as an older phone, or a correction-only history, leaves it: no pictures, no position.
    const general = await server.db
      .selectFrom('routines')
      .innerJoin('class_groups', 'class_groups.id', 'routines.group_id')
      .select(['routines.id', 'routines.group_id', 'routines.teacher_id', 'routines.room_id'])
      .where('class_groups.group_type', '=', 'General')
      .where('routines.weekday', '=', 1)
      .where('routines.time_from', '=', '10:00')
      .executeTakeFirstOrThrow();
    const taken = at('10:05', MONDAY);
    // Written straight to the database, past the server's save request, so the row can lack what a
    // phone would send.
    const { id } = await server.db
      .insertInto('attendances')
      .values({ routine_id: general.id, date: MONDAY, teacher_id: general.teacher_id, group_id: general.group_id, room_id: general.room_id, taken_at: taken, updated_at: taken })
      .returning('id')
      .executeTakeFirstOrThrow();
    const moumita = await server.db.selectFrom('students').select('id').where('reg_no', '=', 'SC-2026-011').executeTakeFirstOrThrow();
    // Just one of the three General students gets a mark. The other two have none, and the export
    // must not invent rows for them.
    await server.db.insertInto('attendance_marks').values({ attendance_id: id, student_id: moumita.id, present: 1 }).execute();

    const out = path.join(newFolder(), 'march.csv');
    const exported = await runCollege(['export', 'attendance', '--from', '2026-03-01', '--to', '2026-03-31', '--out', out], env());
    // Five marks: four from the Honours class saved in the earlier test, absent student included,
    // and one from the row inserted above.
    expect(exported).toMatchObject({ code: 0, stdout: `Wrote 5 attendance marks to ${out}.\n` });
    // A file for a spreadsheet, which needs the byte-order mark to read it as UTF-8.
    expect([...readFileSync(out).subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Without the bom option the mark would stay glued to the first column's name, and looking
    // that column up by its plain name would give undefined.
    const rows: Record<string, string>[] = parse(readFileSync(out), { columns: true, bom: true });
    // Joins the columns to compare into one line a row. Name and the two times are left out and
    // checked separately below.
    const short = (r: Record<string, string>) =>
      [
        r.date,
        r.day,
        r.from,
        r.to,
        r.degree,
        r.semester_no,
        r.group_name,
        r.group_type,
        r.subject_code,
        r.teacher,
        r.building,
        r.room,
        r.reg_no,
        r.roll,
        r.present,
        r.photographs,
        r.position,
      ].join(' ');
    // Both classes start at 10:00; the Honours rows come first, in roll order, then the General
    // one. The last two words of each row are photographs and position, "no no" for the inserted
    // record.
    expect(rows.map(short)).toEqual([
      '2026-03-02 Monday 10:00 10:50 B.Sc. 1 BSC-SEM1 Honours PHY-101 asen Science Building 201 SC-2026-001 1 yes yes yes',
      '2026-03-02 Monday 10:00 10:50 B.Sc. 1 BSC-SEM1 Honours PHY-101 asen Science Building 201 SC-2026-002 2 yes yes yes',
      '2026-03-02 Monday 10:00 10:50 B.Sc. 1 BSC-SEM1 Honours PHY-101 asen Science Building 201 SC-2026-003 3 yes yes yes',
      '2026-03-02 Monday 10:00 10:50 B.Sc. 1 BSC-SEM1 Honours PHY-101 asen Science Building 201 SC-2026-004 4 no yes yes',
      '2026-03-02 Monday 10:00 10:50 B.Sc. 1 BSC-SEM1 General CHM-101 rdas Science Building 202 SC-2026-011 1 yes no no',
    ]);
    expect([rows[0].name, rows[4].taken_at, rows[4].updated_at]).toEqual(['Ishita Ghosh', '2026-03-02 10:05', '2026-03-02 10:05']);
    // Nothing outside the dates asked for, and an existing file is never overwritten.
    const april = await runCollege(['export', 'attendance', '--from', '2026-04-01', '--to', '2026-04-30'], env());
    // The one row is the header: an attendance export with no marks still prints its columns,
    // whereas the report for an empty month is an error.
    expect(parse(april.stdout)).toHaveLength(1);
    // Same path as the first export, which is still there, so this run must fail.
    expect(await runCollege(['export', 'attendance', '--from', '2026-03-01', '--to', '2026-03-31', '--out', out], env())).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('exists already'),
    });
  });
});
