import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../../store/connection.ts';
import { CollegeError } from '../errors.ts';

/** Whether the day off `o` is for the class `group` (an alias of class_groups): the whole college, its degree, its semester or itself. */
function isFor(group: string): RawBuilder<boolean> {
  const [id, semester] = [sql.ref(`${group}.id`), sql.ref(`${group}.semester_id`)];
  return sql<boolean>`((o.group_id is null and o.semester_id is null and o.degree_id is null)
    or o.group_id = ${id} or o.semester_id = ${semester}
    or o.degree_id = (select e.degree_id from semesters e where e.id = ${semester}))`;
}

/** Whether a day off covers the class `group` (an alias of class_groups) on `date` (a column of dates, or one date). */
export const dayOffFor = (group: string, date: RawBuilder<string>): RawBuilder<boolean> =>
  sql<boolean>`exists (select 1 from days_off o where ${date} between o.first_day and o.last_day and ${isFor(group)})`;

/** A day off as the office reads it. */
export interface DayOff {
  id: number;
  firstDay: string;
  lastDay: string;
  name: string;
  /** Whom it is for: "the whole college", "B.Sc.", "B.Sc. Semester 1", "BSC-SEM1 Honours". */
  scope: string;
}

export const WHOLE_COLLEGE = 'the whole college';

/** The days off that share a day with `from` to `to`, in the order of their first days. */
export async function daysOffBetween(db: DB, from: string, to: string): Promise<DayOff[]> {
  const rows = await db
    .selectFrom('days_off as o')
    .leftJoin('class_groups as g', 'g.id', 'o.group_id')
    .leftJoin('semesters as e', 'e.id', 'o.semester_id')
    .leftJoin('degrees as d', (join) => join.on((eb) => eb('d.id', '=', eb.fn.coalesce('o.degree_id', 'e.degree_id'))))
    .select(['o.id', 'o.first_day', 'o.last_day', 'o.name', 'd.degree', 'e.semester', 'g.group_name', 'g.group_type'])
    .where('o.first_day', '<=', to)
    .where('o.last_day', '>=', from)
    .orderBy('o.first_day')
    .orderBy('o.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    firstDay: r.first_day,
    lastDay: r.last_day,
    name: r.name,
    scope: r.group_name !== null ? `${r.group_name} ${r.group_type}` : r.semester !== null ? `${r.degree} ${r.semester}` : (r.degree ?? WHOLE_COLLEGE),
  }));
}

/** The days of the class `groupId` from `from` to `to` that a day off covers. */
export async function offDaysOf(db: DB, groupId: number, from: string, to: string): Promise<Set<string>> {
  const spans = await db
    .selectFrom('days_off as o')
    .innerJoin('class_groups as g', (join) => join.on('g.id', '=', groupId))
    .select(['o.first_day', 'o.last_day'])
    .where('o.first_day', '<=', to)
    .where('o.last_day', '>=', from)
    .where(isFor('g'))
    .execute();
  const days = new Set<string>();
  for (const span of spans) {
    for (let day = Date.parse(`${span.first_day}T00:00:00Z`); day <= Date.parse(`${span.last_day}T00:00:00Z`); day += 86_400_000) {
      days.add(new Date(day).toISOString().slice(0, 10));
    }
  }
  return days;
}

export interface NewDayOff {
  firstDay: string;
  lastDay: string;
  name: string;
  /** At most one; none for the whole college. */
  degreeId?: number;
  semesterId?: number;
  groupId?: number;
}

/** Keeps a new day off, refusing a span that ends before it starts or names more than one scope. */
export async function addDayOff(db: DB, day: NewDayOff): Promise<void> {
  if (day.lastDay < day.firstDay) throw new CollegeError(`a day off cannot end (${day.lastDay}) before it starts (${day.firstDay})`);
  const scopes = [day.degreeId, day.semesterId, day.groupId].filter((id) => id !== undefined);
  if (scopes.length > 1) throw new CollegeError('a day off is for the whole college, one degree, one semester or one class: choose one');
  await db
    .insertInto('days_off')
    .values({ first_day: day.firstDay, last_day: day.lastDay, name: day.name, degree_id: day.degreeId ?? null, semester_id: day.semesterId ?? null, group_id: day.groupId ?? null })
    .execute();
}

export async function removeDayOff(db: DB, id: number): Promise<void> {
  const { numDeletedRows } = await db.deleteFrom('days_off').where('id', '=', id).executeTakeFirst();
  if (numDeletedRows === 0n) throw new CollegeError('that day off is no longer in the calendar');
}
