import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { seedDemo } from '../server/src/demo/seed.ts';
import { startJourney, type Journey } from './harness.ts';

async function openPanel(page: Page, role: string): Promise<Locator> {
  await page.locator('page-home ion-button', { hasText: 'Login' }).click();
  const login = page.locator('page-login');
  await login.getByText(`${role} Login`, { exact: true }).click();
  return login;
}

async function fillPanel(login: Locator, username: string, password: string): Promise<void> {
  const name = login.locator('ion-input[placeholder="Enter User Name"] input').first();
  await name.fill(username);
  // Leaving the user name fetches the salt of the principal's and examiner's sign-in.
  await name.press('Tab');
  await login.locator('ion-input input[type="password"]').first().fill(password);
}

const alertTexts = (page: Page) => page.locator('ion-alert').last().innerText();

/** What this browser's own request gets, with the cookies it holds, as a page script would ask. */
const answerInBrowser = (page: Page, path: string, body?: string) =>
  page.evaluate(
    async ({ path, body }) => {
      const init: RequestInit = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body };
      return (await fetch(path, { ...init, credentials: 'include' })).json();
    },
    { path, body },
  );

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

describe('signing in with the demo accounts', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'));
    await journey.page.goto(journey.url);
  });
  after(() => journey.close());

  it('refuses a wrong principal password with the server\'s words', async () => {
    const { page } = journey;
    const login = await openPanel(page, 'Principal');
    await fillPanel(login, 'principal', 'not the password');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('ion-alert', { hasText: 'Invalid username or password' }).waitFor();
    assert.match(await alertTexts(page), /OOPS!/);
    await page.locator('ion-alert button', { hasText: /^Ok$/i }).click();
  });

  it('signs the principal in through the salted digest, and a restart goes straight to the reports', async () => {
    const { page } = journey;
    const login = page.locator('page-login');
    await login.locator('ion-input input[type="password"]').first().fill('principal');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('ion-alert', { hasText: 'You have successfully loged in as Principal.' }).waitFor();
    await page.locator('page-dashboard ion-title', { hasText: 'Attendance Report' }).waitFor();
    await page.locator('ion-alert button', { hasText: /^Ok$/i }).click();

    await page.reload();
    await page.locator('page-dashboard ion-title', { hasText: 'Attendance Report' }).waitFor();
  });

  it('logs the principal out from the side menu, and this browser reads no report after', async () => {
    const { page, db } = journey;
    const semester = await db
      .selectFrom('semesters')
      .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
      .select(['semesters.id', 'semesters.degree_id'])
      .where('degrees.degree', '=', 'B.Sc.')
      .where('semesters.number', '=', 1)
      .executeTakeFirstOrThrow();
    const report = `/Attendanceapi/attendanceReport?degree_id=${semester.degree_id}&semester_id=${semester.id}&month=3&year=2019`;
    assert.ok((await answerInBrowser(page, report)).tableData.length > 0);

    await page.locator('page-dashboard ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await page.locator('ion-alert', { hasText: 'Are you sure to logout?' }).waitFor();
    const [loggedOut] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/Attendanceapi/logout')),
      page.locator('ion-alert button', { hasText: /^Yes$/i }).click(),
    ]);
    assert.equal(loggedOut.status(), 200);
    await page.locator('page-home ion-title', { hasText: 'TWC' }).waitFor();
    assert.deepEqual(await answerInBrowser(page, report), { error: 0, message: SESSION_ENDED });
  });

  it('signs the teacher in with the Base64 exchange, and the home screen passes on to the routine', async () => {
    const { page } = journey;
    const login = await openPanel(page, 'Teacher');
    await fillPanel(login, 'teacher', 'teacher');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    await page.reload();
    await page.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.teacher_id'));
    assert.match(stored ?? '', /^\d+$/);
  });

  it('logs the teacher out, and this browser reads no routine after', async () => {
    const { page } = journey;
    const teacherID = await page.evaluate(() => localStorage.getItem('CapacitorStorage.teacher_id'));
    const routine = () => answerInBrowser(page, '/Attendance/teacherRoutine', `teacherID=${teacherID}`);
    assert.equal((await routine()).status, 1);
    await page.locator('page-teacher-dashboard ion-footer ion-button', { hasText: 'Logout' }).click();
    await page.locator('page-login').waitFor();
    assert.deepEqual(await routine(), { status: 0, message: 'Please sign in again.' });
  });

  it('signs the student in', async () => {
    const { page } = journey;
    // The teacher stays signed in on this phone; a fresh page shows the home screen for the student.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const login = await openPanel(page, 'Student');
    await fillPanel(login, 'student', 'student');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await page.locator('page-student-dashboard ion-title', { hasText: 'Student Dashboard' }).waitFor();
  });

  it('logs the student out with the power button, and this browser reads none of their classes after', async () => {
    const { page } = journey;
    const candidate = await page.evaluate(() => localStorage.getItem('CapacitorStorage.candidate_id'));
    const classes = () => answerInBrowser(page, `/Attendance/getCandidateGroups?candidate_id=${candidate}`);
    assert.equal((await classes()).status, 'success');
    await page.locator('page-student-dashboard ion-button.power').click();
    await page.locator('page-login').waitFor();
    assert.notEqual((await classes()).status, 'success');
  });
});
