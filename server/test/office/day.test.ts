/*
 * Checks the office's day and month pages through their API, signed in as an administrator,
 * against one seeded Thursday. The tests share that day's rows and a clock standing at 10:30, and
 * a period's state follows from both. A test that moves the clock or renames a teacher must
 * therefore put it back, and does so before its expectations, so that one failing does not upset
 * the tests after it.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { seededServer } from '../seeded-server.ts';
import { at } from '../undergraduate/fixture.ts';
import { DAY, seedTheDay, type TheDay } from './day-fixture.ts';
import { signedInAdministrator, type OfficeClient } from './kit.ts';

let s: TheDay;
let office: OfficeClient;
const server = seededServer(async (server) => {
  s = await seedTheDay(server);
  office = await signedInAdministrator(server.db, server.url);
});

/**
 * Cuts a period down to a row that can be compared, dropping the user name in brackets after the
 * teacher's. A period not taken keeps its null in the last place.
 */
const shortly = (p: any) => [
  p.timeFrom,
  p.teacher.split(' (')[0],
  p.group,
  p.state,
  p.retired,
  p.taken && [p.taken.takenAt, p.taken.present, p.taken.total, p.taken.corrections, p.taken.distanceM, p.taken.flag],
];

describe("the day page's API", () => {
  it('gives every period of the day with its state, and leaves out those the routine did not hold that day', async () => {
    const day = (await office.get(`/day?date=${DAY}`)).body;
    // The 10:00 period of Roy keeps the time of its first save, 10:05, but shows the two present
    // after the correction. Its distance comes from the latitudes: 22.5800 - 22.5726 = 0.0074
    // degrees, about 823 m, beyond the 100 m radius and so flagged far. The retired 07:00 period
    // stays because it was taken before it was retired.
    expect(day.periods.map(shortly)).toEqual([
      ['07:00', 'Mitali Roy', 'BSC-SEM1-Honours', 'taken', true, ['07:10', 1, 3, 0, null, 'no position']],
      ['08:00', 'Arun Sen', 'BSC-SEM1-Honours', 'missing', false, null],
      ['09:00', 'Mitali Roy', 'BSC-SEM3-General', 'taken', false, ['09:10', 2, 2, 0, 0, null]],
      ['10:00', 'Mitali Roy', 'BSC-SEM1-Honours', 'taken', false, ['10:05', 2, 3, 1, 823, 'far']],
      ['10:00', 'Arun Sen', 'BSC-SEM3-General', 'running', false, null],
      ['12:00', 'Arun Sen', 'BSC-SEM1-Honours', 'later', false, null],
    ]);
    expect(day).toMatchObject({ date: DAY, today: DAY, counts: { taken: 3, missing: 1, running: 1, later: 1 } });
    expect(day.periods[2]).toMatchObject({ subject: 'Chemistry (CHM301)', building: 'Main Block', room: '102' });
  });

  it("is today's without a date, and moves on with the clock", async () => {
    // By 11:30 Sen's 10:00 period is over without having been taken, so it moves from running to
    // missing.
    server.now.value = at('11:30');
    const day = (await office.get('/day')).body;
    server.now.value = at('10:30');
    expect(day.date).toBe(DAY);
    expect(day.periods.filter((p: any) => p.state === 'missing').map((p: any) => `${p.timeFrom} ${p.teacher}`)).toEqual(['08:00 Arun Sen (sen)', '10:00 Arun Sen (sen)']);
  });

  // The queries are functions because the table is built before seeding has filled `s`. The last
  // row shows that filters are combined: Sen has three periods, but none in building 2, and a
  // building without periods gives an empty list.
  it.each([
    ['class group', () => `group=${s.groups.second}`, ['09:00', '10:00']],
    ['teacher', () => `teacher=${s.teachers.sen}`, ['08:00', '10:00', '12:00']],
    ['building', () => `building=1`, ['07:00', '08:00', '09:00', '10:00', '10:00', '12:00']],
    ['building and teacher', () => `building=2&teacher=${s.teachers.sen}`, []],
  ])('filters by %s', async (_by, query, times) => {
    const day = (await office.get(`/day?date=${DAY}&${query()}`)).body;
    expect(day.periods.map((p: any) => p.timeFrom)).toEqual(times);
  });

  it('offers the missing periods as a CSV, with no cell a spreadsheet would run', async () => {
    // A cell beginning with = would be read as a formula, so the export puts an apostrophe before
    // it. The parser removes the CSV quoting, which leaves that apostrophe as part of the text.
    await server.db.updateTable('teachers').set({ name: '=HYPERLINK("x")' }).where('id', '=', s.teachers.sen).execute();
    const answer = await office.get(`/day/missing?date=${DAY}`);
    await server.db.updateTable('teachers').set({ name: 'Arun Sen' }).where('id', '=', s.teachers.sen).execute();
    expect(answer.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(answer.headers.get('content-disposition')).toBe(`attachment; filename="missing-${DAY}.csv"`);
    expect(parse(answer.body)).toEqual([
      ['date', 'from', 'to', 'class', 'subject', 'teacher', 'building', 'room'],
      [DAY, '08:00', '09:00', 'BSC-SEM1-Honours', 'Physics (PHY101)', `'=HYPERLINK("x") (sen)`, 'Main Block', '101'],
    ]);
  });

  it('offers the classes, teachers and buildings to filter by', async () => {
    const choices = (await office.get('/day/choices')).body;
    // Teachers without a period on the day are offered as well.
    expect(choices.teachers.map((t: any) => t.label)).toEqual(['Arun Sen (sen)', 'Mitali Roy (roy)', 'Retired Teacher (old)']);
    expect(choices.buildings).toEqual([{ id: 1, label: 'Main Block' }]);
    expect(choices.groups.map((g: any) => g.label)).toEqual(['BSC-SEM1-Honours', 'BSC-SEM3-General']);
  });

  // A date is checked twice, first for its form and then against the calendar: 2026-02-30 passes
  // the first check and fails the second.
  it.each([
    ['date=2026-3-5', 'Date must be a date as YYYY-MM-DD'],
    ['date=2026-02-30', '2026-02-30 is not a day of the calendar.'],
    ['group=0', 'Class must be at least 1'],
    ['building=main', 'Building must be a whole number'],
  ])('refuses %s', async (query, message) => {
    expect((await office.get(`/day?${query}`)).body).toEqual({ message });
  });
});

describe("the month page's API", () => {
  it("counts a teacher's and a class's periods of the month: scheduled, taken, missing, corrected", async () => {
    const month = async (query: string) => (await office.get(`/month?year=2026&month=3&${query}`)).body;
    const roy = await month(`teacher=${s.teachers.roy}`);
    // March 2026 has four Thursdays; the clock stands on the first.
    expect(roy.periods.map((p: any) => [p.day, p.timeFrom, p.group, p.scheduled, p.taken, p.missing, p.corrected, p.retired])).toEqual([
      ['Wednesday', '10:00', 'BSC-SEM1-Honours', 4, 0, 1, 0, false],
      ['Thursday', '07:00', 'BSC-SEM1-Honours', 1, 1, 0, 0, true],
      ['Thursday', '09:00', 'BSC-SEM3-General', 4, 1, 0, 0, false],
      ['Thursday', '10:00', 'BSC-SEM1-Honours', 4, 1, 0, 1, false],
      ['Thursday', '15:00', 'BSC-SEM3-General', 3, 0, 0, 0, false],
    ]);
    // Scheduled is 4 + 1 + 4 + 4 + 3 = 16. The 07:00 period counts only for the day before it was
    // retired, and the 15:00 one misses the first Thursday because it was added that afternoon.
    // The one missing is Wednesday the 4th, the only Wednesday already past.
    expect(roy.totals).toEqual({ scheduled: 16, taken: 3, missing: 1, corrected: 1 });
    const second = await month(`group=${s.groups.second}`);
    // 4 + 4 + 3 = 11 for the second class; its untaken 10:00 period is still running, so nothing
    // is missing yet.
    expect(second.totals).toEqual({ scheduled: 11, taken: 1, missing: 0, corrected: 0 });
  });

  // Naming neither and naming both are refused with the same message.
  it.each([
    ['year=2026&month=3', 'Choose a teacher or a class, one of the two.'],
    ['year=2026&month=3&teacher=1&group=1', 'Choose a teacher or a class, one of the two.'],
    ['year=2026&month=13&teacher=1', 'Month must be at most 12'],
  ])('refuses %s', async (query, message) => {
    expect((await office.get(`/month?${query}`)).body).toEqual({ message });
  });
});
