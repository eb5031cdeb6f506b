/*
 * Runs a phone page and an office console against a server started by the harness on a seeded demo
 * database, with a clock the tests can set. The first suite saves attendance on the phone, then
 * reads the result on the desk page; its tests share one journey and must run in order, because
 * the correction needs the first save and the later tests go on from the desk page as it was left.
 * The second suite starts a journey of its own with a thirty-day photograph limit and checks the
 * removal both on screen and in the database.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { collegeDate, shiftDate } from '../office/src/app/dates.ts';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { accessibilityFaults } from './axe.ts';
import { DESK, startJourney, type Journey } from './harness.ts';
import { closeAlert, largeJpeg, photograph, signInAndOpenLivePeriod } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
/**
 * Worked out once, at load, in the college's time zone and not the machine's, so that seeded
 * times, the moved clock and expected headings agree on the date.
 */
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
const at = (time: string) => instantOf(TODAY, time, TIME_ZONE);
// The demo's live period runs from a quarter of an hour before the start to two hours after.
const START = at('11:00');

const shots = path.join(tmpdir(), 'office-console-screens');
mkdirSync(shots, { recursive: true });

/**
 * The screenshot comes first, so a picture is there to look at even when the accessibility
 * assertion fails. Comparing with an empty list makes the failure print the faults themselves. The
 * name becomes the file name, so reusing one overwrites the earlier picture.
 */
async function looksRight(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
  assert.deepEqual(await accessibilityFaults(page, 'any'), [], `accessibility of ${name}`);
}

/**
 * The same title must match both the menu entry and the heading of the page it opens. Waiting for
 * the heading keeps later steps from acting on the page being left.
 */
async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-title h1', { hasText: title }).waitFor();
}

/**
 * A locator is looked up afresh at each use, so callers can filter it further and use it again
 * after a reload or a return to the day.
 */
const liveRow = (desk: Page) => desk.locator('datatable-body-row', { hasText: LIVE_SUBJECT.subject_code });

describe('the office sees the day', () => {
  let journey: Journey;
  let desk: Page;
  let untaken: string;

  before(async () => {
    journey = await startJourney((db) => seedDemo(db, START, TIME_ZONE));
    // The server's clock is pinned to 11:00, inside both the live period and the extra one added
    // below, until a test moves it.
    journey.now.value = START;
    // A short period of another class this morning, which nobody takes.
    const other = await journey.db
      .selectFrom('routines')
      .innerJoin('class_groups as g', 'g.id', 'routines.group_id')
      .innerJoin('subjects as s', 's.id', 'routines.subject_id')
      .select(['routines.teacher_id', 'routines.group_id', 'routines.subject_id', 'routines.room_id', 'g.group_name', 'g.group_type'])
      .where('s.subject_code', '!=', LIVE_SUBJECT.subject_code)
      .executeTakeFirstOrThrow();
    // The group's name and type were joined in only to build the row label; they are taken out
    // here because the rest is inserted as a routines row. Teacher, group, subject and room are
    // reused from an existing routine.
    const { group_name, group_type, ...period } = other;
    // The weekday comes from the pinned start, so the period falls on today's timetable. It runs
    // from 10:55 to 11:25: under way at 11:00, over by 11:40.
    await journey.db
      .insertInto('routines')
      .values({ ...period, weekday: collegeTime(START, TIME_ZONE).weekday, time_from: '10:55', time_to: '11:25' })
      .execute();
    untaken = `${group_name}-${group_type}`;
    // The live period's building stands some 800 m north of where the phone will be.
    await journey.db
      .updateTable('buildings')
      .set({ latitude: 22.58, longitude: 88.3639, radius_m: 100 })
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('routines')
          .innerJoin('subjects as s', 's.id', 'routines.subject_id')
          .innerJoin('rooms as m', 'm.id', 'routines.room_id')
          .select('m.building_id')
          .where('s.subject_code', '=', LIVE_SUBJECT.subject_code),
      )
      .execute();

    const context = journey.page.context();
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    // Same longitude as the building, 0.0074 degrees of latitude south of it. At about 111.2 km a
    // degree that is 823 m, the figure the console must show, and well beyond the 100 m radius.
    // Changing either position changes the expected text.
    await context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 });
    await journey.page.goto(journey.url);
    desk = await journey.newPage(DESK);
  });
  after(() => journey.close());

  it('shows a save from the phone as taken, flagged far from its building, with its pictures', async () => {
    const { page } = journey;
    await signInAndOpenLivePeriod(page);
    const checkboxes = page.locator('page-student-attendance-submit tbody ion-checkbox');
    // Ticking the first two students is what the "2 of" on the desk counts, and it is the starting
    // point for the correction in the next test.
    for (const line of [0, 1]) await checkboxes.nth(line).click();
    await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
    await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
    await page.locator('page-student-attendance-submit ion-button.submit').click();
    await page.locator('ion-alert', { hasText: 'Student attendance done.' }).waitFor();
    await page.locator('page-login').waitFor();
    await closeAlert(page);

    await desk.goto(`${journey.url}/office/`);
    await desk.getByLabel('User name').fill('office');
    await desk.getByLabel('Password').fill('office');
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await openPage(desk, 'The day');
    // The chained filters all narrow the same row, so the state, the count and the distance must
    // appear together on the live period, not scattered over several rows.
    await liveRow(desk).filter({ hasText: 'Taken' }).filter({ hasText: '2 of' }).filter({ hasText: '823 m from the building, outside its radius' }).waitFor();
    await desk.locator('.count.flagged', { hasText: '1 flagged' }).waitFor();
    await looksRight(desk, 'day');

    await liveRow(desk).locator('ion-button', { hasText: 'Open' }).click();
    await desk.locator('ion-title h1', { hasText: `Period of ${collegeDate(TODAY)}` }).waitFor();
    const pictures = desk.locator('figure img');
    // An img element exists before its file has loaded, and a broken one keeps a natural width of
    // 0. Waiting for two with a real width proves the pictures arrived; the count after it rules
    // out a further, unloaded one.
    await desk.waitForFunction(() => [...document.querySelectorAll('figure img')].filter((i) => (i as HTMLImageElement).naturalWidth > 0).length === 2);
    assert.equal(await pictures.count(), 2);
    await desk.locator('office-period').getByText('823 m from the building, outside its radius').waitFor();
    await looksRight(desk, 'period');
  });

  it('shows a correction with the marks it changed', async () => {
    const { page } = journey;
    await page.locator('page-login ion-button.back').click();
    await signInAndOpenLivePeriod(page);
    const checkboxes = page.locator('page-student-attendance-submit tbody ion-checkbox');
    // The first student was present and is now absent; the third was absent and is now present.
    for (const line of [0, 2]) await checkboxes.nth(line).click();
    await page.locator('page-student-attendance-submit ion-button.submit').click();
    await page.locator('ion-alert', { hasText: 'Student attendance done.' }).waitFor();
    await page.locator('page-login').waitFor();
    await closeAlert(page);

    // The desk is still on the period page the first test opened, so a reload is enough to fetch
    // the correction.
    await desk.reload();
    const correction = desk.locator('datatable-body-row', { hasText: 'Corrected' });
    await correction.waitFor();
    const changes = await correction.locator('.changes li').allInnerTexts();
    assert.equal(changes.length, 2);
    assert.match(changes[0], /present → absent$/);
    assert.match(changes[1], /absent → present$/);
    await looksRight(desk, 'period-corrected');

    await desk.locator('ion-button', { hasText: 'Back to the day' }).click();
    await liveRow(desk).filter({ hasText: 'corrected once' }).waitFor();
  });

  it('shows a period left untaken as running, then as missing once it is over', async () => {
    // Time and group are both needed to single out the added period, since another class could
    // share either one.
    const row = desk.locator('datatable-body-row', { hasText: '10:55–11:25' }).filter({ hasText: untaken });
    await row.filter({ hasText: 'Running now' }).waitFor();
    // Fifteen minutes past the period's end. The reload makes the desk fetch the day again under
    // the moved clock.
    journey.now.value = at('11:40');
    await desk.reload();
    await row.filter({ hasText: 'Missing' }).waitFor();
    const missing = Number(await desk.locator('.count.missing strong').innerText());
    // Only a lower bound, as the seeded day may hold other periods that nobody took.
    assert.ok(missing >= 1, 'the missing count on top counts it');
  });

  it('shows a month, and photographs kept for good', async () => {
    await openPage(desk, 'Month');
    await desk.locator('ion-select.who').click();
    await desk.locator('ion-popover ion-item', { hasText: 'Teacher' }).first().click();
    // The popover must be gone before the screenshot and the accessibility check, or they would
    // cover it as well as the month.
    await desk.locator('ion-popover').waitFor({ state: 'detached' });
    await desk.locator('.count', { hasText: 'scheduled' }).waitFor();
    await looksRight(desk, 'month');
    await openPage(desk, 'Photographs');
    await desk.getByText('The photographs are kept for good').waitFor();
    await looksRight(desk, 'photos');
  });
});

describe('photographs kept for a set number of days', () => {
  let journey: Journey;
  before(async () => {
    // The limit is set for this journey alone; the first suite passes none and sees its
    // photographs kept for good.
    journey = await startJourney((db) => seedDemo(db, START, TIME_ZONE), DESK, { photoRetentionDays: 30 });
  });
  after(() => journey.close());

  it("are removed at the console's button, asked for twice, the marks kept", async () => {
    const { page, db } = journey;
    // A function, not a value, because the count is taken again after the removal.
    const photographed = () =>
      db
        .selectFrom('attendances')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('class_image', 'is not', null)
        .executeTakeFirstOrThrow();
    const marks = () =>
      db
        .selectFrom('attendance_marks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
    // The demo's history has no pictures: give its older attendance one to expire.
    await db
      .updateTable('attendances')
      .set({ class_image: `${'0'.repeat(64)}.jpg` })
      .where('date', '<', shiftDate(TODAY, -40))
      .execute();
    // The pictures went to attendances more than 40 days old, past the 30-day limit, so the number
    // the page offers to remove should equal this count. Number() gives a plain number even if the
    // driver returns the count as text.
    const before = Number((await photographed()).n);
    const marksBefore = Number((await marks()).n);
    // With nothing to expire, the later check for zero would pass without proving anything.
    assert.ok(before > 0);

    await page.goto(`${journey.url}/office/#/photos`);
    await page.getByLabel('User name').fill('office');
    await page.getByLabel('Password').fill('office');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(`${before} attendances before ${collegeDate(shiftDate(TODAY, -30))} still have photographs.`).waitFor();
    await page.getByRole('button', { name: 'Remove the photographs older than 30 days' }).click();
    // The first button only brings up this warning; the removal waits for the second one.
    await page.getByRole('alert').filter({ hasText: 'They cannot be brought back.' }).waitFor();
    await looksRight(page, 'photos-confirm');
    await page.getByRole('button', { name: 'Remove them' }).click();
    await page.getByText(`Removed the photographs of ${before} attendances`).waitFor();
    await page.getByText(`No attendance before ${collegeDate(shiftDate(TODAY, -30))} has photographs left.`).waitFor();
    // The database is asked directly, so the test does not rest on the page's own message. The
    // unchanged mark count shows that the pictures went without taking attendance marks with them.
    assert.equal(Number((await photographed()).n), 0);
    assert.equal(Number((await marks()).n), marksBefore);
    await looksRight(page, 'photos-removed');
  });
});
