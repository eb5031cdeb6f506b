import type { Kysely } from 'kysely';
import { collegeTime } from '../clock.ts';
import type { Config } from '../../config.ts';
import type { Database } from '../../store/schema.ts';
import { batches } from '../import/kind.ts';
import { photoCensus, removeUnnamed } from './census.ts';

export interface ExpiryPolicy {
  /** PHOTO_RETENTION_DAYS; null: photographs are kept for good. */
  retentionDays: number | null;
  /** The first date whose photographs are kept; attendance before it loses them. */
  keptFrom: string | null;
  /** Attendances before `keptFrom` that still have a photograph. */
  expired: number;
}

export interface Expiry {
  attendances: number;
  files: number;
}

/** The college date `days` before the college's today. */
function daysBefore(now: number, days: number, timeZone: string): string {
  const today = collegeTime(now, timeZone).date;
  return new Date(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

const withPhotos = (db: Kysely<Database>, before: string) =>
  db
    .selectFrom('attendances')
    .where('date', '<', before)
    .where((eb) => eb.or([eb('class_image', 'is not', null), eb('teacher_image', 'is not', null)]));

export async function expiryPolicy(db: Kysely<Database>, retentionDays: number | null, now: number, timeZone: string): Promise<ExpiryPolicy> {
  if (retentionDays === null) return { retentionDays, keptFrom: null, expired: 0 };
  const keptFrom = daysBefore(now, retentionDays, timeZone);
  const { n } = await withPhotos(db, keptFrom)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { retentionDays, keptFrom, expired: Number(n) };
}

/**
 * Removes the photographs of the attendance taken more than `retention.days` days before today:
 * the attendance stops naming them, with an entry in its history, in one transaction; then the
 * files no attendance names any more leave the store. The marks and their history stay.
 */
export async function expirePhotos(
  db: Kysely<Database>,
  store: Pick<Config, 'photoStore' | 'photoDir'>,
  retention: { days: number; by: string },
  now: number,
  timeZone: string,
): Promise<Expiry> {
  const keptFrom = daysBefore(now, retention.days, timeZone);
  const names = new Set<string>();
  const attendances = await db.transaction().execute(async (trx) => {
    const expired = await withPhotos(trx, keptFrom).select(['id', 'class_image', 'teacher_image']).execute();
    for (const batch of batches(expired)) {
      const ids = batch.map((a) => a.id);
      await trx.updateTable('attendances').set({ class_image: null, teacher_image: null }).where('id', 'in', ids).execute();
      await trx
        .insertInto('photo_removals')
        .values(ids.map((id) => ({ attendance_id: id, removed_at: now, removed_by: retention.by, retention_days: retention.days })))
        .execute();
    }
    for (const a of expired) for (const name of [a.class_image, a.teacher_image]) if (name) names.add(name);
    return expired.length;
  });
  // A picture that a newer attendance also names stays, and so does one a save has just sent again.
  const census = await photoCensus(db, store, Date.now());
  const removed = await removeUnnamed(db, store, { ...census, unnamed: census.unnamed.filter((f) => names.has(f.name)) }, Date.now);
  return { attendances, files: removed.length };
}
