/*
 * Checks what a student is shown of their attendance: their classes, the years on offer, a month's
 * periods, and how they stand against the minimum. The setup writes attendance straight into the
 * tables, fixes the clock at 15 January 2027 and sets the semester's start; the tests then read
 * through the endpoints with the cookies of two students. Expected counts follow from those five
 * entries, so a change to one of them shifts the years, lists and percentages together. The
 * standing cases also write settings that stay for the tests after them.
 */
import { describe, expect, it } from 'vitest';
import { setSetting } from '../../src/college/settings/settings.ts';
import { seededServer } from '../seeded-server.ts';
import { at, get, post, seed, signIn, type Seeded } from './fixture.ts';

describe("the student's attendance", () => {
  let s: Seeded;
  let chitra: string;
  let dev: string;

  // Chitra is present at the first class on 5 and 12 March and 2 April 2026, absent on 19 March;
  // Dev is present at the second class in November 2025.
  const server = seededServer(async (server) => {
    s = await seed(server.db);
    chitra = await signIn(server, 'student', 'chitra');
    dev = await signIn(server, 'student', 'dev');
    // Stores one period as taken: the attendance row first, since its returned id is what the
    // marks refer to, then a mark of 1 or 0 for each student named. A student in neither list gets
    // no mark.
    const taken = async (routine: number, group: number, room: number, date: string, present: number[], absent: number[]) => {
      const { id } = await server.db
        .insertInto('attendances')
        .values({
          routine_id: routine,
          date,
          teacher_id: s.teachers.roy,
          group_id: group,
          room_id: room,
          taken_at: at('10:30', date),
          updated_at: at('10:30', date),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const marks = [...present.map((id) => [id, 1]), ...absent.map((id) => [id, 0])];
      await server.db
        .insertInto('attendance_marks')
        .values(marks.map(([student_id, p]) => ({ attendance_id: id, student_id, present: p })))
        .execute();
    };
    const { chitra: c, asha: a, dev: d } = s.students;
    // Entered out of date order; the list comes back in date order.
    await taken(s.routines.royFirst, s.groups.first, s.rooms.room101, '2026-03-12', [c], [a]);
    await taken(s.routines.royFirst, s.groups.first, s.rooms.room101, '2026-03-05', [c, a], []);
    await taken(s.routines.royFirst, s.groups.first, s.rooms.room101, '2026-03-19', [a], [c]);
    await taken(s.routines.royFirst, s.groups.first, s.rooms.room101, '2026-04-02', [c], []);
    // Chitra's absence here does two jobs: it puts 2025 among her years, and it gives a month in
    // which she has a mark but no period to list.
    await taken(s.routines.roySecond, s.groups.second, s.rooms.room102, '2025-11-06', [d], [c]);
    // A year with no attendance in it, so 2027 can be offered only because it is the current one.
    server.now.value = at('12:00', '2027-01-15');
    await setSetting(server.db, 'semester-starts', '2026-03-01');
  });

  const filter = (group: number, month: string, year: string, candidate: number, cookie: string) =>
    post(server, 'StudentAttendanceFilter', { group_id: String(group), select_month: month, select_year: year, candidate_id: String(candidate) }, cookie);

  it("lists the student's classes", async () => {
    expect((await get(server, 'getCandidateGroups', `candidate_id=${s.students.chitra}`, chitra)).body).toEqual({
      status: 'success',
      data: [
        { id: s.groups.first, group_name: 'BSC-SEM1', group_type: 'Honours' },
        { id: s.groups.second, group_name: 'BSC-SEM3', group_type: 'General' },
      ],
    });
    expect((await get(server, 'getCandidateGroups', `candidate_id=${s.students.dev}`, dev)).body.data).toEqual([
      { id: s.groups.second, group_name: 'BSC-SEM3', group_type: 'General' },
    ]);
  });

  it("offers the years of the student's classes' attendance and the current one, newest first", async () => {
    expect((await get(server, 'getYearDynamicaly', `candidate_id=${s.students.chitra}`, chitra)).body).toEqual({
      status: 'success',
      data: [
        { year_value: '2027', year_name: '2027' },
        { year_value: '2026', year_name: '2026' },
        { year_value: '2025', year_name: '2025' },
      ],
    });
    // Dev belongs to the second class alone, whose attendance is from 2025; the first class's 2026
    // must not appear.
    const devYears = (await get(server, 'getYearDynamicaly', `candidate_id=${s.students.dev}`, dev)).body.data;
    expect(devYears.map((y: { year_value: string }) => y.year_value)).toEqual(['2027', '2025']);
  });

  it('lists the month’s periods the student was present at, in date order, with the month and the semester so far counted', async () => {
    // The list holds the periods attended, the counts also those missed: 2 of 3 in March, and 3 of
    // 4 with 2 April. 2/3 is cut to 66.66, not rounded to 66.67. From 20 January to 30 June 2027
    // there are 24 Wednesdays and 23 Thursdays, which makes 47. One more absence would give 3 of
    // 5, or 60%, under the 75, so none may be missed.
    expect((await filter(s.groups.first, '03', '2026', s.students.chitra, chitra)).body).toEqual({
      status: 'success',
      data: [
        { sl_no: 1, attandance_date: '05-03-2026 10:00-11:00 PHY101' },
        { sl_no: 2, attandance_date: '12-03-2026 10:00-11:00 PHY101' },
      ],
      minimum_attendance: 75,
      month_classes: 3,
      month_attended: 2,
      month_percentage: '66.66',
      semester_classes: 4,
      semester_attended: 3,
      semester_percentage: '75.00',
      semester_subjects: [{ subject_code: 'PHY101', classes: 4, attended: 3, percentage: '75.00' }],
      // Wednesdays and Thursdays to the end of June, the half year's end while the semester's is not set.
      periods_left: 47,
      may_miss: 0,
    });
  });

  // Chitra's semester so far: 3 of 4. Today is Friday 15 January 2027; her class meets on
  // Wednesdays and Thursdays, so a semester ending on Thursday the 21st has 2 periods left.
  it.each([
    ['above a lower minimum', { 'minimum-attendance': '50' }, { periods_left: 47, may_miss: 2 }],
    ['below a higher one', { 'minimum-attendance': '80' }, { periods_left: 47, must_attend: 1 }],
    ['below a minimum of 100', { 'minimum-attendance': '100' }, { periods_left: 47, unreachable: 1 }],
    ['below, with periods enough left', { 'minimum-attendance': '80', 'semester-ends': '2027-01-21' }, { periods_left: 2, must_attend: 1 }],
    ['below, with the semester over', { 'minimum-attendance': '80', 'semester-ends': '2027-01-14' }, { periods_left: 0, unreachable: 1 }],
    ['above, with fewer periods left than could be missed', { 'minimum-attendance': '50', 'semester-ends': '2027-01-20' }, { periods_left: 1, may_miss: 1 }],
  ])('tells the student where they stand %s', async (_case, settings, expected) => {
    // Settings stay from case to case, so the rows without 'semester-ends' must come before those
    // that set it; after them, 47 would no longer hold. At a minimum of 50, two absences give 3 of
    // 6, just enough; at 80, one more attendance gives 4 of 5. With a minimum of 100, the one
    // absence can't be made up.
    for (const [name, value] of Object.entries(settings)) await setSetting(server.db, name, value);
    const { body } = await filter(s.groups.first, '03', '2026', s.students.chitra, chitra);
    // Takes out the fields that are the same in every case or checked elsewhere. The exact
    // comparison of the rest also proves that only one of may_miss, must_attend and unreachable is
    // sent.
    const { status, data, month_classes, semester_classes, semester_percentage, semester_subjects, ...where } = body;
    expect([month_classes, semester_classes, semester_percentage]).toEqual([3, 4, '75.00']);
    expect(where).toEqual({ minimum_attendance: Number(settings['minimum-attendance']), month_attended: 2, month_percentage: '66.66', semester_attended: 3, ...expected });
  });

  it.each([
    ['a month without attendance', 'first', '02', '2026'],
    ['a month of the same name in another year', 'first', '03', '2025'],
    ['a month where the student was only absent', 'second', '11', '2025'],
  ] as const)('says there is none for %s', async (_case, group, month, year) => {
    // Being only absent gets the same answer as having no attendance at all, and March 2025 must
    // not pick up the periods of March 2026.
    expect((await filter(s.groups[group], month, year, s.students.chitra, chitra)).body).toEqual({
      status: 'error',
      message: 'No attendance found for the selected month.',
    });
  });

  it('refuses a class that is not the student’s own', async () => {
    // Dev asks with his own id and a valid session, so the class is the only ground for refusing.
    const res = await filter(s.groups.first, '03', '2026', s.students.dev, dev);
    expect(res.body).toMatchObject({ status: 'error', message: expect.any(String) });
    expect(res.body.data).toBeUndefined();
  });

  it.each([
    ['no session', () => ''],
    ['another student’s session', () => dev],
  ])("refuses the student's lists and search with %s", async (_case, cookie) => {
    const query = `candidate_id=${s.students.chitra}`;
    // The three requests run one after another while the list is built, before the first
    // expectation is checked.
    for (const res of [
      await get(server, 'getCandidateGroups', query, cookie()),
      await get(server, 'getYearDynamicaly', query, cookie()),
      await filter(s.groups.first, '03', '2026', s.students.chitra, cookie()),
    ]) {
      expect(res.body).toMatchObject({ status: 'error', message: expect.any(String) });
      expect(res.body.data).toBeUndefined();
    }
  });
});
