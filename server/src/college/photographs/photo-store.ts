import type { Config } from '../../config.ts';
import type { DB } from '../../store/connection.ts';
import { commitOf } from '../../store/group-commit.ts';
import { photoName, readStoredPhoto, storePhoto, type Photo } from './photos.ts';

export interface PhotoStore {
  /**
   * Keeps the picture and gives its name once it would survive a power cut: on disk and flushed,
   * or committed. The same picture sent twice is kept once, also from two processes at once.
   */
  keep(photo: Photo): Promise<string>;
  /** The bytes of the picture kept under `name`; null where the store has none. */
  read(name: string): Promise<Buffer | null>;
}

/**
 * A picture kept again is only touched, as a file would be: pruning spares recent pictures, so it
 * cannot be taken away before the attendance about to name it is written.
 */
export async function keepInDatabase(db: DB, photo: Photo, now = Date.now()): Promise<string> {
  const name = photoName(photo);
  await commitOf(db)((trx) =>
    trx
      .insertInto('photos')
      .values({ name, bytes: photo.bytes, stored_at: now })
      .onConflict((conflict) => conflict.column('name').doUpdateSet({ stored_at: now }))
      .execute(),
  );
  return name;
}

async function readFromDatabase(db: DB, name: string): Promise<Buffer | null> {
  const row = await db.selectFrom('photos').select('bytes').where('name', '=', name).executeTakeFirst();
  return row ? Buffer.from(row.bytes) : null;
}

export function photoStore(config: Pick<Config, 'photoStore' | 'photoDir'>, db: DB): PhotoStore {
  if (config.photoStore === 'database') return { keep: (photo) => keepInDatabase(db, photo), read: (name) => readFromDatabase(db, name) };
  return { keep: (photo) => storePhoto(config.photoDir, photo), read: (name) => readStoredPhoto(config.photoDir, name) };
}
