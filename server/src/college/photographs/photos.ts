import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { BASE64_MAX, PHOTO_MAX_BYTES } from './limits.ts';

// What a save calls for each of its two pictures, in the callback forms: promised, they cost the
// thread about half what the file handles of node:fs/promises do.
const writeFile = promisify(fs.writeFile);
const rename = promisify(fs.rename);
const utimes = promisify(fs.utimes);
const open = promisify(fs.open);
const fsync = promisify(fs.fsync);
const close = promisify(fs.close);

export interface Photo {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const DATA_URL_HEAD = /^data:[\w.+-]*\/?[\w.+-]*(;[\w.+=-]+)*;base64,/i;
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Reads a photograph as the phone's encoder writes it (a data URL, or bare Base64; some encoders
 * break lines). Gives the picture, or what is wrong with it as the end of a sentence.
 */
export function decodePhoto(value: string): Photo | { wrong: string } {
  let base64 = value.replace(DATA_URL_HEAD, '');
  let bytes = Buffer.from(base64, 'base64');
  // Decoding skips stray characters; only a text that encodes back to itself is well formed. Most
  // phones break no lines, so the text is searched for them only when it does not.
  let whole = bytes.toString('base64') === base64;
  if (!whole) {
    base64 = base64.replace(/\s+/g, '');
    bytes = Buffer.from(base64, 'base64');
    whole = bytes.toString('base64') === base64;
  }
  if (base64.length > BASE64_MAX) return { wrong: `is larger than ${PHOTO_MAX_BYTES / 1024 / 1024} MB` };
  if (base64 === '' || !whole) return { wrong: 'is not Base64 text' };
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return { bytes, extension: 'jpg' };
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return { bytes, extension: 'png' };
  return { wrong: 'is not a JPEG or PNG picture' };
}

/** Name of a kept photograph: the SHA-256 of its bytes and its kind. */
export const PHOTO_NAME = /^[0-9a-f]{64}\.(jpg|png)$/;

export const photoName = (photo: Photo) => `${createHash('sha256').update(photo.bytes).digest('hex')}.${photo.extension}`;

/**
 * Keeps a photograph in the photo folder, named by the SHA-256 of its bytes, and gives the file
 * name, once the picture is on disk. The same picture sent twice is kept once, also when two
 * processes store it at once.
 */
export async function storePhoto(folder: string, photo: Photo): Promise<string> {
  const name = photoName(photo);
  const file = path.join(folder, name);
  // A picture kept already is touched: pruning spares recent files, so it cannot be taken away
  // before the attendance that is about to name it is written.
  if (await touch(file)) return name;
  // Written aside and renamed, so that a crash mid-write never leaves a truncated file under a
  // name that a later upload of the same picture would trust.
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  const write = () => writeFile(partial, photo.bytes, { flag: 'wx', flush: true });
  try {
    await write();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(folder, { recursive: true });
    await write();
  }
  await rename(partial, file);
  await syncFolder(folder);
  return name;
}

async function touch(file: string): Promise<boolean> {
  const now = new Date();
  try {
    await utimes(file, now, now);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function flushFolder(folder: string): Promise<void> {
  // Windows cannot open a folder to flush it.
  if (process.platform === 'win32') return;
  const fd = await open(folder, 'r');
  try {
    await fsync(fd);
  } finally {
    await close(fd);
  }
}

/** For each folder, the flush under way and the one that will follow it. */
const flushes = new Map<string, { running: Promise<void> | null; next: Promise<void> | null }>();

/**
 * Makes a new name in the folder last through a power cut, before a saved attendance names it.
 * One flush of the folder keeps every name made before it began: the saves that rename at once
 * share it, and a rename made while one is under way waits for the one after.
 */
function syncFolder(folder: string): Promise<void> {
  let flush = flushes.get(folder);
  if (!flush) flushes.set(folder, (flush = { running: null, next: null }));
  const state = flush;
  const start = () =>
    (state.running = flushFolder(folder).finally(() => {
      state.running = null;
      if (state.next === null) flushes.delete(folder);
    }));
  if (state.running === null) return start();
  state.next ??= state.running
    .catch(() => undefined)
    .then(() => {
      state.next = null;
      return start();
    });
  return state.next;
}

export type PhotoType = 'image/jpeg' | 'image/png';

export const photoType = (name: string): PhotoType => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** The bytes of a photograph kept in the folder; null if the folder holds no picture of that name. */
export async function readStoredPhoto(folder: string, name: string): Promise<Buffer | null> {
  if (!PHOTO_NAME.test(name)) return null;
  try {
    return await readFile(path.join(folder, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
