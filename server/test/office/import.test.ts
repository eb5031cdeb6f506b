/*
 * Imports the same sample files through the office console and through the command line, each into
 * a server of its own, and expects the same reports, records and problems from both. Helpers turn
 * the files into an upload, the command's printed dry run into objects, and a whole database into
 * one comparable string. The tests build on each other: the dry run needs colleges without the
 * samples, the real import then fills both, and the refused files are tried on the filled ones.
 */
import path from 'node:path';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../../src/store/connection.ts';
import { TABLES } from '../../src/store/tables.ts';
import { startTestServer, tableRows, type TestServer } from '../helpers.ts';
import { runCollege } from '../admin/cli.ts';
import { newFolder, removeFolders, sampleFiles, writeFiles } from '../admin/college-files.ts';
import { signsIn } from '../admin/sign-ins.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

/** The files as a browser uploads them from the import page. */
function upload(files: Record<string, string>, fields: Record<string, string> = {}): FormData {
  // Each file goes under the one field name files, with its own name as the file name; that is the
  // name by which the answers speak of it.
  const form = new FormData();
  for (const [name, text] of Object.entries(files)) form.append('files', new Blob([text], { type: 'text/csv' }), name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * The college's records, with each password only as whether there is one, and when a period was
 * added only as whether it is known: generated passwords and the instants of two imports differ.
 */
async function records(db: DB): Promise<string> {
  const rows: Record<string, unknown[]> = {};
  // Only the console's server has an administrator who signs in, so office_admins and sessions
  // would differ whatever the import did.
  for (const table of TABLES.filter((t) => !['sessions', 'rate_limits', 'office_admins', 'service_keys'].includes(t))) {
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    rows[table] = result.rows
      .map((row) => {
        // A filled column becomes true and a null one false, so an account that got no password on
        // one side still shows as a difference.
        for (const column of ['password_hash', 'password_digest', 'added_at']) if (column in row) row[column] = row[column] !== null;
        // Rows become strings so that they can be sorted, and the order in which the two imports
        // wrote them does not count.
        return JSON.stringify(row);
      })
      .sort();
  }
  return JSON.stringify(rows);
}

/** The command line's dry run, file by file: its counts and the records it would add. */
function cliDryRun(stdout: string) {
  const files: { file: string; kind: string; added: string[]; changed: number; unchanged: number }[] = [];
  for (const line of stdout.split('\n')) {
    // A line such as "students.csv (students): 12 would add, 0 would change, 0 unchanged" gives
    // the file, its kind, changed 0 and unchanged 0. The 12 is not kept, because the records
    // listed below it are collected themselves.
    const head = /^(\S+) \(([\w-]+)\): (\d+) would add, (\d+) would change, (\d+) unchanged/.exec(line);
    if (head) files.push({ file: head[1], kind: head[2], added: [], changed: Number(head[4]), unchanged: Number(head[5]) });
    const added = /^ {2}would add: (.*)$/.exec(line);
    // An added record belongs to the file whose heading came last, so a heading must stand before
    // the first such line.
    if (added) files.at(-1)!.added.push(added[1]);
  }
  return files;
}

describe('importing on the office console, as the command line does', () => {
  let cli: TestServer;
  let consoleSide: TestServer;
  let office: OfficeClient;
  const samples = sampleFiles();

  beforeAll(async () => {
    // Two servers, so that each side imports into a college the other has not touched. This also
    // lets the two imports run at the same time.
    [cli, consoleSide] = await Promise.all([startTestServer(), startTestServer({ signInPerMinute: 1000 })]);
    office = await signedInAdministrator(consoleSide.db, consoleSide.url);
  });
  afterAll(async () => {
    await Promise.all([cli.close(), consoleSide.close()]);
    removeFolders();
  });

  it("tells in a dry run what the command line's dry run tells, and changes nothing", async () => {
    const before = await tableRows(consoleSide.db);
    const [run, answer] = await Promise.all([runCollege(['import', '--dry-run', ...writeFiles(samples)], cli.env), office.post('/import', upload(samples, { dryRun: 'true' }))]);
    expect(run.code).toBe(0);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ dryRun: true, passwords: null, newAccounts: 0 });
    // The console lists the changed records where the command line prints only their number, so
    // the list is cut down to its length before comparing.
    const shown = answer.body.files.map((f: any) => ({ file: f.file, kind: f.kind, added: f.added, changed: f.changed.length, unchanged: f.unchanged }));
    expect(shown).toEqual(cliDryRun(run.stdout));
    // Guards against both sides agreeing on nothing, as they would if the parser recognised no
    // line of the output.
    expect(shown.find((f: any) => f.kind === 'students').added).toHaveLength(12);
    expect(await tableRows(consoleSide.db)).toBe(before);
  });

  it("applies the files in the college as the command line does, and gives the new accounts' passwords once", async () => {
    const [run, answer] = await Promise.all([
      runCollege(['import', '--passwords-out', path.join(newFolder(), 'passwords.csv'), ...writeFiles(samples)], cli.env),
      office.post('/import', upload(samples)),
    ]);
    expect(run.code).toBe(0);
    expect(answer.status).toBe(200);
    expect(await records(consoleSide.db)).toBe(await records(cli.db));

    // Read with the header as keys here, to find accounts by user name. Further down the same text
    // is parsed without that option, so that the header row is compared with the workbook's too.
    const passwords: { role: string; username: string; name: string; password: string }[] = parse(answer.body.passwords, { columns: true });
    expect(passwords).toHaveLength(answer.body.newAccounts);
    expect(passwords.map((p) => p.username)).toEqual(expect.arrayContaining(['asen', 'sroy', 'kbhatt', 'sc2026001']));
    // The same passwords as a workbook, for a clerk who works in Excel.
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(Buffer.from(answer.body.passwordsWorkbook, 'base64') as unknown as ExcelJS.Buffer);
    const rows: string[][] = [];
    // ExcelJS counts columns from 1 and leaves index 0 of a row's values empty, so the first
    // element is dropped. Cells become strings because the CSV side has nothing else.
    book.worksheets[0].eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)));
    expect(rows).toEqual(parse(answer.body.passwords));
    const teacher = passwords.find((p) => p.username === 'asen')!;
    expect(await signsIn(consoleSide.url, 'teacher', 'asen', teacher.password)).toBe(true);
    // The services keep the hashes alone.
    expect(JSON.stringify(await consoleSide.db.selectFrom('teachers').selectAll().execute())).not.toContain(teacher.password);

    // The same files a second time find every record in place, so nothing is added or changed and
    // there are no new passwords to give.
    const again = await office.post('/import', upload(samples));
    expect(again.body).toMatchObject({ passwords: null, passwordsWorkbook: null, newAccounts: 0 });
    expect(again.body.files.every((f: any) => f.added.length === 0 && f.changed.length === 0)).toBe(true);
  });

  it("refuses a bad file with the command line's problems, by file, line and column, and changes nothing", async () => {
    const bad = {
      'students.csv': `${samples['students.csv'].split('\n')[0]}\nSC-1,sc1,A,BSC-SEM9,Honours,1\nSC-2,sc2,B,BSC-SEM1,Honours,x\n`,
    };
    const before = await tableRows(consoleSide.db);
    const [run, dry, applied] = await Promise.all([
      runCollege(['import', ...writeFiles(bad)], cli.env),
      office.post('/import', upload(bad, { dryRun: 'true' })),
      office.post('/import', upload(bad)),
    ]);
    // The first line of the error output is a heading, and the rest are the problems, one to a
    // line.
    const cliProblems = run.stderr.trim().split('\n').slice(1);
    for (const answer of [dry, applied]) {
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe('The files have problems, so nothing was imported: put them right and check again.');
      expect(answer.body.problems.map((p: any) => p.text)).toEqual(cliProblems);
    }
    expect(applied.body.problems[1]).toMatchObject({ file: 'students.csv', line: 3, column: 6, name: 'roll' });
    expect(await tableRows(consoleSide.db)).toBe(before);
  });

  // These are faults of the request's form, answered 400 before any file is judged, where bad
  // contents get 422.
  it.each([
    ['no file', upload({}, { dryRun: 'true' }), 'Files is required'],
    ['a dry run said otherwise than true or false', upload({ 'degrees.csv': samples['degrees.csv'] }, { dryRun: 'yes' }), 'dryRun is not one of the choices'],
  ])('refuses %s', async (_what, form, message) => {
    expect(await office.post('/import', form)).toMatchObject({ status: 400, body: { message } });
  });
});
