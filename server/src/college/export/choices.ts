import type { DB } from '../../store/connection.ts';
import { KINDS } from '../import/kinds/index.ts';

/** What can be exported: every kind of record, and each degree with the numbers of its semesters. */
export async function exportChoices(db: DB) {
  const rows = await db
    .selectFrom('semesters')
    .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
    .select(['degrees.degree', 'semesters.number'])
    .orderBy('degrees.id')
    .orderBy('semesters.number')
    .execute();
  const degrees = new Map<string, number[]>();
  for (const r of rows) degrees.set(r.degree, [...(degrees.get(r.degree) ?? []), r.number]);
  return { kinds: KINDS.map((k) => k.name), degrees: [...degrees].map(([degree, semesters]) => ({ degree, semesters })) };
}
