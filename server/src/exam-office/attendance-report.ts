import type { DB } from '../db/connection.ts';
import { OrderedRecord } from '../json-text.ts';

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
  heading: string[];
  rows: OrderedRecord[];
}

const LEADING = ['Name', 'ClassRoll', 'RegNo', 'Class_Group'];
const TRAILING = ['Total_Classes', 'Classes_Attended', 'Attendance_Percentage'];

/** Marks a day on which the student's own class had no period while another class of the report did. */
const NO_CLASS = '-';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** What a report counts over: the classes of one semester, the days from `from` to `to`. */
export interface CountRange {
  semesterId: number;
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  /** Only the marks of these students; all of the classes' when not given. */
  studentIds?: number[];
}

export interface AttendanceCounts {
  /** Periods held, by "group:date". */
  held: Map<string, number>;
  /** Periods attended, by "group:student:date". */
  attended: Map<string, number>;
}

/**
 * How many periods each class of the semester held and each student attended, day by day. The
 * database counts, and it reaches the marks only through the classes' periods of those days, so
 * the cost follows the range asked and not the college's years of history.
 */
export async function countAttendance(db: DB, range: CountRange): Promise<AttendanceCounts> {
  const periodsOfRange = db
    .selectFrom('class_groups as g')
    .innerJoin('attendances as a', 'a.group_id', 'g.id')
    .where('g.semester_id', '=', range.semesterId)
    .where('a.date', '>=', range.from)
    .where('a.date', '<=', range.to);
  const held = await periodsOfRange
    .select(['a.group_id', 'a.date', (eb) => eb.fn.countAll<number>().as('periods')])
    .groupBy(['a.group_id', 'a.date'])
    .execute();
  let presences = periodsOfRange.innerJoin('attendance_marks as k', 'k.attendance_id', 'a.id').where('k.present', '=', 1);
  if (range.studentIds) presences = presences.where('k.student_id', 'in', range.studentIds);
  const attended = await presences
    .select(['a.group_id', 'k.student_id', 'a.date', (eb) => eb.fn.countAll<number>().as('periods')])
    .groupBy(['a.group_id', 'k.student_id', 'a.date'])
    .execute();
  return {
    held: new Map(held.map((h) => [`${h.group_id}:${h.date}`, Number(h.periods)])),
    attended: new Map(attended.map((p) => [`${p.group_id}:${p.student_id}:${p.date}`, Number(p.periods)])),
  };
}

/**
 * The month's attendance of every student of the semester's classes (or of the one student
 * asked for), from the periods that teachers submitted. A period of the student's class counts as
 * held whether or not a mark for the student was written; only a mark "present" counts as
 * attended. Null when the semester is not the degree's, or nobody in the report had a period.
 */
export async function attendanceReport(db: DB, q: ReportQuery): Promise<AttendanceReport | null> {
  const semester = await db
    .selectFrom('semesters')
    .select('id')
    .where('id', '=', q.semesterId)
    .where('degree_id', '=', q.degreeId)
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

  // Dates are "YYYY-MM-DD" texts, so the month is one range of them.
  const month = `${q.year}-${twoDigits(q.month)}`;
  const { held, attended } = await countAttendance(db, {
    semesterId: q.semesterId,
    from: `${month}-01`,
    to: `${month}-31`,
    studentIds: q.regNo === undefined ? undefined : members.map((m) => m.student_id),
  });

  const reportGroups = new Set(members.map((m) => m.group_id));
  const daysHeld = new Set<number>();
  for (const key of held.keys()) {
    const [group, date] = key.split(':');
    if (reportGroups.has(Number(group))) daysHeld.add(Number(date.slice(8, 10)));
  }
  const days = [...daysHeld].sort((a, b) => a - b);
  if (days.length === 0) return null;

  const rows = members.map((m) => {
    let total = 0;
    let present = 0;
    const dayCells = days.map((day): [string, string] => {
      const date = `${month}-${twoDigits(day)}`;
      const heldThatDay = held.get(`${m.group_id}:${date}`) ?? 0;
      if (heldThatDay === 0) return [String(day), NO_CLASS];
      const presentThatDay = attended.get(`${m.group_id}:${m.student_id}:${date}`) ?? 0;
      total += heldThatDay;
      present += presentThatDay;
      return [String(day), `${presentThatDay}/${heldThatDay}`];
    });
    return new OrderedRecord([
      ['Name', m.name],
      ['ClassRoll', m.roll],
      ['RegNo', m.reg_no],
      ['Class_Group', `${m.group_name} ${m.group_type}`],
      ...dayCells,
      ['Total_Classes', total],
      ['Classes_Attended', present],
      ['Attendance_Percentage', total === 0 ? NO_CLASS : ((present * 100) / total).toFixed(2)],
    ]);
  });
  return { heading: [...LEADING, ...days.map(String), ...TRAILING], rows };
}
