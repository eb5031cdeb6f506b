/*
 * Checks that logging out ends the session for the browser itself, not just for the app's screens.
 * For each role it signs in, sends a request from inside the page with the browser's cookies, logs
 * out through the screen and sends the same request again. The first answer must differ from the
 * role's refusal and the second must equal it. The tests share one seeded college, but each has a
 * page with cookies and storage of its own, so no sign-in carries over.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/demo/seed.ts';
import type { DB } from '../server/src/db/connection.ts';
import { startJourney, type Journey } from './harness.ts';
import { logOutFromMenu, signIn, type Role } from './steps.ts';

/** What a script on the page gets from the services with this browser's cookies. */
const answerInBrowser = (page: Page, path: string, body?: string) =>
  page.evaluate(
    async ({ path, body }) => {
      // A request without a body goes out as a GET, one with a body as a form POST.
      const init: RequestInit = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body };
      // fetch does not reject on an HTTP error status, so a refusal is read as JSON just like an
      // answer.
      return (await fetch(path, { ...init, credentials: 'include' })).json();
    },
    { path, body },
  );

/**
 * Capacitor's preferences keep their values in localStorage under this prefix when the app runs in
 * a browser. A key that is not set gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);

/**
 * Looks the ids up by degree and semester number, since the database hands them out. Without such
 * a semester it throws here, before a meaningless report is asked for.
 */
async function marchReport(db: DB): Promise<string> {
  const semester = await db
    .selectFrom('semesters')
    .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
    .select(['semesters.id', 'semesters.degree_id'])
    .where('degrees.degree', '=', 'B.Sc.')
    .where('semesters.number', '=', 1)
    .executeTakeFirstOrThrow();
  return `/Attendanceapi/attendanceReport?degree_id=${semester.degree_id}&semester_id=${semester.id}&month=3&year=2019`;
}

// On a shared office computer the next person must read nothing with the cookie left behind.
const SIGNED_OUT: { role: Role; screen: string; logOut: (page: Page) => Promise<void>; request: (page: Page, db: DB) => Promise<{ path: string; body?: string }>; refused: unknown }[] = [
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
    // The id comes from what the app stored at sign-in, so this has to be built while the teacher
    // is still signed in.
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

describe('logging out', () => {
  let journey: Journey;
  let page: Page;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'));
  });
  beforeEach(async () => {
    page = await journey.newPage();
    await page.goto(journey.url);
  });
  // Closes the whole context, and the cookies and storage of this sign-in go with it.
  afterEach(() => page.context().close());
  after(() => journey.close());

  for (const { role, screen, logOut, request, refused } of SIGNED_OUT) {
    it(`as the ${role.toLowerCase()} leaves the same browser's requests refused`, async () => {
      // The demo accounts use the role in lower case as both user name and password, such as
      // teacher and teacher.
      await signIn(page, role, role.toLowerCase(), role.toLowerCase());
      await page.locator(screen).waitFor();
      // The user's own request, as the screen sent it while signed in.
      const { path, body } = await request(page, journey.db);
      // Shows that the request is a good one while signed in; without this, a refusal after
      // logging out would prove nothing.
      assert.notDeepEqual(await answerInBrowser(page, path, body), refused);
      await logOut(page);
      // Path and body were fixed before logging out, so the session is what has changed between
      // the two requests.
      assert.deepEqual(await answerInBrowser(page, path, body), refused);
    });
  }
});
