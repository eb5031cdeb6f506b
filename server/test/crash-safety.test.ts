/*
 * Kills a real server process while many attendance saves are under way, then starts it again on
 * the same data folder. Saves that were answered must be there, first through the services and
 * then in the database file itself. An attendance row that exists without an answer must be
 * complete as well, with its marks, its history and both pictures. The test runs once for each
 * place pictures can be stored.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/store/connection.ts';
import { PHOTO_STORES } from '../src/config.ts';
import { freePort, serveCollege, stopCollege, type Running } from './admin/cli.ts';
import { onPostgres } from './helpers.ts';
import { presentIn, savesOf, seedManySaves, sendSave, sha, signInTeacher, zoneAtNoon } from './undergraduate/many-saves.ts';

/**
 * Well above the 20 answers that trigger the kill, so that some saves are still open when it
 * comes.
 */
const SAVES = 240;

// It examines the SQLite file itself after the crash; PostgreSQL keeps its own guarantees.
describe.skipIf(onPostgres)('a crash in the middle of saving', () => {
  const dataDirs: string[] = [];
  const running: Running[] = [];
  // Processes are killed before their folders are deleted, so none is still writing there. This
  // also cleans up after a test that failed halfway.
  afterAll(() => {
    for (const r of running) r.child.kill('SIGKILL');
    for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(PHOTO_STORES)('loses no acknowledged save and leaves no half-written one, pictures in the %s', { timeout: 120_000 }, async (store) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'college-crash-'));
    dataDirs.push(dataDir);
    const timeZone = zoneAtNoon();
    const college = await seedManySaves({ databaseUrl: null, dataDir }, timeZone, SAVES);
    // Used for both starts: the data folder, time zone and picture store stay the same and only
    // the port is new.
    const start = async () => {
      const env = { PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', COLLEGE_TIME_ZONE: timeZone, PHOTO_STORE: store };
      const r = await serveCollege(env, false);
      running.push(r);
      return r;
    };
    const first = await start();
    // The same cookie is used after the restart, so the sign-in has to outlive the crash too.
    const cookie = await signInTeacher(first.url);

    const sent = savesOf(college);
    const acknowledged: typeof sent = [];
    // Listens before the kill is sent, because an exit that came first would be missed and the
    // wait would not end.
    const exited = new Promise((resolve) => first.child.on('exit', resolve));
    const saves = sent.map(async (save) => {
      const answer = await sendSave(first.url, cookie, college, save);
      // The word "refused" sets an answer that says no apart from a connection cut by the kill,
      // which also rejects.
      if (answer.status !== 1) throw new Error(`refused: ${JSON.stringify(answer)}`);
      acknowledged.push(save);
      // Equality makes the kill happen once. Answers already on their way can still arrive after
      // it, so the count may end above 20.
      if (acknowledged.length === 20) first.child.kill('SIGKILL');
    });
    // Saves cut off by the kill reject as expected, so all outcomes are collected instead of
    // failing at the first.
    const outcomes = await Promise.allSettled(saves);
    await exited;
    // Only the kill may have cut a save short: none was refused.
    for (const o of outcomes) if (o.status === 'rejected') expect(String(o.reason)).not.toMatch(/refused/);
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    // If all the saves had been answered, the kill would have come too late to test anything.
    expect(acknowledged.length).toBeLessThan(SAVES);

    // Restarted on the same data folder, the services show every acknowledged save as taken.
    const second = await start();
    for (const save of acknowledged) {
      expect(await presentIn(second.url, cookie, college, save)).toEqual({ listed: 1, present: save.present });
    }
    // The server is stopped before its database file is opened directly below.
    expect(await stopCollege(second)).toBe(0);

    const db = new BetterSqlite3(path.join(dataDir, DATABASE_FILE));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const rows = db.prepare('SELECT id, routine_id, group_id, class_image, teacher_image FROM attendances').all() as {
        id: number;
        routine_id: number;
        group_id: number;
        class_image: string;
        teacher_image: string;
      }[];
      const byRoutine = new Map(rows.map((r) => [r.routine_id, r]));
      // An answered save must have its row. The loop over `rows` further down starts from the
      // table instead, and so also covers saves that were written but whose answer was lost.
      for (const save of acknowledged) {
        const row = byRoutine.get(save.routine)!;
        expect(row).toMatchObject({ class_image: `${sha(save.classPicture)}.jpg`, teacher_image: `${sha(save.teacherPicture)}.jpg` });
      }
      // Every attendance that was written at all, acknowledged or not, was written whole.
      const marks = db.prepare('SELECT student_id, present FROM attendance_marks WHERE attendance_id = ? ORDER BY student_id');
      const inTable = db.prepare('SELECT bytes FROM photos WHERE name = ?');
      // Reads a picture from the store under test. A missing one gives undefined, which fails the
      // comparison with the sent bytes.
      const kept = (name: string): Buffer | undefined => {
        if (store === 'database') return (inTable.get(name) as { bytes: Buffer } | undefined)?.bytes;
        const file = path.join(dataDir, 'photos', name);
        return existsSync(file) ? readFileSync(file) : undefined;
      };
      const saved = db.prepare('SELECT student_id, present FROM attendance_history_marks WHERE attendance_id = ? AND revision = 1 ORDER BY student_id');
      for (const row of rows) {
        const save = sent.find((s) => s.routine === row.routine_id)!;
        // All students of the group are expected, the absent ones with 0. The list has to be in
        // ascending id order, as the queries sort by student.
        const expected = save.group.students.map((id) => ({ student_id: id, present: save.present.includes(id) ? 1 : 0 }));
        expect(marks.all(row.id)).toEqual(expected);
        expect(saved.all(row.id)).toEqual(expected);
        for (const [name, bytes] of [
          [row.class_image, save.classPicture],
          [row.teacher_image, save.teacherPicture],
        ] as const) {
          expect(kept(name)?.equals(bytes)).toBe(true);
        }
      }
      // One history entry for each attendance: none lost and none without its attendance.
      expect(db.prepare('SELECT count(*) AS n FROM attendance_history').get()).toEqual({ n: rows.length });
    } finally {
      db.close();
    }
  });
});
