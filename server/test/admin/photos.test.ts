import { mkdtempSync, readdirSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.ts';
import { photoFolder, storePhoto } from '../../src/photos.ts';
import { jpeg, seed } from '../undergraduate/fixture.ts';
import { runCollege } from './cli.ts';

describe('pruning the photograph store', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'college-photos-'));
  const env = { DATA_DIR: dataDir, COLLEGE_TIME_ZONE: 'Asia/Kolkata' };
  const folder = photoFolder(dataDir);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('lists in a dry run, then removes, only old files that no attendance names', { timeout: 30_000 }, async () => {
    const db = await openDatabase(dataDir);
    const s = await seed(db);
    const keep = (n: number) => storePhoto(dataDir, { bytes: jpeg(n), extension: 'jpg' });
    const [classPicture, teacherPicture, failedSave, justWritten, reused, setAside] = await Promise.all([1, 2, 3, 4, 5, 6].map(keep));
    const partial = `${'a'.repeat(64)}.jpg.0123456789ab.partial`;
    writeFileSync(path.join(folder, partial), 'cut short');
    writeFileSync(path.join(folder, 'notes.txt'), 'not the store’s');
    const attendance = { date: '2026-03-05', teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101 };
    const unplaced = { geo_lat: null, geo_long: null, taken_at: 1, updated_at: 1 };
    await db
      .insertInto('attendances')
      .values([
        { ...attendance, ...unplaced, routine_id: s.routines.royFirst, class_image: classPicture, teacher_image: teacherPicture },
        { ...attendance, ...unplaced, routine_id: s.routines.roySecond, class_image: setAside, teacher_image: null },
      ])
      .execute();
    await db.destroy();

    const dayAgo = new Date(Date.now() - 86_400_000);
    for (const name of readdirSync(folder)) if (name !== justWritten) utimesSync(path.join(folder, name), dayAgo, dayAgo);
    // A save that finds its picture kept already makes it recent again.
    expect(await keep(5)).toBe(reused);
    // A prune cut short left a named picture aside.
    renameSync(path.join(folder, setAside), path.join(folder, `${setAside}.pruning`));
    const all = readdirSync(folder).map((n) => n.replace(/\.pruning$/, '')).sort();

    const dryRun = await runCollege(['photos', 'prune'], env);
    expect(dryRun).toMatchObject({ code: 0, stderr: '' });
    expect(dryRun.stdout).toContain('3 named by an attendance, kept; 2 written in the last 60 minutes, kept');
    const listed = dryRun.stdout.split('\n').filter((l) => l.startsWith('  ')).map((l) => l.trim().split('\t')[0]);
    expect(listed.sort()).toEqual([failedSave, partial].sort());
    expect(dryRun.stdout).toContain('Dry run: nothing was removed');
    expect(readdirSync(folder).sort()).toEqual(all);

    const removal = await runCollege(['photos', 'prune', '--delete'], env);
    expect(removal).toMatchObject({ code: 0, stderr: '' });
    expect(removal.stdout).toContain('Removed 2 files');
    expect(readdirSync(folder).sort()).toEqual(all.filter((n) => n !== failedSave && n !== partial));

    const again = await runCollege(['photos', 'prune', '--delete'], env);
    expect(again.stdout).toContain('No photograph to remove');
  });

  it.each([[['photos']], [['photos', 'prune', '--force']]])(
    'refuses %j as wrong use',
    async (args) => {
      expect(await runCollege(args, env)).toMatchObject({ code: 2 });
    },
  );
});
