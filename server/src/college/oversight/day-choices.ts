import type { DB } from '../../store/connection.ts';
import { classGroups } from '../people/people.ts';

/** What the day page can be narrowed to: each class, teacher and building, labelled as a clerk reads them. */
export async function dayChoices(db: DB) {
  const teachers = await db.selectFrom('teachers').select(['id', 'name', 'username']).orderBy('name').orderBy('id').execute();
  const buildings = await db.selectFrom('buildings').select(['id', 'building_name']).orderBy('building_name').execute();
  return {
    groups: await classGroups(db),
    teachers: teachers.map((t) => ({ id: t.id, label: `${t.name} (${t.username})` })),
    buildings: buildings.map((b) => ({ id: b.id, label: b.building_name })),
  };
}
