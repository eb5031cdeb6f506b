import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../../store/connection.ts';
import type { Database } from '../../store/schema.ts';

type AssignmentScope = ExpressionBuilder<Database & { x: Database['examiner_assignments'] }, 'x'>;

/** Sheets of the assignment `x` already returned. */
const returnedSheets = (eb: AssignmentScope) =>
  eb.fn
    .coalesce(
      eb
        .selectFrom('paper_returns as r')
        .select((r) => r.fn.sum<number>('r.returned').as('n'))
        .whereRef('r.assignment_id', '=', 'x.id'),
      eb.lit(0),
    )
    .as('returned');

/** The assignments of the examiner with that user name. */
function assignmentsOf(db: DB, examiner: string) {
  return db.selectFrom('examiner_assignments as x').innerJoin('office_accounts as o', 'o.id', 'x.examiner_id').where('o.role', '=', 'examiner').where('o.username', '=', examiner);
}

/** The examiner's papers, each with the sheets still to come back. */
export async function examinerPapers(db: DB, examiner: string) {
  const rows = await assignmentsOf(db, examiner)
    .innerJoin('semesters as s', 's.id', 'x.semester_id')
    .innerJoin('degrees as d', 'd.id', 's.degree_id')
    .select((eb) => ['x.id', 'd.degree as degree_name', 'x.paper_name', 's.semester as semester_name', 'x.total_no_of_sheet', returnedSheets(eb)])
    .orderBy('x.id')
    .execute();
  return rows.map(({ returned, ...row }) => ({
    ...row,
    remaining: row.total_no_of_sheet - Number(returned),
    custname: `${row.degree_name} ${row.semester_name} ${row.paper_name}`,
  }));
}

/**
 * Records `count` sheets of the examiner's assignment `id` as returned at `now`: false, and
 * nothing written, when the assignment is not the examiner's or the count is not a whole number
 * from 1 to what remains.
 */
export async function recordReturn(db: DB, examiner: string, id: number, count: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The transaction starts by writing the assignment's row, which takes its lock (PostgreSQL)
    // or the database's write lock (SQLite) until the end: concurrent returns of one paper,
    // from any service process, take turns, and each reads what is left after the one before.
    const locked = await trx
      .updateTable('examiner_assignments')
      .set((eb) => ({ total_no_of_sheet: eb.ref('total_no_of_sheet') }))
      .where('id', '=', id)
      .where('examiner_id', 'in', (eb) => eb.selectFrom('office_accounts').select('id').where('role', '=', 'examiner').where('username', '=', examiner))
      .executeTakeFirst();
    if (locked.numUpdatedRows === 0n) return false;
    const assignment = await assignmentsOf(trx, examiner)
      .select((eb) => ['x.total_no_of_sheet', returnedSheets(eb)])
      .where('x.id', '=', id)
      .executeTakeFirstOrThrow();
    const remaining = assignment.total_no_of_sheet - Number(assignment.returned);
    if (!Number.isInteger(count) || count < 1 || count > remaining) return false;
    await trx.insertInto('paper_returns').values({ assignment_id: id, returned: count, returned_at: now }).execute();
    return true;
  });
}
