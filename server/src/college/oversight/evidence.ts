import type { Kysely } from 'kysely';
import type { AttendanceHistoryTable, Database } from '../../store/schema.ts';
import { periodHistory } from './history.ts';
import { placement, type Placement } from './where-taken.ts';

export interface MarkChange {
  roll: number | null;
  regNo: string;
  name: string;
  /** Null where the student was not marked before (a student who joined the class). */
  from: number | null;
  to: number | null;
}

export interface HistoryEntry {
  revision: number;
  kind: AttendanceHistoryTable['kind'];
  /** When it reached the services, by their clock. */
  recordedAt: number;
  /** When the teacher took it, by the period pass it came with: earlier for one sent on later. */
  takenAt: number;
  teacher: string;
  present: number;
  total: number;
  /** The marks this entry changed from the one before; none for the save. */
  changes: MarkChange[];
}

export interface PhotoRemoval {
  removedAt: number;
  removedBy: string;
  retentionDays: number;
}

export interface Evidence extends Placement {
  heading: string;
  building: string;
  takenAt: number;
  /** The students' marks as they stand, by roll. */
  marks: { roll: number | null; regNo: string; name: string; present: boolean }[];
  /** Which of the two photographs are still kept. */
  photos: { class: boolean; teacher: boolean };
  position: { latitude: number; longitude: number } | null;
  history: HistoryEntry[];
  removals: PhotoRemoval[];
}

export type Picture = 'class' | 'teacher';

const attendanceOf = (db: Kysely<Database>, routineId: number, date: string) => db.selectFrom('attendances as a').where('a.routine_id', '=', routineId).where('a.date', '=', date);

/** The kept photograph of the period's attendance on `date`, by its stored name; null if there is none. */
export async function photoName(db: Kysely<Database>, routineId: number, date: string, which: Picture): Promise<string | null> {
  const row = await attendanceOf(db, routineId, date).select(['a.class_image', 'a.teacher_image']).executeTakeFirst();
  return (which === 'class' ? row?.class_image : row?.teacher_image) ?? null;
}

/** When the photographs of the period's attendance on `date` were removed, and by whom: oldest first. */
export async function photoRemovals(db: Kysely<Database>, routineId: number, date: string): Promise<PhotoRemoval[]> {
  const rows = await attendanceOf(db, routineId, date)
    .innerJoin('photo_removals as p', 'p.attendance_id', 'a.id')
    .select(['p.removed_at', 'p.removed_by', 'p.retention_days'])
    .orderBy('p.removed_at')
    .execute();
  return rows.map((r) => ({ removedAt: Number(r.removed_at), removedBy: r.removed_by, retentionDays: r.retention_days }));
}

/** Everything kept of the period's attendance on `date`; null if none was taken. */
export async function periodEvidence(db: Kysely<Database>, routineId: number, date: string): Promise<Evidence | null> {
  const attendance = await attendanceOf(db, routineId, date)
    .innerJoin('rooms as m', 'm.id', 'a.room_id')
    .innerJoin('buildings as b', 'b.id', 'm.building_id')
    .select(['a.id', 'a.taken_at', 'a.class_image', 'a.teacher_image', 'a.geo_lat', 'a.geo_long', 'b.building_name', 'b.latitude', 'b.longitude', 'b.radius_m'])
    .executeTakeFirst();
  const history = await periodHistory(db, routineId, date);
  if (!attendance || !history) return null;

  const last = history.entries.length - 1;
  const a = attendance;
  return {
    heading: history.heading,
    building: a.building_name,
    takenAt: Number(a.taken_at),
    marks: history.students.filter((s) => s.marks[last] !== null).map((s) => ({ roll: s.roll, regNo: s.reg_no, name: s.name, present: s.marks[last] === 1 })),
    photos: { class: a.class_image !== null, teacher: a.teacher_image !== null },
    position: a.geo_lat === null || a.geo_long === null ? null : { latitude: a.geo_lat, longitude: a.geo_long },
    ...placement(a, a),
    history: history.entries.map((e, i) => ({
      revision: e.revision,
      kind: e.kind,
      recordedAt: e.recorded_at,
      takenAt: e.taken_at,
      teacher: e.teacher,
      present: history.students.filter((s) => s.marks[i] === 1).length,
      total: history.students.filter((s) => s.marks[i] !== null).length,
      changes:
        i === 0
          ? []
          : history.students.filter((s) => s.marks[i] !== s.marks[i - 1]).map((s) => ({ roll: s.roll, regNo: s.reg_no, name: s.name, from: s.marks[i - 1], to: s.marks[i] })),
    })),
    removals: await photoRemovals(db, routineId, date),
  };
}
