/*
 * Checks how a leave changes one student's attendance figures and how leaves are kept, from the
 * console and through CSV files. The setup writes four attendances straight to the database and
 * signs in the student and an administrator. Most cases then store a leave, and `figures` reads
 * the result back as the student's phone, the attendance report and the below-minimum list give
 * it. The attendance rows are shared by the tests, while leaves, days off and settings are emptied
 * before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addDayOff } from '../../src/college/calendar/days-off.ts';
import { exportKind } from '../../src/college/export/records.ts';
import { ImportProblems } from '../../src/college/import/csv-file.ts';
import { importSources } from '../../src/college/import/import.ts';
import { kindNamed } from '../../src/college/import/kinds/index.ts';
import { attendanceReport } from '../../src/college/reports/attendance-report.ts';
import { belowMinimum } from '../../src/college/reports/below-minimum.ts';
import { collegeSettings, setSetting } from '../../src/college/settings/settings.ts';
import { seededServer } from '../seeded-server.ts';
import { at, post, seed, signIn, type Seeded } from '../undergraduate/fixture.ts';
import { signedInAdministrator, type OfficeClient } from '../office/kit.ts';

// Chitra's Thursdays in March 2026 in the first class: present on the 5th, absent on the 12th,
// 19th and 26th, a medical leave from the 11th to the 20th covering two of those.
describe("a student's leave", () => {
  let s: Seeded;
  let chitra: string;
  let office: OfficeClient;
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    chitra = await signIn(server, 'student', 'chitra');
    office = await signedInAdministrator(server.db, server.url);
    // The second value is the stored mark, 1 for present and 0 for absent. As marked, that makes 1
    // attended of 4 held, the base the expected figures below start from.
    for (const [date, present] of [
      ['2026-03-05', 1],
      ['2026-03-12', 0],
      ['2026-03-19', 0],
      ['2026-03-26', 0],
    ] as const) {
      // The new attendance's id is needed for the mark, which hangs on that row and not on the
      // date.
      const { id } = await server.db
        .insertInto('attendances')
        .values({ routine_id: s.routines.royFirst, date, teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101, taken_at: 0, updated_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.db.insertInto('attendance_marks').values({ attendance_id: id, student_id: s.students.chitra, present }).execute();
    }
    // The day after the last of the four classes, so all of them lie in the past when the figures
    // are counted.
    server.now.value = at('12:00', '2026-03-27');
  });
  // An empty settings table puts the default rule of each leave kind back in force. Without this a
  // rule set by one case would change the figures of the next, and a leave left behind would be
  // refused as sharing days with the one a later test adds.
  beforeEach(async () => {
    await server.db.deleteFrom('student_leaves').execute();
    await server.db.deleteFrom('days_off').execute();
    await server.db.deleteFrom('college_settings').execute();
  });

  // Puts the three sources side by side as short strings, so that one comparison shows whether
  // they agree. The report part holds the semester total and then the cells of the 12th and 19th,
  // the two classes the leave covers.
  const figures = async () => {
    const answer = (
      await post(server, 'StudentAttendanceFilter', { group_id: String(s.groups.first), select_month: '03', select_year: '2026', candidate_id: String(s.students.chitra) }, chitra)
    ).body;
    const report = await attendanceReport(
      server.db,
      { degreeId: (await server.db.selectFrom('degrees').select('id').executeTakeFirstOrThrow()).id, semesterId: s.semesters.sem1, month: 3, year: 2026, regNo: 'REG-003' },
      await collegeSettings(server.db),
    );
    // The report is asked for by register number, so its first row is hers. Its entries are pairs
    // of column and value, turned into an object to be read by column name.
    const row = Object.fromEntries(report!.rows[0].entries);
    // A student who meets the minimum is missing from the list, which the result shows as "not
    // below".
    const below = (await belowMinimum(server.db, '2026-03-27')).students.find((b) => b.regNo === 'REG-003');
    return {
      phone: `${answer.semester_attended}/${answer.semester_classes}`,
      report: `${row.Semester_Attended}/${row.Semester_Classes} ${row['12']} ${row['19']}`,
      below: below ? `${below.attended}/${below.held}` : 'not below',
      leaves: answer.leaves,
    };
  };

  // Each row gives the leave kind, the settings, then the expected phone, report and below-minimum
  // figures. Left out, the 12th and 19th drop from both sides: 1 of the 2 classes on the 5th and
  // 26th. Attended, they count as present: 3 of 4, which is 75% and meets the default minimum. As
  // marked, they stay absences: 1 of 4.
  it.each([
    ['medical leave, left out by default', 'medical', {}, '1/2', '1/2 0/0 0/0', '1/2'],
    ['medical leave counted as attended', 'medical', { 'leave-medical': 'attended' }, '3/4', '3/4 1/1 1/1', 'not below'],
    ['college duty, attended by default', 'duty', {}, '3/4', '3/4 1/1 1/1', 'not below'],
    ['other leave, as marked by default', 'other', {}, '1/4', '1/4 0/1 0/1', '1/4'],
    ['other leave left out', 'other', { 'leave-other': 'left-out' }, '1/2', '1/2 0/0 0/0', '1/2'],
  ])('counts %s in every figure, the marks as taken', async (_case, kind, settings, phone, report, below) => {
    for (const [name, value] of Object.entries(settings)) await setSetting(server.db, name, value);
    const added = await office.post('/students/chitra/leave', { firstDay: '2026-03-11', lastDay: '2026-03-20', kind, note: 'Fever' });
    expect(added.status).toBe(200);
    // A case sets one rule at most, so the first value is the rule in force. With no settings the
    // lookup falls back to the kind's default.
    const rule = Object.values(settings)[0] ?? { medical: 'left-out', duty: 'attended', other: 'as-marked' }[kind];
    expect(await figures()).toEqual({ phone, report, below, leaves: [{ from_date: '2026-03-11', to_date: '2026-03-20', kind, note: 'Fever', counted_as: rule }] });
    // The leave is applied when counting. The stored marks stay as the teacher took them, so
    // removing a leave or changing its rule needs no repair of old rows.
    const marks = await server.db.selectFrom('attendance_marks').select('present').orderBy('attendance_id').execute();
    expect(marks.map((m) => m.present)).toEqual([1, 0, 0, 0]);
  });

  it('leaves the answer as it was for a student without leave, and a leave over a holiday counts no period there', async () => {
    expect(await figures()).toEqual({ phone: '1/4', report: '1/4 0/1 0/1', below: '1/4', leaves: undefined });
    // The holiday takes the 19th out of the count even though a leave covers it. Held are the 5th,
    // 12th and 26th, attended the 5th and, by the leave, the 12th: 2 of 3. Counting the 19th too
    // would give 3 of 4.
    await addDayOff(server.db, { firstDay: '2026-03-19', lastDay: '2026-03-19', name: 'Holi' });
    await setSetting(server.db, 'leave-medical', 'attended');
    await office.post('/students/chitra/leave', { firstDay: '2026-03-11', lastDay: '2026-03-20', kind: 'medical', note: '' });
    expect((await figures()).phone).toBe('2/3');
  });

  it('refuses a leave sharing a day with another or ending before it starts, on the console and by import', async () => {
    await office.post('/students/chitra/leave', { firstDay: '2026-03-11', lastDay: '2026-03-20', kind: 'medical', note: '' });
    // Both ends of a leave belong to it, so one starting on the 20th clashes with one ending on
    // the 20th.
    const refusals = [
      await office.post('/students/chitra/leave', { firstDay: '2026-03-20', lastDay: '2026-03-22', kind: 'duty', note: '' }),
      await office.post('/students/chitra/leave', { firstDay: '2026-04-02', lastDay: '2026-04-01', kind: 'duty', note: '' }),
      await office.post('/students/nobody/leave', { firstDay: '2026-04-01', lastDay: '2026-04-01', kind: 'duty', note: '' }),
    ];
    expect(refusals.map((r) => [r.status, r.body.message])).toEqual([
      [422, 'The student is on leave from 2026-03-11 to 2026-03-20 already; change or remove that leave first.'],
      [422, 'A leave cannot end (2026-04-01) before it starts (2026-04-02).'],
      [422, 'There is no student "nobody".'],
    ]);
    const file = 'reg_no,from,to,kind,note\nREG-003,2026-03-15,2026-03-16,Medical,\nREG-009,2026-03-15,2026-03-16,duty,\nREG-001,2026-03-15,2026-03-16,holiday,\n';
    const problems = await importSources(server.db, [{ name: 'leave.csv', read: () => Buffer.from(file) }]).catch((e: ImportProblems) =>
      e.problems.map((p) => [p.line, p.message]),
    );
    // The problems of the whole file come back together rather than stopping at the first. Had the
    // import gone through, `problems` would hold its result and this comparison would fail.
    expect(problems).toEqual([
      [2, 'expected leaves of one student not to share a day; the student is on leave from 2026-03-11 to 2026-03-20 already; change or remove that leave first'],
      [3, 'expected a student place of a students file or of the college, not "REG-009"'],
      [4, 'expected the kind of leave: medical, duty, other; not "holiday"'],
    ]);
  });

  it('imports, exports, lists and removes leave', async () => {
    // The rows are written just as the export gives them, in its order and with the kind in small
    // letters, because the exported text is compared with this one character by character.
    const file = 'reg_no,from,to,kind,note\nREG-001,2026-03-02,2026-03-04,duty,Inter-college quiz\nREG-003,2026-03-11,2026-03-20,medical,\n';
    await importSources(server.db, [{ name: 'leave.csv', read: () => Buffer.from(file) }]);
    expect(await exportKind(server.db, kindNamed('leave'))).toBe(file);
    const page = (await office.get('/students/chitra/leave')).body;
    expect(page).toMatchObject({
      name: 'Chitra Sen',
      regNo: 'REG-003',
      classes: ['BSC-SEM1 Honours, roll 3', 'BSC-SEM3 General, roll 2'],
      rules: { medical: 'left-out', duty: 'attended', other: 'as-marked' },
    });
    expect(page.leaves).toEqual([{ id: expect.any(Number), firstDay: '2026-03-11', lastDay: '2026-03-20', kind: 'medical', note: '' }]);
    // Removal goes by the id the page listed, so the test takes it from there.
    expect((await office.post('/students/chitra/leave/remove', { id: page.leaves[0].id })).status).toBe(200);
    expect((await office.get('/students/chitra/leave')).body.leaves).toEqual([]);
  });
});
