import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DB_DEFAULTS } from './db';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  uploadsDir: string;
  /** Owner-only photos (fresh uploads, identity and licence photos): DATA_DIR/private, never served as static files. */
  privateDir: string;
  dbFile: string;
  /** A PostgreSQL address (DATABASE_URL); null: the SQLite file `dbFile`. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL at most. */
  dbPoolSize: number;
  /** Demo mode: SMS read-out, payment and WeChat sandboxes, auto-approval, seed data. */
  demo: boolean;
  nodeEnv: string;
  /** Absolute base for upload URLs, without trailing slash; null = from the request. */
  publicBaseUrl: string | null;
  clientOrigins: string[];
  /** Signing keys: a setting, or '' until generated once per install (DATA_DIR/keys.json by prepareDataDir; on PostgreSQL the database's settings, filled in by buildApp). */
  paySigningKey: string;
  authSigningKey: string;
  appDist: string;
  logger: boolean;
  /** The log's lowest level: info in demo mode, warn otherwise (requests then only when slow). */
  logLevel: string;
  /** A request that takes longer than this is logged as a warning (ms). */
  slowRequestMs: number;
  /** Where the log goes: a file (with its warnings and errors on the console too), or null for the console alone. */
  logFile: string | null;
  /** How long a claimed violation deposit is held before it is released to the renter (ms). */
  violationHoldMs: number;
  /** How long the owner may claim against the car deposit after he confirmed the return (ms). */
  claimWindowMs: number;
  /** How long the renter may accept or dispute a claim before it counts as accepted (ms). */
  disputeWindowMs: number;
  /** How long a withdrawal is held before it is paid out by itself (ms); null: never by itself (a payout desk marks it). */
  withdrawalHoldMs: number | null;
  // Unpaid holds and the database's write waits
  /** How long an unpaid order keeps its period, in all: re-sending its payment order does not renew it (ms). */
  holdMs: number;
  /** How many unpaid orders with a live hold a renter may have at a time. */
  unpaidOrderLimit: number;
  /** How long a statement waits for another connection's write lock before its transaction is retried (ms). */
  dbBusyTimeoutMs: number;
  /** How many times a transaction that met a locked database is run again. */
  dbWriteRetries: number;
  /** Abuse limits (sign-in, SMS, uploads, sessions). */
  limits: Limits;
  /** Demo mode: how many cars the demo seed stores in all (at least its showcase cars). */
  demoCars: number;
  /** The proxies whose X-Forwarded-For names the client address the limits count; false: none. */
  trustProxy: false | string[];
}

// abuse limits: a setting each; the per-address ceilings are higher in demo mode, the rest as in production
export interface Limits {
  /** Wrong passwords per number before each further try waits. */
  signInWrongPerNumber: number;
  /** The first wait after them (ms); it doubles with each further wrong password. */
  signInFirstWaitMs: number;
  /** The longest wait (ms). */
  signInMaxWaitMs: number;
  /** Password sign-ins per client address per minute. */
  signInPerAddressPerMinute: number;
  /** SMS codes per number per day. */
  smsPerNumberPerDay: number;
  /** SMS codes per client address per hour. */
  smsPerAddressPerHour: number;
  /** Uploads per user per hour. */
  uploadsPerUserPerHour: number;
  /** Bytes a user may upload in all. */
  uploadBytesPerUser: number;
  /** Live sessions per account; a new one ends the oldest. */
  sessionsPerAccount: number;
  /** Signed-out checks whether a number has an account, per client address per minute. */
  phoneChecksPerAddressPerMinute: number;
  /** Feedback records per user per day. */
  feedbackPerUserPerDay: number;
}

/** A whole number of at least `min` from the environment, or the default. */
function count(env: Env, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return n;
}

/** TRUST_PROXY: comma-separated proxy addresses and networks; trusting every sender would let clients name their own address. */
function trustedProxies(text: string | undefined): false | string[] {
  if (text === undefined || text.trim() === '') return false;
  const list = text.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (list.some((s) => !/^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(s))) throw new Error(`TRUST_PROXY must be proxy addresses or networks, got "${text}"`);
  return list;
}

function loadLimits(env: Env, demo: boolean): Limits {
  return {
    signInWrongPerNumber: count(env, 'SIGNIN_WRONG_PER_NUMBER', 5),
    signInFirstWaitMs: count(env, 'SIGNIN_WAIT_SECONDS', 60) * 1000,
    signInMaxWaitMs: count(env, 'SIGNIN_MAX_WAIT_MINUTES', 60) * 60_000,
    signInPerAddressPerMinute: count(env, 'SIGNIN_PER_ADDRESS_PER_MINUTE', demo ? 600 : 20),
    smsPerNumberPerDay: count(env, 'SMS_PER_NUMBER_PER_DAY', 10),
    smsPerAddressPerHour: count(env, 'SMS_PER_ADDRESS_PER_HOUR', demo ? 3000 : 30),
    uploadsPerUserPerHour: count(env, 'UPLOADS_PER_USER_PER_HOUR', 60),
    uploadBytesPerUser: count(env, 'UPLOAD_TOTAL_MB_PER_USER', 500) * 1024 * 1024,
    sessionsPerAccount: count(env, 'SESSIONS_PER_ACCOUNT', 5),
    phoneChecksPerAddressPerMinute: count(env, 'PHONE_CHECKS_PER_ADDRESS_PER_MINUTE', demo ? 600 : 20),
    feedbackPerUserPerDay: count(env, 'FEEDBACK_PER_USER_PER_DAY', 10),
  };
}

type Env = Record<string, string | undefined>;

/** VIOLATION_HOLD_MINUTES, or a few minutes in demo mode and 30 days otherwise. */
function violationHold(text: string | undefined, demo: boolean): number {
  if (text === undefined || text.trim() === '') return (demo ? 3 : 30 * 24 * 60) * 60_000;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`VIOLATION_HOLD_MINUTES must be a number of minutes, got "${text}"`);
  return Math.round(n * 60_000);
}

/** WITHDRAWAL_HOLD_MINUTES, or 2 minutes in demo mode; outside demo mode only when set. */
function withdrawalHold(text: string | undefined, demo: boolean): number | null {
  if (text === undefined || text.trim() === '') return demo ? 2 * 60_000 : null;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`WITHDRAWAL_HOLD_MINUTES must be a number of minutes, got "${text}"`);
  return Math.round(n * 60_000);
}

/** A window setting `name` in hours (fractions allowed), or `demoMinutes` in demo mode and `hours` otherwise when it is not set. */
function windowHours(env: Env, name: string, hours: number, demoMinutes: number, demo: boolean): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return demo ? demoMinutes * 60_000 : hours * 3_600_000;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of hours, got "${text}"`);
  return Math.round(n * 3_600_000);
}

/** A whole number of at least `min` from the setting `name`, or `fallback` when it is not set. */
function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return n;
}

/** The most cars DEMO_CARS may ask for (the extra cars' plates have five digits). */
const MAX_DEMO_CARS = 99_999;

/** DEMO_CARS: a whole number of cars, 0 (the showcase cars only) by default. */
function demoCars(env: Env): number {
  const n = wholeNumber(env, 'DEMO_CARS', 0, 0);
  if (n > MAX_DEMO_CARS) throw new Error(`DEMO_CARS must be at most ${MAX_DEMO_CARS}, got "${env.DEMO_CARS}"`);
  return n;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(text: string | undefined, demo: boolean): string {
  if (text === undefined || text.trim() === '') return demo ? 'info' : 'warn';
  const level = text.trim().toLowerCase();
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level;
}

/** LOG_FILE: a path, or "-" for the console; unset, DATA_DIR/server.log in demo mode and the console otherwise. */
function logFile(text: string | undefined, dataDir: string, demo: boolean): string | null {
  if (text === undefined || text.trim() === '') return demo ? path.join(dataDir, 'server.log') : null;
  return text.trim() === '-' ? null : path.resolve(text.trim());
}

function positivePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

// --- origins (the pages allowed to call the API from elsewhere) ---

/** Schemes whose pages have no origin of their own: the browser sends `null` for them. */
const OPAQUE_SCHEMES = new Set(['file', 'data', 'blob', 'about', 'javascript', 'filesystem']);

/**
 * CLIENT_ORIGINS as a list of exact origins (`scheme://host[:port]`). `null` is refused: every
 * sandboxed frame, `data:` page and file-loaded page sends it, so allowing it with credentials would
 * let any page on any site act for a signed-in user.
 */
export function clientOriginList(text: string | undefined): string[] {
  const out: string[] = [];
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim().replace(/\/+$/, '');
    if (entry === '') continue;
    if (entry.toLowerCase() === 'null' || entry === '*') {
      throw new Error(
        `CLIENT_ORIGINS must not contain "${entry}": sandboxed frames, data: pages and file-loaded pages all send it, so any site could act for a signed-in user. Serve a web view's app from a real origin (see the README) and list that origin.`,
      );
    }
    const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)$/i.exec(entry);
    if (!m || OPAQUE_SCHEMES.has(m[1].toLowerCase())) {
      throw new Error(`CLIENT_ORIGINS entries must be origins such as https://app.example.com (scheme://host[:port], no path), got "${entry}"`);
    }
    const scheme = m[1].toLowerCase();
    // http(s) origins in the form the browser sends them (lower case host, no default port)
    out.push(scheme === 'http' || scheme === 'https' ? new URL(entry).origin : `${scheme}://${m[2].toLowerCase()}`);
  }
  return out;
}

/** DATABASE_URL when it names a PostgreSQL server; null when unset. */
function databaseUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  if (!/^postgres(ql)?:\/\//.test(text.trim())) throw new Error('DATABASE_URL must be a postgres:// address');
  return text.trim();
}

/** A key set in the environment, or '' for the one the install keeps (prepareDataDir, or the database's settings). */
const keySetting = (text: string | undefined) => (text && text.trim() !== '' ? text.trim() : '');

export function loadConfig(env: Env = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR && env.DATA_DIR.trim() !== '' ? env.DATA_DIR : path.join(serverRoot, '..', 'data'));
  const uploadsDir = path.join(dataDir, 'uploads');
  // private photos: apart from the public uploads
  const privateDir = path.join(dataDir, 'private');
  const nodeEnv = env.NODE_ENV ?? 'development';
  let publicBaseUrl: string | null = null;
  if (env.PUBLIC_BASE_URL && env.PUBLIC_BASE_URL.trim() !== '') {
    const u = new URL(env.PUBLIC_BASE_URL.trim());
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('PUBLIC_BASE_URL must be an http(s) address');
    publicBaseUrl = u.toString().replace(/\/+$/, '');
  }
  const clientOrigins = clientOriginList(env.CLIENT_ORIGINS);
  const dbUrl = databaseUrl(env.DATABASE_URL);
  return {
    port: positivePort(env.PORT, 8080),
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : '127.0.0.1',
    dataDir,
    uploadsDir,
    privateDir,
    dbFile: path.join(dataDir, 'cendra.sqlite'),
    databaseUrl: dbUrl,
    dbPoolSize: wholeNumber(env, 'DB_POOL_SIZE', 10, 1),
    demo: nodeEnv !== 'production',
    nodeEnv,
    publicBaseUrl,
    clientOrigins,
    paySigningKey: keySetting(env.PAY_SIGNING_KEY),
    authSigningKey: keySetting(env.AUTH_SIGNING_KEY),
    appDist: env.APP_DIST && env.APP_DIST.trim() !== '' ? path.resolve(env.APP_DIST) : path.join(serverRoot, '..', 'app', 'dist'),
    logger: env.LOG !== 'off',
    logLevel: logLevel(env.LOG_LEVEL, nodeEnv !== 'production'),
    slowRequestMs: wholeNumber(env, 'SLOW_REQUEST_MS', 500, 0),
    logFile: logFile(env.LOG_FILE, dataDir, nodeEnv !== 'production'),
    violationHoldMs: violationHold(env.VIOLATION_HOLD_MINUTES, nodeEnv !== 'production'),
    claimWindowMs: windowHours(env, 'CLAIM_WINDOW_HOURS', 24, 5, nodeEnv !== 'production'),
    disputeWindowMs: windowHours(env, 'DISPUTE_WINDOW_HOURS', 72, 10, nodeEnv !== 'production'),
    withdrawalHoldMs: withdrawalHold(env.WITHDRAWAL_HOLD_MINUTES, nodeEnv !== 'production'),
    // Unpaid holds and the database's write waits
    holdMs: wholeNumber(env, 'UNPAID_HOLD_MINUTES', 15, 1) * 60_000,
    unpaidOrderLimit: wholeNumber(env, 'UNPAID_ORDER_LIMIT', 2, 1),
    dbBusyTimeoutMs: wholeNumber(env, 'DB_BUSY_TIMEOUT_MS', DB_DEFAULTS.dbBusyTimeoutMs, 0),
    dbWriteRetries: wholeNumber(env, 'DB_WRITE_RETRIES', DB_DEFAULTS.dbWriteRetries, 0),
    limits: loadLimits(env, nodeEnv !== 'production'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    demoCars: demoCars(env),
  };
}
