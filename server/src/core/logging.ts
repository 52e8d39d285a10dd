import { closeSync, fchmodSync, write as fsWrite, mkdirSync, openSync } from 'node:fs';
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

export function loggerOptions(enabled: boolean, level = 'info'): FastifyServerOptions['logger'] {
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

/** What a destination may hold unwritten (in UTF-16 units, near enough bytes); beyond it lines are dropped (and counted) rather than the memory filled. */
export const LOG_BACKLOG_BYTES = 8 * 1024 * 1024;
/** A batch is written once it holds this much, or this long after its first line. */
const BATCH_BYTES = 64 * 1024;
const BATCH_MS = 100;

/**
 * Lines gathered in memory and written in batches through the thread pool, so that a request
 * never waits for the disk or the terminal; `end` writes what is left.
 */
class LineWriter {
  private pending: string[] = [];
  private pendingBytes = 0;
  private writing = false;
  private timer: NodeJS.Timeout | null = null;
  private dropped = 0;
  private idle: Array<() => void> = [];

  constructor(
    private readonly fd: number,
    private readonly ownFd: boolean,
  ) {}

  write(line: string): void {
    if (this.pendingBytes > LOG_BACKLOG_BYTES) {
      this.dropped += 1;
      return;
    }
    this.reportDropped();
    this.pending.push(line);
    this.pendingBytes += line.length;
    if (this.pendingBytes >= BATCH_BYTES) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), BATCH_MS);
      this.timer.unref();
    }
  }

  async end(): Promise<void> {
    this.reportDropped();
    this.flush();
    if (this.writing) await new Promise<void>((resolve) => this.idle.push(resolve));
    if (this.ownFd) closeSync(this.fd);
  }

  private reportDropped(): void {
    if (this.dropped === 0) return;
    this.pending.push(`${JSON.stringify({ level: WARN, time: Date.now(), msg: `${this.dropped} log lines dropped: the log destination was too slow` })}\n`);
    this.dropped = 0;
  }

  private flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.writing || this.pending.length === 0) return;
    const chunk = Buffer.from(this.pending.join(''));
    this.pending = [];
    this.pendingBytes = 0;
    this.writing = true;
    this.writeOut(chunk);
  }

  private writeOut(chunk: Buffer): void {
    fsWrite(this.fd, chunk, 0, chunk.length, null, (err, written) => {
      // a full pipe or terminal: try again shortly
      if (err?.code === 'EAGAIN') return void setTimeout(() => this.writeOut(chunk), 10);
      if (err) process.stderr.write(`log destination: ${err.message}\n`);
      else if (written < chunk.length) return this.writeOut(chunk.subarray(written));
      this.writing = false;
      if (this.pending.length > 0) this.flush();
      else for (const resolve of this.idle.splice(0)) resolve();
    });
  }
}

function lineWriter(target: string | number): LineWriter {
  if (typeof target === 'number') return new LineWriter(target, false);
  const fd = openSync(target, 'a', 0o600);
  // a log file from an older start may have been created readable by others
  fchmodSync(fd, 0o600);
  return new LineWriter(fd, true);
}

/**
 * The console, or with `file` that file (its folder made if missing) for every line and the
 * console for the warnings and errors only, so that the console keeps what stands out.
 * `consoleTarget` is the console's descriptor (or a file in its place).
 */
export function openLogDestination(file: string | null, consoleTarget: number | string = 1): LogDestination {
  const terminal = lineWriter(consoleTarget);
  if (file !== null) mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const out = file === null ? null : lineWriter(file);
  let open = true;
  return {
    write(line) {
      // a line logged while the app shuts down, after the last flush, is dropped
      if (!open) return;
      out?.write(line);
      if (!out || levelOf(line) >= WARN) terminal.write(line);
    },
    async close() {
      open = false;
      await Promise.all([out?.end(), terminal.end()]);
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
