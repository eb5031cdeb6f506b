/*
 * Fills a database with the demo college in a chosen size, then prints where it is and which
 * sign-ins work. The options are checked before the database is opened.
 */
import type { Config } from '../config.ts';
import { describeLocation, openDatabase } from '../db/connection.ts';
import { DEMO_SIGN_INS, SIZES, type SizeName } from '../demo/catalogue.ts';
import { seedDemo } from '../demo/seed.ts';
import { options } from './arguments.ts';
import { UsageError } from './errors.ts';

const SEED_USAGE = `seed --demo [--size ${Object.keys(SIZES).join('|')}] (only the demo college can be seeded)`;

export async function seedCommand(args: string[], config: Config): Promise<void> {
  const { values, positionals } = options(args, { demo: { type: 'boolean' }, size: { type: 'string' } }, SEED_USAGE);
  if (!values.demo || positionals.length) throw new UsageError(`usage: college ${SEED_USAGE}`);
  // No --size means the size called "demo".
  const size = values.size ?? 'demo';
  if (!(size in SIZES)) throw new UsageError(`--size must be one of ${Object.keys(SIZES).join(', ')}, not "${size}"`);
  const db = await openDatabase(config);
  try {
    await seedDemo(db, Date.now(), config.timeZone, { size: size as SizeName });
  } finally {
    // Runs after a failed seeding too, so the connection is not left open; the error then skips
    // the messages below.
    await db.destroy();
  }
  // "demo" prints "the demo college", "small" prints "the small demo college".
  console.log(`Seeded the ${size === 'demo' ? 'demo' : `${size} demo`} college into ${describeLocation(config)}.`);
  console.log(`Demo sign-ins, user name and password alike: ${DEMO_SIGN_INS.join(', ')}`);
}
