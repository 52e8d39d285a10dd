/*
 * Drives the built app over a temporary SQLite file to check when a session's expiry moves, then
 * tests the statement cache and `compiledOnce` on in-memory databases. The session tests share one
 * app and one database, whose `onQuery` hook pushes each SQL text into `statements`. `profile`
 * swaps that array around a request, so the reads and writes of a single request can be counted.
 * Tests about time fake `Date` and compare the stored expiry with `T0` plus an offset. The
 * statement tests open a database of their own and close it themselves.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { createSession, SESSION_COOKIE, SESSION_LIFETIME_MS } from '../src/core/sessions';
import { CachedStatements, type Db, migrate, openDb } from '../src/db';
import { compiledOnce } from '../src/repositories/compiledOnce';
import { storeUpload } from '../src/domain/privatePhotos';
import { DEMO_RENTER } from '../src/seed/demoAccounts';
import { body } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const T0 = Date.parse('2026-03-02T08:00:00+08:00');

// an app whose database logs the SQL of every statement it runs
let dir: string;
let app: FastifyInstance;
let db: Db;
let statements: string[] = [];
let renterId: number;

// The order matters: the config names the database file inside `dir`, the tables must exist before
// the app is built on them, and the renter is looked up last, failing the setup if no such account
// is stored.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'cendra-sessions-'));
  const config = loadConfig({ DATA_DIR: dir, LOG: 'off', APP_DIST: path.join(dir, 'none') });
  // The hook reads the variable `statements` at each call, so assigning a new array redirects the
  // log without touching arrays already handed out.
  db = openDb(config.dbFile, { ...config, onQuery: (text) => statements.push(text) });
  await migrate(db);
  app = await buildApp({ config, db, seedPhotos: false, checkReplies: true });
  renterId = (await db.selectFrom('users').select('id').where('phone', '=', DEMO_RENTER.phone).executeTakeFirstOrThrow()).id;
});

// The app goes down before the database it uses, and the directory last, since the open database
// file lies in it.
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `sessions` table is keyed by the SHA-256 hex of the token, so a row can be found from a
 * cookie value only by hashing it first.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const expiryOf = async (token: string) =>
  (await db.selectFrom('sessions').select('expiresAt').where('tokenHash', '=', hashOf(token)).executeTakeFirst())?.expiresAt;

/** The profile read with the session's cookie, and the statements it ran. */
async function profile(token: string) {
  // Drops what was logged before the request, such as the insert of `createSession` or the lookup
  // of `expiryOf`.
  statements = [];
  const res = await app.inject({ url: `/api/user/getUserMsg.htm?id=${renterId}`, headers: { cookie: `${SESSION_COOKIE}=${token}` } });
  const ran = statements;
  statements = [];
  return { reply: body(res), setCookie: res.headers['set-cookie'], ran };
}

/**
 * The pattern is anchored to the start of the text, so a select that merely mentions one of these
 * words is not counted as a write.
 */
const writes = (ran: string[]) => ran.filter((s) => /^\s*(insert|update|delete|replace)\b/i.test(s));

describe('the session check', () => {
  it('reads the session once per request and writes nothing on a second use', async () => {
    const token = await createSession(db, renterId);
    const first = await profile(token);
    const second = await profile(token);
    expect(first.reply).toMatchObject({ code: 0, data: { id: renterId } });
    expect(second.reply).toEqual(first.reply);
    for (const ran of [first.ran, second.ran]) expect(ran.filter((s) => /from "sessions"/.test(s))).toHaveLength(1);
    // Only the second use is held to no writes; the first is checked for its reply and its single
    // session read.
    expect(writes(second.ran)).toEqual([]);
    expect(second.setCookie).toBeUndefined();
  });

  it('moves the expiry to a full lifetime from now once it has fallen an hour behind, and then not again for an hour', async () => {
    // Only `Date` is faked. Real timers keep running, so asynchronous work inside the app can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const token = await createSession(db, renterId);
    // An expiry is due when a full lifetime from now lies over an hour beyond the stored one. At
    // 59 minutes the gap is 59, so nothing moves; at 61 it moves. At 120 the gap to the moved
    // expiry is 59 again, and at 122 it is 61.
    const steps: Array<[number, number, boolean]> = [
      // minutes after sign-in, expected expiry, whether the request writes
      [59, T0 + SESSION_LIFETIME_MS, false],
      [61, T0 + 61 * MINUTE + SESSION_LIFETIME_MS, true],
      [120, T0 + 61 * MINUTE + SESSION_LIFETIME_MS, false],
      [122, T0 + 122 * MINUTE + SESSION_LIFETIME_MS, true],
    ];
    for (const [minutes, expiry, written] of steps) {
      vi.setSystemTime(T0 + minutes * MINUTE);
      const { reply, ran, setCookie } = await profile(token);
      expect(reply.code).toBe(0);
      expect(await expiryOf(token)).toBe(expiry);
      expect(writes(ran)).toHaveLength(written ? 1 : 0);
      // the moved expiry goes out with the cookie again
      if (written) expect(String(setCookie)).toMatch(new RegExp(`^${SESSION_COOKIE}=${token}; Max-Age=${SESSION_LIFETIME_MS / 1000}; Path=/; HttpOnly; SameSite=Lax$`));
      else expect(setCookie).toBeUndefined();
    }
  });

  it('leaves the expiry where it is on a photo reply, which does not carry the cookie again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const token = await createSession(db, renterId);
    const photo = await storeUpload(db, app.deps.photos, renterId, Buffer.from('89504e470d0a1a0a', 'hex'), 'png');
    // Two hours make the expiry due, so a reply that writes nothing shows that photo requests are
    // exempt. The profile read below, at the same clock time, does move it.
    vi.setSystemTime(T0 + 2 * HOUR);
    // This request does not go through `profile`, so the log has to be emptied by hand.
    statements = [];
    const res = await app.inject({ url: photo, headers: { cookie: `${SESSION_COOKIE}=${token}` } });
    expect([res.statusCode, res.headers['set-cookie'], writes(statements)]).toEqual([200, undefined, []]);
    expect(await expiryOf(token)).toBe(T0 + SESSION_LIFETIME_MS);
    expect((await profile(token)).setCookie).toBeDefined();
    expect(await expiryOf(token)).toBe(T0 + 2 * HOUR + SESSION_LIFETIME_MS);
  });

  it('answers a session whose expiry is due while another connection holds the write lock, and moves it later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const token = await createSession(db, renterId);
    vi.setSystemTime(T0 + 2 * HOUR);
    const other = new SQLite(app.deps.config.dbFile);
    // `begin immediate` takes SQLite's write lock at once, without writing anything; other
    // connections can read but not write until the rollback.
    other.exec('begin immediate');
    try {
      const locked = await profile(token);
      // The request succeeds although the expiry could not be stored, and no cookie is sent, so
      // the browser is not promised a lifetime the row does not have.
      expect([locked.reply.code, locked.setCookie]).toEqual([0, undefined]);
    } finally {
      // In `finally`, so a failed expectation does not leave the file locked for the tests that
      // follow.
      other.exec('rollback');
      other.close();
    }
    expect((await profile(token)).setCookie).toBeDefined();
    expect(await expiryOf(token)).toBe(T0 + 2 * HOUR + SESSION_LIFETIME_MS);
  });

  it('keeps a session used every day signed in beyond its first seven days, and ends one left unused for seven days', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const used = await createSession(db, renterId);
    const unused = await createSession(db, renterId);
    // Each daily use comes more than an hour after the last, so the expiry moves every time; on
    // day 8 it becomes day 8 plus a full lifetime.
    for (let day = 1; day <= 8; day++) {
      vi.setSystemTime(T0 + day * DAY);
      expect((await profile(used)).reply.code).toBe(0);
    }
    expect((await profile(unused)).reply).toEqual({ code: -1, msg: '请先登录' });
    // The expired row is gone from the table, not merely refused.
    expect(await expiryOf(unused)).toBeUndefined();
    // The clock stands exactly on the stored expiry, so this also fixes the boundary: a session is
    // over at that instant, not one millisecond later.
    vi.setSystemTime(T0 + 8 * DAY + SESSION_LIFETIME_MS);
    expect((await profile(used)).reply).toEqual({ code: -1, msg: '请先登录' });
  });
});

describe('prepared statements', () => {
  // The texts take one parameter and return one column `n`, so a mixed-up statement would show
  // only in the value. For 3 the answers are 4, 30 and 2.
  const texts = ['select ? + 1 as n', 'select ? * 10 as n', 'select ? - 1 as n'];
  const expected = (i: number, v: number) => [v + 1, v * 10, v - 1][i];

  it.each([
    ['with room for every statement', 10],
    ['evicting the least recently used', 2],
  ])('answers each SQL text with its own rows, %s', (_name, limit) => {
    const sqlite = new SQLite(':memory:');
    const cache = new CachedStatements(sqlite, limit);
    for (let round = 0; round < 5; round++) {
      // With room for two, text 1 pushes out 0, the repeated 2 is a hit, and 0 then pushes out 1,
      // so each round mixes reuse with preparing again.
      for (const i of [0, 2, 1, 2, 0]) expect(cache.prepare(texts[i]).all([round])).toEqual([{ n: expected(i, round) }]);
    }
    expect(cache.size).toBe(Math.min(limit, texts.length));
    cache.close();
  });

  it('prepares a text once and gives the same statement again', () => {
    const cache = new CachedStatements(new SQLite(':memory:'));
    expect(cache.prepare(texts[0])).toBe(cache.prepare(texts[0]));
    expect(cache.prepare(texts[0])).not.toBe(cache.prepare(texts[1]));
    cache.close();
  });

  it('runs a text again while its statement is still being iterated', () => {
    const cache = new CachedStatements(new SQLite(':memory:'));
    const text = 'select value as n from json_each(?)';
    const outer: unknown[] = [];
    // better-sqlite3 refuses to run a statement that is being iterated, so the inner call needs a
    // second statement for the same text, and the outer loop must still reach its row 2.
    for (const row of cache.prepare(text).iterate(['[1,2]'])) outer.push([row, cache.prepare(text).all(['[7]'])]);
    expect(outer).toEqual([[{ n: 1 }, [{ n: 7 }]], [{ n: 2 }, [{ n: 7 }]]]);
    cache.close();
  });

  it('keeps the rows of one compiled query apart from another query on the same database', async () => {
    const mem = openDb(':memory:');
    await migrate(mem);
    const byCode = compiledOnce((d: Db, code: string) => d.selectFrom('regions').select('name').where('code', '=', code));
    await mem.insertInto('regions').values([{ code: '1', name: '甲', parentCode: '', level: 1 }, { code: '2', name: '乙', parentCode: '', level: 1 }]).execute();
    expect(await byCode(mem, '1')).toEqual([{ name: '甲' }]);
    // The second call reuses the compiled query with a new value; had the first value stuck, it
    // would answer 甲 again.
    expect(await byCode(mem, '2')).toEqual([{ name: '乙' }]);
    expect(await mem.selectFrom('regions').select('code').where('name', '=', '乙').execute()).toEqual([{ code: '2' }]);
    await mem.destroy();
  });

  it('reads only what is committed while another caller has a transaction open, and that transaction its own writes', async () => {
    const mem = openDb(':memory:');
    await migrate(mem);
    const names = compiledOnce((d: Db, level: number) => d.selectFrom('regions').select('name').where('level', '=', level).orderBy('code'));
    await mem.insertInto('regions').values({ code: '1', name: '甲', parentCode: '', level: 1 }).execute();
    let release = (): void => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when it is
    // called below.
    const held = new Promise<void>((ok) => (release = ok));
    const seen: unknown[] = [];
    // a transaction that writes, reads its own row, waits, and is then rolled back
    const writer = mem.transaction().execute(async (trx) => {
      await trx.insertInto('regions').values({ code: '2', name: '乙', parentCode: '', level: 1 }).execute();
      seen.push(await names(trx, 1));
      await held;
      throw new Error('rolled back');
    });
    // Gives the writer time to insert and read before the outside read starts.
    await new Promise((ok) => setTimeout(ok, 20));
    // Not awaited until after `release()`: if this read has to wait for the transaction to end,
    // awaiting it here would block the test for good.
    const outside = names(mem, 1);
    release();
    await expect(writer).rejects.toThrow('rolled back');
    expect(seen).toEqual([[{ name: '甲' }, { name: '乙' }]]);
    expect(await outside).toEqual([{ name: '甲' }]);
    await mem.destroy();
  });

  it('refuses to compile once a query whose parameters are not its values in order', async () => {
    const mem = openDb(':memory:');
    // For `n` = 1 the compiled parameters are 1 and 5 while the call has only the value 1, so the
    // query cannot be refilled from the values of a later call.
    const extra = compiledOnce((d: Db, n: number) => d.selectNoFrom([sql<number>`${n} + ${5}`.as('n')]));
    await expect(extra(mem, 1)).rejects.toThrow(/parameters are not its values/);
    await mem.destroy();
  });
});
