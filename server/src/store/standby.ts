import pg from 'pg';
import { connectDatabase, type DB } from './connection.ts';

/** How long the reads stay on the primary once the standby failed to answer, before it is tried again. */
export const STANDBY_RETRY_MS = 10_000;
// A standby on another machine that is off answers nothing: the read must not wait long for it.
const CONNECT_TIMEOUT_MS = 3_000;

/** Reads sent to a hot standby, and to the primary while the standby cannot answer them. */
export interface Standby {
  read<T>(read: (db: DB) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Connection refused, reset or timed out, the server shutting down or not yet taking connections.
const SERVER_AWAY = /^(08|57P0)/;

function unreachable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return SERVER_AWAY.test(error.code ?? '');
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && /^E[A-Z]+$/.test(code)) || /connect|Connection terminated/i.test(String(message));
}

// A standby cancels a long read whose rows its replay must remove ("conflict with recovery"):
// the primary answers that one.
const cancelledByReplay = (error: unknown) => error instanceof pg.DatabaseError && error.code === '40001';

/**
 * The heavy reads' connection to a standby. While it cannot be reached they run on the primary,
 * which says so once in the log, and once more when the standby answers again: a college whose
 * standby stops loses the relief, not the reports.
 */
export function standby(primary: DB, replicaUrl: string, warn: (line: string) => void = console.warn): Standby {
  const replica = connectDatabase({ databaseUrl: replicaUrl, dataDir: '' }, { connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  let awayUntil = 0;
  return {
    async read(read) {
      if (Date.now() < awayUntil) return read(primary);
      try {
        const answer = await read(replica);
        if (awayUntil) warn('the standby answers again: heavy reads go to it');
        awayUntil = 0;
        return answer;
      } catch (error) {
        if (cancelledByReplay(error)) return read(primary);
        if (!unreachable(error)) throw error;
        if (!awayUntil) warn(`the standby does not answer (${(error as Error).message}): heavy reads go to the primary`);
        awayUntil = Date.now() + STANDBY_RETRY_MS;
        return read(primary);
      }
    },
    close: () => replica.destroy(),
  };
}
