/*
 * Reports who took and corrected attendance on a day, and looks after the stored photographs:
 * pruning, moving and expiring them. Arguments are checked first, and the work then runs inside
 * `withDatabase`, so a wrong use is refused before a database is opened. Times are printed in the
 * college's time zone from the configuration. The domain modules do the reading and removing; the
 * code here chooses the action and words the result.
 */
import { date, options, whole, wrongUse } from './arguments.ts';
import type { Command } from './command.ts';
import { withDatabase } from './database.ts';
import { CollegeError } from '../college/errors.ts';
import { collegeStamp, historyLines, periodHistory, periodsTaken } from '../college/oversight/history.ts';
import type { Config } from '../config.ts';
import { PHOTO_STORES, type PhotoStoreKind } from '../config.ts';
import { photoRemovals } from '../college/oversight/evidence.ts';
import { expirePhotos } from '../college/photographs/expiry.ts';
import { movePhotos, photoCensus, removeUnnamed, SPARE_RECENT_MS } from '../college/photographs/census.ts';

const HISTORY = 'history --date <YYYY-MM-DD> [--period <id>]';

export const historyCommand: Command = {
  name: 'history',
  usages: [
    {
      line: HISTORY,
      about: [
        'the periods whose attendance was taken that day; with --period,',
        "every save and correction of that period's attendance: when, by",
        "whom, and each student's marks as they became",
      ],
    },
  ],
  async run(args, config) {
    const { values, positionals } = options(args, { date: { type: 'string' }, period: { type: 'string' } }, HISTORY);
    if (positionals.length) throw wrongUse(HISTORY);
    const day = date(values.date, '--date');
    // An absent `--period` stays undefined, which below selects the day's list instead of one
    // period's history. A given one must be a whole number from 1 up to the largest integer
    // JavaScript holds exactly.
    const period = values.period === undefined ? undefined : whole(values.period, '--period', [1, Number.MAX_SAFE_INTEGER]);
    await withDatabase(config, async (db) => {
      if (period === undefined) {
        const taken = await periodsTaken(db, day);
        if (taken.length === 0) return console.log(`No attendance was taken on ${day}.`);
        // The seven fields stand in the order of the tab-separated header printed below; a column
        // added or moved here must be changed there too.
        const rows = taken.map((p) =>
          [p.routine_id, `${p.time_from}-${p.time_to}`, p.group, p.subject, p.teacher, p.entries, collegeStamp(p.last_change, config.timeZone)].join('\t'),
        );
        return console.log(['period\ttime\tclass\tsubject\tteacher\tentries\tlast written', ...rows].join('\n'));
      }
      const history = await periodHistory(db, period, day);
      // Thrown inside the work, so `withDatabase` still closes the database. The message points to
      // the same command without `--period`, which lists the periods that do have attendance that
      // day.
      if (!history) throw new CollegeError(`no attendance of period ${period} was taken on ${day} (college history --date ${day} lists the day's)`);
      const removals = (await photoRemovals(db, period, day)).map(
        (r) => `The photographs were removed ${collegeStamp(r.removedAt, config.timeZone)} by ${r.removedBy}, as older than ${r.retentionDays} days.`,
      );
      // The blank line comes only with removals, so a history whose photographs were never removed
      // ends at its last entry.
      console.log([...historyLines(period, day, history, config.timeZone), ...(removals.length ? ['', ...removals] : [])].join('\n'));
    });
  },
};

const PRUNE = 'photos prune [--delete]';
const MOVE = `photos move --to ${PHOTO_STORES.join('|')}`;
const EXPIRE = 'photos expire';
const PHOTOS = `${PRUNE} | ${MOVE} | ${EXPIRE}`;

/**
 * Takes a list so that many files are summed; a single total is passed as a list of one, as
 * `photos move` does. Bytes are divided by 1024 twice and rounded to one decimal: 1,572,864 bytes
 * give "1.5 MB", and an empty list "0.0 MB".
 */
const megabytes = (files: { bytes: number }[]) => `${(files.reduce((sum, f) => sum + f.bytes, 0) / 1024 / 1024).toFixed(1)} MB`;

export const photosCommand: Command = {
  name: 'photos',
  usages: [
    {
      line: PRUNE,
      about: ['list the photographs that no attendance names (a dry run); with', '--delete, remove them. Named pictures, and any written in the', 'last hour, are always kept'],
    },
    {
      line: MOVE,
      about: ['move every photograph into the database, or into PHOTO_DIR, from', 'the other store; then serve with PHOTO_STORE set to where they went'],
    },
    {
      line: EXPIRE,
      about: ['remove the photographs of attendance taken more than', 'PHOTO_RETENTION_DAYS days ago; the marks and their history stay,', 'and the history tells of the removal'],
    },
  ],
  async run(args, config) {
    const { values, positionals } = options(args, { delete: { type: 'boolean' }, to: { type: 'string' } }, PHOTOS);
    // The options are parsed for all three actions together, so each action must turn away those
    // of the others. `photos expire --delete` or `photos move --delete` matches neither branch and
    // ends at the refusal below, before anything is touched.
    if (positionals.length === 1 && positionals[0] === 'expire' && !values.delete && values.to === undefined) return expire(config);
    if (positionals.length === 1 && positionals[0] === 'move' && !values.delete) {
      const to = values.to as PhotoStoreKind;
      // The cast above checks nothing at run time; this line does. A missing `--to` is undefined,
      // is not in the list, and is refused as well.
      if (!PHOTO_STORES.includes(to)) throw wrongUse(MOVE);
      return withDatabase(config, async (db) => {
        const moved = await movePhotos(db, config.photoDir, to);
        console.log(`Moved ${moved.pictures} photographs, ${megabytes([moved])}, from ${moved.from} to ${moved.to}.`);
        // Moving does not change the configuration of the services, so the settings to serve with
        // are spelled out; the folder is named only when the pictures went there.
        console.log(`Serve with PHOTO_STORE=${to}${to === 'folder' ? ` and PHOTO_DIR=${config.photoDir}` : ''}.`);
      });
    }
    if (positionals.length !== 1 || positionals[0] !== 'prune' || values.to !== undefined) throw wrongUse(PHOTOS);
    await withDatabase(config, async (db) => {
      // One census serves both the dry run and the removal, so what is listed and what is removed
      // are judged by the same rule.
      const census = await photoCensus(db, config, Date.now());
      const spared = `${census.named} named by an attendance, kept; ${census.recent} written in the last ${SPARE_RECENT_MS / 60_000} minutes, kept`;
      const lines = [`Photographs in ${census.place}: ${spared}.`];
      if (census.unnamed.length === 0) {
        lines.push('No photograph to remove: every one is named by an attendance or recent.');
      } else if (!values.delete) {
        lines.push(
          `Not named by any attendance: ${census.unnamed.length} files, ${megabytes(census.unnamed)}:`,
          ...census.unnamed.map((f) => `  ${f.name}\t${f.bytes} bytes\t${collegeStamp(f.modified, config.timeZone)}`),
          'Dry run: nothing was removed. To remove them: college photos prune --delete',
        );
      } else {
        // `Date.now` is handed over as a function, not as a time, so the removal can read the
        // clock while it works. The count and size come from the list it returns, not from the
        // census.
        const removed = await removeUnnamed(db, config, census, Date.now);
        lines.push(`Removed ${removed.length} files no attendance names, ${megabytes(removed)}.`);
      }
      console.log(lines.join('\n'));
    });
  },
};

async function expire(config: Config): Promise<void> {
  const days = config.photoRetentionDays;
  // Null means kept for good. It is refused before the database is opened, since without a number
  // of days there is no age to remove by.
  if (days === null) throw new CollegeError('PHOTO_RETENTION_DAYS is not set, so photographs are kept for good; set it to the days to keep them');
  await withDatabase(config, async (db) => {
    const { attendances, files } = await expirePhotos(db, config, { days, by: 'the command line' }, Date.now(), config.timeZone);
    console.log(`Removed the photographs of ${attendances} attendances taken more than ${days} days ago (${files} files); their marks and history are kept.`);
  });
}
