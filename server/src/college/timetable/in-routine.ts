import { sql, type RawBuilder } from 'kysely';
import { instantOf } from '../clock.ts';

/**
 * Whether the period `routine` (an alias of routines) is in the routine at `instant`: added by then
 * (or from before that was kept) and not yet retired. The console changes a period from a date's
 * first instant on, so a change ahead of its day leaves the period as it is until then.
 */
export function inRoutineAt(routine: string, instant: RawBuilder<number>): RawBuilder<boolean> {
  const [added, retired] = [sql.ref(`${routine}.added_at`), sql.ref(`${routine}.retired_at`)];
  return sql<boolean>`((${added} is null or ${added} <= ${instant}) and (${retired} is null or ${retired} > ${instant}))`;
}

/** Whether the period `routine` is in the routine at some instant of the college's day `day`. */
export function inRoutineOn(routine: string, day: string, timeZone: string): RawBuilder<boolean> {
  const [added, retired] = [sql.ref(`${routine}.added_at`), sql.ref(`${routine}.retired_at`)];
  const [start, end] = [instantOf(day, '00:00', timeZone), instantOf(day, '23:59', timeZone) + 60_000];
  return sql<boolean>`((${added} is null or ${added} < ${end}) and (${retired} is null or ${retired} > ${start}))`;
}
