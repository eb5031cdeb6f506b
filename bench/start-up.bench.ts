// Start-up as a phone user meets it: Chromium with the CPU slowed four times and a slow mobile
// network, from navigation to the home screen showing its notices, against the same home screen
// written as one static page with the same pictures and the same notice answer, both served by the
// college services. Then Lighthouse's mobile scores of both. Needs the built app (npm run build).
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';
import { startTestServer, type TestServer } from '../server/test/helpers.ts';
import { median, printFigures, quick } from './lib.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const www = path.join(repoRoot, 'www');
const RUNS = quick ? 1 : Number(process.env.RUNS ?? 7);
const NOTICES = 12;
const LIGHTHOUSE_VERSION = JSON.parse(readFileSync(path.join(repoRoot, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version;

// Lighthouse's mobile network ("slow 4G") as DevTools applies it: 150 ms round trips and 1.6 Mbit/s
// down, scaled by Lighthouse's own factors for request-level throttling.
const NETWORK = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

async function seedNotices(server: TestServer): Promise<void> {
  for (let n = 1; n <= NOTICES; n++) {
    await server.db
      .insertInto('notices')
      .values({
        heading: `Notice ${n}: examination schedule for semester ${(n % 8) + 1}`,
        description: `Students of semester ${(n % 8) + 1} collect their admit cards at the office from 10:30 to 16:00.`,
        attach_file_name: n % 3 === 0 ? `https://college.example/uploads/notice_${n}.pdf` : '',
        posted_at: n * 1000,
      })
      .execute();
  }
}

/** A folder holding the static page (compressed as the build compresses) and the app's pictures. */
function staticSite(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'college-static-'));
  mkdirSync(path.join(dir, 'assets', 'imgs'), { recursive: true });
  const page = readFileSync(new URL('static-home.html', import.meta.url));
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(path.join(dir, 'index.html.gz'), gzipSync(page));
  copyFileSync(new URL('static-home.js', import.meta.url), path.join(dir, 'home.js'));
  for (const picture of ['slide-1.jpg', 'slide-3.jpg', 'slide-4.jpg', 'orbel_logo.png', 'favicon.png']) {
    copyFileSync(path.join(repoRoot, 'src', 'assets', 'imgs', picture), path.join(dir, 'assets', 'imgs', picture));
  }
  return dir;
}

interface Start {
  /** ms from navigation to the first text or picture painted */
  painted: number;
  /** ms from navigation to every notice on the screen */
  shown: number;
  /** bytes of the page, its scripts and its style sheets transferred until then, headers included */
  code: number;
  /** tasks of more than 50 ms that began before then: the page would not answer a tap meanwhile */
  longTasks: number;
  /** ms, the longest task that began before then (0 when none was over 50 ms) */
  longest: number;
}

/** A first start and the next one (the browser's cache filled by the first), on a fresh phone. */
async function startTwice(browser: Browser, url: string, notice: string): Promise<[Start, Start]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  // Checked in the page at every frame, before it is painted: the first frame in which every
  // notice has its place on the screen is the one the user sees them in. (A text, not a function:
  // the bundler would wrap a function's inner names in a helper that the page lacks.)
  await page.addInitScript(`
    window.longTasks = [];
    new PerformanceObserver((list) => window.longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    const look = () => {
      const notices = document.querySelectorAll(${JSON.stringify(notice)});
      if (notices.length >= ${NOTICES} && [...notices].every((n) => n.getBoundingClientRect().height > 0)) {
        window.shownAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  `);
  const starts: Start[] = [];
  for (let visit = 0; visit < 2; visit++) {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { shownAt?: number }).shownAt !== undefined, undefined, { timeout: 120_000 });
    starts.push(
      await page.evaluate(() => {
        const shown = (window as { shownAt?: number }).shownAt!;
        const painted = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        // The page itself counts too: it carries the start-up styles.
        const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= shown)
          .reduce((sum, r) => sum + r.transferSize, (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize);
        const before = (window as unknown as { longTasks: PerformanceEntry[] }).longTasks.filter((t) => t.startTime < shown);
        return { painted, shown, code, longTasks: before.length, longest: Math.max(0, ...before.map((t) => t.duration)) };
      }),
    );
  }
  await context.close();
  return starts as [Start, Start];
}

/** The metrics that Lighthouse's performance score is made of, and what the page weighs. */
const METRICS = [
  { name: 'first contentful paint', audit: 'first-contentful-paint', unit: 'ms', scale: 1, digits: 0 },
  { name: 'speed index', audit: 'speed-index', unit: 'ms', scale: 1, digits: 0 },
  { name: 'largest contentful paint', audit: 'largest-contentful-paint', unit: 'ms', scale: 1, digits: 0 },
  { name: 'total blocking time', audit: 'total-blocking-time', unit: 'ms', scale: 1, digits: 0 },
  { name: 'cumulative layout shift', audit: 'cumulative-layout-shift', unit: '', scale: 1, digits: 3 },
  { name: 'bytes transferred', audit: 'total-byte-weight', unit: 'KiB', scale: 1 / 1024, digits: 0 },
] as const;

interface Scores {
  performance: number;
  accessibility: number;
  /** Each of METRICS's values, by its audit */
  metrics: Record<string, number>;
}

async function lighthouseScores(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    const lhr = result!.lhr;
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      metrics: Object.fromEntries(METRICS.map(({ audit }) => [audit, lhr.audits[audit].numericValue ?? NaN])),
    };
  } finally {
    chrome.kill();
  }
}

if (!existsSync(path.join(www, 'index.html'))) throw new Error('Build the app first: npm run build');
const app = await startTestServer({ appDir: www });
const site = staticSite();
const floor = await startTestServer({ appDir: site });
await seedNotices(app);
await seedNotices(floor);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const appRuns: [Start, Start][] = [];
  const floorRuns: [Start, Start][] = [];
  // Alternating, so that a busy machine slows both alike.
  for (let run = 0; run < RUNS; run++) {
    floorRuns.push(await startTwice(browser, `${floor.url}/`, '#board .notice'));
    appRuns.push(await startTwice(browser, `${app.url}/`, 'page-home .notice'));
  }
  const pick = (runs: [Start, Start][], visit: 0 | 1, key: keyof Start) => median(runs.map((r) => r[visit][key]));
  const kb = (bytes: number) => bytes / 1000;
  printFigures(
    `Start-up to the notices on screen, CPU 4x slower, slow 4G (${RUNS} runs each, medians)`,
    'the home screen as one static page with the same pictures and notices, same services',
    [
      { name: 'first start: first paint after', measured: pick(appRuns, 0, 'painted'), baseline: pick(floorRuns, 0, 'painted'), unit: 'ms' },
      { name: 'first start: notices shown after', measured: pick(appRuns, 0, 'shown'), baseline: pick(floorRuns, 0, 'shown'), unit: 'ms', budget: { ratio: 1.5 } },
      { name: 'next start (cached): notices shown after', measured: pick(appRuns, 1, 'shown'), baseline: pick(floorRuns, 1, 'shown'), unit: 'ms', budget: { ratio: 2 } },
    ],
  );
  const verdict = (met: boolean) => (quick ? '' : met ? ' met' : ' NOT MET');
  const code = kb(pick(appRuns, 0, 'code'));
  console.log(
    `  first start: the page, scripts and styles transferred before the notices show: ${code.toFixed(1)} kB ` +
      `(static page: ${kb(pick(floorRuns, 0, 'code')).toFixed(1)} kB)   budget <= 180 kB${verdict(code <= 180)}`,
  );
  console.log(`  next start: ${kb(pick(appRuns, 1, 'code')).toFixed(1)} kB of them transferred again`);
  const longTasks = pick(appRuns, 0, 'longTasks');
  console.log(
    `  first start: tasks over 50 ms before the notices show: ${longTasks}, the longest ${pick(appRuns, 0, 'longest').toFixed(0)} ms ` +
      `(static page: ${pick(floorRuns, 0, 'longTasks')}, the longest ${pick(floorRuns, 0, 'longest').toFixed(0)} ms)   budget none${verdict(longTasks === 0)}`,
  );

  // Lighthouse's own figures vary from run to run: every run must meet the budget. A quick run
  // scores the app once only, to prove that Lighthouse still runs here, and not the static page.
  const scoreRuns = quick ? 1 : 3;
  const lighthouseRuns = async (url: string) => {
    const runs: Scores[] = [];
    for (let run = 0; run < scoreRuns; run++) runs.push(await lighthouseScores(url));
    return runs;
  };
  const appScores = await lighthouseRuns(`${app.url}/`);
  const floorScores = quick ? null : await lighthouseRuns(`${floor.url}/`);
  console.log(`\nLighthouse ${LIGHTHOUSE_VERSION} mobile scores (simulated slow 4G, CPU 4x slower; ${scoreRuns} runs each): home screen vs the static page`);
  const scoresOf = (runs: Scores[] | null, key: 'performance' | 'accessibility') => (runs ? runs.map((r) => r[key]).join(' ') : 'not measured');
  for (const [name, budget] of [
    ['performance', 95],
    ['accessibility', 100],
  ] as const) {
    const lowest = Math.min(...appScores.map((r) => r[name]));
    console.log(
      `  ${name.padEnd(16)} ${scoresOf(appScores, name).padStart(12)}  vs ${scoresOf(floorScores, name).padStart(12)}   budget >= ${budget} in every run${verdict(lowest >= budget)}`,
    );
  }
  // Each run's figures after the medians: Lighthouse works them out from the CPU time it saw,
  // which a busy machine stretches.
  const valuesOf = (runs: Scores[], audit: string, scale: number) => runs.map((r) => r.metrics[audit] * scale);
  const listed = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' ');
  const title = `Lighthouse figures (medians of ${scoreRuns} runs, then each run's)`;
  const width = Math.max(...METRICS.map((m) => m.name.length));
  if (floorScores) {
    console.log(`\n${title}\n  baseline: the static page`);
    for (const { name, audit, unit, scale, digits } of METRICS) {
      const [mine, floorValues] = [valuesOf(appScores, audit, scale), valuesOf(floorScores, audit, scale)];
      const [measured, baseline] = [median(mine), median(floorValues)];
      // The static page blocks nothing and shifts little: a ratio to nothing says nothing.
      const ratio = baseline > 0 && unit !== '' ? `  = ${(measured / baseline).toFixed(2)}x` : '';
      console.log(
        `  ${name.padEnd(width)}  ${`${listed([measured], digits)} ${unit}`.padStart(10)}  vs ${`${listed([baseline], digits)} ${unit}`.padStart(10)}${ratio}` +
          `   runs ${listed(mine, digits)} vs ${listed(floorValues, digits)}`,
      );
    }
  } else {
    console.log(`\n${title}\n  baseline: the static page, not measured in a quick run`);
    for (const { name, audit, unit, scale, digits } of METRICS)
      console.log(`  ${name.padEnd(width)}  ${listed(valuesOf(appScores, audit, scale), digits)} ${unit}  vs not measured`);
  }
} finally {
  await browser.close();
  await app.close();
  await floor.close();
  rmSync(site, { recursive: true, force: true });
}
