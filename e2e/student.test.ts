/*
 * Follows the demo student through sign-in, a month's attendance, the percentages, an empty month
 * and sign-out. The tests share one page and depend on their order: the percentages are read from
 * the March 2019 search before them, the empty month changes just one of its choices, and the
 * sign-out needs the session opened at the start. Expected dates and counts come from separate
 * queries on the journey's database, so the screen is compared with the stored marks rather than
 * with fixed figures.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { collegeTime } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { collegeSettings, semesterOf } from '../server/src/college/settings/settings.ts';
import { startJourney, type Journey } from './harness.ts';
import { atHome, choose, closeAlert, loadingGone, signIn } from './steps.ts';

describe("a student's own attendance on a phone", () => {
  let journey: Journey;
  let dashboard: Locator;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'));
    // A locator is looked up anew at each use, so it can be made before the page is opened and
    // still works after a reload.
    dashboard = journey.page.locator('page-student-dashboard');
  });
  after(() => journey.close());

  /** The days of `month` on which the demo student was marked present, as the database has them. */
  async function presentDays(month: string): Promise<string[]> {
    // Dates are stored year first, so text order is date order. Nothing merges equal days: two
    // periods attended on one day give two entries, and the table must show two rows.
    const rows = await journey.db
      .selectFrom('attendance_marks')
      .innerJoin('attendances', 'attendances.id', 'attendance_marks.attendance_id')
      .innerJoin('students', 'students.id', 'attendance_marks.student_id')
      .select('attendances.date')
      .where('students.username', '=', 'student')
      .where('attendance_marks.present', '=', 1)
      .where('attendances.date', 'like', `${month}-%`)
      .orderBy('attendances.date')
      .execute();
    // Turned round after sorting to match the screen: 2019-03-05 becomes 05-03-2019.
    return rows.map((r) => r.date.split('-').reverse().join('-'));
  }

  // Picks by whole labels as the choosers show them, and returns after the tap without waiting for
  // an answer; the caller waits for rows or an alert.
  async function search(cls: string, month: string, year: string): Promise<void> {
    await choose(dashboard.locator('ion-select.class'), cls);
    await choose(dashboard.locator('ion-select.month'), month);
    await choose(dashboard.locator('ion-select.year'), year);
    await dashboard.locator('ion-button.search').click();
  }

  it('signs in and sees the dashboard with its class and year choices', async () => {
    const { page, url } = journey;
    await page.goto(url);
    await signIn(page, 'Student', 'student', 'student');
    await dashboard.locator('ion-title', { hasText: 'Student Dashboard' }).waitFor();
    await loadingGone(page);
    // Options are not visible while the select is closed, so this waits for them to be attached.
    // The reading that follows does not wait by itself.
    await dashboard.locator('ion-select.class ion-select-option').first().waitFor({ state: 'attached' });
    assert.deepEqual(await dashboard.locator('ion-select.class ion-select-option').allTextContents(), ['BSC-HONOURS-SEM1-Honours']);
    const years = await dashboard.locator('ion-select.year ion-select-option').allTextContents();
    // The next tests search in 2019, so that year has to be on offer.
    assert.ok(years.includes('2019'), `years offered: ${years}`);
    await page.screenshot({ path: 'e2e/screenshots/student-dashboard.png' });
  });

  it('finds the dates of a month with attendance', async () => {
    const { page } = journey;
    await search('BSC-HONOURS-SEM1-Honours', 'March', '2019');
    const rows = dashboard.locator('table.attendances tbody tr');
    await rows.first().waitFor();
    const expected = await presentDays('2019-03');
    // Guards against a month without marks, where there would be nothing to compare.
    assert.ok(expected.length > 0);
    const shown = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent?.trim())));
    // The loop below runs over the shown rows, so a missing row would go unnoticed without this
    // comparison.
    assert.equal(shown.length, expected.length);
    shown.forEach(([sl, date], i) => {
      assert.equal(sl, String(i + 1));
      // Ten characters are the length of DD-MM-YYYY; whatever else the cell holds is not compared.
      assert.equal(date?.slice(0, 10), expected[i]);
    });
    assert.deepEqual(await dashboard.locator('table.attendances th').allTextContents(), ['SL', 'Attendance']);
    await loadingGone(page);
    await page.screenshot({ path: 'e2e/screenshots/student-attendance.png' });
  });

  it('shows under the table the month and the semester to date against the minimum', async () => {
    const { page } = journey;
    // Counts the student's marks between two dates, both included. A mark is one period held, and
    // the sum of `present` gives those attended. The range needs at least one mark, because the
    // share is divided by the periods held.
    const counted = async (from: string, to: string) => {
      const row = await journey.db
        .selectFrom('attendance_marks')
        .innerJoin('attendances', 'attendances.id', 'attendance_marks.attendance_id')
        .innerJoin('students', 'students.id', 'attendance_marks.student_id')
        .select([(eb) => eb.fn.countAll().as('held'), (eb) => eb.fn.sum('attendance_marks.present').as('attended')])
        .where('students.username', '=', 'student')
        .where('attendances.date', '>=', from)
        .where('attendances.date', '<=', to)
        .executeTakeFirstOrThrow();
      const [held, attended] = [Number(row.held), Number(row.attended)];
      // Rounds down to two decimals: 2 of 3 gives 20000 / 3 = 6666.67, then 6666, then 66.66%.
      // Trailing zeros are dropped, so 3 of 4 reads 75%.
      return `${attended} of ${held} periods, ${Math.floor((attended * 10_000) / held) / 100}%`;
    };
    // Taken in the time zone used for seeding, as the machine's own date can differ around
    // midnight.
    const today = collegeTime(Date.now(), 'Asia/Kolkata').date;
    const lines = await dashboard.locator('section.standing p').allTextContents();
    // The first line follows the month searched for, the second the semester that today falls in,
    // so the two cover different periods.
    assert.deepEqual(
      lines.slice(0, 2).map((l) => l.trim()),
      [`This month: ${await counted('2019-03-01', '2019-03-31')}`, `Semester to date: ${await counted(semesterOf(await collegeSettings(journey.db), today).from, today)}`],
    );
    // The demo data is seeded from the current time, so any of the three endings is accepted,
    // while the minimum of 75% is fixed.
    assert.match(lines[2].trim(), /^Minimum 75%\. (You may miss \d+ more periods? and stay at 75%|You are at 75%|Attend the next \d+ periods? in a row to reach 75%)/);
    await dashboard.locator('section.standing').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/student-standing.png' });
  });

  it("shows the server's message for a month without attendance, and the table goes", async () => {
    const { page } = journey;
    // Class and year still stand from the March search, so this asks for June 2019.
    await choose(dashboard.locator('ion-select.month'), 'Jun');
    await dashboard.locator('ion-button.search').click();
    const alert = page.locator('ion-alert', { hasText: 'No attendance found for the selected month.' });
    await alert.waitFor();
    assert.match(await alert.innerText(), /OOPS!/);
    await loadingGone(page);
    await page.screenshot({ path: 'e2e/screenshots/student-no-attendance.png' });
    // `count` does not wait, so it is read after the alert has come and the loading sign has gone.
    assert.equal(await dashboard.locator('table.attendances').count(), 0);
    await closeAlert(page);
  });

  it('signs out with the power button, and a restart stays on the home screen', async () => {
    const { page } = journey;
    await dashboard.locator('ion-button.power').click();
    await page.locator('page-login').getByText('Student Login', { exact: true }).waitFor();
    // Null means that the key itself is gone. An id left behind would send the next start on to
    // the student's screen.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.candidate_id')), null);
    await page.reload();
    await atHome(page);
    // The home screen's sign-in check runs at once; give a stray pass-on the time to show.
    await page.waitForTimeout(500);
    assert.equal(await page.locator('page-student-dashboard').count(), 0);
    assert.equal(await page.locator('page-home').count(), 1);
  });
});
