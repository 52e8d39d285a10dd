/*
 * Checks how a rental period turns into a price, first on the quote function in fen, then through
 * the order/getBaoJin.htm endpoint in yuan. Both round the period up twice, to days for the rent
 * and to hours for the insurance, and add the deposits unless the quote is for a renewal. The
 * endpoint tests share one booking world, and also cover refused times, cars and users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quote } from '../src/domain/quote';
import { addCar, at, type BookingWorld, bookingWorld, DAY, fmt, HOUR, MINUTE, quoteAndOrder } from './booking-fixtures';

describe('the quote rule', () => {
  const base = { startMs: at(1, 10), dailyFen: 19900, carYajinFen: 300000, violationYajinFen: 200000, renewal: false };

  // A day or hour counts as soon as it has begun, while an exact multiple adds nothing. A period
  // of 24 h + 1 min is 2 days and 25 hours: 39800 fen rent, 8750 fen insurance at 350 an hour, and
  // 548550 fen with both deposits.
  it.each([
    ['exactly 24 h', 24 * HOUR, 1, 24],
    ['24 h + 1 min', 24 * HOUR + MINUTE, 2, 25],
    ['1 min', MINUTE, 1, 1],
    ['59 min', 59 * MINUTE, 1, 1],
    ['1 h + 1 min', HOUR + MINUTE, 1, 2],
    ['exactly 48 h', 48 * HOUR, 2, 48],
    ['48 h + 1 min', 48 * HOUR + MINUTE, 3, 49],
  ])('%s: %i day(s), %i started hour(s)', (_label, span, days, hours) => {
    const q = quote({ ...base, endMs: base.startMs + span });
    expect({ days: q.days, hours: q.hours }).toEqual({ days, hours });
    expect(q.rentFen).toBe(19900 * days);
    expect(q.insuranceFen).toBe(350 * hours);
    expect(q.totalFen).toBe(19900 * days + 350 * hours + 300000 + 200000);
  });

  it('a renewal leaves out both deposits, held with the rental’s first order', () => {
    // 30 hours are 2 started days and 30 hours, so the total is 39800 + 10500 = 50300 fen.
    const q = quote({ ...base, endMs: base.startMs + 30 * HOUR, renewal: true });
    expect(q.violationYajinFen).toBe(0);
    expect(q.carYajinFen).toBe(0);
    expect(q.totalFen).toBe(19900 * 2 + 350 * 30);
  });

  it.each([['an empty period', 0], ['a period ending before it starts', -HOUR]])('refuses %s', (_l, span) => {
    expect(() => quote({ ...base, endMs: base.startMs + span })).toThrow();
  });
});

describe('order/getBaoJin.htm', () => {
  let w: BookingWorld;
  beforeAll(async () => {
    w = await bookingWorld();
  });
  afterAll(() => w.t.close());

  // An empty orderId asks for a new booking; passing an order's id asks for a renewal of it.
  const ask = (start: string, end: string, cookie = w.renter, carId: number | string = w.carId, orderId: string | number = '') =>
    w.get('order/getBaoJin.htm', [['orderId', orderId], ['id', carId], ['startTime', start], ['endTime', end]], cookie);

  it.each([
    ['exactly 24 h', 24 * HOUR, { day: 1, hours: 24, carMoney: 199, baojin: 84, zonge: 199 + 84 + 5000 }],
    ['24 h + 1 min', 24 * HOUR + MINUTE, { day: 2, hours: 25, carMoney: 398, baojin: 87.5, zonge: 398 + 87.5 + 5000 }],
    ['1 min', MINUTE, { day: 1, hours: 1, carMoney: 199, baojin: 3.5, zonge: 199 + 3.5 + 5000 }],
  ])('%s answers code 1 with the figures in yuan', async (_l, span, figures) => {
    const start = at(2, 9, 30);
    const r = await ask(fmt(start), fmt(start + span));
    // This endpoint answers 1 on success, whereas order/addOrder.htm answers 0. The two deposits,
    // 3000 and 2000, make up the 5000 in each expected total.
    expect(r).toMatchObject({ code: 1, yajing: 3000, yajin: 2000, danjia: 199, ...figures });
  });

  it.each([
    ['the return equals the pick-up', 0, '还车时间必须大于租车时间'],
    ['the return is before the pick-up', -HOUR, '还车时间必须大于租车时间'],
  ])('refuses when %s', async (_l, span, msg) => {
    const start = at(2, 10);
    const r = await ask(fmt(start), fmt(start + span));
    expect(r.code).not.toBe(1);
    expect(r.msg).toBe(msg);
  });

  it.each([
    ['a malformed time', '2026-13-40 25:00', '租车时间格式不正确'],
    ['an absent time', '', '请填写租车时间'],
  ])('refuses %s with a message', async (_l, start, msg) => {
    // The end time is valid here, so the message can come from the start time alone.
    const r = await ask(start, fmt(at(3, 10)));
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('refuses a car that does not exist, is not approved or has no offer', async () => {
    const pending = await addCar(w.t.db, w.ownerId, { carStatus: 0 });
    const bare = await addCar(w.t.db, w.ownerId, { offer: null });
    const start = fmt(at(2, 10));
    const end = fmt(at(3, 10));
    expect((await ask(start, end, w.renter, 99999)).msg).toBe('车辆不存在');
    expect((await ask(start, end, w.renter, pending)).msg).toBe('该车暂未开放预订');
    // A car without an offer gets the same message as one not yet approved; an unknown id has its
    // own.
    expect((await ask(start, end, w.renter, bare)).msg).toBe('该车暂未开放预订');
  });

  it('needs a signed-in user', async () => {
    // No cookie is passed, which makes the request anonymous although the car and times are valid.
    const r = await w.get('order/getBaoJin.htm', [['orderId', ''], ['id', w.carId], ['startTime', fmt(at(2, 10))], ['endTime', fmt(at(3, 10))]]);
    expect(r).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('quotes a renewal from the end of the order it extends, without either deposit', async () => {
    const start = at(5, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // The flag is set directly in the table, without going through payment and the owner's
    // acceptance.
    await w.t.db.updateTable('orders').set({ payFlag: 4 }).where('id', '=', reply.orderId).execute();
    // the start sent is ignored: the renewal begins where the order ends
    const r = await ask(fmt(at(1, 0)), fmt(start + DAY + 2 * HOUR), w.renter, w.carId, reply.orderId);
    // Two hours past the order's end make 1 day and 2 hours: 199 + 2 × 3.5 = 206. Counting from
    // the start that was sent would give several days.
    expect(r).toMatchObject({ code: 1, day: 1, hours: 2, carMoney: 199, baojin: 7, yajing: 0, yajin: 0, zonge: 199 + 7 });
    // somebody else's order cannot be renewed
    const foreign = await ask('', fmt(start + DAY + 2 * HOUR), w.other, w.carId, reply.orderId);
    expect(foreign).toMatchObject({ code: 0, msg: '订单不存在' });
  });
});
