import type { Kysely } from 'kysely';
import type { Database } from '../../store/schema.ts';
import { datesBetween } from '../../demo/attendance.ts';
import { WEEKDAYS } from '../import/cells.ts';
import { batches } from '../import/kind.ts';
import { groupLabel } from '../people/people.ts';
import { heldOn, stateOf } from './schedule.ts';

export type MonthOf = { teacherId: number } | { groupId: number };

export interface MonthCounts {
  /** Classes the routine held on the month's days, over or not. */
  scheduled: number;
  taken: number;
  /** Over and not taken. */
  missing: number;
  /** Taken and corrected at least once. */
  corrected: number;
}

export interface MonthPeriod extends MonthCounts {
  routineId: number;
  day: string;
  timeFrom: string;
  timeTo: string;
  subject: string;
  group: string;
  teacher: string;
  retired: boolean;
}

/** A month asked for, with the college's clock and zone to judge its periods by. */
export interface MonthAsked {
  of: MonthOf;
  year: number;
  month: number;
  now: number;
  timeZone: string;
}

export interface Month {
  periods: MonthPeriod[];
  totals: MonthCounts;
}

/**
 * The month of a teacher's or a class's routine periods: each period's classes that month,
 * taken, missing and corrected, by the college's clock at `now`. Reads the periods by teacher
 * or class, then their month's attendance by (period, date).
 */
export async function monthOf(db: Kysely<Database>, { of, year, month, now, timeZone }: MonthAsked): Promise<Month> {
  const first = `${year}-${String(month).padStart(2, '0')}-01`;
  const last = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  let query = db
    .selectFrom('routines as r')
    .innerJoin('subjects as s', 's.id', 'r.subject_id')
    .innerJoin('class_groups as g', 'g.id', 'r.group_id')
    .innerJoin('teachers as t', 't.id', 'r.teacher_id')
    .select([
      'r.id',
      'r.weekday',
      'r.time_from',
      'r.time_to',
      'r.added_at',
      'r.retired_at',
      's.subject_name',
      's.subject_code',
      'g.group_name',
      'g.group_type',
      't.name',
      't.username',
    ]);
  query = 'teacherId' in of ? query.where('r.teacher_id', '=', of.teacherId) : query.where('r.group_id', '=', of.groupId);
  const routines = await query.orderBy('r.weekday').orderBy('r.time_from').orderBy('r.id').execute();

  const taken = new Map<string, boolean>();
  for (const batch of batches(routines)) {
    const ids = batch.map((r) => r.id);
    const rows = await db
      .selectFrom('attendances as a')
      .select((eb) => [
        'a.routine_id',
        'a.date',
        // A value asked of each period, not `exists`: PostgreSQL may answer an `exists` here by
        // hashing every correction the college ever made, read from end to end.
        eb.selectFrom('attendance_history as h').select('h.revision').whereRef('h.attendance_id', '=', 'a.id').where('h.kind', '=', 'correction').limit(1).as('corrected'),
      ])
      .where('a.routine_id', 'in', ids)
      .where('a.date', '>=', first)
      .where('a.date', '<=', last)
      .execute();
    for (const row of rows) taken.set(`${row.routine_id} ${row.date}`, row.corrected !== null);
  }

  const days = datesBetween(first, last);
  const totals: MonthCounts = { scheduled: 0, taken: 0, missing: 0, corrected: 0 };
  const periods: MonthPeriod[] = [];
  for (const r of routines) {
    const counts: MonthCounts = { scheduled: 0, taken: 0, missing: 0, corrected: 0 };
    for (const { date } of days.filter((d) => d.weekday === r.weekday)) {
      const corrected = taken.get(`${r.id} ${date}`);
      if (corrected === undefined && !heldOn(r, date, timeZone)) continue;
      counts.scheduled += 1;
      const state = stateOf(r, date, now, timeZone, corrected !== undefined);
      if (state === 'taken') counts.taken += 1;
      if (state === 'missing') counts.missing += 1;
      if (corrected) counts.corrected += 1;
    }
    if (counts.scheduled === 0) continue;
    for (const k of Object.keys(totals) as (keyof MonthCounts)[]) totals[k] += counts[k];
    periods.push({
      routineId: r.id,
      day: WEEKDAYS[r.weekday],
      timeFrom: r.time_from,
      timeTo: r.time_to,
      subject: `${r.subject_name} (${r.subject_code})`,
      group: groupLabel(r),
      teacher: `${r.name} (${r.username})`,
      retired: r.retired_at !== null,
      ...counts,
    });
  }
  return { periods, totals };
}
