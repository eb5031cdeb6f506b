import type { Locator, Page } from 'playwright-core';
import type { DB } from '../server/src/store/connection.ts';
import { LIVE_SUBJECT } from '../server/src/demo/live-period.ts';

export type Role = 'Principal' | 'Teacher' | 'Examiner' | 'Student';

/** Waits for the home screen, known by its title. */
export async function atHome(page: Page): Promise<void> {
  await page.locator('page-home .title', { hasText: 'TWC' }).waitFor();
}

/** From the home screen, opens the login screen on the role's sign-in panel. */
export async function openSignIn(page: Page, role: Role): Promise<Locator> {
  await page.locator('page-home .login').click();
  const login = page.locator('page-login');
  await login.getByText(`${role} Login`, { exact: true }).click();
  return login;
}

export async function fillSignIn(login: Locator, username: string, password: string): Promise<void> {
  const name = login.locator('ion-input[placeholder="Enter User Name"] input').first();
  await name.fill(username);
  // Leaving the user name fetches the salt of the principal's and examiner's sign-in.
  await name.press('Tab');
  await login.locator('ion-input input[type="password"]').first().fill(password);
}

/** From the home screen, signs in as the role; a principal or an examiner also closes the welcome. */
export async function signIn(page: Page, role: Role, username: string, password: string): Promise<void> {
  const login = await openSignIn(page, role);
  await fillSignIn(login, username, password);
  await login.locator('ion-button', { hasText: 'Log In' }).click();
  if (role === 'Principal' || role === 'Examiner') {
    await page.locator('ion-alert', { hasText: 'Success!' }).waitFor();
    await closeAlert(page);
  }
}

/** Taps the Ok of the alert on top and waits for it to go. */
export async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: /^Ok$/i }).click();
  await alert.waitFor({ state: 'detached' });
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/** Picks an option of a select through the select's own chooser, by the option's whole label. */
export async function choose(select: Locator, option: string): Promise<void> {
  await select.click();
  const chooser = select.page().locator('ion-alert').last();
  await chooser.locator('.alert-radio-button', { hasText: exactly(option) }).click();
  await chooser.locator('button', { hasText: /^OK$/i }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** Opens the side menu of the screen, taps "Logout" and confirms, back to the home screen. */
export async function logOutFromMenu(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-menu-button`).click();
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await page.locator('ion-alert', { hasText: 'Are you sure to logout?' }).waitFor();
  await page.locator('ion-alert button', { hasText: /^Yes$/i }).click();
  await atHome(page);
}

export async function loadingGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Retries an assertion on what the screen or the database shows until it holds, or throws its last failure. */
export async function eventually(assertion: () => Promise<void>, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await assertion();
    } catch (failure) {
      if (Date.now() > end) throw failure;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** From the home screen, signs the demo teacher in and opens the period running now. */
export async function signInAndOpenLivePeriod(page: Page): Promise<void> {
  await signIn(page, 'Teacher', 'teacher', 'teacher');
  const line = page.locator('page-teacher-dashboard tbody tr', { hasText: LIVE_SUBJECT.subject_code });
  await line.locator('ion-button').click();
  await page.locator('page-student-attendance-submit tbody tr').first().waitFor();
}

/** The ticks on screen, by candidate id (the first column in both modes). */
export async function ticks(page: Page): Promise<Map<number, boolean>> {
  const rows = await page
    .locator('page-student-attendance-submit tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [Number(tr.querySelector('td')?.textContent), (tr.querySelector('ion-checkbox') as HTMLIonCheckboxElement).checked] as const));
  return new Map(rows);
}

/** A photograph as a phone camera app hands it to the browser: a JPEG far larger than 400 by 400. */
export async function largeJpeg(page: Page, hue: number): Promise<Buffer> {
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
  return Buffer.from(url.split(',')[1], 'base64');
}

export async function photograph(page: Page, picker: number, name: string, bytes: Buffer): Promise<void> {
  const screen = page.locator('page-student-attendance-submit');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('.picture .add').nth(picker).click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await page.waitForFunction((n) => document.querySelectorAll('page-student-attendance-submit img.preview')[n]?.getAttribute('src')?.startsWith('data:image/jpeg;base64,'), picker);
}

/** Once `count` alerts are up, taps "Ok" on each, newest first; gives their messages, oldest first. */
export async function closeAlerts(page: Page, count: number): Promise<string[]> {
  const alerts = page.locator('ion-alert');
  await page.waitForFunction((n) => document.querySelectorAll('ion-alert').length === n, count);
  const messages = await alerts.locator('.alert-message').allInnerTexts();
  for (let up = count; up > 0; up = await alerts.count()) {
    await alerts.last().locator('button', { hasText: /^Ok$/i }).click();
    await page.waitForFunction((before) => document.querySelectorAll('ion-alert').length < before, up);
  }
  return messages;
}

/** The attendance of the demo's live period on `date`, with its marks by student. */
export async function savedAttendances(db: DB, date: string) {
  const records = await db
    .selectFrom('attendances')
    .innerJoin('routines', 'routines.id', 'attendances.routine_id')
    .innerJoin('subjects', 'subjects.id', 'routines.subject_id')
    .where('subjects.subject_code', '=', LIVE_SUBJECT.subject_code)
    .where('attendances.date', '=', date)
    .select(['attendances.id', 'date', 'class_image', 'teacher_image', 'taken_at', 'arrived_at'])
    .execute();
  return Promise.all(
    records.map(async (record) => {
      const marks = await db.selectFrom('attendance_marks').where('attendance_id', '=', record.id).select(['student_id', 'present']).execute();
      return { ...record, marks: new Map(marks.map((m) => [m.student_id, m.present === 1])) };
    }),
  );
}
