/*
 * Checks that importing the sample files can take the place of the seeded demo college, through
 * the console and through the command line alike. The first group keeps two servers with the same
 * demo, one for each way in, and its tests build on each other: the demo is first left alone, then
 * replaced on both servers, and the last test needs that replacement to have happened. The second
 * group starts from a fresh demo and compares dry runs with real imports. Snapshots of the tables
 * before and after prove that refused or dry runs change nothing.
 */
import { parse } from 'csv-parse/sync';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../../src/demo/seed.ts';
import { tableRows, UNLIMITED_SIGN_INS, type TestServer } from '../helpers.ts';
import { seededServer } from '../seeded-server.ts';
import { runCollege } from '../admin/cli.ts';
import { sampleFiles, writeFiles } from '../admin/college-files.ts';
import { signsIn } from '../admin/sign-ins.ts';
import { OfficeClient } from './kit.ts';

const NOW = Date.parse('2026-03-02T06:00:00Z');
/**
 * The moment above is 11:30 on a Monday in Kolkata, and the range given here is Monday to Friday
 * of the week before it.
 */
const seed = (s: TestServer) => seedDemo(s.db, NOW, 'Asia/Kolkata', { only: { from: '2026-02-23', to: '2026-02-27' } });

/**
 * Every file goes under the one field name "files" and is told apart by its file name. Options
 * travel as text, so a flag is the string 'true', and leaving it out means it is off.
 */
function upload(files: Record<string, string>, fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, text] of Object.entries(files)) form.append('files', new Blob([text], { type: 'text/csv' }), name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * User names are sorted because the query sets no order; without that, two equal colleges could
 * compare as different.
 */
const counts = async (s: TestServer) => ({
  teachers: (await s.db.selectFrom('teachers').select('username').execute()).map((t) => t.username).sort(),
  attendances: (await s.db.selectFrom('attendances').select('id').execute()).length,
  notices: (await s.db.selectFrom('notices').select('id').execute()).length,
});

describe('importing the samples in place of the demo college', () => {
  const consoleSide = seededServer(seed, UNLIMITED_SIGN_INS);
  const cli = seededServer(seed);
  // Filled while the tests are being collected, not in beforeAll, because the it.each table below
  // reads it before any hook has run.
  const samples = sampleFiles();
  let office: OfficeClient;

  beforeAll(async () => {
    // The demo's own office account, as a newcomer signs in after npm start.
    office = new OfficeClient(consoleSide.url);
    expect((await office.signIn('office', 'office')).status).toBe(200);
  });

  it("clashes with the demo's timetable when the demo stays, which is why the page offers to replace it", async () => {
    expect((await office.get('/import')).body).toEqual({ holdsDemo: true });
    const answer = await office.post('/import', upload(samples, { dryRun: 'true' }));
    expect(answer.status).toBe(422);
    // Looks for one known clash among the problems, so others may be reported beside it.
    expect(answer.body.problems.map((p: any) => `${p.file} ${p.name}`)).toContain('routine.csv room');
  });

  // The second case overrides rooms.csv with a row that names a building and leaves the room
  // empty. It asks for a real import, so a single bad row must stop the demo's removal as well.
  it.each([
    ['a dry run', samples, { dryRun: 'true', replaceDemo: 'true' }, 200],
    ['a file with a problem', { ...samples, 'rooms.csv': 'building,room\nMain Building,\n' }, { replaceDemo: 'true' }, 422],
  ])('leaves the demo whole after %s', async (_what, files, fields, status) => {
    const before = await tableRows(consoleSide.db);
    const answer = await office.post('/import', upload(files, fields));
    expect(answer.status).toBe(status);
    expect(await tableRows(consoleSide.db)).toBe(before);
  });

  it('says in the dry run that the demo goes, and then every record of the files is new', async () => {
    const answer = await office.post('/import', upload(samples, { dryRun: 'true', replaceDemo: 'true' }));
    expect(answer.body).toMatchObject({ dryRun: true, replacedDemo: true });
    // With the demo counted as gone there is nothing to compare with, so no record may be listed
    // as changed, unchanged or missing.
    for (const f of answer.body.files)
      expect({ file: f.file, changed: f.changed, unchanged: f.unchanged, missing: f.missing }).toEqual({ file: f.file, changed: [], unchanged: 0, missing: [] });
  });

  it('puts the files in place of the demo as the command line does, keeping the office signed in', async () => {
    // The two can run at the same time because they work on different servers. Their results are
    // compared further down.
    const [answer, run] = await Promise.all([
      office.post('/import', upload(samples, { replaceDemo: 'true' })),
      runCollege(['import', '--replace-demo', ...writeFiles(samples)], cli.env),
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body.replacedDemo).toBe(true);
    expect(run.stdout).toContain('The demo college was removed first: every record but the office accounts.');
    const after = await counts(consoleSide);
    // These four teachers come from the sample files. Attendance and notices exist only in the
    // demo, so both counts fall to zero.
    expect(after).toEqual({ teachers: ['asen', 'mkhan', 'pbose', 'rdas'], attendances: 0, notices: 0 });
    expect(await counts(cli)).toEqual(after);

    // The new passwords come back as CSV text; with columns set, each row becomes an object keyed
    // by the header.
    const passwords: { username: string; password: string }[] = parse(answer.body.passwords, { columns: true });
    const asen = passwords.find((p) => p.username === 'asen')!;
    expect(await signsIn(consoleSide.url, 'teacher', 'asen', asen.password)).toBe(true);
    // The demo's own teacher and principal must no longer get in, while the office session opened
    // before the import still answers the request after them.
    expect(await signsIn(consoleSide.url, 'teacher', 'teacher', 'teacher')).toBe(false);
    expect(await signsIn(consoleSide.url, 'principal', 'principal', 'principal')).toBe(false);
    expect((await office.get('/import')).body).toEqual({ holdsDemo: false });
  });

  // Relies on the test before it, which left both servers holding the samples in place of the
  // demo. Even a dry run is refused here.
  it('refuses to replace a college that holds its own data, on both doors', async () => {
    const before = await tableRows(consoleSide.db);
    const [answer, run] = await Promise.all([
      office.post('/import', upload(samples, { dryRun: 'true', replaceDemo: 'true' })),
      runCollege(['import', '--dry-run', '--replace-demo', ...writeFiles(samples)], cli.env),
    ]);
    expect(answer).toMatchObject({ status: 422, body: { message: 'This college holds its own data, not the demo college: nothing was imported.' } });
    expect(run).toMatchObject({ code: 1, stderr: expect.stringContaining('this college holds its own data, not the demo college') });
    expect(await tableRows(consoleSide.db)).toBe(before);
  });
});

describe('a dry run of an import on the demo college', () => {
  // One server serves both ways in this time, and it has to be a new one, since the servers above
  // no longer hold the demo.
  const cli = seededServer(seed);
  const samples = sampleFiles();
  let office: OfficeClient;

  beforeAll(async () => {
    office = new OfficeClient(cli.url);
    expect((await office.signIn('office', 'office')).status).toBe(200);
  });

  it('meets on a dry run with --remove-missing every problem the import meets, on both doors, and changes nothing', async () => {
    const teachers = { 'teachers.csv': samples['teachers.csv'] };
    const files = writeFiles(teachers);
    const before = await tableRows(cli.db, ['sessions', 'rate_limits']);
    // The dry run goes first, so the check that nothing changed looks at a college no real import
    // has touched.
    const dry = await runCollege(['import', '--dry-run', '--remove-missing', ...files], cli.env);
    expect(await tableRows(cli.db, ['sessions', 'rate_limits'])).toBe(before);
    const applied = await runCollege(['import', '--remove-missing', ...files], cli.env);
    expect(applied.code).toBe(1);
    // The two runs are compared with each other and not with fixed wording, so messages may change
    // as long as a dry run and a real import give the same ones.
    expect({ code: dry.code, stderr: dry.stderr }).toEqual({ code: applied.code, stderr: applied.stderr });

    const consoleDry = await office.post('/import', upload(teachers, { dryRun: 'true', removeMissing: 'true' }));
    const consoleApplied = await office.post('/import', upload(teachers, { removeMissing: 'true' }));
    expect(consoleApplied.status).toBe(422);
    expect({ status: consoleDry.status, body: consoleDry.body }).toEqual({ status: consoleApplied.status, body: consoleApplied.body });
  });
});
