import { backupDatabase } from './admin/backup.ts';
import { copyDatabase } from './admin/copy.ts';
import { exportCommand, importCommand } from './admin/data-commands.ts';
import { ACCOUNT_ROLES, type AccountRole } from './auth/credentials.ts';
import { AdminError, UsageError } from './admin/errors.ts';
import { postNotice } from './admin/notices.ts';
import { historyCommand, photosCommand } from './admin/record-commands.ts';
import { readNewPassword } from './admin/password-input.ts';
import { approveReset, pendingResets, rejectReset } from './admin/resets.ts';
import { serve } from './admin/serve.ts';
import { addUser, setPassword } from './admin/users.ts';
import { collegeTime } from './clock.ts';
import { configFromEnv, isPostgresAddress, type Config } from './config.ts';
import { databaseExists, describeLocation, openDatabase, type DatabaseLocation, type DB } from './db/connection.ts';
import { DEMO_SIGN_INS } from './demo/catalogue.ts';
import { seedDemo } from './demo/seed.ts';

const HELP = `College services: the exam-office API, the undergraduate service and the built app.

Usage: college <command> [arguments]     (or: npm run college -- <command> ...)

  serve [--demo]            serve both APIs and the app on PORT; with --demo, a new data folder
                            is first filled with the demo college and the demo teacher's class
                            is moved so that it is running now
  seed --demo               fill a data folder without accounts with the demo college

  user add principal <username> <name>
  user add examiner <username> <name>
  user add teacher <username> <name>
  user add office <username> <name>
                            an administrator of the office console (served at /office/)
  user add student <username> <name> <reg-no> <group> <roll>
                            add an account (without a password); <group> as the student's
                            phone shows it, e.g. BSC-SEM1-Honours
  user password <role> <username>
                            set a password: typed at a prompt, or the first line of the
                            standard input (never an argument); ends the account's sessions

  reset list                the pending password-reset requests
  reset approve <id>        apply a request's new password and end the account's sessions
  reset reject <id>         turn a request down; the account is not touched

  notice post <heading> <description> [<attachment-url>]
                            put a notice on the board
  history --date <YYYY-MM-DD> [--period <id>]
                            the periods whose attendance was taken that day; with --period,
                            every save and correction of that period's attendance: when, by
                            whom, and each student's marks as they became
  photos prune [--delete]   list the photographs that no attendance names (a dry run); with
                            --delete, remove them. Named pictures, and any written in the
                            last hour, are always kept
  backup <file>             write a consistent copy of the SQLite database to a new file, also
                            while the services run (on PostgreSQL: use pg_dump)
  copy --to <postgres-url>  copy the SQLite database of DATA_DIR into an empty PostgreSQL
                            database and check that every table arrived whole

  import [--dry-run] [--remove-missing] [--passwords-out <file.csv>] <file.csv>...
                            load the college's own records from CSV files, one file a kind,
                            the kind told by the header row; all or nothing
  export <kind> [--out <file.csv>]
                            write one kind of record in its import format; the kinds:
                            degrees, groups, rooms, subjects, teachers, principals,
                            examiners, students, routine, papers
  export report --degree <degree> --semester <no> --year <yyyy> --month <m> [--out <file.csv>]
                            the principal's month report
  export attendance --from <yyyy-mm-dd> --to <yyyy-mm-dd> [--history] [--out <file.csv>]
                            every attendance mark with its period, class and teacher; with
                            --history, every mark of every save and correction
                            (exports go to the standard output without --out; see
                            server/README.md for every column of every kind)

Roles: principal, examiner, teacher, student, office.
Settings (environment): PORT (8100), HOST (0.0.0.0; 127.0.0.1 with --demo),
DATA_DIR (data/ at the repository root), DATABASE_URL (PostgreSQL instead of the SQLite file in
DATA_DIR), PHOTO_DIR (DATA_DIR/photos), COLLEGE_TIME_ZONE (Asia/Kolkata), CORS_ORIGINS,
APP_DIR (www/), SESSION_DAYS (30), SIGN_IN_PER_MINUTE (10), TRUST_PROXY. See server/README.md.
Exit codes: 0 done, 1 refused (the message says why), 2 wrong use.`;

function expectArgs(args: string[], min: number, max: number, usage: string): void {
  if (args.length < min || args.length > max) throw new UsageError(`usage: college ${usage}`);
}

function role(value: string | undefined): AccountRole {
  if (!ACCOUNT_ROLES.includes(value as AccountRole)) {
    throw new UsageError(`the role must be one of ${ACCOUNT_ROLES.join(', ')}, not "${value ?? ''}"`);
  }
  return value as AccountRole;
}

function wholeNumber(value: string, what: string): number {
  if (!/^\d{1,12}$/.test(value)) throw new UsageError(`${what} must be a whole number, not "${value}"`);
  return Number(value);
}

/**
 * The administration commands work on a college that exists; a mistyped DATA_DIR or
 * DATABASE_URL must not make a new one.
 */
async function openExisting(location: DatabaseLocation): Promise<DB> {
  if (!(await databaseExists(location))) {
    const settings = location.databaseUrl ? 'DATABASE_URL' : 'DATA_DIR';
    throw new AdminError(`there is no college database at ${describeLocation(location)} (set ${settings}, or start the services once)`);
  }
  return openDatabase(location);
}

async function withDatabase(location: DatabaseLocation, work: (db: DB) => Promise<void>): Promise<void> {
  const db = await openExisting(location);
  try {
    await work(db);
  } finally {
    await db.destroy();
  }
}

async function userCommand(config: Config, [action, ...args]: string[]): Promise<void> {
  if (action === 'add') {
    const who = role(args[0]);
    if (who === 'student') {
      expectArgs(args, 6, 6, 'user add student <username> <name> <reg-no> <group> <roll>');
      const [, username, name, regNo, group, roll] = args;
      const place = { regNo, group, roll: wholeNumber(roll, 'the roll') };
      await withDatabase(config, (db) => addUser(db, { role: who, username, name, place }));
    } else {
      expectArgs(args, 3, 3, `user add ${who} <username> <name>`);
      await withDatabase(config, (db) => addUser(db, { role: who, username: args[1], name: args[2] }));
    }
    console.log(`Added the ${who} "${args[1]}". Give them a password with: college user password ${who} ${args[1]}`);
  } else if (action === 'password') {
    expectArgs(args, 2, 2, 'user password <role> <username>');
    const who = role(args[0]);
    await withDatabase(config, (db) => setPassword(db, who, args[1], readNewPassword));
    console.log(`The password of the ${who} "${args[1]}" is set; their sessions have ended.`);
  } else {
    throw new UsageError('usage: college user add ... | college user password <role> <username>');
  }
}

async function resetCommand(config: Config, [action, ...args]: string[]): Promise<void> {
  if (action === 'list') {
    expectArgs(args, 0, 0, 'reset list');
    await withDatabase(config, async (db) => {
      const pending = await pendingResets(db);
      if (pending.length === 0) return console.log('No pending password-reset requests.');
      console.log('id\tuser type\tuser name\trequested');
      for (const r of pending) {
        const at = collegeTime(r.requested_at, config.timeZone);
        console.log(`${r.id}\t${r.user_type}\t${r.username}\t${at.date} ${at.time}`);
      }
    });
  } else if (action === 'approve' || action === 'reject') {
    expectArgs(args, 1, 1, `reset ${action} <id>`);
    const id = wholeNumber(args[0], 'the request id');
    await withDatabase(config, async (db) => {
      const decided = await (action === 'approve' ? approveReset : rejectReset)(db, id, Date.now());
      const who = `${decided.user_type} "${decided.username}"`;
      console.log(
        action === 'approve'
          ? `Approved reset request ${id}: ${who} has the new password and is signed out everywhere.`
          : `Rejected reset request ${id} of ${who}; the account is unchanged.`,
      );
    });
  } else {
    throw new UsageError('usage: college reset list | approve <id> | reject <id>');
  }
}

async function run(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  const config = configFromEnv();
  switch (command) {
    case 'serve':
      if (args.some((a) => a !== '--demo')) throw new UsageError('usage: college serve [--demo]');
      return serve(config, args.includes('--demo'));
    case 'seed': {
      if (args.length !== 1 || args[0] !== '--demo') throw new UsageError('usage: college seed --demo (only the demo college can be seeded)');
      const db = await openDatabase(config);
      try {
        await seedDemo(db, Date.now(), config.timeZone);
      } finally {
        await db.destroy();
      }
      console.log(`Seeded the demo college into ${describeLocation(config)}.`);
      return console.log(`Demo sign-ins, user name and password alike: ${DEMO_SIGN_INS.join(', ')}`);
    }
    case 'user':
      return userCommand(config, args);
    case 'reset':
      return resetCommand(config, args);
    case 'notice': {
      if (args[0] !== 'post' || args.length < 3 || args.length > 4) {
        throw new UsageError('usage: college notice post <heading> <description> [<attachment-url>]');
      }
      const [, heading, description, attachment = ''] = args;
      return withDatabase(config, async (db) => {
        const id = await postNotice(db, { heading, description, attachment }, Date.now());
        console.log(`Posted notice ${id}.`);
      });
    }
    case 'history':
      return historyCommand(args, config, (work) => withDatabase(config, work));
    case 'photos':
      return photosCommand(args, config, (work) => withDatabase(config, work));
    case 'import':
      return importCommand(args, (work) => withDatabase(config, work));
    case 'export':
      return exportCommand(args, config, (work) => withDatabase(config, work));
    case 'backup':
      expectArgs(args, 1, 1, 'backup <file>');
      return withDatabase(config, async (db) => {
        console.log(`Backed up the database to ${await backupDatabase(db, args[0])}.`);
      });
    case 'copy': {
      if (args.length !== 2 || args[0] !== '--to') throw new UsageError('usage: college copy --to <postgres-url>');
      if (!isPostgresAddress(args[1])) throw new UsageError('the target must be a PostgreSQL address, postgres://...');
      const target = { databaseUrl: args[1], dataDir: config.dataDir };
      const source = { databaseUrl: null, dataDir: config.dataDir };
      return withDatabase(source, async (db) => {
        console.log(`Copying ${describeLocation(source)} to ${describeLocation(target)}, table by table:`);
        await copyDatabase(db, target, (table, rows) => console.log(`${table}\t${rows}`));
        console.log(`Copied; every table's row count matches. The photographs stay in ${config.photoDir}: serve with PHOTO_DIR set to it (or copy it to the folder PHOTO_DIR names).`);
      });
    }
    default:
      throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  }
}

const argv = process.argv.slice(2);
if (argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
  console.log(HELP);
} else {
  run(argv).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    if (error instanceof UsageError) {
      console.error(`college: ${message}\nRun "college --help" for the commands.`);
      process.exitCode = 2;
    } else {
      console.error(`college: ${message}`);
      process.exitCode = 1;
    }
  });
}
