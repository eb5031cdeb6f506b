/*
 * Compares two exports made through `heavyReads` with the same exports made by calling their
 * functions directly on the same database. Each test also pins one fact of the result, since two
 * equal but wrong answers would otherwise pass.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { attendanceDayText } from '../src/college/export/attendance.ts';
import { reportCsv } from '../src/college/export/report.ts';
import { heavyReads, type HeavyReads } from '../src/college/heavy-reads.ts';
import { insertFixture } from './exam-office/fixture.ts';
import { seededServer } from './seeded-server.ts';

// The exports a request may ask for come from the reader away from the services' thread; they
// must be what the command line writes, refusals included.
describe('the exports through the heavy reads', () => {
  // Made while seeding, because it needs the server's database and settings. It stays undefined if
  // seeding fails before that, hence the `?.` on closing.
  let reads: HeavyReads;
  const server = seededServer(async (server) => {
    await insertFixture(server.db);
    reads = heavyReads(server.db, server.config);
  });
  afterAll(() => reads?.close());

  it.each([
    ['a month with attendance', { degree: 'B.Sc.', semesterNo: 1, year: 2019, month: 3 }, 'csv'],
    ['a month without', { degree: 'B.Sc.', semesterNo: 1, year: 2019, month: 6 }, 'refusal'],
    ['a semester that does not exist', { degree: 'B.Sc.', semesterNo: 7, year: 2019, month: 3 }, 'refusal'],
  ])('writes the month report of %s', async (_, asked, kind) => {
    const made = await reads.reportCsv(asked);
    // The result holds one key, `csv` or `refusal`; a semester that does not exist gives a refusal
    // and does not throw.
    expect(Object.keys(made)).toEqual([kind]);
    expect(made).toEqual(await reportCsv(server.db, asked));
  });

  it.each([
    ['a day with attendance', '2019-03-04', 1, 4],
    ['a day without', '2019-03-06', 3, 0],
  ])('writes the attendance of %s', async (_, date, weekday, marks) => {
    const day = { date, weekday, timeZone: server.config.timeZone, history: false };
    const text = await reads.attendanceDay(day);
    // Weekdays count from Monday as 1: 2019-03-04 is a Monday, 2019-03-06 a Wednesday.
    expect(text.marks).toBe(marks);
    expect(text).toEqual(await attendanceDayText(server.db, day));
  });
});
