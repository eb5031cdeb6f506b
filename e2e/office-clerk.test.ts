/*
 * Follows a clerk through the office console on a demo college fixed at one instant, comparing
 * what the tables show with what the services answer or the database holds. The tests share one
 * signed-in page and one database and run in order, so a later one meets what an earlier one left,
 * such as a deactivated teacher or a filled search box. Helpers type dates, open pages and read
 * table columns. Two of the tests sweep through all the console's pages, looking for content cut
 * off on the right and for accessibility faults, and gather what they find before asserting.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import type { Locator, Page } from 'playwright-core';
import type { DayPeriods } from '../server/src/http/office/schemas/day.ts';
import { instantOf } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { accessibilityFaults } from './axe.ts';
import { DESK, SMALL_DESK, startJourney, type Journey } from './harness.ts';
import { eventually } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
// A Wednesday morning: the days around it are weekdays with periods, and the Sunday after has none.
const TODAY = '2026-12-30';
/**
 * Ten in the morning in Asia/Kolkata is 04:30 UTC. The seed and the journey's clock both take this
 * instant, so the demo's data and the current time agree.
 */
const NOW = instantOf(TODAY, '10:00', TIME_ZONE);

// The side navigation's pages, by the name of their screenshots.
const PAGES = {
  people: 'People',
  resets: 'Password resets',
  notices: 'Notices',
  import: 'Import',
  export: 'Export',
  day: 'The day',
  month: 'Month',
  calendar: 'Calendar',
  timetable: 'Timetable',
  'below-minimum': 'Below the minimum',
  photos: 'Photographs',
};

/**
 * A recursive mkdir does not fail on an existing folder, and the calendar tests write their
 * pictures to the same one.
 */
const shots = path.join(tmpdir(), 'office-console-screens');
mkdirSync(shots, { recursive: true });

/**
 * Signs in and returns once the side menu names the user, so that the caller can open pages from
 * the menu straight away.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/office/`);
  await page.getByLabel('User name').fill('office');
  await page.getByLabel('Password').fill('office');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('ion-menu', { hasText: 'Signed in as office' }).waitFor();
}

/** A date as the console's date boxes write it: day/month/year. */
const shown = (iso: string) => iso.split('-').reverse().join('/');

/** Types a day into a date box as a clerk does, day/month/year, and leaves the box. */
async function typeDate(box: Locator, iso: string): Promise<void> {
  // An empty date clears the box; the semester test uses that to take a date away.
  await box.fill(iso ? shown(iso) : '');
  await box.press('Tab');
}

async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-title h1', { hasText: title }).waitFor();
  // The page it leaves is on show until the router's transition ends.
  await page.waitForFunction((t) => [...document.querySelectorAll('ion-title h1')].filter((h) => h.checkVisibility()).every((h) => h.textContent?.includes(t)), title);
}

/**
 * The elements on show that reach past the right edge of the window, or whose content a box of
 * theirs cuts off on the right (a table cell's clipped text, a table wider than its frame), as
 * "tag.class text" lines. Hidden pages the router keeps, and what is out of sight anyway, do not
 * count; nor do text boxes, which scroll their own text.
 */
async function pastTheRightEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The width without a vertical scroll bar, so content lying under the bar counts as past the
    // edge.
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    // A stack rather than a named helper: the page runs this text as it stands.
    const roots: (Document | ShadowRoot)[] = [document];
    // querySelectorAll does not look into shadow trees. Each shadow root found is put on the stack
    // and searched in its turn, to any depth, until the stack is empty.
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const element of root.querySelectorAll('*')) {
        // Comes before the checks that skip an element, so the shadow tree of a skipped host, such
        // as one with no box of its own, is still searched.
        if (element.shadowRoot) roots.push(element.shadowRoot);
        // closest stops at the edge of a shadow tree. What lies in the shadow trees of a hidden
        // page is dropped further down instead, for having no size.
        if (element.closest('.ion-page-hidden') || element.matches('input, textarea')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const style = getComputedStyle(element);
        if (style.visibility === 'hidden' || style.opacity === '0') continue;
        // Any overflow other than visible cuts or scrolls the content. Both widths are whole
        // numbers after rounding, hence the pixel of slack: content of 301 in a box of 300 passes,
        // 302 is reported.
        const clips = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
        // Half a pixel is allowed for layouts that end on a fraction.
        if (box.right <= width + 0.5 && !clips) continue;
        const name = `${element.tagName.toLowerCase()}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}`;
        // Reports the larger of the two overruns. A box ending at 1290 in a window of 1280 whose
        // content is 25 wider than itself reads 25px; for a box inside the window the first figure
        // is negative or close to zero and the clipping decides.
        const by = Math.round(Math.max(box.right - width, clips ? element.scrollWidth - element.clientWidth : 0));
        cut.push(`${name} "${(element.textContent ?? '').trim().slice(0, 30)}" by ${by}px`);
      }
    }
    return cut;
  });
}

describe('a clerk at work on the demo college', () => {
  let journey: Journey;
  // The dates the page has asked the services for, oldest first, with 'today' for a request that
  // names none.
  const asked: string[] = [];
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE), DESK);
    journey.now.value = NOW;
    // Set before the sign-in, so that the first request for a day is caught as well.
    journey.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/office/api/day')) asked.push(url.searchParams.get('date') ?? 'today');
    });
    await signIn(journey.page, journey.url);
    await openPage(journey.page, 'The day');
  });
  after(() => journey.close());

  /** The periods of `date` as the services list them, one line each as the table shows them. */
  async function periodsOf(date: string): Promise<string[]> {
    // page.request shares the page's cookies, so the call is made as the signed-in clerk. It does
    // not raise the page's request event, so these calls do not end up among the dates asked for.
    const answer = await journey.page.request.get(`${journey.url}/office/api/day?date=${date}`);
    const day = (await answer.json()) as DayPeriods;
    assert.equal(day.date, date);
    // Has to match the text that shows builds from the first two cells, the dash between the times
    // included.
    return day.periods.map((p) => `${p.timeFrom}–${p.timeTo} ${p.group}`);
  }

  /** The box holds `date`, the last request asked for it, and the table lists its periods. */
  async function shows(date: string): Promise<void> {
    const { page } = journey;
    // Asked once, before the checks, which then wait for the page to come round to this answer.
    const expected = await periodsOf(date);
    await eventually(async () => {
      assert.equal(await page.locator('office-date-box.date ion-input input').inputValue(), shown(date));
      // Holds the last request against the box, so an earlier day's late answer cannot pass for
      // the day on show.
      assert.equal(asked.at(-1), date);
      const rows = await page.locator('office-day datatable-body-row').evaluateAll((rows) =>
        rows.map((row) => {
          const cells = row.querySelectorAll('datatable-body-cell');
          return `${cells[0].textContent!.trim()} ${cells[1].querySelector('.strong')!.textContent!.trim()}`;
        }),
      );
      // Compares as many periods as there are rows. An empty table would pass this alone, which is
      // why the next check sets the number of rows.
      assert.deepEqual(rows, expected.slice(0, rows.length));
      // The table shows up to 50 rows a page: 63 periods give 50 rows, 12 give 12, and a day
      // without periods gives none.
      assert.ok(rows.length === Math.min(expected.length, 50), `${rows.length} rows of ${expected.length}`);
      assert.match(await page.locator('.shown-day').innerText(), new RegExp(date.split('-').reverse().join('/')));
    });
  }

  it('shows each day it is asked for, by the arrows, a typed date and Today, the table matching the box', async () => {
    const { page } = journey;
    await eventually(async () => assert.equal(await page.locator('office-date-box.date ion-input input').inputValue(), shown(TODAY)));
    assert.notDeepEqual(await periodsOf('2026-12-29'), await periodsOf(TODAY), 'neighbouring days differ, so a stale table shows');

    await page.getByRole('button', { name: 'The day before' }).click();
    await shows('2026-12-29');
    await page.getByRole('button', { name: 'The day before' }).click();
    await shows('2026-12-28');

    await typeDate(page.locator('office-date-box.date ion-input input'), '2026-12-22');
    await shows('2026-12-22');
    await page.getByRole('button', { name: 'The day after' }).click();
    await shows('2026-12-23');

    // A quick run of the arrows: only the last day asked for stays on show.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'The day after' }).click();
    // Four presses from the 23rd lead to the 27th, a Sunday. The presses do not wait for the table
    // in between, so answers for the days passed over may still be on their way.
    await shows('2026-12-27');
    await page.screenshot({ path: path.join(shots, 'day-sunday.png') });

    await page.getByRole('button', { name: 'Today' }).click();
    await shows(TODAY);
    assert.equal(await page.getByRole('button', { name: 'Today' }).count(), 0, 'no Today button on today');

    // A day the calendar lacks is not asked for: the box says how to write one.
    const box = page.locator('office-date-box.date ion-input input');
    await box.fill('31/02/2026');
    await box.press('Tab');
    await page.locator('office-date-box.date').getByRole('alert').filter({ hasText: 'Write the date as day/month/year, e.g. 30/12/2026' }).waitFor();
    // The last date asked for is still the one from the Today button, so the impossible date led
    // to no request.
    assert.equal(asked.at(-1), TODAY);
  });

  // Each action is tried twice: first turned down, with the database compared to show that nothing
  // changed, then confirmed. The teacher is left deactivated, which the next test needs.
  it('asks before giving a new password or deactivating, saying what happens, and acts only when told', async () => {
    const { page, db } = journey;
    // Reads the row anew at each call, so a value taken before a step can be compared with one
    // taken after it.
    const hash = () => db.selectFrom('teachers').select(['password_hash', 'active']).where('username', '=', 'teacher').executeTakeFirstOrThrow();
    const before = await hash();
    await openPage(page, 'People');
    await page.locator('office-people').getByRole('searchbox', { name: 'Search' }).fill('teacher');
    const row = page.locator('office-people datatable-body-row', { hasText: 'Dr. Arindam Chatterjee' });
    const alert = page.locator('ion-alert');

    await row.getByRole('button', { name: 'New password' }).click();
    await alert.filter({ hasText: 'stops working at once and every session of theirs ends' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'people-confirm-password.png') });
    await alert.getByRole('button', { name: 'Keep the password' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.deepEqual(await hash(), before, 'kept: the password is unchanged');

    await row.getByRole('button', { name: 'New password' }).click();
    await alert.getByRole('button', { name: 'Make a new password' }).click();
    // The new password is on show once the change has been answered, so the hash is read after
    // this wait and not before.
    await page.locator('.password .secret').waitFor();
    assert.notEqual((await hash()).password_hash, before.password_hash);
    await page.getByRole('button', { name: 'Done' }).click();

    await row.getByRole('button', { name: 'Deactivate' }).click();
    await alert.filter({ hasText: 'is signed out everywhere at once and cannot sign in until the account is reactivated' }).waitFor();
    await alert.getByRole('button', { name: 'Keep active' }).click();
    await alert.waitFor({ state: 'detached' });
    // Number lets the comparison hold whether the driver returns the flag as a number or in
    // another form.
    assert.equal(Number((await hash()).active), 1);
    await row.getByRole('button', { name: 'Deactivate' }).click();
    // Looked up inside the alert, because the row behind it has a button of the same name.
    await alert.getByRole('button', { name: 'Deactivate' }).click();
    await row.filter({ hasText: 'Deactivated' }).waitFor();
    assert.equal(Number((await hash()).active), 0);
  });

  // Relies on the test before it having deactivated this teacher; run alone, it would find no
  // deactivated account in the list.
  it('says a deactivated account stays unable to sign in when its reset is approved', async () => {
    const { page, url } = journey;
    // As the phone's forgot-password screen sends it.
    await page.request.post(`${url}/Attendanceapi/ForgotPasswordSubmit`, { form: { password: 'after the reset', username: 'teacher', user_type: 'Teacher' } });
    await openPage(page, 'Password resets');
    const row = page.locator('office-resets datatable-body-row', { hasText: 'teacher' });
    await row.filter({ hasText: 'deactivated' }).waitFor();
    await page.screenshot({ path: path.join(shots, 'resets-deactivated.png') });
    await row.getByRole('button', { name: 'Approve the request of teacher' }).click();
    await page.getByRole('status').filter({ hasText: 'the account is deactivated: they cannot sign in until it is reactivated' }).waitFor();
  });

  it('fits every page inside the window at 1280x800 and at 1024x768', async () => {
    const { page } = journey;
    // Besides each page as it opens, the views with the widest lines: the students, with their
    // registration numbers and classes.
    const views: { name: string; title: string; open?: () => Promise<void> }[] = [
      ...Object.entries(PAGES).map(([name, title]) => ({ name, title })),
      { name: 'people-students', title: 'People', open: () => page.locator('office-people ion-segment-button', { hasText: 'Students' }).click() },
      {
        name: 'period',
        title: 'The day',
        // Types a day before today and opens its first period that has an Open button. Waiting for
        // a figure means that the period's pictures take their place in the layout before it is
        // measured.
        open: async () => {
          await typeDate(page.locator('office-date-box.date ion-input input'), '2026-12-29');
          await page.locator('office-day ion-button', { hasText: 'Open' }).first().click();
          await page.locator('office-period figure').first().waitFor();
        },
      },
    ];
    // Gathers the findings of every view and size, so that one failure at the end names them all
    // instead of stopping at the first.
    const cut: Record<string, string[]> = {};
    for (const size of [DESK.viewport!, SMALL_DESK.viewport!]) {
      await page.setViewportSize(size);
      for (const view of views) {
        await openPage(page, view.title);
        await view.open?.();
        // Each page's work has come in once the network is quiet.
        await page.waitForLoadState('networkidle');
        // A quiet network does not mean that drawing has ended; the short pause lets the page
        // settle before it is pictured and measured.
        await page.waitForTimeout(300);
        const name = `${view.name} at ${size.width}x${size.height}`;
        await page.screenshot({ path: path.join(shots, `fit-${size.width}-${view.name}.png`) });
        const past = await pastTheRightEdge(page);
        // One line per kind of element, with how many of them are cut.
        if (past.length) cut[name] = [...new Set(past)].map((line) => `${past.filter((p) => p === line).length} × ${line}`);
      }
    }
    // Puts the window back to the desk size, which the tests after this one go on with.
    await page.setViewportSize(DESK.viewport!);
    // The shared page is signed in and would not show the sign-in form, so the form is opened in a
    // fresh page at each size. The name signIn stands for that page here and hides the helper of
    // the same name.
    for (const settings of [DESK, SMALL_DESK]) {
      const signIn = await journey.newPage(settings);
      await signIn.goto(`${journey.url}/office/`);
      await signIn.getByRole('button', { name: 'Sign in' }).waitFor();
      const past = await pastTheRightEdge(signIn);
      if (past.length) cut[`sign-in at ${settings.viewport!.width}`] = past;
      await signIn.context().close();
    }
    assert.deepEqual(cut, {});
  });

  /** The texts of one column of a page's table, as shown. */
  const column = (page: Page, screen: string, index: number) =>
    page.locator(`${screen} datatable-body-row`).evaluateAll((rows, i) => rows.map((row) => row.querySelectorAll('datatable-body-cell')[i].textContent!.trim()), index);
  // Sorts a copy: sort works in place and would otherwise reorder the list it is compared with,
  // making that check pass for any order.
  const sorted = (values: string[], compare: (a: string, b: string) => number) => [...values].sort(compare);
  const byText = (a: string, b: string) => a.localeCompare(b);

  it('sorts, searches and pages the students below the minimum', async () => {
    const { page } = journey;
    await openPage(page, 'Below the minimum');
    const footer = page.locator('office-below-minimum datatable-footer');
    // Reads the full count from the table's footer. A footer without such a count makes the match
    // null, and the test fails here.
    const total = Number((await footer.innerText()).match(/(\d+) students/)![1]);
    // The next line expects a full page of 50 rows, which needs more students than that.
    assert.ok(total > 50, `${total} students below, more than a page`);
    assert.equal(await page.locator('office-below-minimum datatable-body-row').count(), 50);

    await page.locator('office-below-minimum datatable-header-cell', { hasText: 'Attendance' }).locator('.datatable-header-cell-label').click();
    await eventually(async () => {
      // parseFloat stops at the first character that is not part of the number, so '74.5%' gives
      // 74.5. Compared as text, '9%' would come after '70%'.
      const percentages = (await column(page, 'office-below-minimum', 2)).map((text) => Number.parseFloat(text));
      assert.deepEqual(
        percentages,
        [...percentages].sort((a, b) => a - b),
        'lowest attendance first, as numbers',
      );
    });

    const [first] = await column(page, 'office-below-minimum', 0);
    // The first cell holds the name followed by the registration number, which begins with TWC-;
    // what stands before it is the name.
    const name = first.split(/TWC-/)[0].trim();
    await page.locator('office-below-minimum ion-searchbar input').fill(name);
    await eventually(async () => {
      const names = await column(page, 'office-below-minimum', 0);
      // Fewer than 50 rows shows that the search narrowed the list. At least one is asked for
      // because every is true of an empty list.
      assert.ok(names.length >= 1 && names.length < 50 && names.every((n) => n.includes(name)), names.join(', '));
    });
    await page.screenshot({ path: path.join(shots, 'below-minimum-searched.png') });
  });

  it('sorts People by a column on the services, the next page going on from the first', async () => {
    const { page, url } = journey;
    await openPage(page, 'People');
    // The password test left a search in this box; it is cleared so that all the students are
    // listed.
    await page.locator('office-people').getByRole('searchbox', { name: 'Search' }).fill('');
    await page.locator('office-people ion-segment-button', { hasText: 'Students' }).click();
    const regNo = page.locator('office-people datatable-header-cell', { hasText: 'Reg. no.' }).locator('.datatable-header-cell-label');
    // The first click sorts upwards and the second downwards, the order expected below.
    await regNo.click();
    await regNo.click();
    const regNos: string[] = [];
    // Collects all registration numbers, 200 at a time. The total starts at 1 so that the loop
    // runs once, and the first answer then sets it: with 450 students the offsets are 0, 200 and
    // 400.
    for (let offset = 0, total = 1; offset < total; offset += 200) {
      const answer = (await (await page.request.get(`${url}/office/api/people?kind=student&limit=200&offset=${offset}`)).json()) as { total: number; rows: { regNo: string }[] };
      total = answer.total;
      regNos.push(...answer.rows.map((r) => r.regNo));
    }
    const descending = sorted(regNos, byText).reverse();
    // The 50 rows must be the top of the whole list, not just of the page that was loaded, so
    // sorting the visible rows alone would fail here.
    await eventually(async () => assert.deepEqual(await column(page, 'office-people', 2), descending.slice(0, 50)));
    await page.locator('office-people ngx-datatable-pager').getByRole('button', { name: 'go to next page' }).click();
    // Rows 51 to 100 of the same order: the second page carries on without a gap or a repeat.
    await eventually(async () => assert.deepEqual(await column(page, 'office-people', 2), descending.slice(50, 100)));
  });

  it('finds the periods missing on a day, and sorts and searches them', async () => {
    const { page } = journey;
    await openPage(page, 'The day');
    // A day of the demo's history with periods nobody took.
    await typeDate(page.locator('office-date-box.date ion-input input'), '2026-12-22');
    await shows('2026-12-22');
    // Reads the state badges of the rows on show at each call.
    const states = () => page.locator('office-day datatable-body-row .badge.state').allInnerTexts();
    await page.locator('office-day ion-checkbox', { hasText: 'Missing only' }).click();
    await eventually(async () => {
      const shown = await states();
      assert.ok(shown.length > 0 && shown.every((state) => state === 'Missing'), shown.join(', '));
      // The count above the table must agree with the rows. This holds as long as the missing
      // periods fit on one page of the table.
      assert.equal(shown.length, Number(await page.locator('.count.missing strong').innerText()));
    });
    await page.screenshot({ path: path.join(shots, 'day-missing-only.png') });
    // Takes the filter off again, so that the sort below works on all the day's periods.
    await page.locator('office-day ion-checkbox', { hasText: 'Missing only' }).click();

    await page.locator('office-day datatable-header-cell', { hasText: 'Teacher' }).locator('.datatable-header-cell-label').click();
    await eventually(async () => {
      const teachers = await column(page, 'office-day', 2);
      // The column is compared with a sorted copy of itself, so the check is about order alone and
      // not about which teachers are listed.
      assert.deepEqual(teachers, sorted(teachers, byText));
    });
    await page.locator('office-day ion-searchbar input').fill('tkroy');
    await eventually(async () => {
      const shown = await column(page, 'office-day', 2);
      assert.ok(shown.length > 0 && shown.every((t) => t.includes('tkroy')), shown.join(', '));
    });
    // Empties the search, so that it does not narrow this table for the tests that follow.
    await page.locator('office-day ion-searchbar input').fill('');
  });

  it('downloads a long export as a workbook with the same cells as its CSV, showing its progress', async () => {
    const { page } = journey;
    await openPage(page, 'Export');
    await typeDate(page.locator('office-export').getByLabel('From', { exact: true }), '2026-07-01');
    await typeDate(page.locator('office-export').getByLabel('To', { exact: true }), '2026-12-30');
    await page.locator('office-export ion-checkbox', { hasText: 'With the history' }).click();
    // Chooses a format and returns the finished download. Both waits are started together with the
    // click: the download event and the progress message could otherwise come and go before anyone
    // was waiting for them.
    const download = async (format: string) => {
      await page.locator('office-export ion-segment-button', { hasText: format }).click();
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Download the attendance' }).click(),
        page
          .getByRole('status')
          .filter({ hasText: /making the file|received/ })
          .waitFor(),
      ]);
      return file;
    };
    const csv = await download('CSV');
    await page.screenshot({ path: path.join(shots, 'export-saved.png') });
    const book = await download('Excel workbook');
    assert.equal(csv.suggestedFilename(), 'attendance-2026-07-01-to-2026-12-30-with-history.csv');
    assert.equal(book.suggestedFilename(), 'attendance-2026-07-01-to-2026-12-30-with-history.xlsx');

    // The bom option drops the byte order mark at the start of the CSV, which would otherwise
    // stick to the first heading.
    const cells: string[][] = parse(readFileSync(await csv.path()), { bom: true });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await book.path());
    const sheet = workbook.worksheets[0];
    // The heading line counts on both sides, so equal numbers mean that no record is missing or
    // added.
    assert.equal(sheet.rowCount, cells.length);
    // Compares the headings, the first record and the last. ExcelJS counts rows and cells from 1
    // and the parsed CSV from 0, hence the shifts by one.
    for (const line of [1, 2, cells.length]) {
      const row = sheet.getRow(line);
      const shown = cells[line - 1].map((_, i) => {
        const value = row.getCell(i + 1).value;
        // Brings a workbook cell into the CSV's form: a date becomes year-month-day, an empty cell
        // an empty string, and a number its digits.
        return value instanceof Date ? value.toISOString().slice(0, 10) : String(value ?? '');
      });
      assert.deepEqual(shown, cells[line - 1], `line ${line}`);
    }
    // The conversion above would hide a date stored as text, so the type of the cell is checked by
    // itself.
    assert.ok(sheet.getRow(2).getCell(1).value instanceof Date, 'the date is a date');
  });

  it('refuses a notice PDF past 10 MB before sending it, naming the limit', async () => {
    const { page } = journey;
    const posts: string[] = [];
    // Records any posting of a notice from here on; the list must still be empty once the page has
    // refused the file.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/office/api/notices')) posts.push(request.url());
    });
    await openPage(page, 'Notices');
    await page.getByLabel('Heading').fill('Exam timetable');
    await page.locator('office-notices ion-segment-button', { hasText: 'PDF file' }).click();
    // 30 x 1024 x 1024 bytes of spaces, made in memory. The message reads 30.0 MB, so the page
    // counts a megabyte as 1024 x 1024 bytes; in millions it would be 31.5.
    const big = { name: 'timetable.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(30 * 1024 * 1024, 0x20) };
    await page.locator('office-notices input[type="file"]').setInputFiles(big);
    await page.getByRole('alert').filter({ hasText: "timetable.pdf is 30.0 MB: a notice's PDF may be at most 10 MB." }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Post the notice' }).isDisabled(), true, 'nothing to post');
    assert.deepEqual(posts, []);
  });

  it('has nothing axe finds, of any impact, on any page, the sign-in included', async () => {
    const { page } = journey;
    // Faults by page name, compared at the end so that one run lists them for all pages.
    const faults: Record<string, string[]> = {};
    // Month opens before any choice is made, as the clerk first sees it.
    for (const [name, title] of Object.entries(PAGES)) {
      await openPage(page, title);
      await page.waitForLoadState('networkidle');
      // Asks for faults of any impact, where the calendar tests call the same check without naming
      // one.
      const found = await accessibilityFaults(page, 'any');
      if (found.length) faults[name] = found;
    }
    // The shared page is signed in, so the sign-in form needs a new page of its own.
    const signIn = await journey.newPage(DESK);
    await signIn.goto(`${journey.url}/office/`);
    await signIn.getByRole('button', { name: 'Sign in' }).waitFor();
    const found = await accessibilityFaults(signIn, 'any');
    if (found.length) faults['sign-in'] = found;
    await signIn.context().close();
    assert.deepEqual(faults, {});
  });

  it('shows where the focus is on every control the keyboard reaches', async () => {
    const { page } = journey;
    for (const title of ['People', 'The day', 'Export']) {
      await openPage(page, title);
      // A click on the heading moves the browser's starting point for Tab there, so each page is
      // walked from the same place.
      await page.locator('ion-title h1', { hasText: title }).click();
      const unringed: string[] = [];
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        // The control that holds the focus (Ionic's element around a native one), and whether it
        // or the focused element itself draws a ring.
        const seen = await page.evaluate(() => {
          let focused = document.activeElement;
          // For a focused element inside a shadow tree, document.activeElement names just the
          // host. The loop goes down through each shadow root to the element that really has the
          // focus.
          while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
          // The focus has left the controls, for instance after the last one; there is nothing to
          // judge at this step.
          if (!focused || focused === document.body) return null;
          // Inside an Ionic element's shadow root the control is the root's host.
          const root = focused.getRootNode();
          // For the native button inside an ion-button this is the ion-button itself. The closest
          // call below then climbs to the Ionic element around a control that is not in a shadow
          // tree, or stays put when there is none.
          const inside = root instanceof ShadowRoot ? root.host : focused;
          const control = inside.closest('ion-button, ion-item, ion-segment-button, ion-checkbox, ion-menu-button, ion-select, ion-searchbar, ion-input, ion-textarea') ?? inside;
          // One visible outline among the three is enough. A style without a width, or a width
          // without a style, draws nothing, so both are asked for.
          const ringed = [control, inside, focused].some((e) => getComputedStyle(e).outlineStyle !== 'none' && getComputedStyle(e).outlineWidth !== '0px');
          const label = control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30);
          return { name: `${control.tagName.toLowerCase()}.${control.className} "${label}"`, ringed };
        });
        if (seen && !seen.ringed) unringed.push(seen.name);
      }
      // Pressing Tab 25 times may come round to the same control again, so repeats are dropped.
      assert.deepEqual([...new Set(unringed)], [], `on ${title}`);
    }
    await openPage(page, 'People');
    await page.locator('office-people').getByRole('searchbox', { name: 'Search' }).focus();
    await page.screenshot({ path: path.join(shots, 'people-search-focus.png') });
  });

  it('refuses a semester that ends before it starts, and clears a semester date', async () => {
    const { page, url } = journey;
    await openPage(page, 'Below the minimum');
    const rules = page.locator('office-below-minimum .rules');
    await typeDate(rules.getByLabel('Semester starts', { exact: true }), '2026-07-01');
    await typeDate(rules.getByLabel('Semester ends', { exact: true }), '2026-06-30');
    await page.getByRole('button', { name: 'Save the rules' }).click();
    await page.getByRole('alert').filter({ hasText: 'The semester cannot end (2026-06-30) before it starts (2026-07-01)' }).waitFor();
    // Reads the settings from the services at each call, so the checks are about what was stored
    // and not about what the boxes show.
    const settings = async () => (await page.request.get(`${url}/office/api/settings`)).json();
    // The start was stored and the end was refused: null means that no date is set.
    assert.deepEqual(await settings(), { minimumAttendance: 75, semesterStarts: '2026-07-01', semesterEnds: null });

    await typeDate(rules.getByLabel('Semester ends', { exact: true }), '2026-12-20');
    await page.getByRole('button', { name: 'Save the rules' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved.' }).waitFor();
    await typeDate(rules.getByLabel('Semester starts', { exact: true }), '');
    await page.getByRole('button', { name: 'Save the rules' }).click();
    // The message of the save before may still be on show, so waiting for it would prove nothing;
    // the stored settings are asked until the start is gone.
    await eventually(async () => assert.deepEqual(await settings(), { minimumAttendance: 75, semesterStarts: null, semesterEnds: '2026-12-20' }));
    assert.equal(await rules.getByLabel('Semester starts', { exact: true }).inputValue(), '');
  });
});
