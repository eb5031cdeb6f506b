import { afterAll, beforeAll } from 'vitest';
import type { Config } from '../src/config.ts';
import { startTestServer, type TestServer } from './helpers.ts';

// Apart from helpers.ts, which the browser journeys load outside Vitest, where importing it fails.
/**
 * A server of its own for the tests of the enclosing block (or file), started before them and
 * closed after them, even when `seed` fails. `seed` puts the block's data in and keeps what the
 * tests need, such as ids and session cookies, in the block's own variables. The server is filled
 * in by the block's `beforeAll`: tests and hooks read it, the block's declaration does not.
 */
export function seededServer(seed: (server: TestServer) => Promise<void>, overrides: Partial<Config> = {}): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startTestServer(overrides));
    await seed(server);
  });
  // Nothing to close when the server could not start.
  afterAll(() => server.close?.());
  return server;
}
