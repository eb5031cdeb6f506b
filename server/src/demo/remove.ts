import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import { TABLES } from '../store/tables.ts';

/**
 * What outlives the demo: the office's administrators and their sessions, so that whoever puts
 * the college's own files in its place stays signed in, the sign-in counters, which guard the
 * accounts rather than describe the college, and the keys the services generated, which the
 * running processes hold.
 */
const KEPT = new Set<(typeof TABLES)[number]>(['office_admins', 'sessions', 'rate_limits', 'sign_in_failures', 'service_keys']);

/** Empties the demo college's records, last referring table first, within the caller's transaction. */
export async function removeDemo(trx: Kysely<Database>): Promise<void> {
  await trx.deleteFrom('sessions').where('role', '!=', 'office').execute();
  for (const table of [...TABLES].reverse()) {
    if (!KEPT.has(table)) await trx.deleteFrom(table).execute();
  }
}
