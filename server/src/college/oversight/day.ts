import { sql, type Kysely } from 'kysely';
import { dayOffFor, daysOffBetween, type DayOff } from '../calendar/days-off.ts';
import { instantOf } from '../clock.ts';
import type { Database } from '../../store/schema.ts';
import { groupLabel } from '../people/people.ts';
import { heldOn, stateOf, type PeriodState } from './schedule.ts';
import { placement, type PlaceFlag } from './where-taken.ts';

export interface DayFilter {
  groupId?: number;
  teacherId?: number;
  buildingId?: number;
}

export interface TakenDetails {
  /** When the teacher took it, by the server's clock. */
  takenAt: number;
  present: number;
  total: number;
  corrections: number;
  distanceM: number | null;
  flag: PlaceFlag | null;
}

export interface DayPeriod {
  routineId: number;
  timeFrom: string;
  timeTo: string;
  subject: string;
  group: string;
  /** For a period taken, who took it: the period's teacher then, not necessarily now. */
  teacher: string;
  building: string;
  room: string;
  /** The routine no longer holds the period; it shows for the attendance taken in it. */
  retired: boolean;
  /** The teacher the office gave the period to that day, while its own is away. */
  cover: string | null;
  state: PeriodState;
  taken: TakenDetails | null;
}

/** A day asked for, with the college's clock and zone to judge its periods by. */
export interface DayAsked {
  date: string;
  now: number;
  timeZone: string;
  filter: DayFilter;
}

export interface Day {
  date: string;
  /** The calendar's days off on the date; their classes' periods not taken are not listed. */
  daysOff: DayOff[];
  periods: DayPeriod[];
  counts: Record<PeriodState, number>;
}

const person = (name: string, username: string) => `${name} (${username})`;

/**
 * Every routine period of `date` with its state by the college's clock at `now`. A period taken
 * that day is shown with the class, teacher and room it was taken with; the others as the
 * routine has them; on a day off, a class's periods are not its teachers' to take and are left
 * out. Reads the periods of one weekday and, by (period, date), their attendance.
 */
export async function dayPeriods(db: Kysely<Database>, { date, now, timeZone, filter }: DayAsked): Promise<Day> {
  const dayStart = instantOf(date, '00:00', timeZone);
  const dayEnd = instantOf(date, '23:59', timeZone) + 60_000;
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  let query = db
    .selectFrom('routines as r')
    .leftJoin('attendances as a', (join) => join.onRef('a.routine_id', '=', 'r.id').on('a.date', '=', date))
    .innerJoin('subjects as s', 's.id', 'r.subject_id')
    .innerJoin('class_groups as g', (join) => join.on((eb) => eb('g.id', '=', eb.fn.coalesce('a.group_id', 'r.group_id'))))
    .innerJoin('teachers as t', (join) => join.on((eb) => eb('t.id', '=', eb.fn.coalesce('a.teacher_id', 'r.teacher_id'))))
    .innerJoin('rooms as m', (join) => join.on((eb) => eb('m.id', '=', eb.fn.coalesce('a.room_id', 'r.room_id'))))
    .innerJoin('buildings as b', 'b.id', 'm.building_id')
    .leftJoin('covers as c', (join) => join.onRef('c.routine_id', '=', 'r.id').on('c.date', '=', date))
    .leftJoin('teachers as ct', 'ct.id', 'c.teacher_id')
    .select((eb) => [
      'r.id',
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
      'ct.name as cover_name',
      'ct.username as cover_username',
      'b.building_name',
      'b.latitude',
      'b.longitude',
      'b.radius_m',
      'm.room_no',
      'a.id as attendance_id',
      'a.taken_at',
      dayOffFor('g', sql.val(date)).as('off'),
      'a.geo_lat',
      'a.geo_long',
      eb
        .selectFrom('attendance_marks as k')
        .select((k) => k.fn.countAll<number>().as('n'))
        .whereRef('k.attendance_id', '=', 'a.id')
        .as('total'),
      eb
        .selectFrom('attendance_marks as k')
        .select((k) => k.fn.countAll<number>().as('n'))
        .whereRef('k.attendance_id', '=', 'a.id')
        .where('k.present', '=', 1)
        .as('present'),
      eb
        .selectFrom('attendance_history as h')
        .select((h) => h.fn.countAll<number>().as('n'))
        .whereRef('h.attendance_id', '=', 'a.id')
        .where('h.kind', '=', 'correction')
        .as('corrections'),
    ])
    .where('r.weekday', '=', weekday)
    // Roughly here; exactly, by each period's own times, below.
    .where((eb) =>
      eb.or([
        eb('a.id', 'is not', null),
        eb.and([eb.or([eb('r.retired_at', 'is', null), eb('r.retired_at', '>', dayStart)]), eb.or([eb('r.added_at', 'is', null), eb('r.added_at', '<', dayEnd)])]),
      ]),
    );
  if (filter.groupId !== undefined) query = query.where('g.id', '=', filter.groupId);
  if (filter.teacherId !== undefined) query = query.where('t.id', '=', filter.teacherId);
  if (filter.buildingId !== undefined) query = query.where('b.id', '=', filter.buildingId);
  const rows = await query.orderBy('r.time_from').orderBy('g.group_name').orderBy('g.group_type').orderBy('r.id').execute();

  const periods: DayPeriod[] = [];
  for (const r of rows) {
    const taken = r.attendance_id !== null;
    if (!taken && (!heldOn(r, date, timeZone) || Boolean(r.off))) continue;
    periods.push({
      routineId: r.id,
      timeFrom: r.time_from,
      timeTo: r.time_to,
      subject: `${r.subject_name} (${r.subject_code})`,
      group: groupLabel(r),
      teacher: person(r.name, r.username),
      building: r.building_name,
      room: r.room_no,
      retired: r.retired_at !== null && r.retired_at <= now,
      cover: r.cover_name === null ? null : person(r.cover_name, r.cover_username!),
      state: stateOf(r, date, now, timeZone, taken),
      taken: taken
        ? {
            takenAt: Number(r.taken_at),
            present: Number(r.present),
            total: Number(r.total),
            corrections: Number(r.corrections),
            ...placement(r, r),
          }
        : null,
    });
  }
  const counts = { taken: 0, missing: 0, running: 0, later: 0 };
  for (const p of periods) counts[p.state] += 1;
  return { date, daysOff: await daysOffBetween(db, date, date), periods, counts };
}
