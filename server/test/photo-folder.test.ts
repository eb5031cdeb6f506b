/*
 * Many pictures are stored at once in a folder that does not exist yet, and the folder is then
 * compared with digests computed here. Every name returned must be the SHA-256 of the picture's
 * bytes, and every file must hold exactly those bytes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storePhoto, type Photo } from '../src/college/photographs/photos.ts';

/**
 * The random middle makes each picture different, so 40 pictures give 40 digests.
 */
const jpeg = (): Photo => ({ bytes: Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(4096), Buffer.from('ffd9', 'hex')]), extension: 'jpg' });
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the photo folder', () => {
  const made: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so none is removed twice.
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps every picture of saves at once whole under its digest, in a folder made on the first', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'college-photos-'));
    made.push(parent);
    const folder = path.join(parent, 'photos');
    const pictures = Array.from({ length: 40 }, jpeg);
    // Some pictures arrive twice, as a teacher's own photograph of two periods would.
    const sent = [...pictures, ...pictures.slice(0, 10)];
    // All 50 saves start before one is awaited, so the ten repeats race their twins.
    const names = await Promise.all(sent.map((photo) => storePhoto(folder, photo)));
    expect(names).toEqual(sent.map((photo) => `${sha(photo.bytes)}.jpg`));
    // 40 names for 50 saves: a stray partial file in the folder would fail this too.
    expect(readdirSync(folder).sort()).toEqual([...new Set(names)].sort());
    for (const photo of pictures) expect(readFileSync(path.join(folder, `${sha(photo.bytes)}.jpg`)).equals(photo.bytes)).toBe(true);
    // A flush after the others have finished is a flush of its own.
    const later = jpeg();
    expect(await storePhoto(folder, later)).toBe(`${sha(later.bytes)}.jpg`);
  });
});
