/*
 * Drives the office console in a browser against running services, and follows several results
 * into the phone app: an issued password, an approved reset, a posted notice. Three groups each
 * start a journey of their own, the first seeded with nothing but an administrator and the other
 * two with the demo college. Within the last group the tests share one page and one session: the
 * first signs in, those after it work in that session, and the last signs out, so their order
 * matters. Phone pages are opened beside the console's page and closed again before their test
 * ends.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readFileSync, writeFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { collegeDate } from '../office/src/app/dates.ts';
import { addUser, setPassword } from '../server/src/college/people/users.ts';
import { collegeTime } from '../server/src/college/clock.ts';
import { collegeSettings, semesterOf } from '../server/src/college/settings/settings.ts';
import { simplePdf } from '../server/src/demo/pdf.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { samplePaths } from '../server/test/admin/college-files.ts';
import { accessibilityFaults } from './axe.ts';
import { DESK, startJourney, type Journey } from './harness.ts';
import { choose, closeAlert, eventually, fillSignIn, openSignIn, signIn as phoneSignIn } from './steps.ts';

// Each page's picture, for a person to look at after a run.
const shots = path.join(tmpdir(), 'office-console-screens');
// With recursive set, a folder left by an earlier run is no error. The tests also write the files
// they upload here, so it must exist before they start.
mkdirSync(shots, { recursive: true });

/**
 * Takes the picture first, so there is one to look at even when the accessibility check then
 * fails. Comparing with an empty list makes the failure print the faults themselves.
 */
async function looksRight(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
  assert.deepEqual(await accessibilityFaults(page, 'any'), [], `accessibility of ${name}`);
}

/**
 * The title has to fit both the menu item and the page's heading. Waiting for the heading keeps
 * the next step from acting on the page being left.
 */
async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-title h1', { hasText: title }).waitFor();
}

/**
 * Returns once the menu names the user, so it suits only a sign-in that succeeds; a refused one
 * would wait here until the timeout. The phone app's helper is imported as phoneSignIn to keep the
 * two apart.
 */
async function signIn(page: Page, url: string, username: string, password: string): Promise<void> {
  await page.goto(`${url}/office/`);
  await page.getByLabel('User name').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('ion-menu', { hasText: `Signed in as ${username}` }).waitFor();
}

// The seed adds a single office account, so a teacher who can sign in at the end must have come
// from the import.
describe('a new college moving in through the console', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney(async (db) => {
      await addUser(db, { role: 'office', username: 'admin', name: 'Soma Dutta' });
      await setPassword(db, 'office', 'admin', async () => 'first admin password');
    }, DESK);
  });
  after(() => journey.close());

  // One long test, because each step needs what the step before left on the page: the checked
  // files, then the applied import, then the passwords it shows.
  it('checks the sample files, imports them, hands out the passwords, and a new teacher signs in on the phone', async () => {
    const { page, url } = journey;
    await signIn(page, url, 'admin', 'first admin password');
    await openPage(page, 'Import');
    // Takes the heading line from the real sample, so the columns are right and the one row added
    // below is what the check has to complain about.
    const students = readFileSync(samplePaths().find((f) => f.endsWith('students.csv'))!, 'utf8').split('\n')[0];
    const bad = path.join(shots, 'students.csv');
    writeFileSync(bad, `${students}\nSC-1,sc1,Asha Roy,NO-SUCH-GROUP,Honours,1\n`);
    await page.locator('input[type="file"]').setInputFiles([bad]);
    await page.getByRole('button', { name: 'Check the files (dry run)' }).click();
    await page.getByRole('alert').filter({ hasText: 'The files have problems, so nothing was imported: put them right and check again.' }).waitFor();
    assert.match(await page.locator('datatable-body-row').first().innerText(), /students\.csv\s+2\s+4 \(group_name\)\s+expected a class group/);
    await looksRight(page, 'import-problems');

    // Setting the files again replaces the input's earlier choice, so the faulty students.csv is
    // no longer among them.
    await page.locator('input[type="file"]').setInputFiles(samplePaths());
    await page.getByRole('button', { name: 'Check the files (dry run)' }).click();
    await page.getByText('The files are fine.').waitFor();
    assert.match(await page.locator('datatable-body-row', { hasText: 'students.csv' }).innerText(), /students\s+12\s+0\s+0/);
    await looksRight(page, 'import-dry-run');

    await page.getByRole('button', { name: 'Apply the import' }).click();
    await page.getByText('Imported.').waitFor();
    await looksRight(page, 'import-applied');
    // Leaving before the passwords are saved loses them: the browser asks, and staying keeps them.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        // Dismissing a beforeunload dialog means staying on the page. A browser raises that dialog
        // only after the user has interacted with the page, which the clicks above have done.
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    // Not awaited: the dismissed dialog stops the navigation, so the reload has nothing to
    // complete. The short timeout ends it, and the catch keeps its rejection from surfacing as an
    // unhandled one.
    void page.reload({ timeout: 3000 }).catch(() => undefined);
    assert.equal(await asked, 'beforeunload');
    // The button still being there shows that the page, and the passwords with it, outlived the
    // attempted reload.
    await page.getByRole('button', { name: 'Download the passwords (CSV)' }).waitFor();
    // The wait for the download starts before the click. Clicking first could let the event pass
    // before anything listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download the passwords (CSV)' }).click()]);
    assert.equal(download.suggestedFilename(), 'initial-passwords.csv');
    // The bom option drops a leading byte order mark, which would otherwise become part of the
    // first column's name; columns turns each line into an object keyed by the heading.
    const passwords: { username: string; password: string }[] = parse(readFileSync(await download.path()), { bom: true, columns: true });
    const teacher = passwords.find((p) => p.username === 'asen');
    // Besides failing with a clear message, this narrows the type, so teacher.password below needs
    // no further check.
    assert.ok(teacher, 'the passwords name the new teacher');
    const [workbook] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download the passwords (Excel)' }).click()]);
    assert.equal(workbook.suggestedFilename(), 'initial-passwords.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await workbook.path());
    // The sheet has one row more than the parsed CSV has entries, because its heading counts as a
    // row while the columns option took the CSV's heading away.
    assert.equal(book.worksheets[0].rowCount, passwords.length + 1);

    // The phone app runs in a separate browser context, so the teacher's session does not mix with
    // the administrator's, and closing it leaves the console's page open.
    const app = await journey.newPage({});
    await app.goto(url);
    await phoneSignIn(app, 'Teacher', 'asen', teacher.password);
    await app.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    await app.context().close();
  });
});

// Starts from the seeded demo college, so the import has existing records to remove.
describe('a newcomer putting the samples in place of the demo that npm start made', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'), DESK);
  });
  after(() => journey.close());

  it('imports the samples as the college\'s own data, and then a sample teacher signs in where the demo\'s cannot', async () => {
    const { page, url } = journey;
    await signIn(page, url, 'office', 'office');
    await openPage(page, 'Import');
    await page.locator('input[type="file"]').setInputFiles(samplePaths());
    // Ticked before the dry run, because the answer awaited below must already speak of removing
    // the demo's records.
    await page.locator('ion-checkbox', { hasText: 'Import in place of the demo college' }).click();
    await page.getByRole('button', { name: 'Check the files (dry run)' }).click();
    await page.getByText('once every record of the demo college is removed').waitFor();
    assert.match(await page.locator('datatable-body-row', { hasText: 'teachers.csv' }).innerText(), /teachers\s+4\s+0\s+0\s+0/);
    await looksRight(page, 'import-in-place-of-demo');

    await page.getByRole('button', { name: 'Apply the import' }).click();
    await page.getByText('Imported in place of the demo college').waitFor();
    // Counting does not wait for anything, so this relies on the message above having appeared
    // first. With the demo gone, the choice to replace it is no longer offered.
    assert.equal(await page.locator('ion-checkbox', { hasText: 'Import in place of the demo college' }).count(), 0);
    await looksRight(page, 'import-in-place-of-demo-applied');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download the passwords (CSV)' }).click()]);
    const passwords: { username: string; password: string }[] = parse(readFileSync(await download.path()), { bom: true, columns: true });
    const teacher = passwords.find((p) => p.username === 'asen');
    assert.ok(teacher, 'the passwords name the sample teacher');

    const app = await journey.newPage({});
    await app.goto(url);
    // The form is opened once and filled twice: first with the demo teacher's account, which must
    // now be refused, then with the imported teacher's.
    const login = await openSignIn(app, 'Teacher');
    await fillSignIn(login, 'teacher', 'teacher');
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await app.locator('ion-alert', { hasText: 'OOPS!' }).waitFor();
    // The alert lies over the form and would block the next click on Log In.
    await closeAlert(app);
    await fillSignIn(login, 'asen', teacher.password);
    await login.locator('ion-button', { hasText: 'Log In' }).click();
    await app.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    await app.context().close();
  });
});

// The tests from here on build on each other: the session, the saved rules and the added records
// carry over from one to the next.
describe('the office console at a desk', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'), DESK);
  });
  after(() => journey.close());

  it('refuses a wrong password and signs the demo administrator in', async () => {
    const { page, url } = journey;
    // Spelt out instead of calling signIn, which waits for the menu that a refused password never
    // brings.
    await page.goto(`${url}/office/`);
    await page.getByLabel('User name').fill('office');
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'The user name or the password is not right.' }).waitFor();
    await looksRight(page, 'sign-in');

    // Only the password is filled again: the user name is still in its field from the refused
    // attempt.
    await page.getByLabel('Password').fill('office');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('ion-menu', { hasText: 'Signed in as office' }).waitFor();
    // No menu item has been clicked yet, so this also pins People as the page a sign-in leads to.
    await page.locator('ion-title h1', { hasText: 'People' }).waitFor();
    await page.locator('datatable-body-row', { hasText: 'Dr. Arindam Chatterjee' }).waitFor();
    await looksRight(page, 'people');
  });

  it('moves between pages in the side navigation', async () => {
    const { page } = journey;
    await openPage(page, 'Password resets');
    // True at this point because the test that sends a reset request comes later in the group.
    await page.getByText('No requests are waiting.').waitFor();
    await looksRight(page, 'resets');
    await openPage(page, 'People');
  });

  it('finds a student by part of their name, in their class', async () => {
    const { page } = journey;
    await openPage(page, 'People');
    await page.locator('ion-segment-button', { hasText: 'Students' }).click();
    // Typed in small letters while the row reads "Ananya Sen", so the search has to ignore letter
    // case.
    await page.locator('office-people').getByRole('searchbox', { name: 'Search' }).fill('ananya sen');
    // The anchors matter: without them "11 in all" would pass too. Waiting for the count also
    // makes sure the search has been applied before the row is read.
    await page.locator('datatable-footer', { hasText: /^\s*1 in all\s*$/ }).waitFor();
    const row = page.locator('datatable-body-row', { hasText: 'Ananya Sen' });
    // The text of a row can break across lines between its cells, and [\s\S]* matches across those
    // breaks where a plain dot would not.
    assert.match(await row.innerText(), /TWC-BSC-0001[\s\S]*BSC-HONOURS-SEM1-Honours/);
    await looksRight(page, 'people-students');
  });

  it('adds a teacher and gives them a password shown once, with which they sign in on the phone', async () => {
    const { page, url } = journey;
    await openPage(page, 'People');
    await page.locator('ion-segment-button', { hasText: 'Teachers' }).click();
    await page.getByRole('button', { name: 'Add teacher' }).click();
    const form = page.locator('form.add');
    await form.getByLabel('User name', { exact: true }).fill('mdey');
    // Label matching is by part and ignores case unless exact is set, so "Name" alone would also
    // find "User name".
    await form.getByLabel('Name', { exact: true }).fill('Mitali Dey');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Added the teacher Mitali Dey (mdey)' }).waitFor();
    await page.locator('datatable-body-row', { hasText: 'mdey' }).getByRole('button', { name: 'Set password' }).click();
    // Read now, because Done takes the password off the page, as the wait for its removal below
    // confirms.
    const password = (await page.locator('.password .secret').innerText()).trim();
    // Fourteen characters, letters or the digits 2 to 9: a password holding a 0 or a 1 would fail
    // here.
    assert.match(password, /^[A-Za-z2-9]{14}$/);
    await looksRight(page, 'people-password');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.locator('.password').waitFor({ state: 'detached' });

    const app = await journey.newPage({});
    await app.goto(url);
    await phoneSignIn(app, 'Teacher', 'mdey', password);
    await app.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    await app.context().close();
  });

  // Two pages take turns: the phone sends the request, the console approves it, and the phone then
  // signs in with the password it had asked for.
  it('approves a teacher\'s reset request, and the teacher signs in with the new password', async () => {
    const { page, url } = journey;
    const app = await journey.newPage({});
    await app.goto(url);
    await app.locator('page-home .login').click();
    const login = app.locator('page-login');
    await login.getByText('FORGOT PASSWORD', { exact: true }).click();
    await login.locator('ion-input[placeholder="Enter User Name"] input').fill('teacher');
    await choose(login.locator('ion-select[label="CHOOSE TYPE"]'), 'Teacher');
    await login.locator('ion-button', { hasText: 'Submit' }).click();
    const reset = app.locator('page-forgot-password');
    await reset.locator('ion-input[placeholder="Enter New Password"] input').fill('after the reset');
    await reset.locator('ion-input[placeholder="Confirm Password"] input').fill('after the reset');
    await reset.locator('ion-button', { hasText: 'Submit' }).click();
    // The phone says nothing on success: the office's list is where the request shows.
    await eventually(async () => assert.ok(await journey.db.selectFrom('reset_requests').select('id').executeTakeFirst()));

    // Opened only after the request is in the database, so the list has it to show when the page
    // loads.
    await openPage(page, 'Password resets');
    const row = page.locator('datatable-body-row', { hasText: 'teacher' });
    await row.waitFor();
    // The address in the row is the loopback one, since the phone page and the services run on the
    // same machine.
    assert.match(await row.innerText(), /Teacher[\s\S]*127\.0\.0\.1/);
    await looksRight(page, 'resets-pending');
    await row.getByRole('button', { name: 'Approve the request of teacher' }).click();
    await page.getByRole('status').filter({ hasText: 'Approved' }).waitFor();

    // Loads the app afresh, so that the sign-in starts from the home screen and not from the reset
    // form.
    await app.goto(url);
    await phoneSignIn(app, 'Teacher', 'teacher', 'after the reset');
    await app.locator('page-teacher-dashboard ion-title', { hasText: 'Teacher Dashboard' }).waitFor();
    await app.context().close();
  });

  it('downloads the month report of a class', async () => {
    const { page } = journey;
    await openPage(page, 'Export');
    await page.locator('ion-select[label="Month"]').click();
    await page.locator('ion-popover ion-radio', { hasText: 'February' }).click();
    // The month chooser is a popover that has to be gone before the page is filled in further and
    // its picture taken.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await page.getByLabel('Year').fill('2019');
    await looksRight(page, 'export');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download the month report' }).click()]);
    // February becomes "02" in the name. No degree or semester was picked, so the name also pins
    // the ones the page starts with.
    assert.equal(download.suggestedFilename(), 'report-B.A.-semester-1-2019-02.csv');
    // Without the columns option the parser returns plain arrays, the heading line first and the
    // first student's line second.
    const [heading, first] = parse(readFileSync(await download.path()), { bom: true });
    assert.deepEqual(heading.slice(0, 2), ['Name', 'ClassRoll']);
    assert.ok(first.length === heading.length);
  });

  it('lists the students below the minimum class by class, raises the minimum, and downloads the list', async () => {
    const { page } = journey;
    await openPage(page, 'Below the minimum');
    const summary = page.locator('p.summary');
    // The semester is the one the services' clock stands in, whichever half of the year that is.
    const { from, lastDay } = semesterOf(await collegeSettings(journey.db), collegeTime(journey.now.value, 'Asia/Kolkata').date);
    // The dates are written with the console's own collegeDate, so the expected sentence follows
    // the same format as the page.
    await summary.filter({ hasText: `below 75% for the semester from ${collegeDate(from)} to ${collegeDate(lastDay)}` }).waitFor();
    // Reads the number the sentence begins with, afresh at each call. A sentence without one makes
    // the match null and the test fails.
    const shown = async () => Number((await summary.innerText()).match(/^(\d+)/)![1]);
    const at75 = await shown();
    await page.getByLabel('Minimum attendance (%)').fill('90');
    await page.getByRole('button', { name: 'Save the rules' }).click();
    // Without this wait the second count could still be read from the sentence for 75%.
    await summary.filter({ hasText: 'below 90%' }).waitFor();
    const at90 = await shown();
    // Whoever is below 75% is also below 90%, so the count can only grow; requiring strictly more
    // shows that the new minimum took effect.
    assert.ok(at90 > at75 && at90 > 0, `${at75} below 75%, ${at90} below 90%`);
    await page.locator('office-below-minimum datatable-footer', { hasText: `${at90} students` }).waitFor();
    await looksRight(page, 'below-minimum');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download as CSV' }).click()]);
    assert.match(download.suggestedFilename(), /^below-minimum-\d{4}-\d{2}-\d{2}\.csv$/);
    const [heading, ...students] = parse(readFileSync(await download.path()), { bom: true });
    assert.deepEqual(heading.slice(0, 6), ['degree', 'semester', 'class', 'roll', 'reg_no', 'name']);
    // The summary, the table's footer and the file must agree on one number; the heading line was
    // split off before counting.
    assert.equal(students.length, at90);
  });

  it('folds the side navigation away on a narrow tablet, behind a button that opens it', async () => {
    const { page } = journey;
    await page.setViewportSize({ width: 700, height: 1000 });
    // Takes the last button of that name, since a click on a locator that fits several elements
    // throws.
    await page.getByRole('button', { name: 'Pages' }).last().click();
    await page.locator('ion-menu ion-item', { hasText: 'Notices' }).click();
    await page.locator('ion-title h1', { hasText: 'Notices' }).waitFor();
    await page.locator('ion-menu').waitFor({ state: 'hidden' });
    await looksRight(page, 'narrow-notices');
    // Gives the desk width back, because the next test opens its page through the side navigation,
    // which is folded away at 700.
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('posts a notice with a PDF, which the phone app\'s home screen shows and opens', async () => {
    const { page, url } = journey;
    await openPage(page, 'Notices');
    await page.getByLabel('Heading').fill('Fee payment deadline');
    await page.getByLabel('Description').fill('Pay the semester fee at the college office by Friday.');
    await page.locator('ion-segment-button', { hasText: 'PDF file' }).click();
    const pdf = path.join(shots, 'fee-notice.pdf');
    writeFileSync(pdf, simplePdf('Fee payment deadline', ['Pay the semester fee by Friday.']));
    // Uploads a PDF generated just above, whose content type is checked again when the file is
    // fetched.
    await page.locator('input[type="file"]').setInputFiles(pdf);
    await page.getByRole('button', { name: 'Post the notice' }).click();
    await page.getByRole('status').filter({ hasText: 'Posted "Fee payment deadline"' }).waitFor();
    await page.locator('article', { hasText: 'Fee payment deadline' }).getByRole('link', { name: 'Open the attachment' }).waitFor();
    await looksRight(page, 'notices');

    const app = await journey.newPage({});
    await app.goto(url);
    const item = app.locator('page-home .notice', { hasText: 'Fee payment deadline' });
    await item.waitFor();
    const address = await page.locator('article', { hasText: 'Fee payment deadline' }).getByRole('link').getAttribute('href');
    // The address comes from the console's link, but the request goes through the phone page's
    // context, which has not signed in, so the attachment must be readable without the office
    // session.
    const file = await app.request.get(address!);
    assert.equal(file.headers()['content-type'], 'application/pdf');
    await app.context().close();
  });

  // Has to stay last in the group, since it ends the session the other tests work in.
  it('signs out for good: a reload stays at the sign-in', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // A reload drops what the page held in memory, so a session still kept by the browser would
    // show itself here.
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.locator('ion-menu').count(), 0);
  });
});
