import { randomBytes } from 'node:crypto';
import type { DB } from '../store/connection.ts';

/**
 * The secret stored under `name`, generated on first use: every process of a college reads the
 * same one from the database, so what one signs another accepts, and no secret is built into the
 * code. Of two processes generating at once, the first to store wins and both use its secret.
 */
export async function serviceKey(db: DB, name: string): Promise<string> {
  await db
    .insertInto('service_keys')
    .values({ name, secret: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_keys').select('secret').where('name', '=', name).executeTakeFirstOrThrow();
  return row.secret;
}
