/*
 * Checks the office console against what the phone app and the database show, in four suites: days
 * off and semester dates, a student's medical leave, cover for an absent teacher, and a room
 * change in the timetable. Each suite starts its own journey, seeds the demo at a chosen instant
 * of the real today and sets the journey's clock to that same instant. A test then acts on the
 * console as a clerk would, and looks for the effect elsewhere: on another console page, on a
 * phone page, or in figures it works out itself from the tables. The small helpers at the top wait
 * until a popover or alert has left the page, so that steps can follow one another directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { shiftDate } from '../office/src/app/dates.ts';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { setSemesterDates } from '../server/src/college/calendar/semesters.ts';
import { addUser, setPassword } from '../server/src/college/people/users.ts';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { accessibilityFaults } from './axe.ts';
import { DESK, startJourney, type Journey } from './harness.ts';
import { choose, closeAlert, largeJpeg, loadingGone, photograph, signIn } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
// The demo's attendance runs up to today, and the browser keeps the session by its own clock.
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
const TOMORROW = shiftDate(TODAY, 1);
/**
 * Asia/Kolkata is five and a half hours ahead of UTC, so this is 06:30 UTC, on the same calendar
 * date in both.
 */
const NOON = instantOf(TODAY, '12:00', TIME_ZONE);

/**
 * The pictures go to the system's temporary folder, outside the project. The clerk's tests write
 * to the same folder, and a recursive mkdir does not fail when it already exists.
 */
const shots = path.join(tmpdir(), 'office-console-screens');
mkdirSync(shots, { recursive: true });

/**
 * Takes a full-page picture of the current page at two window sizes and expects no accessibility
 * fault at either. The picture comes before the check, so it is there to look at when the check
 * fails. The window ends at 1280x800, the size the steps after it go on with.
 */
async function looksRight(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(shots, `${name}-${width}.png`), fullPage: true });
    assert.deepEqual(await accessibilityFaults(page), [], `accessibility of ${name} at ${width}x${height}`);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

/**
 * Goes to a page through the side menu and waits for its heading, so that the caller does not act
 * on the page being left. The title is matched as a part of the text, in the menu and in the
 * heading alike.
 */
async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-title h1', { hasText: title }).waitFor();
}

/** Picks an option of one of the console's selects, which open as a popover. */
async function pick(select: Locator, option: string): Promise<void> {
  await select.click();
  // The last popover is the one just opened. Waiting below until it is detached keeps a closing
  // popover from being taken for the next one when two picks follow each other.
  const popover = select.page().locator('ion-popover').last();
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/**
 * Presses one button of the alert that contains the header text. It returns when the alert is
 * gone, since an open alert lies over the page and would catch the next click. The action is
 * matched as a part of the button's name, so it has to fit just one button of that alert.
 */
async function confirm(page: Page, header: string, action: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: header });
  await alert.getByRole('button', { name: action }).click();
  await alert.waitFor({ state: 'detached' });
}

describe("the office keeps the college's calendar", () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOON, TIME_ZONE), DESK);
    journey.now.value = NOON;
  });
  after(() => journey.close());

  it('adds a holiday for tomorrow, which the day page shows in place of its periods, and removes it again', async () => {
    const { page, url } = journey;
    await page.goto(`${url}/office/`);
    await page.getByLabel('User name').fill('office');
    await page.getByLabel('Password').fill('office');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await openPage(page, 'Calendar');
    await page.locator('.semester').first().waitFor();
    await looksRight(page, 'calendar');

    // A semester's own dates, refused reversed.
    const semester = page.locator('office-calendar form.semester').first();
    // The name comes from the page, so the messages below can be matched in full without fixing
    // which semester the demo lists first.
    const semesterName = await semester.getAttribute('aria-label');
    await semester.getByLabel('First day', { exact: true }).fill(shiftDate(TODAY, 30));
    await semester.getByLabel('Last day', { exact: true }).fill(shiftDate(TODAY, -30));
    await semester.getByRole('button', { name: /^Save the dates of / }).click();
    // A refusal is looked for under the alert role and a success under the status role, so one
    // cannot pass for the other.
    await page
      .getByRole('alert')
      .filter({ hasText: `${semesterName} would end (${shiftDate(TODAY, -30)}) before it starts (${shiftDate(TODAY, 30)}).` })
      .waitFor();
    // These dates are in order and also take in tomorrow, the day off added further down.
    await semester.getByLabel('First day', { exact: true }).fill(shiftDate(TODAY, -30));
    await semester.getByLabel('Last day', { exact: true }).fill(shiftDate(TODAY, 90));
    await semester.getByRole('button', { name: /^Save the dates of / }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `${semesterName} now runs by ${shiftDate(TODAY, -30)} to ${shiftDate(TODAY, 90)}.` })
      .waitFor();

    // Every class meeting tomorrow has that many periods fewer left.
    const periodsLeft = async (): Promise<Map<string, number>> => {
      // The fetch runs inside the page, so it carries the clerk's session, and the relative
      // address resolves under /office/.
      const list: { classes: { students: { regNo: string; periodsLeft: number }[] }[] } = await page.evaluate(() => fetch('api/below-minimum').then((r) => r.json()));
      // Keyed by registration number: for a student listed under several classes the last entry
      // stands.
      return new Map(list.classes.flatMap((c) => c.students.map((b) => [b.regNo, b.periodsLeft] as const)));
    };
    const leftBefore = await periodsLeft();
    // Without this, two empty lists would compare equal below and the test would prove nothing.
    assert.ok(leftBefore.size > 0, 'the demo has students below the minimum');

    await page.getByLabel('Name', { exact: true }).fill('Holi');
    await page.getByLabel('From', { exact: true }).fill(TOMORROW);
    await page.getByRole('button', { name: 'Add the day off' }).click();
    await confirm(page, 'Add this day off?', 'Add');
    await page
      .getByRole('status')
      .filter({ hasText: `Added "Holi" (${TOMORROW}).` })
      .waitFor();
    await page.locator('.square.off', { hasText: 'Holi' }).waitFor();
    await looksRight(page, 'calendar-holiday');
    const leftAfter = await periodsLeft();
    // Works out from the routine what the day off should take away. The joins give one row for
    // each period of a group and each member of that group, so the count by student is that
    // student's periods on tomorrow's weekday, leaving out retired ones. The weekday is read in
    // UTC from midnight UTC, so the machine's own time zone cannot move it: 2026-12-30 gives 3, a
    // Wednesday.
    const tomorrows = await journey.db
      .selectFrom('routines as r')
      .innerJoin('group_members as m', 'm.group_id', 'r.group_id')
      .innerJoin('students as s', 's.id', 'm.student_id')
      .select(['s.reg_no', (eb) => eb.fn.countAll<number>().as('periods')])
      .where('r.weekday', '=', new Date(`${TOMORROW}T00:00:00Z`).getUTCDay())
      .where('r.retired_at', 'is', null)
      .groupBy('s.reg_no')
      .execute();
    // The type argument of countAll is a promise to TypeScript alone; Number makes the value a
    // number at run time whatever the driver returns.
    const fewer = new Map(tomorrows.map((t) => [t.reg_no, Number(t.periods)]));
    // A student with 40 periods left and 3 of them tomorrow must now have 37, a difference of 3;
    // one with no class tomorrow must differ by 0. A student gone from the second list gives NaN,
    // which fails the comparison.
    assert.deepEqual(
      [...leftBefore].map(([regNo, left]) => [regNo, left - leftAfter.get(regNo)!]),
      [...leftBefore].map(([regNo]) => [regNo, fewer.get(regNo) ?? 0]),
    );

    await page.goto(`${url}/office/#/day?date=${TOMORROW}`);
    await page.getByRole('status').filter({ hasText: 'Holi: no classes for the whole college.' }).waitFor();
    await page.getByText('No period of the routine falls on this day.').waitFor();
    // count() does not wait, so the two texts above have to be on show first; a page still loading
    // would have no rows either.
    assert.equal(await page.locator('office-day datatable-body-row').count(), 0);
    await looksRight(page, 'day-holiday');

    await openPage(page, 'Calendar');
    // Compares year and month, the first seven characters. On 31 January tomorrow is in February,
    // and the calendar has to be turned one month on before the day off can be removed.
    if (TOMORROW.slice(0, 7) !== TODAY.slice(0, 7)) await page.getByRole('button', { name: 'The month after' }).click();
    await page.getByRole('button', { name: 'Remove the day off Holi' }).click();
    await confirm(page, 'Remove this day off?', 'Remove');
    await page.getByRole('status').filter({ hasText: 'Removed "Holi".' }).waitFor();
    assert.equal(await page.locator('.square.off').count(), 0);
  });
});

describe("a student's medical leave, recorded on the console", () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOON, TIME_ZONE));
    journey.now.value = NOON;
  });
  after(() => journey.close());

  /** The demo student's periods held and attended from `from` to `to`, leaving out `skip`'s days. */
  async function counted(from: string, to: string, skip?: { from: string; to: string }): Promise<string> {
    // One row comes back for each mark of the student, so the number of rows is the number of
    // periods held.
    const rows = await journey.db
      .selectFrom('attendance_marks as k')
      .innerJoin('attendances as a', 'a.id', 'k.attendance_id')
      .innerJoin('students as s', 's.id', 'k.student_id')
      .select(['a.date', 'k.present'])
      .where('s.username', '=', 'student')
      .where('a.date', '>=', from)
      .where('a.date', '<=', to)
      .execute();
    // Dates are year-month-day strings, which sort as dates do. Both end days of the skipped range
    // are left out as well.
    const kept = rows.filter((r) => !skip || r.date < skip.from || r.date > skip.to);
    const attended = kept.filter((r) => r.present === 1).length;
    // The percentage is cut, not rounded, at two decimals: 2 of 3 gives 20000 / 3 = 6666.67,
    // floored to 6666, so 66.66%. At least one period must be left, as 0 / 0 would read NaN.
    return `${attended} of ${kept.length} periods, ${Math.floor((attended * 10_000) / kept.length) / 100}%`;
  }

  it("raises the student's semester on the phone's dashboard as the rule for medical leave says", async () => {
    // The student's semester runs from four weeks ago, wherever today falls in the year.
    const semesterFrom = shiftDate(TODAY, -28);
    // The semester is reached through the student's group; the query throws if the demo student
    // belongs to none.
    const { semester_id } = await journey.db
      .selectFrom('group_members as m')
      .innerJoin('students as s', 's.id', 'm.student_id')
      .innerJoin('class_groups as g', 'g.id', 'm.group_id')
      .select('g.semester_id')
      .where('s.username', '=', 'student')
      .executeTakeFirstOrThrow();
    await setSemesterDates(journey.db, semester_id, semesterFrom, shiftDate(TODAY, 60));
    // The student missed the semester's first day with periods, which the leave then covers.
    const first = await journey.db
      .selectFrom('attendances as a')
      .innerJoin('attendance_marks as k', 'k.attendance_id', 'a.id')
      .innerJoin('students as s', 's.id', 'k.student_id')
      .select('a.date')
      .where('s.username', '=', 'student')
      .where('a.date', '>=', semesterFrom)
      .orderBy('a.date')
      .executeTakeFirstOrThrow();
    const student = await journey.db.selectFrom('students').select(['id', 'name']).where('username', '=', 'student').executeTakeFirstOrThrow();
    // The inner query takes each attendance of that date and the student's id narrows the marks to
    // this one student. With the whole day marked absent, the leave has missed periods to take out
    // of the count.
    await journey.db
      .updateTable('attendance_marks')
      .set({ present: 0 })
      .where('student_id', '=', student.id)
      .where('attendance_id', 'in', (eb) => eb.selectFrom('attendances').select('id').where('date', '=', first.date))
      .execute();
    // Three days with both ends counted: a first day of 2026-12-01 gives a leave up to 2026-12-03.
    const leave = { from: first.date, to: shiftDate(first.date, 2) };
    // Yesterday's month has periods the student attended, whatever today's date.
    const [year, month] = shiftDate(TODAY, -1).split('-');
    // Date.UTC counts months from 0, so '03' becomes 2, which is March. Formatting in UTC matters:
    // on a machine west of Greenwich, midnight UTC on the first would still be the month before.
    const monthName = new Date(Date.UTC(2000, Number(month) - 1, 1)).toLocaleString('en', { month: 'long', timeZone: 'UTC' });

    const phone = journey.page;
    const dashboard = phone.locator('page-student-dashboard');
    await phone.goto(journey.url);
    await signIn(phone, 'Student', 'student', 'student');
    // Waits for the option to be attached rather than visible, because Ionic does not display the
    // option elements themselves.
    await dashboard.locator('ion-select.class ion-select-option').first().waitFor({ state: 'attached' });
    // Runs the dashboard's search, once before the leave and once after. The second time the
    // standing section may still be there from the first, so waiting for it is not enough and the
    // loading overlay has to go as well.
    const search = async () => {
      await choose(dashboard.locator('ion-select.class'), 'BSC-HONOURS-SEM1-Honours');
      await choose(dashboard.locator('ion-select.month'), monthName);
      await choose(dashboard.locator('ion-select.year'), year);
      await dashboard.locator('ion-button.search').click();
      await dashboard.locator('section.standing').waitFor();
      await loadingGone(phone);
    };
    await search();
    // The month picked above does not limit this line: it counts from the semester's first day up
    // to today.
    assert.equal((await dashboard.locator('section.standing p.semester').innerText()).trim(), `Semester to date: ${await counted(semesterFrom, TODAY)}`);

    // The console gets a page of its own, so the phone stays signed in as the student for the
    // second search.
    const desk = await journey.newPage(DESK);
    await desk.goto(`${journey.url}/office/`);
    await desk.getByLabel('User name').fill('office');
    await desk.getByLabel('Password').fill('office');
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await openPage(desk, 'People');
    await desk.locator('ion-segment-button', { hasText: 'Students' }).click();
    const { name } = student;
    await desk.getByRole('searchbox', { name: 'Search' }).fill(name);
    await desk
      .getByRole('link', { name: `Leave of ${name}` })
      .first()
      .click();
    await desk.locator('ion-title h1', { hasText: "Student's leave" }).waitFor();
    await desk.getByText('No leave: every period counts as the teacher marked it.').waitFor();
    await desk.getByLabel('From', { exact: true }).fill(leave.from);
    await desk.getByLabel('To', { exact: true }).fill(leave.to);
    await desk.getByLabel('Note', { exact: true }).fill('Fever, with a certificate');
    await desk.getByRole('button', { name: 'Record the leave' }).click();
    await confirm(desk, 'Record this leave?', 'Record');
    await desk
      .getByRole('status')
      .filter({ hasText: `Recorded medical leave from ${leave.from} to ${leave.to}.` })
      .waitFor();
    await looksRight(desk, 'student-leave');

    await search();
    const raised = await counted(semesterFrom, TODAY, leave);
    // Makes sure that the leave changes the figures at all. If both texts were the same, the next
    // check would pass even with the leave ignored.
    assert.notEqual(raised, await counted(semesterFrom, TODAY));
    assert.equal((await dashboard.locator('section.standing p.semester').innerText()).trim(), `Semester to date: ${raised}`);
    // The phone writes day-month-year with hyphens: 2026-12-30 becomes 30-12-2026.
    const shown = (day: string) => day.split('-').reverse().join('-');
    assert.equal(
      (await dashboard.locator('section.standing ul.leave li').innerText()).trim(),
      `Medical leave, ${shown(leave.from)} to ${shown(leave.to)}: not counted in your periods`,
    );
    await phone.screenshot({ path: path.join(shots, 'student-dashboard-leave.png'), fullPage: true });
  });
});

describe("a teacher's cover, given on the console", () => {
  let journey: Journey;
  // The demo's live period runs from a quarter of an hour before the start to two hours after.
  const start = instantOf(TODAY, '11:00', TIME_ZONE);
  before(async () => {
    journey = await startJourney(async (db) => {
      // With the start at 11:00 the live period runs from 10:45 to 13:00, so the clock, set to the
      // same start, stands inside it.
      await seedDemo(db, start, TIME_ZONE);
      // A teacher with nothing in the routine, free at any hour.
      await addUser(db, { role: 'teacher', username: 'guest', name: 'Mousumi Pal' });
      // The password is handed over as the result of a function; the covering teacher signs in
      // with it on the phone below.
      await setPassword(db, 'teacher', 'guest', async () => 'guest password');
    });
    journey.now.value = start;
  });
  after(() => journey.close());

  // Finds the live period's row on whichever teacher's dashboard is passed in: it must be missing
  // for the absent teacher and present for the covering one.
  const liveLine = (page: Page) => page.locator('page-teacher-dashboard tbody tr', { hasText: LIVE_SUBJECT.subject_code });

  it("lets the covering teacher save the period on the phone in its window, out of the absent teacher's routine", async () => {
    const desk = await journey.newPage(DESK);
    await desk.goto(`${journey.url}/office/`);
    await desk.getByLabel('User name').fill('office');
    await desk.getByLabel('Password').fill('office');
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await openPage(desk, 'The day');
    const row = desk.locator('office-day datatable-body-row', { hasText: LIVE_SUBJECT.subject_code });
    await row.getByRole('button', { name: /^Give cover for / }).click();
    const ask = desk.locator('ion-alert', { hasText: 'Who takes' });
    await ask.locator('.alert-radio-button', { hasText: 'Mousumi Pal (guest)' }).click();
    await ask.getByRole('button', { name: 'Give cover' }).click();
    await row.getByText('cover: Mousumi Pal (guest)').waitFor();
    await looksRight(desk, 'day-cover');

    const absent = await journey.newPage();
    await absent.goto(journey.url);
    await signIn(absent, 'Teacher', 'teacher', 'teacher');
    await absent.locator('page-teacher-dashboard').waitFor();
    await loadingGone(absent);
    // The loading overlay has to be gone before this count, or a list that had not arrived yet
    // would pass as one without the period.
    assert.equal(await liveLine(absent).count(), 0);

    const { page } = journey;
    await page.goto(journey.url);
    await signIn(page, 'Teacher', 'guest', 'guest password');
    await liveLine(page).locator('ion-button').click();
    await page.locator('page-student-attendance-submit tbody tr').first().waitFor();
    await page.locator('page-student-attendance-submit tbody ion-checkbox').first().click();
    await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
    await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
    await page.locator('page-student-attendance-submit ion-button.submit').click();
    await page.locator('ion-alert', { hasText: 'Student attendance done.' }).waitFor();
    await closeAlert(page);

    // The console was opened before the attendance was saved, so it is loaded again to show the
    // new state. The row must then read as taken and still name the covering teacher.
    await desk.reload();
    const taken = desk.locator('office-day datatable-body-row', { hasText: LIVE_SUBJECT.subject_code });
    await taken.getByText('Taken').waitFor();
    assert.match(await taken.innerText(), /Mousumi Pal \(guest\)/);
  });
});

describe('the timetable kept on the console', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney(async (db) => {
      await seedDemo(db, NOON, TIME_ZONE);
      // A room nobody has at any hour.
      const building = await db.selectFrom('buildings').select('id').orderBy('id').executeTakeFirstOrThrow();
      await db.insertInto('rooms').values({ building_id: building.id, room_no: 'Annex 9' }).execute();
    }, DESK);
    journey.now.value = NOON;
  });
  after(() => journey.close());

  it('moves a Monday period to another room from next Monday: that Monday shows the new room, the one before the old', async () => {
    const weekday = new Date(`${TODAY}T00:00:00Z`).getUTCDay();
    // Counts days to the next Monday, strictly after today: Wednesday (3) gives 5, Sunday (0)
    // gives 8 % 7 = 1. On a Monday the remainder is 0, and the fallback makes it 7, a full week
    // on.
    const nextMonday = shiftDate(TODAY, (8 - weekday) % 7 || 7);
    // The latest Monday up to today, which is today itself when the test runs on a Monday.
    const mondayBefore = shiftDate(nextMonday, -7);
    const { page, url } = journey;
    await page.goto(`${url}/office/`);
    await page.getByLabel('User name').fill('office');
    await page.getByLabel('Password').fill('office');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await openPage(page, 'Timetable');
    const annex = await journey.db
      .selectFrom('rooms')
      .innerJoin('buildings', 'buildings.id', 'rooms.building_id')
      .select('building_name')
      .where('room_no', '=', 'Annex 9')
      .executeTakeFirstOrThrow();
    await pick(page.locator('office-timetable ion-select.group'), 'BSC-HONOURS-SEM1-Honours');
    await page.getByLabel('As from', { exact: true }).fill(nextMonday);
    // Tab leaves the date box; the sentence waited for next names the new date, so the items read
    // after it belong to that day's routine.
    await page.getByLabel('As from', { exact: true }).press('Tab');
    await page.getByText(`The routine as it stands on ${nextMonday}.`).waitFor();
    const monday = page
      .locator('office-timetable .item')
      .filter({ has: page.getByRole('button', { name: /^Change Monday / }) })
      .first();
    // The time is read before the change because a locator looks its element up again at each use,
    // and the same words may lead to another item later. It then serves to find the period on the
    // day pages.
    const time = (await monday.locator('strong').innerText()).trim();
    await monday.getByRole('button', { name: /^Change Monday / }).click();
    await pick(page.locator('office-timetable form ion-select', { hasText: 'Room' }), `${annex.building_name} Annex 9`);
    await page.getByRole('button', { name: 'Save the change' }).click();
    await confirm(page, 'Change this period?', 'Change');
    await page
      .getByRole('status')
      .filter({ hasText: `from ${nextMonday} on.` })
      .waitFor();
    await page.getByText(/room .* → .*Annex 9/).waitFor();
    await looksRight(page, 'timetable');

    // Returns the text of the row with the moved period's time and group on the given day.
    const roomOn = async (date: string) => {
      // A new address of the same page keeps the page: load it afresh.
      await page.goto(`${url}/office/#/day?date=${date}`);
      await page.reload();
      const row = page.locator('office-day datatable-body-row', { hasText: time }).filter({ hasText: 'BSC-HONOURS-SEM1' }).first();
      await row.waitFor();
      return row.innerText();
    };
    assert.match(await roomOn(nextMonday), /Annex 9/);
    const before = await roomOn(mondayBefore);
    // The change holds from its date on: the Monday a week earlier must still show the old room.
    assert.doesNotMatch(before, /Annex 9/);
  });
});
