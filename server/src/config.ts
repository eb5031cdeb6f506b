import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the attendance photographs are kept (PHOTO_STORE). */
export const PHOTO_STORES = ['folder', 'database'] as const;
export type PhotoStoreKind = (typeof PHOTO_STORES)[number];

export interface Config {
  port: number;
  /** Address to listen on; null when HOST is not set, and serving picks by what it serves. */
  host: string | null;
  /** Folder of the SQLite database file, and of the photo store unless `photoDir` says otherwise. */
  dataDir: string;
  /** A PostgreSQL address (DATABASE_URL) to use instead of the SQLite file in `dataDir`. */
  databaseUrl: string | null;
  /**
   * A hot standby of that database (DATABASE_REPLICA_URL) for the reads of many rows: month
   * reports, the console's day, month and minimum pages, exports. Null sends them to the primary.
   */
  databaseReplicaUrl: string | null;
  /** Where the attendance photographs are kept (PHOTO_STORE): the folder below, or the database. */
  photoStore: PhotoStoreKind;
  /** The folder store: a folder that every service process of one college shares. */
  photoDir: string;
  /**
   * Days the photographs of an attendance are kept (PHOTO_RETENTION_DAYS); null keeps them for
   * good. `college photos expire` and the console remove older ones.
   */
  photoRetentionDays: number | null;
  /** IANA zone of the college's clock, e.g. "Asia/Kolkata": routines, dates and reports follow it. */
  timeZone: string;
  /** Origins besides the server's own that may call it with credentials (the phone app's web views). */
  allowedOrigins: string[];
  /** Built web app to serve at "/", or null to serve the APIs alone. */
  appDir: string | null;
  sessionDays: number;
  /** Salt and reset requests allowed per address and user name in a minute. */
  signInPerMinute: number;
  /** Sign-in attempts allowed per address in a minute, whatever the user names. */
  signInPerAddressPerMinute: number;
  /** Failed sign-ins to one account, from any address, before each further attempt must wait. */
  signInFreeFailures: number;
  /**
   * The proxies whose X-Forwarded-* headers tell the client's address and scheme: a number of
   * proxy hops in front of the services, or the proxies' own addresses; false trusts none.
   */
  trustProxy: number | string[] | false;
  /** Host names the services answer to besides the loopback names, lower case. */
  allowedHosts: string[];
  /**
   * The secret that signs period passes. Every process of one college needs the same one, or a
   * pass given by one is refused by another; null when PERIOD_PASS_KEY is not set.
   */
  periodPassKey: string | null;
  /**
   * The secret that signs the cookies by which a device that signed in to an account before is
   * known again (DEVICE_COOKIE_KEY); null when not set, and the services generate one and keep it
   * in the database.
   */
  deviceCookieKey: string | null;
  /**
   * How long a client may take to send a whole request (REQUEST_TIMEOUT_SECONDS), and a connection
   * may sit with nothing moving on it: a slow mobile network sends a save's two pictures well
   * within it, a client that sends a byte now and then is cut off.
   */
  requestTimeoutSeconds: number;
  /** How long after a period's end a save that carries its pass is still taken. */
  lateSaveHours: number;
  /**
   * Lowest level the services log (LOG_LEVEL): "warn", the default, writes only what went wrong;
   * "info" adds one line per request.
   */
  logLevel: LogLevel;
  /** Where Prometheus reads the measures (METRICS_PORT, METRICS_HOST); null serves none. */
  metrics: { host: string; port: number } | null;
}

export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(value: string | undefined): LogLevel {
  if (!value) return 'warn';
  if (!LOG_LEVELS.includes(value as LogLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return value as LogLevel;
}

function photoStoreKind(value: string | undefined): PhotoStoreKind {
  if (!value) return 'folder';
  if (!PHOTO_STORES.includes(value as PhotoStoreKind)) throw new Error(`PHOTO_STORE must be one of ${PHOTO_STORES.join(', ')}, not "${value}"`);
  return value as PhotoStoreKind;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Capacitor's web views on iOS and Android.
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

// Short secrets can be guessed from a pass or two.
const PASS_KEY_MIN = 32;

function secretKey(value: string | undefined, name: string): string | null {
  if (!value) return null;
  if (value.length < PASS_KEY_MIN) throw new Error(`${name} must be at least ${PASS_KEY_MIN} characters long`);
  return value;
}

/** A key of this process alone, for a college that has not set one: its passes hold until a restart. */
export const processPassKey = randomBytes(32).toString('base64url');

function positiveInt(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, not "${value}"`);
  return n;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

// Trusting every hop would let any client write its own address into X-Forwarded-For.
function trustedProxies(value: string | undefined): number | string[] | false {
  if (value === undefined || value === '') return false;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const proxies = list(value);
  for (const proxy of proxies) {
    const [address, bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const maxBits = family === 4 ? 32 : 128;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || rest.length) {
      throw new Error(`TRUST_PROXY must be a number of proxy hops or the proxies' addresses (127.0.0.1,10.0.0.0/8), not "${value}"`);
    }
  }
  return proxies;
}

// The measures tell how busy the college is and how big its database: for the operator's
// network, never on the services' public port.
function metricsAddress(env: NodeJS.ProcessEnv): Config['metrics'] {
  if (!env.METRICS_PORT) {
    if (env.METRICS_HOST) throw new Error('METRICS_HOST needs METRICS_PORT: set the port the measures are served on');
    return null;
  }
  const port = positiveInt(env.METRICS_PORT, 0, 'METRICS_PORT');
  if (port === positiveInt(env.PORT, 8100, 'PORT')) throw new Error('METRICS_PORT must not be PORT: the measures are never served on the public port');
  return { host: env.METRICS_HOST || '127.0.0.1', port };
}

export const isPostgresAddress = (value: string) => /^postgres(ql)?:\/\//.test(value);

function postgresAddress(value: string | undefined, name: string): string | null {
  if (!value) return null;
  if (!isPostgresAddress(value)) throw new Error(`${name} must be a PostgreSQL address, postgres://user:password@host:port/database`);
  return value;
}

function replicaAddress(env: NodeJS.ProcessEnv): string | null {
  const replica = postgresAddress(env.DATABASE_REPLICA_URL, 'DATABASE_REPLICA_URL');
  if (replica && !env.DATABASE_URL) throw new Error('DATABASE_REPLICA_URL needs DATABASE_URL: a standby follows a PostgreSQL primary');
  return replica;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'));
  const timeZone = env.COLLEGE_TIME_ZONE || 'Asia/Kolkata';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`COLLEGE_TIME_ZONE "${timeZone}" is not a known time zone`);
  }
  const extra = list(env.CORS_ORIGINS);
  return {
    port: positiveInt(env.PORT, 8100, 'PORT'),
    host: env.HOST || null,
    dataDir,
    databaseUrl: postgresAddress(env.DATABASE_URL, 'DATABASE_URL'),
    databaseReplicaUrl: replicaAddress(env),
    photoStore: photoStoreKind(env.PHOTO_STORE),
    photoDir: path.resolve(env.PHOTO_DIR || path.join(dataDir, 'photos')),
    photoRetentionDays: env.PHOTO_RETENTION_DAYS ? positiveInt(env.PHOTO_RETENTION_DAYS, 0, 'PHOTO_RETENTION_DAYS') : null,
    timeZone,
    allowedOrigins: [...CAPACITOR_ORIGINS, ...extra],
    appDir: env.APP_DIR === '' ? null : path.resolve(env.APP_DIR || path.join(repoRoot, 'www')),
    sessionDays: positiveInt(env.SESSION_DAYS, 30, 'SESSION_DAYS'),
    signInPerMinute: positiveInt(env.SIGN_IN_PER_MINUTE, 10, 'SIGN_IN_PER_MINUTE'),
    signInPerAddressPerMinute: positiveInt(env.SIGN_IN_PER_ADDRESS_PER_MINUTE, 30, 'SIGN_IN_PER_ADDRESS_PER_MINUTE'),
    signInFreeFailures: positiveInt(env.SIGN_IN_FREE_FAILURES, 5, 'SIGN_IN_FREE_FAILURES'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    allowedHosts: list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    periodPassKey: secretKey(env.PERIOD_PASS_KEY, 'PERIOD_PASS_KEY'),
    deviceCookieKey: secretKey(env.DEVICE_COOKIE_KEY, 'DEVICE_COOKIE_KEY'),
    lateSaveHours: positiveInt(env.LATE_SAVE_HOURS, 12, 'LATE_SAVE_HOURS'),
    requestTimeoutSeconds: positiveInt(env.REQUEST_TIMEOUT_SECONDS, 120, 'REQUEST_TIMEOUT_SECONDS'),
    logLevel: logLevel(env.LOG_LEVEL),
    metrics: metricsAddress(env),
  };
}
