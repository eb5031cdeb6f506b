// The principal's month report at growing class sizes: the whole report, with the semester's
// columns, against the part it had before them (the month's periods day by day), both timed in
// this run on the same database. `per student vs smallest` divides each size's cost per student
// by the smallest size's: figures near 1.00x mean the report grows no faster than the class.
import { countPeriods } from '../server/src/college/attendance/counts.ts';
import type { DB } from '../server/src/store/connection.ts';
import { attendanceReport } from '../server/src/college/reports/attendance-report.ts';
import { collegeSettings } from '../server/src/college/settings/settings.ts';
import { openTestDatabase } from '../server/test/helpers.ts';
import { median, printFigures, quick, type Figure } from './lib.ts';

/**
 * The smallest size comes first because the first one measured becomes the base for growth. Sizes
 * must be multiples of 60: the seed fills whole classes, so 100 would store 120 students yet be
 * divided by 100.
 */
const SIZES = quick ? [60, 240] : [60, 240, 960];
const CLASS_SIZE = 60;
const ROUNDS = quick ? 3 : 15;

async function id(query: { executeTakeFirstOrThrow(): Promise<{ id: number }> }): Promise<number> {
  return (await query.executeTakeFirstOrThrow()).id;
}

/** One semester of `students` in classes of 60, three periods every weekday from January to March 2019. */
async function seed(db: DB, students: number) {
  const degree = await id(db.insertInto('degrees').values({ degree: 'B.Sc.' }).returning('id'));
  const semester = await id(db.insertInto('semesters').values({ degree_id: degree, number: 1, semester: 'Semester 1' }).returning('id'));
  const teacher = await id(db.insertInto('teachers').values({ username: 't', name: 't', password_hash: null, active: 1 }).returning('id'));
  const building = await id(db.insertInto('buildings').values({ building_name: 'Main' }).returning('id'));
  const room = await id(db.insertInto('rooms').values({ building_id: building, room_no: '1' }).returning('id'));
  const subject = await id(db.insertInto('subjects').values({ subject_code: 'PHY', subject_name: 'Physics' }).returning('id'));
  // Stepping in UTC keeps a day at exactly 86,400,000 ms, with no clock change to skip or repeat a
  // date. Both ends are included and Sundays dropped, which leaves 77 of the 90 days, 26 of them
  // in March.
  const days: string[] = [];
  for (let t = Date.parse('2019-01-01T00:00:00Z'); t <= Date.parse('2019-03-31T00:00:00Z'); t += 86_400_000) {
    if (new Date(t).getUTCDay() !== 0) days.push(new Date(t).toISOString().slice(0, 10));
  }
  for (let g = 0; g * CLASS_SIZE < students; g++) {
    const group = await id(
      db
        .insertInto('class_groups')
        .values({ semester_id: semester, group_name: `BSC-${g}`, group_type: 'Honours' })
        .returning('id'),
    );
    const members: number[] = [];
    for (let roll = 1; roll <= CLASS_SIZE; roll++) {
      // Numbers students across classes, so names and registration numbers do not repeat: roll 1
      // of the second class is student 61.
      const n = g * CLASS_SIZE + roll;
      members.push(
        await id(
          db
            .insertInto('students')
            .values({ name: `Student ${n}`, reg_no: `R-${n}`, username: `s${n}`, password_hash: null })
            .returning('id'),
        ),
      );
    }
    await db
      .insertInto('group_members')
      .values(members.map((student_id, i) => ({ group_id: group, student_id, roll: i + 1 })))
      .execute();
    // Monday to Saturday, in the numbering of `getUTCDay`, which the date filter below compares
    // with.
    for (let weekday = 1; weekday <= 6; weekday++) {
      for (const time_from of ['10:00', '11:00', '12:00']) {
        const routine = await id(
          db.insertInto('routines').values({ teacher_id: teacher, group_id: group, subject_id: subject, room_id: room, weekday, time_from, time_to: '23:00' }).returning('id'),
        );
        // A routine is held on the dates of its own weekday: Monday's begin with 7 January and
        // come to 12. Over the week a class gets 77 x 3 = 231 periods, 78 of them in March.
        for (const date of days.filter((d) => new Date(`${d}T00:00:00Z`).getUTCDay() === weekday)) {
          const attendance = await id(
            db.insertInto('attendances').values({ routine_id: routine, date, teacher_id: teacher, group_id: group, room_id: room, taken_at: 0, updated_at: 0 }).returning('id'),
          );
          await db
            .insertInto('attendance_marks')
            .values(members.map((student_id, i) => ({ attendance_id: attendance, student_id, present: (i + date.length) % 5 ? 1 : 0 })))
            .execute();
        }
      }
    }
  }
  return { degreeId: degree, semesterId: semester };
}

/**
 * Milliseconds until the promise settles, not until the call returns. If the work fails, the error
 * passes through and no time is recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const figures: Figure[] = [];
let smallest: number | undefined;
for (const students of SIZES) {
  // A fresh database for each size, so that the larger semesters are not timed with the smaller
  // ones' rows beside them.
  const college = await openTestDatabase();
  try {
    // March is the last month seeded, so January and February are there for the report's semester
    // columns to count.
    const q = { ...(await seed(college.db, students)), month: 3, year: 2019 };
    // Read once, outside the timing, so the report's figure does not include loading the settings.
    const settings = await collegeSettings(college.db);
    // Has to cover the same month as `q`, or the two times would not be comparable.
    const month = () => countPeriods(college.db, { semesterId: q.semesterId, from: '2019-03-01', to: '2019-03-31' }, 'date');
    const report = () => attendanceReport(college.db, q, settings);
    const before: number[] = [];
    const now: number[] = [];
    // Alternating, so that a busy machine slows both alike; the first rounds warm both up.
    for (let round = 0; round < ROUNDS + 2; round++) {
      const b = await timed(month);
      const n = await timed(report);
      // Rounds 0 and 1 are dropped, so 17 rounds leave 15 times on each side and the median is the
      // eighth smallest.
      if (round >= 2) {
        before.push(b);
        now.push(n);
      }
    }
    const perStudent = median(now) / students;
    // Set by the first size alone; later sizes leave it as it is and are divided by it, so the
    // first note reads 1.00x.
    smallest ??= perStudent;
    // Times are in milliseconds, hence the factor of 1000: a median of 12 ms for 240 students is
    // 0.05 ms, printed as 50.0 µs. No budget is given, so the line shows the ratio without a
    // verdict.
    figures.push({
      name: `${students} students: report with the semester per student`,
      measured: perStudent * 1000,
      baseline: (median(before) / students) * 1000,
      unit: 'µs',
      note: `per student vs smallest ${(perStudent / smallest).toFixed(2)}x`,
    });
  } finally {
    await college.close();
  }
}
// The printed ratio says how much the whole report costs over the month's count at one size;
// growth with the class is in the note.
printFigures(
  'attendanceReport, March 2019 of a semester from January, classes of 60 with three periods a weekday (SQLite)',
  "the month's periods day by day alone, as the report counted before its semester columns",
  figures,
);
