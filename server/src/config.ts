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
  /** Whether `/api/docs` serves the API's reference page. */
  apiReference: boolean;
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

/** A setting the server reads from the environment, as the READMEs' settings table and `.env.example` show it. */
export interface Setting {
  /** What an unset variable stands for: the number or text loadConfig takes, or, where it is worked out, how. */
  default: number | string;
  /** The same in demo mode, where it differs. */
  demo?: number | string;
  /** The demo mode's value in minutes, for a setting counted in hours. */
  demoMinutes?: number;
  /** What it sets (Markdown, one line). */
  meaning: string;
}

// Every setting in one table: loadConfig takes its defaults from here, `npm run docs:settings` writes it
// into README.md, server/README.md and .env.example (a test fails when they differ from it).
export const SETTINGS = {
  PORT: { default: 8080, meaning: 'port to listen on (`0` picks a free one)' },
  HOST: { default: '127.0.0.1', meaning: 'address to listen on' },
  DATA_DIR: {
    default: '`./data`',
    meaning: 'database (`cendra.sqlite`), public uploads (`uploads/`), owner-only photos (`private/`: fresh uploads, identity and licence photos), generated keys (`keys.json`); the folder is made 0700 and the database, its WAL and the key file 0600 at every start',
  },
  NODE_ENV: { default: '—', meaning: '`production` turns demo mode off (no SMS read-out, no sandboxes, no seed)' },
  PUBLIC_BASE_URL: { default: 'from the request', meaning: "absolute base of photo addresses; without it, built from the request's protocol and Host" },
  CLIENT_ORIGINS: {
    default: '—',
    meaning: "comma-separated origins (`scheme://host[:port]`) allowed to call the API from elsewhere, with credentials (a web view's own app origin, see the README's \"Origins, the web view and the page's headers\"); `null`, `*`, `file:`/`data:` and entries with a path stop the start with a message",
  },
  DATABASE_URL: {
    default: '—',
    meaning: 'a `postgres://user:password@host:port/database` address: the server keeps its data in that PostgreSQL database instead of the SQLite file in `DATA_DIR` (see the README\'s "PostgreSQL and several processes")',
  },
  DB_POOL_SIZE: { default: 10, meaning: 'PostgreSQL connections each server process keeps open at most' },
  WORKERS: { default: 'the CPU count', meaning: 'server processes of `npm run start:cluster` (read by the cluster primary, not by loadConfig)' },
  PAY_SIGNING_KEY: {
    default: "generated once into `DATA_DIR/keys.json` (on PostgreSQL: into the database's `settings` table)",
    meaning: 'signing key of payment statements; every process of one install must sign alike',
  },
  AUTH_SIGNING_KEY: {
    default: "generated once into `DATA_DIR/keys.json` (on PostgreSQL: into the database's `settings` table)",
    meaning: 'signing key of WeChat authorization codes, SMS code hashes, device cookies and e-policy links; every process of one install must sign alike',
  },
  VIOLATION_HOLD_MINUTES: {
    default: 30 * 24 * 60,
    demo: 3,
    meaning: 'how long a claimed violation deposit is held before the server releases it and the order is finished (43200 minutes are 30 days)',
  },
  CLAIM_WINDOW_HOURS: {
    default: 24,
    demoMinutes: 5,
    meaning: "how long after the owner confirmed the return (status 6) he may file one claim against the car deposit or waive it; when it ends without a claim the car deposit goes to the renter's wallet (fractions of an hour allowed)",
  },
  DISPUTE_WINDOW_HOURS: {
    default: 72,
    demoMinutes: 10,
    meaning: 'how long the renter may accept or dispute a claim; unanswered, it is accepted when it ends',
  },
  WITHDRAWAL_HOLD_MINUTES: {
    default: '— (nothing is paid out by itself)',
    demo: 2,
    meaning: 'how long a withdrawal waits before the server pays it out by itself',
  },
  APP_DIST: { default: '`app/dist`', meaning: 'the built client, served at `/` (a missing folder only shows a hint page)' },
  UNPAID_HOLD_MINUTES: {
    default: 15,
    meaning: 'how long an unpaid order keeps its period from other renters, in all: re-sending its payment order does not renew the hold, and its payment statement cannot be paid after it',
  },
  UNPAID_ORDER_LIMIT: { default: 2, meaning: 'how many unpaid orders with a live hold a renter may have at a time (in demo mode too)' },
  DB_BUSY_TIMEOUT_MS: {
    default: DB_DEFAULTS.dbBusyTimeoutMs,
    meaning: "how long a database write waits for another process's lock (the event loop waits with it) before its transaction is retried",
  },
  DB_WRITE_RETRIES: {
    default: DB_DEFAULTS.dbWriteRetries,
    meaning: 'how many times such a transaction is run again, after growing pauses, before the request answers "服务器繁忙，请稍后再试"',
  },
  SIGNIN_WRONG_PER_NUMBER: {
    default: 5,
    meaning: 'wrong passwords per phone number (registered or not) before each further password sign-in waits; while it waits, a device that never signed in to the account is answered "密码错误次数过多，可使用验证码登录". Every sign-in (password, SMS code, registration, WeChat) sets a device cookie for a year (`cendra_device`: a random device id signed with `AUTH_SIGNING_KEY`, HttpOnly, SameSite and Secure as the session cookie) and records device and account in the database; a password sign-in from a device the account signed in from before is not held by the number\'s wait: its own wrong passwords count per device and account, with the same numbers and waits, and on that brake only. A forged or altered device cookie is a device never seen',
  },
  SIGNIN_WAIT_SECONDS: { default: 60, meaning: 'the first wait after them; it doubles with each further wrong password' },
  SIGNIN_MAX_WAIT_MINUTES: { default: 60, meaning: 'the longest wait; a matching password, or a day without wrong ones, starts the count afresh' },
  SIGNIN_PER_ADDRESS_PER_MINUTE: { default: 20, demo: 600, meaning: 'password sign-ins per client address (an IPv6 address by its /64 network) per minute' },
  SMS_PER_NUMBER_PER_DAY: { default: 10, meaning: 'SMS codes per phone number in 24 hours, besides one per 60 s' },
  SMS_PER_ADDRESS_PER_HOUR: { default: 30, demo: 3000, meaning: 'SMS codes per client address per hour' },
  UPLOADS_PER_USER_PER_HOUR: { default: 60, meaning: 'picture uploads per user per hour' },
  UPLOAD_TOTAL_MB_PER_USER: { default: 500, meaning: 'what a user may upload in all' },
  PHONE_CHECKS_PER_ADDRESS_PER_MINUTE: {
    default: 20,
    demo: 600,
    meaning: 'look-ups of whether a number has an account (`user/getPhone.htm`, answered signed out) per client address per minute',
  },
  FEEDBACK_PER_USER_PER_DAY: { default: 10, meaning: 'feedback records a user may send in 24 hours; past it nothing is stored and the reply names the wait' },
  SESSIONS_PER_ACCOUNT: {
    default: 5,
    meaning: "live sessions per account; a new sign-in ends the oldest. A session lasts seven days from its last use: a request moves its expiry (and the cookie's) when it has fallen more than an hour behind, so a session is written at most once an hour",
  },
  TRUST_PROXY: {
    default: "— (the connection's own address)",
    meaning: 'behind a reverse proxy: its addresses or networks (comma-separated, e.g. `127.0.0.1,10.0.0.0/8`), so that the per-address ceilings count the client named in `X-Forwarded-For` and not the proxy',
  },
  DEMO_CARS: {
    default: 0,
    meaning: "demo mode, on a fresh data folder: how many cars the demo seed stores in all (the 36 showcase cars, then more of the demo owner's, listed, approved and offered, spread over the seeded districts, each with its own plate and photo addresses); e.g. `DEMO_CARS=2000` to try the app at scale; at most 99999",
  },
  LOG: { default: 'on', meaning: "`off` turns the server's log off" },
  LOG_LEVEL: {
    default: 'warn',
    demo: 'info',
    meaning: "the log's lowest level (`trace`, `debug`, `info`, `warn`, `error`, `fatal`, `silent`); at `warn` the log keeps of the requests only the slow ones and those that failed",
  },
  LOG_FILE: {
    default: 'the console',
    demo: '`DATA_DIR/server.log`',
    meaning: 'where the log goes (JSON lines, one per answered request, without query strings, cookies or codes); `-` for the console. With a file, its warnings and errors also go to the console',
  },
  API_REFERENCE: {
    default: 'off',
    demo: 'on',
    meaning: '`on` serves the API\'s reference page for people at `/api/docs` (its files from the server itself); the OpenAPI document at `/api/openapi.json` is always served',
  },
  SLOW_REQUEST_MS: { default: 500, meaning: 'a request answered later than this is logged as a warning ("slow request")' },
} as const satisfies Record<string, Setting>;

/** A setting's default in the given mode. */
function byMode<D, M>(setting: { default: D; demo: M }, demo: boolean): D | M {
  return demo ? setting.demo : setting.default;
}

/** An `on`/`off` setting, or the default. */
function onOff(env: Env, name: string, fallback: boolean): boolean {
  const text = (env[name] ?? '').trim();
  if (text === '') return fallback;
  if (text !== 'on' && text !== 'off') throw new Error(`${name} must be on or off, got "${text}"`);
  return text === 'on';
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
    signInWrongPerNumber: count(env, 'SIGNIN_WRONG_PER_NUMBER', SETTINGS.SIGNIN_WRONG_PER_NUMBER.default),
    signInFirstWaitMs: count(env, 'SIGNIN_WAIT_SECONDS', SETTINGS.SIGNIN_WAIT_SECONDS.default) * 1000,
    signInMaxWaitMs: count(env, 'SIGNIN_MAX_WAIT_MINUTES', SETTINGS.SIGNIN_MAX_WAIT_MINUTES.default) * 60_000,
    signInPerAddressPerMinute: count(env, 'SIGNIN_PER_ADDRESS_PER_MINUTE', byMode(SETTINGS.SIGNIN_PER_ADDRESS_PER_MINUTE, demo)),
    smsPerNumberPerDay: count(env, 'SMS_PER_NUMBER_PER_DAY', SETTINGS.SMS_PER_NUMBER_PER_DAY.default),
    smsPerAddressPerHour: count(env, 'SMS_PER_ADDRESS_PER_HOUR', byMode(SETTINGS.SMS_PER_ADDRESS_PER_HOUR, demo)),
    uploadsPerUserPerHour: count(env, 'UPLOADS_PER_USER_PER_HOUR', SETTINGS.UPLOADS_PER_USER_PER_HOUR.default),
    uploadBytesPerUser: count(env, 'UPLOAD_TOTAL_MB_PER_USER', SETTINGS.UPLOAD_TOTAL_MB_PER_USER.default) * 1024 * 1024,
    sessionsPerAccount: count(env, 'SESSIONS_PER_ACCOUNT', SETTINGS.SESSIONS_PER_ACCOUNT.default),
    phoneChecksPerAddressPerMinute: count(env, 'PHONE_CHECKS_PER_ADDRESS_PER_MINUTE', byMode(SETTINGS.PHONE_CHECKS_PER_ADDRESS_PER_MINUTE, demo)),
    feedbackPerUserPerDay: count(env, 'FEEDBACK_PER_USER_PER_DAY', SETTINGS.FEEDBACK_PER_USER_PER_DAY.default),
  };
}

type Env = Record<string, string | undefined>;

/** VIOLATION_HOLD_MINUTES, or a few minutes in demo mode and 30 days otherwise. */
function violationHold(text: string | undefined, demo: boolean): number {
  if (text === undefined || text.trim() === '') return byMode(SETTINGS.VIOLATION_HOLD_MINUTES, demo) * 60_000;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`VIOLATION_HOLD_MINUTES must be a number of minutes, got "${text}"`);
  return Math.round(n * 60_000);
}

/** WITHDRAWAL_HOLD_MINUTES, or 2 minutes in demo mode; outside demo mode only when set. */
function withdrawalHold(text: string | undefined, demo: boolean): number | null {
  if (text === undefined || text.trim() === '') return demo ? SETTINGS.WITHDRAWAL_HOLD_MINUTES.demo * 60_000 : null;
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
  const n = wholeNumber(env, 'DEMO_CARS', SETTINGS.DEMO_CARS.default, 0);
  if (n > MAX_DEMO_CARS) throw new Error(`DEMO_CARS must be at most ${MAX_DEMO_CARS}, got "${env.DEMO_CARS}"`);
  return n;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(text: string | undefined, demo: boolean): string {
  if (text === undefined || text.trim() === '') return byMode(SETTINGS.LOG_LEVEL, demo);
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
    port: positivePort(env.PORT, SETTINGS.PORT.default),
    host: env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : SETTINGS.HOST.default,
    dataDir,
    uploadsDir,
    privateDir,
    dbFile: path.join(dataDir, 'cendra.sqlite'),
    databaseUrl: dbUrl,
    dbPoolSize: wholeNumber(env, 'DB_POOL_SIZE', SETTINGS.DB_POOL_SIZE.default, 1),
    demo: nodeEnv !== 'production',
    nodeEnv,
    publicBaseUrl,
    clientOrigins,
    paySigningKey: keySetting(env.PAY_SIGNING_KEY),
    authSigningKey: keySetting(env.AUTH_SIGNING_KEY),
    appDist: env.APP_DIST && env.APP_DIST.trim() !== '' ? path.resolve(env.APP_DIST) : path.join(serverRoot, '..', 'app', 'dist'),
    logger: env.LOG !== 'off',
    apiReference: onOff(env, 'API_REFERENCE', byMode(SETTINGS.API_REFERENCE, nodeEnv !== 'production') === 'on'),
    logLevel: logLevel(env.LOG_LEVEL, nodeEnv !== 'production'),
    slowRequestMs: wholeNumber(env, 'SLOW_REQUEST_MS', SETTINGS.SLOW_REQUEST_MS.default, 0),
    logFile: logFile(env.LOG_FILE, dataDir, nodeEnv !== 'production'),
    violationHoldMs: violationHold(env.VIOLATION_HOLD_MINUTES, nodeEnv !== 'production'),
    claimWindowMs: windowHours(env, 'CLAIM_WINDOW_HOURS', SETTINGS.CLAIM_WINDOW_HOURS.default, SETTINGS.CLAIM_WINDOW_HOURS.demoMinutes, nodeEnv !== 'production'),
    disputeWindowMs: windowHours(env, 'DISPUTE_WINDOW_HOURS', SETTINGS.DISPUTE_WINDOW_HOURS.default, SETTINGS.DISPUTE_WINDOW_HOURS.demoMinutes, nodeEnv !== 'production'),
    withdrawalHoldMs: withdrawalHold(env.WITHDRAWAL_HOLD_MINUTES, nodeEnv !== 'production'),
    // Unpaid holds and the database's write waits
    holdMs: wholeNumber(env, 'UNPAID_HOLD_MINUTES', SETTINGS.UNPAID_HOLD_MINUTES.default, 1) * 60_000,
    unpaidOrderLimit: wholeNumber(env, 'UNPAID_ORDER_LIMIT', SETTINGS.UNPAID_ORDER_LIMIT.default, 1),
    dbBusyTimeoutMs: wholeNumber(env, 'DB_BUSY_TIMEOUT_MS', SETTINGS.DB_BUSY_TIMEOUT_MS.default, 0),
    dbWriteRetries: wholeNumber(env, 'DB_WRITE_RETRIES', SETTINGS.DB_WRITE_RETRIES.default, 0),
    limits: loadLimits(env, nodeEnv !== 'production'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    demoCars: demoCars(env),
  };
}
