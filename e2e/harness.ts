import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.ts';
import { configFromEnv } from '../server/src/config.ts';
import { openDatabase, type DB } from '../server/src/db/connection.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's Chromium unless CHROMIUM_PATH names another; nothing is downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Journey {
  url: string;
  db: DB;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * The built app and both college services on one loopback port over a fresh database, and a
 * phone-sized Chromium page on it.
 */
export async function startJourney(seed?: (db: DB) => Promise<void>): Promise<Journey> {
  const appDir = path.join(repoRoot, 'www');
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'college-e2e-'));
  const config = configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir });
  const db = await openDatabase(dataDir);
  await seed?.(db);
  const app = await buildApp({ db, config });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  return {
    url,
    db,
    browser,
    page,
    async close() {
      await browser.close();
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
      if (errors.length) throw new Error(`the page threw: ${errors.join('; ')}`);
    },
  };
}
