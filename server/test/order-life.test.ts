/*
 * Follows an order through its statuses over the HTTP API and checks who may move it, what happens
 * to the car, and which wallet records and withdrawals result. A test starts from a booked and
 * mostly paid order, then either sends the real requests or writes a status straight into the
 * database, and finally reads the stored rows back. Money tests must go through the real requests,
 * since a written status moves no money. Deadlines are tested by passing a time to settleDue, by
 * shifting the clock, or by backdating a stored time. The world with its app and users is rebuilt
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { settleDue } from '../src/domain/orderLife';
import { balanceOf } from '../src/repositories/wallet';
import { withoutForeignKeys } from './freshDatabase';
import { identityNumberOf } from './helpers';
import { at, type BookingWorld, bookingWorld, DAY, fmt, MINUTE, notify, quoteAndOrder } from './booking-fixtures';

let w: BookingWorld;
// A new world per test matters here: tests overwrite statuses, fill wallets and even delete the
// cars, and several compare whole wallets or lists exactly.
beforeEach(async () => {
  w = await bookingWorld();
});
afterEach(async () => {
  // Restored even if a test fails halfway, so a shifted clock cannot reach the next booking, whose
  // start is counted in days from now.
  vi.useRealTimers();
  await w.t.close();
});

const stored = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const carStatus = async () => (await w.t.db.selectFrom('cars').select('carStatus').where('id', '=', w.carId).executeTakeFirstOrThrow()).carStatus;
/**
 * Writes the status past the server's rules. No wallet record or car change comes with it, so it
 * suits tests of what a status permits, not tests of what a change causes.
 */
const setFlag = (id: number, payFlag: number) => w.t.db.updateTable('orders').set({ payFlag }).where('id', '=', id).execute();

/** The user's balance in fen, the sum of his wallet records, and the records as kind and amount. */
async function wallet(userId: number) {
  // The balance comes from the repository and the sum is added up here from the rows, so comparing
  // the two shows whether they agree.
  const balanceFen = await balanceOf(w.t.db, userId);
  const records = await w.t.db.selectFrom('walletRecords').select(['kind', 'amountFen', 'orderId']).where('userId', '=', userId).orderBy('id').execute();
  return { balanceFen, sum: records.reduce((s, r) => s + r.amountFen, 0), records };
}

/** A booked and paid order of the renter: its id and stored row. */
async function paidOrder(startDays = 2) {
  const start = at(startDays, 10);
  const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
  // The payment notice is what makes the order paid; afterwards it stands at status 1, the start
  // the tests below rely on.
  expect((await notify(w, reply.result)).code).toBe(0);
  return stored(reply.orderId);
}

const cookieOf = (side: 'renter' | 'owner' | 'other') => ({ renter: w.renter, owner: w.owner, other: w.other })[side];
const update = (id: number | string, type: number | string, side: 'renter' | 'owner' | 'other') =>
  w.get('order/updateOrder.htm', [['id', id], ['type', type]], cookieOf(side));

describe('order/updateOrder.htm: each change by its own side, only from the status before it', () => {
  // The complete list of permitted moves as from, to and side. For example [4, 5, 'renter'] lets
  // the renter, and nobody else, take an order from 4 to 5.
  const allowed: Array<[number, number, 'renter' | 'owner']> = [[0, 2, 'renter'], [1, 3, 'owner'], [1, 4, 'owner'], [4, 5, 'renter'], [5, 6, 'owner']];
  // The full product of 9 old statuses, 9 new ones and 3 sides, 243 cases, of which the 5 in the
  // list above expect success. A move that is missing from that list is thereby tested as refused,
  // including a status set to itself and the moves to 7 and 8.
  const cases: Array<[number, number, 'renter' | 'owner' | 'other', boolean]> = [];
  for (let from = 0; from <= 8; from += 1) {
    for (const to of [0, 1, 2, 3, 4, 5, 6, 7, 8]) {
      for (const side of ['renter', 'owner', 'other'] as const) {
        cases.push([from, to, side, allowed.some(([f, t, s]) => f === from && t === to && s === side)]);
      }
    }
  }

  it.each(cases)('from %i to %i by the %s: allowed %s', async (from, to, side, ok) => {
    const o = await paidOrder();
    await setFlag(o.id, from);
    const r = await update(o.id, to, side);
    expect(r.code).toBe(ok ? 0 : 1);
    // Success and refusal alike must carry a message with at least one Chinese character.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect((await stored(o.id)).payFlag).toBe(ok ? to : from);
  });

  it('the second of two quick taps is refused and changes nothing', async () => {
    const o = await paidOrder();
    // Both requests are under way together, so either may win. The codes are sorted before
    // comparing for that reason: one 0 and one 1, in whichever order.
    const [a, b] = await Promise.all([update(o.id, 4, 'owner'), update(o.id, 4, 'owner')]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect((await stored(o.id)).payFlag).toBe(4);
  });

  it.each([
    ['an id that is no number', 'abc', 4],
    ['an empty id', '', 4],
    ['a negative id', '-3', 4],
    ['a type that is no number', 1, 'x'],
    ['an empty type', 1, ''],
    ['a type above 8', 1, '9'],
  ])('answers %s with a message, not an HTTP error', async (_l, id, type) => {
    const o = await paidOrder();
    // The number 1 in the id column is a marker for the order just made, whose id is not known
    // when the table is built. The rows with a bad id keep their text and go into the query as
    // written.
    const res = await w.t.app.inject({ method: 'GET', url: `/api/order/updateOrder.htm?id=${id === 1 ? o.id : id}&type=${type}`, headers: { cookie: w.owner } });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
    expect((await stored(o.id)).payFlag).toBe(1);
  });
});

describe('the car while rented', () => {
  it('shows as rented (carStatus 2) from the accept until the hand-back is confirmed', async () => {
    const o = await paidOrder();
    // Payment alone does not mark the car as rented; the owner's accept does.
    expect(await carStatus()).toBe(1);
    await update(o.id, 4, 'owner');
    expect(await carStatus()).toBe(2);
    await update(o.id, 5, 'renter');
    expect(await carStatus()).toBe(2);
    await update(o.id, 6, 'owner');
    expect(await carStatus()).toBe(1);
    // Once handed back, the car's page answers again, here with an empty userId and no cookie.
    const car = await w.get('car/getCarOne.htm', [['userId', ''], ['id', w.carId]]);
    expect(car.code).toBe(0);
  });
});

describe('money: every movement is a wallet record, the balance their sum', () => {
  it('the refusal returns the whole paid amount to the renter', async () => {
    const o = await paidOrder();
    expect((await update(o.id, 3, 'owner')).code).toBe(0);
    // An exact comparison, so it also proves that the wallet held nothing before and that the
    // refund is one single record.
    expect(await wallet(w.renterId)).toEqual({ balanceFen: o.totalFen, sum: o.totalFen, records: [{ kind: 'refund', amountFen: o.totalFen, orderId: o.id }] });
    // a second refusal and a late accept are refused and pay nothing
    expect((await update(o.id, 3, 'owner')).code).toBe(1);
    expect((await update(o.id, 4, 'owner')).code).toBe(1);
    expect((await wallet(w.renterId)).balanceFen).toBe(o.totalFen);
  });

  it('refusing a renewal returns the extension’s amount only', async () => {
    const o = await paidOrder();
    await update(o.id, 4, 'owner');
    const renewal = await w.get('order/getCarXuzhuOrder.htm', [['orderId', o.id]], w.renter);
    // The end time in this reply is where the extension has to start; the calls below use it as
    // startTime.
    expect(renewal).toMatchObject({ code: 0, order: { id: o.id, endTime: Number(o.endTime) }, car: { id: w.carId } });
    const end = Number(o.endTime) + DAY;
    const q = await w.get('order/getBaoJin.htm', [['orderId', o.id], ['id', w.carId], ['startTime', fmt(Number(o.endTime))], ['endTime', fmt(end)]], w.renter);
    // An extension names the order it prolongs in orderId, has type 2 and carries no deposit. Its
    // amounts are taken from the quote just fetched.
    const ext = await w.get(
      'order/addOrder.htm',
      [['orderId', o.id], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', q.zonge], ['payBaoxianMoney', q.baojin], ['payYajin', 0], ['startTimes', fmt(Number(o.endTime))], ['endTimes', fmt(end)], ['type', 2]],
      w.renter,
    );
    expect((await notify(w, ext.result)).code).toBe(0);
    const extension = await stored(ext.orderId);
    expect((await update(extension.id, 3, 'owner')).code).toBe(0);
    expect(await wallet(w.renterId)).toMatchObject({ balanceFen: extension.totalFen, sum: extension.totalFen });
    // Makes sure the two totals differ, otherwise the wallet check above could not tell a refund
    // of the extension from a refund of the first order.
    expect(extension.totalFen).toBeLessThan(o.totalFen);
    // The first order stays accepted: refusing the extension does not end the running rental.
    expect((await stored(o.id)).payFlag).toBe(4);
  });

  it('the deposit claim at 6 freezes the violation deposit; it and the rent follow after the holding time, the car deposit after the claim window', async () => {
    // Only Date is replaced. Real timers keep running, so the app's asynchronous work is not held
    // up while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const o = await paidOrder();
    // Accept, hand-back by the renter, confirmation by the owner: the claim is possible only after
    // these three, in this order.
    for (const [type, side] of [[4, 'owner'], [5, 'renter'], [6, 'owner']] as const) expect((await update(o.id, type, side)).code).toBe(0);
    // not before 6, not by the owner, not twice
    expect((await w.get('yjin/userYaJin.htm', [['orderId', o.id]], w.owner)).code).toBe(1);
    expect((await w.get('yjin/userYaJin.htm', [['orderId', o.id]], w.renter)).code).toBe(0);
    expect((await w.get('yjin/userYaJin.htm', [['orderId', o.id]], w.renter)).code).toBe(1);
    expect(await stored(o.id)).toMatchObject({ payFlag: 7 });
    // The claim itself pays nothing. It moves the order to 7 and records a frozen amount, which
    // the withdrawals row shows with presentStatus 0.
    expect(await wallet(w.renterId)).toEqual({ balanceFen: 0, sum: 0, records: [] });
    const frozen = () => w.t.db.selectFrom('withdrawals').select(['kind', 'amountFen', 'presentStatus']).where('orderId', '=', o.id).execute();
    expect(await frozen()).toEqual([{ kind: 1, amountFen: o.violationYajinFen, presentStatus: 0 }]);

    const list = () => w.get('order/getOrderList.htm', [['id', w.renterId], ['type', 1], ['iDisplayStart', 0], ['iDisplayLength', 10]], w.renter);
    // One minute before the holding time ends. Type 1 lists the statuses 8, 3 and 2, so an empty
    // list means that the order is still at 7.
    vi.setSystemTime(Date.now() + w.t.config.violationHoldMs - MINUTE);
    expect((await list()).aData).toEqual([]);
    // Two minutes on from there is one minute past the holding time, and the next list request
    // already shows the order at 8.
    vi.setSystemTime(Date.now() + 2 * MINUTE);
    expect((await list()).aData.map((r: { id: number; payFlag: number }) => [r.id, r.payFlag])).toEqual([[o.id, 8]]);
    // A check on the configuration, not on the server: if the claim window were no longer than
    // this, the car deposit could already be paid and the wallet checks below would mean nothing.
    expect(w.t.config.claimWindowMs).toBeGreaterThan(w.t.config.violationHoldMs + MINUTE);
    expect(await wallet(w.renterId)).toMatchObject({ balanceFen: o.violationYajinFen, sum: o.violationYajinFen });
    expect(await wallet(w.ownerId)).toEqual({ balanceFen: o.rentFen, sum: o.rentFen, records: [{ kind: 'rent', amountFen: o.rentFen, orderId: o.id }] });
    // Exactly the end of the window, counted from the confirmed hand-back and not from the claim.
    // The deposit must be paid at that very millisecond.
    vi.setSystemTime(Number((await stored(o.id)).returnConfirmedAt) + w.t.config.claimWindowMs);
    await w.get('deposit/getTimeline.htm', [['orderId', o.id]], w.renter);
    // Both deposits have now reached the renter; the rent went to the owner earlier.
    expect(await wallet(w.renterId)).toMatchObject({ balanceFen: o.carYajinFen + o.violationYajinFen, sum: o.carYajinFen + o.violationYajinFen });
    expect(await frozen()).toEqual([{ kind: 1, amountFen: o.violationYajinFen, presentStatus: 3 }]);
    // the release is claimed once, however often it is looked for
    await settleDue(w.t.db, w.t.config.violationHoldMs, Date.now() + DAY);
    expect((await wallet(w.ownerId)).records).toHaveLength(1);
  });
});

describe('timers derived from stored times', () => {
  it('cancels an unpaid order once its 15-minute hold has passed, and not before', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // The deadline is counted from the stored creation time. settleDue gets the current time as
    // its last argument, so both sides of the limit can be tried without a fake clock: at 15
    // minutes less 1 ms the order is still 0, at 15 minutes it is 2.
    const placed = Number((await stored(reply.orderId)).createdAt);
    await settleDue(w.t.db, w.t.config.violationHoldMs, placed + 15 * MINUTE - 1);
    expect((await stored(reply.orderId)).payFlag).toBe(0);
    await settleDue(w.t.db, w.t.config.violationHoldMs, placed + 15 * MINUTE);
    expect((await stored(reply.orderId)).payFlag).toBe(2);
  });

  it('a restarted server releases a deposit whose holding time passed while it was down', async () => {
    const o = await paidOrder();
    // Backdates the claim to one minute more than the holding time, as if the time had run out
    // with no server to notice it.
    await w.t.db.updateTable('orders').set({ payFlag: 7, depositClaimedAt: Date.now() - w.t.config.violationHoldMs - MINUTE }).where('id', '=', o.id).execute();
    // A second app with the same configuration, closed straight after it is built. No request is
    // sent to it, so starting up must be enough to settle the order.
    const again = await buildApp({ config: w.t.config, seed: false, seedPhotos: false });
    await again.close();
    expect((await stored(o.id)).payFlag).toBe(8);
    expect((await wallet(w.ownerId)).balanceFen).toBe(o.rentFen);
  });
});

describe('the lists: tab filters, newest first', () => {
  async function oneOfEach() {
    const o = await paidOrder();
    const { id: _id, ...row } = o;
    // Gives the orders distinct creation times that rise with the status: status 0 is placed 1 ms
    // after the original time, status 8 is placed 9 ms after it. Newest first therefore reads as 8
    // down to 0.
    const placed = (flag: number) => Number(o.createdAt) + flag + 1;
    // The paid order serves as the one with status 1, which is why 1 is missing from the loop
    // below.
    await w.t.db.updateTable('orders').set({ createdAt: placed(1) }).where('id', '=', o.id).execute();
    for (const flag of [0, 2, 3, 4, 5, 6, 7, 8]) {
      // The copies drop the id to get their own, and add the status to the order number so that
      // the numbers differ.
      await w.t.db.insertInto('orders').values({ ...row, orderNo: `${o.orderNo}${flag}`, payFlag: flag, holdUntil: null, createdAt: placed(flag) }).execute();
    }
  }

  it.each([
    ['order/getOrderList.htm', 'renter', 0, [7, 6, 5, 4, 1]],
    ['order/getOrderList.htm', 'renter', 1, [8, 3, 2]],
    ['order/getOrderList.htm', 'renter', 2, [0]],
    ['order/getUserCarOrder.htm', 'owner', 2, [8, 7, 6, 5, 4, 3, 2, 1, 0]],
    ['order/getUserCarOrder.htm', 'owner', 0, [0]],
    ['order/getUserCarOrder.htm', 'owner', 1, [7, 6, 5, 4, 1]],
  ] as const)('%s for the %s with type %i lists the statuses %j', async (path, side, type, flags) => {
    await oneOfEach();
    const userId = side === 'renter' ? w.renterId : w.ownerId;
    const pairs: Array<[string, string | number]> =
      path === 'order/getOrderList.htm'
        ? [['id', userId], ['type', type], ['iDisplayStart', 0], ['iDisplayLength', 10]]
        : [['iDisplayStart', 0], ['iDisplayLength', 10], ['id', userId], ['type', type]];
    const r = await w.get(path, pairs, cookieOf(side));
    // With 10 to a page the nine orders fit on the first page, so the total equals the number of
    // rows.
    expect(r).toMatchObject({ code: 0, iTotalRecords: flags.length });
    expect(r.aData.map((o: { payFlag: number }) => o.payFlag)).toEqual(flags);
    expect(r.aData[0]).toMatchObject({ carId: w.carId, car: { id: w.carId, carName: '丰田卡罗拉', url: [expect.stringMatching(/^http/)] } });
    // another user's id, or none, is refused
    expect((await w.get(path, pairs, w.other)).code).toBe(1);
  });

  it('pages by page number and shows a missing car as null', async () => {
    await oneOfEach();
    // Despite its name, iDisplayStart is a page number from 0. With four to a page, page 0 holds 8
    // to 5, page 1 holds 4 to 1 and page 2 only 0; read as a row offset, 1 would give 7 to 4.
    const page = (n: number) => w.get('order/getUserCarOrder.htm', [['iDisplayStart', n], ['iDisplayLength', 4], ['id', w.ownerId], ['type', 2]], w.owner);
    expect((await page(1)).aData.map((o: { payFlag: number }) => o.payFlag)).toEqual([4, 3, 2, 1]);
    // Foreign keys are off because the orders still point to the car that is being deleted.
    await withoutForeignKeys(w.t.db, async (db) => {
      await db.deleteFrom('carPhotos').execute();
      await db.deleteFrom('cars').execute();
    });
    expect((await page(2)).aData).toEqual([expect.objectContaining({ payFlag: 0, car: null })]);
  });

  it.each([['x'], ['3'], ['-1'], ['']])('answers a type %j with a message', async (type) => {
    const res = await w.t.app.inject({ method: 'GET', url: `/api/order/getOrderList.htm?id=${w.renterId}&type=${type}&iDisplayStart=0&iDisplayLength=10`, headers: { cookie: w.renter } });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });
});

describe('order/deleteOrder.htm', () => {
  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])('in status %i: the renter may delete only 2, 3 and 8, and only from his own list', async (flag) => {
    const o = await paidOrder();
    await setFlag(o.id, flag);
    // The two strangers to the renter's list try first, while the order is still there in every
    // status; a later refusal could merely mean it was gone.
    expect((await w.get('order/deleteOrder.htm', [['id', o.id]], w.owner)).code).toBe(1);
    expect((await w.get('order/deleteOrder.htm', [['id', o.id]], w.other)).code).toBe(1);
    const ok = [2, 3, 8].includes(flag);
    expect((await w.get('order/deleteOrder.htm', [['id', o.id]], w.renter)).code).toBe(ok ? 0 : 1);
    // Deleting sets a mark and keeps the row.
    expect((await stored(o.id)).renterDeleted).toBe(ok ? 1 : 0);
    const owners = await w.get('order/getUserCarOrder.htm', [['iDisplayStart', 0], ['iDisplayLength', 10], ['id', w.ownerId], ['type', 2]], w.owner);
    // The owner's list still has the order after the renter has deleted it.
    expect(owners.aData).toHaveLength(1);
    const detail = await w.get('order/getOederMsg.htm', [['id', o.id]], w.renter);
    // The renter's own detail view goes with the deletion: code 1 once deleted, 0 otherwise.
    expect(detail.code).toBe(ok ? 1 : 0);
  });
});

describe('access by renter, owner and a third user', () => {
  // The expected code per side, for an order at status 1. The second path differs from the others:
  // it refuses the owner of the car and answers a third user.
  const cases = [
    ['order/getOederMsg.htm', 'id', { renter: 0, owner: 0, other: 1 }],
    ['order/getOrderById.htm', 'id', { renter: 0, owner: 1, other: 0 }],
    ['order/getCarXuzhuOrder.htm', 'orderId', { renter: 0, owner: 1, other: 1 }],
  ] as const;
  it.each(cases)('%s answers by side with the codes %j', async (path, name, codes) => {
    const o = await paidOrder();
    const { phone } = await w.t.db.selectFrom('users').select('phone').where('id', '=', w.renterId).executeTakeFirstOrThrow();
    for (const side of ['renter', 'owner', 'other'] as const) {
      const r = await w.get(path, [[name, o.id]], cookieOf(side));
      expect(r.code).toBe(codes[side]);
      // Only the owner's reply from getOrderById carries tuser, although its code is 1; elsewhere
      // the field must be absent. The card number expected there is worked out from the renter's
      // phone.
      expect(r.tuser).toEqual(side === 'owner' && path === 'order/getOrderById.htm' ? { userName: '王芳', userTelephone: expect.stringMatching(/^139/), userCardno: identityNumberOf(phone!), userCarCode: '110101199201011231' } : undefined);
    }
  });

  it('the detail carries the order and its car', async () => {
    const o = await paidOrder();
    const r = await w.get('order/getOederMsg.htm', [['id', o.id]], w.owner);
    // Stored amounts are in fen and the reply is in yuan, hence the division by 100. payYajin is
    // the violation deposit, not the car deposit.
    expect(r.order).toMatchObject({ id: o.id, payFlag: 1, startTime: Number(o.startTime), payOwerMoney: o.rentFen / 100, payYajin: o.violationYajinFen / 100 });
    expect(r.car).toMatchObject({ id: w.carId, carAddress: '广东省深圳市南山区科技园', carPrincipalPhone: '13700001111', carImg: expect.stringMatching(/^http/) });
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7, 8])('the renewal is answered only at 1 or 4 (status %i)', async (flag) => {
    const o = await paidOrder();
    await setFlag(o.id, flag);
    expect((await w.get('order/getCarXuzhuOrder.htm', [['orderId', o.id]], w.renter)).code).toBe([1, 4].includes(flag) ? 0 : 1);
  });
});
