/*
 * Imports the sample college files into a test server and then imports changed versions over them,
 * checking what is added, updated, kept or removed. Records are matched by what identifies them in
 * the files, such as a registration number or a class and its time, so database ids and the
 * attendance that refers to them survive. Exports are used both as expected output and as new
 * input, which ties the two formats together. One database serves all tests in order: the removal
 * test in particular starts from the student and the changes that the update test leaves behind.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportKind } from '../../src/college/export/records.ts';
import { importFiles } from '../../src/college/import/import.ts';
import { KINDS } from '../../src/college/import/kinds/index.ts';
import { startTestServer, tableRows, type TestServer } from '../helpers.ts';
import { runCollege } from './cli.ts';
import { newFolder, removeFolders, sampleFiles, samplePaths, writeFiles } from './college-files.ts';

const samples = sampleFiles();
/**
 * The final newline is trimmed before splitting, so that `change` gets no empty last line, and put
 * back at the end. The header is among the lines passed, so a change that cuts columns cuts them
 * there too.
 */
const withLines = (name: string, change: (lines: string[]) => string[]) => change(samples[name].trimEnd().split('\n')).join('\n') + '\n';
/**
 * For each kind, the numbers are added, changed, unchanged and missing, in that order; missing
 * means held in the database but not in the file.
 */
const counts = (result: Awaited<ReturnType<typeof importFiles>>) =>
  Object.fromEntries(result.files.map((f) => [f.kind.name, [f.added.length, f.changed.length, f.unchanged, f.missing.length]]));

describe('importing again', () => {
  let server: TestServer;
  const env = () => server.env;
  const idOf = async (regNo: string) => (await server.db.selectFrom('students').select('id').where('reg_no', '=', regNo).executeTakeFirst())?.id;
  // Finds the period by class, weekday and starting time and not by id, so it can be looked up
  // again after an import to see whether it is still the same row. Weekday 1 is Monday.
  const mondayFirst = () =>
    server.db
      .selectFrom('routines')
      .innerJoin('class_groups as g', 'g.id', 'routines.group_id')
      .select(['routines.id', 'routines.time_to', 'routines.room_id', 'routines.group_id', 'routines.teacher_id'])
      .where('g.group_type', '=', 'Honours')
      .where('g.group_name', '=', 'BSC-SEM1')
      .where('routines.weekday', '=', 1)
      .where('routines.time_from', '=', '10:00')
      .executeTakeFirstOrThrow();

  beforeAll(async () => {
    server = await startTestServer();
    await importFiles(server.db, samplePaths());
    // Attendance taken in the first Monday period, for the whole class.
    const period = await mondayFirst();
    const { id } = await server.db
      .insertInto('attendances')
      .values({ routine_id: period.id, date: '2026-03-02', teacher_id: period.teacher_id, group_id: period.group_id, room_id: period.room_id, taken_at: 0, updated_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // These four marks decide later which student accounts may be deleted and which have to stay.
    for (const reg of ['SC-2026-001', 'SC-2026-002', 'SC-2026-003', 'SC-2026-004']) {
      await server.db
        .insertInto('attendance_marks')
        .values({ attendance_id: id, student_id: (await idOf(reg))!, present: 1 })
        .execute();
    }
  });
  afterAll(async () => {
    await server.close();
    removeFolders();
  });

  it('exports each kind exactly as its import file, and imports the export without a change', async () => {
    // Compares the exact text, so column order, row order and quoting all have to agree with the
    // sample.
    for (const kind of KINDS) expect(await exportKind(server.db, kind)).toBe(samples[`${kind.name}.csv`]);
    const folder = newFolder();
    const exported = await Promise.all(
      KINDS.map(async (kind) => {
        const file = path.join(folder, `${kind.name}-export.csv`);
        expect(await runCollege(['export', kind.name, '--out', file], env())).toMatchObject({ code: 0, stdout: '' });
        return file;
      }),
    );
    const before = await tableRows(server.db);
    const result = await importFiles(server.db, exported);
    // The check that something was unchanged matters: a file read as empty would also show nothing
    // added or changed.
    expect(result.files.every((f) => f.added.length + f.changed.length + f.missing.length === 0 && f.unchanged > 0)).toBe(true);
    expect(await tableRows(server.db)).toBe(before);
  });

  it('writes cells a spreadsheet would run as a formula so that they read as text, and imports them back as they were', async () => {
    // Each entry is the user name, the name as stored and the name as it should appear in the
    // export, with an apostrophe in front.
    const cells = [
      ['asen', '=HYPERLINK("http://evil.example","Fee refund")', `'=HYPERLINK("http://evil.example","Fee refund")`],
      ['rdas', '@SUM(A1:A9)', `'@SUM(A1:A9)`],
      ['mkhan', '+1+cmd|calc', `'+1+cmd|calc`],
      ['pbose', '-2+3', `'-2+3`],
    ];
    const names = async () => await server.db.selectFrom('teachers').select(['username', 'name']).orderBy('username').execute();
    // Kept so that the names can be put back when the test ends.
    const original = await names();
    for (const [username, name] of cells) await server.db.updateTable('teachers').set({ name }).where('username', '=', username).execute();
    // A name that begins with an apostrophe keeps it through the round trip; a plain number stays a number.
    await server.db.updateTable('students').set({ name: "'Ishita" }).where('reg_no', '=', 'SC-2026-001').execute();
    await server.db.updateTable('students').set({ name: '-12' }).where('reg_no', '=', 'SC-2026-002').execute();
    try {
      const teachers = await exportKind(
        server.db,
        KINDS.find((k) => k.name === 'teachers')!,
      );
      const written = (parse(teachers, { columns: true }) as Record<string, string>[]).map((t) => [t.teacher, t.name]);
      // The rows may come in another order, so each expected pair is only required to be among
      // them.
      expect(written).toEqual(expect.arrayContaining(cells.map(([username, , safe]) => [username, safe])));

      const attendance = await runCollege(['export', 'attendance', '--from', '2026-03-02', '--to', '2026-03-02'], env());
      const marks = parse(attendance.stdout, { columns: true }) as Record<string, string>[];
      // A leading apostrophe is doubled on export, so taking one off on import gives back 'Ishita.
      // Without that, the stored apostrophe would be mistaken for the added one and lost. -12 is a
      // plain number and goes out as it is, unlike -2+3 above.
      expect(marks.map((m) => m.name).slice(0, 2)).toEqual(["''Ishita", '-12']);

      const before = await tableRows(server.db);
      const folder = newFolder();
      const files = await Promise.all(
        ['teachers', 'students'].map(async (kind) => {
          const file = path.join(folder, `${kind}.csv`);
          expect(await runCollege(['export', kind, '--out', file], env())).toMatchObject({ code: 0 });
          return file;
        }),
      );
      // Nothing counts as changed, so the import compares names after the added apostrophe is
      // taken off.
      expect(counts(await importFiles(server.db, files))).toEqual({ teachers: [0, 0, 4, 0], students: [0, 0, 12, 0] });
      expect(await tableRows(server.db)).toBe(before);
    } finally {
      // Put back even when an expectation fails, since the next test looks for these sample names
      // in the file and in the reported changes.
      for (const { username, name } of original) await server.db.updateTable('teachers').set({ name }).where('username', '=', username).execute();
      await server.db.updateTable('students').set({ name: 'Ishita Ghosh' }).where('reg_no', '=', 'SC-2026-001').execute();
      await server.db.updateTable('students').set({ name: 'Arnab Saha' }).where('reg_no', '=', 'SC-2026-002').execute();
    }
  });

  it('updates changed records in place and adds new ones, after a dry run that changes nothing', async () => {
    // Four edits to the twelve sample students: one renamed, one moved from roll 2 to roll 7, one
    // left out and one new. That makes 1 added, 2 changed, 9 unchanged and 1 missing.
    const students = withLines('students.csv', (lines) =>
      lines
        .map((l) => l.replace('Ishita Ghosh', 'Ishita Ghosh Roy').replace('sc2026002,Arnab Saha,BSC-SEM1,Honours,2', 'sc2026002,Arnab Saha,BSC-SEM1,Honours,7'))
        .filter((l) => !l.startsWith('SC-2026-004'))
        .concat('SC-2026-005,sc2026005,Rohan Guha,BSC-SEM1,Honours,5'),
    );
    const routine = samples['routine.csv'].replace(
      'Monday,10:00,10:50,BSC-SEM1,Honours,PHY-101,asen,Science Building,201',
      'Monday,10:00,10:45,BSC-SEM1,Honours,PHY-101,asen,Science Building,Lab 1',
    );
    const files = writeFiles({ 'students.csv': students, 'routine.csv': routine });
    // Noted before the import, to show afterwards that rows were updated and not deleted and
    // inserted again.
    const ids = { ishita: await idOf('SC-2026-001'), arnab: await idOf('SC-2026-002'), period: (await mondayFirst()).id };

    const before = await tableRows(server.db);
    const dry = await runCollege(['import', '--dry-run', ...files], env());
    expect(dry.code).toBe(0);
    // A change line names the column and then its old and new values. In the routine line the
    // first "to" is the column holding the end of the period, so it reads: column to, from 10:50
    // to 10:45.
    expect(dry.stdout.split('\n')).toEqual([
      'students.csv (students): 1 would add, 2 would change, 9 unchanged, 1 would keep (not in the file)',
      '  would add: SC-2026-005 BSC-SEM1 Honours',
      '  would change: SC-2026-001 BSC-SEM1 Honours: name "Ishita Ghosh" to "Ishita Ghosh Roy"',
      '  would change: SC-2026-002 BSC-SEM1 Honours: roll "2" to "7"',
      '  would keep: SC-2026-004 BSC-SEM1 Honours',
      'routine.csv (routine): 0 would add, 1 would change, 10 unchanged, 0 would keep (not in the file)',
      '  would change: BSC-SEM1 Honours Monday 10:00: to "10:50" to "10:45", room "201" to "Lab 1"',
      'Dry run: nothing was changed.',
      '',
    ]);
    // The dry run has to report the changes while leaving all the rows compared here as they were.
    expect(await tableRows(server.db)).toBe(before);

    const passwordsFile = path.join(newFolder(), 'new.csv');
    const run = await runCollege(['import', '--passwords-out', passwordsFile, ...files], env());
    // Without --remove-missing a student absent from the file is kept and merely reported.
    expect(run.stdout).toContain('students.csv (students): 1 added, 2 changed, 9 unchanged, 1 kept (not in the file)\n  kept: SC-2026-004 BSC-SEM1 Honours\n');
    // Only the account that is new gets an initial password.
    expect((parse(readFileSync(passwordsFile), { columns: true }) as Record<string, string>[]).map((p) => p.username)).toEqual(['sc2026005']);

    expect([await idOf('SC-2026-001'), await idOf('SC-2026-002')]).toEqual([ids.ishita, ids.arnab]);
    const period = await mondayFirst();
    expect([period.id, period.time_to]).toEqual([ids.period, '10:45']);
    // The attendance still points at its period, which it could not if the changed routine had
    // been given a new id.
    expect(await server.db.selectFrom('attendances').select('routine_id').execute()).toEqual([{ routine_id: ids.period }]);
    const exported = parse(
      await exportKind(
        server.db,
        KINDS.find((k) => k.name === 'students')!,
      ),
      { columns: true },
    ) as Record<string, string>[];
    // The class comes out in order of roll, so Arnab, now 7, is last, and Farhan is still in it
    // although the file left him out.
    expect(exported.filter((s) => s.group_name === 'BSC-SEM1' && s.group_type === 'Honours').map((s) => `${s.roll} ${s.reg_no} ${s.name}`)).toEqual([
      '1 SC-2026-001 Ishita Ghosh Roy',
      '3 SC-2026-003 Priyanka Dutta',
      '4 SC-2026-004 Farhan Ahmed',
      '5 SC-2026-005 Rohan Guha',
      '7 SC-2026-002 Arnab Saha',
    ]);
    // Twelve from the samples and the one added.
    expect(exported).toHaveLength(13);
  });

  it('removes with --remove-missing what the file no longer holds, but never an account attendance was marked for', async () => {
    const routine = samples['routine.csv'].replace('Friday,10:00,10:50,BSC-SEM1,General,MTH-101,mkhan,Science Building,202\n', '');
    // Drops 002, 004 and 013 from the samples. 005, added by the test before, was never in them,
    // so the file lacks four students of the thirteen held.
    const students = withLines('students.csv', (lines) => lines.filter((l) => !/^SC-2026-00[24]|^SC-2026-013/.test(l)));
    const result = await importFiles(server.db, writeFiles({ 'routine.csv': routine, 'students.csv': students }), { removeMissing: true });
    // The one change in each kind is the sample value returning: Ishita's name, and the Monday
    // period's end and room. The students add up as 1 + 8 + 4 = 13.
    expect(counts(result)).toEqual({ students: [0, 1, 8, 4], routine: [0, 1, 9, 1] });
    // Weekday 5 is Friday; the other Friday period is still in the file and stays.
    expect(await server.db.selectFrom('routines').select('id').where('weekday', '=', 5).execute()).toHaveLength(1);
    // Out of their classes; an account goes too unless attendance was marked for it.
    const left = await server.db
      .selectFrom('students')
      .select('reg_no')
      .where('reg_no', 'in', ['SC-2026-002', 'SC-2026-004', 'SC-2026-005', 'SC-2026-013'])
      .orderBy('reg_no')
      .execute();
    // 002 and 004 were marked in the first attendance, so their accounts remain. 005 and 013 have
    // no marks and are deleted.
    expect(left.map((s) => s.reg_no)).toEqual(['SC-2026-002', 'SC-2026-004']);
    const members = await server.db
      .selectFrom('group_members')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // Thirteen memberships less the four missing students: the two whose accounts stayed are out
    // of their class as well.
    expect(Number(members.n)).toBe(9);

    // Back in class, a student whose account stayed keeps it, and gets no new password.
    const passwordsFile = path.join(newFolder(), 'back.csv');
    const back = await importFiles(server.db, writeFiles({ 'students.csv': samples['students.csv'] }), { passwordsOut: passwordsFile });
    // Added counts places in a class and not accounts: all three return to their class, but 013
    // alone needs a new account.
    expect(counts(back)).toEqual({ students: [3, 0, 9, 0] });
    expect((parse(readFileSync(passwordsFile), { columns: true }) as Record<string, string>[]).map((p) => p.username)).toEqual(['sc2026013']);
  });

  it('takes a degree away with its last semester, and a building with its last room', async () => {
    // Each file gains one row that brings in a new parent: a degree with a single semester and a
    // building with a single room. The empty cells leave the building without a position.
    const extra = { 'degrees.csv': `${samples['degrees.csv']}M.Sc.,1,Semester 1\n`, 'rooms.csv': `${samples['rooms.csv']}Old Block,1,,,\n` };
    await importFiles(server.db, writeFiles(extra));
    const names = async () => [
      (await server.db.selectFrom('degrees').select('degree').orderBy('id').execute()).map((d) => d.degree),
      (await server.db.selectFrom('buildings').select('building_name').orderBy('id').execute()).map((b) => b.building_name),
    ];
    expect(await names()).toEqual([
      ['B.Sc.', 'B.A.', 'M.Sc.'],
      ['Science Building', 'Main Building', 'Old Block'],
    ]);
    const result = await importFiles(server.db, writeFiles({ 'degrees.csv': samples['degrees.csv'], 'rooms.csv': samples['rooms.csv'] }), { removeMissing: true });
    // Rows are semesters and rooms, not degrees and buildings: three semester rows make up two
    // degrees, and four room rows two buildings. One missing row in each takes its parent along
    // because nothing else belongs to it.
    expect(counts(result)).toEqual({ degrees: [0, 0, 3, 1], rooms: [0, 0, 4, 1] });
    expect(await names()).toEqual([
      ['B.Sc.', 'B.A.'],
      ['Science Building', 'Main Building'],
    ]);
  });
  it("places a building where its rooms' rows say, keeps it there for a file without the columns, and takes it away with empty cells", async () => {
    // join writes null as an empty string, so a building without a position shows as its name
    // followed by three spaces.
    const sites = async () =>
      (await server.db.selectFrom('buildings').select(['building_name', 'latitude', 'longitude', 'radius_m']).orderBy('id').execute()).map((b) =>
        [b.building_name, b.latitude, b.longitude, b.radius_m].join(' '),
      );
    const placed = ['Science Building 22.5726 88.3639 100', 'Main Building   '];
    expect(await sites()).toEqual(placed);

    // Cuts each line, header included, to building and room, so the position columns are absent
    // and not merely empty. The extra room shows that the file is still applied.
    const plain = withLines('rooms.csv', (lines) => lines.map((l) => l.split(',').slice(0, 2).join(',')).concat('Main Building,102'));
    const result = await importFiles(server.db, writeFiles({ 'rooms.csv': plain }));
    expect(counts(result)).toEqual({ rooms: [1, 0, 4, 0] });
    expect(await sites()).toEqual(placed);

    const moved = withLines('rooms.csv', (lines) =>
      lines.map((l) => l.replace('22.5726,88.3639,100', '22.5730,88.3640,150').replace('Main Building,101,,,', 'Main Building,101,22.5,88.3,50')),
    );
    // All four rows count as changed because each repeats its building's position. The missing one
    // is room 102, added just before, which stays since removal was not asked for.
    expect(counts(await importFiles(server.db, writeFiles({ 'rooms.csv': moved })))).toEqual({ rooms: [0, 4, 0, 1] });
    expect(await sites()).toEqual(['Science Building 22.573 88.364 150', 'Main Building 22.5 88.3 50']);

    await importFiles(server.db, writeFiles({ 'rooms.csv': samples['rooms.csv'] }));
    // Here the columns are present and Main Building's cells are empty, which clears its position;
    // leaving the columns out, as above, did not.
    expect(await sites()).toEqual(placed);
  });
});
