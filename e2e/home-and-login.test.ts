/*
 * Drives the app in a browser, through one journey shared by the tests, from the home screen to
 * the role chooser and on to a password reset. The tests must run in order, since the later ones
 * begin on the screen the one before left and do not load the page again. Beforehand the database
 * gets one teacher and one notice: the notice must turn up on the home screen, and the teacher's
 * user name goes into the reset request. What the reset screen leaves behind is read straight from
 * the reset_requests table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJourney, type Journey } from './harness.ts';
import { atHome, choose, closeAlert } from './steps.ts';

describe('a first visit on a phone', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney(async (db) => {
      // No test here signs in as this teacher, so the row can do without a password hash; the
      // reset test types its user name.
      await db.insertInto('teachers').values({ username: 'teacher', name: 'Demo Teacher', password_hash: null, active: 1 }).execute();
      await db
        .insertInto('notices')
        .values({
          heading: 'Examination schedule',
          description: 'Semester examinations begin on 2 March.',
          attach_file_name: 'https://example.org/schedule.pdf',
          posted_at: Date.now(),
        })
        .execute();
    });
  });
  after(() => journey.close());

  it('shows the home screen with its slides, notices and footer', async () => {
    const { page, url } = journey;
    await page.goto(url);
    await atHome(page);
    const slides = page.locator('page-home img[alt="slider1"]');
    // decode() settles once the picture is loaded and decoded, and rejects for a broken one, so
    // the width below is not read too early.
    await slides.first().evaluate((img) => (img as HTMLImageElement).decode());
    assert.ok(await slides.first().evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the first slide loads');
    // The later slides are asked for once the first is in.
    await page.waitForFunction(() => document.querySelectorAll('page-home img[alt="slider1"][src]').length === 3);
    // getAttribute gives the path as the page wrote it; the src property would put the server's
    // address in front and the comparison would fail.
    assert.deepEqual(await slides.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src'))), [
      'assets/imgs/slide-1.jpg',
      'assets/imgs/slide-4.jpg',
      'assets/imgs/slide-3.jpg',
    ]);
    assert.ok(await slides.last().evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)), 'the last slide loads');
    await page.locator('page-home', { hasText: 'WELCOME TO OUR COLLEGE' }).waitFor();
    await page.locator('page-home', { hasText: 'Examination schedule' }).waitFor();
    const footer = page.locator('page-home app-footer-credit');
    // innerText breaks lines where the layout does; folding the whitespace keeps the match free of
    // that.
    assert.match((await footer.innerText()).replace(/\s+/g, ' '), /Design, Developed and Hosted by Orbel Consultency Service/);
    assert.ok(await footer.locator('img[alt="ORBEL_LOGO"]').isVisible());
    await page.screenshot({ path: 'e2e/screenshots/home.png' });
  });

  it('opens the login screen and walks the role chooser', async () => {
    const { page } = journey;
    await page.locator('page-home .login').click();
    const login = page.locator('page-login');
    await login.getByText('Principal Login').waitFor();
    const roles = ['Principal Login', 'Teacher Login', 'Examiner Login', 'Student Login'];
    // isVisible answers at once without waiting, which is why the first role was waited for above.
    for (const role of roles) assert.ok(await login.getByText(role, { exact: true }).isVisible(), role);
    await login.getByText('Teacher Login', { exact: true }).click();
    // The heading, not the button of the same words (text matching ignores case).
    await login.locator('.sign-in-box .heading', { hasText: 'Teacher LOGIN' }).waitFor();
    assert.equal(await login.getByText('Principal Login', { exact: true }).isVisible(), false);
    assert.ok(await login.locator('ion-input input[type="password"]').first().isVisible());
  });

  it('opens the reset panel alone in the box, and sends a reset request for the office to approve', async () => {
    const { page, db } = journey;
    const login = page.locator('page-login');
    await login.getByText('FORGOT PASSWORD', { exact: true }).click();
    const typeSelect = login.locator('ion-select[label="CHOOSE TYPE"]');
    await typeSelect.waitFor();
    assert.equal(await login.getByText('FORGOT PASSWORD', { exact: true }).isVisible(), false);
    // innerText gives the heading as rendered, CSS changes of case included, while the exact
    // getByText above compares the text in the document. That is how the same words can be missing
    // there and found here.
    assert.equal(await login.locator('.sign-in-box .heading').innerText(), 'FORGOT PASSWORD');
    await page.screenshot({ path: 'e2e/screenshots/reset-panel.png' });

    await login.locator('ion-input[placeholder="Enter User Name"] input').fill('teacher');
    await choose(typeSelect, 'Teacher');
    await login.locator('ion-button', { hasText: 'Submit' }).click();

    const reset = page.locator('page-forgot-password');
    await reset.getByText('GENERATE NEW PASSWORD').waitFor();
    const newPassword = reset.locator('ion-input[placeholder="Enter New Password"] input');
    const confirmation = reset.locator('ion-input[placeholder="Confirm Password"] input');
    const submit = reset.locator('ion-button', { hasText: 'Submit' });
    // A function, so that each call reads the table afresh; the order by id puts the oldest
    // request first, as the last comparison needs.
    const requests = () => db.selectFrom('reset_requests').select(['username', 'user_type', 'status']).orderBy('id').execute();
    await newPassword.fill('newpass1');
    await confirmation.fill('newpass2');
    await submit.click();
    const differ = page.locator('ion-toast', { hasText: 'The two passwords differ' });
    await differ.waitFor();
    assert.deepEqual(await requests(), []);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/screenshots/reset-entries-differ.png' });
    // Waits the toast out, so that it is not still on show when the matching pair is sent and
    // pictured.
    await differ.waitFor({ state: 'detached' });

    await confirmation.fill('newpass1');
    await submit.click();
    const received = page.locator('ion-alert', { hasText: 'The college office will confirm it' });
    await received.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/reset-screen.png' });
    await closeAlert(page);
    assert.deepEqual(await requests(), [{ username: 'teacher', user_type: 'Teacher', status: 'pending' }]);
    // A second request replaces the first: the office sees one, never the password typed before.
    await submit.click();
    await received.waitFor();
    await closeAlert(page);
    // The older row is kept with a new status rather than deleted, so exactly one of the two is
    // pending.
    assert.deepEqual(await requests(), [
      { username: 'teacher', user_type: 'Teacher', status: 'replaced' },
      { username: 'teacher', user_type: 'Teacher', status: 'pending' },
    ]);

    await reset.locator('ion-button.back').click();
    await atHome(page);
  });
});
