import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../../store/connection.ts';
import { CollegeError } from '../errors.ts';
import { heldOn } from '../oversight/schedule.ts';
import { dayOffFor } from './days-off.ts';

/**
 * Whether `teacher` (a column of teacher ids, or one id) has the period `routine` (an alias of
 * routines) on `date`: as its own teacher unless the office gave it to another that day, or as the
 * one it was given to.
 */
export function teachesOn(routine: string, teacher: RawBuilder<number>, date: RawBuilder<string>): RawBuilder<boolean> {
  const [id, own] = [sql.ref(`${routine}.id`), sql.ref(`${routine}.teacher_id`)];
  return sql<boolean>`((${own} = ${teacher} and not exists (select 1 from covers c where c.routine_id = ${id} and c.date = ${date}))
    or exists (select 1 from covers c where c.routine_id = ${id} and c.date = ${date} and c.teacher_id = ${teacher}))`;
}

export interface NewCover {
  routineId: number;
  date: string;
  teacherId: number;
  /** The office account giving it. */
  givenBy: string;
  now: number;
  timeZone: string;
}

const overlaps = (a: { time_from: string; time_to: string }, b: { time_from: string; time_to: string }) => a.time_from < b.time_to && b.time_from < a.time_to;

/**
 * Gives one period of one date to another teacher, in place of any cover it had. Refused for a
 * period not held that day (retired, not yet added, its class's day off, another weekday), one
 * already taken, its own teacher, and a teacher who teaches or covers another class at that hour.
 */
export async function giveCover(db: DB, cover: NewCover): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const weekday = new Date(`${cover.date}T00:00:00Z`).getUTCDay();
    const period = await trx
      .selectFrom('routines as r')
      .innerJoin('class_groups as g', 'g.id', 'r.group_id')
      .select(['r.id', 'r.teacher_id', 'r.weekday', 'r.time_from', 'r.time_to', 'r.added_at', 'r.retired_at', dayOffFor('g', sql.val(cover.date)).as('off')])
      .where('r.id', '=', cover.routineId)
      .executeTakeFirst();
    if (!period || period.weekday !== weekday || !heldOn(period, cover.date, cover.timeZone)) {
      throw new CollegeError(`that period is not in the routine on ${cover.date}`);
    }
    if (period.off) throw new CollegeError(`${cover.date} is a day off for that class: there is no period to cover`);
    if (period.teacher_id === cover.teacherId) throw new CollegeError('that is the period’s own teacher; choose another');
    const teacher = await trx.selectFrom('teachers').select(['name', 'active']).where('id', '=', cover.teacherId).executeTakeFirst();
    if (!teacher || !teacher.active) throw new CollegeError('that teacher is not an active teacher of the college');
    const taken = await trx.selectFrom('attendances').select('id').where('routine_id', '=', cover.routineId).where('date', '=', cover.date).executeTakeFirst();
    if (taken) throw new CollegeError('the attendance of that period is taken already');
    const busy = await trx
      .selectFrom('routines as r')
      .select(['r.id', 'r.time_from', 'r.time_to', 'r.added_at', 'r.retired_at'])
      .where('r.weekday', '=', weekday)
      .where('r.id', '!=', cover.routineId)
      .where(teachesOn('r', sql.val(cover.teacherId), sql.val(cover.date)))
      .execute();
    const clash = busy.find((b) => heldOn(b, cover.date, cover.timeZone) && overlaps(b, period));
    if (clash) throw new CollegeError(`${teacher.name} teaches another class from ${clash.time_from} to ${clash.time_to} that day`);
    await trx.deleteFrom('covers').where('routine_id', '=', cover.routineId).where('date', '=', cover.date).execute();
    await trx.insertInto('covers').values({ routine_id: cover.routineId, date: cover.date, teacher_id: cover.teacherId, given_at: cover.now, given_by: cover.givenBy }).execute();
  });
}

export async function removeCover(db: DB, routineId: number, date: string): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('covers').where('routine_id', '=', routineId).where('date', '=', date).executeTakeFirst();
  if (numDeletedRows === 0n) throw new CollegeError('that period has no cover that day');
}
