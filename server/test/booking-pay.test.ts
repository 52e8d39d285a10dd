/*
 * Drives the sandbox payment notice from end to end: a booking is quoted and placed through the
 * API, the signed statement in its reply is posted back intact or altered, and the orders,
 * policies and messages are then read straight from the database. The order of calls matters,
 * because the order needs the quoted prices and the statement exists only in the order's reply.
 * Where a test needs a state the API does not give at once, such as a hold that has run out, it
 * writes the order row itself. Refusals are checked twice, by the reply and by the rows that must
 * stay unpaid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sign } from '../src/values/keys';
import { SandboxGateway, STATEMENT_TTL_MS } from '../src/domain/payment';
import { addUser } from './helpers';
import { at, type BookingWorld, bookingPairs, bookingWorld, DAY, fmt, HOUR, MINUTE, notify, quoteAndOrder, secondInstance } from './booking-fixtures';

/**
 * Replaced before each test; the readers below look at it when called, so they see the current
 * test's database.
 */
let w: BookingWorld;
// A new world per test is what lets the tests compare whole tables, such as exactly one policy or
// no messages, without filtering by order.
beforeEach(async () => {
  w = await bookingWorld();
});
afterEach(() => w.t.close());

/**
 * Throws when the row is missing, so a wrong id fails here and not as a puzzling comparison with
 * undefined.
 */
const order = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const policies = () => w.t.db.selectFrom('insurancePolicies').selectAll().execute();
/**
 * Sorted by id because the tests compare the array in order: the renter's message is written
 * before the owner's.
 */
const messages = () => w.t.db.selectFrom('messages').selectAll().orderBy('id').execute();

/** Re-signs an altered order string with a key, as a forger who knows (or guesses) it would. */
function resign(statement: string, change: (payload: string) => string, key: string): string {
  // The change sees only the part before the signature. The statement must contain `&sign=`:
  // without it lastIndexOf gives -1 and the slice would drop the last character instead.
  const payload = change(statement.slice(0, statement.lastIndexOf('&sign=')));
  // Signs the text after the change, so with the server's own key the signature is valid and the
  // notice gets as far as the checks on its content.
  return `${payload}&sign=${sign(key, payload)}`;
}

describe('pay/sandboxNotify.htm', () => {
  it('pays the order of a statement the server issued: status 1, the channel, one insurance policy', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect(await notify(w, reply.result, 'alipay', w.renter)).toEqual({ code: 0, msg: '支付成功', orderId: reply.orderId });
    // Payment also clears the hold: holdUntil must be null once the order is paid, and channel 2
    // stands for Alipay.
    expect(await order(reply.orderId)).toMatchObject({ payFlag: 1, payChannel: 2, paidAt: expect.any(Number), holdUntil: null });
    // The array is the whole table, so a second policy would fail here too. 8400 fen is 84 yuan.
    expect(await policies()).toEqual([expect.objectContaining({ userId: w.renterId, orderId: reply.orderId, amountFen: 8400 })]);
    expect(await messages()).toEqual([
      expect.objectContaining({ userId: w.renterId, title: '订单支付成功', context: expect.stringContaining(reply.orderNo) }),
      expect.objectContaining({ userId: w.ownerId, title: '您有新的订单', context: expect.stringContaining(reply.orderNo) }),
    ]);
  });

  it('takes the WeChat statement as the whole payment-order reply in JSON, as the client hands it over', async () => {
    const start = at(2, 10);
    // Placed by hand because quoteAndOrder yields Alipay statements, while this test needs type 1.
    // The quoted zonge, baojin and yajin go back as the amounts of the order.
    const q = await w.get('order/getBaoJin.htm', [['orderId', ''], ['id', w.carId], ['startTime', fmt(start)], ['endTime', fmt(start + DAY)]], w.renter);
    const reply = await w.get(
      'order/addOrder.htm',
      [['orderId', ''], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', q.zonge], ['payBaoxianMoney', q.baojin], ['payYajin', q.yajin], ['startTimes', fmt(start)], ['endTimes', fmt(start + DAY)], ['type', 1]],
      w.renter,
    );
    expect((await notify(w, JSON.stringify(reply), 'wxpay')).code).toBe(0);
    expect((await order(reply.orderId)).payChannel).toBe(1);
  });

  it('a repeated notify pays once', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    expect((await notify(w, reply.result)).msg).toBe('支付成功');
    const paid = await order(reply.orderId);
    // Both repeats run at the same time, but only after the first notice has finished, so each
    // meets an order that is already paid.
    const again = await Promise.all([notify(w, reply.result), notify(w, reply.result)]);
    // A repeat is answered with code 0, as a success, and only the message tells it from the first
    // payment.
    expect(again).toEqual([
      { code: 0, msg: '订单已支付', orderId: reply.orderId },
      { code: 0, msg: '订单已支付', orderId: reply.orderId },
    ]);
    // Compares the whole row, paidAt and updatedAt included, so a repeat may not even touch the
    // timestamps.
    expect(await order(reply.orderId)).toEqual(paid);
    expect(await policies()).toHaveLength(1);
    // One message for the renter and one for the owner, both from the first notice.
    expect(await messages()).toHaveLength(2);
  });

  describe('a tampered, forged or stale statement is refused and pays nothing', () => {
    // Each case is a label, the alteration and the expected message. The first eight share one
    // message, even the expired one, whose signature is valid but whose issue time lies one minute
    // beyond the allowed age. The last two are signed with the right key and fresh, so they get
    // past that check and are refused on the amount or the order number.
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
      // Starts two days after the first order, which lasts one day, so the two never compete for
      // the car. Its id feeds the case that swaps order ids.
      const other = await quoteAndOrder(w, w.other, w.otherId, start + 2 * DAY, start + 3 * DAY);
      const r = await notify(w, tamper(reply.result, w.t.config.paySigningKey, { otherId: other.reply.orderId }));
      expect(r).toEqual({ code: 1, msg });
      expect((await order(reply.orderId)).payFlag).toBe(0);
      // The swapped id points at this order, so it must stay unpaid as well.
      expect((await order(other.reply.orderId)).payFlag).toBe(0);
      expect(await policies()).toEqual([]);
    });

    it('a statement posted under another channel', async () => {
      const start = at(2, 10);
      const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
      // The string is unaltered and correctly signed for Alipay; only the channel it is posted
      // under differs.
      expect(await notify(w, reply.result, 'wxpay')).toEqual({ code: 1, msg: '支付凭证无效或已过期' });
      expect((await order(reply.orderId)).payFlag).toBe(0);
    });
  });

  it('refuses to pay a cancelled order', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // The flag is set in the database, so the statement stays valid and the refusal can come only
    // from the state of the order.
    await w.t.db.updateTable('orders').set({ payFlag: 2 }).where('id', '=', reply.orderId).execute();
    expect(await notify(w, reply.result)).toEqual({ code: 1, msg: '订单已取消，无法支付' });
    expect((await order(reply.orderId)).payFlag).toBe(2);
  });

  it('a late notice for an order whose hold ran out pays nothing: the order is cancelled and its period free', async () => {
    const start = at(2, 10);
    const first = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // Only the hold is moved into the past; the statement is still fresh, which separates this
    // case from the expired statement.
    await w.t.db.updateTable('orders').set({ holdUntil: Date.now() - MINUTE }).where('id', '=', first.reply.orderId).execute();
    expect(await notify(w, first.reply.result)).toEqual({ code: 1, msg: '订单已取消，无法支付' });
    // The test never wrote payFlag, so the 2 shows that the server cancelled the order itself.
    expect(await order(first.reply.orderId)).toMatchObject({ payFlag: 2, paidAt: null });
    expect(await policies()).toHaveLength(0);
    // Booking and paying the very same period for another renter proves that the cancelled order
    // no longer blocks it.
    const second = await quoteAndOrder(w, w.other, w.otherId, start, start + DAY);
    expect((await notify(w, second.reply.result)).code).toBe(0);
  });

  it('re-checks the period: an unpaid order without a hold whose period was paid by another is refused', async () => {
    const start = at(2, 10);
    const first = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    // An unpaid order with a null hold neither keeps its period nor counts as run out, so another
    // renter can book over it while it stays payable.
    await w.t.db.updateTable('orders').set({ holdUntil: null }).where('id', '=', first.reply.orderId).execute();
    // Overlaps the first order from its 5th to its 24th hour, so a partial overlap must be enough
    // to refuse payment.
    const second = await quoteAndOrder(w, w.other, w.otherId, start + 5 * HOUR, start + 2 * DAY);
    // the other renter's live hold keeps the period as well
    expect(await notify(w, first.reply.result)).toEqual({ code: 1, msg: '该时间段已被他人预订，支付未完成' });
    // Changes what blocks the first order from an unpaid hold to a paid order; the refusal after
    // it must read the same.
    expect((await notify(w, second.reply.result)).code).toBe(0);
    expect(await notify(w, first.reply.result)).toEqual({ code: 1, msg: '该时间段已被他人预订，支付未完成' });
    // Stays 0, not 2: losing the period refuses the payment but does not cancel the order, unlike
    // a hold that ran out.
    expect((await order(first.reply.orderId)).payFlag).toBe(0);
  });

  it('30 concurrent payments of overlapping periods of one car, through two server processes, leave exactly one paid order', async () => {
    const start = at(3, 8);
    const statements: string[] = [];
    for (let i = 0; i < 30; i += 1) {
      // The number is built from i, 13500001000 to 13500001029, so all 30 users have different
      // phones.
      const id = await addUser(w.t.db, { phone: `1350000${String(1000 + i)}`, identity: true, licence: true });
      // Each period starts 10 minutes after the one before. The last starts 290 minutes after the
      // first and each lasts 24 hours, so every pair overlaps and only one can be paid.
      const { reply } = await quoteAndOrder(w, await w.t.signIn(id), id, start + i * 10 * MINUTE, start + i * 10 * MINUTE + DAY);
      expect(reply.code).toBe(0);
      statements.push(reply.result);
      // each unpaid order lets go of its period before the next renter asks, so all 30 wait for payment
      await w.t.db.updateTable('orders').set({ holdUntil: null }).where('id', '=', reply.orderId).execute();
    }
    const w2 = await secondInstance(w);
    // Even positions go to the first instance and odd ones to the second, 15 each, so the
    // exclusion has to hold between instances and not just within one. The second instance is
    // closed even if a request fails, since afterEach closes only the first.
    const replies = await Promise.all(statements.map((s, i) => notify(i % 2 === 0 ? w : w2, s))).finally(() => w2.close());
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // 1 paid and 29 refused make 30, so no request ended with any other error.
    expect(replies.filter((r) => r.msg === '该时间段已被他人预订，支付未完成')).toHaveLength(29);
    const paid = await w.t.db.selectFrom('orders').select('id').where('payFlag', '=', 1).execute();
    expect(paid).toHaveLength(1);
    expect(await policies()).toHaveLength(1);
  });

  it('pays a renewal once and keeps the extended order as it was', async () => {
    const start = at(2, 10);
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY);
    await notify(w, reply.result);
    // Flag 4 marks the order as being with the renter, the state in which it is extended here.
    await w.t.db.updateTable('orders').set({ payFlag: 4 }).where('id', '=', reply.orderId).execute();
    const end = start + 2 * DAY;
    const q = await w.get('order/getBaoJin.htm', [['orderId', reply.orderId], ['id', w.carId], ['startTime', fmt(start + DAY)], ['endTime', fmt(end)]], w.renter);
    // A filled orderId makes this a renewal. It starts exactly where the paid order ends, so
    // touching periods must not count as an overlap, and its deposit is sent as 0.
    const ext = await w.get(
      'order/addOrder.htm',
      [['orderId', reply.orderId], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', q.zonge], ['payBaoxianMoney', q.baojin], ['payYajin', 0], ['startTimes', fmt(start + DAY)], ['endTimes', fmt(end)], ['type', 2]],
      w.renter,
    );
    expect(ext.code).toBe(0);
    expect((await notify(w, ext.result)).code).toBe(0);
    expect(await order(ext.orderId)).toMatchObject({ payFlag: 1, parentOrderId: reply.orderId, startTime: start + DAY, endTime: end });
    // Paying the renewal must not reset the extended order to 1.
    expect((await order(reply.orderId)).payFlag).toBe(4);
  });
});

describe('a statement pays only when every member of it is what the server issued', () => {
  type Reply = Record<string, any>;
  const WXPAY = 1;
  const ALIPAY = 2;

  /** A new booking's payment order on WeChat Pay (1) or Alipay (2), `days` from today, as the confirmation screen sends it. */
  async function paymentOrder(type: number, cookie: string, userId: number, days: number): Promise<Reply> {
    const start = at(days, 10);
    const q = await w.get('order/getBaoJin.htm', [['orderId', ''], ['id', w.carId], ['startTime', fmt(start)], ['endTime', fmt(start + DAY)]], cookie);
    const reply = await w.get('order/addOrder.htm', bookingPairs({ carId: w.carId, userId, total: q.zonge, insurance: q.baojin, yajin: q.yajin, start: fmt(start), end: fmt(start + DAY), type }), cookie);
    expect(reply.code).toBe(0);
    return reply;
  }

  /** The client's WeChat Pay statement: the whole payment-order reply as JSON text. */
  const wx = (reply: Reply) => JSON.stringify(reply);
  // The other members keep their order, so the text differs from the genuine reply only by the
  // missing one.
  const without = (reply: Reply, member: string) => Object.fromEntries(Object.entries(reply).filter(([k]) => k !== member));
  // Keeps the signature's value and changes only its spelling. Were the pattern not to match, the
  // genuine statement would be posted, paid, and the test would fail.
  const upperSign = (s: string) => s.replace(/&sign=([0-9a-f]+)$/, (_m, hex: string) => `&sign=${hex.toUpperCase()}`);

  // each case: the renter's order (on the channel of `type`) and another renter's WeChat order, the statement posted and its channel
  const cases: Array<[string, number, (own: Reply, other: Reply) => [string, string]]> = [
    ['wxpay: code altered', WXPAY, (r) => [wx({ ...r, code: 1 }), 'wxpay']],
    ['wxpay: msg altered', WXPAY, (r) => [wx({ ...r, msg: '成功' }), 'wxpay']],
    ['wxpay: orderId altered to another order\'s', WXPAY, (r, o) => [wx({ ...r, orderId: o.orderId }), 'wxpay']],
    ['wxpay: orderId sent as text', WXPAY, (r) => [wx({ ...r, orderId: String(r.orderId) }), 'wxpay']],
    ['wxpay: orderNo altered to another order\'s', WXPAY, (r, o) => [wx({ ...r, orderNo: o.orderNo }), 'wxpay']],
    ['wxpay: channel altered', WXPAY, (r) => [wx({ ...r, channel: 'alipay' }), 'wxpay']],
    ['wxpay: amount altered', WXPAY, (r) => [wx({ ...r, amount: 0.01 }), 'wxpay']],
    ['wxpay: payTotalmoney altered', WXPAY, (r) => [wx({ ...r, payTotalmoney: 0.01 }), 'wxpay']],
    ['wxpay: the order string of another order around these members', WXPAY, (r, o) => [wx({ ...r, result: o.result }), 'wxpay']],
    ['wxpay: the order string with an upper-case signature', WXPAY, (r) => [wx({ ...r, result: upperSign(r.result) }), 'wxpay']],
    ['wxpay: the order string with a trailing blank', WXPAY, (r) => [wx({ ...r, result: `${r.result} ` }), 'wxpay']],
    ['wxpay: a member added', WXPAY, (r) => [wx({ ...r, note: '' }), 'wxpay']],
    ['wxpay: a member given twice, the first with another order\'s id', WXPAY, (r, o) => [`{"orderId":${o.orderId},${wx(r).slice(1)}`, 'wxpay']],
    ...['code', 'msg', 'orderId', 'orderNo', 'channel', 'amount', 'payTotalmoney', 'result'].map(
      (m): [string, number, (own: Reply) => [string, string]] => [`wxpay: ${m} removed`, WXPAY, (r) => [wx(without(r, m)), 'wxpay']],
    ),
    ['wxpay: the bare order string', WXPAY, (r) => [r.result, 'wxpay']],
    ['wxpay: an array around the reply', WXPAY, (r) => [`[${wx(r)}]`, 'wxpay']],
    ['alipay: an upper-case signature', ALIPAY, (r) => [upperSign(r.result), 'alipay']],
    ['alipay: a trailing blank', ALIPAY, (r) => [`${r.result} `, 'alipay']],
    ['alipay: a leading blank', ALIPAY, (r) => [` ${r.result}`, 'alipay']],
    ['alipay: a member after the signature', ALIPAY, (r) => [`${r.result}&channel=alipay`, 'alipay']],
    ['alipay: a member before the signature', ALIPAY, (r) => [r.result.replace('&sign=', '&extra=1&sign='), 'alipay']],
    ['alipay: the order string wrapped in JSON', ALIPAY, (r) => [JSON.stringify({ result: r.result }), 'alipay']],
    ['alipay: the whole payment-order reply as JSON', ALIPAY, (r) => [wx(r), 'alipay']],
    ['an Alipay order string sent as WeChat Pay', ALIPAY, (r) => [r.result, 'wxpay']],
    ['an Alipay payment-order reply sent as WeChat Pay', ALIPAY, (r) => [wx(r), 'wxpay']],
    ['a WeChat Pay statement sent as Alipay', WXPAY, (r) => [wx(r), 'alipay']],
    ['a WeChat Pay order string sent as Alipay', WXPAY, (r) => [r.result, 'alipay']],
  ];
  // Parsed values alone cannot decide all of these cases. With orderId given twice JSON.parse
  // keeps the last, so the object equals the genuine reply, and an upper-case signature is the
  // same number in hex. The statement therefore has to match the issued one in its exact form.
  it.each(cases)('%s: refused like a forged statement, nothing paid', async (_l, type, build) => {
    const own = await paymentOrder(type, w.renter, w.renterId, 2);
    // Two days after the renter's own order, so the periods do not overlap and both orders can
    // exist unpaid.
    const other = await paymentOrder(WXPAY, w.other, w.otherId, 4);
    const [statement, channel] = build(own, other);
    expect(await notify(w, statement, channel, w.renter)).toEqual({ code: 1, msg: '支付凭证无效或已过期' });
    expect((await order(own.orderId)).payFlag).toBe(0);
    expect((await order(other.orderId)).payFlag).toBe(0);
    expect(await policies()).toEqual([]);
    // Placing the two orders writes no message, so an empty table shows that nobody was told of a
    // payment.
    expect(await messages()).toEqual([]);
  });

  // The counterpart of the refusals above: the strict comparison must still accept what the client
  // really sends. Posting it twice gives code 0 both times, with one policy and two messages in
  // all.
  it.each([
    ['wxpay', WXPAY, wx, 1],
    ['alipay', ALIPAY, (r: Reply) => r.result as string, 2],
  ] as const)('the genuine %s statement, as the client sends it, pays its order exactly once', async (channel, type, statementOf, payChannel) => {
    const reply = await paymentOrder(type, w.renter, w.renterId, 2);
    const statement = statementOf(reply);
    expect(await notify(w, statement, channel, w.renter)).toEqual({ code: 0, msg: '支付成功', orderId: reply.orderId });
    expect(await notify(w, statement, channel, w.renter)).toEqual({ code: 0, msg: '订单已支付', orderId: reply.orderId });
    expect(await order(reply.orderId)).toMatchObject({ payFlag: 1, payChannel });
    expect(await policies()).toHaveLength(1);
    expect(await messages()).toHaveLength(2);
  });
});

describe('outside demo mode', () => {
  it('has no sandbox: the notify and the payment order refuse with a message', async () => {
    const prod = await bookingWorld({ env: { NODE_ENV: 'production' } });
    try {
      // The statement is made directly with the app's own key because no order can supply one in
      // this mode. It is correctly signed and payable for another minute, so the refusal comes
      // from the mode.
      const gw = new SandboxGateway(prod.t.config.paySigningKey);
      const statement = gw.statement({ orderId: 1, orderNo: 'CD1', amountFen: 100, channel: 'alipay', payBy: Date.now() + 60_000 });
      expect(await notify(prod, statement)).toEqual({ code: 1, msg: '模拟支付未开启' });
      const start = at(2, 10);
      const { reply } = await quoteAndOrder(prod, prod.renter, prod.renterId, start, start + DAY);
      expect(reply).toEqual({ code: 1, msg: '在线支付暂未开通' });
      // The refusal has to come before the order is stored, or an unpayable order would be left
      // behind.
      expect(await prod.t.db.selectFrom('orders').select('id').execute()).toEqual([]);
    } finally {
      // afterEach closes only the shared world, so this one must be closed here, also when an
      // expectation fails.
      await prod.t.close();
    }
  });
});

