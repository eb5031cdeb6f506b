import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { shiftDate } from '../office/src/app/dates.ts';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { accessibilityFaults } from './axe.ts';
import { DESK, startJourney, type Journey } from './harness.ts';

const TIME_ZONE = 'Asia/Kolkata';
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
const TOMORROW = shiftDate(TODAY, 1);
const NOON = instantOf(TODAY, '12:00', TIME_ZONE);

const shots = path.join(tmpdir(), 'office-console-screens');
mkdirSync(shots, { recursive: true });

async function looksRight(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 800], [1024, 768]]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: path.join(shots, `${name}-${width}.png`), fullPage: true });
    assert.deepEqual(await accessibilityFaults(page), [], `accessibility of ${name} at ${width}x${height}`);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-title h1', { hasText: title }).waitFor();
}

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

    await page.getByLabel('Name', { exact: true }).fill('Holi');
    await page.getByLabel('From', { exact: true }).fill(TOMORROW);
    await page.getByRole('button', { name: 'Add the day off' }).click();
    await confirm(page, 'Add this day off?', 'Add');
    await page.getByRole('status').filter({ hasText: `Added "Holi" (${TOMORROW}).` }).waitFor();
    await page.locator('.square.off', { hasText: 'Holi' }).waitFor();
    await looksRight(page, 'calendar-holiday');

    await page.goto(`${url}/office/#/day?date=${TOMORROW}`);
    await page.getByRole('status').filter({ hasText: 'Holi: no classes for the whole college.' }).waitFor();
    await page.getByText('No period of the routine falls on this day.').waitFor();
    assert.equal(await page.locator('office-day datatable-body-row').count(), 0);
    await looksRight(page, 'day-holiday');

    await openPage(page, 'Calendar');
    if (TOMORROW.slice(0, 7) !== TODAY.slice(0, 7)) await page.getByRole('button', { name: 'The month after' }).click();
    await page.getByRole('button', { name: 'Remove the day off Holi' }).click();
    await confirm(page, 'Remove this day off?', 'Remove');
    await page.getByRole('status').filter({ hasText: 'Removed "Holi".' }).waitFor();
    assert.equal(await page.locator('.square.off').count(), 0);
  });
});
