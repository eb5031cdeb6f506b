import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/demo/seed.ts';
import { seriousViolations } from './axe.ts';
import { startJourney, type Journey } from './harness.ts';

// Each page's picture, for a person to look at after a run.
const shots = path.join(tmpdir(), 'office-console-screens');
mkdirSync(shots, { recursive: true });

async function looksRight(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
  assert.deepEqual(await seriousViolations(page), [], `accessibility of ${name}`);
}

async function openPage(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-title h1', { hasText: title }).waitFor();
}

describe('the office console at a desk', () => {
  let journey: Journey;
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, Date.now(), 'Asia/Kolkata'), 'desk');
  });
  after(() => journey.close());

  it('refuses a wrong password and signs the demo administrator in', async () => {
    const { page, url } = journey;
    await page.goto(`${url}/office/`);
    await page.getByLabel('User name').fill('office');
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').filter({ hasText: 'The user name or the password is not right.' }).waitFor();
    await looksRight(page, 'sign-in');

    await page.getByLabel('Password').fill('office');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('ion-menu', { hasText: 'Signed in as office' }).waitFor();
    await page.locator('ion-title h1', { hasText: 'People' }).waitFor();
    await page.locator('datatable-body-row', { hasText: 'Dr. Arindam Chatterjee' }).waitFor();
    await looksRight(page, 'people');
  });

  it('moves between pages in the side navigation', async () => {
    const { page } = journey;
    await openPage(page, 'Password resets');
    await page.getByText('No requests are waiting.').waitFor();
    await looksRight(page, 'resets');
    await openPage(page, 'People');
  });
});
