/*
 * Checks what the server writes to its log and, above all, what it must keep out of it. Cases load
 * a configuration on a temporary data folder, build an app or open a log destination, send
 * requests or lines, and then read back the file or a captured stream. The app or destination is
 * closed before the output is read, because lines may still be waiting to be written until then.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { LOG_BACKLOG_BYTES, openLogDestination } from '../src/core/logging';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'cendra-logging-'));
});
// The mocks are restored here and not inside the case, so that a silenced console.log does not
// outlast a failed case.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `env` is spread last, so a case can override the folder settings too. The web app's folder
 * points to a path that does not exist in the fresh directory.
 */
const configIn = (env: Record<string, string> = {}) => loadConfig({ DATA_DIR: dir, APP_DIST: path.join(dir, 'none'), ...env });
/**
 * The same values that sendSecrets sends; one added in only one of the two places would not be
 * tested. The phone number stands last because a case below leaves it out with slice(0, 4).
 */
const SECRETS = ['Secret123', 'TopSecretToken', '654321', '110105199003071239', '13800000001'];

/** Requests that carry a password, a cookie, an SMS code and an identity number. */
async function sendSecrets(app: Awaited<ReturnType<typeof buildApp>>) {
  await app.inject({ url: '/api/login/userLogin.htm?phone=13800000001&password=Secret123', headers: { cookie: 'cendra_sid=TopSecretToken' } });
  // Puts secrets in the query string and in the form body, two routes by which they could reach
  // the log.
  await app.inject({
    method: 'POST', url: '/api/login/logout.htm?code=654321', payload: 'password=Secret123&userCardno=110105199003071239',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

describe('the log in demo mode', () => {
  it('writes the request log to server.log in the data folder, without query strings, cookies or codes', async () => {
    const config = configIn();
    expect(config.logFile).toBe(path.join(dir, 'server.log'));
    const app = await buildApp({ config, seed: false, checkReplies: true });
    await sendSecrets(app);
    await app.close();
    const log = readFileSync(config.logFile!, 'utf8');
    // The path stays readable and the entire query string is replaced, not just the members known
    // to be secret.
    expect(log).toContain('"url":"/api/login/userLogin.htm?[redacted]"');
    expect(log).toContain('"msg":"request completed"');
    for (const secret of SECRETS) expect(log).not.toContain(secret);
  });

  it('still prints the demo SMS code on its own console line, and keeps the code out of the log', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const config = configIn();
    const app = await buildApp({ config, seed: false, checkReplies: true });
    const phone = '13912345678';
    const res = await app.inject({ url: `/api/login/getPhoneMsg.htm?phone=${phone}&type=0` });
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: '验证码已经发送' });
    // The code is random to the test, so it is fetched from the development route before being
    // looked for in the console line and the log.
    const code = (JSON.parse((await app.inject({ url: `/api/dev/sms?phone=${phone}` })).body) as { code: string }).code;
    await app.close();
    const lines = printed.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(phone));
    // Comparing with a one-element list also proves that the code is printed just once.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^\\n>>>>>> \\[演示短信\\] ${phone} 的验证码：${code}.*\\n$`))]);
    const log = readFileSync(config.logFile!, 'utf8');
    expect(log).toContain('/api/login/getPhoneMsg.htm?[redacted]');
    expect(log).not.toContain(code);
  });

  it('sends every line to the file and only warnings and errors to the console', async () => {
    // The logs folder does not exist yet, so opening the destination has to create it.
    const file = path.join(dir, 'logs', 'server.log');
    const consoleFile = path.join(dir, 'console.txt');
    const destination = openLogDestination(file, consoleFile);
    const line = (level: number, msg: string) => `${JSON.stringify({ level, time: 1, msg })}\n`;
    // The numbers are pino's levels: 30 info, 40 warning, 50 error.
    for (const [level, msg] of [[30, 'request completed'], [40, 'slow request'], [50, 'failed']] as const) destination.write(line(level, msg));
    await destination.close();
    // A late line must neither throw nor appear in either file; the comparisons below would show
    // it.
    destination.write(line(50, 'after the close'));
    expect(readFileSync(file, 'utf8')).toBe(line(30, 'request completed') + line(40, 'slow request') + line(50, 'failed'));
    expect(readFileSync(consoleFile, 'utf8')).toBe(line(40, 'slow request') + line(50, 'failed'));
  });
});

describe('a slow log destination', () => {
  it('drops the lines beyond its backlog and says how many', async () => {
    const file = path.join(dir, 'server.log');
    const destination = openLogDestination(null, file);
    // Each line is exactly an eighth of the backlog, newline included. The first is being written
    // and nine wait, which is 9/8 of the backlog, so the three short lines after them are dropped
    // however small they are.
    const big = `${'x'.repeat(LOG_BACKLOG_BYTES / 8 - 1)}\n`;
    // the first line is being written while the next ones wait, until more than the backlog waits
    for (let i = 0; i < 10; i++) destination.write(big);
    for (let i = 0; i < 3; i++) destination.write('{"level":30,"msg":"late"}\n');
    await destination.close();
    const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
    expect(lines.slice(0, 10).every((l) => l === big.trim())).toBe(true);
    expect(lines.slice(10).map((l) => JSON.parse(l).msg)).toEqual(['3 log lines dropped: the log destination was too slow']);
  });
});

describe('the log in production', () => {
  // A threshold of 0 makes every request slow, and one of a minute makes none slow. The last
  // number is the warnings expected per request, and sendSecrets makes two requests.
  it.each([
    ['a request slower than SLOW_REQUEST_MS', '0', 1],
    ['a request faster than SLOW_REQUEST_MS', '60000', 0],
  ])('logs %s as a warning, and no other request line', async (_name, threshold, count) => {
    let log = '';
    const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done(); } });
    const config = configIn({ NODE_ENV: 'production', SLOW_REQUEST_MS: threshold, PAY_SIGNING_KEY: 'k'.repeat(40), AUTH_SIGNING_KEY: 'a'.repeat(40) });
    expect([config.logLevel, config.logFile]).toEqual(['warn', null]);
    const app = await buildApp({ config, seed: false, logStream, checkReplies: true });
    await sendSecrets(app);
    await app.close();
    const lines = log.split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, any>);
    // In production the level is warn, so nothing but slow requests may appear, not even a
    // start-up line.
    expect(lines.filter((l) => l.msg !== 'slow request')).toEqual([]);
    expect(lines).toHaveLength(2 * count);
    if (count) {
      expect(lines[0]).toMatchObject({ level: 40, msg: 'slow request', req: { method: 'GET', url: '/api/login/userLogin.htm?[redacted]' }, res: { statusCode: 200 } });
      expect(typeof lines[0].responseTime).toBe('number');
    }
    for (const secret of SECRETS) expect(log).not.toContain(secret);
  });
});

describe('objects logged by mistake', () => {
  it('lose their secret members, at the top and one level down, headers included', async () => {
    let log = '';
    const logStream = new Writable({ write(chunk, _enc, done) { log += chunk.toString(); done(); } });
    const app = await buildApp({ config: configIn(), seed: false, logStream });
    // Logs an object directly, past the request logging, to show that secrets are removed by
    // member name wherever they are logged. The harmless id has to survive.
    app.log.warn({ account: { id: 7, password: 'Secret123', userCardno: '110105199003071239' }, smsCode: '654321', headers: { cookie: 'cendra_sid=TopSecretToken' } }, 'mistake');
    await app.close();
    // The text ends with a newline, so splitting leaves an empty last piece, which becomes an
    // empty object instead of failing in JSON.parse.
    const line = log.split('\n').map((l) => (l ? (JSON.parse(l) as Record<string, any>) : {})).find((l) => l.msg === 'mistake');
    expect(line).toMatchObject({ account: { id: 7, password: '[redacted]', userCardno: '[redacted]' }, smsCode: '[redacted]', headers: { cookie: '[redacted]' } });
    for (const secret of SECRETS.slice(0, 4)) expect(log).not.toContain(secret);
  });
});

describe('log settings', () => {
  // The level is read regardless of case, and "-" turns the file off. The expected path is
  // resolved against the data folder, but path.resolve leaves an absolute path as it is:
  // server.log is expected in the data folder, elsewhere/app.log under the working directory.
  it.each([
    [{}, 'info', 'server.log', 500],
    [{ NODE_ENV: 'production' }, 'warn', null, 500],
    [{ LOG_LEVEL: 'DEBUG', LOG_FILE: '-', SLOW_REQUEST_MS: '250' }, 'debug', null, 250],
    [{ NODE_ENV: 'production', LOG_FILE: 'elsewhere/app.log' }, 'warn', path.resolve('elsewhere/app.log'), 500],
  ] as Array<[Record<string, string>, string, string | null, number]>)('reads %j', (env, level, file, slow) => {
    const config = configIn(env);
    // a relative file: in the data folder
    expect([config.logLevel, config.logFile, config.slowRequestMs]).toEqual([level, file === null ? null : path.resolve(dir, file), slow]);
  });

  // A wrong value stops the configuration from loading instead of falling back to the default, and
  // the error names the variable.
  it.each([[{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/], [{ SLOW_REQUEST_MS: 'soon' }, /SLOW_REQUEST_MS/]])('refuses %j', (env, message) => {
    expect(() => configIn(env)).toThrow(message);
  });
});
