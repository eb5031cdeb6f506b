import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../../store/connection.ts';
import { dayOffFor, offDaysOf } from '../calendar/days-off.ts';
import { inRoutineOnDay } from '../timetable/in-routine.ts';
import { collegeSettings, LEAVE_KINDS, leaveRules, type LeaveRule } from '../settings/settings.ts';

/** Whose periods to count: the classes of one semester, over a span of days. */
export interface CountScope {
  semesterId: number;
  /** "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  groupIds?: number[];
  studentIds?: number[];
}

export interface PeriodCount {
  groupId: number;
  studentId: number;
  held: number;
  attended: number;
}

/** Counts split by day ("YYYY-MM-DD") or by subject (its code); one count a student and class otherwise. */
export type CountBy = 'date' | 'subject';

/**
 * The one definition of attendance. A period is held for a student when its attendance was saved
 * while the student was in the class: every save marks each member of the class present or
 * absent, so a student who joined later has no mark, and no period, from before. It is attended
 * when the marks as they stand, after any correction, say present. A period the routine has since
 * retired still counts for what was taught in it; a period nobody saved was not held, nor one on a
 * day the calendar has since made a day off for the class. A period on a student's leave counts as
 * the college's rule for the leave's kind says: left out, attended, or as marked; the marks stay as
 * the teacher took them. The database counts, so no mark is read into the process.
 */
export async function countPeriods(db: DB, scope: CountScope, by?: CountBy): Promise<(PeriodCount & { of: string })[]> {
  const rules = leaveRules(await collegeSettings(db));
  // What the mark counts for by the rule of the student's leave that day, if any: a student's
  // leaves never share a day, so the join finds at most one.
  const onLeave = (value: (rule: LeaveRule) => RawBuilder<number>, otherwise: RawBuilder<number>) =>
    sql<number>`case ${sql.join(
      LEAVE_KINDS.map((kind) => sql`when l.kind = ${sql.lit(kind)} then ${value(rules[kind])}`),
      sql` `,
    )} else ${otherwise} end`;
  const present = sql.ref<number>('k.present');
  const held = onLeave((rule) => sql.lit(rule === 'left-out' ? 0 : 1), sql.lit(1));
  const attended = onLeave((rule) => (rule === 'left-out' ? sql.lit(0) : rule === 'attended' ? sql.lit(1) : present), present);
  let marks = db
    .selectFrom('class_groups as g')
    .innerJoin('attendances as a', 'a.group_id', 'g.id')
    .innerJoin('attendance_marks as k', 'k.attendance_id', 'a.id')
    .leftJoin('student_leaves as l', (join) => join.onRef('l.student_id', '=', 'k.student_id').onRef('l.first_day', '<=', 'a.date').onRef('l.last_day', '>=', 'a.date'))
    // The subject is a period's, through its routine: joined only when the counts go by it.
    .$if(by === 'subject', (q) => q.innerJoin('routines as r', 'r.id', 'a.routine_id').innerJoin('subjects as s', 's.id', 'r.subject_id'))
    .where('g.semester_id', '=', scope.semesterId)
    .where('a.date', '>=', scope.from)
    .where('a.date', '<=', scope.to)
    .where((eb) => eb.not(dayOffFor('g', sql.ref('a.date'))));
  if (scope.groupIds) marks = marks.where('a.group_id', 'in', scope.groupIds);
  if (scope.studentIds) marks = marks.where('k.student_id', 'in', scope.studentIds);
  const split = by === 'date' ? sql.ref<string>('a.date') : by === 'subject' ? sql.ref<string>('s.subject_code') : sql.lit('');
  const rows = await marks
    .select((eb) => ['a.group_id', 'k.student_id', split.as('of'), eb.fn.sum(held).as('held'), eb.fn.sum(attended).as('attended')])
    .groupBy(by ? ['a.group_id', 'k.student_id', split] : ['a.group_id', 'k.student_id'])
    .execute();
  return rows.map((r) => ({ groupId: r.group_id, studentId: r.student_id, of: String(r.of), held: Number(r.held), attended: Number(r.attended) }));
}

/** "group:student", the key the counts are looked up by. */
export const countKey = (groupId: number, studentId: number) => `${groupId}:${studentId}`;

/**
 * Attended over held as a percentage with two decimals, cut rather than rounded: 74.996 shows as
 * 74.99, never as the 75.00 it falls short of. "-" when nothing was held.
 */
export function percentage(attended: number, held: number): string {
  if (held === 0) return '-';
  return (Math.floor((attended * 10_000) / held) / 100).toFixed(2);
}

export const isBelow = (c: Pick<PeriodCount, 'held' | 'attended'>, minimum: number) => c.attended * 100 < minimum * c.held;

/** Where a student stands against the minimum, with `left` periods still to come this semester. */
export type Standing = { mayMiss: number } | { mustAttend: number } | { unreachable: true };

export function standing(c: Pick<PeriodCount, 'held' | 'attended'>, minimum: number, left: number): Standing {
  if (!isBelow(c, minimum)) return { mayMiss: Math.min(Math.floor((c.attended * 100 - minimum * c.held) / minimum), left) };
  const mustAttend = minimum === 100 ? Infinity : Math.ceil((minimum * c.held - c.attended * 100) / (100 - minimum));
  return mustAttend > left ? { unreachable: true } : { mustAttend };
}

/**
 * How many more periods the class's routine holds from `today` to the semester's `lastDay`, both
 * included, less those of today already saved, leaving out the class's days off. A holiday the
 * calendar does not know of still counts, so this is the most a student can attend.
 */
export async function periodsLeft(db: DB, groupId: number, today: string, lastDay: string): Promise<number> {
  const [periods, savedToday, off] = await Promise.all([
    // Those still to be taught, as they stand on each day: a change from a later date counts from then.
    db
      .selectFrom('routines')
      .select(['weekday', 'first_day', 'last_day', 'retired_at'])
      .where('group_id', '=', groupId)
      .where((eb) => eb.or([eb('retired_at', 'is', null), eb('last_day', '>=', today)]))
      .execute(),
    db
      .selectFrom('attendances')
      .select((eb) => eb.fn.countAll().as('periods'))
      .where('group_id', '=', groupId)
      .where('date', '=', today)
      .executeTakeFirstOrThrow(),
    offDaysOf(db, groupId, today, lastDay),
  ]);
  let left = 0;
  const end = Date.parse(`${lastDay}T00:00:00Z`);
  for (let day = Date.parse(`${today}T00:00:00Z`); day <= end; day += 86_400_000) {
    const date = new Date(day).toISOString().slice(0, 10);
    if (off.has(date)) continue;
    const weekday = new Date(day).getUTCDay();
    left += periods.filter((p) => p.weekday === weekday && inRoutineOnDay(p, date)).length;
  }
  return Math.max(0, left - (off.has(today) ? 0 : Number(savedToday.periods)));
}
