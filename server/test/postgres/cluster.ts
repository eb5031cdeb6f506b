import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../admin/cli.ts';

const run = promisify(execFile);

const INSTALLED = '/usr/lib/postgresql';

/** The newest PostgreSQL's programs that Debian installed, or null where there is none. */
export const pgBin: string | null =
  (existsSync(INSTALLED) ? readdirSync(INSTALLED) : [])
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .map((version) => path.join(INSTALLED, version, 'bin'))
    .filter((bin) => existsSync(path.join(bin, 'initdb')))
    .at(-1) ?? null;

const asRoot = process.getuid?.() === 0;

// PostgreSQL refuses to run as root: root runs it as the postgres user, from a folder it may enter.
function asPostgres(program: string, args: string[]) {
  const [file, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(pgBin!, program), ...args]] : [path.join(pgBin!, program), args];
  return run(file, all, { cwd: '/' });
}

export interface Cluster {
  url: string;
  port: number;
  /** The cluster's data folder. */
  data: string;
  /** Stops the cluster; `stop(true)` removes its folder too. */
  stop(remove?: boolean): Promise<void>;
}

// Throwaway clusters: a crash loses nothing that matters, and the tests write much.
const SETTINGS = ['max_connections=300', 'fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];

/**
 * A throwaway PostgreSQL cluster on the loopback address, in a temporary folder; with `standbyOf`,
 * a hot standby streaming from that cluster, made from its base backup.
 */
export async function startCluster(options: { standbyOf?: Cluster; settings?: string[] } = {}): Promise<Cluster> {
  if (!pgBin) throw new Error('PostgreSQL is not installed (/usr/lib/postgresql/*/bin)');
  const dir = mkdtempSync(path.join(tmpdir(), 'college-pg-'));
  if (asRoot) chownSync(dir, ...(await postgresIds()));
  const data = path.join(dir, 'data');
  const { standbyOf } = options;
  if (standbyOf) {
    // -R writes the standby's settings: the primary's address, and standby.signal.
    await asPostgres('pg_basebackup', ['-D', data, '-R', '-X', 'stream', '--checkpoint=fast', '-h', '127.0.0.1', '-p', String(standbyOf.port), '-U', 'postgres']);
  } else {
    await asPostgres('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  }
  const port = await freePort();
  const settings = [...SETTINGS, ...(options.settings ?? []), 'listen_addresses=127.0.0.1', `unix_socket_directories=${dir}`];
  const flags = [`-p ${port}`, ...settings.map((s) => `-c ${s}`)].join(' ');
  await asPostgres('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', flags, 'start']);
  let running = true;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    data,
    async stop(remove = false) {
      if (running) await asPostgres('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
      if (remove) rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function postgresIds(): Promise<[number, number]> {
  const { stdout } = await run('id', ['postgres']);
  const id = (name: string) => Number(new RegExp(`${name}=(\\d+)`).exec(stdout)![1]);
  return [id('uid'), id('gid')];
}
