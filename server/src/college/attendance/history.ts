import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../../store/compiled-once.ts';
import type { AttendanceHistoryTable, Database } from '../../store/schema.ts';

const insertEntry = compiledOnce((db, v: AttendanceHistoryTable) =>
  db.insertInto('attendance_history').values({
    attendance_id: v.attendance_id,
    revision: v.revision,
    kind: v.kind,
    teacher_id: v.teacher_id,
    recorded_at: v.recorded_at,
    taken_at: v.taken_at,
  }),
);

const copyMarks = compiledOnce((db, v: { attendanceId: number; revision: number }) =>
  db
    .insertInto('attendance_history_marks')
    .columns(['attendance_id', 'revision', 'student_id', 'present'])
    .expression((eb) =>
      eb
        .selectFrom('attendance_marks')
        // Typed, as PostgreSQL takes a bare parameter in a selection for a text.
        .select(['attendance_id', sql<number>`cast(${v.revision} as integer)`.as('revision'), 'student_id', 'present'])
        .where('attendance_id', '=', v.attendanceId),
    ),
);

/**
 * Keeps the marks an attendance has just been given as its next history entry. Called inside the
 * transaction that gives them, after it has written (and so locked) the attendance's row, so that
 * two corrections at once still number their entries one after the other. The marks are copied
 * by the database from the attendance's own: sent back as parameters they cost more than the rest
 * of a save's writing.
 */
export async function recordHistory(
  trx: Kysely<Database>,
  attendanceId: number,
  entry: Pick<AttendanceHistoryTable, 'kind' | 'teacher_id' | 'recorded_at' | 'taken_at'>,
): Promise<void> {
  const last = await trx
    .selectFrom('attendance_history')
    .select((eb) => eb.fn.max('revision').as('revision'))
    .where('attendance_id', '=', attendanceId)
    .executeTakeFirst();
  const revision = Number(last?.revision ?? 0) + 1;
  await insertEntry(trx, { attendance_id: attendanceId, revision, ...entry });
  await copyMarks(trx, { attendanceId, revision });
}
