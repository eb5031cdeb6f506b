import { differingColumns, shownKey, type Kind, type Row } from './kind.ts';
import type { ImportResult } from './import.ts';

/** What a changed record's columns were and became, e.g. `name "Asha Roy" to "Asha Ray"`. */
export const changedColumns = (kind: Kind, row: Row, was: Row): string[] => differingColumns(kind, was, row).map((c) => `${c} "${was[c]}" to "${row[c]}"`);

/**
 * What an import did, file by file, for the office to read: counts, and the records kept (or
 * removed) that the file no longer holds. A dry run lists every record it would add or change.
 */
export function importSummary(result: ImportResult, options: { dryRun?: boolean; removeMissing?: boolean }): string[] {
  const lines: string[] = [];
  if (result.replacedDemo) {
    lines.push(
      options.dryRun
        ? 'The demo college would be removed first: every record but the office accounts.'
        : 'The demo college was removed first: every record but the office accounts.',
    );
  }
  const [add, change, keep] = options.dryRun ? ['would add', 'would change', 'would keep'] : ['added', 'changed', 'kept'];
  const [drop, retire] = options.dryRun ? ['would remove', 'would retire'] : ['removed', 'retired'];
  for (const f of result.files) {
    const retired = f.retired.length ? `, ${f.retired.length} ${retire}` : '';
    const gone = options.removeMissing ? `${f.missing.length - f.retired.length} ${drop}${retired}` : `${f.missing.length} ${keep} (not in the file)`;
    lines.push(`${f.file} (${f.kind.name}): ${f.added.length} ${add}, ${f.changed.length} ${change}, ${f.unchanged} unchanged, ${gone}`);
    if (options.dryRun) {
      for (const row of f.added) lines.push(`  ${add}: ${shownKey(f.kind, row)}`);
      for (const { row, was } of f.changed) {
        lines.push(`  ${change}: ${shownKey(f.kind, row)}: ${changedColumns(f.kind, row, was).join(', ')}`);
      }
    }
    for (const row of f.missing) {
      if (!options.removeMissing) lines.push(`  ${keep}: ${shownKey(f.kind, row)}`);
      else if (f.retired.includes(row)) lines.push(`  ${retire}: ${shownKey(f.kind, row)} (attendance was taken in it)`);
      else lines.push(`  ${drop}: ${shownKey(f.kind, row)}`);
    }
  }
  if (options.dryRun) lines.push('Dry run: nothing was changed.');
  else if (result.passwords > 0) lines.push(`Initial passwords of ${result.passwords} new accounts are in the passwords file.`);
  if (!options.dryRun && !options.removeMissing && result.files.some((f) => f.missing.length)) {
    lines.push('Records kept that the files no longer hold go with --remove-missing.');
  }
  return lines;
}
