/*
 * Walks one phone-sized page through the app's screens, role by role, over a seeded demo, and runs
 * the accessibility checker on each screen once it has settled. A finding does not stop the walk:
 * it is added to a shared list with the screen's label, and the last test asserts that the list is
 * empty, so one run reports them together. That test must therefore stay last. The tests share a
 * single journey and page, so each walk begins by clearing the storage and loading the app again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';
import { accessibilityFaults } from './axe.ts';
import { startJourney, type Journey } from './harness.ts';
import { choose, closeAlert, signIn } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
// Mid-morning by the college's clock, so the demo's running period can be opened.
const NOW = instantOf(collegeTime(Date.now(), TIME_ZONE).date, '11:00', TIME_ZONE);
/** The demo student's class group. */
const CLASS = 'BSC-HONOURS-SEM1-Honours';

/** Every screen of every role, each checked once it has settled, with what it can open shown open. */
describe('every screen a user can reach passes the accessibility check', () => {
  let journey: Journey;
  let page: Page;
  // A test that stops early, say on a time-out, leaves its later screens unchecked, so an empty
  // list speaks only for the checks that ran.
  const faults: string[] = [];

  /**
   * Checks the page once `tag` is the one screen showing and no overlay is on its way in or out:
   * while the screen changes, the last one is still on the page.
   */
  async function check(tag: string, what = tag): Promise<void> {
    // The callback runs inside the page and cannot see this file's variables, so the tag is handed
    // over as an argument. It is asked again until it holds or the wait times out.
    await page.waitForFunction((shown) => {
      const screens = [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')];
      const moving = document.querySelector('ion-loading, ion-toast, ion-alert, .ion-page-invisible, ion-menu.menu-animating');
      // During a change two screens count as showing, so the length fails until the old one is
      // hidden or gone. The browser gives tag names of HTML elements in capitals, hence the lower
      // case.
      return !moving && screens.length === 1 && screens[0].tagName.toLowerCase() === shown;
    }, tag);
    // The label tells apart several states of one screen: the same rule may be reported under
    // "login" and again under "login, Teacher panel".
    for (const fault of await accessibilityFaults(page)) faults.push(`${what}: ${fault}`);
    // An icon whose picture was never registered draws nothing, which no checker sees.
    const blank = await page
      .locator('ion-icon:visible')
      .evaluateAll((icons) => icons.filter((icon) => !icon.shadowRoot?.querySelector('svg')).map((icon) => icon.getAttribute('name')));
    if (blank.length) faults.push(`${what}: icons drawn blank: ${blank.join(', ')}`);
  }

  /** A fresh start on the home screen, with no one signed in. */
  async function start(): Promise<void> {
    // Clearing comes before the load, so that the app starts without the last test's sign-in. The
    // other way round, it would already have read the old keys.
    await page.evaluate(() => localStorage.clear());
    await page.goto(journey.url);
    await page.locator('page-home .notice').first().waitFor();
  }

  const login = () => page.locator('page-login');

  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE), { bypassCSP: true });
    // The demo was seeded around this moment, so the services must read the same one; otherwise
    // opening the running period would depend on the hour of the run.
    journey.now.value = NOW;
    page = journey.page;
    // Nobody can answer a permission prompt here, so the position is allowed and fixed beforehand;
    // the attendance screen is later awaited by its latitude.
    await page.context().grantPermissions(['geolocation'], { origin: journey.url });
    await page.context().setGeolocation({ latitude: 22.5726, longitude: 88.3639 });
    // The page must be at the app's origin before the first start(), because a blank page gives no
    // access to localStorage.
    await page.goto(journey.url);
  });
  after(() => journey.close());

  it('the home screen, whose pictures a keyboard scrolls as a finger does', async () => {
    await start();
    await check('page-home', 'home');
    const slides = page.locator('page-home .slides');
    // Focus is looked at before each press, so tabbing stops on the strip itself. If ten presses
    // do not reach it, the arrow key scrolls nothing there and the wait below times out.
    for (let tries = 0; tries < 10 && !(await slides.evaluate((strip) => strip === document.activeElement)); tries++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('page-home .slides')!.scrollLeft > 0);
  });

  it('the home screen without a network, with the notices it last saw', async () => {
    await start();
    await page.route('**/Attendanceapi/getNotice', (route) => route.abort('internetdisconnected'));
    // A reload keeps localStorage, where a fresh start would clear it, so the notices loaded a
    // moment ago can still be shown.
    await page.reload();
    await page.locator('page-home .last-seen').waitFor();
    await closeAlert(page);
    await check('page-home', 'home, offline');
    // The page is shared, so a route left in place would keep cutting off the notices in the tests
    // that follow.
    await page.unroute('**/Attendanceapi/getNotice');
  });

  it('every panel of the login screen and the new password screen', async () => {
    await start();
    await page.locator('page-home .login').click();
    await check('page-login', 'login');
    for (const panel of ['Principal', 'Teacher', 'Examiner', 'Student']) {
      await login().getByText(`${panel} Login`, { exact: true }).click();
      await check('page-login', `login, ${panel} panel`);
      // Back leads to the home screen, not to the bare login screen, so each round opens the login
      // again. That also leaves it open for the forgot password steps after the loop.
      await login().locator('ion-button.back').click();
      await page.locator('page-home .login').click();
    }
    await login().locator('ion-button', { hasText: 'FORGOT PASSWORD' }).click();
    await check('page-login', 'login, forgot password panel');
    await login().locator('.panel.forgot ion-input input').fill('principal');
    await choose(login().locator('ion-select[label="CHOOSE TYPE"]'), 'Principal');
    await login().locator('.panel.forgot ion-button', { hasText: 'Submit' }).click();
    await check('page-forgot-password', 'new password');
  });

  it("the principal's report query, the side menu and the report table with a detail open", async () => {
    await start();
    await signIn(page, 'Principal', 'principal', 'principal');
    const query = 'page-dashboard';
    await page.locator(`${query} ion-title`, { hasText: 'Attendance Report' }).waitFor();
    await check(query, 'report query');
    await page.locator(`${query} ion-menu-button`).click();
    await page.locator('ion-menu.show-menu').waitFor();
    // The menu is no screen of the ion-nav, so the dashboard still counts as the one showing; the
    // check only waits for the menu's animation to end.
    await check(query, 'side menu');
    // A menu still opening refuses to close: ask until it has.
    const menu = page.locator('ion-menu');
    // close() resolves to whether the menu closed. Twenty tries with pauses of 100 ms give it
    // about two seconds, after which the wait below decides.
    for (let tries = 0; tries < 20 && !(await menu.evaluate((m: HTMLIonMenuElement) => m.close())); tries++) await page.waitForTimeout(100);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await choose(page.locator(`${query} ion-select[label="Degree"]`), 'B.Sc.');
    await choose(page.locator(`${query} ion-select[label="Semester"]`), 'Semester 1');
    await choose(page.locator(`${query} ion-select[label="Year"]`), '2019');
    await choose(page.locator(`${query} ion-select[label="Months"]`), 'March');
    await page.locator(`${query} ion-button`, { hasText: 'GET ATTENDANCE' }).click();
    await page.locator('page-table .datatable-body-row').first().click();
    await page.locator('page-table ion-button:has(ion-icon[name="search"])').click();
    await page.locator('page-table .datatable-row-detail .record').first().waitFor();
    await check('page-table', 'report table');
  });

  it("the examiner's papers with a return panel open", async () => {
    await start();
    await signIn(page, 'Examiner', 'examiner', 'examiner');
    const screen = page.locator('page-examinar-dashboard');
    await screen.locator('.datatable-body-row').first().click();
    await screen.locator('.datatable-row-detail .paper').first().waitFor();
    await check('page-examinar-dashboard', 'examiner papers');
  });

  it("the teacher's routine and the attendance of the running period", async () => {
    await start();
    await signIn(page, 'Teacher', 'teacher', 'teacher');
    await page.locator('page-teacher-dashboard tbody tr').first().waitFor();
    await check('page-teacher-dashboard', 'teacher routine');
    await page.locator('page-teacher-dashboard tbody tr', { hasText: LIVE_SUBJECT.subject_code }).locator('ion-button').click();
    // This text is awaited so that the check sees the screen with the position filled in.
    await page.locator('page-student-attendance-submit').getByText('Latitude:').waitFor();
    await check('page-student-attendance-submit', 'attendance');
  });

  it("the student's dashboard, before and after a month's dates are found", async () => {
    await start();
    await signIn(page, 'Student', 'student', 'student');
    const dashboard = page.locator('page-student-dashboard');
    // The options of an ion-select are not drawn on the page, so waiting for them to be visible
    // would time out; being attached is enough to show that the list has loaded.
    await dashboard.locator('ion-select.class ion-select-option').first().waitFor({ state: 'attached' });
    await check('page-student-dashboard', 'student dashboard');
    for (const [select, label] of [
      ['class', CLASS],
      ['month', 'March'],
      ['year', '2019'],
    ])
      await choose(dashboard.locator(`ion-select.${select}`), label);
    await dashboard.locator('ion-button.search').click();
    await dashboard.locator('table.attendances tbody tr').first().waitFor();
    await check('page-student-dashboard', 'student dashboard, dates found');
  });

  it("the student report query and a month's record, on a phone that keeps a student's keys", async () => {
    // The report answers a signed-in student alone; the keys stored for it are the ones no
    // sign-in of the app writes, so the phone gets them as a device would that kept them.
    const student = await journey.db.selectFrom('students').select(['id', 'reg_no']).where('username', '=', 'student').executeTakeFirstOrThrow();
    const degree = await journey.db.selectFrom('degrees').select('id').where('degree', '=', 'B.Sc.').executeTakeFirstOrThrow();
    await start();
    // The sign-in is for the session with the services, which outlives the clearing of
    // localStorage below; only the keys the app stored are replaced.
    await signIn(page, 'Student', 'student', 'student');
    await page.locator('page-student-dashboard').waitFor();
    await page.evaluate(
      (keys) => {
        localStorage.clear();
        // Values are stored as JSON, so user_type becomes CapacitorStorage.user_type holding
        // "student" with its quotes. The ids were made strings first and are quoted in the same
        // way.
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      },
      { user_id: String(student.id), user_type: 'student', reg_no: student.reg_no, degree_id: String(degree.id) },
    );
    // The app has to load again to start from the replaced keys.
    await page.goto(journey.url);
    const query = 'page-student-details';
    await page.locator(`${query} ion-select[label="Semester"] ion-select-option`).first().waitFor({ state: 'attached' });
    await check(query, 'student report query');
    await choose(page.locator(`${query} ion-select[label="Semester"]`), 'Semester 1');
    await choose(page.locator(`${query} ion-select[label="Year"]`), '2019');
    await choose(page.locator(`${query} ion-select[label="Months"]`), 'March');
    await page.locator(`${query} ion-button`, { hasText: 'GET ATTENDANCE' }).click();
    await page.locator('page-student-attendence .record .line').first().waitFor();
    await check('page-student-attendence', "student's month record");
  });

  it('finds nothing serious on any of them', () => {
    assert.deepEqual(faults, []);
  });
});
