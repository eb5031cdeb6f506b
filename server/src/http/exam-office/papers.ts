import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ExpressionBuilder } from 'kysely';
import { isSignedInExaminer, notSignedIn } from '../../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import type { DB } from '../../store/connection.ts';
import type { Database } from '../../store/schema.ts';
import { BadInput, fieldsOf, int, text, type Fields } from '../fields.ts';

type AssignmentScope = ExpressionBuilder<Database & { x: Database['examiner_assignments'] }, 'x'>;

/** Sheets of the assignment `x` already returned. */
const returnedSheets = (eb: AssignmentScope) =>
  eb.fn
    .coalesce(
      eb.selectFrom('paper_returns as r').select((r) => r.fn.sum<number>('r.returned').as('n')).whereRef('r.assignment_id', '=', 'x.id'),
      eb.lit(0),
    )
    .as('returned');

/** The assignments of the examiner with that user name. */
function assignmentsOf(db: DB, examiner: string) {
  return db
    .selectFrom('examiner_assignments as x')
    .innerJoin('office_accounts as o', 'o.id', 'x.examiner_id')
    .where('o.role', '=', 'examiner')
    .where('o.username', '=', examiner);
}

/** The user name of `fields` when the request holds that examiner's session, else null. */
async function signedInExaminer(ctx: AppContext, request: FastifyRequest, fields: Fields): Promise<string | null> {
  const username = text(fields, 'username');
  return (await isSignedInExaminer(ctx, request, username)) ? username : null;
}

/** A count as typed: decimal digits, perhaps with a sign or a fraction, which the rules below then judge. */
function typedCount(fields: Fields, name: string): number {
  const value = text(fields, name, { max: 20 }).trim();
  if (!/^[+-]?\d+(\.\d+)?$/.test(value)) throw new BadInput(`${name} must be a number`);
  return Number(value);
}

export function paperRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/examinerAssignPapers', async (request, reply) => {
    const examiner = await signedInExaminer(ctx, request, fieldsOf(request));
    if (examiner === null) return notSignedIn(reply);
    const rows = await assignmentsOf(ctx.db, examiner)
      .innerJoin('semesters as s', 's.id', 'x.semester_id')
      .innerJoin('degrees as d', 'd.id', 's.degree_id')
      .select((eb) => [
        'x.id',
        'd.degree as degree_name',
        'x.paper_name',
        's.semester as semester_name',
        'x.total_no_of_sheet',
        returnedSheets(eb),
      ])
      .orderBy('x.id')
      .execute();
    return {
      Data: rows.map(({ returned, ...row }) => ({
        ...row,
        remaining: row.total_no_of_sheet - Number(returned),
        custname: `${row.degree_name} ${row.semester_name} ${row.paper_name}`,
      })),
    };
  });

  app.post('/examinerAssignPaperUpdate', async (request, reply) => {
    const fields = fieldsOf(request);
    const examiner = await signedInExaminer(ctx, request, fields);
    if (examiner === null) return notSignedIn(reply);
    const count = typedCount(fields, 'return_no_of_Paper');
    const id = int(fields, 'id', 1);
    const recorded = await ctx.db.transaction().execute(async (trx) => {
      // The transaction starts by writing the assignment's row, which takes its lock (PostgreSQL)
      // or the database's write lock (SQLite) until the end: concurrent returns of one paper,
      // from any service process, take turns, and each reads what is left after the one before.
      const locked = await trx
        .updateTable('examiner_assignments')
        .set((eb) => ({ total_no_of_sheet: eb.ref('total_no_of_sheet') }))
        .where('id', '=', id)
        .where('examiner_id', 'in', (eb) =>
          eb.selectFrom('office_accounts').select('id').where('role', '=', 'examiner').where('username', '=', examiner),
        )
        .executeTakeFirst();
      if (locked.numUpdatedRows === 0n) return false;
      const assignment = await assignmentsOf(trx, examiner)
        .select((eb) => ['x.total_no_of_sheet', returnedSheets(eb)])
        .where('x.id', '=', id)
        .executeTakeFirstOrThrow();
      const remaining = assignment.total_no_of_sheet - Number(assignment.returned);
      if (!Number.isInteger(count) || count < 1 || count > remaining) return false;
      await trx.insertInto('paper_returns').values({ assignment_id: id, returned: count, returned_at: ctx.clock() }).execute();
      return true;
    });
    return { Success: recorded ? 1 : 0 };
  });
}
