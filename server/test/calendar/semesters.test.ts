/*
 * Checks the first and last day a semester can be given, first as a plain rule over a list of
 * semesters, then in a running server. There a student's counts and the below-minimum list must
 * follow the dates once they are set, and the console function and the CSV import must both refuse
 * dates that clash. The server tests share one database with no reset between them, so dates set
 * in one are still there in the next unless they are cleared.
 */
import { describe, expect, it } from 'vitest';
import { datesRefusal, setSemesterDates, type SemesterDates } from '../../src/college/calendar/semesters.ts';
import { exportKind } from '../../src/college/export/records.ts';
import { ImportProblems } from '../../src/college/import/csv-file.ts';
import { importSources } from '../../src/college/import/import.ts';
import { kindNamed } from '../../src/college/import/kinds/index.ts';
import { belowMinimum } from '../../src/college/reports/below-minimum.ts';
import { setSetting } from '../../src/college/settings/settings.ts';
import { seededServer } from '../seeded-server.ts';
import { at, post, seed, signIn, type Seeded } from '../undergraduate/fixture.ts';

/**
 * Builds one semester for the rule. A null day stands for one not set, and a semester may have
 * both days null but not just one.
 */
const semester = (degree: string, number: number, firstDay: string | null, lastDay: string | null): SemesterDates => ({
  degree,
  semester: `Semester ${number}`,
  number,
  firstDay,
  lastDay,
});

describe("a semester's own dates", () => {
  // A null refusal means the dates are accepted. Semesters may follow each other directly, as 15
  // May and 16 May do, but both ends are part of a semester, so sharing 15 May alone is an
  // overlap. Only semesters of the same degree are compared.
  it.each([
    ['two semesters one after the other', [semester('BSC', 1, '2026-01-05', '2026-05-15'), semester('BSC', 2, '2026-05-16', '2026-11-27')], null],
    ['the same dates in two degrees', [semester('BSC', 1, '2026-01-05', '2026-05-15'), semester('BA', 1, '2026-01-05', '2026-05-15')], null],
    ['a semester without dates beside one with', [semester('BSC', 1, null, null), semester('BSC', 2, '2026-07-01', '2026-11-27')], null],
    ['a semester ending before it starts', [semester('BSC', 1, '2026-05-15', '2026-01-05')], 'BSC Semester 1 would end (2026-01-05) before it starts (2026-05-15)'],
    ['a first day without a last', [semester('BSC', 1, '2026-01-05', null)], 'BSC Semester 1 needs both its first and its last day, or neither'],
    [
      'two semesters of a degree sharing a day',
      [semester('BSC', 2, '2026-05-15', '2026-11-27'), semester('BSC', 1, '2026-01-05', '2026-05-15')],
      'BSC Semester 2 (2026-05-15 to 2026-11-27) would overlap Semester 1 (2026-01-05 to 2026-05-15)',
    ],
  ])('with %s', (_case, dates, refusal) => {
    expect(datesRefusal(dates)).toBe(refusal);
  });

  describe('in the counts and by import', () => {
    let s: Seeded;
    let chitra: string;
    const server = seededServer(async (server) => {
      s = await seed(server.db);
      chitra = await signIn(server, 'student', 'chitra');
      // Stores one class of the first group with the student's mark, 1 for present and 0 for
      // absent. It goes straight to the tables, so the date need not agree with the server's
      // clock.
      const taken = async (date: string, present: number) => {
        const { id } = await server.db
          .insertInto('attendances')
          .values({ routine_id: s.routines.royFirst, date, teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101, taken_at: 0, updated_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await server.db.insertInto('attendance_marks').values({ attendance_id: id, student_id: s.students.chitra, present }).execute();
      };
      // Before, inside and after a semester that runs from 1 to 18 March (a Wednesday).
      await taken('2026-02-26', 1);
      await taken('2026-03-05', 0);
      await taken('2026-03-12', 1);
      // 60 lies between the two standings tested: 2 of 3 (66.67%) passes it and 1 of 2 (50%) does
      // not. Another minimum could put both on the same side and hide the effect of the dates.
      await setSetting(server.db, 'minimum-attendance', '60');
      // A Friday, after the last class taken. The next periods of the group are on Wednesday the
      // 18th and Thursday the 19th, which the count of periods left relies on.
      server.now.value = at('12:00', '2026-03-13');
    });

    const standing = async () =>
      (
        await post(
          server,
          'StudentAttendanceFilter',
          { group_id: String(s.groups.first), select_month: '03', select_year: '2026', candidate_id: String(s.students.chitra) },
          chitra,
        )
      ).body;
    const csv = (name: string, text: string) => ({ name, read: () => Buffer.from(text) });

    // By default there are 15 Wednesdays and 15 Thursdays from 18 March to 25 June, hence 30
    // periods left.
    it('counts the semester, its standing and what is left by its own dates, the settings standing for one without', async () => {
      // The half year by default: February counts, and Wednesdays and Thursdays to 30 June are left.
      expect(await standing()).toMatchObject({ semester_classes: 3, semester_attended: 2, periods_left: 30 });
      // The 26 February class now falls outside, leaving the 5th (absent) and the 12th (present).
      // Thursday the 19th is past the end, so one period is left. Attending it gives 2 of 3, above
      // the minimum of 60, so `must_attend` is 1.
      await setSemesterDates(server.db, s.semesters.sem1, '2026-03-01', '2026-03-18');
      // Its own: from 1 March, and Wednesday the 18th is its last day with a period.
      expect(await standing()).toMatchObject({ semester_classes: 2, semester_attended: 1, semester_percentage: '50.00', periods_left: 1, must_attend: 1 });
      // The office's list has to use the same dates as the student's phone: 2 held and 1 left.
      const below = await belowMinimum(server.db, '2026-03-13');
      expect(below.students.map((b) => [b.name, b.held, b.periodsLeft])).toEqual([['Chitra Sen', 2, 1]]);
      // Null for both days clears the dates, putting the semester back on the default half year
      // for the tests that follow.
      await setSemesterDates(server.db, s.semesters.sem1, null, null);
    });

    it('refuses dates that overlap another semester of the degree, or end before they start', async () => {
      // These dates stay stored after the test. The import below is checked against them although
      // its file does not mention semester 3.
      await setSemesterDates(server.db, s.semesters.sem3, '2026-07-01', '2026-11-30');
      // The two share only 1 July. The message names the later semester first, although the
      // earlier one is being set.
      await expect(setSemesterDates(server.db, s.semesters.sem1, '2026-06-01', '2026-07-01')).rejects.toThrow(
        'BSC Semester 3 (2026-07-01 to 2026-11-30) would overlap Semester 1 (2026-06-01 to 2026-07-01)',
      );
      const file = 'degree,semester_no,first_day,last_day\nBSC,1,2026-06-01,2026-07-01\nBSC,9,2026-01-01,2026-01-31\n';
      const refused = await importSources(server.db, [csv('semester-dates.csv', file)]).catch((e: ImportProblems) => e.problems.map((p) => [p.line, p.message]));
      expect(refused).toEqual([
        [
          2,
          'expected the semesters of BSC not to overlap; semester 3 (2026-07-01 to 2026-11-30, its dates kept from before (not in this file; --remove-missing clears them)) shares days with it',
        ],
        [3, 'expected a semester of a degrees file or of the college, not "BSC 9"'],
      ]);
      // Within a row, the last day is checked against the first day of the same row, so the
      // message quotes both.
      const reversed = await importSources(server.db, [csv('semester-dates.csv', 'degree,semester_no,first_day,last_day\nBSC,1,2026-05-01,2026-01-01\n')]).catch(
        (e: ImportProblems) => e.problems.map((p) => p.message),
      );
      expect(reversed).toEqual(['expected a day on or after 2026-05-01, not "2026-01-01"']);
    });

    it('imports and exports the dates, a day-off file beside them', async () => {
      const dates = 'degree,semester_no,first_day,last_day\nBSC,1,2026-01-05,2026-05-15\n';
      // The three rows differ in whom they cover: no limit at all, one semester of a degree, and
      // one group.
      const daysOff =
        'from,to,name,degree,semester_no,group_name,group_type\n2026-03-04,2026-03-04,Holi,,,,\n2026-04-20,2026-04-24,Examination week,BSC,1,,\n2026-02-13,2026-02-13,Field trip,,,BSC-SEM3,General\n';
      // `removeMissing` clears what the files leave out. The dates semester 3 got in the test
      // before go that way, and without it the export below would hold a second row.
      await importSources(server.db, [csv('days-off.csv', daysOff), csv('semester-dates.csv', dates)], { removeMissing: true });
      expect(await exportKind(server.db, kindNamed('semester-dates'))).toBe(dates);
      // In the order of their first days.
      const [header, ...rows] = daysOff.trim().split('\n');
      // Sorted by first day, the field trip of 13 February comes first, then Holi on 4 March, then
      // the examination week of 20 April.
      expect((await exportKind(server.db, kindNamed('days-off'))).trim().split('\n')).toEqual([header, rows[2], rows[0], rows[1]]);
      // A second import of the same files changes nothing.
      const again = await importSources(server.db, [csv('days-off.csv', daysOff), csv('semester-dates.csv', dates)]);
      // The results come in the import's own order, with the semester dates ahead of the days off
      // although they were passed second.
      expect(again.files.map((f) => [f.kind.name, f.added.length, f.changed.length, f.unchanged])).toEqual([
        ['semester-dates', 0, 0, 1],
        ['days-off', 0, 0, 3],
      ]);
    });
  });
});
