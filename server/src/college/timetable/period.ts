import { sql } from 'kysely';
import { collegeTime, instantOf, type CollegeTime } from '../clock.ts';
import { teachesOn } from '../calendar/covers.ts';
import { dayOffFor } from '../calendar/days-off.ts';
import type { Context } from '../../context.ts';

/** When a weekly class period runs. */
export interface Period {
  weekday: number;
  timeFrom: string;
  timeTo: string;
  /** Set once the routine no longer holds the period: its attendance stays, none is taken any more. */
  retiredAt: number | null;
  /** The calendar makes the college's today a day off for the period's class: no window opens. */
  offToday: boolean;
}

export interface PeriodAsked {
  routineId: number;
  teacherId: number;
  groupId: number;
  semesterId: number;
  /** Checked only where the request names the room. */
  roomId?: number;
}

export const collegeNow = (ctx: Context): CollegeTime => collegeTime(ctx.clock(), ctx.config.timeZone);

/** The routine period, if it is that teacher's today (its own, or given to them) with that class, semester (and room). */
export async function findPeriod(ctx: Context, asked: PeriodAsked): Promise<Period | undefined> {
  const today = collegeNow(ctx).date;
  let query = ctx.db
    .selectFrom('routines')
    .innerJoin('class_groups', 'class_groups.id', 'routines.group_id')
    .select([
      'routines.weekday',
      'routines.time_from as timeFrom',
      'routines.time_to as timeTo',
      'routines.retired_at as retiredAt',
      'routines.last_day as lastDay',
      dayOffFor('class_groups', sql.val(today)).as('off'),
    ])
    .where('routines.id', '=', asked.routineId)
    .where(teachesOn('routines', sql.val(asked.teacherId), sql.val(today)))
    // A period the console adds from a later day is nobody's to take yet.
    .where((eb) => eb.or([eb('routines.first_day', 'is', null), eb('routines.first_day', '<=', today)]))
    .where('routines.group_id', '=', asked.groupId)
    .where('class_groups.semester_id', '=', asked.semesterId);
  if (asked.roomId !== undefined) query = query.where('routines.room_id', '=', asked.roomId);
  const found = await query.executeTakeFirst();
  // Retired from a later day, it is still in the routine.
  const retiredAt = found?.retiredAt != null && (found.lastDay === null || found.lastDay < today) ? found.retiredAt : null;
  return found && { weekday: found.weekday, timeFrom: found.timeFrom, timeTo: found.timeTo, retiredAt, offToday: Boolean(found.off) };
}

/**
 * Whether the period is running now by the server's clock: on its weekday, from the instant it
 * starts up to, not including, the instant it ends, unless today is its class's day off. The
 * phone's own idea of the window is never trusted.
 */
export function isRunning(ctx: Context, period: Period): boolean {
  const now = ctx.clock();
  const today = collegeTime(now, ctx.config.timeZone);
  if (period.weekday !== today.weekday || period.offToday) return false;
  const { timeZone } = ctx.config;
  return instantOf(today.date, period.timeFrom, timeZone) <= now && now < instantOf(today.date, period.timeTo, timeZone);
}
