/*
 * Carries out the command line's import and export. Each command checks its words and options
 * first, so wrong use ends in a UsageError before `withDatabase` is called, and then works inside
 * the callback that lends it the database. An import hands its files to importFiles and prints the
 * summary, or turns the problems found into one AdminError. An export chooses a `write` function
 * for what was asked, then opens the output, runs the function, and closes the output or abandons
 * it on failure.
 */
import type { Config } from '../config.ts';
import type { DB } from '../db/connection.ts';
import { date, options, whole } from './arguments.ts';
import { AdminError, UsageError } from './errors.ts';
import { collegeTime } from '../clock.ts';
import { belowMinimum } from './below-minimum.ts';
import { exportAttendance } from './export/attendance.ts';
import { belowMinimumCsv } from './export/below-minimum.ts';
import { Output } from './export/output.ts';
import { exportKind } from './export/records.ts';
import { exportReport } from './export/report.ts';
import { describeProblem, ImportProblems } from './import/csv-file.ts';
import { importFiles } from './import/import.ts';
import type { KindName } from './import/kind.ts';
import { KINDS, kindNamed } from './import/kinds/index.ts';
import { importSummary } from './import/summary.ts';
import { Progress } from './progress.ts';

export type WithDatabase = (work: (db: DB) => Promise<void>) => Promise<void>;

// Enough to show what is wrong with a whole column; the rest are of the same making.
const SHOWN_PROBLEMS = 100;

const IMPORT_USAGE = 'import [--dry-run] [--remove-missing] [--passwords-out <file.csv>] <file.csv>...';

export async function importCommand(args: string[], withDatabase: WithDatabase): Promise<void> {
  const { values, positionals } = options(
    args,
    { 'dry-run': { type: 'boolean' }, 'remove-missing': { type: 'boolean' }, 'passwords-out': { type: 'string' } },
    IMPORT_USAGE,
  );
  if (positionals.length === 0) throw new UsageError(`name the files to import\nusage: college ${IMPORT_USAGE}`);
  const asked = { dryRun: values['dry-run'], removeMissing: values['remove-missing'], passwordsOut: values['passwords-out'] };
  await withDatabase(async (db) => {
    try {
      // The files may be named in any order: importFiles sorts them as KINDS lists them.
      const result = await importFiles(db, positionals, { ...asked, progress: new Progress() });
      console.log(importSummary(result, asked).join('\n'));
    } catch (error) {
      // Only problems found in the files are reworded below; other errors pass on as they are.
      if (!(error instanceof ImportProblems)) throw error;
      const { problems } = error;
      // With 130 problems the first 100 are described and the last line reads "... and 30 more";
      // up to 100, the empty array adds no line.
      const more = problems.length > SHOWN_PROBLEMS ? [`... and ${problems.length - SHOWN_PROBLEMS} more`] : [];
      throw new AdminError(
        [`nothing was imported; ${problems.length === 1 ? 'a problem' : `${problems.length} problems`} to put right:`]
          .concat(problems.slice(0, SHOWN_PROBLEMS).map(describeProblem), more)
          .join('\n'),
      );
    }
  });
}

const EXPORT_USAGE = `export <kind>|report|attendance|below-minimum [...] [--out <file.csv>] (kinds: ${KINDS.map((k) => k.name).join(', ')})`;

export async function exportCommand(args: string[], config: Config, withDatabase: WithDatabase): Promise<void> {
  const { values, positionals } = options(
    args,
    {
      out: { type: 'string' },
      degree: { type: 'string' },
      semester: { type: 'string' },
      year: { type: 'string' },
      month: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      history: { type: 'boolean' },
    },
    EXPORT_USAGE,
  );
  const [what, ...extra] = positionals;
  const given = Object.keys(values).filter((k) => k !== 'out');
  // A kind or below-minimum takes no option but --out, so `export below-minimum --year 2026` ends
  // in the usage.
  const allowed = what === 'report' ? ['degree', 'semester', 'year', 'month'] : what === 'attendance' ? ['from', 'to', 'history'] : [];
  const kind = KINDS.find((k) => k.name === what);
  const special = ['report', 'attendance', 'below-minimum'].includes(what);
  if (!what || extra.length || (!kind && !special) || given.some((g) => !allowed.includes(g))) {
    throw new UsageError(`usage: college ${EXPORT_USAGE}`);
  }

  // Option values are checked while `write` is chosen, not when it runs, so a bad one leaves no
  // output begun.
  let write: (db: DB, out: Output) => Promise<void>;
  if (what === 'report') {
    if (!values.degree) throw new UsageError('--degree must name a degree, e.g. --degree B.Sc.');
    const asked = {
      degree: values.degree,
      semesterNo: whole(values.semester, 'semester', 1, 20),
      year: whole(values.year, 'year', 1000, 9999),
      month: whole(values.month, 'month', 1, 12),
    };
    write = async (db, out) => out.write(await exportReport(db, asked));
  } else if (what === 'attendance') {
    const range = { from: date(values.from, 'from'), to: date(values.to, 'to') };
    // Both are YYYY-MM-DD with leading zeros, so comparing them as text compares them as days.
    if (range.from > range.to) throw new UsageError('--from must not be after --to');
    write = async (db, out) => {
      // Writes to `out` itself, day by day, and returns only the count.
      const marks = await exportAttendance(db, range, config.timeZone, out, new Progress(), values.history);
      if (values.out) console.log(`Wrote ${marks} attendance marks to ${values.out}.`);
    };
  } else if (what === 'below-minimum') {
    write = async (db, out) => {
      // Today by the college's time zone, which can be another day than in UTC.
      const { minimum, students } = await belowMinimum(db, collegeTime(Date.now(), config.timeZone).date);
      await out.write(belowMinimumCsv(students));
      if (values.out) console.log(`Wrote ${students.length} students below ${minimum}% to ${values.out}.`);
    };
  } else {
    // The cast holds: the usage check let through only the special words, handled above, and names
    // found in KINDS.
    write = async (db, out) => out.write(await exportKind(db, kindNamed(what as KindName)));
  }
  await withDatabase(async (db) => {
    const out = Output.open(values.out);
    try {
      await write(db, out);
    } catch (error) {
      await out.abandon();
      throw error;
    }
    // Outside the try, so reached only once the whole export has been written.
    await out.close();
  });
}
