import { createWriteStream, mkdirSync, type WriteStream } from 'node:fs';
import path from 'node:path';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** The URL path without its query, so no code, password or number reaches the log. */
export function redactUrl(url: string | undefined): string {
  if (!url) return '';
  const i = url.indexOf('?');
  return i < 0 ? url : `${url.slice(0, i)}?[redacted]`;
}

/** Members that never reach the log, at the top of a logged object or one level down; the request serializer keeps headers out too. */
export const SECRET_MEMBERS = new Set([
  'cookie', 'authorization', 'set-cookie', 'password', 'passwordHash', 'newPassword', 'userCardno', 'idCard', 'idcard',
  'bankcard', 'bankcardNumber', 'userBankCard', 'cardHolderNum', 'smsCode',
]);
const CENSOR = '[redacted]';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Error);

/** Logged members that their serializers turn into fixed fields without secrets (request line, status code). */
const SERIALIZED = new Set(['req', 'res']);

/** A copy of `obj` with its secret members, and its members' secret members (headers included), censored. */
function censorObject(obj: Record<string, unknown>, depth: number): Record<string, unknown> {
  let out: Record<string, unknown> | null = null;
  for (const key in obj) {
    if (depth > 0 && SERIALIZED.has(key)) continue;
    const value = obj[key];
    let next = value;
    // a function is not logged (a method named like a secret, such as the reply's `cookie`)
    if (SECRET_MEMBERS.has(key) && typeof value !== 'function') next = CENSOR;
    else if (depth > 0 && isObject(value)) next = censorObject(value, key === 'headers' ? depth : depth - 1);
    if (next !== value) (out ??= { ...obj })[key] = next;
  }
  return out ?? obj;
}

/**
 * A safety net for objects logged by mistake (request parameters are never logged): secret members
 * of a logged object and of its members are censored. Cheaper than pino's wildcard redaction, which
 * copies and stringifies every member of every line.
 */
export function censorSecrets(obj: Record<string, unknown>): Record<string, unknown> {
  return censorObject(obj, 1);
}

export function loggerOptions(enabled: boolean, level = process.env.LOG_LEVEL ?? 'info'): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level,
    formatters: { log: censorSecrets },
    serializers: {
      req(req: { method?: string; url?: string; ip?: string }) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}

/** Where the log's lines go, written asynchronously so that a request never waits for them; `close` flushes. */
export interface LogDestination {
  write(line: string): void;
  close(): Promise<void>;
}

const WARN = 40;

/** The level of a log line (`{"level":30,...`); an unreadable one counts as a warning. */
function levelOf(line: string): number {
  const m = /^\{"level":(\d+)/.exec(line);
  return m ? Number(m[1]) : WARN;
}

function asyncStream(target: string | number): WriteStream {
  const stream =
    typeof target === 'number' ? createWriteStream('', { fd: target, autoClose: false }) : createWriteStream(target, { flags: 'a', mode: 0o600 });
  stream.on('error', (err) => process.stderr.write(`log destination: ${err.message}\n`));
  return stream;
}

const ended = (stream: WriteStream) => new Promise<void>((resolve) => stream.end(resolve));

/**
 * The console, or with `file` that file (its folder made if missing) for every line and the
 * console for the warnings and errors only, so that the console keeps what stands out.
 * `consoleTarget` is the console's descriptor (or a file in its place).
 */
export function openLogDestination(file: string | null, consoleTarget: number | string = 1): LogDestination {
  const console = asyncStream(consoleTarget);
  if (file !== null) mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const out = file === null ? null : asyncStream(file);
  let open = true;
  return {
    write(line) {
      // a line logged while the app shuts down, after the last flush, is dropped
      if (!open) return;
      out?.write(line);
      if (!out || levelOf(line) >= WARN) console.write(line);
    },
    async close() {
      open = false;
      await Promise.all([out && ended(out), ended(console)]);
    },
  };
}

/**
 * Fastify's request lines as one line per request, when it is answered, with the fields of both:
 * "request completed" at info, "slow request" as a warning when it took longer than `slowMs` (so a
 * log at warn level keeps the slow ones only), "request errored" as an error.
 */
export class RequestLines extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ req, res: reply, err: error, responseTime }, 'request errored');
    else if (responseTime > this.slowMs) reply.log.warn({ req, res: reply, responseTime }, 'slow request');
    else reply.log.info({ req, res: reply, responseTime }, 'request completed');
  }
}
