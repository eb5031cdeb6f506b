import type { DB } from '../../src/db/connection.ts';

/** One degree with its first semester and one class group, for the students the tests add. */
export async function insertClassGroup(db: DB, degree: string, groupName: string, groupType: string): Promise<void> {
  const { insertId: degreeId } = await db.insertInto('degrees').values({ degree }).executeTakeFirstOrThrow();
  const { insertId: semesterId } = await db
    .insertInto('semesters')
    .values({ degree_id: Number(degreeId), semester: 'Semester 1', number: 1 })
    .executeTakeFirstOrThrow();
  await db
    .insertInto('class_groups')
    .values({ semester_id: Number(semesterId), group_name: groupName, group_type: groupType })
    .execute();
}
