/*
 * Runs two or three app instances on one database and checks that they behave as one service. Most
 * tests take a booking world and a second instance from twoProcesses, change something through one
 * and read the result through the other, or run the same settlement in both at once. Each test
 * pushes what it opened onto a shared cleanup stack, which is emptied after the test. The tests of
 * seeding and of stored signing keys are skipped unless the database is Postgres.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { settleDue } from '../src/domain/orderLife';
import { settleWithdrawals } from '../src/domain/wallet';
import { DEMO_OWNER, DEMO_RENTER } from '../src/seed/demoAccounts';
import { at, type BookingWorld, bookingWorld, DAY, notify, quoteAndOrder, secondInstance } from './booking-fixtures';
import { freshDatabase, onPostgres } from './freshDatabase';
import { addUser } from './helpers';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Popping runs the newest cleanup first, so whatever was opened last is closed first. Each one
  // is awaited before the next starts.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/** A booking world and a second app on its database; both closed after the test. */
async function twoProcesses(): Promise<[BookingWorld, BookingWorld]> {
  const w = await bookingWorld();
  const w2 = await secondInstance(w);
  // The world that owns the database is pushed first and therefore closed last, after the second
  // instance that still uses it.
  cleanups.push(() => w.t.close(), () => w2.close());
  return [w, w2];
}

describe('processes sharing one database', () => {
  it.skipIf(!onPostgres)('seeds the demo data once when three processes start together', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'cendra-seed-once-'));
    const fresh = await freshDatabase();
    // fresh.env is spread last, so its database settings win over the values before it. APP_DIST
    // names a folder that is never created in the new temporary directory.
    const config = loadConfig({ DATA_DIR: dataDir, LOG: 'off', APP_DIST: path.join(dataDir, 'none'), ...fresh.env });
    // The three builds start without waiting for each other, so their seeding can overlap on the
    // empty database.
    const apps = await Promise.all([1, 2, 3].map(() => buildApp({ config, seedPhotos: false })));
    // The order matters: the apps let go of the database before it is dropped, and the directory
    // goes last.
    cleanups.push(async () => {
      await Promise.all(apps.map((a) => a.close()));
      await fresh.drop();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const db = apps[0]!.deps.db;
    const demo = await db.selectFrom('users').select('phone').where('phone', 'in', [DEMO_RENTER.phone, DEMO_OWNER.phone]).execute();
    // Comparing the full list also catches duplicates: a user seeded twice would give three or
    // more phones instead of two.
    expect(demo.map((u) => u.phone).sort()).toEqual([DEMO_RENTER.phone, DEMO_OWNER.phone]);
    const perProvince = await db.selectFrom('regions').select('code').where('level', '=', 1).execute();
    // A set drops repeated codes, so equal sizes mean that no region row was inserted twice.
    expect(new Set(perProvince.map((r) => r.code)).size).toBe(perProvince.length);
    const helpTypes = await db.selectFrom('helpTypes').select('typecode').execute();
    expect(new Set(helpTypes.map((h) => h.typecode)).size).toBe(helpTypes.length);
  });

  it('sign and check alike: a statement one process issued is paid through the other', async () => {
    const [w, w2] = await twoProcesses();
    // The order is placed through the first process, and its payment notice goes to the second,
    // which must accept a signature it did not make itself.
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, at(2, 10), at(3, 10));
    expect(await notify(w2, reply.result)).toMatchObject({ code: 0 });
    // and a session made by one is known to the other
    expect((await w2.get('user/getUserMsg.htm', [['id', w.renterId]], w.renter)).code).toBe(0);
  });

  it.skipIf(!onPostgres)('keeps the generated signing keys in the database, not in DATA_DIR; a set key wins', async () => {
    const [w, w2] = await twoProcesses();
    const stored = await w.t.db.selectFrom('settings').select(['name', 'value']).orderBy('name').execute();
    expect(stored.map((s) => s.name)).toEqual(['authSigningKey', 'paySigningKey']);
    // The second instance must have loaded the stored key rather than generated one of its own.
    expect(w2.t.app.deps.config.paySigningKey).toBe(stored.find((s) => s.name === 'paySigningKey')!.value);
    expect(existsSync(path.join(w.t.dataDir, 'keys.json'))).toBe(false);
    // A third app on the same directory and database, with just the payment key set from outside;
    // its other key still has to come from the settings table.
    const set = await buildApp({ config: loadConfig({ DATA_DIR: w.t.dataDir, LOG: 'off', DATABASE_URL: w.t.config.databaseUrl!, PAY_SIGNING_KEY: 'k'.repeat(40) }), seed: false });
    cleanups.push(() => set.close());
    expect(set.deps.config.paySigningKey).toBe('k'.repeat(40));
    expect(set.deps.config.authSigningKey).toBe(w.t.app.deps.config.authSigningKey);
  });

  it('claims each due item once when the timers of both processes run at the same moment', async () => {
    const [w, w2] = await twoProcesses();
    const now = Date.now();
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, at(2, 10), at(3, 10));
    await notify(w, reply.result);
    const hold = w.t.config.violationHoldMs;
    // The order is put straight into payFlag 7 with a claim time one millisecond past the hold, so
    // it is already due.
    await w.t.db.updateTable('orders').set({ payFlag: 7, depositClaimed: 1, depositClaimedAt: now - hold - 1 }).where('id', '=', reply.orderId).execute();
    // an unpaid order whose hold has passed, and a withdrawal whose holding time has passed
    const late = await quoteAndOrder(w, w.other, w.otherId, at(5, 10), at(6, 10));
    await w.t.db.updateTable('orders').set({ holdUntil: now - 1 }).where('id', '=', late.reply.orderId).execute();
    const payee = await addUser(w.t.db, { phone: '13588880001', identity: true, licence: true });
    // 5000 fen is the ¥50 withdrawn below, so the balance covers the request exactly.
    await w.t.db.insertInto('walletRecords').values({ userId: payee, orderId: null, kind: 'rent', amountFen: 5000, addTime: now - DAY }).execute();
    await w.get('present/addPresent.htm', [
      ['userName', '王芳'], ['userId', payee], ['presentMoney', '50'], ['userBankCard', '6222020200112233445'], ['cardholder', '王芳'],
      ['cardPhone', '13912345678'], ['cardHolderNum', '110101199201011231'],
    ], await w.t.signIn(payee));
    const later = now + DAY;
    // Listing each world twice starts eight calls together: four of settleDue and four of
    // settleWithdrawals, half of them through each process. The clock passed in is a day ahead,
    // which puts the new withdrawal well past its 60,000 ms.
    await Promise.all([w, w2, w, w2].flatMap((x) => [settleDue(x.t.db, hold, later), settleWithdrawals(x.t.db, 60_000, later)]));

    const records = await w.t.db.selectFrom('walletRecords').select(['userId', 'kind', 'amountFen']).where('orderId', '=', reply.orderId).orderBy('id').execute();
    // Four competing sweeps must leave one record of each kind; an item claimed twice would show
    // up as a repeated entry.
    expect(records.map((r) => r.kind)).toEqual(['violationDeposit', 'rent']);
    // Sorted by id, the settled order comes first with 8, then the unpaid one whose hold ran out
    // with 2.
    expect((await w.t.db.selectFrom('orders').select('payFlag').where('id', 'in', [reply.orderId, late.reply.orderId]).orderBy('id').execute()).map((o) => o.payFlag)).toEqual([8, 2]);
    const paidOut = await w.t.db.selectFrom('withdrawals').select('presentStatus').where('userId', '=', payee).execute();
    expect(paidOut).toEqual([{ presentStatus: 3 }]);
  });

  it('reads out the demo SMS code through any process, not only the one that sent it', async () => {
    const [w, w2] = await twoProcesses();
    const phone = '13588880002';
    expect(await w.get('login/getPhoneMsg.htm', [['phone', phone], ['type', '0']])).toMatchObject({ code: 0 });
    const readOut = async (x: BookingWorld) => JSON.parse((await x.t.app.inject({ url: `/api/dev/sms?phone=${phone}` })).body) as { code: string | null };
    const sent = await readOut(w);
    expect(sent.code).toMatch(/^\d{6}$/);
    // The second process must give the same code, so it cannot be held in the memory of the one
    // that sent it.
    expect(await readOut(w2)).toEqual({ phone, code: sent.code });
  });
});
