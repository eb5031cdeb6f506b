/*
 * Two commands copy the whole database elsewhere: one to a backup file, the other from SQLite into
 * PostgreSQL. Each checks its arguments, opens its source through `withDatabase` and leaves the
 * copying to the store, printing the outcome once that has succeeded.
 */
import { isPostgresAddress } from '../config.ts';
import { describeLocation } from '../store/connection.ts';
import { options, words, wrongUse } from './arguments.ts';
import { backupDatabase } from '../store/backup.ts';
import type { Command } from './command.ts';
import { copyDatabase } from '../store/copy.ts';
import { withDatabase } from './database.ts';
import { UsageError } from './command.ts';

const BACKUP = 'backup <file>';

export const backupCommand: Command = {
  name: 'backup',
  usages: [
    {
      line: BACKUP,
      about: ['write a consistent copy of the SQLite database to a new file, also', 'while the services run (on PostgreSQL: use pg_dump)'],
    },
  ],
  async run(args, config) {
    // Exactly one word is accepted, and it is not read as an option, so a file name may begin with
    // a dash.
    const [file] = words(args, 1, 1, BACKUP);
    await withDatabase(config, async (db) => {
      console.log(`Backed up the database to ${await backupDatabase(db, file)}.`);
    });
  },
};

const COPY = 'copy --to <postgres-url>';

export const copyCommand: Command = {
  name: 'copy',
  usages: [
    {
      line: COPY,
      about: ['copy the SQLite database of DATA_DIR into an empty PostgreSQL', 'database and check that every table arrived whole'],
    },
  ],
  async run(args, config) {
    const { values, positionals } = options(args, { to: { type: 'string' } }, COPY);
    if (values.to === undefined || positionals.length > 0) throw wrongUse(COPY);
    if (!isPostgresAddress(values.to)) throw new UsageError('the target must be a PostgreSQL address, postgres://...');
    const target = { databaseUrl: values.to, dataDir: config.dataDir };
    // The null address makes the source the SQLite database in the data directory, even where the
    // configuration already names a PostgreSQL one.
    const source = { databaseUrl: null, dataDir: config.dataDir };
    await withDatabase(source, async (db) => {
      console.log(`Copying ${describeLocation(source)} to ${describeLocation(target)}, table by table:`);
      await copyDatabase(db, target, (table, rows) => console.log(`${table}\t${rows}`));
      // Photographs kept in a folder are not part of the copied tables, so the closing message has
      // to say where they remain and how to serve them.
      const photos =
        config.photoStore === 'database'
          ? 'The photographs came along in the photo table: serve with PHOTO_STORE=database.'
          : `The photographs stay in ${config.photoDir}: serve with PHOTO_DIR set to it (or copy it to the folder PHOTO_DIR names), or move them into the database with college photos move --to database.`;
      // Reached only if `copyDatabase` did not throw; a failed copy leaves the table lines printed
      // so far, without this confirmation.
      console.log(`Copied; every table's row count matches. ${photos}`);
    });
  },
};
