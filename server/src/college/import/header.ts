import { ImportProblems, type CsvFile, type Problem } from './csv-file.ts';
import { requiredColumns, type Kind } from './kind.ts';
import { KINDS } from './kinds/index.ts';

// Optional columns in brackets.
const listed = (kind: Kind) => `${kind.name} (${kind.columns.map((c) => (kind.optional?.includes(c) ? `[${c}]` : c)).join(', ')})`;

/**
 * The kind a file holds, told by its header row: the kind whose columns it names, in any order.
 * A header close to a kind's is told which columns are wrong or missing.
 */
export function kindOfFile(file: CsvFile): Kind {
  const names = file.header.map((h) => h.toLowerCase());
  const problems: Problem[] = [];
  const at = (column: number | undefined, message: string) => problems.push({ file: file.name, line: 1, column, message });

  const overlap = (kind: Kind) => names.filter((n) => kind.columns.includes(n)).length;
  const best = KINDS.reduce((a, b) => (overlap(b) > overlap(a) ? b : a));
  // A header that shares a column or two with a kind by chance is no file of that kind.
  if (overlap(best) * 2 <= requiredColumns(best).length) {
    at(undefined, `expected the header row of an import file, one of: ${KINDS.map(listed).join('; ')}`);
    throw new ImportProblems(problems);
  }
  names.forEach((name, i) => {
    if (!best.columns.includes(name)) at(i + 1, `expected a column of a ${listed(best)} file, not "${file.header[i]}"`);
    else if (names.indexOf(name) !== i) at(i + 1, `expected each column once; column ${names.indexOf(name) + 1} is "${name}" too`);
  });
  for (const column of requiredColumns(best).filter((c) => !names.includes(c))) at(undefined, `expected the column "${column}" of a ${listed(best)} file`);
  if (problems.length) throw new ImportProblems(problems);
  return best;
}
