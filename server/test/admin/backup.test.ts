/*
 * Checks that a SQLite backup holds committed data alone and spares existing files, both through
 * backupDatabase and through the command line; on PostgreSQL only the command's refusal is
 * checked. The SQLite tests share one college and depend on their order: each of the first two
 * leaves a notice that the last one expects in its copy.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../../src/store/backup.ts';
import { postNotice } from '../../src/college/notices/notices.ts';
import { DATABASE_FILE, type DB } from '../../src/store/connection.ts';
import { onPostgres, openTestDatabase, type OpenTestDatabase } from '../helpers.ts';
import { runCollege } from './cli.ts';

describe.skipIf(onPostgres)('backup of the SQLite database', () => {
  let college: OpenTestDatabase;
  let dataDir: string;
  let db: DB;
  // A fresh folder per call, so the folder exists and the file does not: backupDatabase refuses a
  // target for which either is otherwise.
  const target = (name: string) => path.join(mkdtempSync(path.join(tmpdir(), 'college-backup-')), name);
  const headings = (file: string) => {
    const copy = new BetterSqlite3(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      return copy.prepare('SELECT heading FROM notices ORDER BY id').pluck().all();
    } finally {
      copy.close();
    }
  };

  beforeAll(async () => {
    college = await openTestDatabase();
    ({
      db,
      location: { dataDir },
    } = college);
    await postNotice(db, { heading: 'Saved before', description: '', attachment: 'https://example.org/a.pdf' }, 1);
  });
  afterAll(() => college.close());

  it('copies what is committed, not what a running server is still writing', async () => {
    // Another connection, as the running services hold one, in the middle of a change.
    const server = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    // IMMEDIATE takes the write lock at once, and the insert below stays uncommitted for as long
    // as the backup runs.
    server.exec('BEGIN IMMEDIATE');
    server.prepare("INSERT INTO notices (heading, description, attach_file_name, posted_at) VALUES ('Half written', '', '', 2)").run();
    const file = target('college-copy.sqlite');
    try {
      expect(await backupDatabase(db, file)).toBe(file);
    } finally {
      // Commits only after the copy is made. The row then counts for the last test, and the lock
      // is released, without which the next test could not post its notice.
      server.exec('COMMIT');
      server.close();
    }
    expect(headings(file)).toEqual(['Saved before']);
  });

  it('never overwrites an existing file', async () => {
    const file = target('taken.sqlite');
    await backupDatabase(db, file);
    // The notice posted next makes the database differ from this copy, so a backup that did
    // overwrite the file would change its bytes.
    const before = readFileSync(file);
    await postNotice(db, { heading: 'Later', description: '', attachment: '' }, 3);
    await expect(backupDatabase(db, file)).rejects.toThrow(`${file} exists already`);
    expect(readFileSync(file).equals(before)).toBe(true);
    await expect(backupDatabase(db, path.join(path.dirname(file), 'missing', 'x.sqlite'))).rejects.toThrow(/does not exist/);
  });

  it('is a command line command', async () => {
    const file = target('from-cli.sqlite');
    const run = await runCollege(['backup', file], { DATA_DIR: dataDir });
    expect(run).toMatchObject({ code: 0, stdout: expect.stringContaining(file) });
    // In id order: the notice from beforeAll, the one committed late by the first test, and the
    // one posted by the second.
    expect(headings(file)).toEqual(['Saved before', 'Half written', 'Later']);
    expect(await runCollege(['backup', file], { DATA_DIR: dataDir })).toMatchObject({ code: 1, stderr: expect.stringContaining('exists already') });
  });
});

describe.runIf(onPostgres)('backup on PostgreSQL', () => {
  it("points to PostgreSQL's own tool and writes nothing", async () => {
    const college = await openTestDatabase();
    try {
      const file = path.join(college.location.dataDir, 'copy.sqlite');
      const run = await runCollege(['backup', file], college.env);
      expect(run).toMatchObject({ code: 1, stderr: expect.stringContaining('pg_dump') });
      // The exit code alone would not show that no file was begun.
      expect(existsSync(file)).toBe(false);
    } finally {
      await college.close();
    }
  });
});
