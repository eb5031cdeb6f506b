import type { DB } from '../../src/store/connection.ts';

/** One degree with its first semester and one class group, for the students the tests add. */
export async function insertClassGroup(db: DB, degree: string, groupName: string, groupType: string): Promise<void> {
  const { id: degreeId } = await db.insertInto('degrees').values({ degree }).returning('id').executeTakeFirstOrThrow();
  const { id: semesterId } = await db.insertInto('semesters').values({ degree_id: degreeId, semester: 'Semester 1', number: 1 }).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('class_groups').values({ semester_id: semesterId, group_name: groupName, group_type: groupType }).execute();
}
