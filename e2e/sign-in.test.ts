import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/demo/seed.ts';
import { startJourney, type Journey } from './harness.ts';
import { closeAlert, fillSignIn, logOutFromMenu, openSignIn, signIn } from './steps.ts';

const alertTexts = (page: Page) => page.locator('ion-alert').last().innerText();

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

  it('refuses a wrong principal password with the server\'s words', async () => {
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
    await page.locator('page-dashboard ion-title', { hasText: 'Attendance Report' }).waitFor();
    await closeAlert(page);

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
    assert.match(stored ?? '', /^\d+$/);
  });

  it('signs the student in', async () => {
    await signIn(page, 'Student', 'student', 'student');
    await page.locator('page-student-dashboard ion-title', { hasText: 'Student Dashboard' }).waitFor();
  });
});
