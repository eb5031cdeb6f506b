import { createServer } from 'node:net';
import path from 'node:path';
import type { Config } from '../config.ts';
import { CollegeError } from '../college/errors.ts';
import { databaseExists } from '../store/connection.ts';
import { checkDatabase, checkWritableFolder, noCollege } from './database.ts';

/** The refusal of a port that another program holds or that this user may not open. */
export function portRefusal(error: unknown, host: string, port: number, settings = ['PORT', 'HOST']): CollegeError | null {
  const code = (error as NodeJS.ErrnoException).code;
  const [portSetting, hostSetting] = settings;
  if (code === 'EADDRINUSE') return new CollegeError(`port ${port} on ${host} is in use by another program: stop it, or set ${portSetting} to a free port`);
  if (code === 'EACCES') return new CollegeError(`port ${port} on ${host} needs privileges this user lacks: set ${portSetting} above 1023 (a proxy takes 443)`);
  if (code === 'EADDRNOTAVAIL') return new CollegeError(`${host} is not an address of this machine: set ${hostSetting} to one of its addresses`);
  return null;
}

export const METRICS_SETTINGS = ['METRICS_PORT', 'METRICS_HOST'];

function checkPort(host: string, port: number, settings?: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(portRefusal(error, host, port, settings) ?? error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/**
 * What `serve` would stumble over, found before it seeds or builds anything, each said in one
 * line that names the setting to change: the port, the database, the folders it writes, and (not
 * for the demo, which makes its own) a college to serve.
 */
export async function checkStart(config: Config, host: string, demo: boolean): Promise<void> {
  await checkPort(host, config.port);
  if (config.metrics) await checkPort(config.metrics.host, config.metrics.port, METRICS_SETTINGS);
  await checkDatabase(config);
  if (config.photoStore === 'folder') checkWritableFolder(config.photoDir, config.photoDir === path.join(config.dataDir, 'photos') ? 'DATA_DIR' : 'PHOTO_DIR');
  // A mistyped DATA_DIR would otherwise be served as a new college that nobody can sign in to.
  if (!demo && !(await databaseExists(config))) throw noCollege(config, ', or serve the demo college with --demo');
}
