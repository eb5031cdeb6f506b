/*
 * Signs in to the app in a browser with the demo accounts and checks what the screens show and
 * what the services answer before and after logging out. One seeded journey serves the whole
 * suite, while a new page at the home screen, where the sign-in steps begin, is opened for each
 * test. The last tests come from the SIGNED_OUT table: sign in, build a request from browser
 * storage or the database, send it, log out through the screen, then send the same request again
 * and compare the two answers with the row's refusal.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { DB } from '../server/src/store/connection.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { semesterOf } from '../server/test/helpers.ts';
import { startJourney, type Journey } from './harness.ts';
import { closeAlert, fillSignIn, logOutFromMenu, openSignIn, signIn, type Role } from './steps.ts';

const alertTexts = (page: Page) => page.locator('ion-alert').last().innerText();

/** What a script on the page gets from the services with this browser's cookies. */
const answerInBrowser = (page: Page, path: string, body?: string) =>
  page.evaluate(
    async ({ path, body }) => {
      // A body turns the call into a form POST, as for the teacher's routine; with `undefined` the
      // options stay empty and fetch sends a GET.
      const init: RequestInit = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body };
      // The path is relative, so the page must already be on the app. An answer that is not JSON
      // rejects here and fails the test.
      return (await fetch(path, { ...init, credentials: 'include' })).json();
    },
    { path, body },
  );

/**
 * Gives the text exactly as stored, without parsing; a missing key gives null, which a template
 * string would write into a request as the word "null".
 */
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);

/**
 * Looks the ids up in the seeded database, so the path stays right whatever ids the seeding handed
 * out.
 */
async function marchReport(db: DB): Promise<string> {
  const { degreeId, semesterId } = await semesterOf(db, 'B.Sc.', 1);
  return `/Attendanceapi/attendanceReport?degree_id=${degreeId}&semester_id=${semesterId}&month=3&year=2019`;
}

// On a shared office computer the next person must read nothing with the cookie left behind.
const SIGNED_OUT: {
  /**
   * Lower-cased, this is also both the user name and the password: 'Teacher' signs in as teacher
   * with teacher.
   */
  role: Role;
  screen: string;
  /**
   * Must resolve once the signed-out screen is up, because the second request goes out straight
   * after it.
   */
  logOut: (page: Page) => Promise<void>;
  /**
   * Called while still signed in: the teacher's and student's versions read an id from storage,
   * and logging out removes the student's.
   */
  request: (page: Page, db: DB) => Promise<{ path: string; body?: string }>;
  /**
   * Compared with the whole answer. The services refuse in different shapes, with `error: 0`,
   * `status: 0` or `status: 'error'`, hence `unknown`.
   */
  refused: unknown;
}[] = [
  {
    role: 'Principal',
    screen: 'page-dashboard',
    logOut: (page) => logOutFromMenu(page, 'page-dashboard'),
    request: async (_page, db) => ({ path: await marchReport(db) }),
    refused: { error: 0, message: 'Your session has ended. Please sign in again.' },
  },
  {
    role: 'Teacher',
    screen: 'page-teacher-dashboard',
    logOut: async (page) => {
      await page.locator('page-teacher-dashboard ion-footer ion-button', { hasText: 'Logout' }).click();
      await page.locator('page-login').waitFor();
    },
    request: async (page) => ({ path: '/Attendance/teacherRoutine', body: `teacherID=${await stored(page, 'teacher_id')}` }),
    refused: { status: 0, message: 'Please sign in again.' },
  },
  {
    role: 'Student',
    screen: 'page-student-dashboard',
    logOut: async (page) => {
      await page.locator('page-student-dashboard ion-button.power').click();
      await page.locator('page-login').waitFor();
    },
    request: async (page) => ({ path: `/Attendance/getCandidateGroups?candidate_id=${await stored(page, 'candidate_id')}` }),
    refused: { status: 'error', message: 'Please sign in again.' },
  },
];

describe('signing in with the demo accounts', () => {
  let journey: Journey;
  // Each sign-in starts on a phone of its own, so that one that fails leaves the next unharmed.
  let page: Page;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'));
  });
  beforeEach(async () => {
    page = await journey.newPage();
    await page.goto(journey.url);
  });
  afterEach(() => page.context().close());
  after(() => journey.close());

  it("refuses a wrong principal password with the server's words", async () => {
    const login = await openSignIn(page, 'Principal');
    await fillSignIn(login, 'principal', 'not the password');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('ion-alert', { hasText: 'Invalid username or password' }).waitFor();
    assert.match(await alertTexts(page), /OOPS!/);
    await closeAlert(page);
  });

  it('signs the principal in through the salted digest, and a restart goes straight to the reports', async () => {
    const login = await openSignIn(page, 'Principal');
    await fillSignIn(login, 'principal', 'principal');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('ion-alert', { hasText: 'You have successfully loged in as Principal.' }).waitFor();
    // The dashboard is awaited with the welcome alert still open, so it must appear without
    // waiting for the Ok.
    await page.locator('page-dashboard ion-title', { hasText: 'Attendance Report' }).waitFor();
    await closeAlert(page);

    // A reload keeps the browser's cookies and storage, so the dashboard must come back with no
    // second sign-in.
    await page.reload();
    await page.locator('page-dashboard ion-title', { hasText: 'Attendance Report' }).waitFor();
  });

  it('logs the principal out from the side menu', async () => {
    await signIn(page, 'Principal', 'principal', 'principal');
    await logOutFromMenu(page, 'page-dashboard');
  });

  it('signs the teacher in with the Base64 exchange, and the home screen passes on to the routine', async () => {
    await signIn(page, 'Teacher', 'teacher', 'teacher');
    await page.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    await page.reload();
    await page.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.teacher_id'));
    // Digits alone are required, as the teacher's row in SIGNED_OUT puts this value into a form
    // body without encoding it.
    assert.match(stored ?? '', /^\d+$/);
  });

  it('signs the student in', async () => {
    await signIn(page, 'Student', 'student', 'student');
    await page.locator('page-student-dashboard ion-title', { hasText: 'Student Dashboard' }).waitFor();
  });

  for (const { role, screen, logOut, request, refused } of SIGNED_OUT) {
    it(`logging out as the ${role.toLowerCase()} leaves the same browser's requests refused`, async () => {
      await signIn(page, role, role.toLowerCase(), role.toLowerCase());
      await page.locator(screen).waitFor();
      // The user's own request, as the screen sent it while signed in.
      const { path, body } = await request(page, journey.db);
      // Without this check, a request that is refused even while signed in would pass the one
      // after the log-out and prove nothing.
      assert.notDeepEqual(await answerInBrowser(page, path, body), refused);
      await logOut(page);
      assert.deepEqual(await answerInBrowser(page, path, body), refused);
    });
  }
});
