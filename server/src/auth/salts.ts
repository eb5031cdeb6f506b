import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import type { SaltChallengeTable } from '../db/schema.ts';

// Principal and examiner prove their password as sha256hex(challenge + sha256hex(password)), so
// the typed password never travels. A challenge is random, expires soon and serves one attempt.

export type OfficeRole = SaltChallengeTable['role'];

const CHALLENGE_LIFETIME_MS = 5 * 60_000;

/** Lower-case hex SHA-256 of the text's UTF-8 bytes: what the phone computes and what office accounts store. */
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Records a fresh challenge for the user name, known or not, so that the answer tells nothing about accounts. */
export async function issueChallenge(ctx: AppContext, role: OfficeRole, username: string): Promise<string> {
  const challenge = randomBytes(16).toString('hex');
  const now = ctx.clock();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('salt_challenges').where('expires_at', '<=', now).execute();
    await trx
      .insertInto('salt_challenges')
      .values({ challenge, role, username, expires_at: now + CHALLENGE_LIFETIME_MS })
      .execute();
  });
  return challenge;
}

/**
 * Removes every challenge of the user in the role and gives those still unexpired. One statement
 * removes and reads them, so two concurrent attempts can never both use the same challenge.
 */
export async function takeChallenges(ctx: AppContext, role: OfficeRole, username: string): Promise<string[]> {
  const rows = await ctx.db
    .deleteFrom('salt_challenges')
    .where('role', '=', role)
    .where('username', '=', username)
    .returning(['challenge', 'expires_at'])
    .execute();
  const now = ctx.clock();
  return rows.filter((r) => Number(r.expires_at) > now).map((r) => r.challenge);
}

/** Whether `sent` is the salted digest of `storedDigest` under one of the challenges. */
export function provesDigest(challenges: string[], storedDigest: string, sent: string): boolean {
  const sentBytes = Buffer.from(sent, 'utf8');
  // Every challenge is compared, so the time spent does not depend on which one matched.
  let matched = false;
  for (const challenge of challenges) {
    const expected = Buffer.from(sha256Hex(challenge + storedDigest), 'utf8');
    if (expected.length === sentBytes.length && timingSafeEqual(expected, sentBytes)) matched = true;
  }
  return matched;
}
