import { countKey, countPeriods, percentage, type PeriodCount } from '../attendance/counts.ts';
import type { DB } from '../../store/connection.ts';
import { semesterSpan } from '../calendar/semesters.ts';
import type { CollegeSettings } from '../settings/settings.ts';
import { OrderedRecord } from './json-text.ts';

export interface ReportQuery {
  degreeId: number;
  semesterId: number;
  /** 1 to 12 */
  month: number;
  year: number;
  /** Limits the report to the one student with this registration number. */
  regNo?: string;
}

export interface AttendanceReport {
  /** The names of the degree and semester reported on. */
  degree: string;
  semester: string;
  heading: string[];
  rows: OrderedRecord[];
}

const LEADING = ['Name', 'ClassRoll', 'RegNo', 'Class_Group'];
const TRAILING = ['Total_Classes', 'Classes_Attended', 'Attendance_Percentage', 'Semester_Classes', 'Semester_Attended', 'Semester_Percentage'];

/** Marks a day on which the student had no period while another student of the report did. */
const NO_CLASS = '-';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The month's attendance of every student of the semester's classes (or of the one student
 * asked for), day by day, then the semester's from its start to the month's end, both as
 * `countPeriods` counts them. Null when the semester is not the degree's, or nobody in the
 * report had a period that month.
 */
export async function attendanceReport(db: DB, q: ReportQuery, settings: CollegeSettings): Promise<AttendanceReport | null> {
  const semester = await db
    .selectFrom('semesters')
    .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
    .select(['degrees.degree', 'semesters.semester'])
    .where('semesters.id', '=', q.semesterId)
    .where('semesters.degree_id', '=', q.degreeId)
    .executeTakeFirst();
  if (!semester) return null;

  let membersQuery = db
    .selectFrom('group_members as m')
    .innerJoin('class_groups as g', 'g.id', 'm.group_id')
    .innerJoin('students as s', 's.id', 'm.student_id')
    .select(['m.group_id', 'm.roll', 's.id as student_id', 's.name', 's.reg_no', 'g.group_name', 'g.group_type'])
    .where('g.semester_id', '=', q.semesterId);
  if (q.regNo !== undefined) membersQuery = membersQuery.where('s.reg_no', '=', q.regNo);
  const members = await membersQuery.orderBy('m.group_id').orderBy('m.roll').orderBy('s.id').execute();
  if (members.length === 0) return null;

  // Dates are "YYYY-MM-DD" texts, so the month is one range of them, and "-00" lies just before it.
  const month = `${q.year}-${twoDigits(q.month)}`;
  const scope = { semesterId: q.semesterId, studentIds: q.regNo === undefined ? undefined : members.map((m) => m.student_id) };
  const { from: semesterStart, lastDay: semesterEnd } = await semesterSpan(db, settings, q.semesterId, `${month}-31`);
  const inSemester = (day: string) => day >= semesterStart && day <= semesterEnd;
  // The month's own days are counted once, day by day; the semester adds only its earlier months.
  const [byDay, earlier] = await Promise.all([
    countPeriods(db, { ...scope, from: `${month}-01`, to: `${month}-31` }, 'date'),
    semesterStart < `${month}-01` ? countPeriods(db, { ...scope, from: semesterStart, to: semesterEnd < `${month}-00` ? semesterEnd : `${month}-00` }) : [],
  ]);

  // Each reported student's counts by day of the month, and the days on which anybody had a period.
  const cellsOf = new Map(members.map((m) => [countKey(m.group_id, m.student_id), new Map<number, PeriodCount & { of: string }>()]));
  const daysHeld = new Set<number>();
  for (const c of byDay) {
    const cells = cellsOf.get(countKey(c.groupId, c.studentId));
    if (!cells) continue;
    const day = Number(c.of.slice(8));
    cells.set(day, c);
    daysHeld.add(day);
  }
  const sortedDays = [...daysHeld].sort((a, b) => a - b);
  if (sortedDays.length === 0) return null;
  const dayKeys = sortedDays.map(String);
  const earlierCounted = new Map(earlier.map((c) => [countKey(c.groupId, c.studentId), c]));

  const rows = members.map((m) => {
    const key = countKey(m.group_id, m.student_id);
    const cells = cellsOf.get(key)!;
    const month = { held: 0, attended: 0 };
    const { held = 0, attended = 0 } = earlierCounted.get(key) ?? {};
    const term = { held, attended };
    const entries: [string, unknown][] = [
      ['Name', m.name],
      ['ClassRoll', m.roll],
      ['RegNo', m.reg_no],
      ['Class_Group', `${m.group_name} ${m.group_type}`],
    ];
    sortedDays.forEach((day, i) => {
      const count = cells.get(day);
      entries.push([dayKeys[i], count ? `${count.attended}/${count.held}` : NO_CLASS]);
      if (!count) return;
      month.held += count.held;
      month.attended += count.attended;
      // A semester set to start or end within the month leaves out the month's days outside it.
      if (inSemester(count.of)) {
        term.held += count.held;
        term.attended += count.attended;
      }
    });
    entries.push(
      ['Total_Classes', month.held],
      ['Classes_Attended', month.attended],
      ['Attendance_Percentage', percentage(month.attended, month.held)],
      ['Semester_Classes', term.held],
      ['Semester_Attended', term.attended],
      ['Semester_Percentage', percentage(term.attended, term.held)],
    );
    return new OrderedRecord(entries);
  });
  return { degree: semester.degree, semester: semester.semester, heading: [...LEADING, ...dayKeys, ...TRAILING], rows };
}
