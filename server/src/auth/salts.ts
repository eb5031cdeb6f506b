import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from '../context.ts';
import type { SaltChallengeTable } from '../store/schema.ts';

// Principal and examiner prove their password as sha256hex(challenge + sha256hex(password)), so
// the typed password never travels. A challenge is random, expires soon and serves one sign-in: a refused attempt leaves it, since
// the phone retries with the salt it holds, and a proof it has seen accepted is worth nothing again.

export type OfficeRole = SaltChallengeTable['role'];

const CHALLENGE_LIFETIME_MS = 5 * 60_000;

/** Lower-case hex SHA-256 of the text's UTF-8 bytes: what the phone computes and what office accounts store. */
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Records a fresh challenge for the user name, known or not, so that the answer tells nothing about accounts. */
export async function issueChallenge(ctx: Context, role: OfficeRole, username: string): Promise<string> {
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

/** The user's unexpired challenges in the role. */
export async function liveChallenges(ctx: Context, role: OfficeRole, username: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('salt_challenges')
    .select('challenge')
    .where('role', '=', role)
    .where('username', '=', username)
    .where('expires_at', '>', ctx.clock())
    .execute();
  return rows.map((r) => r.challenge);
}

/** The challenge under which `sent` is the salted digest of `storedDigest`, or null. */
export function provingChallenge(challenges: string[], storedDigest: string, sent: string): string | null {
  const sentBytes = Buffer.from(sent, 'utf8');
  // Every challenge is compared, so the time spent does not depend on which one matched.
  let matched: string | null = null;
  for (const challenge of challenges) {
    const expected = Buffer.from(sha256Hex(challenge + storedDigest), 'utf8');
    if (expected.length === sentBytes.length && timingSafeEqual(expected, sentBytes)) matched = challenge;
  }
  return matched;
}

/**
 * Uses up the user's challenges after a sign-in that proved `matched`. One statement removes and
 * reads them, so of two concurrent sign-ins with one challenge only the first gets it back.
 */
export async function consumeChallenges(ctx: Context, role: OfficeRole, username: string, matched: string): Promise<boolean> {
  const rows = await ctx.db.deleteFrom('salt_challenges').where('role', '=', role).where('username', '=', username).returning('challenge').execute();
  return rows.some((r) => r.challenge === matched);
}
