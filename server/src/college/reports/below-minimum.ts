import { countKey, countPeriods, isBelow, percentage, periodsLeft, standing } from '../attendance/counts.ts';
import type { DB } from '../../store/connection.ts';
import { semesterSpans } from '../calendar/semesters.ts';
import { collegeSettings, semesterOf } from '../settings/settings.ts';

export interface BelowMinimum {
  degree: string;
  semester: string;
  /** "BSC-SEM1 Honours" */
  group: string;
  roll: number;
  regNo: string;
  name: string;
  held: number;
  attended: number;
  percentage: string;
  /** Periods the class's routine still holds this semester. */
  periodsLeft: number;
  /** In a row, to reach the minimum; null when it can no longer be reached. */
  mustAttend: number | null;
}

/**
 * Every student under the college's minimum for the semester to `today`, class by class in the
 * order of degree, semester, class and roll.
 */
export interface BelowMinimumList {
  minimum: number;
  /** The college-wide semester, "YYYY-MM-DD": its first day, and its last, to which periods are left; a semester with dates of its own counts by those. */
  from: string;
  lastDay: string;
  students: BelowMinimum[];
}

export async function belowMinimum(db: DB, today: string): Promise<BelowMinimumList> {
  const settings = await collegeSettings(db);
  const members = await db
    .selectFrom('group_members as m')
    .innerJoin('students as s', 's.id', 'm.student_id')
    .innerJoin('class_groups as g', 'g.id', 'm.group_id')
    .innerJoin('semesters as e', 'e.id', 'g.semester_id')
    .innerJoin('degrees as d', 'd.id', 'e.degree_id')
    .select(['m.group_id', 'm.roll', 's.id as student_id', 's.name', 's.reg_no', 'g.group_name', 'g.group_type', 'g.semester_id', 'e.semester', 'd.degree'])
    .orderBy('d.degree')
    .orderBy('e.number')
    .orderBy('g.group_name')
    .orderBy('g.group_type')
    .orderBy('m.roll')
    .execute();
  const { from, lastDay } = semesterOf(settings, today);
  const spans = await semesterSpans(db, settings, [...new Set(members.map((m) => m.semester_id))], today);
  const counts = new Map<string, { held: number; attended: number }>();
  for (const [semesterId, span] of spans) {
    if (span.from > today) continue;
    const to = today < span.lastDay ? today : span.lastDay;
    for (const c of await countPeriods(db, { semesterId, from: span.from, to })) counts.set(countKey(c.groupId, c.studentId), c);
  }
  const left = new Map<number, number>();
  const students: BelowMinimum[] = [];
  for (const m of members) {
    const count = counts.get(countKey(m.group_id, m.student_id));
    if (!count || !isBelow(count, settings.minimumAttendance)) continue;
    if (!left.has(m.group_id)) left.set(m.group_id, await periodsLeft(db, m.group_id, today, spans.get(m.semester_id)!.lastDay));
    const periods = left.get(m.group_id)!;
    const where = standing(count, settings.minimumAttendance, periods);
    students.push({
      degree: m.degree,
      semester: m.semester,
      group: `${m.group_name} ${m.group_type}`,
      roll: m.roll,
      regNo: m.reg_no,
      name: m.name,
      held: count.held,
      attended: count.attended,
      percentage: percentage(count.attended, count.held),
      periodsLeft: periods,
      mustAttend: 'mustAttend' in where ? where.mustAttend : null,
    });
  }
  return { minimum: settings.minimumAttendance, from, lastDay, students };
}
