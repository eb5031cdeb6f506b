import { readdir, readFile, rename, stat, unlink, utimes } from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Config } from '../../config.ts';
import type { Database } from '../../store/schema.ts';
import type { PhotoStoreKind } from '../../config.ts';
import { keepInDatabase } from './photo-store.ts';
import { PHOTO_NAME, photoName, storePhoto, type Photo } from './photos.ts';
import { CollegeError } from '../errors.ts';

/**
 * A save keeps its pictures before its attendance names them, and touches a picture it finds kept
 * already; a file written or touched this recently may be about to be named, so pruning spares it.
 */
export const SPARE_RECENT_MS = 60 * 60 * 1000;

// Left by a write that a crash cut short.
const PARTIAL = /^[0-9a-f]{64}\.(jpg|png)\.[0-9a-f]{12}\.partial$/;
// A file being pruned is first moved aside under this ending, so that no save can touch it unseen.
const PRUNING = '.pruning';

export interface PhotoFile {
  name: string;
  bytes: number;
  modified: number;
}

export interface PhotoCensus {
  /** The store looked at: its folder, or the database. */
  place: string;
  /** Kept pictures that an attendance names: never removed. */
  named: number;
  /** Not named, but too recent to remove. */
  recent: number;
  /** Not named by any attendance (and cut-short writes), older than SPARE_RECENT_MS. */
  unnamed: PhotoFile[];
}

async function namedPictures(db: Kysely<Database>): Promise<Set<string>> {
  const rows = await db
    .selectFrom('attendances')
    .select(['class_image', 'teacher_image'])
    .where((eb) => eb.or([eb('class_image', 'is not', null), eb('teacher_image', 'is not', null)]))
    .execute();
  return new Set(rows.flatMap((r) => [r.class_image, r.teacher_image]).filter((n): n is string => n !== null));
}

type PhotoSettings = Pick<Config, 'photoStore' | 'photoDir'>;

const DATABASE_PLACE = "the database's photo table";

/** What pruning would remove from the store that `config` names. */
export async function photoCensus(db: Kysely<Database>, config: PhotoSettings, now: number): Promise<PhotoCensus> {
  return config.photoStore === 'database' ? tableCensus(db, now) : folderCensus(db, config.photoDir, now);
}

/** Removes what a census found unnamed, unless a save has sent it again since; gives those removed. */
export async function removeUnnamed(db: Kysely<Database>, config: PhotoSettings, census: PhotoCensus, now: () => number) {
  return config.photoStore === 'database' ? removeFromTable(db, census, now) : removeFiles(census, now);
}

async function tableCensus(db: Kysely<Database>, now: number): Promise<PhotoCensus> {
  const census: PhotoCensus = { place: DATABASE_PLACE, named: 0, recent: 0, unnamed: [] };
  const named = await namedPictures(db);
  const rows = await db
    .selectFrom('photos')
    .select(['name', 'stored_at', sql<number>`length(bytes)`.as('bytes')])
    .execute();
  for (const row of rows) {
    if (named.has(row.name)) census.named += 1;
    else if (now - Number(row.stored_at) < SPARE_RECENT_MS) census.recent += 1;
    else census.unnamed.push({ name: row.name, bytes: Number(row.bytes), modified: Number(row.stored_at) });
  }
  census.unnamed.sort((a, b) => a.modified - b.modified || a.name.localeCompare(b.name));
  return census;
}

async function removeFromTable(db: Kysely<Database>, census: PhotoCensus, now: () => number): Promise<PhotoFile[]> {
  const removed: PhotoFile[] = [];
  for (const file of census.unnamed) {
    // One statement judges and removes, so a save that sends the picture again meanwhile keeps it.
    const { numDeletedRows } = await db
      .deleteFrom('photos')
      .where('name', '=', file.name)
      .where('stored_at', '<', now() - SPARE_RECENT_MS)
      .executeTakeFirst();
    if (numDeletedRows > 0n) removed.push(file);
  }
  return removed;
}

/**
 * Only the store's own files are looked at: pictures named by their content hash, and cut-short
 * writes; anything else in the folder is left alone.
 */
async function folderCensus(db: Kysely<Database>, folder: string, now: number): Promise<PhotoCensus> {
  const census: PhotoCensus = { place: folder, named: 0, recent: 0, unnamed: [] };
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return census;
    throw error;
  }
  // A prune that was cut short left a picture aside: it goes back, and is judged like the rest.
  for (const name of names.filter((n) => n.endsWith(PRUNING))) {
    const kept = name.slice(0, -PRUNING.length);
    const aside = path.join(folder, name);
    // The same name is the same content: a save that wrote it anew meanwhile has made this a copy.
    if (names.includes(kept)) await unlink(aside);
    else await rename(aside, path.join(folder, kept));
  }
  names = await readdir(folder);
  const named = await namedPictures(db);
  for (const name of names) {
    if (PHOTO_NAME.test(name) && named.has(name)) {
      census.named += 1;
    } else if (PHOTO_NAME.test(name) || PARTIAL.test(name)) {
      const { size, mtimeMs } = await stat(path.join(folder, name));
      if (now - mtimeMs < SPARE_RECENT_MS) census.recent += 1;
      else census.unnamed.push({ name, bytes: size, modified: mtimeMs });
    }
  }
  census.unnamed.sort((a, b) => a.modified - b.modified || a.name.localeCompare(b.name));
  return census;
}

/**
 * Each file is moved aside first, so a save that comes after finds it missing and writes it anew,
 * and one that came before has left it fresh.
 */
async function removeFiles(census: PhotoCensus, now: () => number): Promise<PhotoFile[]> {
  const removed: PhotoFile[] = [];
  for (const file of census.unnamed) {
    const original = path.join(census.place, file.name);
    const aside = original + PRUNING;
    try {
      await rename(original, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (now() - (await stat(aside)).mtimeMs < SPARE_RECENT_MS) {
      await rename(aside, original);
    } else {
      await unlink(aside);
      removed.push(file);
    }
  }
  return removed;
}

export interface Moved {
  from: string;
  to: string;
  pictures: number;
  bytes: number;
}

const photoOf = (name: string, bytes: Buffer): Photo => {
  const photo: Photo = { bytes, extension: name.endsWith('.png') ? 'png' : 'jpg' };
  // A file changed on disk since it was kept would be carried under a name that lies.
  if (photoName(photo) !== name) throw new CollegeError(`${name} does not hold the picture its name says; nothing more was moved`);
  return photo;
};

/**
 * Moves every kept picture from the other store into `to`, each kept there (flushed or committed)
 * before it leaves the first, with its age, so that pruning judges it as before. A move cut
 * short is taken up by running it again.
 */
export async function movePhotos(db: Kysely<Database>, folder: string, to: PhotoStoreKind): Promise<Moved> {
  const moved = { pictures: 0, bytes: 0 };
  if (to === 'database') {
    let names: string[] = [];
    try {
      names = (await readdir(folder)).filter((n) => PHOTO_NAME.test(n));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    for (const name of names) {
      const file = path.join(folder, name);
      const photo = photoOf(name, await readFile(file));
      await keepInDatabase(db, photo, Math.floor((await stat(file)).mtimeMs));
      await unlink(file);
      moved.pictures += 1;
      moved.bytes += photo.bytes.length;
    }
    return { from: folder, to: DATABASE_PLACE, ...moved };
  }
  const names = await db.selectFrom('photos').select('name').orderBy('name').execute();
  for (const { name } of names) {
    const row = await db.selectFrom('photos').select(['bytes', 'stored_at']).where('name', '=', name).executeTakeFirstOrThrow();
    const photo = photoOf(name, Buffer.from(row.bytes));
    await storePhoto(folder, photo);
    const age = new Date(Number(row.stored_at));
    await utimes(path.join(folder, name), age, age);
    await db.deleteFrom('photos').where('name', '=', name).execute();
    moved.pictures += 1;
    moved.bytes += photo.bytes.length;
  }
  return { from: DATABASE_PLACE, to: folder, ...moved };
}
