import type { Page } from 'playwright-core';

/** From the home screen, signs a principal or an examiner in and closes the welcome alert. */
export async function signInToOffice(page: Page, role: 'Principal' | 'Examiner', name: string, password: string): Promise<void> {
  await page.locator('page-home ion-button', { hasText: 'Login' }).click();
  const login = page.locator('page-login');
  await login.getByText(`${role} Login`, { exact: true }).click();
  const username = login.locator('ion-input[placeholder="Enter User Name"] input').first();
  await username.fill(name);
  // Leaving the user name fetches the salt the sign-in digest needs.
  await username.press('Tab');
  await login.locator('ion-input input[type="password"]').first().fill(password);
  await login.locator('ion-button', { hasText: 'Log In' }).click();
  await page.locator('ion-alert', { hasText: 'Success!' }).waitFor();
  await closeAlert(page);
}

export async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: /^Ok$/i }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Picks an option of a labelled select through the select's own chooser. */
export async function choose(page: Page, screen: string, label: string, option: string): Promise<void> {
  await page.locator(`${screen} ion-select[label="${label}"]`).click();
  const chooser = page.locator('ion-alert').last();
  await chooser.locator('.alert-radio-button', { hasText: new RegExp(`^\\s*${option.replace(/\./g, '\\.')}\\s*$`) }).click();
  await chooser.locator('button', { hasText: /^OK$/i }).click();
  await chooser.waitFor({ state: 'detached' });
}

/** The keys of an object in the order a JSON text lists them, for an object that opens at `from`. */
export function keysAt(text: string, from: number): string[] {
  const end = text.indexOf('}', from);
  return Array.from(text.slice(from, end).matchAll(/"((?:[^"\\]|\\.)*)":/g), (m) => JSON.parse(`"${m[1]}"`) as string);
}
