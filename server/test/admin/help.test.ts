import { describe, expect, it } from 'vitest';
import { onPostgres } from '../helpers.ts';
import { runCollege } from './cli.ts';

// The help reads no database: once is enough.
describe.skipIf(onPostgres)('the help', () => {
  it('is the same however it is asked for, and sets each usage beside or above what it does', async () => {
    const asked = [['--help'], ['-h'], ['help'], ['export', 'students', '--help']];
    const runs = await Promise.all(asked.map((args) => runCollege(args, {})));
    for (const [i, run] of runs.entries()) expect({ args: asked[i], ...run }).toEqual({ args: asked[i], code: 0, stdout: runs[0].stdout, stderr: '' });
    const help = runs[0].stdout;
    const at = (column: number) => ' '.repeat(column);
    const shown = [
      // A short usage has its text beside it, in one column; a longer one, on the lines below.
      `\n  serve [--demo] [--check]${at(2)}serve both APIs and the app on PORT; with --demo, a new data folder\n${at(28)}is first filled`,
      `\n  copy --to <postgres-url>  copy the SQLite database of DATA_DIR`,
      `\n  import [--dry-run] [--remove-missing] [--replace-demo] [--passwords-out <file.csv>] <file.csv>...\n${at(28)}load the college's own records`,
      // Usages that one text tells of stand together above it.
      `\n  user add principal <username> <name>\n  user add examiner <username> <name>\n  user add teacher <username> <name>\n  user add office <username> <name>\n  user add student <username> <name> <reg-no> <group> <roll>\n${at(28)}add an account`,
      // Each group of commands a paragraph of its own.
      `phone shows it, e.g. BSC-SEM1-Honours\n  user password <role> <username>\n`,
      `ends its sessions\n\n  reset list${at(16)}the pending password-reset requests\n  reset approve <id>`,
      `server/README.md for every column of every kind)\n\nRoles: principal, examiner, teacher, student, office.\n`,
    ];
    for (const text of shown) expect(help).toContain(text);
  });
});
