import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Context } from '../context.ts';
import { fieldsOf } from '../http/fields.ts';
import { knownDevice, rememberDevice } from './device-cookies.ts';

/** What the sign-in limits work with: the college's context and the key that signs device cookies. */
export interface SignInContext extends Context {
  deviceKey: string;
}

const WINDOW_MS = 60_000;

// An account's failed sign-ins, from whatever address: the first few are free (signInFreeFailures),
// then each further attempt waits a delay that doubles, up to a cap. The right password is never
// refused for good, only delayed, and a guesser gets a handful of tries an hour, not thousands.
// A device that signed in to the account before has a count of its own instead.
const FIRST_DELAY_MS = 1_000;
const MAX_DELAY_MS = 5 * 60_000;
/** A count left alone this long after its last wait ended starts again. */
const FORGET_AFTER_MS = 60 * 60_000;

// Hashed: the tables keep no user names or addresses, and a name holding any character fits.
const hashed = (key: string) => createHash('sha256').update(key).digest('hex');

/**
 * The client as the limits count it: an IPv6 client by its /64, the block one household or
 * machine is given, so that walking the addresses of one's own block gains nothing.
 */
export function addressOf(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail] = ip.split('%')[0].split('::');
  const groups = (part: string | undefined) => (part ? part.split(':') : []);
  const before = groups(head);
  const after = groups(tail);
  // A dotted IPv4 ending stands for two groups.
  const afterLength = after.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const full = tail === undefined ? before : [...before, ...Array(8 - before.length - afterLength).fill('0'), ...after];
  return `${full
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Counts one attempt in the bucket's current window and gives the count so far. One statement
 * counts and reads, so concurrent attempts through any number of service processes are all
 * counted; an expired window starts again at 1.
 */
async function countAttempt(ctx: Context, bucket: string): Promise<{ count: number; retryAt: number }> {
  const now = ctx.clock();
  // Ended windows are cleared as attempts come, so the table holds only the current minute's.
  await ctx.db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
  const row = await ctx.db
    .insertInto('rate_limits')
    .values({ bucket: hashed(bucket), hits: 1, resets_at: now + WINDOW_MS })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => {
        const expired = eb('rate_limits.resets_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(expired)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          resets_at: eb.case().when(expired).then(eb.ref('excluded.resets_at')).else(eb.ref('rate_limits.resets_at')).end(),
        };
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { count: row.hits, retryAt: Number(row.resets_at) };
}

/** Takes back attempts counted in the window that ends at `resetsAt`, once they proved not to be failures. */
async function uncount(ctx: Context, bucket: string, resetsAt: number, attempts: number): Promise<void> {
  await ctx.db
    .updateTable('rate_limits')
    .set((eb) => ({ hits: eb('hits', '-', attempts) }))
    .where('bucket', '=', hashed(bucket))
    .where('resets_at', '=', resetsAt)
    .where('hits', '>=', attempts)
    .execute();
}

const accountKey = (role: string, username: string) => hashed(`${role}\n${username}`);
const deviceKey = (role: string, nonce: string) => hashed(`${role} device\n${nonce}`);

/** The wait a count of failures sets, as the claim below works it out step by step. */
function delayAfter(ctx: Context, failures: number): number {
  let delay = 0;
  for (let n = 2; n <= failures; n++) {
    delay = n < ctx.config.signInFreeFailures ? 0 : delay === 0 ? FIRST_DELAY_MS : Math.min(delay * 2, MAX_DELAY_MS);
  }
  return delay;
}

/**
 * Takes the turn of one attempt on the count `key` (an account's, or a known device's), counting
 * it as failed in advance (a sign-in that succeeds clears the count): of concurrent attempts
 * while the count waits, none gets through, and after the wait only the first. Gives the failures
 * counted with this one, or when the next attempt may come.
 */
async function claimTurn(ctx: Context, key: string): Promise<{ failures: number } | { retryAt: number }> {
  const now = ctx.clock();
  await ctx.db
    .deleteFrom('sign_in_failures')
    .where('retry_at', '<=', now - FORGET_AFTER_MS)
    .execute();
  const claimed = await ctx.db
    .insertInto('sign_in_failures')
    .values({ account: key, failures: 1, delay_ms: 0, retry_at: now })
    .onConflict((oc) =>
      oc
        .column('account')
        .doUpdateSet((eb) => {
          const failures = eb('sign_in_failures.failures', '+', 1);
          const delay = eb
            .case()
            .when(failures, '<', ctx.config.signInFreeFailures)
            .then(eb.lit(0))
            .when('sign_in_failures.delay_ms', '=', 0)
            .then(eb.lit(FIRST_DELAY_MS))
            .when(eb('sign_in_failures.delay_ms', '*', 2), '>', MAX_DELAY_MS)
            .then(eb.lit(MAX_DELAY_MS))
            .else(eb('sign_in_failures.delay_ms', '*', 2))
            .end();
          return { failures, delay_ms: delay, retry_at: eb(eb.val(now), '+', delay) };
        })
        .where('sign_in_failures.retry_at', '<=', now),
    )
    .returning('failures')
    .executeTakeFirst();
  if (claimed) return { failures: claimed.failures };
  const waiting = await ctx.db.selectFrom('sign_in_failures').select('retry_at').where('account', '=', key).executeTakeFirst();
  return { retryAt: Number(waiting?.retry_at ?? now) };
}

/** Gives back a turn whose attempt never came to a password check, as if it had not been taken. */
async function returnTurn(ctx: Context, key: string, failures: number, claimedAt: number): Promise<void> {
  await ctx.db
    .updateTable('sign_in_failures')
    .set({ failures: failures - 1, delay_ms: delayAfter(ctx, failures - 1), retry_at: claimedAt })
    .where('account', '=', key)
    .where('failures', '=', failures)
    .execute();
}

/** What one sign-in attempt was counted against, to take back if it proves not to be a failure. */
interface Charge {
  address: string;
  resetsAt: number;
  turn: { key: string; failures: number; claimedAt: number } | null;
  knownDevice: boolean;
}

const charges = new WeakMap<FastifyRequest, Charge>();

/**
 * Forgets the failures counted against this sign-in, once it got in: the address's attempt, and
 * `salts` more for the salts it used, are taken back, and so is the count it went through (the
 * device's, or the account's). A device new to the account is given its cookie.
 */
export async function signInSucceeded(ctx: SignInContext, request: FastifyRequest, reply: FastifyReply, role: string, username: string, salts = 0): Promise<void> {
  const charge = charges.get(request);
  if (!charge) return;
  await uncount(ctx, charge.address, charge.resetsAt, 1 + salts);
  if (charge.turn) await ctx.db.deleteFrom('sign_in_failures').where('account', '=', charge.turn.key).execute();
  if (!charge.knownDevice) rememberDevice(ctx.deviceKey, ctx.clock(), request, reply, role, username);
}

function refuse(reply: FastifyReply, now: number, retryAt: number, message: string) {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ status: 'error', success: 0, message: message.replace('{seconds}', seconds === 1 ? '1 second' : `${seconds} seconds`) });
}

/**
 * Route options that limit sign-in attempts (and the requests that come with them: salts,
 * resets). Per client address whatever the user names, counting failures: every attempt is
 * counted as it comes and taken back when it gets in, so a campus behind one address signs in
 * by the hundred while a caller trying names from it is stopped. Given the account's `role`, per
 * account from any address with a growing wait, a device that signed in to it before counted on
 * its own; otherwise per address and user name on the route. An account's own count is the
 * stricter, and unlike one per address and name it cannot lock a user out for good behind a
 * proxy that everyone shares. An attempt the password-check queue turned away (503) is no
 * failure and is taken back. Reusable by any door that signs people in; the role keeps one door's
 * accounts apart from another's. The limit is checked after the body is parsed, since the user
 * name travels in it, and before its fields are checked: a malformed attempt counts as any
 * other.
 */
export function signInLimit(ctx: SignInContext, role?: string): RouteShorthandOptions {
  return {
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const fields = fieldsOf(request);
      const username = typeof fields?.username === 'string' ? fields.username.slice(0, 200) : '';
      const route = `${request.method} ${request.routeOptions.url}`;
      const address = `address ${addressOf(request.ip)}`;
      const counted = await countAttempt(ctx, address);
      const charge: Charge = { address, resetsAt: counted.retryAt, turn: null, knownDevice: false };
      charges.set(request, charge);
      if (counted.count > ctx.config.signInPerAddressPerMinute) {
        return refuse(reply, ctx.clock(), counted.retryAt, 'Too many attempts; try again in a minute');
      }
      if (role === undefined) {
        const { count, retryAt } = await countAttempt(ctx, `${route} ${addressOf(request.ip)}|${username}`);
        if (count > ctx.config.signInPerMinute) return refuse(reply, ctx.clock(), retryAt, 'Too many attempts; try again in a minute');
        return;
      }
      const device = knownDevice(ctx.deviceKey, request, role, username);
      charge.knownDevice = device !== null;
      const key = device === null ? accountKey(role, username) : deviceKey(role, device);
      const claimedAt = ctx.clock();
      const turn = await claimTurn(ctx, key);
      if ('retryAt' in turn) {
        return refuse(reply, ctx.clock(), turn.retryAt, 'Too many failed sign-ins for this user name; try again in {seconds}');
      }
      charge.turn = { key, failures: turn.failures, claimedAt };
    },
    onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const charge = charges.get(request);
      if (reply.statusCode === 503 && charge) {
        await uncount(ctx, charge.address, charge.resetsAt, 1);
        if (charge.turn) await returnTurn(ctx, charge.turn.key, charge.turn.failures, charge.turn.claimedAt);
      }
      return payload;
    },
  };
}
