import type { DB } from '../../store/connection.ts';

/**
 * The class's students by roll for the period's attendance on `date`, each with the mark saved
 * that day (none for a student who joined the class since, or before the first save), and
 * whether that day's attendance has been saved.
 */
export async function candidatesOn(db: DB, asked: { routineId: number; groupId: number; date: string }) {
  const taken = await db.selectFrom('attendances').select('id').where('routine_id', '=', asked.routineId).where('date', '=', asked.date).executeTakeFirst();
  const students = await db
    .selectFrom('group_members')
    .innerJoin('students', 'students.id', 'group_members.student_id')
    .leftJoin('attendance_marks', (join) => join.onRef('attendance_marks.student_id', '=', 'group_members.student_id').on('attendance_marks.attendance_id', '=', taken?.id ?? -1))
    .select(['students.id as candidate_id', 'group_members.roll as candidate_roll', 'students.name as c_name', 'attendance_marks.present'])
    .where('group_members.group_id', '=', asked.groupId)
    .orderBy('group_members.roll')
    .orderBy('students.id')
    .execute();
  return { taken: taken !== undefined, students };
}
