/*
 * Takes one period's attendance in a real page, then corrects it, checking the screen against the
 * database and the stored photographs. Both tests share one journey and must run in order: the
 * second starts from the sign-in page and the record that the first leaves behind. In each, the
 * ticks are read from the screen just before submitting and compared with the marks that
 * savedAttendance rebuilds from the tables.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';
import { startJourney, type Journey } from './harness.ts';
import { closeAlert, largeJpeg, photograph, signInAndOpenLivePeriod, ticks } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
// Mid-morning by the college's clock, so the demo's running period is well inside its window.
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
/**
 * Seeding and the journey's clock both take this instant, so the result does not depend on the
 * hour the tests run.
 */
const NOW = instantOf(TODAY, '11:00', TIME_ZONE);
const POSITION = { latitude: 22.5726, longitude: 88.3639 };

/** Width and height of a stored photograph, which must be a JPEG, as Chromium decodes it. */
async function photoSize(page: Page, file: string): Promise<[number, number]> {
  const bytes = await readFile(path.join(journey.photoDir, file));
  // Checked on the raw bytes because Chromium goes by an image's content, not its declared type: a
  // PNG would decode below just as well.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], `${file} is a JPEG`);
  // Decoded as the app's page shows pictures: its policy lets it fetch only its services and blob: files.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    // The natural sizes are 0 until the picture has loaded, and a broken picture rejects here,
    // which fails the test.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight] as [number, number];
  }, bytes.toString('base64'));
}

/**
 * Finds the record through its routine's subject and today's date, and returns it with its marks
 * as a map from student id to present, the shape that ticks gives. Maps compare without regard to
 * order, so the marks need no sorting.
 */
async function savedAttendance() {
  const records = await journey.db
    .selectFrom('attendances')
    .innerJoin('routines', 'routines.id', 'attendances.routine_id')
    .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
    .where('subjects.subject_code', '=', LIVE_SUBJECT.subject_code)
    .where('attendances.date', '=', TODAY)
    .select(['attendances.id', 'class_image', 'teacher_image', 'geo_lat', 'geo_long'])
    .execute();
  // Also catches a correction that adds a second record instead of changing the first.
  assert.equal(records.length, 1, 'one attendance record for the period');
  const marks = await journey.db.selectFrom('attendance_marks').where('attendance_id', '=', records[0].id).select(['student_id', 'present']).execute();
  return { ...records[0], marks: new Map(marks.map((m) => [m.student_id, m.present === 1])) };
}

let journey: Journey;

describe('a teacher takes the attendance of the running period', () => {
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE));
    // The clock, the permission and the position are all set before the page opens, so it never
    // runs with another time or without a location.
    journey.now.value = NOW;
    const context = journey.page.context();
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation(POSITION);
    await journey.page.goto(journey.url);
  });
  after(() => journey.close());

  it('ticks students, photographs the room and the teacher, submits with the position and is signed out', async () => {
    const { page } = journey;
    await signInAndOpenLivePeriod(page);
    const screen = page.locator('page-student-attendance-submit');
    await screen.getByText(`Latitude: ${POSITION.latitude}`).waitFor();
    await screen.getByText(`Longitude: ${POSITION.longitude}`).waitFor();
    assert.deepEqual(await screen.locator('th').allInnerTexts(), ['ID', 'Roll', 'Name', 'Attendance']);

    const before = await ticks(page);
    assert.ok(before.size >= 4, 'the class has students');
    assert.ok(
      [...before.values()].every((ticked) => !ticked),
      'nothing is ticked before the first save',
    );
    const checkboxes = screen.locator('tbody ion-checkbox');
    // Row 2 stays unticked, so the save has to carry both present and absent students.
    for (const line of [0, 1, 3]) await checkboxes.nth(line).click();

    await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
    await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
    // Read before submitting, because the attendance screen gives way to the sign-in page
    // afterwards.
    const ticked = await ticks(page);

    await screen.locator('ion-button.submit').click();
    await page.locator('ion-alert', { hasText: 'Student attendance done.' }).waitFor();
    assert.match(await page.locator('ion-alert').last().innerText(), /Success!/);
    await page.locator('page-login').waitFor();
    await closeAlert(page);
    // Capacitor's Preferences keep their keys under this prefix on the web; null shows that the
    // teacher's id went with the sign-out.
    assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.teacher_id')), null);

    const saved = await savedAttendance();
    assert.deepEqual(saved.marks, ticked);
    assert.deepEqual([saved.geo_lat, saved.geo_long], [POSITION.latitude, POSITION.longitude]);
    // Equal names would mean that one picture stood for both.
    assert.notEqual(saved.class_image, saved.teacher_image);
    // 1600 by 1200 pictures arrive scaled to fit, the aspect kept.
    for (const file of [saved.class_image!, saved.teacher_image!]) assert.deepEqual(await photoSize(page, file), [400, 300]);
  });

  it('signing in again shows the saved ticks for correction, and the correction is stored', async () => {
    const { page } = journey;
    // The first test ended on the sign-in page, so this one steps back from there before signing
    // in again.
    await page.locator('page-login ion-button.back').click();
    await signInAndOpenLivePeriod(page);
    const screen = page.locator('page-student-attendance-submit');
    assert.deepEqual(await screen.locator('th').allInnerTexts(), ['Roll No', 'Student Name', 'Attendance']);
    assert.equal(await screen.locator('.picture').count(), 0);
    const { marks, class_image } = await savedAttendance();
    assert.deepEqual(await ticks(page), marks);

    const checkboxes = screen.locator('tbody ion-checkbox');
    // With the rows in the same order as before, row 0 goes from present to absent and row 2 from
    // absent to present, so both directions are tried.
    for (const line of [0, 2]) await checkboxes.nth(line).click();
    const corrected = await ticks(page);
    // Without this, clicks that changed nothing would still pass the comparison after the save.
    assert.notDeepEqual(corrected, marks);
    await screen.locator('ion-button.submit').click();
    await page.locator('ion-alert', { hasText: 'Student attendance done.' }).waitFor();
    await page.locator('page-login').waitFor();
    await closeAlert(page);

    const after = await savedAttendance();
    assert.deepEqual(after.marks, corrected);
    assert.equal(after.class_image, class_image, 'the pictures stay as saved');
  });
});
