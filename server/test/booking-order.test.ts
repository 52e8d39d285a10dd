/*
 * Drives the period check and the payment-order endpoint through a running app and asserts on both
 * the replies and the rows left in the orders table. The hooks build a new world before each case
 * and keep it in the shared `w`, which the small request helpers read when they are called. A
 * typical case places an order through the quote and payment-order pair, then edits its status,
 * hold or times directly in the database to reach a state that would otherwise need payment or
 * waiting, and finally asks again. Success is code 1 from the period check but code 0 from the
 * payment order.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayStart, serviceDate, serviceDateTime } from '../src/values/chinaTime';
import { addUser } from './helpers';
import {
  addCar, at, type BookingWorld, bookingPairs, bookingWorld, DAY, fmt, HOUR, MINUTE, OFFER, quoteAndOrder, secondInstance,
} from './booking-fixtures';

/**
 * Holds the current case's world. It is still undefined while the describe blocks and case tables
 * are being collected, so ids and cookies may be read from it only inside a running test or a
 * default argument evaluated there.
 */
let w: BookingWorld;
// The previous world is closed here, not in an afterEach, so the last one is left for afterAll to
// close. The guard covers the first case, when there is nothing to close yet.
beforeEach(async () => {
  if (w) await w.t.close();
  w = await bookingWorld();
});
afterAll(() => w.t.close());

/**
 * Sorted by id so that destructuring the first row gives the oldest order. An empty array is how
 * the refusal cases prove that nothing was written.
 */
const orders = () => w.t.db.selectFrom('orders').selectAll().orderBy('id').execute();
/**
 * Numbers are formatted to whole minutes, while strings go out untouched, which lets a case send a
 * malformed or empty time. The defaults describe the main renter asking about the offered car.
 * Cookie and user id are separate arguments so that a mismatch between them can be tested.
 */
const check = (startMs: number | string, endMs: number | string, cookie = w.renter, userId: number = w.renterId, carId: number = w.carId) =>
  w.get(
    'order/checkOrderEndTime.htm',
    [['carId', carId], ['userId', userId], ['startTime', typeof startMs === 'number' ? fmt(startMs) : startMs], ['endTime', typeof endMs === 'number' ? fmt(endMs) : endMs]],
    cookie,
  );
/** Marks an order as being in the given status, as the later steps of its life would. */
const setFlag = (id: number, payFlag: number) => w.t.db.updateTable('orders').set({ payFlag }).where('id', '=', id).execute();

// In this group code 1 means the period is free and code 0 means a refusal, the reverse of the
// payment-order groups below.
describe('order/checkOrderEndTime.htm', () => {
  it('answers code 1 for a free period inside the offer', async () => {
    expect(await check(at(2, 10), at(4, 18, 30))).toEqual({ code: 1, msg: '该时间段可以预订' });
  });

  // The times are wrapped in functions so that they are computed when the case runs, not when the
  // table is collected. The offer ends on day 60, whose last moment is day 61 at 00:00, so a
  // return at 00:01 is one minute too late. 2026-02-30 has the right shape but is no calendar
  // date, so a check of the pattern alone would let it through.
  it.each([
    ['the return equals the pick-up', () => [at(2, 10), at(2, 10)], '还车时间必须大于租车时间'],
    ['the return is before the pick-up', () => [at(3, 10), at(2, 10)], '还车时间必须大于租车时间'],
    ['the pick-up is in the past', () => [Date.now() - HOUR, at(2, 10)], '租车时间不能早于当前时间'],
    ['the return is after the offer’s last day', () => [at(59, 10), at(61, 0, 1)], `该车可租时间为${OFFER.startDate}至${OFFER.endDate}，请在此期间内选择`],
    ['a time is malformed', () => ['2026-02-30 10:00', at(2, 10)], '租车时间格式不正确'],
    ['a time is absent', () => [at(2, 10), ''], '请填写还车时间'],
  ])('refuses when %s', async (_l, times, msg) => {
    const [s, e] = times() as [number | string, number | string];
    expect(await check(s, e)).toEqual({ code: 0, msg });
  });

  // Only the first day is overridden; the last day still comes from `OFFER`. The two pick-ups are
  // one minute apart, 23:59 on day 4 and 00:00 on day 5, which pins the boundary to midnight in
  // the service zone.
  it('refuses a pick-up before the offer’s first day', async () => {
    const later = await addCar(w.t.db, w.ownerId, { offer: { startDate: serviceDate(at(5, 12)) } });
    expect(await check(at(4, 23, 59), at(6, 10), w.renter, w.renterId, later)).toEqual({ code: 0, msg: `该车可租时间为${serviceDate(at(5, 12))}至${OFFER.endDate}，请在此期间内选择` });
    expect((await check(at(5, 0), at(6, 10), w.renter, w.renterId, later)).code).toBe(1);
  });

  // The offer's end date is inclusive: midnight after it, `lastDay + DAY`, is still a valid return
  // time.
  it('accepts a return at the very end of the offer’s last day', async () => {
    const lastDay = dayStart(OFFER.endDate);
    expect((await check(lastDay - DAY, lastDay + DAY)).code).toBe(1);
  });

  it('refuses another user’s id and a car that is not offered', async () => {
    expect(await check(at(2, 10), at(3, 10), w.renter, w.otherId)).toEqual({ code: 0, msg: '无权操作他人的数据' });
    const pending = await addCar(w.t.db, w.ownerId, { carStatus: 0 });
    expect(await check(at(2, 10), at(3, 10), w.renter, w.renterId, pending)).toEqual({ code: 0, msg: '该车暂未开放预订' });
  });

  // Statuses 1, 4, 5 and 6 occupy the car; 2, 3, 7 and 8 release it. `setFlag` leaves the
  // 15-minute hold on the row, so the releasing cases also show that a hold still running does not
  // block by itself once the order is no longer unpaid.
  it.each([
    [1, true], [4, true], [5, true], [6, true], [2, false], [3, false], [7, false], [8, false],
  ])('an order in status %i blocks an overlapping period: %s', async (flag, blocks) => {
    const start = at(3, 10);
    const { reply } = await quoteAndOrder(w, w.other, w.otherId, start, start + DAY);
    await setFlag(reply.orderId, flag);
    // The order covers hours 0 to 24 and this asks for hours 23 to 30, so they share exactly one
    // hour.
    const r = await check(start + 23 * HOUR, start + 30 * HOUR);
    expect(r.code).toBe(blocks ? 0 : 1);
    if (blocks) expect(r.msg).toBe('该时间段已被预订，请选择其他时间');
    // touching periods never overlap
    expect((await check(start + DAY, start + 2 * DAY)).code).toBe(1);
    expect((await check(start - DAY, start)).code).toBe(1);
  });

  // The same period is asked for by two users: the hold refuses the stranger and lets the order's
  // own renter pass. Expiry is produced by moving `holdUntil` into the past, not by waiting.
  it('an unpaid order holds its period from others for 15 minutes, never from its own renter', async () => {
    const start = at(3, 10);
    const { reply } = await quoteAndOrder(w, w.other, w.otherId, start, start + DAY);
    expect(reply.code).toBe(0);
    expect((await check(start, start + DAY)).msg).toBe('该时间段已被预订，请选择其他时间');
    expect((await check(start, start + DAY, w.other, w.otherId)).code).toBe(1);
    // the hold has run out
    await w.t.db.updateTable('orders').set({ holdUntil: Date.now() - MINUTE }).where('id', '=', reply.orderId).execute();
    expect((await check(start, start + DAY)).code).toBe(1);
  });

  it('lets a renewal start at the end of the renter’s running order, even when that end is past', async () => {
    const start = at(3, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // Cut down to a whole minute because request times carry no seconds. At 14:25:40 this gives
    // 11:25:00; keeping the 40 seconds would make the start that is sent differ from the stored
    // end.
    const past = Date.now() - 3 * HOUR - ((Date.now() - 3 * HOUR) % MINUTE);
    await w.t.db.updateTable('orders').set({ payFlag: 4, startTime: past - DAY, endTime: past }).where('id', '=', reply.orderId).execute();
    expect((await check(past, at(3, 10))).code).toBe(1);
    // an order ending within a minute is renewed from its exact end, not blocked by it
    await w.t.db.updateTable('orders').set({ endTime: past + 30_000 }).where('id', '=', reply.orderId).execute();
    expect((await check(past, at(3, 10))).code).toBe(1);
    // the same start is in the past for anybody else
    expect((await check(past, at(3, 10), w.other, w.otherId)).msg).toBe('租车时间不能早于当前时间');
  });
});

describe('order/addOrder.htm: a new booking', () => {
  it('creates an unpaid order with the server’s own amounts and answers a signed statement', async () => {
    const start = at(2, 10);
    // One minute over 24 hours starts both a second day and a 25th hour. Rent is 2 × 199 = 398,
    // insurance 25 × 3.50 = 87.50, and with deposits of 3000 and 2000 the total is 5485.50, stored
    // as 548550 fen.
    const end = start + 24 * HOUR + MINUTE;
    const { quote, reply } = await quoteAndOrder(w, w.renter, w.renterId, start, end);
    expect(quote).toMatchObject({ day: 2, hours: 25, zonge: 398 + 87.5 + 3000 + 2000 });
    expect(reply).toMatchObject({ code: 0, orderId: expect.any(Number), orderNo: expect.stringMatching(/^CD\d{22}$/), amount: 5485.5, payTotalmoney: 5485.5 });
    expect(reply.result).toMatch(/^app=cendra-sandbox&channel=alipay&orderId=\d+&orderNo=CD\d+&amount=5485\.50&issued=\d+&expires=\d+&nonce=[0-9a-f]+&sign=[0-9a-f]{64}$/);
    const [o] = await orders();
    expect(o).toMatchObject({
      id: reply.orderId, carId: w.carId, renterId: w.renterId, ownerId: w.ownerId, parentOrderId: null, startTime: start, endTime: end,
      days: 2, hours: 25, rentFen: 39800, insuranceFen: 8750, carYajinFen: 300000, violationYajinFen: 200000, totalFen: 548550, payFlag: 0,
    });
    // the times the phone sent are Beijing wall-clock times, whatever the server machine's zone
    expect(o.startTime).toBe(Date.parse(`${fmt(start).replace(' ', 'T')}:00+08:00`));
    // the unpaid order keeps its period for 15 minutes
    expect(Number(o.holdUntil) - Number(o.createdAt)).toBe(15 * MINUTE);
  });

  // The process zone and the clock are both global to the test process, so they are changed around
  // one order and put back in `finally`, even when an assertion fails.
  it('numbers the order by the China time it was placed at, whatever zone the server machine is set to', async () => {
    const zone = process.env.TZ;
    // 00:30:15 tomorrow in China is still the day before on a machine in New York
    const placedAt = at(1, 0, 30) + 15_000;
    process.env.TZ = 'America/New_York';
    // Only `Date` is faked. Real timers keep running, so asynchronous work in the app that waits
    // on them does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(placedAt);
      // Checks the setup itself: `getDate` uses the machine's zone, so it must differ from the
      // China day. If the zone change had no effect, the assertion on the number would prove
      // nothing.
      expect(new Date(placedAt).getDate()).not.toBe(Number(serviceDate(placedAt).slice(8)));
      const { reply } = await quoteAndOrder(w, w.renter, w.renterId, at(2, 10), at(3, 10));
      const chinaClock = serviceDateTime(placedAt).replace(/\D/g, '');
      // The number is CD, twelve digits of date, hour and minute, the seconds (15) and the order
      // id padded to eight digits, which makes the 22 digits matched in the case above.
      expect(reply.orderNo).toBe(`CD${chinaClock}15${String(reply.orderId).padStart(8, '0')}`);
    } finally {
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // Three hours cost 199 + 10.50 + 3000 + 2000 = 5209.50. `payYajin` carries only the violation
  // deposit; the car deposit appears just inside the total. Amounts are compared by value, so
  // "2000.0" matches 2000.
  it('accepts amounts written with trailing zeros and answers the WeChat statement for type 1', async () => {
    const start = at(2, 10);
    const r = await w.get(
      'order/addOrder.htm',
      bookingPairs({ carId: w.carId, userId: w.renterId, total: '5209.50', insurance: '10.50', yajin: '2000.0', start: fmt(start), end: fmt(start + 3 * HOUR), type: 1 }),
      w.renter,
    );
    expect(r).toMatchObject({ code: 0, channel: 'wxpay', amount: 5209.5 });
    expect(r.result).toContain('channel=wxpay');
  });

  describe('refuses bad input and creates no order', () => {
    const start = at(2, 10);
    const end = at(3, 10); // 1 day, 24 hours: 199 + 84 + 3000 + 2000
    const good = { carId: 0, userId: 0, total: '2283', insurance: '84', yajin: '2000', start: fmt(start), end: fmt(end) };
    // The amounts are text because their form is under test too: "5.283e3" is a valid number to
    // JavaScript but must be refused as a format error, as must a third decimal. The end on day 70
    // lies past the offer's last day, 60.
    it.each([
      ['a tampered total', { total: '5282.99' }, '订单金额与报价不符，请重新获取报价'],
      ['a tampered insurance', { insurance: '0' }, '订单金额与报价不符，请重新获取报价'],
      ['a left-out violation deposit', { yajin: '0' }, '订单金额与报价不符，请重新获取报价'],
      ['a malformed total', { total: '5283元' }, '订单总价格式不正确'],
      ['a negative amount', { insurance: '-84' }, '保险费用格式不正确'],
      ['an absent amount', { yajin: '' }, '请填写违章保证金'],
      ['an exponent amount', { total: '5.283e3' }, '订单总价格式不正确'],
      ['an amount with three decimals', { total: '5283.001' }, '订单总价格式不正确'],
      ['times in the wrong order', { start: fmt(end), end: fmt(start) }, '还车时间必须大于租车时间'],
      ['a period outside the offer', { end: fmt(at(70, 10)) }, `该车可租时间为${OFFER.startDate}至${OFFER.endDate}，请在此期间内选择`],
      ['a pick-up in the past', { start: fmt(at(-1, 10)) }, '租车时间不能早于当前时间'],
      ['a car that does not exist', { carId: 99999 }, '车辆不存在'],
      ['a malformed time', { end: '明天' }, '还车时间格式不正确'],
      ['no payment channel', { type: 3 }, '请选择支付方式'],
    ])('%s', async (_l, change, msg) => {
      // `change` is spread last so that it wins over the real ids as well, which the case with car
      // 99999 needs. The zero ids in `good` are placeholders, because no world exists yet when
      // that object is built.
      const pairs = bookingPairs({ ...good, carId: w.carId, userId: w.renterId, ...change } as any);
      expect(await w.get('order/addOrder.htm', pairs, w.renter)).toEqual({ code: 1, msg });
      expect(await orders()).toEqual([]);
    });

    // The first car has an offer but status 0, the second has status 1 but no offer. Both get the
    // same message, so either condition alone is enough to close a car to booking.
    it('a car under review or without an offer', async () => {
      for (const id of [await addCar(w.t.db, w.ownerId, { carStatus: 0 }), await addCar(w.t.db, w.ownerId, { offer: null })]) {
        const r = await w.get('order/addOrder.htm', bookingPairs({ ...good, carId: id, userId: w.renterId }), w.renter);
        expect(r).toEqual({ code: 1, msg: '该车暂未开放预订' });
      }
      expect(await orders()).toEqual([]);
    });

    it('another user’s id, no session, an unverified session', async () => {
      expect(await w.get('order/addOrder.htm', bookingPairs({ ...good, carId: w.carId, userId: w.otherId }), w.renter)).toEqual({ code: 1, msg: '无权操作他人的数据' });
      expect(await w.get('order/addOrder.htm', bookingPairs({ ...good, carId: w.carId, userId: w.renterId }))).toEqual({ code: 1, msg: '请先登录' });
      // The cookie was issued while the licence was still verified. Its refusal now shows that
      // verification is looked up per request and not remembered from sign-in.
      await w.t.db.updateTable('users').set({ licenceVerified: 0 }).where('id', '=', w.renterId).execute();
      expect(await w.get('order/addOrder.htm', bookingPairs({ ...good, carId: w.carId, userId: w.renterId }), w.renter)).toEqual({ code: 1, msg: '请先完成驾驶证认证' });
      expect(await orders()).toEqual([]);
    });
  });

  it('answers the renter’s repeated payment order with his existing unpaid order', async () => {
    const start = at(2, 10);
    const first = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    const again = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect(again.reply.orderId).toBe(first.reply.orderId);
    // The order is reused but the statement is issued anew, so two payment requests for one order
    // never share the same text here.
    expect(again.reply.result).not.toBe(first.reply.result);
    expect(await orders()).toHaveLength(1);
    // a changed period is a new order; his own hold does not block him
    const other = await quoteAndOrder(w, w.renter, w.renterId, start + HOUR, start + DAY);
    expect(other.reply.code).toBe(0);
    expect(other.reply.orderId).not.toBe(first.reply.orderId);
  });

  it('refuses another renter while the hold lasts and lets him book once it has run out', async () => {
    const start = at(2, 10);
    const held = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    const blocked = await quoteAndOrder(w, w.other, w.otherId, start + 2 * HOUR, start + 5 * HOUR);
    expect(blocked.reply).toEqual({ code: 1, msg: '该时间段已被预订，请选择其他时间' });
    await w.t.db.updateTable('orders').set({ holdUntil: Date.now() - 1 }).where('id', '=', held.reply.orderId).execute();
    const after = await quoteAndOrder(w, w.other, w.otherId, start + 2 * HOUR, start + 5 * HOUR);
    expect(after.reply.code).toBe(0);
    // The two rows are the expired order, which is kept, and the second renter's booking; the
    // refused attempt in between left none.
    expect(await orders()).toHaveLength(2);
  });

  it('30 renters asking at once for overlapping periods, through two server processes, leave one unpaid order', async () => {
    const start = at(4, 8);
    const w2 = await secondInstance(w);
    const renters = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        const id = await addUser(w.t.db, { phone: `1370000${String(1000 + i)}`, identity: true, licence: true });
        return { id, cookie: await w.t.signIn(id) };
      }),
    );
    // Starts are ten minutes apart, so the last is 290 minutes after the first while each period
    // lasts 24 hours: any two of them overlap and only one can win. Even indexes go through the
    // first app and odd ones through the second. The second app is closed in `finally`, so it does
    // not outlive a failed request.
    const replies = await Promise.all(
      renters.map((r, i) => quoteAndOrder(i % 2 === 0 ? w : w2, r.cookie, r.id, start + i * 10 * MINUTE, start + i * 10 * MINUTE + DAY)),
    ).finally(() => w2.close());
    expect(replies.filter((r) => r.reply.code === 0)).toHaveLength(1);
    // Counting the exact message matters: 1 success and 29 of these refusals account for all 30
    // replies, leaving no room for a request that failed for some other reason.
    expect(replies.filter((r) => r.reply.msg === '该时间段已被预订，请选择其他时间')).toHaveLength(29);
    expect(await orders()).toHaveLength(1);
  });
});

describe('order/addOrder.htm: a renewal', () => {
  // Sends the id of the order being extended as `orderId`, with the main renter's cookie. By
  // default the start is empty and the violation deposit is 0.
  const renew = (orderId: number, endMs: number, amounts: { total: string | number; insurance: string | number; yajin?: string | number }, startText = '') =>
    w.get(
      'order/addOrder.htm',
      bookingPairs({ orderId, carId: w.carId, userId: w.renterId, total: amounts.total, insurance: amounts.insurance, yajin: amounts.yajin ?? 0, start: startText, end: fmt(endMs) }),
      w.renter,
    );

  it.each([1, 4])('extends an order in status %i from its end, without either deposit', async (flag) => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await setFlag(reply.orderId, flag);
    const end = start + DAY + 5 * HOUR;
    // 1 day, 5 hours: 199 + 17.5; the car deposit is held with the order it extends
    const r = await renew(reply.orderId, end, { total: '216.5', insurance: '17.5' }, fmt(start + DAY));
    expect(r.code).toBe(0);
    const ext = (await orders()).find((o) => o.id === r.orderId)!;
    expect(ext).toMatchObject({ parentOrderId: reply.orderId, startTime: start + DAY, endTime: end, violationYajinFen: 0, carYajinFen: 0, totalFen: 21650, payFlag: 0 });
    // asked again, the same unpaid extension answers
    expect((await renew(reply.orderId, end, { total: '216.5', insurance: '17.5' })).orderId).toBe(r.orderId);
    expect(await orders()).toHaveLength(2);
  });

  // The amounts are the correct ones for one more day, 199 + 84 = 283, so the status is what
  // causes the refusal.
  it.each([
    ['an order waiting for payment', 0, '该订单当前不能续租'],
    ['a cancelled order', 2, '该订单当前不能续租'],
    ['a handed-back order', 5, '该订单当前不能续租'],
  ])('refuses to extend %s', async (_l, flag, msg) => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await setFlag(reply.orderId, flag);
    expect(await renew(reply.orderId, start + 2 * DAY, { total: '283', insurance: '84' })).toEqual({ code: 1, msg });
    expect(await orders()).toHaveLength(1);
  });

  it('refuses a renewal with the violation deposit, somebody else’s order, and an overlap with the next renter', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await setFlag(reply.orderId, 4);
    // 2283 is 283 plus the 2000 violation deposit. The sum is consistent in itself but is refused
    // because a renewal carries no deposit.
    expect((await renew(reply.orderId, start + 2 * DAY, { total: '2283', insurance: '84', yajin: '2000' })).msg).toBe('订单金额与报价不符，请重新获取报价');
    const foreign = await w.get(
      'order/addOrder.htm',
      bookingPairs({ orderId: reply.orderId, carId: w.carId, userId: w.otherId, total: '283', insurance: '84', yajin: 0, start: '', end: fmt(start + 2 * DAY) }),
      w.other,
    );
    // Another user's order is answered as one that does not exist, so the reply does not reveal
    // that the id is in use.
    expect(foreign).toEqual({ code: 1, msg: '订单不存在' });
    // The next rental covers hours 36 to 72 and the renewal would cover hours 24 to 48, so they
    // collide for 12 hours. It is marked paid so that it blocks without relying on its hold.
    const next = await quoteAndOrder(w, w.other, w.otherId, start + DAY + 12 * HOUR, start + 3 * DAY);
    await setFlag(next.reply.orderId, 1);
    expect((await renew(reply.orderId, start + 2 * DAY, { total: '283', insurance: '84' })).msg).toBe('该时间段已被预订，请选择其他时间');
    expect(await orders()).toHaveLength(2);
  });
});

describe('order/addOrder.htm: paying an unpaid order from the order list', () => {
  // The list sends the order under `id`, not `orderId`, and only dates with a trailing space. A
  // three-hour rental on one day therefore arrives with equal start and end, from which no price
  // could be worked out.
  const listPay = (o: { id: number; carId?: number; total: number | string; insurance: number | string; yajin: number | string; start: number; end: number }, cookie = w.renter, userId = w.renterId) =>
    w.get(
      'order/addOrder.htm',
      [
        ['carId', o.carId ?? w.carId], ['userId', userId], ['payTotalmoney', o.total], ['payBaoxianMoney', o.insurance], ['payYajin', o.yajin],
        ['startTimes', `${serviceDate(o.start)} `], ['endTimes', `${serviceDate(o.end)} `], ['type', 1], ['id', o.id],
      ],
      cookie,
    );

  it('answers the stored order with its stored amounts, never re-quoted from the dates', async () => {
    const start = at(2, 10);
    const end = start + 3 * HOUR; // quoted 199 + 10.5 + 3000 + 2000
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, end);
    // the owner changes his price afterwards: the order keeps its own amounts
    await w.t.db.insertInto('rentalOffers').values({ carId: w.carId, ...OFFER, moneyFen: 50000, createdAt: Date.now() }).execute();
    const r = await listPay({ id: reply.orderId, total: 5209.5, insurance: 10.5, yajin: 2000, start, end });
    expect(r).toMatchObject({ code: 0, orderId: reply.orderId, amount: 5209.5, channel: 'wxpay' });
    expect(await orders()).toHaveLength(1);
  });

  it('cancels an order whose hold ran out: paying it from the list is refused and its period is free again', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + 3 * HOUR);
    await w.t.db.updateTable('orders').set({ holdUntil: Date.now() - MINUTE }).where('id', '=', reply.orderId).execute();
    expect(await listPay({ id: reply.orderId, total: 5209.5, insurance: 10.5, yajin: 2000, start, end: start + 3 * HOUR })).toEqual({ code: 1, msg: '该订单已取消' });
    // The row itself must have moved to status 2, not just the reply: an expired hold turns into a
    // stored cancellation by the time payment has been refused.
    expect((await w.t.db.selectFrom('orders').select('payFlag').where('id', '=', reply.orderId).executeTakeFirstOrThrow()).payFlag).toBe(2);
    expect((await quoteAndOrder(w, w.other, w.otherId, start, start + HOUR)).reply.code).toBe(0);
  });

  // Each entry builds its change from the real order id, known only once the order exists. The
  // database is new for the case and holds a single order, so `id + 50` matches nothing.
  it.each([
    ['amounts that differ from the order’s', (id: number) => ({ id, total: 1 }), '订单金额与报价不符，请重新获取报价'],
    ['an order of another car', (id: number) => ({ id, carId: 99999 }), '订单与车辆不符'],
    ['an order that does not exist', (id: number) => ({ id: id + 50 }), '订单不存在'],
  ])('refuses %s', async (_l, change, msg) => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + 3 * HOUR);
    expect(await listPay({ total: 5209.5, insurance: 10.5, yajin: 2000, start, end: start + 3 * HOUR, ...change(reply.orderId) })).toEqual({ code: 1, msg });
  });

  it('refuses somebody else’s order, a paid or cancelled order, and one whose period was taken', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + 3 * HOUR);
    const o = { id: reply.orderId, total: 5209.5, insurance: 10.5, yajin: 2000, start, end: start + 3 * HOUR };
    expect(await listPay(o, w.other, w.otherId)).toEqual({ code: 1, msg: '订单不存在' });
    await setFlag(reply.orderId, 1);
    expect(await listPay(o)).toEqual({ code: 1, msg: '该订单已支付' });
    await setFlag(reply.orderId, 2);
    expect(await listPay(o)).toEqual({ code: 1, msg: '该订单已取消' });
    // unpaid without a hold: the period is not kept from others
    await w.t.db.updateTable('orders').set({ payFlag: 0, holdUntil: null }).where('id', '=', reply.orderId).execute();
    const taken = await quoteAndOrder(w, w.other, w.otherId, start + HOUR, start + DAY);
    await setFlag(taken.reply.orderId, 1);
    expect(await listPay(o)).toEqual({ code: 1, msg: '该时间段已被预订，请选择其他时间' });
  });
});

