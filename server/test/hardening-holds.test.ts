/*
 * Exercises unpaid bookings through the app's own endpoints: how many a renter may hold, when a
 * hold ends, how orders are numbered and what overlapping periods answer. Most tests first build a
 * booking world that is kept in one shared variable, which the small request helpers read, so a
 * world must exist before any helper runs. Time is moved by hand there, and results are compared
 * with exact offsets from the start. The last two groups leave the clock alone: one starts the app
 * twice on a temporary folder and inspects its database settings and file modes, the other holds
 * SQLite's write lock from a second connection.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { onPostgres } from './freshDatabase';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { serviceStamp } from '../src/values/chinaTime';
import { inTransaction } from '../src/repositories';
import { at, type BookingWorld, bookingWorld, DAY, fmt, HOUR, MINUTE, notify, quoteAndOrder } from './booking-fixtures';

const SECOND = 1000;
const HOLD = 15 * MINUTE;
/**
 * The 2 in this text is the limit in force when UNPAID_ORDER_LIMIT is not set; the test that sets
 * 3 spells out its own message.
 */
const MSG_FULL = '您已有2笔待支付的订单，请先支付或取消后再下单';
const MSG_STALE = '支付凭证无效或已过期';

/**
 * Tests that start the app themselves leave this undefined, hence the optional close below;
 * clearing it afterwards keeps a later test from closing the same world twice.
 */
let w: BookingWorld | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await w?.t.close();
  w = undefined;
});

/** A booking world on a clock the test moves; `clock.to(ms)` sets the time `ms` after the start. */
async function heldWorld(env: Record<string, string> = {}) {
  // Only Date is faked, so real timers still run and awaited requests can finish. The faked time
  // stands still until the test moves it, which is what allows exact comparisons such as t0 +
  // HOLD.
  vi.useFakeTimers({ toFake: ['Date'] });
  const start = Date.now();
  vi.setSystemTime(start);
  w = await bookingWorld({ env });
  return { w, t0: start, to: (offset: number) => vi.setSystemTime(start + offset) };
}

const orderRow = (id: number) => w!.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const check = (startMs: number, endMs: number) =>
  w!.get('order/checkOrderEndTime.htm', [['carId', w!.carId], ['userId', w!.renterId], ['startTime', fmt(startMs)], ['endTime', fmt(endMs)]], w!.renter);
/**
 * The same day gives the same period, so a second call while the hold lasts re-sends the payment
 * of the existing order; days 2, 5, 8 and 11 give periods that do not overlap.
 */
const book = (day: number) => quoteAndOrder(w!, w!.renter, w!.renterId, at(day, 10), at(day, 10) + DAY);
/** The order list's payment of an unpaid order, with its own amounts. */
const listPay = async (id: number) => {
  // Amounts are stored in fen and sent divided by 100: 12345 fen goes out as 123.45. The period is
  // sent empty, and the id names the order.
  const o = await orderRow(id);
  return w!.get(
    'order/addOrder.htm',
    [
      ['carId', o.carId], ['userId', o.renterId], ['payTotalmoney', o.totalFen / 100], ['payBaoxianMoney', o.insuranceFen / 100],
      ['payYajin', o.violationYajinFen / 100], ['startTimes', ''], ['endTimes', ''], ['type', 1], ['id', id],
    ],
    w!.renter,
  );
};
/**
 * A statement without an expires field gives NaN, which equals no expected time, so the comparison
 * fails instead of passing by accident.
 */
const expiresOf = (statement: string) => Number(/&expires=(\d+)&/.exec(statement)?.[1]);

describe('unpaid holds: at most 2 per renter at a time', () => {
  // The functions run only inside a test, when `w` is set; the table itself is built earlier,
  // while the tests are being collected.
  const freeing: Array<[string, (reply: Record<string, any>) => Promise<Record<string, any>>]> = [
    ['paid', (reply) => notify(w!, reply.result)],
    ['cancelled by the renter', (reply) => w!.get('order/updateOrder.htm', [['id', reply.orderId], ['type', 2]], w!.renter)],
  ];

  it.each(freeing)('a third is refused until one of the two is %s', async (_l, free) => {
    await heldWorld();
    const first = await book(2);
    expect((await book(5)).reply.code).toBe(0);
    expect((await book(8)).reply).toEqual({ code: 1, msg: MSG_FULL });
    // the period check before the payment popup says so as well, but lets an order already held be paid again
    expect(await check(at(8, 10), at(8, 10) + DAY)).toEqual({ code: 0, msg: MSG_FULL });
    // This endpoint answers 1 for a free period and 0 for a refusal, the reverse of the payment
    // order's codes.
    expect(await check(at(2, 10), at(2, 10) + DAY)).toEqual({ code: 1, msg: '该时间段可以预订' });
    expect((await book(2)).reply).toMatchObject({ code: 0, orderId: first.reply.orderId });
    expect((await free(first.reply)).code).toBe(0);
    expect((await book(8)).reply.code).toBe(0);
    // Three rows stand for days 2, 5 and 8: the refused attempt stored nothing, the repeated day 2
    // added no row, and the freed order keeps its row.
    expect(await w!.t.db.selectFrom('orders').select('id').execute()).toHaveLength(3);
  });

  it('a hold that has run out leaves room for another, and the limit is a setting', async () => {
    const clock = await heldWorld({ UNPAID_ORDER_LIMIT: '3' });
    await book(2);
    // Staggers the holds: the first ends at 15 minutes, the next two at 20. When the clock reaches
    // 15, two of the three still count, so exactly one place is free.
    clock.to(5 * MINUTE);
    await book(5);
    await book(8);
    expect((await book(11)).reply).toEqual({ code: 1, msg: '您已有3笔待支付的订单，请先支付或取消后再下单' });
    clock.to(HOLD);
    expect((await book(11)).reply.code).toBe(0);
  });

  it('another renter’s unpaid orders leave room for his own', async () => {
    await heldWorld();
    await quoteAndOrder(w!, w!.other, w!.otherId, at(2, 10), at(2, 12));
    await quoteAndOrder(w!, w!.other, w!.otherId, at(4, 10), at(4, 12));
    expect((await book(6)).reply.code).toBe(0);
    // Two bookings succeed, so the renter has his full allowance of 2 although four unpaid orders
    // exist by then.
    expect((await book(9)).reply.code).toBe(0);
  });
});

describe('a hold lasts 15 minutes in all', () => {
  const resent: Array<[string, (id: number) => Promise<Record<string, any>>]> = [
    ['from the booking screen', async () => (await book(2)).reply],
    ['from the order list', (id) => listPay(id)],
  ];

  it.each(resent)('re-sending the payment order %s keeps the hold’s end and the statement ends with it', async (_l, resend) => {
    const clock = await heldWorld();
    const { reply } = await book(2);
    expect(Number((await orderRow(reply.orderId)).holdUntil)).toBe(clock.t0 + HOLD);
    // The second offset is one second before the end. If re-sending renewed the hold, it would
    // then run to 29:59 instead of 15:00.
    for (const offset of [5 * MINUTE, 14 * MINUTE + 59 * SECOND]) {
      clock.to(offset);
      const again = await resend(reply.orderId);
      expect(again).toMatchObject({ code: 0, orderId: reply.orderId, orderNo: reply.orderNo });
      expect(expiresOf(again.result)).toBe(clock.t0 + HOLD);
      expect(Number((await orderRow(reply.orderId)).holdUntil)).toBe(clock.t0 + HOLD);
    }
    // The end itself is already outside the hold: at exactly 15 minutes the order is cancelled,
    // which the row shows as payFlag 2 after the late request.
    clock.to(HOLD);
    const late = await resend(reply.orderId);
    expect((await orderRow(reply.orderId)).payFlag).toBe(2);
    // the booking screen's period becomes a new order with a hold of its own; the list's order stays cancelled
    expect(late.orderId ?? late.msg).not.toBe(reply.orderId);
  });

  // Both times are offsets from the start of the hold. In the second row a statement re-sent at 10
  // minutes is refused at 15, so its validity is what remained of the hold, 5 minutes, and not a
  // new 15.
  it.each([
    ['issued at once, paid a second before the hold ends', 0, HOLD - SECOND, { code: 0, msg: '支付成功' }, { payFlag: 1 }],
    ['re-sent after 10 minutes, paid when the hold ends', 10 * MINUTE, HOLD, { code: 1, msg: MSG_STALE }, { paidAt: null }],
    ['re-sent after 14 minutes, paid 2 minutes later', 14 * MINUTE, 16 * MINUTE, { code: 1, msg: MSG_STALE }, { paidAt: null }],
  ])('a statement %s', async (_l, issuedAt, paidAt, answer, after) => {
    const clock = await heldWorld();
    const { reply } = await book(2);
    clock.to(issuedAt);
    // Booking the same period again yields a new statement for the order already held, so the row
    // checked at the end is still the first one.
    const statement = (await book(2)).reply.result as string;
    clock.to(paidAt);
    expect(await notify(w!, statement)).toMatchObject(answer);
    expect(await orderRow(reply.orderId)).toMatchObject(after);
  });
});

describe('order numbers', () => {
  it('orders placed in the same second have distinct numbers, each holding its order id', async () => {
    // Forty unpaid orders of one renter would otherwise stop at the limit.
    const clock = await heldWorld({ UNPAID_ORDER_LIMIT: '100' });
    clock.to(HOUR);
    // The periods are consecutive single hours that touch only at their ends, so none conflicts.
    // With the clock standing still all share one time stamp, and only the id part can tell the
    // numbers apart.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => quoteAndOrder(w!, w!.renter, w!.renterId, at(2, 0) + i * HOUR, at(2, 0) + (i + 1) * HOUR)),
    );
    const numbers = replies.map((r) => r.reply.orderNo as string);
    expect(new Set(numbers).size).toBe(40);
    // The id is padded to eight digits, so id 7 ends the number with 00000007. The stamp is that
    // of the moved clock, one hour after the world was built.
    for (const { reply } of replies) expect(reply.orderNo).toBe(`CD${serviceStamp(clock.t0 + HOUR)}${String(reply.orderId).padStart(8, '0')}`);
  });
});

describe('the renter’s own overlapping order', () => {
  it.each([
    ['his own paid order', 'renter', '您已预订该时间段'],
    ['another renter’s paid order', 'other', '该时间段已被预订，请选择其他时间'],
  ] as const)('%s (%s’s): the check and the payment order answer "%s"', async (_l, who, msg) => {
    await heldWorld();
    const first = who === 'renter' ? await book(2) : await quoteAndOrder(w!, w!.other, w!.otherId, at(2, 10), at(2, 10) + DAY);
    expect((await notify(w!, first.reply.result)).code).toBe(0);
    // The wanted period starts 10 hours into the paid one, so the last 14 hours of that day
    // collide. Both endpoints give the same text, but the check refuses with 0 and the payment
    // order with 1.
    expect(await check(at(2, 20), at(4, 10))).toEqual({ code: 0, msg });
    expect((await quoteAndOrder(w!, w!.renter, w!.renterId, at(2, 20), at(4, 10))).reply).toEqual({ code: 1, msg });
  });

  it('paying the second of his own overlapping unpaid orders says he booked it already', async () => {
    await heldWorld();
    const first = await book(2);
    // Overlapping his own unpaid order does not block this one; the conflict is settled at
    // payment, where the first order paid wins.
    const second = await quoteAndOrder(w!, w!.renter, w!.renterId, at(2, 20), at(4, 10));
    expect((await notify(w!, first.reply.result)).code).toBe(0);
    expect(await notify(w!, second.reply.result)).toEqual({ code: 1, msg: '您已预订该时间段，支付未完成' });
  });
});

describe('the database after start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'cendra-durable-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The mask drops the file type bits, leaving just the permissions: 0o100600 becomes 0o600.
  const modeOf = (f: string) => statSync(f).mode & 0o777;
  const start = async (dataDir: string, env: Record<string, string>) => {
    const config = loadConfig({ DATA_DIR: dataDir, LOG: 'off', APP_DIST: path.join(dataDir, 'none'), ...env });
    return buildApp({ config, seed: false });
  };

  it.each([
    ['a fresh data folder', false, {}, 100],
    ['a folder an older install left readable by others', true, {}, 100],
    ['a busy timeout set', false, { DB_BUSY_TIMEOUT_MS: '250' }, 250],
  ])('%s: FULL sync, WAL and the busy timeout at every start; files 0600 in a 0700 folder', async (_l, loosen, env, timeout) => {
    const dataDir = path.join(dir, 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is cut by the process umask, so chmod makes sure the folder really
    // begins at 0755 and the start has something to tighten.
    chmodSync(dataDir, 0o755);
    for (const round of [1, 2]) {
      const app = await start(dataDir, env);
      try {
        const db = app.deps.db;
        const pragma = async (name: string) => Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
        expect({ round, synchronous: await pragma('synchronous'), journal: await pragma('journal_mode'), busy: await pragma('busy_timeout') }).toEqual({
          round, synchronous: 2, journal: 'wal', busy: timeout,
        });
        // The -wal and -shm files accompany an open database, so the modes are read before the app
        // is closed.
        const files = ['cendra.sqlite', 'cendra.sqlite-wal', 'cendra.sqlite-shm', 'keys.json'];
        expect(Object.fromEntries([['.', modeOf(dataDir)], ...files.map((f) => [f, modeOf(path.join(dataDir, f))])])).toEqual({
          '.': 0o700, 'cendra.sqlite': 0o600, 'cendra.sqlite-wal': 0o600, 'cendra.sqlite-shm': 0o600, 'keys.json': 0o600,
        });
      } finally {
        await app.close();
      }
      // Loosened after closing, so that the next round has to restore the modes of existing files;
      // '.' resolves to the data folder itself.
      if (loosen) for (const f of ['.', 'cendra.sqlite', 'keys.json']) chmodSync(path.join(dataDir, f), f === '.' ? 0o755 : 0o644);
    }
  });
});

// SQLite's write lock between processes; PostgreSQL's row locks have their own tests
describe.skipIf(onPostgres)('a write that meets another process’s lock', () => {
  it('is run again once the lock is gone and stored; while it stays, the reply is the busy envelope', async () => {
    // A short wait of 20 ms makes each blocked attempt fail quickly. The clock is real in this
    // test.
    w = await bookingWorld({ env: { DB_BUSY_TIMEOUT_MS: '20', DB_WRITE_RETRIES: '3' } });
    const other = new SQLite(w.t.config.dbFile);
    try {
      // another process holds the write lock while the first attempt writes, and lets go during the pause before the next
      other.exec('BEGIN IMMEDIATE');
      let attempts = 0;
      const stored = await inTransaction(w.t.db, async (trx) => {
        attempts += 1;
        // better-sqlite3 blocks the thread while it waits for the lock, so this timer cannot fire
        // during the first insert. It commits once the event loop is free again, and the second
        // attempt gets through.
        if (attempts === 1) setTimeout(() => other.exec('COMMIT'), 0);
        return trx.insertInto('feedback').values({ userId: w!.renterId, feedackContent: '锁', addTime: Date.now() }).returning('id').executeTakeFirstOrThrow();
      });
      expect(attempts).toBe(2);
      expect(await w.t.db.selectFrom('feedback').select('id').where('id', '=', stored.id).executeTakeFirst()).toEqual({ id: stored.id });

      // Now the lock outlasts all attempts; after the commit the same booking succeeds.
      other.exec('BEGIN IMMEDIATE');
      const blocked = await quoteAndOrder(w, w.renter, w.renterId, at(2, 10), at(3, 10));
      expect(blocked.reply.msg).toBe('服务器繁忙，请稍后再试');
      other.exec('COMMIT');
      expect((await quoteAndOrder(w, w.renter, w.renterId, at(2, 10), at(3, 10))).reply.code).toBe(0);
    } finally {
      // An assertion that fails between BEGIN and COMMIT would leave the lock held, so it is
      // released before the connection closes.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
    }
  });
});
