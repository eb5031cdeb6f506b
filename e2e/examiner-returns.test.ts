/*
 * Follows an examiner from signing in, through a search, to returning the sheets of one paper. The
 * tests are steps of one story and must run in order: the first keeps the papers from the
 * services' answer, the second picks one and leaves a panel open, and the last two return sheets
 * there. Expected values are taken from that answer, and the count is lowered along with the
 * returns.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/demo/seed.ts';
import { startJourney, type Journey } from './harness.ts';
import { closeAlert, eventually, signIn } from './steps.ts';

interface Paper {
  paper_name: string;
  degree_name: string;
  remaining: number;
  custname: string;
}

const screen = 'page-examinar-dashboard';
/**
 * Cells count from zero, so this reads the second column of the rows now drawn, not of the whole
 * list.
 */
const degrees = (page: Page) =>
  page.locator(`${screen} .datatable-body-row`).evaluateAll((rows) => rows.map((row) => row.querySelectorAll('.datatable-body-cell')[1].textContent!.trim()));
/**
 * The locator is looked up afresh at each use, so it still finds the panel after the table is
 * drawn again.
 */
const panel = (page: Page, paper: string) => page.locator(`${screen} .datatable-row-detail .paper`, { hasText: paper });

/** Waits for the open panel of the paper to show this many sheets remaining. */
const remainingBecomes = (page: Page, paper: string, left: number) =>
  eventually(async () => assert.match(await panel(page, paper).innerText(), new RegExp(`Remaing Seets\\s*${left}\\b`)));

describe('the examiner reports returned answer papers', () => {
  let journey: Journey;
  let papers: Paper[] = [];
  /** The paper the examiner searches for and returns sheets of. */
  let paper: Paper;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'));
    await journey.page.goto(journey.url);
  });
  after(() => journey.close());

  it('signs in and sees the assigned papers', async () => {
    const { page } = journey;
    // Listening starts together with the sign-in; begun afterwards, it could miss an answer that
    // had already come.
    const [list] = await Promise.all([
      page.waitForResponse((r) => r.url().includes('/Attendanceapi/examinerAssignPapers?username=examiner')),
      signIn(page, 'Examiner', 'examiner', 'examiner'),
    ]);
    papers = ((await list.json()) as { Data: Paper[] }).Data;
    assert.ok(papers.length > 1);
    await page.locator(`${screen} .datatable-body-row`).first().waitFor();
    // The table is expected to show the first ten papers, in the order the services sent them.
    assert.deepEqual(
      await degrees(page),
      papers.slice(0, 10).map((p) => p.degree_name),
    );
  });

  it('searches the papers in any letter case', async () => {
    const { page } = journey;
    paper = papers[papers.length - 1];
    // The word is put in capitals here and typed in small letters below, while the expected rows
    // are found by comparing custname in small letters.
    const part = paper.paper_name.split(' ')[0].toUpperCase();
    const found = papers.filter((p) => p.custname.toLowerCase().includes(part.toLowerCase()));
    const search = page.locator(`${screen} ion-searchbar input`);
    await page.locator(`${screen} ion-button:has(ion-icon[name="search"])`).click();
    // As a user must, tap the bar once it shows: keys pressed before it is drawn go to the button.
    await search.click();
    await search.pressSequentially(part.toLowerCase());
    await page.waitForFunction((n) => document.querySelectorAll('page-examinar-dashboard .datatable-body-row').length === n, found.length);
    assert.deepEqual(
      await degrees(page),
      found.map((p) => p.degree_name),
    );
    await page.locator(`${screen} .datatable-body-row .datatable-body-cell`).nth(1).click();
    await panel(page, found[0].paper_name).waitFor();
  });

  it('reports a return that is accepted, and sees the remaining count fall', async () => {
    const { page } = journey;
    const detail = panel(page, paper.paper_name);
    // The word boundary keeps a count of 4 from matching 40, and the white space may include a
    // line break between label and number.
    assert.match(await detail.innerText(), new RegExp(`Remaing Seets\\s*${paper.remaining}\\b`));
    await detail.locator('ion-input input').fill('2');
    await page.screenshot({ path: 'e2e/screenshots/paper-return.png' });
    // The pattern takes the button's whole text in any letter case, where a plain string would
    // also match longer labels containing it.
    await detail.locator('ion-button', { hasText: /^Add$/i }).click();
    await page.locator('ion-alert', { hasText: 'You Record successfully Sent.' }).waitFor();
    await closeAlert(page);
    await remainingBecomes(page, paper.paper_name, paper.remaining - 2);
    assert.equal(await detail.locator('ion-input input').inputValue(), '');
    // The next test counts on from here: with 40 sheets at first, 38 are left, so it tries 39 and
    // then 38.
    paper.remaining -= 2;
  });

  it('is refused a return of more than remains', async () => {
    const { page } = journey;
    const detail = panel(page, paper.paper_name);
    await detail.locator('ion-input input').fill(String(paper.remaining + 1));
    await detail.locator('ion-button', { hasText: /^Add$/i }).click();
    await page.locator('ion-toast', { hasText: 'No paper cannot be grater than remaing papers' }).waitFor();
    // Exactly what remains must still be accepted, which tests the limit from both sides. Filling
    // replaces the refused number.
    await detail.locator('ion-input input').fill(String(paper.remaining));
    await detail.locator('ion-button', { hasText: /^Add$/i }).click();
    await page.locator('ion-alert', { hasText: 'You Record successfully Sent.' }).waitFor();
    await closeAlert(page);
    await remainingBecomes(page, paper.paper_name, 0);
  });
});
