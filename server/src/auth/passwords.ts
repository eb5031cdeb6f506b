import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

type Cost = { N: number; r: number; p: number };

// Stored form: "scrypt$N$r$p$salt$hash", salt and hash in Base64, so the cost can rise later
// without invalidating the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 } as const;

/**
 * For passwords the college generates at random (initial passwords): with about 80 bits of
 * chance in them, guessing stays out of reach without a slow hash, and a college's thousands of
 * new accounts hash in seconds. Chosen passwords always get COST.
 */
export const RANDOM_PASSWORD_COST = { N: 256, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string, cost: Cost = COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

const sameCost = (a: Cost, b: Cost) => a.N === b.N && a.r === b.r && a.p === b.p;

// The costs the college stores hashes at. A check derives once at each, with the account's own
// salt at its own cost and a stand-in salt at the other: a wrong password then takes as long for
// an imported account as for one with a chosen password, or for a user name that does not exist,
// so the answer's timing does not tell which accounts exist.
const STORED_COSTS: readonly Cost[] = [COST, RANDOM_PASSWORD_COST];
const STAND_IN_SALT = Buffer.alloc(16);

function parseHash(stored: string | null): { cost: Cost; salt: Buffer; hash: Buffer } | null {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, N, r, p, salt, hash] = parts;
  return { cost: { N: Number(N), r: Number(r), p: Number(p) }, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = parseHash(stored);
  const costs = parsed && !STORED_COSTS.some((c) => sameCost(c, parsed.cost)) ? [...STORED_COSTS, parsed.cost] : STORED_COSTS;
  let matches = false;
  for (const cost of costs) {
    const own = parsed !== null && sameCost(parsed.cost, cost);
    const key = await derive(password, own ? parsed.salt : STAND_IN_SALT, cost);
    if (own) matches = key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
  }
  return matches;
}
