import type { Kysely } from 'kysely';
import { compiledOnce } from '../../store/compiled-once.ts';
import type { DB } from '../../store/connection.ts';
import type { AttendanceTable, Database } from '../../store/schema.ts';
import { recordHistory } from './history.ts';
import { writeMarks, type Mark } from './marks.ts';

const membersOf = compiledOnce((db, v: { groupId: number }) => db.selectFrom('group_members').select('student_id').where('group_id', '=', v.groupId));

/** The ids of the class's students. */
export const memberIds = async (db: DB, groupId: number): Promise<number[]> => (await membersOf(db, { groupId })).map((m) => m.student_id);

/** Each of the class's students marked present or absent. */
export const marksOf = (memberIds: number[], presentIds: Set<number>): Mark[] => memberIds.map((id) => ({ student_id: id, present: presentIds.has(id) ? 1 : 0 }));

/** The period's attendance taken on `date`, if any. */
export const attendanceOn = (db: DB, routineId: number, date: string) =>
  db.selectFrom('attendances').select('id').where('routine_id', '=', routineId).where('date', '=', date).executeTakeFirst();

const insertAttendance = compiledOnce((db, v: Omit<AttendanceTable, 'id'>) =>
  db
    .insertInto('attendances')
    .values({
      routine_id: v.routine_id,
      date: v.date,
      teacher_id: v.teacher_id,
      group_id: v.group_id,
      room_id: v.room_id,
      class_image: v.class_image,
      teacher_image: v.teacher_image,
      geo_lat: v.geo_lat,
      geo_long: v.geo_long,
      taken_at: v.taken_at,
      arrived_at: v.arrived_at,
      updated_at: v.updated_at,
    })
    .returning('id'),
);

/**
 * Writes a period's first attendance with its marks and its first history entry, in the caller's
 * transaction. A second save of the period on the same date fails on the database's unique key.
 */
export async function saveAttendance(trx: Kysely<Database>, attendance: Omit<AttendanceTable, 'id'> & { arrived_at: number }, marks: Mark[]): Promise<void> {
  const [{ id }] = await insertAttendance(trx, attendance);
  await writeMarks(trx, id, marks);
  await recordHistory(trx, id, { kind: 'save', teacher_id: attendance.teacher_id, recorded_at: attendance.arrived_at, taken_at: attendance.taken_at });
}

/** Replaces the marks of a saved attendance and keeps them as its next history entry, in the caller's transaction. */
export async function correctAttendance(trx: Kysely<Database>, attendanceId: number, marks: Mark[], by: { teacherId: number; now: number; takenAt: number }): Promise<void> {
  // The attendance's row first: on a database that runs transactions side by side, this makes a
  // second correction of the period wait until the first is committed, through any service
  // processes.
  await trx.updateTable('attendances').set({ updated_at: by.now }).where('id', '=', attendanceId).execute();
  await trx.deleteFrom('attendance_marks').where('attendance_id', '=', attendanceId).execute();
  await writeMarks(trx, attendanceId, marks);
  await recordHistory(trx, attendanceId, { kind: 'correction', teacher_id: by.teacherId, recorded_at: by.now, taken_at: by.takenAt });
}
