import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { startUpFiles } from '../scripts/start-up-files.mjs';
import { BUILT_APP, startJourney, type Journey } from './harness.ts';
import { atHome, closeAlerts, fillSignIn, largeJpeg, openSignIn, photograph, savedAttendances, signIn } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
const NOW = instantOf(TODAY, '11:00', TIME_ZONE);
const KEPT_LINE = 'The attendance is kept on this phone and will be sent when the network is back.';

/** Waits for a toast with the text. */
async function toastShown(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].some((toast) => toast.message === t && !toast.classList.contains('overlay-hidden')),
    text,
  );
}

/** The alert on top: its header and message, once it is up; then its buttons' answer is `button`. */
async function answerAlert(page: Page, header: string, button: string): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: header }).last();
  await alert.waitFor();
  const message = await alert.locator('.alert-message').innerText();
  await alert.locator('button', { hasText: new RegExp(`^${button}$`, 'i') }).click();
  await alert.waitFor({ state: 'detached' });
  return message;
}

async function openLivePeriod(page: Page): Promise<void> {
  await page.locator('page-teacher-dashboard tbody tr', { hasText: LIVE_SUBJECT.subject_code }).locator('ion-button').click();
  await page.locator('page-student-attendance-submit tbody tr').first().waitFor();
}

/** Submits without pictures, then with the class room's only: a toast asks for each in turn. */
async function submitWithPictures(page: Page): Promise<void> {
  const submit = page.locator('page-student-attendance-submit ion-button.submit');
  await submit.click();
  await toastShown(page, 'Take a class room picture!');
  await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
  await submit.click();
  await toastShown(page, 'Take a teacher picture!');
  await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
  await submit.click();
}

let journey: Journey;

// Without the service worker, as a browser that never installed it: the code of the alerts and the
// toasts must be on the phone before the network goes.
describe("the teacher's screens without a network and once it is back", () => {
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE));
    journey.now.value = NOW;
    const context = journey.page.context();
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 });
  });
  after(() => journey.close());

  it('shows every alert and toast offline, and again once online', async () => {
    const { page } = journey;
    const context = page.context();
    await page.goto(journey.url);
    await signIn(page, 'Teacher', 'teacher', 'teacher');
    await page.locator('page-teacher-dashboard tbody tr').first().waitFor();
    // A new run of the app for the teacher signed in before, which has shown nothing yet.
    await page.reload({ waitUntil: 'networkidle' });
    await openLivePeriod(page);

    await context.setOffline(true);
    await submitWithPictures(page);
    assert.deepEqual(await closeAlerts(page, 1), ['Network error']);
    await page.getByText(KEPT_LINE).waitFor();
    await page.locator('page-student-attendance-submit ion-button.back').click();
    const dashboard = page.locator('page-teacher-dashboard');
    // The status check and the routine.
    assert.deepEqual(await closeAlerts(page, 2), ['Network error', 'Network error']);
    await dashboard.locator('.kept .submission').waitFor();
    await dashboard.locator('ion-button.logout').click();
    assert.match(await answerAlert(page, 'Attendance not sent', 'Cancel'), /has not reached the college yet/);

    // Online again; the attendance kept offline still finds no way through, so that the period
    // opens to a save once more.
    const kept = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.kept_attendance')!))[0].key as string);
    await page.route('**/Attendance/saveStudentattendances', (route) =>
      route.request().headers()['idempotency-key'] === kept ? route.abort('internetdisconnected') : route.continue(),
    );
    await context.setOffline(false);
    await dashboard.locator('ion-button.logout').click();
    await answerAlert(page, 'Attendance not sent', 'Logout');
    const login = page.locator('page-login');
    await login.getByText('Teacher Login', { exact: true }).click();
    await fillSignIn(login, 'teacher', 'teacher');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await openLivePeriod(page);
    await submitWithPictures(page);
    assert.equal(await answerAlert(page, 'Success!', 'Ok'), 'Student attendance done.');
    await login.waitFor();
    assert.equal((await savedAttendances(journey.db, TODAY)).length, 1);
  });
});

describe('alert and toast code that could not be fetched', () => {
  let cut: Journey;
  before(async () => {
    cut = await startJourney();
  });
  after(() => cut.close());

  it('is fetched again when the next alert or toast is needed', async () => {
    const { page } = cut;
    // The network goes once the start's own files are in: every later script, and the notices.
    const startUp = startUpFiles(BUILT_APP);
    let offline = true;
    // The parts of the home screen drawn once the start is over cannot come either.
    cut.allowPageErrors(/^TypeError: Failed to fetch dynamically imported module/);
    await page.route(
      (url) => url.pathname === '/Attendanceapi/getNotice' || (url.pathname.endsWith('.js') && !startUp.has(url.pathname.slice(1))),
      (route) => (offline ? route.abort('internetdisconnected') : route.fallback()),
    );
    await page.goto(cut.url, { waitUntil: 'networkidle' });
    await atHome(page);
    assert.equal(await page.locator('ion-alert').count(), 0, 'the notices failed, but the alert that says so could not come');

    offline = false;
    const login = await openSignIn(page, 'Principal');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await toastShown(page, 'Username is required');
    await fillSignIn(login, 'principal', 'not the password');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    assert.deepEqual(await closeAlerts(page, 1), ['Invalid username or password']);
  });
});
