/*
 * Checks what the built app loads at its start and in which order, first from the files on disk,
 * then from the traffic and timings of a browser. Lists of script files are turned into screens by
 * searching their text for component selectors, both for the files on disk and for those the
 * browser fetched. The tests read www as it stands, so a build has to be there. The browser tests
 * share a journey whose start adds one notice; its heading on the home screen tells them that the
 * notices have arrived and been drawn.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { entryScript, startUpFiles } from '../scripts/start-up-files.mjs';
import { startJourney, type Journey } from './harness.ts';

/**
 * Resolved from this module's own folder, so the tests find the build from any working directory.
 */
const www = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'www');
const read = (file: string) => readFileSync(path.join(www, file), 'utf8');

/** The screens whose component a built file defines, by their tags. */
const screensIn = (file: string) => [...read(file).matchAll(/selectors:\[\[["`](page-[\w-]+)["`]\]\]/g)].map((m) => m[1]);

describe('start-up of the built app', () => {
  it('loads the home screen and no other before its first line runs', () => {
    // Duplicates are kept, so a home screen defined in two start-up files would fail as well.
    const atStart = [...startUpFiles(www)].flatMap(screensIn).sort();
    assert.deepEqual(atStart, ['page-home']);
    // Every other screen is built, in files of its own.
    const built = readdirSync(www)
      .filter((f) => f.endsWith('.js'))
      .flatMap(screensIn);
    // The set counts a screen once even if several files define it. The 16 includes the home
    // screen and changes whenever a screen is added or removed.
    assert.equal(new Set(built).size, 16);
  });

  it('names every start-up module in the page, so that all are fetched at once', () => {
    const html = read('index.html');
    // Matches links with exactly these attributes in this order; one written otherwise counts as
    // missing.
    const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]);
    const entry = entryScript(www);
    // The entry script is added because it need not have a preload link. Equality works both ways:
    // a start-up file without a link fails, and so does a link to a file the start does not need.
    assert.deepEqual(new Set([...preloaded, entry]), startUpFiles(www));
  });

  describe('in the browser', () => {
    let journey: Journey;
    before(async () => {
      journey = await startJourney(async (db) => {
        await db.insertInto('notices').values({ heading: 'Library hours', description: 'Open till eight.', attach_file_name: '', posted_at: 1 }).execute();
      });
    });
    after(() => journey.close());

    it('asks for the notices while the scripts are still on their way, and asks once', async () => {
      const { page, url } = journey;
      const asked: string[] = [];
      // Attached before the page opens, or the early request would be missed.
      page.on('request', (request) => {
        if (request.url().includes('/Attendanceapi/getNotice')) asked.push(request.url());
      });
      await page.goto(url);
      await page.locator('page-home', { hasText: 'Library hours' }).waitFor();
      assert.deepEqual(asked, [`${url}/Attendanceapi/getNotice`]);
      const [notices, entry] = await page
        .evaluate(
          (parts) => parts.map((part) => performance.getEntriesByType('resource').find((r) => r.name.includes(part)) as PerformanceResourceTiming),
          ['/Attendanceapi/getNotice', entryScript(www)],
        )
        .then(([n, e]) => [n.startTime, e.responseEnd]);
      // Both times count in milliseconds from the start of the same navigation: notices asked for
      // at 40 with the entry script in at 90 pass, at 95 they fail.
      assert.ok(notices < entry, `notices asked for at ${notices} ms, the entry script arrived at ${entry} ms`);
    });

    it('has every start-up file, as served, compiled as it arrives rather than when first called', async () => {
      const { page, url } = journey;
      await page.goto(url);
      const heads = await page.evaluate(
        (files) =>
          Promise.all(
            files.map((file) =>
              fetch(file)
                .then((answer) => answer.text())
                .then((text) => text.split('\n', 1)[0]),
            ),
          ),
        [...startUpFiles(www)],
      );
      // The set folds equal first lines into one, so a single file without the hint adds a second
      // member and fails.
      assert.deepEqual(new Set(heads), new Set(['//# allFunctionsCalledOnLoad']));
    });

    it('paints its first screen from the page alone, before anything the page asks for has arrived', async () => {
      const page = await journey.newPage();
      try {
        // Every request a round trip of a mobile network, so that a paint that waits for one shows.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        // Latency is in milliseconds, and -1 sets no throughput limit. If the page itself is in at
        // 310, nothing it asks for can arrive before about 610, so a paint at 400 did not wait.
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: -1, uploadThroughput: -1 });
        await page.goto(journey.url);
        await page.locator('page-home', { hasText: 'Library hours' }).waitFor();
        // Resource entries leave out the page's own document, so the minimum covers just what the
        // page asked for.
        const [painted, firstArrived] = await page.evaluate(() => [
          performance.getEntriesByName('first-contentful-paint')[0].startTime,
          Math.min(...performance.getEntriesByType('resource').map((r) => (r as PerformanceResourceTiming).responseEnd)),
        ]);
        assert.ok(painted < firstArrived, `first paint at ${painted} ms, the first of the page's requests answered at ${firstArrived} ms`);
      } finally {
        await page.context().close();
      }
    });

    it('fetches no other screen until one is opened, then only that one', async () => {
      const { page, url } = journey;
      const fetched: string[] = [];
      page.on('request', (request) => {
        // Dropping the leading slash gives a name relative to www, which `screensIn` can read from
        // disk.
        const file = new URL(request.url()).pathname.slice(1);
        if (file.endsWith('.js')) fetched.push(file);
      });
      await page.goto(url);
      await page.locator('page-home', { hasText: 'Library hours' }).waitFor();
      assert.deepEqual(fetched.flatMap(screensIn).sort(), ['page-home']);

      // A stored student sign-in sends the next start on to the student's own screen.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.candidate_id', '"C1"'));
      // Emptied in place because the listener keeps pushing to this same array; the next check
      // then sees the second start alone.
      fetched.length = 0;
      await page.reload();
      await page.locator('page-student-dashboard').waitFor();
      assert.deepEqual(fetched.flatMap(screensIn).sort(), ['page-home', 'page-student-dashboard']);
    });
  });
});
