import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import type { Config } from '../server/src/config.ts';
import type { DB } from '../server/src/store/connection.ts';
import { startTestServer, type TestServer } from '../server/test/helpers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The app as `npm run build` left it; a journey may serve a copy instead (`services.appDir`). */
export const BUILT_APP = path.join(repoRoot, 'www');

/** Debian's Chromium unless CHROMIUM_PATH names another; nothing is downloaded. */
export function chromiumPath(): string {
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

/** Debian's Chromium, headless. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Journey {
  url: string;
  db: DB;
  /** The services' photo folder. */
  photoDir: string;
  /** The services' clock, which a journey may move. */
  now: TestServer['now'];
  browser: Browser;
  page: Page;
  /** Another page on the same services, with storage of its own: the journey's settings, or `settings` instead. */
  newPage(settings?: BrowserContextOptions): Promise<Page>;
  /** Lets the page throw errors that match: those the journey causes itself, such as code it keeps from coming. */
  allowPageErrors(pattern: RegExp): void;
  close(): Promise<void>;
}

/**
 * The browser settings of the office console's journeys: a laptop's screen rather than a phone's,
 * with the page policy bypassed for the accessibility checker.
 */
export const DESK: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  bypassCSP: true,
};

/** The older, smaller screen an attendance office may still have. */
export const SMALL_DESK: BrowserContextOptions = { ...DESK, viewport: { width: 1024, height: 768 } };

/**
 * The built app and both college services on one loopback port over a fresh database, and a
 * phone-sized Chromium page on it. `browsing` adds to the phone's browser settings; `services`
 * sets the services' own settings, as the environment would, the folder of the app they serve
 * among them. The app's service worker is kept
 * off unless `browsing` allows it: a journey routes requests of the page, which requests that
 * went through the worker would pass by.
 */
export async function startJourney(seed?: (db: DB) => Promise<void>, browsing: BrowserContextOptions = {}, services: Partial<Config> = {}): Promise<Journey> {
  const appDir = services.appDir ?? BUILT_APP;
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const server = await startTestServer({ ...services, appDir });
  await seed?.(server.db);
  const browser = await launchChromium();
  const errors: string[] = [];
  const allowed: RegExp[] = [];
  async function newPage(settings = browsing): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      ...settings,
    });
    const page = await context.newPage();
    page.on('pageerror', (err) => errors.push(String(err)));
    // The services send a content security policy; the app must run without the browser refusing
    // anything under it.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
    });
    return page;
  }
  return {
    url: server.url,
    db: server.db,
    photoDir: server.config.photoDir,
    now: server.now,
    browser,
    page: await newPage(),
    newPage,
    allowPageErrors: (pattern) => void allowed.push(pattern),
    async close() {
      await browser.close();
      await server.close();
      const faults = errors.filter((error) => !allowed.some((pattern) => pattern.test(error)));
      if (faults.length) throw new Error(`the page threw or broke its policy: ${faults.join('; ')}`);
    },
  };
}

// The services' paths; everything else at the origin is the app.
const SERVICES = /^\/(Attendance|Attendanceapi|office|health)(\/|$)/;

/**
 * Serves the app's own files from the build, as a phone has them installed, so that the app
 * starts with the network cut; its requests to the services still go over the network.
 */
export async function installOnPhone(context: BrowserContext, origin: string): Promise<void> {
  const appDir = BUILT_APP;
  await context.route(
    (url) => url.origin === origin && !SERVICES.test(url.pathname),
    (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(appDir, decodeURIComponent(pathname));
      return route.fulfill({ path: pathname !== '/' && existsSync(file) ? file : path.join(appDir, 'index.html') });
    },
  );
}
