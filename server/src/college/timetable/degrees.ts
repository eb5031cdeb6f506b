import type { DB } from '../../store/connection.ts';

/** The college's degrees, in the order they were made. */
export const degreeList = (db: DB) => db.selectFrom('degrees').select(['id', 'degree']).orderBy('id').execute();

/** A degree's semesters, first to last. */
export const semestersOfDegree = (db: DB, degreeId: number) => db.selectFrom('semesters').select(['id', 'semester']).where('degree_id', '=', degreeId).orderBy('number').execute();
