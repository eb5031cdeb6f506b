/*
 * Checks a query that is built once for a database connection and then run again with new values.
 * Two connections to the same test database show that what was built for one is not used for the
 * other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compiledOnce } from '../../src/store/compiled-once.ts';
import { connectDatabase, type DB } from '../../src/store/connection.ts';
import { openTestDatabase, type OpenTestDatabase } from '../helpers.ts';

describe('a statement compiled once', () => {
  let database: OpenTestDatabase;
  let second: DB;
  beforeEach(async () => {
    database = await openTestDatabase();
    second = connectDatabase(database.location);
    await database.db
      .insertInto('college_settings')
      .values([
        { name: 'a', value: 'one' },
        { name: 'b', value: 'two' },
      ])
      .execute();
  });
  // The second connection is closed before the database it points to.
  afterEach(async () => {
    await second.destroy();
    await database.close();
  });

  it('is built once per database and runs with each call its own values', async () => {
    // Counts how often the builder runs. Later calls on the same connection skip it, so a builder
    // that branched on a value would keep the branch of its first run. Values have to go into the
    // query itself, as `v.name` does.
    let built = 0;
    const valueOf = compiledOnce((db, v: { name: string }) => {
      built += 1;
      return db.selectFrom('college_settings').select('value').where('name', '=', v.name);
    });
    expect(await valueOf(database.db, { name: 'a' })).toEqual([{ value: 'one' }]);
    expect(await valueOf(database.db, { name: 'b' })).toEqual([{ value: 'two' }]);
    expect(await valueOf(database.db, { name: 'none' })).toEqual([]);
    expect(built).toBe(1);
    // Another connection (a transaction, a second process's pool) has statements of its own.
    expect(await valueOf(second, { name: 'b' })).toEqual([{ value: 'two' }]);
    expect(built).toBe(2);
  });

  it('keeps the values fixed at build time beside the ones of each call', async () => {
    // "two" is fixed in the query and the name comes with each call. Row b meets both conditions.
    // Row a has the value "one", so it is not found.
    const named = compiledOnce((db, v: { name: string }) => db.selectFrom('college_settings').select('name').where('value', '=', 'two').where('name', '=', v.name));
    expect(await named(database.db, { name: 'b' })).toEqual([{ name: 'b' }]);
    expect(await named(database.db, { name: 'a' })).toEqual([]);
  });
});
