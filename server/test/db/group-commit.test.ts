import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type DB } from '../../src/store/connection.ts';
import { isUniqueViolation } from '../../src/store/dialect.ts';
import { commitOf, writesWaiting } from '../../src/store/group-commit.ts';
import { onPostgres, openTestDatabase, type OpenTestDatabase } from '../helpers.ts';

describe('writes committed together', () => {
  let database: OpenTestDatabase;
  /** Another connection: it sees a write only once the write is committed. */
  let other: DB;
  beforeEach(async () => {
    database = await openTestDatabase();
    other = connectDatabase(database.location);
  });
  afterEach(async () => {
    await other.destroy();
    await database.close();
  });

  const keep = (key: string) => (trx: DB) => trx.insertInto('idempotent_answers').values({ teacher_id: 1, route: 'POST /save', key, answer: '{}', stored_at: 1 }).execute();
  const keptElsewhere = async (key: string) => (await other.selectFrom('idempotent_answers').select('key').where('key', '=', key).executeTakeFirst()) !== undefined;

  it('counts the writes handed to it until each is committed or refused, for the measures', async () => {
    const commit = commitOf(database.db);
    const writes = [commit(keep('a')), commit(keep('b')), commit(keep('a')).catch(() => 'refused')];
    expect(writesWaiting(database.db)).toBe(3);
    await Promise.all(writes);
    expect(writesWaiting(database.db)).toBe(0);
  });

  it('settles each write once it is committed, and a failed one takes back only its own rows', async () => {
    const commit = commitOf(database.db);
    const outcome = (write: (trx: DB) => Promise<unknown>, key: string) =>
      commit(write).then(
        async () => ({ settled: 'done', committed: await keptElsewhere(key) }),
        async (error: Error) => ({ settled: isUniqueViolation(error) ? 'unique violation' : error.message, committed: await keptElsewhere(key) }),
      );
    const outcomes = await Promise.all([
      outcome(keep('first'), 'first'),
      outcome(async (trx) => {
        await keep('broken')(trx);
        throw new Error('broken halfway');
      }, 'broken'),
      outcome(keep('first'), 'first'),
      outcome(keep('last'), 'last'),
    ]);
    expect(outcomes).toEqual([
      { settled: 'done', committed: true },
      { settled: 'broken halfway', committed: false },
      { settled: 'unique violation', committed: true },
      { settled: 'done', committed: true },
    ]);
    // The group after a failure is written as any other.
    await commit(keep('after'));
    expect(await keptElsewhere('after')).toBe(true);
  });

  it.skipIf(onPostgres)('commits on SQLite only once the commit is on the disk', async () => {
    // 2 is FULL: the journal is flushed at every commit, not only at checkpoints.
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(database.db);
    expect(rows).toEqual([{ synchronous: 2 }]);
  });
});
