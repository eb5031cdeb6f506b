import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import type { Registry } from 'prom-client';
import { buildApp } from '../src/app.ts';
import { configFromEnv, type Config } from '../src/config.ts';
import { openDatabase, type DatabaseLocation, type DB } from '../src/store/connection.ts';
import { TABLES } from '../src/store/tables.ts';

/** The database this run of the suite is on; vitest.config.ts runs the suite once for each. */
export const onPostgres = process.env.COLLEGE_TEST_DATABASE === 'postgres';

export interface TestDatabase {
  location: DatabaseLocation;
  /** The settings that point the command line and `college serve` at this database. */
  env: Record<string, string>;
  remove(): Promise<void>;
}

async function onTestCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty college database of its own in a temporary data folder: the SQLite file there,
 * or on PostgreSQL a new database in the test cluster, so that test files run side by side.
 */
export async function newTestDatabase(): Promise<TestDatabase> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'college-test-'));
  const removeFolder = () => rmSync(dataDir, { recursive: true, force: true });
  if (!onPostgres) {
    return { location: { databaseUrl: null, dataDir }, env: { DATA_DIR: dataDir }, remove: async () => removeFolder() };
  }
  if (!process.env.TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL must name the PostgreSQL test cluster');
  const name = `college_test_${randomBytes(6).toString('hex')}`;
  await onTestCluster(`create database ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    location: { databaseUrl: url.toString(), dataDir },
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    async remove() {
      await onTestCluster(`drop database if exists ${name} with (force)`);
      removeFolder();
    },
  };
}

export interface OpenTestDatabase extends TestDatabase {
  db: DB;
  /** Closes the database and removes it. */
  close(): Promise<void>;
}

/** A new test database, opened and migrated. */
export async function openTestDatabase(): Promise<OpenTestDatabase> {
  const database = await newTestDatabase();
  const db = await openDatabase(database.location);
  return {
    ...database,
    db,
    async close() {
      await db.destroy();
      await database.remove();
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  config: Config;
  /** The settings that point the command line at the server's database. */
  env: Record<string, string>;
  /** Base address, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The college clock the server reads; tests move it. */
  now: { value: number };
  close(): Promise<void>;
}

/** Settings under which no sign-in limit gets in the way of tests that sign in often. */
export const UNLIMITED_SIGN_INS: Partial<Config> = { signInPerMinute: 100_000, signInPerAddressPerMinute: 100_000, signInFreeFailures: 100_000 };

/**
 * A real server on a loopback port over a fresh database in a temporary data folder, measured
 * in `metrics` when given.
 */
export async function startTestServer(overrides: Partial<Config> = {}, metrics?: Registry): Promise<TestServer> {
  const database = await openTestDatabase();
  const env = { ...database.env, COLLEGE_TIME_ZONE: 'Asia/Kolkata' };
  const config = { ...configFromEnv({ ...env, APP_DIR: '' }), ...overrides };
  const now = { value: Date.now() };
  const app = await buildApp({ db: database.db, config, clock: () => now.value, metrics });
  // `npm run wire -w server` records the phone's answers, to show a change leaves them as they were.
  if (process.env.WIRE_RECORD) await (await import('./wire/recorder.ts')).recordAnswers(app.server, process.env.WIRE_RECORD);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    db: database.db,
    config,
    env,
    url,
    now,
    async close() {
      await app.close();
      await database.close();
    },
  };
}

/** Every row of every table but those named, in a stable order, to compare the database before and after. */
export async function tableRows(db: DB, except: (typeof TABLES)[number][] = []): Promise<string> {
  const rows: Record<string, string[]> = {};
  for (const table of TABLES.filter((t) => !except.includes(t))) {
    const result = await sql`select * from ${sql.table(table)}`.execute(db);
    rows[table] = result.rows.map((row) => JSON.stringify(row)).sort();
  }
  return JSON.stringify(rows);
}

/** The ids a report asks by for a semester of a degree, e.g. the demo's "B.Sc." Semester 1. */
export async function semesterOf(db: DB, degree: string, number: number): Promise<{ degreeId: number; semesterId: number }> {
  const semester = await db
    .selectFrom('semesters')
    .innerJoin('degrees', 'degrees.id', 'semesters.degree_id')
    .select(['semesters.id', 'semesters.degree_id'])
    .where('degrees.degree', '=', degree)
    .where('semesters.number', '=', number)
    .executeTakeFirstOrThrow();
  return { degreeId: semester.degree_id, semesterId: semester.id };
}

/** Form body as the phone application writes it: urlencoded, fields in the given order. */
export function form(fields: Record<string, string>): { headers: Record<string, string>; body: string } {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  };
}
