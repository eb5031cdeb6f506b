/*
 * Checks the office's settings for minimum attendance and semester dates, and the list and export
 * of students who fall below them. The tests run on one database and in order: the first sets the
 * semester to 2019-01-01 until 2099-12-31, the second moves those dates about and puts them back,
 * and the third counts within them. The command line reads the same database, so its output shows
 * that the console's changes were stored and that both count alike.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runCollege } from '../admin/cli.ts';
import { insertFixture } from '../exam-office/fixture.ts';
import { seededServer } from '../seeded-server.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

// The exam-office fixture's Semester 1 of 2019: Bina 4 of 5 periods, Arun 3 of 5, Chitra 0 of 1.
describe("the office's list of students below the minimum", () => {
  const server = seededServer(async (s) => {
    await insertFixture(s.db);
  });
  let office: OfficeClient;
  beforeAll(async () => {
    // The command line counts to the real today; so does the console here.
    server.now.value = Date.now();
    office = await signedInAdministrator(server.db, server.url);
  });

  it("sets the college's rules as the command line does, and refuses what is not one", async () => {
    // Nothing has been set yet, so this shows the default of 75 and two dates without a value.
    expect((await office.get('/settings')).body).toEqual({ minimumAttendance: 75, semesterStarts: null, semesterEnds: null });
    for (const [name, value] of [
      ['semester-starts', '2019-01-01'],
      ['semester-ends', '2099-12-31'],
    ]) {
      expect((await office.post('/settings', { name, value })).status).toBe(200);
    }
    const refused = await office.post('/settings', { name: 'minimum-attendance', value: '0' });
    expect([refused.status, refused.body.message]).toEqual([422, 'The minimum attendance must be a whole percentage from 1 to 100, not "0".']);
    // The command line sees both dates the console stored, and the 75 shows that the refused 0
    // left the old minimum in place.
    expect((await runCollege(['settings', 'show'], server.env)).stdout).toMatch(/^minimum-attendance\t75\t.*\nsemester-starts\t2019-01-01\t.*\nsemester-ends\t2099-12-31\t/);
  });

  it('refuses semester dates the wrong way round, and clears one given empty', async () => {
    const set = (name: string, value: string) => office.post('/settings', { name, value });
    const reversed = await set('semester-ends', '2018-12-31');
    expect([reversed.status, reversed.body.message]).toEqual([422, 'The semester cannot end (2018-12-31) before it starts (2019-01-01): set the other date first, or clear it.']);
    // The start is held against the stored end in the same way: 2100-01-01 lies one day after
    // 2099-12-31.
    expect((await set('semester-starts', '2100-01-01')).status).toBe(422);
    expect((await set('semester-ends', '')).body).toEqual({ minimumAttendance: 75, semesterStarts: '2019-01-01', semesterEnds: null });
    // Cleared, the end follows the half of the year; the start may then move past the old end.
    expect((await set('semester-starts', '2100-01-01')).status).toBe(200);
    // This and the next line restore the dates of the first test, which the list below expects as
    // its first and last day.
    expect((await set('semester-starts', '2019-01-01')).status).toBe(200);
    expect((await set('semester-ends', '2099-12-31')).body).toEqual({ minimumAttendance: 75, semesterStarts: '2019-01-01', semesterEnds: '2099-12-31' });
  });

  it('lists them class by class with their percentages and what they can still attend, and exports what the command line writes', async () => {
    const { body } = await office.get('/below-minimum');
    // Both students must attend 3 more periods to reach 75 per cent. With 0 of 1, three more make
    // 3 of 4; with 3 of 5, three more make 6 of 8. Both are exactly 75, which is enough. The
    // periods left depend on the real today, so here they need only be a number.
    const student = (roll: number, regNo: string, name: string, held: number, attended: number, percentage: string) => ({
      roll,
      regNo,
      name,
      held,
      attended,
      percentage,
      periodsLeft: expect.any(Number),
      mustAttend: 3,
    });
    // The student with 4 of 5 has 80 per cent and so is in neither class.
    expect(body).toEqual({
      minimum: 75,
      from: '2019-01-01',
      lastDay: '2099-12-31',
      classes: [
        { degree: 'B.Sc.', semester: 'Semester 1', group: 'BSC-SEM1 General', students: [student(1, 'REG-101', 'Chitra', 1, 0, '0.00')] },
        { degree: 'B.Sc.', semester: 'Semester 1', group: 'BSC-SEM1 Honours', students: [student(2, 'REG-002', 'Arun', 5, 3, '60.00')] },
      ],
    });
    // The semester runs to the end of 2099, so the periods still to come are many, but their
    // number shrinks with each passing day and cannot be fixed here.
    expect(body.classes[1].students[0].periodsLeft).toBeGreaterThan(1000);
    const [file, run] = await Promise.all([office.get('/below-minimum/export'), runCollege(['export', 'below-minimum'], server.env)]);
    expect(file.headers.get('content-disposition')).toMatch(/^attachment; filename="below-minimum-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(file.body).toBe(run.stdout);
    // The header, the two students and the empty piece after the last newline make 4.
    expect(file.body.split('\n')).toHaveLength(4);
  });
});
