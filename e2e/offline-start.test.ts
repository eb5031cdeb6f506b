import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { collegeTime, instantOf } from '../server/src/college/clock.ts';
import { seedDemo } from '../server/src/demo/seed.ts';
import { keepFilesOffline } from '../scripts/offline-files.mjs';
import { BUILT_APP, startJourney, type Journey } from './harness.ts';
import { atHome, closeAlerts, eventually, largeJpeg, photograph, savedAttendances, signInAndOpenLivePeriod, ticks } from './steps.ts';

const TIME_ZONE = 'Asia/Kolkata';
const TODAY = collegeTime(Date.now(), TIME_ZONE).date;
const NOW = instantOf(TODAY, '11:00', TIME_ZONE);
const KEPT_LINE = 'The attendance is kept on this phone and will be sent when the network is back.';
const WAITING = 'Waiting for the network: it will be sent by itself.';

/** The worker's list of the app's files, as the build wrote it. */
const fileList = JSON.parse(readFileSync(path.join(BUILT_APP, 'ngsw.json'), 'utf8')) as {
  assetGroups: Array<{ name: string; urls: string[] }>;
  hashTable: Record<string, string>;
};
const appFiles = fileList.assetGroups.find((group) => group.name === 'app')!.urls;

/** The version the worker serves, by the hash of its file list. */
async function servedVersion(page: Page): Promise<string | undefined> {
  const state = await page.evaluate(async () => (await fetch('ngsw/state')).text());
  return /Latest manifest hash: ([0-9a-f]{40})/.exec(state)?.[1];
}

/** Once the page is under the worker, and the worker holds every file of the app and serves that version. */
async function filesKept(page: Page): Promise<void> {
  await eventually(async () => {
    const kept = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return { state: 'no worker', files: 0 };
      const app = (await caches.keys()).find((name) => name.endsWith(':assets:app:cache'));
      // The worker's own account of itself: it names the version it serves once every file is in.
      const state = await (await fetch('ngsw/state')).text();
      return {
        state: /Driver state: NORMAL/.test(state) && /Latest manifest hash: [0-9a-f]{40}/.test(state) ? 'serving' : state,
        files: app ? (await (await caches.open(app)).keys()).length : 0,
      };
    });
    assert.deepEqual(kept, { state: 'serving', files: appFiles.length });
  }, 30_000);
}

/** The paths of every answer the browser's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

let journey: Journey;

describe('the web app on a phone that loses its network', () => {
  before(async () => {
    journey = await startJourney((db) => seedDemo(db, NOW, TIME_ZONE), { serviceWorkers: 'allow' });
    journey.now.value = NOW;
    const context = journey.page.context();
    await context.grantPermissions(['geolocation'], { origin: journey.url });
    await context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 });
  });
  after(() => journey.close());

  it('lists each file for the worker under the hash of the file as it is served', async () => {
    assert.ok(appFiles.includes('/index.html') && appFiles.includes('/manifest.webmanifest'));
    assert.deepEqual(
      appFiles.filter((file) => /^\/(office|Attendance|Attendanceapi)\//.test(file) || /\.(br|gz)$/.test(file) || file === '/ngsw-worker.js'),
      [],
    );
    for (const file of appFiles) {
      // Compressed on the wire as a phone asks for it; the worker checks what the browser unpacks.
      const served = await fetch(`${journey.url}${file}`, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(served.status, 200, file);
      assert.equal(
        createHash('sha1')
          .update(Buffer.from(await served.arrayBuffer()))
          .digest('hex'),
        fileList.hashTable[file],
        file,
      );
    }
  });

  it('starts offline on the home screen with the notices it last saw, marked as such', async () => {
    const { page } = journey;
    await page.goto(journey.url);
    await atHome(page);
    const headings = page.locator('page-home .notice .heading');
    await headings.first().waitFor();
    const seen = await headings.allInnerTexts();
    await filesKept(page);

    await page.context().setOffline(true);
    await page.reload();
    await atHome(page);
    // The board is not the worker's: the notice request met no network.
    assert.deepEqual(await closeAlerts(page, 1), ['Network error.']);
    assert.equal(await page.locator('page-home .last-seen').innerText(), 'Offline: the notices last seen');
    assert.deepEqual(await headings.allInnerTexts(), seen);
    await page.screenshot({ path: 'e2e/screenshots/home-offline.png' });
    await page.context().setOffline(false);
  });

  it('brings a signed-in teacher to the routine with the attendance kept, and sends it once the network is back', async () => {
    const { page } = journey;
    const context = page.context();
    await page.reload();
    await atHome(page);
    assert.equal(await page.locator('page-home .last-seen').count(), 0, 'the board is the one just sent');
    await signInAndOpenLivePeriod(page);
    const screen = page.locator('page-student-attendance-submit');
    await screen.locator('tbody ion-checkbox').nth(1).click();
    await photograph(page, 0, 'class-room.jpg', await largeJpeg(page, 200));
    await photograph(page, 1, 'teacher.jpg', await largeJpeg(page, 20));
    const ticked = await ticks(page);

    await context.setOffline(true);
    await screen.locator('ion-button.submit').click();
    assert.deepEqual(await closeAlerts(page, 1), ['Network error']);
    await screen.getByText(KEPT_LINE).waitFor();

    await page.reload();
    const dashboard = page.locator('page-teacher-dashboard');
    await dashboard.locator('.kept .submission').getByText(WAITING).waitFor();
    // The notices, the status check and the routine each went to the network, and met none.
    assert.deepEqual((await closeAlerts(page, 3)).sort(), ['Network error', 'Network error', 'Network error.']);
    await page.screenshot({ path: 'e2e/screenshots/teacher-offline-start.png' });
    assert.deepEqual(await savedAttendances(journey.db, TODAY), []);

    await context.setOffline(false);
    await dashboard.locator('.kept').waitFor({ state: 'detached' });
    const saved = await savedAttendances(journey.db, TODAY);
    assert.equal(saved.length, 1);
    assert.deepEqual(saved[0].marks, ticked);
    // Of the services' answers the worker keeps none.
    assert.deepEqual(
      (await cachedPaths(page)).filter((p) => /^\/(Attendance|Attendanceapi)\//.test(p)),
      [],
    );
  });
});

/** Writes a file of the app as the build leaves it, with the compressed copies the services send. */
function publish(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

describe('a new version of the web app', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'app-'));
  let served: Journey;
  before(async () => {
    cpSync(BUILT_APP, dir, { recursive: true });
    served = await startJourney(undefined, { serviceWorkers: 'allow' }, { appDir: dir });
  });
  after(async () => {
    await served.close();
    rmSync(dir, { recursive: true });
  });

  it('reaches a phone at the start after its worker has fetched it, never sooner', async () => {
    const { page } = served;
    await page.goto(served.url);
    await atHome(page);
    await filesKept(page);
    const first = await servedVersion(page);

    // The college puts up a new build, whose page has a new title.
    const index = path.join(dir, 'index.html');
    publish(index, readFileSync(index, 'utf8').replace('<title>TWC</title>', '<title>TWC, new</title>'));
    await keepFilesOffline(dir);
    const list = path.join(dir, 'ngsw.json');
    publish(list, readFileSync(list, 'utf8'));

    // The start that finds the new version still runs the one it had, whole.
    await page.reload();
    await atHome(page);
    assert.equal(await page.title(), 'TWC');
    await eventually(async () => assert.notEqual(await servedVersion(page), first), 30_000);
    await page.reload();
    await atHome(page);
    assert.equal(await page.title(), 'TWC, new');
  });
});
