/*
 * Builds a small college in a test database and checks the periods counted as held and attended
 * per student, then the arithmetic that sets such a count against a minimum, then the choice of
 * the semester's first and last day. The counting cases share one database, filled once before
 * them, and only read from it. Each fixture period is there to shift a figure in some case if it
 * is wrongly kept or dropped. The other two groups call plain functions with literal values and
 * need no database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countPeriods, percentage, standing, type CountBy, type CountScope } from '../src/college/attendance/counts.ts';
import { semesterOf } from '../src/college/settings/settings.ts';
import { inserter } from './undergraduate/fixture.ts';
import { openTestDatabase, type OpenTestDatabase } from './helpers.ts';

// One class of Semester 1 with Physics on Mondays, Chemistry on Tuesdays and a Wednesday Physics
// period the routine has since retired; Asha and Bikram from the start, Jaya joining on 9 March.
// A class of another semester meets the same days, so nothing of it may leak in.
async function insertCollege(db: OpenTestDatabase['db']) {
  // Each insert resolves to the new row's id, so parents are made before the rows that point at
  // them.
  const insert = inserter(db);
  const degree = await insert('degrees', { degree: 'B.Sc.' });
  const semester = await insert('semesters', { degree_id: degree, semester: 'Semester 1', number: 1 });
  const other = await insert('semesters', { degree_id: degree, semester: 'Semester 3', number: 3 });
  const group = await insert('class_groups', { semester_id: semester, group_name: 'BSC-SEM1', group_type: 'Honours' });
  const otherGroup = await insert('class_groups', { semester_id: other, group_name: 'BSC-SEM3', group_type: 'Honours' });
  const student = (username: string) => insert('students', { username, name: username, reg_no: username, password_hash: null });
  // Awaited inside the array, these inserts run one after another, not at once.
  const [asha, bikram, jaya, dev] = [await student('asha'), await student('bikram'), await student('jaya'), await student('dev')];
  const teacher = await insert('teachers', { username: 'roy', name: 'Roy', password_hash: null, active: 1 });
  const room = await insert('rooms', { building_id: await insert('buildings', { building_name: 'Main' }), room_no: '1' });
  const physics = await insert('subjects', { subject_code: 'PHY1', subject_name: 'Physics' });
  const chemistry = await insert('subjects', { subject_code: 'CHM1', subject_name: 'Chemistry' });
  // A routine is current unless a retired_at is given; only the Wednesday one below gets a value,
  // and its period of 4 March must still count.
  const routine = (group_id: number, subject_id: number, weekday: number, retired_at: number | null = null) =>
    insert('routines', { teacher_id: teacher, group_id, subject_id, room_id: room, weekday, time_from: '10:00', time_to: '11:00', retired_at });
  const [monday, tuesday, wednesday] = [await routine(group, physics, 1), await routine(group, chemistry, 2), await routine(group, physics, 3, 1)];
  const otherMonday = await routine(otherGroup, physics, 1);

  /** A saved period; `saved` are the marks of its first save when a correction changed them. */
  const period = async (routine_id: number, group_id: number, date: string, marks: Record<number, number>, saved?: Record<number, number>) => {
    const id = await insert('attendances', { routine_id, date, teacher_id: teacher, group_id, room_id: room, taken_at: 0, updated_at: 0 });
    // Object keys come back as strings, so the student ids are turned into numbers again before
    // they are stored.
    const rows = (m: Record<number, number>) => Object.entries(m).map(([s, present]) => ({ student_id: Number(s), present }));
    await db
      .insertInto('attendance_marks')
      .values(rows(marks).map((m) => ({ attendance_id: id, ...m })))
      .execute();
    // A corrected period gets two revisions, the first save and then the marks as they stand; any
    // other gets one. For 3 March, revision 1 has Asha absent and Bikram present, and revision 2
    // the reverse, which is also what attendance_marks holds.
    const revisions = saved ? [saved, marks] : [marks];
    for (const [n, m] of revisions.entries()) {
      await db
        .insertInto('attendance_history')
        .values({ attendance_id: id, revision: n + 1, kind: n ? 'correction' : 'save', teacher_id: teacher, recorded_at: 0 })
        .execute();
      // These rows carry the same attendance id and revision as the history row above, which is
      // why that one is written first.
      await db
        .insertInto('attendance_history_marks')
        .values(rows(m).map((r) => ({ attendance_id: id, revision: n + 1, ...r })))
        .execute();
    }
  };
  // Before March, so it is left out of the month cases and makes the difference between 4 and 5
  // periods held in the semester case.
  await period(monday, group, '2026-02-23', { [asha]: 1, [bikram]: 0 });
  await period(monday, group, '2026-03-02', { [asha]: 1, [bikram]: 1 });
  // Corrected: the marks as they stand count, not those of the first save.
  await period(tuesday, group, '2026-03-03', { [asha]: 1, [bikram]: 0 }, { [asha]: 0, [bikram]: 1 });
  await period(wednesday, group, '2026-03-04', { [asha]: 1, [bikram]: 1 });
  // Monday 9 March was not taken: no period held. Jaya is in the class from the next day.
  await period(tuesday, group, '2026-03-10', { [asha]: 0, [bikram]: 1, [jaya]: 1 });
  // After the last day of every range asked for below: if it were counted, Jaya would show 2
  // periods held instead of 1.
  await period(monday, group, '2026-04-06', { [asha]: 1, [bikram]: 1, [jaya]: 1 });
  // Asha is marked absent in the other semester's class on purpose. If that mark leaked in, her
  // March would read 5 held instead of 4; Dev, who has marks only there, must not appear at all.
  await period(otherMonday, otherGroup, '2026-03-02', { [dev]: 1, [asha]: 0 });
  return { semester, group, asha, bikram, jaya };
}

describe('counting periods held and attended', () => {
  let college: OpenTestDatabase;
  let c: Awaited<ReturnType<typeof insertCollege>>;
  beforeAll(async () => {
    college = await openTestDatabase();
    c = await insertCollege(college.db);
  });
  afterAll(() => college.close());

  // A function, because c is filled in beforeAll, which runs after the body of describe has built
  // the table of cases. The scopes and expectations in the table are functions for the same
  // reason.
  const march = () => ({ semesterId: c.semester, from: '2026-03-01', to: '2026-03-31' });
  // [what, scope, split, student -> [of, held, attended] per split]
  const cases: [string, () => CountScope, CountBy | undefined, (s: typeof c) => Record<number, [string, number, number][]>][] = [
    [
      'the month over all subjects: corrected and retired periods held, the untaken one not',
      march,
      undefined,
      (s) => ({
        [s.asha]: [['', 4, 3]],
        [s.bikram]: [['', 4, 3]],
        [s.jaya]: [['', 1, 1]],
      }),
    ],
    [
      'the month by subject',
      march,
      'subject',
      (s) => ({
        [s.asha]: [
          ['CHM1', 2, 1],
          ['PHY1', 2, 2],
        ],
        [s.bikram]: [
          ['CHM1', 2, 1],
          ['PHY1', 2, 2],
        ],
        [s.jaya]: [['CHM1', 1, 1]],
      }),
    ],
    [
      'the month by day',
      march,
      'date',
      (s) => ({
        [s.asha]: [
          ['2026-03-02', 1, 1],
          ['2026-03-03', 1, 1],
          ['2026-03-04', 1, 1],
          ['2026-03-10', 1, 0],
        ],
        [s.bikram]: [
          ['2026-03-02', 1, 1],
          ['2026-03-03', 1, 0],
          ['2026-03-04', 1, 1],
          ['2026-03-10', 1, 1],
        ],
        [s.jaya]: [['2026-03-10', 1, 1]],
      }),
    ],
    [
      'the semester to the end of March, February included and April not',
      () => ({ semesterId: c.semester, from: '2026-01-01', to: '2026-03-31' }),
      undefined,
      (s) => ({
        [s.asha]: [['', 5, 4]],
        [s.bikram]: [['', 5, 3]],
        [s.jaya]: [['', 1, 1]],
      }),
    ],
    ['one student of the semester', () => ({ ...march(), studentIds: [c.jaya] }), undefined, (s) => ({ [s.jaya]: [['', 1, 1]] })],
  ];

  // Regroups the flat list of counts by student, so that one table row can state the whole answer.
  // With no split the label is an empty string and each student has a single entry.
  it.each(cases)('%s', async (_, scope, by, expected) => {
    const counts = await countPeriods(college.db, scope(), by);
    const got: Record<number, [string, number, number][]> = {};
    for (const n of counts) {
      expect(n.groupId).toBe(c.group);
      (got[n.studentId] ??= []).push([n.of, n.held, n.attended]);
    }
    // Sorted by label here, so the cases don't depend on the order in which countPeriods returns
    // its rows.
    for (const list of Object.values(got)) list.sort(([a], [b]) => a.localeCompare(b));
    // Compares the whole object: a student who should not be counted fails the case just as a
    // wrong number does.
    expect(got).toEqual(expected(c));
  });
});

describe('a count against the minimum', () => {
  // Two decimals, cut and not rounded: 2 of 3 is 66.666 and shows 66.66. 164 of 213 is 76.9953,
  // which rounding would show as 77.00. With nothing held there is no percentage, so a dash stands
  // in its place, while 0 of 1 is a real zero.
  it.each([
    [3, 4, '75.00'],
    [2, 3, '66.66'],
    [0, 1, '0.00'],
    [0, 0, '-'],
    // Just short of 77: cut, so it never shows as the minimum it misses.
    [164, 213, '76.99'],
  ])('%i of %i periods is %s percent', (attended, held, shown) => {
    expect(percentage(attended, held)).toBe(shown);
  });

  // The columns are attended, held, minimum, periods left and the answer. 9 of 10 may miss 2, as 9
  // of 12 is exactly 75 percent and 9 of 13 is below; with one period left the answer is capped at
  // 1. 2 of 4 must attend 4, giving 6 of 8; with three left the best is 5 of 7, so it is
  // unreachable. 74 of 100 also needs 4, giving 78 of 104. Once a period is missed, 100 percent
  // can't be reached again, however many are left.
  it.each([
    ['exactly at the minimum: none to spare', 3, 4, 75, 40, { mayMiss: 0 }],
    ['above it', 9, 10, 75, 40, { mayMiss: 2 }],
    ['above it, with fewer periods left than could be missed', 9, 10, 75, 1, { mayMiss: 1 }],
    ['nothing held yet', 0, 0, 75, 40, { mayMiss: 0 }],
    ['below it', 2, 4, 75, 40, { mustAttend: 4 }],
    ['below it, with just enough left', 2, 4, 75, 4, { mustAttend: 4 }],
    ['below it, with too few left', 2, 4, 75, 3, { unreachable: true }],
    ['below a minimum of 100', 3, 4, 100, 50, { unreachable: true }],
    ['one short of a minimum that needs many', 74, 100, 75, 40, { mustAttend: 4 }],
  ])('%s', (_, attended, held, minimum, left, expected) => {
    expect(standing({ attended, held }, minimum, left)).toEqual(expected);
  });
});

describe('the semester a day falls in', () => {
  // Only the two dates vary between the cases; the minimum and the leave rules are there to make
  // the settings complete.
  const settings = (semesterStarts: string | null, semesterEnds: string | null) => ({
    minimumAttendance: 75,
    semesterStarts,
    semesterEnds,
    leaveMedical: 'left-out' as const,
    leaveDuty: 'attended' as const,
    leaveOther: 'as-marked' as const,
  });
  // The set dates apply from the set start onwards; a day before it falls back to the calendar
  // half year, so 10 March 2026 gives January to June although a start of 15 June is set. An end
  // that lies before the start is passed over: with a start of 4 January 2027 and an end of 20
  // November 2026, the semester runs to 30 June 2027.
  it.each([
    ['unset, in the first half of the year', settings(null, null), '2026-03-10', { from: '2026-01-01', lastDay: '2026-06-30' }],
    ['unset, in the second half', settings(null, null), '2026-07-01', { from: '2026-07-01', lastDay: '2026-12-31' }],
    ['as set', settings('2026-06-15', '2026-11-20'), '2026-08-10', { from: '2026-06-15', lastDay: '2026-11-20' }],
    ['on its first day', settings('2026-06-15', '2026-11-20'), '2026-06-15', { from: '2026-06-15', lastDay: '2026-11-20' }],
    ['before the start set for the next one: the half year', settings('2026-06-15', '2026-11-20'), '2026-03-10', { from: '2026-01-01', lastDay: '2026-06-30' }],
    ['with the end of an earlier semester left set', settings('2027-01-04', '2026-11-20'), '2027-02-01', { from: '2027-01-04', lastDay: '2027-06-30' }],
  ])('%s', (_, set, day, expected) => {
    expect(semesterOf(set, day)).toEqual(expected);
  });
});
