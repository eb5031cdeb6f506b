/*
 * Runs the init command as a person at a console would, with the password on standard input, and
 * looks at what it leaves behind: where the database lands, that the first administrator can sign
 * in, and that a refused run creates nothing. Each test has its own folder or database and removes
 * it in a finally block, so a failed assertion leaves nothing over for the next.
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { configFromEnv } from '../../src/config.ts';
import { DATABASE_FILE, databaseExists, openDatabase } from '../../src/store/connection.ts';
import { newTestDatabase, onPostgres, tableRows } from '../helpers.ts';
import { runCollege } from './cli.ts';
import { signsIn } from './sign-ins.ts';

describe('college init', () => {
  // npm runs `npm run college -w server` in server/ and says in INIT_CWD where it was typed.
  it.skipIf(onPostgres)('takes a relative DATA_DIR and file paths from where npm was run', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'college-caller-'));
    try {
      // The relative folder must resolve against INIT_CWD, so the database is expected at
      // mycollege under root and not under server/.
      const env = { INIT_CWD: root, DATA_DIR: 'mycollege' };
      const made = await runCollege(['init', 'rmondal', 'Rina Mondal'], env, 'first console password\n');
      expect(made).toMatchObject({ code: 0, stdout: expect.stringContaining('npm run build && npm run college -- serve') });
      expect(existsSync(path.join(root, 'mycollege', DATABASE_FILE))).toBe(true);
      // The samples are copied below root so that paths such as files/students.csv exist only
      // relative to the caller's folder; an import resolving them elsewhere would not find them.
      cpSync(path.resolve(import.meta.dirname, '../../samples'), path.join(root, 'files'), { recursive: true });
      const files = readdirSync(path.join(root, 'files')).map((name) => path.join('files', name));
      // Uses the same env, so it also shows that a later command finds the college init made.
      expect(await runCollege(['import', '--dry-run', ...files], env)).toMatchObject({ code: 0 });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('makes an empty college whose first office administrator signs in to the console', async () => {
    const database = await newTestDatabase();
    try {
      const made = await runCollege(['init', 'rmondal', 'Rina Mondal'], database.env, 'first console password\n');
      expect(made).toMatchObject({ code: 0, stdout: expect.stringContaining('sign in to the office console at /office/ as "rmondal"') });
      // The password arrives on standard input and must not be echoed to either stream.
      expect(made.stdout + made.stderr).not.toContain('first console password');

      // Opens the database the command has just filled, and serves it from within the test, so the
      // sign-in goes through the real application.
      const db = await openDatabase(database.location);
      const app = await buildApp({ db, config: configFromEnv({ ...database.env, APP_DIR: '' }) });
      try {
        // Port 0 lets the system choose a free port; listen returns the address to use.
        const url = await app.listen({ port: 0, host: '127.0.0.1' });
        expect(await signsIn(url, 'office', 'rmondal', 'first console password')).toBe(true);
        // The tables named here are the ones left out of the check: office_admins holds the new
        // account, so it could not pass as empty. Any row in another table fails the test, and the
        // filter makes the failure show which table.
        const rows = JSON.parse(await tableRows(db, ['office_admins', 'sessions', 'rate_limits', 'service_keys'])) as Record<string, string[]>;
        expect(Object.entries(rows).filter(([, r]) => r.length > 0)).toEqual([]);
      } finally {
        // The application goes first, since it still uses the database connection until it is
        // closed.
        await app.close();
        await db.destroy();
      }

      // A different username is refused as well: what counts is that a college exists, not who its
      // administrator is.
      const again = await runCollege(['init', 'other', 'Other Admin'], database.env, 'another password\n');
      expect(again).toMatchObject({ code: 1, stderr: expect.stringMatching(/there is a college at .* already; add an office account to it with: college user add office/) });
    } finally {
      await database.remove();
    }
  });

  // Each row gives a label, the arguments, the standard input, the exit code and the message. An
  // empty password is a failed run, code 1; a missing argument is wrong usage, code 2.
  it.each([
    ['an empty password', ['init', 'admin', 'Admin'], '\n', 1, /password must not be empty/],
    ['a missing name', ['init', 'admin'], 'a password\n', 2, /usage: college init <username> <name>/],
  ])('refuses %s and makes no college', async (_what, args, input, code, message) => {
    const database = await newTestDatabase();
    try {
      expect(await runCollege(args, database.env, input)).toMatchObject({ code, stderr: expect.stringMatching(message) });
      expect(await databaseExists(database.location)).toBe(false);
      // Off Postgres the database is a file in the data folder, so the disk is checked directly
      // too.
      if (!onPostgres) expect(existsSync(path.join(database.location.dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      await database.remove();
    }
  });
});
