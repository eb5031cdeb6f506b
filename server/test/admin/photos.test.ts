/*
 * Exercises the `photos` commands on real folders and databases: pruning pictures that no
 * attendance names, and moving the store between folder and database. Pruning weighs two things,
 * whether an attendance names the picture and how recently it was written, so the tests set file
 * times by hand to build each combination. The pruning test goes from dry run to deletion to a
 * second deletion on the same folder, each step relying on what the last one left. The moving test
 * has a database of its own and follows the same bytes and times out and back.
 */
import { readdirSync, readFileSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/store/connection.ts';
import { storePhoto } from '../../src/college/photographs/photos.ts';
import { newTestDatabase, type TestDatabase } from '../helpers.ts';
import { jpeg, seed } from '../undergraduate/fixture.ts';
import { runCollege } from './cli.ts';

describe('pruning the photograph store', () => {
  let college: TestDatabase;
  let env: Record<string, string>;
  let folder: string;
  beforeAll(async () => {
    college = await newTestDatabase();
    env = { ...college.env, COLLEGE_TIME_ZONE: 'Asia/Kolkata' };
    folder = path.join(college.location.dataDir, 'photos');
  });
  afterAll(() => college.remove());

  it('lists in a dry run, then removes, only old files that no attendance names', { timeout: 30_000 }, async () => {
    const db = await openDatabase(college.location);
    const s = await seed(db);
    const keep = (n: number) => storePhoto(folder, { bytes: jpeg(n), extension: 'jpg' });
    // Each picture plays one part: 1, 2 and 6 are named by attendances, 3 and 4 by none, and 5 by
    // none but saved a second time later on.
    const [classPicture, teacherPicture, failedSave, justWritten, reused, setAside] = await Promise.all([1, 2, 3, 4, 5, 6].map(keep));
    // Shaped like a picture's name with an extra part and .partial after it, standing for a write
    // that was interrupted. Pruning has to recognise it as its own leftover, unlike notes.txt,
    // which it must leave alone.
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
    // Makes everything but justWritten a day old, well past the 60 minutes within which a file is
    // spared. This has to come before the second save of picture 5, or that save's fresh time
    // would be overwritten.
    for (const name of readdirSync(folder)) if (name !== justWritten) utimesSync(path.join(folder, name), dayAgo, dayAgo);
    // A save that finds its picture kept already makes it recent again.
    expect(await keep(5)).toBe(reused);
    // A prune cut short left a named picture aside.
    renameSync(path.join(folder, setAside), path.join(folder, `${setAside}.pruning`));
    // The expected listing has setAside under its proper name, without .pruning, since the next
    // run is to put it back.
    const all = readdirSync(folder)
      .map((n) => n.replace(/\.pruning$/, ''))
      .sort();

    const dryRun = await runCollege(['photos', 'prune'], env);
    expect(dryRun).toMatchObject({ code: 0, stderr: '' });
    // The three named are pictures 1, 2 and 6, the last found although it was set aside. The two
    // recent ones are 4 and 5.
    expect(dryRun.stdout).toContain('3 named by an attendance, kept; 2 written in the last 60 minutes, kept');
    // File lines are indented by two spaces and hold the name before the first tab, which sets
    // them apart from the summary lines.
    const listed = dryRun.stdout
      .split('\n')
      .filter((l) => l.startsWith('  '))
      .map((l) => l.trim().split('\t')[0]);
    expect(listed.sort()).toEqual([failedSave, partial].sort());
    expect(dryRun.stdout).toContain('Dry run: nothing was removed');
    // Even a dry run gives the set-aside picture its name back; beyond that the folder is as it
    // was.
    expect(readdirSync(folder).sort()).toEqual(all);

    const removal = await runCollege(['photos', 'prune', '--delete'], env);
    expect(removal).toMatchObject({ code: 0, stderr: '' });
    expect(removal.stdout).toContain('Removed 2 files');
    // notes.txt is still there: it is neither removed nor part of the counts.
    expect(readdirSync(folder).sort()).toEqual(all.filter((n) => n !== failedSave && n !== partial));

    const again = await runCollege(['photos', 'prune', '--delete'], env);
    expect(again.stdout).toContain('No photograph to remove');
  });

  it('moves every picture into the database and back whole, and prunes the database store alike', { timeout: 30_000 }, async () => {
    const moving = await newTestDatabase();
    const photoDir = path.join(moving.location.dataDir, 'photos');
    const settings = { ...moving.env, COLLEGE_TIME_ZONE: 'Asia/Kolkata' };
    try {
      const db = await openDatabase(moving.location);
      const s = await seed(db);
      // Picture 7 is named by an attendance, 8 is old and unnamed, and 9 is unnamed but recent, so
      // the later prune has one of each case.
      const [named, unnamed, recent] = await Promise.all([7, 8, 9].map((n) => storePhoto(photoDir, { bytes: jpeg(n), extension: 'jpg' })));
      const { date, teacher_id, group_id, room_id } = { date: '2026-03-05', teacher_id: s.teachers.roy, group_id: s.groups.first, room_id: s.rooms.room101 };
      await db
        .insertInto('attendances')
        .values({
          date,
          teacher_id,
          group_id,
          room_id,
          routine_id: s.routines.royFirst,
          class_image: named,
          teacher_image: null,
          geo_lat: null,
          geo_long: null,
          taken_at: 1,
          updated_at: 1,
        })
        .execute();
      const dayAgo = new Date(Date.now() - 86_400_000);
      for (const name of [named, unnamed]) utimesSync(path.join(photoDir, name), dayAgo, dayAgo);
      // Read before the move, which empties the folder, so these bytes are the reference for both
      // directions.
      const bytesOf = Object.fromEntries([named, unnamed, recent].map((n) => [n, readFileSync(path.join(photoDir, n))]));

      const there = await runCollege(['photos', 'move', '--to', 'database'], settings);
      expect(there).toMatchObject({ code: 0, stderr: '' });
      expect(there.stdout).toContain('Moved 3 photographs');
      expect(readdirSync(photoDir)).toEqual([]);
      const rows = await db.selectFrom('photos').selectAll().orderBy('name').execute();
      expect(Object.fromEntries(rows.map((r) => [r.name, Buffer.from(r.bytes)]))).toEqual(bytesOf);
      // A precision of -3 allows a difference of less than 500 ms. The row has to carry the file's
      // own time and not the time of the move, or the prune below would count the old picture as
      // recent and spare it.
      expect(Number(rows.find((r) => r.name === unnamed)!.stored_at)).toBeCloseTo(dayAgo.getTime(), -3);

      // PHOTO_STORE tells the command where the pictures are now; the move itself ran without it,
      // starting from the folder.
      const pruned = await runCollege(['photos', 'prune', '--delete'], { ...settings, PHOTO_STORE: 'database' });
      expect(pruned.stdout).toContain('1 named by an attendance, kept; 1 written in the last 60 minutes, kept');
      expect(pruned.stdout).toContain('Removed 1 files');
      expect((await db.selectFrom('photos').select('name').execute()).map((r) => r.name).sort()).toEqual([named, recent].sort());

      const back = await runCollege(['photos', 'move', '--to', 'folder'], { ...settings, PHOTO_STORE: 'database' });
      expect(back).toMatchObject({ code: 0, stderr: '' });
      expect(await db.selectFrom('photos').select('name').execute()).toEqual([]);
      for (const name of [named, recent]) expect(readFileSync(path.join(photoDir, name)).equals(bytesOf[name])).toBe(true);
      // The original time survives the way back as well, so a later prune of the folder would
      // still see the true age.
      expect(statSync(path.join(photoDir, named)).mtimeMs).toBeCloseTo(dayAgo.getTime(), -3);
      await db.destroy();
    } finally {
      await moving.remove();
    }
  });

  // Each case wraps its argument list in one more array, because it.each spreads the outer one
  // into parameters. The cases are no subcommand, an unknown flag, an unknown destination and a
  // missing --to.
  it.each([[['photos']], [['photos', 'prune', '--force']], [['photos', 'move', '--to', 'cloud']], [['photos', 'move']]])('refuses %j as wrong use', async (args) => {
    expect(await runCollege(args, env)).toMatchObject({ code: 2 });
  });
});
