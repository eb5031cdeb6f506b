import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../../src/store/connection.ts';
import { freePort, serveCollege, stopCollege, type Running } from '../admin/cli.ts';
import { newTestDatabase, onPostgres, type TestDatabase } from '../helpers.ts';
import { presentIn, savesOf, seedManySaves, sendSave, signInTeacher, zoneAtNoon } from './many-saves.ts';

const SAVES = 200;

// What a service manager's stop does in the middle of a class's busiest minute.
describe('SIGTERM under 200 concurrent saves', () => {
  const running: Running[] = [];
  const databases: TestDatabase[] = [];
  afterAll(async () => {
    for (const r of running) r.child.kill('SIGKILL');
    for (const database of databases) await database.remove();
  });

  it('finishes and answers the saves under way, refuses new requests, and closes the database', { timeout: 120_000 }, async () => {
    const database = await newTestDatabase();
    databases.push(database);
    const timeZone = zoneAtNoon();
    const college = await seedManySaves(database.location, timeZone, SAVES);
    const start = async () => {
      const r = await serveCollege({ ...database.env, PORT: String(await freePort()), HOST: '127.0.0.1', APP_DIR: '', COLLEGE_TIME_ZONE: timeZone }, false);
      running.push(r);
      return r;
    };
    const first = await start();
    const cookie = await signInTeacher(first.url);
    const exited = new Promise<number | null>((resolve) => first.child.on('exit', resolve));

    let signalled = false;
    let afterSignal: Promise<string> | undefined;
    const answered: { save: (typeof sent)[number]; afterSignal: boolean }[] = [];
    const sent = savesOf(college);
    const outcomes = await Promise.allSettled(
      sent.map(async (save) => {
        const answer = await sendSave(first.url, cookie, college, save);
        answered.push({ save, afterSignal: signalled });
        if (answered.length === 20) {
          signalled = true;
          first.child.kill('SIGTERM');
          // A request made once the stop is under way: a new connection is refused, a kept-alive one told 503.
          afterSignal = new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
            fetch(`${first.url}Attendanceapi/getNotice`).then(
              (res) => `status ${res.status}`,
              () => 'refused',
            ),
          );
        }
        return answer;
      }),
    );
    expect(await exited, first.output()).toBe(0);
    expect(first.output()).toContain('SIGTERM: the college services are closed');
    expect(await afterSignal).toMatch(/^(refused|status 503)$/);

    // Every save answered is a save, and some of them were answered after the signal: those the
    // services had under way. The rest were refused or cut off, never half answered.
    const saved = outcomes.flatMap((o, n) => (o.status === 'fulfilled' && o.value.status === 1 ? [sent[n]] : []));
    for (const o of outcomes) if (o.status === 'fulfilled') expect([1, undefined]).toContain(o.value.status);
    expect(saved.length).toBeGreaterThanOrEqual(20);
    expect(answered.some((a) => a.afterSignal && saved.includes(a.save))).toBe(true);
    // SQLite folds its write-ahead log into the file when the last connection closes cleanly.
    if (!onPostgres) expect(existsSync(path.join(database.location.dataDir, `${DATABASE_FILE}-wal`))).toBe(false);

    const second = await start();
    for (const save of saved) expect(await presentIn(second.url, cookie, college, save)).toEqual({ listed: 1, present: save.present });
    expect(await stopCollege(second)).toBe(0);
  });
});
