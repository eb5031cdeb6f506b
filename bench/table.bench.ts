// The principal's report table in Chromium with the CPU slowed four times: the time from a key
// release in the search bar to the filtered first page painted, and from a tap on the next page's
// number to that page painted, with reports of 1,000 and 10,000 students from the real services.
// The baseline, measured in the same page, is a key release (or tap) on a bare element that
// nothing listens to: the browser's own time to the next painted frame.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { personName } from '../server/src/demo/names.ts';
import { Random } from '../server/src/demo/random.ts';
import type { DB } from '../server/src/store/connection.ts';
import { chromiumPath } from '../e2e/harness.ts';
import { choose, signIn } from '../e2e/steps.ts';
import { sha256Hex } from '../server/test/exam-office/fixture.ts';
import { startTestServer } from '../server/test/helpers.ts';
import { median, printFigures, quick, type Figure } from './lib.ts';

const www = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'www');
const SIZES = quick ? [200, 1000] : [1000, 10_000];
const KEYS = quick ? 3 : 12;
const TURNS = quick ? 3 : 30;

async function insertAll(db: DB, table: 'students' | 'group_members' | 'attendance_marks', rows: Record<string, unknown>[]) {
  for (let at = 0; at < rows.length; at += 2000) {
    await db
      .insertInto(table)
      .values(rows.slice(at, at + 2000) as never)
      .execute();
  }
}

/** One class per size, each in a semester of its own, with a period on each day of March 2019. */
async function seed(db: DB): Promise<Map<number, string[]>> {
  const random = new Random(9);
  await db
    .insertInto('office_accounts')
    .values({ role: 'principal', username: 'head', name: 'Head', password_digest: sha256Hex('head pass') })
    .execute();
  const degree = (await db.insertInto('degrees').values({ degree: 'B.Sc.' }).returning('id').executeTakeFirstOrThrow()).id;
  const teacher = (await db.insertInto('teachers').values({ username: 't', name: 'T', password_hash: null, active: 1 }).returning('id').executeTakeFirstOrThrow()).id;
  const building = (await db.insertInto('buildings').values({ building_name: 'Main' }).returning('id').executeTakeFirstOrThrow()).id;
  const room = (await db.insertInto('rooms').values({ building_id: building, room_no: '1' }).returning('id').executeTakeFirstOrThrow()).id;
  const subject = (await db.insertInto('subjects').values({ subject_code: 'S1', subject_name: 'Physics' }).returning('id').executeTakeFirstOrThrow()).id;
  const names = new Map<number, string[]>();
  let regNo = 0;
  for (const [n, size] of SIZES.entries()) {
    const semester = (
      await db
        .insertInto('semesters')
        .values({ degree_id: degree, number: n + 1, semester: `Semester ${n + 1}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const group = (
      await db
        .insertInto('class_groups')
        .values({ semester_id: semester, group_name: `BSC-SEM${n + 1}`, group_type: 'Honours' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    const students = Array.from({ length: size }, () => ({ name: personName(random), reg_no: `REG-${++regNo}`, username: `s${regNo}`, password_hash: null }));
    await insertAll(db, 'students', students);
    const ids = (
      await db
        .selectFrom('students')
        .select('id')
        .where(
          'reg_no',
          'in',
          students.map((s) => s.reg_no),
        )
        .orderBy('id')
        .execute()
    ).map((s) => s.id);
    await insertAll(
      db,
      'group_members',
      ids.map((student_id, roll) => ({ group_id: group, student_id, roll: roll + 1 })),
    );
    const routine = (
      await db
        .insertInto('routines')
        .values({ teacher_id: teacher, group_id: group, subject_id: subject, room_id: room, weekday: 1, time_from: '10:00', time_to: '11:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    for (let day = 1; day <= 31; day++) {
      const attendance = (
        await db
          .insertInto('attendances')
          .values({ routine_id: routine, date: `2019-03-${String(day).padStart(2, '0')}`, teacher_id: teacher, group_id: group, room_id: room, taken_at: 0, updated_at: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      await insertAll(
        db,
        'attendance_marks',
        ids.map((student_id, i) => ({ attendance_id: attendance, student_id, present: (i + day) % 6 ? 1 : 0 })),
      );
    }
    names.set(
      size,
      students.map((s) => s.name),
    );
  }
  return names;
}

// Each measurement starts at the event's own time stamp and ends just after the first frame in
// which the table shows what it should: a message posted from that frame's animation callback
// arrives once the frame is painted. The first look is asked for only once the event has passed
// every listener, the app's own included: the app draws in an animation callback it asks for from
// its listener, and a look asked for before it would run first in that frame, find the old rows
// and count the frame that paints the new ones as one more. The bare field is timed the same way.
// (Texts, not functions: the bundler would wrap a function's inner names in a helper that the
// page lacks.)
const TIMER = `
  window.timeNext = (eventName, target, first, total) => new Promise((resolve, reject) => {
    const late = setTimeout(() => {
      const row = document.querySelector('page-table .datatable-body-row');
      const footer = document.querySelector('page-table .page-count');
      reject(new Error('the table did not show ' + first + ', ' + total + ' but ' + (row && row.textContent) + ', ' + (footer && footer.textContent)));
    }, 30000);
    target.addEventListener(eventName, (event) => {
      const start = event.timeStamp;
      window.addEventListener(eventName, () => requestAnimationFrame(look), { once: true });
      const look = () => {
        const cells = document.querySelector('page-table .datatable-body-row')?.querySelectorAll('.datatable-body-cell');
        const row = cells && cells[1];
        const footer = document.querySelector('page-table .page-count');
        const shown = first === null || (row && row.textContent.trim() === first && footer && footer.textContent.includes(total));
        if (!shown) return requestAnimationFrame(look);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          clearTimeout(late);
          resolve(performance.now() - start);
        };
        channel.port2.postMessage(0);
      };
    }, { once: true, capture: true });
  });
`;

const timeNext = (page: Page, eventName: string, selector: string, first: string | null, total: string) =>
  // Wrapped, so that the handle comes back at once rather than when the promise settles.
  page.evaluateHandle(
    ([eventName, selector, first, total]) => ({
      done: (window as unknown as { timeNext: (...a: unknown[]) => Promise<number> }).timeNext(eventName, document.querySelector(selector as string), first, total),
    }),
    [eventName, selector, first, total] as const,
  );

/** Letters that narrow the list at every step and change its first line, typed after each other. */
function narrowingWord(names: string[], length: number): string {
  const lowered = names.map((n) => n.toLowerCase());
  for (const candidate of ['chakraborty', 'bhattacharya', 'mukherjee', 'banerjee', 'majumdar']) {
    const word = candidate.slice(0, length);
    const firsts = Array.from(word, (_, i) => names[lowered.findIndex((n) => n.includes(word.slice(0, i + 1)))]);
    if (new Set(firsts).size === firsts.length && !firsts.includes(undefined as never)) return word;
  }
  return 'chakraborty'.slice(0, length);
}

const server = await startTestServer({ appDir: www });
const classes = await seed(server.db);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const figures: Figure[] = [];
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(TIMER);
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await signIn(page, 'Principal', 'head', 'head pass');
  for (const [n, size] of SIZES.entries()) {
    const names = classes.get(size)!;
    if (n > 0) {
      await page.locator('page-table ion-back-button').click();
      await page.locator('page-table').waitFor({ state: 'detached' });
    }
    await choose(page.locator('page-dashboard ion-select[label="Degree"]'), 'B.Sc.');
    await choose(page.locator('page-dashboard ion-select[label="Semester"]'), `Semester ${n + 1}`);
    await choose(page.locator('page-dashboard ion-select[label="Year"]'), '2019');
    await choose(page.locator('page-dashboard ion-select[label="Months"]'), 'March');
    await page.locator('page-dashboard ion-button', { hasText: 'GET ATTENDANCE' }).click();
    await page.locator('page-table .datatable-body-row').first().waitFor({ timeout: 120_000 });
    await page.locator('page-table ion-button:has(ion-icon[name="search"])').click();
    const search = page.locator('page-table ion-searchbar input');
    await search.waitFor();
    // A bare field outside the app, for the baseline.
    await page.evaluate(() => {
      if (document.getElementById('bare')) return;
      const bare = document.createElement('input');
      bare.id = 'bare';
      bare.style.cssText = 'position:fixed;top:0;right:0;width:40px;height:20px;z-index:99999';
      document.body.append(bare);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const word = narrowingWord(names, KEYS);
    const filtering: number[] = [];
    const bareKeys: number[] = [];
    const lowered = names.map((name) => name.toLowerCase());
    const expect = (text: string) => {
      const found = names.filter((_, i) => lowered[i].includes(text));
      return [found[0] ?? null, found.length] as const;
    };
    // Letters narrowing the list, then the same number of deletions widening it again.
    const steps = [...Array.from(word, (_, i) => word.slice(0, i + 1)), ...Array.from(word, (_, i) => word.slice(0, word.length - i - 1))];
    for (const [i, text] of steps.entries()) {
      const [first, count] = expect(text);
      const total = `${count.toLocaleString('en-US')} total`;
      const timing = await timeNext(page, 'keyup', 'page-table ion-searchbar input', first, total);
      await search.press(i < word.length ? word[i] : 'Backspace');
      filtering.push(await timing.evaluate((t) => t.done));
    }
    // Apart from the search, whose caret a move of the focus would disturb.
    for (let key = 0; key < steps.length; key++) {
      const bare = await timeNext(page, 'keyup', '#bare', null, '');
      await page.locator('#bare').press('x');
      bareKeys.push(await bare.evaluate((t) => t.done));
    }

    const turning: number[] = [];
    const bareTaps: number[] = [];
    for (let turn = 1; turn <= TURNS; turn++) {
      const target = turn % 2 === 1 ? 2 : 1;
      const timing = await timeNext(page, 'click', 'page-table .datatable-footer', names[(target - 1) * 10], `${names.length.toLocaleString('en-US')} total`);
      await page
        .locator('page-table')
        .getByRole('button', { name: `page ${target}`, exact: true })
        .click();
      turning.push(await timing.evaluate((t) => t.done));
      const bare = await timeNext(page, 'click', '#bare', null, '');
      await page.locator('#bare').click();
      bareTaps.push(await bare.evaluate((t) => t.done));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const at = `${size.toLocaleString('en')} rows`;
    // Within one frame (16 ms) of what the browser needs for the same event on a bare field.
    const withinAFrame = (measured: number[], bare: number[]) => {
      const beyond = median(measured) - median(bare);
      const verdict = size === 10_000 && !quick ? (beyond <= 16 ? ' met' : ' NOT MET') : '';
      return `slowest ${Math.max(...measured).toFixed(0)} ms; ${beyond.toFixed(1)} ms beyond the bare field's; budget: <= 16 ms beyond at 10,000 rows${verdict}`;
    };
    figures.push(
      { name: `${at}: key release to filtered first page`, measured: median(filtering), baseline: median(bareKeys), unit: 'ms', note: withinAFrame(filtering, bareKeys) },
      { name: `${at}: page turn`, measured: median(turning), baseline: median(bareTaps), unit: 'ms', note: withinAFrame(turning, bareTaps) },
    );
  }
  printFigures(
    `TablePage, CPU 4x slower (medians of ${2 * KEYS} key releases and ${TURNS} page turns)`,
    'the same event on a bare field of the same page: the next painted frame',
    figures,
  );
} finally {
  await browser.close();
  await server.close();
}
