/*
 * Follows a payment statement from the order reply that issued it to the sandbox notify endpoint,
 * and checks what that leaves in the orders, insurancePolicies and messages tables. A statement
 * has to pass its signature, age and channel checks before it is compared with the order, and the
 * order must still be unpaid with its period free. Tests therefore book first, then alter the
 * statement or the row, and notify last. Every refusal is checked by its message, and many also by
 * the unchanged or cancelled row. A new world is opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sign } from '../src/domain/keys';
import { SandboxGateway, STATEMENT_TTL_MS } from '../src/domain/payment';
import { addUser } from './helpers';
import { at, type BookingWorld, bookingWorld, DAY, fmt, HOUR, MINUTE, notify, quoteAndOrder, secondInstance } from './booking-fixtures';

let w: BookingWorld;
beforeEach(async () => {
  w = await bookingWorld();
});
afterEach(() => w.t.close());

const order = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const policies = () => w.t.db.selectFrom('insurancePolicies').selectAll().execute();
const messages = () => w.t.db.selectFrom('messages').selectAll().orderBy('id').execute();

/** Re-signs an altered order string with a key, as a forger who knows (or guesses) it would. */
function resign(statement: string, change: (payload: string) => string, key: string): string {
  // Everything before the last '&sign=' is the signed payload. Changing it and signing again with
  // the server's own key gives a statement whose signature holds, so a refusal must come from a
  // later check.
  const payload = change(statement.slice(0, statement.lastIndexOf('&sign=')));
  return `${payload}&sign=${sign(key, payload)}`;
}

describe('pay/sandboxNotify.htm', () => {
  it('pays the order of a statement the server issued: status 1, the channel, one insurance policy', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect(await notify(w, reply.result, 'alipay', w.renter)).toEqual({ code: 0, msg: '支付成功', orderId: reply.orderId });
    // Channel 2 stands for alipay; the WeChat test below expects 1. Payment also clears the hold,
    // because status 1 now keeps the period by itself.
    expect(await order(reply.orderId)).toMatchObject({ payFlag: 1, payChannel: 2, paidAt: expect.any(Number), holdUntil: null });
    // 24 hours at 3.50 make 84 yuan, stored as 8400 fen.
    expect(await policies()).toEqual([expect.objectContaining({ userId: w.renterId, orderId: reply.orderId, amountFen: 8400 })]);
    expect(await messages()).toEqual([
      expect.objectContaining({ userId: w.renterId, title: '订单支付成功', context: expect.stringContaining(reply.orderNo) }),
      expect.objectContaining({ userId: w.ownerId, title: '您有新的订单', context: expect.stringContaining(reply.orderNo) }),
    ]);
  });

  it('takes the WeChat statement as the whole payment-order reply in JSON, as the client hands it over', async () => {
    const start = at(2, 10);
    const q = await w.get('order/getBaoJin.htm', [['orderId', ''], ['id', w.carId], ['startTime', fmt(start)], ['endTime', fmt(start + DAY)]], w.renter);
    const reply = await w.get(
      'order/addOrder.htm',
      [['orderId', ''], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', q.zonge], ['payBaoxianMoney', q.baojin], ['payYajin', q.yajin], ['startTimes', fmt(start)], ['endTimes', fmt(start + DAY)], ['type', 1]],
      w.renter,
    );
    // The whole reply goes in as JSON text, so the endpoint has to take the signed statement out
    // of its result field before it can verify it.
    expect((await notify(w, JSON.stringify(reply), 'wxpay')).code).toBe(0);
    expect((await order(reply.orderId)).payChannel).toBe(1);
  });

  it('a repeated notify pays once', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect((await notify(w, reply.result)).msg).toBe('支付成功');
    const paid = await order(reply.orderId);
    // The first notify has already paid, and these two arrive together. Both are answered with
    // code 0, so a sender that retries sees success rather than an error.
    const again = await Promise.all([notify(w, reply.result), notify(w, reply.result)]);
    expect(again).toEqual([
      { code: 0, msg: '订单已支付', orderId: reply.orderId },
      { code: 0, msg: '订单已支付', orderId: reply.orderId },
    ]);
    // Comparing the whole row shows that the repeats did not even move paidAt.
    expect(await order(reply.orderId)).toEqual(paid);
    expect(await policies()).toHaveLength(1);
    expect(await messages()).toHaveLength(2);
  });

  describe('a tampered, forged or stale statement is refused and pays nothing', () => {
    // Most rows break the statement itself and share one message, which does not reveal which
    // check failed. The last two are signed with the real key, so they reach the comparison with
    // the stored order. The expired row moves issued to one minute beyond the allowed age and
    // leaves expires alone, so the age must be judged from the time of issue.
    const cases: Array<[string, (s: string, key: string, extra: { otherId: number }) => string, string]> = [
      ['a changed amount', (s) => s.replace(/amount=[\d.]+/, 'amount=0.01'), '支付凭证无效或已过期'],
      ['another order id', (s, _k, x) => s.replace(/orderId=\d+/, `orderId=${x.otherId}`), '支付凭证无效或已过期'],
      ['a cut-off signature', (s) => s.slice(0, -2), '支付凭证无效或已过期'],
      ['no signature', (s) => s.slice(0, s.lastIndexOf('&sign=')), '支付凭证无效或已过期'],
      ['a signature under another key', (s) => resign(s, (p) => p, 'f'.repeat(64)), '支付凭证无效或已过期'],
      ['an empty statement', () => '', '支付凭证无效或已过期'],
      ['JSON without result', () => '{"code":0}', '支付凭证无效或已过期'],
      ['an expired statement', (s, key) => resign(s, (p) => p.replace(/issued=\d+/, `issued=${Date.now() - STATEMENT_TTL_MS - MINUTE}`), key), '支付凭证无效或已过期'],
      ['a re-signed amount that differs from the order', (s, key) => resign(s, (p) => p.replace(/amount=[\d.]+/, 'amount=0.01'), key), '支付金额与订单不符'],
      ['a re-signed order number of another order', (s, key) => resign(s, (p) => p.replace(/orderNo=\w+/, 'orderNo=CD000'), key), '订单不存在'],
    ];
    it.each(cases)('%s', async (_l, tamper, msg) => {
      const start = at(2, 10);
      const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
      // This order lies a full day after the first one ends, so both can be unpaid at once. It
      // gives the changed order id a real target, and its status shows that the payment was not
      // diverted to it.
      const other = await quoteAndOrder(w, w.other, w.otherId, start + 2 * DAY, start + 3 * DAY);
      const r = await notify(w, tamper(reply.result, w.t.config.paySigningKey, { otherId: other.reply.orderId }));
      expect(r).toEqual({ code: 1, msg });
      expect((await order(reply.orderId)).payFlag).toBe(0);
      expect((await order(other.reply.orderId)).payFlag).toBe(0);
      expect(await policies()).toEqual([]);
    });

    it('a statement posted under another channel', async () => {
      const start = at(2, 10);
      const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
      // The statement is intact and names alipay inside its signed text, so posting it as wxpay is
      // refused because the two channels disagree.
      expect(await notify(w, reply.result, 'wxpay')).toEqual({ code: 1, msg: '支付凭证无效或已过期' });
      expect((await order(reply.orderId)).payFlag).toBe(0);
    });
  });

  it('refuses to pay a cancelled order', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await w.t.db.updateTable('orders').set({ payFlag: 2 }).where('id', '=', reply.orderId).execute();
    expect(await notify(w, reply.result)).toEqual({ code: 1, msg: '订单已取消，无法支付' });
    expect((await order(reply.orderId)).payFlag).toBe(2);
  });

  it('a late notice for an order whose hold ran out pays nothing: the order is cancelled and its period free', async () => {
    const start = at(2, 10);
    const first = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await w.t.db.updateTable('orders').set({ holdUntil: Date.now() - MINUTE }).where('id', '=', first.reply.orderId).execute();
    // The statement is still genuine, but the order's own hold decides. The notify cancels the
    // order as it refuses, which lets the second renter below book and pay for the same period.
    expect(await notify(w, first.reply.result)).toEqual({ code: 1, msg: '订单已取消，无法支付' });
    expect(await order(first.reply.orderId)).toMatchObject({ payFlag: 2, paidAt: null });
    expect(await policies()).toHaveLength(0);
    const second = await quoteAndOrder(w, w.other, w.otherId, start, start + DAY);
    expect((await notify(w, second.reply.result)).code).toBe(0);
  });

  it('re-checks the period: an unpaid order without a hold whose period was paid by another is refused', async () => {
    const start = at(2, 10);
    const first = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // A null hold differs from one that has run out: the order stays payable but no longer keeps
    // others away. That is why it is still at status 0 at the end instead of being cancelled.
    await w.t.db.updateTable('orders').set({ holdUntil: null }).where('id', '=', first.reply.orderId).execute();
    const second = await quoteAndOrder(w, w.other, w.otherId, start + 5 * HOUR, start + 2 * DAY);
    // the other renter's live hold keeps the period as well
    expect(await notify(w, first.reply.result)).toEqual({ code: 1, msg: '该时间段已被他人预订，支付未完成' });
    expect((await notify(w, second.reply.result)).code).toBe(0);
    expect(await notify(w, first.reply.result)).toEqual({ code: 1, msg: '该时间段已被他人预订，支付未完成' });
    expect((await order(first.reply.orderId)).payFlag).toBe(0);
  });

  it('30 concurrent payments of overlapping periods of one car, through two server processes, leave exactly one paid order', async () => {
    const start = at(3, 8);
    const statements: string[] = [];
    // The orders are placed one after another on purpose. Run in parallel, a hold that is still
    // live would make the server refuse the others, and there would not be 30 statements to pay.
    for (let i = 0; i < 30; i += 1) {
      const id = await addUser(w.t.db, { phone: `1350000${String(1000 + i)}`, identity: true, licence: true });
      const { reply } = await quoteAndOrder(w, await w.t.signIn(id), id, start + i * 10 * MINUTE, start + i * 10 * MINUTE + DAY);
      expect(reply.code).toBe(0);
      statements.push(reply.result);
      // each unpaid order lets go of its period before the next renter asks, so all 30 wait for payment
      await w.t.db.updateTable('orders').set({ holdUntil: null }).where('id', '=', reply.orderId).execute();
    }
    const w2 = await secondInstance(w);
    // All 30 periods overlap one another and none is held, so the payments alone decide the
    // winner. They are split over two server instances, so the check for a free period and the
    // change to paid must exclude each other across both.
    const replies = await Promise.all(statements.map((s, i) => notify(i % 2 === 0 ? w : w2, s))).finally(() => w2.close());
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    expect(replies.filter((r) => r.msg === '该时间段已被他人预订，支付未完成')).toHaveLength(29);
    const paid = await w.t.db.selectFrom('orders').select('id').where('payFlag', '=', 1).execute();
    expect(paid).toHaveLength(1);
    // A single policy shows that the 29 refused payments left nothing behind, not even a policy
    // without a paid order.
    expect(await policies()).toHaveLength(1);
  });

  it('pays a renewal once and keeps the extended order as it was', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await notify(w, reply.result);
    await w.t.db.updateTable('orders').set({ payFlag: 4 }).where('id', '=', reply.orderId).execute();
    const end = start + 2 * DAY;
    // The quote names the running order, so it prices a renewal. Its total is then sent with a
    // violation deposit of 0.
    const q = await w.get('order/getBaoJin.htm', [['orderId', reply.orderId], ['id', w.carId], ['startTime', fmt(start + DAY)], ['endTime', fmt(end)]], w.renter);
    const ext = await w.get(
      'order/addOrder.htm',
      [['orderId', reply.orderId], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', q.zonge], ['payBaoxianMoney', q.baojin], ['payYajin', 0], ['startTimes', fmt(start + DAY)], ['endTimes', fmt(end)], ['type', 2]],
      w.renter,
    );
    expect(ext.code).toBe(0);
    expect((await notify(w, ext.result)).code).toBe(0);
    expect(await order(ext.orderId)).toMatchObject({ payFlag: 1, parentOrderId: reply.orderId, startTime: start + DAY, endTime: end });
    // Paying the extension must not set the running order back to status 1.
    expect((await order(reply.orderId)).payFlag).toBe(4);
  });
});

describe('outside demo mode', () => {
  it('has no sandbox: the notify and the payment order refuse with a message', async () => {
    // This test opens a second world in production mode and closes it in its own finally block,
    // because afterEach knows only w.
    const prod = await bookingWorld({ env: { NODE_ENV: 'production' } });
    try {
      const gw = new SandboxGateway(prod.t.config.paySigningKey);
      // The statement is signed with that world's own key and is payable for another minute, so
      // neither signature nor age explains the refusal. Order 1 does not exist either, and the
      // answer still speaks of the disabled sandbox, so the mode is checked before the order is
      // looked up.
      const statement = gw.statement({ orderId: 1, orderNo: 'CD1', amountFen: 100, channel: 'alipay', payBy: Date.now() + 60_000 });
      expect(await notify(prod, statement)).toEqual({ code: 1, msg: '模拟支付未开启' });
      const start = at(2, 10);
      const { reply } = await quoteAndOrder(prod, prod.renter, prod.renterId, start, start + DAY);
      expect(reply).toEqual({ code: 1, msg: '在线支付暂未开通' });
      // The payment order is refused before anything is stored, so no unpaid order is left holding
      // the period.
      expect(await prod.t.db.selectFrom('orders').select('id').execute()).toEqual([]);
    } finally {
      await prod.t.close();
    }
  });
});

