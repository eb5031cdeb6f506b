import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { configFromEnv, type Config } from '../src/config.ts';
import { openDatabase, type DB } from '../src/db/connection.ts';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  config: Config;
  /** Base address, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The college clock the server reads; tests move it. */
  now: { value: number };
  close(): Promise<void>;
}

/** A real server on a loopback port over a fresh database in a temporary data folder. */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'college-test-'));
  const config = { ...configFromEnv({ DATA_DIR: dataDir, APP_DIR: '', COLLEGE_TIME_ZONE: 'Asia/Kolkata' }), ...overrides };
  const db = await openDatabase(dataDir);
  const now = { value: Date.now() };
  const app = await buildApp({ db, config, clock: () => now.value });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    db,
    config,
    url,
    now,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Form body as the phone application writes it: urlencoded, fields in the given order. */
export function form(fields: Record<string, string>): { headers: Record<string, string>; body: string } {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  };
}
