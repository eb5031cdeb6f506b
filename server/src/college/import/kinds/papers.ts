/*
 * Imports the number of answer sheets an examiner has to mark for one paper of one semester.
 * Loading turns stored assignments back into file-shaped text rows, and checking compares new
 * sheet counts with what was already returned. Writing upserts by examiner, semester and paper
 * name, so a repeated row changes only its count. Check and remove share one lookup, keyed by the
 * same four values that identify a row. Examiners and semesters must be stored before the write,
 * which resolves names to ids without a fallback.
 */
import { text, wholeNumber } from '../cells.ts';
import { batches, key, removeUnreferenced, type Kind, type Trx } from '../kind.ts';
import { semesterIds } from './classes.ts';

/** Assignment id and sheets already returned, by the key of a papers row. */
async function assignments(db: Trx): Promise<Map<string, { id: number; returned: number }>> {
  // The left join keeps assignments with no returns yet, and coalesce turns their empty sum into
  // 0. Grouping folds several returns into one row: returns of 12 and 8 give 20.
  const rows = await db
    .selectFrom('examiner_assignments as x')
    .innerJoin('office_accounts as o', 'o.id', 'x.examiner_id')
    .innerJoin('semesters as s', 's.id', 'x.semester_id')
    .innerJoin('degrees as d', 'd.id', 's.degree_id')
    .leftJoin('paper_returns as r', 'r.assignment_id', 'x.id')
    .select((eb) => ['x.id', 'o.username', 'd.degree', 's.number', 'x.paper_name', eb.fn.coalesce(eb.fn.sum<number>('r.returned'), eb.lit(0)).as('returned')])
    .groupBy(['x.id', 'o.username', 'd.degree', 's.number', 'x.paper_name'])
    .execute();
  return new Map(rows.map((r) => [key(r.username, r.degree, r.number, r.paper_name), { id: r.id, returned: Number(r.returned) }]));
}

/** An examiner's paper to mark: the answer sheets of one paper of one semester. */
export const papers: Kind = {
  name: 'papers',
  noun: 'paper to mark',
  columns: ['examiner', 'degree', 'semester_no', 'paper', 'sheets'],
  key: ['examiner', 'degree', 'semester_no', 'paper'],
  cells: { examiner: text(100), degree: text(100), semester_no: wholeNumber(1, 20), paper: text(200), sheets: wholeNumber(0, 1_000_000) },
  references: [
    { kind: 'examiners', columns: ['examiner'] },
    { kind: 'degrees', columns: ['degree', 'semester_no'] },
  ],
  async load(db) {
    const rows = await db
      .selectFrom('examiner_assignments as x')
      .innerJoin('office_accounts as o', 'o.id', 'x.examiner_id')
      .innerJoin('semesters as s', 's.id', 'x.semester_id')
      .innerJoin('degrees as d', 'd.id', 's.degree_id')
      .select(['o.username', 'd.degree', 's.number', 'x.paper_name', 'x.total_no_of_sheet'])
      .orderBy('x.id')
      .execute();
    return rows.map((r) => ({ examiner: r.username, degree: r.degree, semester_no: String(r.number), paper: r.paper_name, sheets: String(r.total_no_of_sheet) }));
  },
  async check(db, { rows }, report) {
    const known = await assignments(db);
    for (const { line, row } of rows) {
      // A paper not stored yet counts as 0 returned. With 40 returned, a row of 30 sheets is
      // reported, while 40 passes.
      const returned = known.get(key(row.examiner, row.degree, row.semester_no, row.paper))?.returned ?? 0;
      if (Number(row.sheets) < returned) report(line, 'sheets', `expected at least the ${returned} sheets already returned, not ${row.sheets}`);
    }
  },
  async write(db, rows) {
    // User names are unique only within a role, so the lookup is limited to examiners; a principal
    // of the same name would otherwise supply the wrong id.
    const [examinerIds, semesters] = [
      new Map((await db.selectFrom('office_accounts').select(['id', 'username']).where('role', '=', 'examiner').execute()).map((o) => [o.username, o.id])),
      await semesterIds(db),
    ];
    for (const batch of batches(rows)) {
      await db
        .insertInto('examiner_assignments')
        .values(
          batch.map((r) => ({
            examiner_id: examinerIds.get(r.examiner)!,
            semester_id: semesters.get(key(r.degree, r.semester_no))!,
            paper_name: r.paper,
            total_no_of_sheet: Number(r.sheets),
          })),
        )
        .onConflict((oc) => oc.columns(['examiner_id', 'semester_id', 'paper_name']).doUpdateSet((eb) => ({ total_no_of_sheet: eb.ref('excluded.total_no_of_sheet') })))
        .execute();
    }
  },
  async remove(db, rows) {
    const known = await assignments(db);
    // The rows must be stored ones: a key with no assignment throws here, before the removal
    // starts.
    const gone = rows.map((r) => ({
      id: known.get(key(r.examiner, r.degree, r.semester_no, r.paper))!.id,
      shown: `${r.paper} (${r.examiner}, ${r.degree} ${r.semester_no})`,
    }));
    return removeUnreferenced(db, 'examiner_assignments', 'paper to mark', gone, [['paper_returns', 'assignment_id', 'returns of sheets']]);
  },
};
