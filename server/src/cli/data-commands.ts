/*
 * Two commands carry college records between files and the database: one loads CSV files, the
 * other writes records or reports out. Both settle their arguments before opening the database, so
 * wrong use costs no connection. Import hands the files over in a single call and turns the
 * problems found into one readable error. Export first picks a writer for what was asked, then
 * runs it against an open database and an output, which is closed on success and abandoned on
 * failure.
 */
import { collegeTime } from '../college/clock.ts';
import type { DB } from '../store/connection.ts';
import { date, options, whole, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';
import { CollegeError } from '../college/errors.ts';
import { UsageError } from './command.ts';
import { belowMinimum } from '../college/reports/below-minimum.ts';
import { attendanceDayText, exportAttendance } from '../college/export/attendance.ts';
import { belowMinimumCsv } from '../college/export/below-minimum.ts';
import { Output } from '../college/export/output.ts';
import { exportKind } from '../college/export/records.ts';
import { exportReport, reportCsv } from '../college/export/report.ts';
import { describeProblem, ImportProblems } from '../college/import/csv-file.ts';
import { importFiles } from '../college/import/import.ts';
import type { KindName } from '../college/import/kind.ts';
import { KINDS, kindNamed } from '../college/import/kinds/index.ts';
import { importSummary } from '../college/import/summary.ts';
import { Progress } from '../college/progress.ts';

// Enough to show what is wrong with a whole column; the rest are of the same making.
const SHOWN_PROBLEMS = 100;

const IMPORT = 'import [--dry-run] [--remove-missing] [--replace-demo] [--passwords-out <file.csv>] <file.csv>...';

export const importCommand: Command = {
  name: 'import',
  usages: [
    {
      line: IMPORT,
      about: [
        "load the college's own records from CSV files, one file a kind,",
        'the kind told by the header row; all or nothing; --replace-demo',
        'first removes the demo college, all but its office accounts',
      ],
    },
  ],
  async run(args, config) {
    // Parsing is strict, so an unknown option ends here as wrong use. A flag that was not given is
    // undefined, not false, and goes on that way in `asked`.
    const { values, positionals } = options(
      args,
      { 'dry-run': { type: 'boolean' }, 'remove-missing': { type: 'boolean' }, 'replace-demo': { type: 'boolean' }, 'passwords-out': { type: 'string' } },
      IMPORT,
    );
    if (positionals.length === 0) throw wrongUse(IMPORT, 'name the files to import');
    // The import and its summary read the same object, so the summary describes the options the
    // import really ran with.
    const asked = { dryRun: values['dry-run'], removeMissing: values['remove-missing'], replaceDemo: values['replace-demo'], passwordsOut: values['passwords-out'] };
    await withDatabase(config, async (db) => {
      try {
        const result = await importFiles(db, positionals, { ...asked, progress: new Progress() });
        console.log(importSummary(result, asked).join('\n'));
      } catch (error) {
        // Only problems in the files are reworded for the user. Anything else, such as a database
        // failure, passes on unchanged and keeps its own message and stack.
        if (!(error instanceof ImportProblems)) throw error;
        const { problems } = error;
        // With 130 problems the message lists the first 100 and ends with "... and 30 more"; with
        // exactly 100 this stays empty and adds no line.
        const more = problems.length > SHOWN_PROBLEMS ? [`... and ${problems.length - SHOWN_PROBLEMS} more`] : [];
        throw new CollegeError(
          [`nothing was imported; ${problems.length === 1 ? 'a problem' : `${problems.length} problems`} to put right:`]
            .concat(problems.slice(0, SHOWN_PROBLEMS).map(describeProblem), more)
            .join('\n'),
        );
      }
    });
  },
};

const EXPORT = `export <kind>|report|attendance|below-minimum [...] [--out <file>] [--format csv|xlsx] (kinds: ${KINDS.map((k) => k.name).join(', ')})`;

export const exportCommand: Command = {
  name: 'export',
  usages: [
    {
      line: 'export <kind> [--out <file.csv>]',
      about: ['write one kind of record in its import format; the kinds:', 'degrees, groups, rooms, subjects, teachers, principals,', 'examiners, students, routine, papers'],
    },
    {
      line: 'export report --degree <degree> --semester <no> --year <yyyy> --month <m> [--out <file.csv>]',
      about: ["the principal's month report"],
    },
    {
      line: 'export attendance --from <yyyy-mm-dd> --to <yyyy-mm-dd> [--history] [--out <file.csv>]',
      about: ['every attendance mark with its period, class and teacher; with', '--history, every mark of every save and correction'],
    },
    {
      line: 'export below-minimum [--out <file.csv>]',
      about: [
        "the students under the college's minimum for the semester to",
        'date, class by class, with the periods they can still attend',
        '(every export takes --format xlsx for an Excel workbook of the',
        'same cells, one frozen header row, numbers and dates typed;',
        'exports go to the standard output without --out; see',
        'server/README.md for every column of every kind)',
      ],
    },
  ],
  async run(args, config) {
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
        format: { type: 'string' },
      },
      EXPORT,
    );
    // The default is filled in here, not in `values`, and anything but the two exact lower-case
    // names is refused before an output is opened.
    const format = values.format ?? 'csv';
    if (format !== 'csv' && format !== 'xlsx') throw new UsageError(`--format must be csv or xlsx, not "${format}"`);
    const [what, ...extra] = positionals;
    // `values` holds only the options actually typed, so these are the ones that must suit the
    // chosen export. `--out` and `--format` are left out because they go with every export.
    const given = Object.keys(values).filter((k) => k !== 'out' && k !== 'format');
    // Record kinds and below-minimum take no options of their own: `export students --year 2024`
    // leaves `year` in `given` with nothing allowed, and is refused instead of silently ignoring
    // the year.
    const allowed = what === 'report' ? ['degree', 'semester', 'year', 'month'] : what === 'attendance' ? ['from', 'to', 'history'] : [];
    const kind = KINDS.find((k) => k.name === what);
    const special = ['report', 'attendance', 'below-minimum'].includes(what);
    if (!what || extra.length || (!kind && !special) || given.some((g) => !allowed.includes(g))) {
      throw wrongUse(EXPORT);
    }

    // The branches below only check arguments and build this function; nothing is read until it is
    // called with an open database. A new export should likewise do its checks outside the
    // function, so that a bad value is reported before an output exists.
    let write: (db: DB, out: Output) => Promise<void>;
    if (what === 'report') {
      if (!values.degree) throw new UsageError('--degree must name a degree, e.g. --degree B.Sc.');
      // All four values are required: `whole` reads a missing one as empty text, which is not a
      // number, and throws naming the option.
      const asked = {
        degree: values.degree,
        semesterNo: whole(values.semester, '--semester', [1, 20]),
        year: whole(values.year, '--year', [1000, 9999]),
        month: whole(values.month, '--month', [1, 12]),
      };
      write = async (db, out) => out.write(await exportReport((a) => reportCsv(db, a), asked));
    } else if (what === 'attendance') {
      const range = { from: date(values.from, '--from'), to: date(values.to, '--to') };
      // Both are YYYY-MM-DD with fixed widths, so comparing them as text compares them as days:
      // "2024-02-01" sorts after "2024-01-31". Equal dates pass and export a single day.
      if (range.from > range.to) throw new UsageError('--from must not be after --to');
      write = async (db, out) => {
        const marks = await exportAttendance((day) => attendanceDayText(db, day), range, config.timeZone, out, new Progress(), values.history);
        // The count is printed only when the export goes to a file; without `--out` the data
        // itself goes to the standard output, and this line would end up among it.
        if (values.out) console.log(`Wrote ${marks} attendance marks to ${values.out}.`);
      };
    } else if (what === 'below-minimum') {
      write = async (db, out) => {
        // Today is taken in the college's time zone, since the server's own date can differ from
        // it around midnight.
        const { minimum, students } = await belowMinimum(db, collegeTime(Date.now(), config.timeZone).date);
        await out.write(belowMinimumCsv(students));
        if (values.out) console.log(`Wrote ${students.length} students below ${minimum}% to ${values.out}.`);
      };
    } else {
      // The cast holds because the check above let through only names found in `KINDS` or the
      // three special words, and those were handled by the earlier branches.
      write = async (db, out) => out.write(await exportKind(db, kindNamed(what as KindName)));
    }
    await withDatabase(config, async (db) => {
      const out = Output.open(values.out, format);
      try {
        await write(db, out);
      } catch (error) {
        // A failed writer may have put out part of its rows, so the output is abandoned, not
        // closed as if complete. The error is then thrown on, so the command still fails.
        await out.abandon();
        throw error;
      }
      await out.close();
    });
  },
};
