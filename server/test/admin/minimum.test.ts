/*
 * Runs the college command line against a test server whose fixture semester leaves three students
 * with different attendance, and checks the below-minimum export and the settings it depends on.
 * Settings are changed with `settings set`, and the CSV is then exported afresh, so each list
 * reflects the values in force at that moment. The two tests share one database and run in order:
 * the first expects the default minimum of 75 and an unset semester end, both of which the second
 * overwrites.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertFixture } from '../exam-office/fixture.ts';
import { startTestServer, type TestServer } from '../helpers.ts';
import { runCollege } from './cli.ts';

// The exam-office fixture's Semester 1 to date: Bina 4 of 5 periods, Arun 3 of 5, Chitra 0 of 1.
describe("the college's minimum on the command line", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const f = await insertFixture(server.db);
    // The fixture's semester ran in 2019; the list is of the semester to date.
    await server.db.insertInto('college_settings').values({ name: 'semester-starts', value: '2019-01-01' }).execute();
    // A name typed as a formula must reach a spreadsheet as text.
    await server.db.updateTable('students').set({ name: '=Chitra' }).where('id', '=', f.chitra).execute();
  });
  afterAll(() => server.close());

  const college = (...args: string[]) => runCollege(args, server.env);
  // Checks the exit code and an empty stderr before parsing, so a failed export shows up as such
  // and not as a puzzling CSV mismatch. Parsed without column names, the header comes back as the
  // first row.
  const below = async () => {
    const run = await college('export', 'below-minimum');
    expect(run).toMatchObject({ code: 0, stderr: '' });
    return parse(run.stdout) as string[][];
  };
  const HEADER = ['degree', 'semester', 'class', 'roll', 'reg_no', 'name', 'periods_held', 'periods_attended', 'percentage', 'periods_left', 'must_attend', 'reachable'];

  it('starts at 75, and lists who is under it, class by class', async () => {
    const shown = await college('settings', 'show');
    expect(shown.code).toBe(0);
    // Keeps the first two tab-separated fields of each line, the name and the value. The closing
    // [''] is what split leaves after the final newline.
    expect(shown.stdout.split('\n').map((line) => line.split('\t').slice(0, 2))).toEqual([
      ['minimum-attendance', '75'],
      ['semester-starts', '2019-01-01'],
      ['semester-ends', '(not set)'],
      ['leave-medical', 'left-out'],
      ['leave-duty', 'attended'],
      ['leave-other', 'as-marked'],
      [''],
    ]);
    // Decades of Mondays to come: the periods left are many, whatever today is.
    expect(await college('settings', 'set', 'semester-ends', '2099-12-31')).toMatchObject({ code: 0 });
    // Four digits or more, because the exact number of periods left shrinks as the real date moves
    // on.
    const many = expect.stringMatching(/^\d{4,}$/);
    // Bina's 4 of 5 is 80%, so she is not listed at 75. Arun must attend 3 more: (3 + 3) / (5 + 3)
    // is exactly 75%, while 2 more give 5 of 7, about 71%. Chitra also needs 3, for 3 of 4.
    expect(await below()).toEqual([
      HEADER,
      ['B.Sc.', 'Semester 1', 'BSC-SEM1 General', '1', 'REG-101', "'=Chitra", '1', '0', '0.00', many, '3', 'yes'],
      ['B.Sc.', 'Semester 1', 'BSC-SEM1 Honours', '2', 'REG-002', 'Arun', '5', '3', '60.00', many, '3', 'yes'],
    ]);
  });

  it('follows the settings as they are set, and refuses what is not one', async () => {
    expect(await college('settings', 'set', 'minimum-attendance', '85')).toMatchObject({ code: 0, stdout: 'Set minimum-attendance to 85.\n' });
    expect(await college('settings', 'set', 'semester-ends', '2020-01-01')).toMatchObject({ code: 0 });
    // At 85 Bina's 80% falls short too. The semester end now lies in the past, so no periods are
    // left, must_attend is empty and the minimum is out of reach.
    expect(await below()).toEqual([
      HEADER,
      ['B.Sc.', 'Semester 1', 'BSC-SEM1 General', '1', 'REG-101', "'=Chitra", '1', '0', '0.00', '0', '', 'no'],
      ['B.Sc.', 'Semester 1', 'BSC-SEM1 Honours', '1', 'REG-001', 'Bina', '5', '4', '80.00', '0', '', 'no'],
      ['B.Sc.', 'Semester 1', 'BSC-SEM1 Honours', '2', 'REG-002', 'Arun', '5', '3', '60.00', '0', '', 'no'],
    ]);
    // Each entry holds the arguments, the exit code and a part of the message. A bad value or an
    // unknown setting exits with 1, a missing argument with 2. 2026-02-30 has the right shape but
    // is no day of the calendar.
    const refusals = [
      [['settings', 'set', 'minimum-attendance', '101'], 1, 'minimum-attendance must be a whole percentage from 1 to 100, not "101"'],
      [['settings', 'set', 'minimum-attendance', '7.5'], 1, 'minimum-attendance must be a whole percentage from 1 to 100, not "7.5"'],
      [['settings', 'set', 'semester-ends', '2026-02-30'], 1, 'semester-ends must be a date as YYYY-MM-DD, not "2026-02-30"'],
      [['settings', 'set', 'pass-mark', '40'], 1, 'there is no setting "pass-mark"'],
      [['settings', 'set', 'minimum-attendance'], 2, 'usage: college settings'],
    ] as const;
    // Each changes nothing, so they may run side by side.
    const runs = await Promise.all(refusals.map(([args]) => college(...args)));
    // Promise.all keeps the order of its input, so each run lines up with its own refusal.
    expect(runs.map((run) => [run.code, run.stderr])).toEqual(refusals.map(([, code, said]) => [code, expect.stringContaining(said)]));
    expect((await college('settings', 'show')).stdout).toMatch(/^minimum-attendance\t85\t.*\nsemester-starts\t2019-01-01\t.*\nsemester-ends\t2020-01-01\t/);
  });
});
