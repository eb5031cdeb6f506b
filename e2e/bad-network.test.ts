/*
 * Takes a teacher's attendance through two network failures: a phone cut off at "Submit", and a
 * request that never gets an answer. In both, the app has to report the failure, keep the
 * attendance and send it later by itself; the database then shows whether one record arrived with
 * the ticks as they were taken. Each suite has its own services, database and page. The first
 * moves the services' clock, the second the page's timers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { accessibilityFaults } from './axe.ts';
import { installOnPhone, startJourney, type Journey } from './harness.ts';
import { closeAlerts, largeJpeg, photograph, savedAttendances, signInAndOpenLivePeriod, ticks } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
/**
 * The date is the college's, not the machine's: at 20:00 UTC it is already 01:30 of the next day
 * in Kolkata.
 */
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
// The demo's live period then runs from 10:45 to 13:00.
const NOW = instantOf(TODAY, '11:00', TIME_ZONE);
const PERIOD = { start: instantOf(TODAY, '10:45', TIME_ZONE), end: instantOf(TODAY, '13:00', TIME_ZONE) };
const KEPT_LINE = 'The attendance is kept on this phone and will be sent when the network is back.';

let journey: Journey;

describe('a teacher whose network fails at "Submit"', () => {
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE));
    journey.now.value = NOW;
    const context = journey.page.context();
    // This must come before the first load and stay in place: the reload below happens offline,
    // and only files answered from the build can then open the app.
    await installOnPhone(context, journey.url);
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 });
    await journey.page.goto(journey.url);
  });
  after(() => journey.close());

  it('has the attendance kept through a restart without network and saved once after the period, as taken', async () => {
    const { page } = journey;
    const context = page.context();
    await signInAndOpenLivePeriod(page);
    const screen = page.locator('page-student-attendance-submit');
    const checkboxes = screen.locator('tbody ion-checkbox');
    for (const line of [0, 2]) await checkboxes.nth(line).click();
    await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
    await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
    // The ticks are read before "Submit", because the restart takes this screen away and the saved
    // marks are compared with them at the end.
    const ticked = await ticks(page);

    await context.setOffline(true);
    await screen.locator('ion-button.submit').click();
    assert.deepEqual(await closeAlerts(page, 1), ['Network error']);
    await screen.getByText(KEPT_LINE).waitFor();
    await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop());
    await page.screenshot({ path: 'e2e/screenshots/attendance-kept.png' });
    // Files answered by installOnPhone come without the services' headers, their content security
    // policy among them, so the checker's script can be added without bypassCSP.
    assert.deepEqual(await accessibilityFaults(page), []);

    // The phone restarts with the network still gone: the routine cannot load, the kept attendance shows.
    await page.reload();
    const dashboard = page.locator('page-teacher-dashboard');
    await dashboard.locator('.kept .submission').getByText('Waiting for the network: it will be sent by itself.').waitFor();
    // The notices, the status check and the routine each fail.
    assert.deepEqual((await closeAlerts(page, 3)).sort(), ['Network error', 'Network error', 'Network error.']);
    await page.screenshot({ path: 'e2e/screenshots/teacher-kept-attendance.png' });
    assert.deepEqual(await accessibilityFaults(page), []);
    // Nothing may have reached the services yet, so the record found later must come from the kept
    // copy.
    assert.deepEqual(await savedAttendances(journey.db, TODAY), []);

    // The network is back after the period's end by the services' clock.
    journey.now.value = PERIOD.end + 40 * 60_000;
    // The clock was moved first, so the attendance arrives at 13:40, after the period ended at
    // 13:00. Nothing is pressed from here on: the app has to send it unasked.
    await context.setOffline(false);
    await dashboard.locator('.kept').waitFor({ state: 'detached' });
    const saved = await savedAttendances(journey.db, TODAY);
    assert.equal(saved.length, 1, 'one attendance for the period');
    assert.equal(saved[0].date, TODAY);
    assert.deepEqual(saved[0].marks, ticked);
    assert.ok(saved[0].class_image && saved[0].teacher_image && saved[0].class_image !== saved[0].teacher_image, 'both pictures');
    // The end is excluded: 10:45 counts as inside, 13:00 does not. Arriving at 13:40 must not
    // change the time of taking.
    assert.ok(PERIOD.start <= saved[0].taken_at && saved[0].taken_at < PERIOD.end, 'taken inside the window');
    assert.equal(saved[0].arrived_at, journey.now.value);
    // The kept list is itself a JSON string and is encoded once more when stored, so an emptied
    // list reads "[]" with the quotes, not a missing key.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kept_attendance')), JSON.stringify('[]'));
  });
});

describe('a save whose connection never answers', () => {
  let hung: Journey;
  before(async () => {
    hung = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE));
    hung.now.value = NOW;
    // The page's timers are replaced before the app loads, so that the time-out and the retry can
    // be reached without waiting for them in real time.
    await hung.page.clock.install();
    await hung.page.goto(hung.url);
  });
  after(() => hung.close());

  it('closes its overlay with the failure alert after the time-out, keeps the attendance and sends it once later', async () => {
    const { page } = hung;
    await signInAndOpenLivePeriod(page);
    const screen = page.locator('page-student-attendance-submit');
    await screen.locator('thead ion-checkbox').click();
    await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
    await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
    const ticked = await ticks(page);
    assert.ok([...ticked.values()].every(Boolean), '"All present" ticks every student');

    let hangs = 0;
    const sent = new Promise<void>((resolve) => {
      // The handler neither answers, continues nor aborts, which leaves the request hanging. A
      // second request would not resolve the promise again, but it would raise the count.
      void page.route('**/Attendance/saveStudentattendances', () => {
        hangs += 1;
        resolve();
      });
    });
    await screen.locator('ion-button.submit').click();
    const overlay = page.locator('ion-loading');
    // The clock is moved only once the request has left, so that the minutes count against its
    // time-out.
    await sent;
    await page.clock.runFor(60_000);
    assert.equal(await overlay.count(), 1, 'still waiting after a minute');
    // Still waiting at 60 seconds and closed after 30 more: the time-out has to fall between about
    // 60 and 90 seconds.
    await page.clock.runFor(30_000);
    await overlay.waitFor({ state: 'detached' });
    assert.deepEqual(await closeAlerts(page, 1), ['Network error']);
    await screen.getByText(KEPT_LINE).waitFor();
    assert.equal(hangs, 1);

    // The connection answers again; the phone tries once more after a pause of its own.
    await page.unroute('**/Attendance/saveStudentattendances');
    await page.clock.runFor(5_000);
    await screen.getByText(KEPT_LINE).waitFor({ state: 'detached' });
    const saved = await savedAttendances(hung.db, TODAY);
    // The held request was never passed on to the services, so this one record comes from the
    // retry.
    assert.equal(saved.length, 1);
    assert.deepEqual(saved[0].marks, ticked);
  });
});
