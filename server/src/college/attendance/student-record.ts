import { sql } from 'kysely';
import type { DB } from '../../store/connection.ts';

const groupsOf = (db: DB, candidateId: number) =>
  db
    .selectFrom('group_members')
    .innerJoin('class_groups', 'class_groups.id', 'group_members.group_id')
    .select(['class_groups.id', 'class_groups.group_name', 'class_groups.group_type'])
    .where('group_members.student_id', '=', candidateId)
    .orderBy('class_groups.id');

/** The classes the student sits in. */
export const classGroupsOf = (db: DB, candidateId: number) => groupsOf(db, candidateId).execute();

/** The student's class `groupId`, with its semester; none when the class is not the student's. */
export const ownGroup = (db: DB, candidateId: number, groupId: number) =>
  groupsOf(db, candidateId).select('class_groups.semester_id').where('class_groups.id', '=', groupId).executeTakeFirst();

/** The years ("YYYY") in which any class of the student's had attendance taken. */
export async function attendanceYears(db: DB, candidateId: number): Promise<string[]> {
  const year = sql<string>`substr(${sql.ref('attendances.date')}, 1, 4)`;
  const taken = await db
    .selectFrom('attendances')
    .innerJoin('group_members', 'group_members.group_id', 'attendances.group_id')
    .select(year.as('year'))
    .distinct()
    .where('group_members.student_id', '=', candidateId)
    .execute();
  return taken.map((t) => t.year);
}

/** The periods of the class in the month ("YYYY-MM") at which the student was marked present, in order. */
export const presentPeriods = (db: DB, candidateId: number, groupId: number, month: string) =>
  db
    .selectFrom('attendances')
    .innerJoin('attendance_marks', 'attendance_marks.attendance_id', 'attendances.id')
    .innerJoin('routines', 'routines.id', 'attendances.routine_id')
    .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
    .select(['attendances.date', 'routines.time_from', 'routines.time_to', 'subjects.subject_code'])
    .where('attendances.group_id', '=', groupId)
    .where('attendances.date', '>=', `${month}-01`)
    .where('attendances.date', '<=', `${month}-31`)
    .where('attendance_marks.student_id', '=', candidateId)
    .where('attendance_marks.present', '=', 1)
    .orderBy('attendances.date')
    .orderBy('routines.time_from')
    .execute();
