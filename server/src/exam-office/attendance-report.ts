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

  // Dates are "YYYY-MM-DD" texts, so the month is one range of them.
  const monthStart = `${q.year}-${twoDigits(q.month)}-01`;
  const monthEnd = `${q.year}-${twoDigits(q.month)}-31`;

  let membersQuery = db
    .selectFrom('group_members as m')
    .innerJoin('class_groups as g', 'g.id', 'm.group_id')
    .innerJoin('students as s', 's.id', 'm.student_id')
    .select(['m.group_id', 'm.roll', 's.id as student_id', 's.name', 's.reg_no', 'g.group_name', 'g.group_type'])
    .where('g.semester_id', '=', q.semesterId);
  if (q.regNo !== undefined) membersQuery = membersQuery.where('s.reg_no', '=', q.regNo);
  const members = await membersQuery.orderBy('m.group_id').orderBy('m.roll').orderBy('s.id').execute();
  if (members.length === 0) return null;

  const periods = await db
    .selectFrom('attendances as a')
    .innerJoin('class_groups as g', 'g.id', 'a.group_id')
    .select(['a.group_id', 'a.date'])
    .where('g.semester_id', '=', q.semesterId)
    .where('a.date', '>=', monthStart)
    .where('a.date', '<=', monthEnd)
    .execute();

  const presences = await db
    .selectFrom('attendance_marks as k')
    .innerJoin('attendances as a', 'a.id', 'k.attendance_id')
    .innerJoin('class_groups as g', 'g.id', 'a.group_id')
    .select(['a.group_id', 'a.date', 'k.student_id'])
    .where('g.semester_id', '=', q.semesterId)
    .where('a.date', '>=', monthStart)
    .where('a.date', '<=', monthEnd)
    .where('k.present', '=', 1)
    .execute();

  const dayOf = (date: string) => Number(date.slice(8, 10));
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

  const held = new Map<string, number>(); // "group:day"
  for (const p of periods) count(held, `${p.group_id}:${dayOf(p.date)}`);
  const attended = new Map<string, number>(); // "group:student:day"
  for (const p of presences) count(attended, `${p.group_id}:${p.student_id}:${dayOf(p.date)}`);

  const reportGroups = new Set(members.map((m) => m.group_id));
  const days = [...new Set(periods.filter((p) => reportGroups.has(p.group_id)).map((p) => dayOf(p.date)))].sort(
    (a, b) => a - b,
  );
  if (days.length === 0) return null;

  const rows = members.map((m) => {
    let total = 0;
    let present = 0;
    const dayCells = days.map((day): [string, string] => {
      const heldThatDay = held.get(`${m.group_id}:${day}`) ?? 0;
      if (heldThatDay === 0) return [String(day), NO_CLASS];
      const presentThatDay = attended.get(`${m.group_id}:${m.student_id}:${day}`) ?? 0;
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
