import { readdir, rename, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PHOTO_NAME, photoFolder } from '../photos.ts';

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
  folder: string;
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

/**
 * What pruning would remove. Only the store's own files are looked at: pictures named by their
 * content hash, and cut-short writes; anything else in the folder is left alone.
 */
export async function photoCensus(db: Kysely<Database>, dataDir: string, now: number): Promise<PhotoCensus> {
  const folder = photoFolder(dataDir);
  const census: PhotoCensus = { folder, named: 0, recent: 0, unnamed: [] };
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
 * Removes the files a census found unnamed, unless a save has touched one since; gives those
 * removed. Each is moved aside first, so a save that comes after finds it missing and writes it
 * anew, and one that came before has left it fresh.
 */
export async function removeUnnamed(census: PhotoCensus, now: () => number): Promise<PhotoFile[]> {
  const removed: PhotoFile[] = [];
  for (const file of census.unnamed) {
    const original = path.join(census.folder, file.name);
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
