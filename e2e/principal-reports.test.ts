/*
 * Follows a principal through one class's attendance report in the phone app: choosing it, paging,
 * flags, CSV, search, details and back to the choices. The first test keeps the raw text of the
 * services' answer in reportText, and the later ones work out from it what the screen or the file
 * must show. The text is kept unparsed because parsing loses the order of the day columns, which
 * keysAt recovers. All tests share one signed-in page and must run in order, each starting from
 * the table as the one before left it.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { seedDemo } from '../server/src/demo/seed.ts';
import { startJourney, type Journey } from './harness.ts';
import { choose, eventually, logOutFromMenu, signIn } from './steps.ts';

/**
 * Reads the second cell of every row drawn at that moment, so it gives the current page of the
 * table and not the whole class. It does not wait for a redraw.
 */
const names = (page: Page) =>
  page.locator('page-table .datatable-body-row').evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.datatable-body-cell')[1].textContent!.trim()));

/**
 * Asks again until the list fits, because the table redraws some time after a click or a key
 * press.
 */
const namesBecome = (page: Page, expected: string[]) => eventually(async () => assert.deepEqual(await names(page), expected));

/** The keys of an object in the order a JSON text lists them, for an object that opens at `from`. */
function keysAt(text: string, from: number): string[] {
  // Stops at the first closing brace, so it suits a flat object whose values contain none.
  const end = text.indexOf('}', from);
  // A string counts as a key only when a colon follows its closing quote, which passes over the
  // values. From {"Name":"A","2":"P","1":"P"} it gives Name, 2, 1, while the keys of the parsed
  // object would come as 1, 2, Name, since JavaScript puts integer-like keys first in rising
  // order.
  return Array.from(text.slice(from, end).matchAll(/"((?:[^"\\]|\\.)*)":/g), (m) => JSON.parse(`"${m[1]}"`) as string);
}

/** The labels of a detail panel's lines that show. */
const shownLabels = (panel: Locator) =>
  panel.locator('.line').evaluateAll((lines) => lines.filter((line) => getComputedStyle(line).display !== 'none').map((line) => line.querySelector('.label')!.textContent));

describe("the principal browses a class's attendance report", () => {
  let journey: Journey;
  // Empty until the first test fills it; the tests that parse it would throw if run on their own.
  let reportText = '';
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'));
    await journey.page.goto(journey.url);
  });
  after(() => journey.close());

  it('signs in and picks a class, a year and a month that hold attendance', async () => {
    const { page } = journey;
    await signIn(page, 'Principal', 'principal', 'principal');
    const query = 'page-dashboard';
    await page.locator(`${query} ion-title`, { hasText: 'Attendance Report' }).waitFor();
    const select = (label: string) => page.locator(`${query} ion-select[label="${label}"]`);
    await choose(select('Degree'), 'B.Sc.');
    await choose(select('Semester'), 'Semester 1');
    await choose(select('Year'), '2019');
    await choose(select('Months'), 'March');
    await page.screenshot({ path: 'e2e/screenshots/report-query.png' });
    // The wait for the answer is set up together with the click, so a quick answer cannot slip by
    // unseen.
    const [answer] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/Attendanceapi/attendanceReport?')),
      page.locator(`${query} ion-button`, { hasText: 'GET ATTENDANCE' }).click(),
    ]);
    // March is sent as month=3. The semester's id may be any number, while the degree's id and the
    // year are pinned.
    assert.match(answer.url(), /attendanceReport\?degree_id=2&semester_id=\d+&month=3&year=2019$/);
    reportText = await answer.text();
    await page.locator('page-table ion-title', { hasText: 'Attendance Data' }).waitFor();
  });

  it('shows ten students a page without column titles, and pages on', async () => {
    const { page } = journey;
    const all = (JSON.parse(reportText) as { tableData: Array<{ Name: string }> }).tableData.map((row) => row.Name);
    // With more than 20 names the second page is a full one, so the slice from 10 to 20 checks ten
    // rows.
    assert.ok(all.length > 20, 'the demo class fills more than two pages');
    await namesBecome(page, all.slice(0, 10));
    // No band of column titles above the first line.
    const gap = await page
      .locator('page-table app-table-view')
      .evaluate((table) => table.querySelector('.datatable-body-row')!.getBoundingClientRect().top - table.getBoundingClientRect().top);
    // The first row begins exactly where the table does, which leaves no height for a band of
    // titles.
    assert.equal(gap, 0);
    await page.screenshot({ path: 'e2e/screenshots/report-table.png' });
    await page.locator('page-table').getByRole('button', { name: 'page 2', exact: true }).click();
    await namesBecome(page, all.slice(10, 20));
  });

  it('flags the students below the minimum, and its chip shows them alone', async () => {
    const { page } = journey;
    const answer = JSON.parse(reportText) as { minimumAttendance: number; tableData: Array<{ Name: string; Semester_Percentage: string }> };
    // The percentages arrive as strings, hence the conversion. The comparison is strict: at a
    // minimum of 75, a student with 74.9 is below it and one with 75 is not.
    const below = answer.tableData.filter((row) => Number(row.Semester_Percentage) < answer.minimumAttendance).map((row) => row.Name);
    assert.equal(answer.minimumAttendance, 75);
    // Guards the checks that follow: with nobody or everybody below the minimum, the chip would
    // have nothing to separate.
    assert.ok(below.length > 0 && below.length < answer.tableData.length, `${below.length} of the class below the minimum`);
    const flagged = await page
      .locator('page-table .datatable-body-row')
      .evaluateAll((rows) => rows.filter((row) => row.querySelector('.below-flag')).map((row) => row.querySelectorAll('.datatable-body-cell')[1].textContent!.trim()));
    const shown = await names(page);
    // Compares only the rows on show, which are those of page 2, where the paging test left the
    // table. Filtering keeps their order, so both lists can be compared directly.
    assert.deepEqual(
      flagged,
      shown.filter((name) => below.includes(name)),
    );
    const chip = page.locator('page-table ion-chip.below-only', { hasText: 'Below 75%' });
    await chip.click();
    await namesBecome(page, below.slice(0, 10));
    await page.screenshot({ path: 'e2e/screenshots/report-below-minimum.png' });
    // A second click lifts the filter, and the full list from its first page is what the search
    // test later expects to start from.
    await chip.click();
    await namesBecome(
      page,
      answer.tableData.slice(0, 10).map((row) => row.Name),
    );
  });

  it('shares the whole report as a CSV file, which a browser downloads', async () => {
    const { page } = journey;
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('page-table ion-button.share').click()]);
    assert.equal(download.suggestedFilename(), 'Attendance B.Sc. Semester 1 2019-03.csv');
    const text = await readFile(await download.path(), 'utf8');
    const lines = text.split('\r\n');
    const rows = (JSON.parse(reportText) as { tableData: unknown[] }).tableData;
    // The text ends in a line break, so splitting leaves an empty last piece: 30 students would
    // give 30 lines, the header and that piece, 32 in all.
    assert.equal(lines.length, rows.length + 2, 'a header, a line a student and the closing line break');
    // Columns in the services' order, day columns ("1" ... "31") included, not JSON.parse's.
    assert.equal(
      lines[0],
      `\ufeff${keysAt(reportText, reportText.indexOf('{"Name"'))
        .map((key) => key.replace('_', ' '))
        .join(',')}`,
    );
  });

  it('filters by part of a name in another letter case, from the first page', async () => {
    const { page } = journey;
    const all = (JSON.parse(reportText) as { tableData: Array<{ Name: string }> }).tableData.map((row) => row.Name);
    const matches = (part: string) => all.filter((name) => name.toLowerCase().includes(part.toLowerCase()));
    // A part of a family name that more than one page of students share, typed in capitals.
    const part = all.map((name) => name.split(' ').pop()!.slice(1, 3).toUpperCase()).find((p) => matches(p).length > 10 && matches(p).length < all.length)!;
    // The part is the second and third letter of a last name in capitals, so "Sen" would give
    // "EN". It was picked to match more than ten students but not all, so the result fills a first
    // page and still leaves somebody out.
    const matching = matches(part);
    const search = page.locator('page-table ion-searchbar input');
    await page.locator('page-table ion-button:has(ion-icon[name="search"])').click();
    // As a user must, tap the bar once it shows: keys pressed before it is drawn go to the button.
    await search.click();
    await search.pressSequentially(part);
    await namesBecome(page, matching.slice(0, 10));
    assert.equal((await page.locator('page-table .pages .page-button.active').innerText()).trim(), '1');
    // One Backspace for each letter typed empties the search the way a user would, and brings back
    // the full table for the next test.
    for (let i = 0; i < part.length; i++) await search.press('Backspace');
    await namesBecome(page, all.slice(0, 10));
  });

  it("opens two students' details, each with the day columns in the order the services sent them", async () => {
    const { page } = journey;
    const rows = page.locator('page-table .datatable-body-row');
    // The two rows are opened in different ways, the first by tapping its name and the second by
    // its expander, and both panels must stay open together.
    await rows.nth(0).locator('.datatable-body-cell').nth(1).click();
    await page.locator('page-table a.expander').nth(1).click();
    const panels = page.locator('page-table .datatable-row-detail .record');
    await panels.nth(1).waitFor();
    assert.equal(await panels.count(), 2);
    for (const [i, name] of (await names(page)).slice(0, 2).entries()) {
      // Finds the student's object by its opening text, which works because Name is its first key.
      // JSON.stringify adds the quotes and any escapes the name needs.
      const sent = keysAt(reportText, reportText.indexOf(`{"Name":${JSON.stringify(name)}`));
      // Without a day column in the answer, the comparison of the order would prove little.
      assert.ok(sent.includes('1') || sent.includes('4'), 'the report holds day columns');
      // The three keys that identify the student are not among the panel's lines. Labels have a
      // space for the first underscore: Semester_Percentage becomes "Semester Percentage".
      const expected = sent.filter((key) => !['Name', 'ClassRoll', 'RegNo'].includes(key)).map((key) => key.replace('_', ' '));
      assert.deepEqual(await shownLabels(panels.nth(i)), expected);
    }
    await page.screenshot({ path: 'e2e/screenshots/report-details.png' });
  });

  it('goes back to the same choices, and logs out from the side menu', async () => {
    const { page } = journey;
    await page.locator('page-table ion-back-button').click();
    await page.locator('page-table').waitFor({ state: 'detached' });
    // The chosen text is drawn inside each select's shadow root, so it has to be read from there.
    const shown = await page.locator('page-dashboard ion-select').evaluateAll((selects) => selects.map((s) => s.shadowRoot?.querySelector('.select-text')?.textContent?.trim()));
    assert.deepEqual(shown, ['B.Sc.', 'Semester 1', '2019', 'March']);
    await logOutFromMenu(page, 'page-dashboard');
  });
});
