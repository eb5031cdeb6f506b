import { sql } from 'kysely';
import { compiledOnce } from '../../store/compiled-once.ts';
import type { DB } from '../../store/connection.ts';
import { isPostgres } from '../../store/dialect.ts';

export interface Mark {
  student_id: number;
  present: number;
}

/**
 * An attendance's marks in one statement of one shape whatever the class's size: the students
 * present and those absent go as two parameters, JSON lists of ids that the database unfolds. A
 * class's 120 marks as rows of parameters cost the query builder more than the rest of a save's
 * statements together; lists of pairs cost the database more to take apart than lists of plain
 * ids.
 */
const insertMarks = compiledOnce((db, v: { attendanceId: number; present: string; absent: string }) => {
  const unfold = (ids: string) => (isPostgres(db) ? sql`json_array_elements_text(cast(${ids} as json))` : sql`json_each(${ids})`);
  const rows = (ids: string, present: number) =>
    db.selectFrom(unfold(ids).as('m')).select((eb) => [
      // Typed, as PostgreSQL takes a bare parameter in a selection for a text.
      sql<number>`cast(${v.attendanceId} as integer)`.as('attendance_id'),
      sql<number>`cast(m.value as integer)`.as('student_id'),
      eb.lit(present).as('present'),
    ]);
  return db
    .insertInto('attendance_marks')
    .columns(['attendance_id', 'student_id', 'present'])
    .expression(rows(v.present, 1).unionAll(rows(v.absent, 0)));
});

export async function writeMarks(trx: DB, attendanceId: number, marks: Mark[]): Promise<void> {
  if (marks.length === 0) return;
  const idsOf = (present: number) => JSON.stringify(marks.filter((m) => m.present === present).map((m) => m.student_id));
  await insertMarks(trx, { attendanceId, present: idsOf(1), absent: idsOf(0) });
}
