/*
 * Drives the teacher's screens through Playwright, from the home screen to a period's attendance
 * list with its ticks and photographs. Signing in comes first, since reading ticks and adding
 * photographs both look inside the attendance screen it opens. A picture drawn in the browser
 * comes back as a buffer, ready to be handed to a file chooser. The functions keep no state
 * between calls; everything lives in the page passed in.
 */
import type { Page } from 'playwright-core';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';

/**
 * Resolves once the button is clicked, without waiting for the alert to go.
 */
export const ok = (page: Page) => page.locator('ion-alert button', { hasText: /^Ok$/i }).click();

export async function signInAndOpenLivePeriod(page: Page): Promise<void> {
  await page.locator('page-home ion-button', { hasText: 'Login' }).click();
  const login = page.locator('page-login');
  await login.getByText('Teacher Login', { exact: true }).click();
  await login.locator('ion-input[placeholder="Enter User Name"] input').first().fill('teacher');
  await login.locator('ion-input input[type="password"]').first().fill('teacher');
  await login.locator('ion-button', { hasText: 'Log In' }).click();
  const line = page.locator('page-teacher-dashboard tbody tr', { hasText: LIVE_SUBJECT.subject_code });
  await line.locator('ion-button').click();
  await page.locator('page-student-attendance-submit tbody tr').first().waitFor();
}

/** The ticks on screen, by candidate id (the first column in both modes). */
export async function ticks(page: Page): Promise<Map<number, boolean>> {
  // Reads the rows present at that moment without waiting, so a list not yet loaded gives an empty
  // map.
  const rows = await page.locator('page-student-attendance-submit tbody tr').evaluateAll((trs) =>
    trs.map((tr) => [Number(tr.querySelector('td')?.textContent), (tr.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked] as const),
  );
  return new Map(rows);
}

/** A photograph as a phone camera app hands it to the browser: a JPEG far larger than 400 by 400. */
export async function largeJpeg(page: Page, hue: number): Promise<Buffer> {
  // The drawing runs in the browser and cannot see Node's variables, so the hue is passed in as an
  // argument.
  const url = await page.evaluate((h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, `hsl(${h} 70% 40%)`);
    gradient.addColorStop(1, `hsl(${h + 120} 70% 70%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 1600, 1200);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, hue);
  // The data URL has its only comma right before the base64 text, so the second piece is the whole
  // picture.
  return Buffer.from(url.split(',')[1], 'base64');
}

export async function photograph(page: Page, picker: number, name: string, bytes: Buffer): Promise<void> {
  const screen = page.locator('page-student-attendance-submit');
  // Listening starts together with the click; awaiting the click first could miss the chooser's
  // event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('.picture .add').nth(picker).click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  // The picker's index also selects the preview. A missing image or source yields undefined, which
  // keeps the wait going until the JPEG is shown.
  await page.waitForFunction((n) => document.querySelectorAll('page-student-attendance-submit img.preview')[n]?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), picker);
}
