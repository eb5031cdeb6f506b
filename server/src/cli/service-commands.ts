/*
 * Holds the commands that bring a college into being or serve it: `init` makes an empty one,
 * `seed` fills a database with the demo, and `serve` starts the services. None of them goes
 * through `withDatabase`, which would refuse a database that does not exist yet. `init` and `seed`
 * run `checkDatabase` themselves before they write, while `serve` hands its checks and its work to
 * the module of that name.
 */
import { describeLocation, openDatabase } from '../store/connection.ts';
import { DEMO_SIGN_INS, SIZES, type SizeName } from '../demo/catalogue.ts';
import { seedDemo } from '../demo/seed.ts';
import { options, words, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { initCollege } from '../college/people/init.ts';
import { readNewPassword } from './password-input.ts';
import { UsageError } from './command.ts';
import { serve } from './serve.ts';
import { checkDatabase } from './database.ts';

const INIT = 'init <username> <name>';

export const initCommand: Command = {
  name: 'init',
  usages: [
    {
      line: INIT,
      about: ['make a new, empty college in DATA_DIR (or at DATABASE_URL) with its', 'first office administrator; the password is asked as for user password'],
    },
  ],
  async run(args, config) {
    const [username, name] = words(args, 2, 2, INIT);
    await checkDatabase(config);
    // The password reader is passed on uncalled, so the prompt appears only when `initCollege`
    // asks for it. As the database was checked first, nobody types a password for a server that
    // does not answer.
    await initCollege(config, { username, name }, readNewPassword);
    console.log(`Made a new college in ${describeLocation(config)}.`);
    console.log(
      `Build the app and start the services (at the repository root: npm run build && npm run college -- serve), sign in to the office console at /office/ as "${username}", and import the college's files.`,
    );
  },
};

const SERVE = 'serve [--demo] [--check]';

export const serveCommand: Command = {
  name: 'serve',
  usages: [
    {
      line: SERVE,
      about: [
        'serve both APIs and the app on PORT; with --demo, a new data folder',
        "is first filled with the demo college and the demo teacher's class",
        'is moved so that it is running now; --check only checks the port,',
        'the database and the folders it would use, and says what to change',
      ],
    },
  ],
  async run(args, config) {
    const { values, positionals } = options(args, { demo: { type: 'boolean' }, check: { type: 'boolean' } }, SERVE);
    if (positionals.length > 0) throw wrongUse(SERVE);
    // A flag that was not given is undefined and counts as false.
    await serve(config, values.demo ?? false, values.check ?? false);
  },
};

const SEED = `seed --demo [--size ${Object.keys(SIZES).join('|')}]`;
const SEED_WRONG = `${SEED} (only the demo college can be seeded)`;

export const seedCommand: Command = {
  name: 'seed',
  usages: [
    {
      line: SEED,
      about: [
        'fill a data folder without accounts with the demo college; small',
        'and large make it at other sizes (large: about 5,000 students',
        'with a year of attendance, for measuring the services)',
      ],
    },
  ],
  async run(args, config) {
    const { values, positionals } = options(args, { demo: { type: 'boolean' }, size: { type: 'string' } }, SEED_WRONG);
    // `--demo` is required even though nothing else can be seeded, so a bare `seed` never writes
    // demo accounts; `--size` alone does not stand in for it.
    if (!values.demo || positionals.length > 0) throw wrongUse(SEED_WRONG);
    const size = values.size ?? 'demo';
    // The sizes come from the keys of `SIZES`, here and in the usage line, so a new size there is
    // accepted and listed without a change here. This check is also what the cast to `SizeName`
    // below rests on.
    if (!(size in SIZES)) throw new UsageError(`--size must be one of ${Object.keys(SIZES).join(', ')}, not "${size}"`);
    // Unlike the other commands, this one makes the college where there is none yet.
    await checkDatabase(config);
    const db = await openDatabase(config);
    try {
      await seedDemo(db, Date.now(), config.timeZone, { size: size as SizeName });
    } finally {
      await db.destroy();
    }
    // Reached only when seeding succeeded, as a failure leaves through the `finally`. The default
    // size reads "the demo college", `--size large` "the large demo college".
    console.log(`Seeded the ${size === 'demo' ? 'demo' : `${size} demo`} college into ${describeLocation(config)}.`);
    console.log(`Demo sign-ins, user name and password alike: ${DEMO_SIGN_INS.join(', ')}`);
  },
};
