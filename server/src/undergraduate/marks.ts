import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';

export interface Mark {
  student_id: number;
  present: number;
}

/**
 * Writes an attendance's marks in one statement of one shape whatever the class's size: the
 * students present and those absent go as two parameters, JSON lists of ids that the database
 * unfolds. A class's 120 marks as rows of parameters cost the query builder more than the rest of
 * a save's statements together; lists of pairs cost the database more to take apart than lists
 * of plain ids.
 */
export async function writeMarks(trx: Kysely<Database>, attendanceId: number, marks: Mark[]): Promise<void> {
  if (marks.length === 0) return;
  const idsOf = (present: number) => JSON.stringify(marks.filter((m) => m.present === present).map((m) => m.student_id));
  const unfold = (ids: string) => (isPostgres(trx) ? sql`json_array_elements_text(cast(${ids} as json))` : sql`json_each(${ids})`);
  const rows = (present: number) =>
    trx.selectFrom(unfold(idsOf(present)).as('m')).select((eb) => [
      // Typed, as PostgreSQL takes a bare parameter in a selection for a text.
      sql<number>`cast(${attendanceId} as integer)`.as('attendance_id'),
      sql<number>`cast(m.value as integer)`.as('student_id'),
      eb.lit(present).as('present'),
    ]);
  await trx
    .insertInto('attendance_marks')
    .columns(['attendance_id', 'student_id', 'present'])
    .expression(rows(1).unionAll(rows(0)))
    .execute();
}
