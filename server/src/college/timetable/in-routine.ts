import { sql, type RawBuilder } from 'kysely';
import { instantOf } from '../clock.ts';

// The console changes a period from a day on: it gives the new period its first day and the old
// one its last, beside the instants every period has. A period the import retired has no last day:
// it is out of the routine at once, as it always was.

/** Whether the period `routine` (an alias of routines) is in the routine on `today` ("YYYY-MM-DD"). */
export function inRoutineToday(routine: string, today: RawBuilder<string>): RawBuilder<boolean> {
  const [first, last, retired] = [sql.ref(`${routine}.first_day`), sql.ref(`${routine}.last_day`), sql.ref(`${routine}.retired_at`)];
  return sql<boolean>`((${first} is null or ${first} <= ${today}) and (${retired} is null or (${last} is not null and ${last} >= ${today})))`;
}

/** The same, for a period read into the process. */
export const inRoutineOnDay = (p: { first_day: string | null; last_day: string | null; retired_at?: number | null }, day: string) =>
  (p.first_day === null || p.first_day <= day) && (p.last_day === null ? p.retired_at == null : p.last_day >= day);

/** Whether the period `routine` is in the routine at `instant`: added by then and not yet retired. */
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
