import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { settleWithdrawals } from '../src/domain/wallet';
import { serviceDateTime } from '../src/values/chinaTime';
import { formatYuan } from '../src/values/money';
import { addCar, at, type BookingWorld, bookingWorld, DAY, HOUR, MINUTE, notify, quoteAndOrder } from './booking-fixtures';
import { markedPng, uploadPicture } from './helpers';

let w: BookingWorld;
beforeEach(async () => {
  w = await bookingWorld();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await w.t.close();
});

type Who = 'renter' | 'owner' | 'other';
const cookie = (who: Who) => ({ renter: w.renter, owner: w.owner, other: w.other })[who];
const stored = (id: number) => w.t.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const update = (id: number, type: number, who: Who) => w.get('order/updateOrder.htm', [['id', id], ['type', type]], cookie(who));
const lastMessageId = async () => (await w.t.db.selectFrom('messages').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0;
const messagesAfter = (id: number) => w.t.db.selectFrom('messages').selectAll().where('id', '>', Number(id)).orderBy('id').execute();

let markers = 0;
const upload = async (who: Who) => (await uploadPicture(w.t.app, cookie(who), markedPng(`event-${++markers}`))).url as string;

/** A paid order of the renter on `carId`, picked up at `start`, moved by its own sides through the given statuses (4, 5, 6, 7). */
async function orderAt(flag: number, start = at(2, 10), carId = w.carId) {
  const { reply } = await quoteAndOrder(w, w.renter, w.renterId, start, start + DAY, carId);
  expect(reply.code).toBe(0);
  if (flag === 0) return stored(reply.orderId);
  expect((await notify(w, reply.result)).code).toBe(0);
  const steps: Array<[number, Who]> = [[4, 'owner'], [5, 'renter'], [6, 'owner']];
  for (const [type, who] of steps.filter(([t]) => t <= flag)) expect((await update(reply.orderId, type, who)).code).toBe(0);
  if (flag >= 7) expect((await w.get('yjin/userYaJin.htm', [['orderId', reply.orderId]], w.renter)).code).toBe(0);
  return stored(reply.orderId);
}

/** An order at 6 with a return photo of the owner; the photo's id. */
async function returned() {
  const o = await orderAt(5);
  const { photo } = await w.get('orderEvidence/addPhoto.htm', [['orderId', o.id], ['stage', 'return'], ['slot', 'left'], ['url', await upload('owner')]], w.owner);
  expect((await update(o.id, 6, 'owner')).code).toBe(0);
  return { o: await stored(o.id), photoId: photo.id as number };
}

const CLAIM = 500;
async function claimed() {
  const r = await returned();
  const filed = await w.get('deposit/fileClaim.htm', [['orderId', r.o.id], ['items', JSON.stringify([{ amount: String(CLAIM), reason: '车门划痕', photoIds: [r.photoId] }])]], w.owner);
  expect(filed.code).toBe(0);
  return r.o;
}
const dispute = async (orderId: number) =>
  expect((await w.get('deposit/disputeClaim.htm', [['orderId', orderId], ['text', '划痕是旧的'], ['photos', '']], w.renter)).code).toBe(0);
const admin = (...args: string[]) => runAdmin(args, w.t.db, () => undefined, () => undefined, w.t.config);
const yuan = (fen: number) => `${formatYuan(fen)}元`;

describe('a message for the side concerned at every event, naming its order', () => {
  type Note = { to: 'renter' | 'owner'; title: string; says?: (o: Awaited<ReturnType<typeof stored>>) => string[] };
  /** `before` brings an order to the moment just before the event, `event` makes it happen. */
  const events: Array<{ name: string; before: () => Promise<{ id: number }>; event: (id: number) => Promise<unknown>; notes: Note[] }> = [
    {
      name: 'a new paid booking',
      before: async () => orderAt(0),
      event: async (id) => {
        const { reply } = await quoteAndOrder(w, w.renter, w.renterId, at(2, 10), at(3, 10));
        expect(reply.orderId).toBe(id);
        expect((await notify(w, reply.result)).code).toBe(0);
      },
      notes: [{ to: 'renter', title: '订单支付成功' }, { to: 'owner', title: '您有新的订单' }],
    },
    {
      name: 'accepted',
      before: () => orderAt(1),
      event: (id) => update(id, 4, 'owner'),
      notes: [{ to: 'renter', title: '车主已接受订单', says: (o) => [serviceDateTime(Number(o.startTime))] }],
    },
    { name: 'refused', before: () => orderAt(1), event: (id) => update(id, 3, 'owner'), notes: [{ to: 'renter', title: '车主已拒绝订单', says: (o) => [yuan(o.totalFen)] }] },
    { name: 'handed back', before: () => orderAt(4), event: (id) => update(id, 5, 'renter'), notes: [{ to: 'owner', title: '租客已还车' }] },
    {
      name: 'return confirmed, opening the review window of both sides',
      before: () => orderAt(5),
      event: (id) => update(id, 6, 'owner'),
      notes: [{ to: 'renter', title: '请评价本次租车' }, { to: 'owner', title: '请评价本次租车' }, { to: 'renter', title: '车主已确认还车' }],
    },
    {
      name: 'car deposit released when the owner waives his claim',
      before: async () => (await returned()).o,
      event: (id) => w.get('deposit/waiveClaim.htm', [['orderId', id]], w.owner),
      notes: [{ to: 'renter', title: '车辆押金已退还', says: (o) => [yuan(o.carYajinFen)] }],
    },
    {
      name: 'car deposit released when the claim window ends',
      before: async () => (await returned()).o,
      event: async (id) => {
        vi.setSystemTime(Date.now() + w.t.config.claimWindowMs + MINUTE);
        await w.get('deposit/getTimeline.htm', [['orderId', id]], w.renter);
      },
      notes: [{ to: 'renter', title: '车辆押金已退还', says: (o) => [yuan(o.carYajinFen)] }],
    },
    {
      name: 'violation deposit released at the end of its holding time',
      before: () => orderAt(7),
      event: async () => {
        vi.setSystemTime(Date.now() + w.t.config.violationHoldMs + MINUTE);
        await w.get('order/getOrderList.htm', [['id', w.renterId], ['type', 1], ['iDisplayStart', 0], ['iDisplayLength', 10]], w.renter);
      },
      notes: [{ to: 'renter', title: '违章保证金已退还', says: (o) => [yuan(o.violationYajinFen)] }, { to: 'owner', title: '租金已到账', says: (o) => [yuan(o.rentFen)] }],
    },
    {
      name: 'claim filed, with its deadline',
      before: async () => {
        const r = await returned();
        return { id: r.o.id, photoId: r.photoId };
      },
      event: async (id) => {
        const photoId = (await w.t.db.selectFrom('evidencePhotos').select('id').where('orderId', '=', id).executeTakeFirstOrThrow()).id;
        expect((await w.get('deposit/fileClaim.htm', [['orderId', id], ['items', JSON.stringify([{ amount: String(CLAIM), reason: '车门划痕', photoIds: [photoId] }])]], w.owner)).code).toBe(0);
      },
      notes: [{ to: 'renter', title: '车主对车辆押金提出索赔', says: () => [yuan(CLAIM * 100), `请在${serviceDateTime(Date.now() + w.t.config.disputeWindowMs)}前`] }],
    },
    {
      name: 'claim accepted by the renter',
      before: claimed,
      event: (id) => w.get('deposit/acceptClaim.htm', [['orderId', id]], w.renter),
      notes: [
        { to: 'renter', title: '索赔已处理', says: (o) => ['租客已接受索赔', yuan(CLAIM * 100), yuan(o.carYajinFen - CLAIM * 100)] },
        { to: 'owner', title: '索赔已处理', says: () => ['租客已接受索赔', `获赔${yuan(CLAIM * 100)}`] },
      ],
    },
    {
      name: 'claim accepted when the dispute window ends',
      before: claimed,
      event: async (id) => {
        vi.setSystemTime(Date.now() + w.t.config.disputeWindowMs + MINUTE);
        await w.get('deposit/getTimeline.htm', [['orderId', id]], w.owner);
      },
      notes: [{ to: 'renter', title: '索赔已处理', says: () => ['申诉期限已过'] }, { to: 'owner', title: '索赔已处理', says: () => ['申诉期限已过'] }],
    },
    {
      name: 'claim disputed',
      before: claimed,
      event: dispute,
      notes: [{ to: 'renter', title: '申诉已提交', says: (o) => [yuan(o.carYajinFen - CLAIM * 100)] }, { to: 'owner', title: '租客对索赔提出申诉', says: () => [yuan(CLAIM * 100)] }],
    },
    {
      name: 'claim decided by the operator',
      before: async () => {
        const o = await claimed();
        await dispute(o.id);
        return o;
      },
      event: async () => {
        const claim = await w.t.db.selectFrom('depositClaims').select('id').executeTakeFirstOrThrow();
        expect(await admin('claim', String(claim.id), 'uphold', '120.50')).toBe(0);
      },
      notes: [
        { to: 'renter', title: '索赔已处理', says: () => ['平台已对索赔申诉作出裁决', `${yuan(12050)}赔付车主`, yuan(CLAIM * 100 - 12050)] },
        { to: 'owner', title: '索赔已处理', says: () => [`获赔${yuan(12050)}`] },
      ],
    },
    {
      name: 'a paid booking cancelled by the renter',
      before: () => orderAt(1),
      event: (id) => w.get('order/cancelPaidOrder.htm', [['id', id]], w.renter),
      notes: [{ to: 'renter', title: '订单已取消', says: (o) => [`退还租金¥${formatYuan(o.rentFen)}`] }, { to: 'owner', title: '租客已取消订单' }],
    },
  ];

  it.each(events)('$name', async ({ before, event, notes }) => {
    const { id } = await before();
    const mark = await lastMessageId();
    await event(id);
    const o = await stored(id);
    const written = await messagesAfter(mark);
    expect(written.map((m) => [m.userId, m.title, m.orderId, Number(m.updateTime)])).toEqual(
      notes.map((n) => [n.to === 'renter' ? w.renterId : w.ownerId, n.title, id, Date.now()]),
    );
    for (const [i, n] of notes.entries()) {
      expect(written[i]!.context).toContain(o.orderNo);
      for (const part of n.says?.(o) ?? []) expect(written[i]!.context).toContain(part);
      // the message opens its order as its addressee sees it
      expect(await w.get('inbox/messageOrder.htm', [['id', written[i]!.id]], cookie(n.to))).toEqual({ code: 0, msg: '成功', orderId: id, side: n.to });
      expect((await w.get('order/getOederMsg.htm', [['id', id]], cookie(n.to))).code).toBe(0);
    }
  });

  it('a step that is refused writes no message', async () => {
    const o = await orderAt(4);
    const mark = await lastMessageId();
    const refused = [await update(o.id, 4, 'owner'), await update(o.id, 5, 'owner'), await update(o.id, 6, 'owner'), await w.get('deposit/waiveClaim.htm', [['orderId', o.id]], w.owner)];
    expect(refused.map((r) => r.code)).toEqual([1, 1, 1, 1]);
    expect(await messagesAfter(mark)).toEqual([]);
  });

  it('the event and its message are stored together: when the message cannot be written, the order does not move', async () => {
    const o = await orderAt(1);
    // the message's table gone: its insert fails inside the event's transaction
    await sql`DROP TABLE messages`.execute(w.t.db);
    const r = await update(o.id, 4, 'owner');
    expect(r.code).not.toBe(0);
    expect((await stored(o.id)).payFlag).toBe(1);
    expect((await w.t.db.selectFrom('cars').select('carStatus').where('id', '=', w.carId).executeTakeFirstOrThrow()).carStatus).toBe(1);
  });

  it('a withdrawal paid out tells its user the amount that reached the card', async () => {
    const { id } = await w.t.db
      .insertInto('withdrawals')
      .values({ userId: w.ownerId, kind: 0, amountFen: 30000, feeFen: 150, presentStatus: 0, bankcardNumber: '6222020200112233445', cardPhone: '13800000002', cardholder: '车主甲', cardHolderNum: '', orderId: null, addTime: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const mark = await lastMessageId();
    await settleWithdrawals(w.t.db, HOUR, Date.now() + HOUR - MINUTE);
    expect(await messagesAfter(mark)).toEqual([]);
    await settleWithdrawals(w.t.db, HOUR, Date.now() + HOUR);
    await settleWithdrawals(w.t.db, HOUR, Date.now() + 2 * HOUR);
    const written = await messagesAfter(mark);
    expect(written.map((m) => [m.userId, m.title, m.orderId])).toEqual([[w.ownerId, '提现已到账', null]]);
    expect(written[0]!.context).toContain('提现300.00元');
    expect(written[0]!.context).toContain('到账298.50元');
    expect((await w.t.db.selectFrom('withdrawals').select('presentStatus').where('id', '=', id).executeTakeFirstOrThrow()).presentStatus).toBe(3);
  });
});

describe('inbox/messageOrder.htm: only the addressee learns which order a message is about', () => {
  it.each([
    ['the renter, his own message', 'renter', { code: 0, side: 'renter' }],
    ['the owner, his own message', 'owner', { code: 0, side: 'owner' }],
    ['another user', 'other', { code: 1, msg: '消息不存在' }],
  ] as const)('%s', async (_name, who, expected) => {
    const o = await orderAt(0);
    const mark = await lastMessageId();
    const { reply } = await quoteAndOrder(w, w.renter, w.renterId, Number(o.startTime), Number(o.endTime));
    await notify(w, reply.result);
    const mine = (await messagesAfter(mark)).find((m) => m.userId === (who === 'owner' ? w.ownerId : w.renterId))!;
    const r = await w.get('inbox/messageOrder.htm', [['id', mine.id]], cookie(who));
    expect(r).toEqual(expected.code === 0 ? { code: 0, msg: '成功', orderId: o.id, side: expected.side } : expected);
  });

  it('a notice to everyone is about no order; an unknown message and a signed-out caller are refused', async () => {
    const notice = await w.t.db.insertInto('messages').values({ userId: null, title: '公告', context: '系统维护', updateTime: Date.now() }).returning('id').executeTakeFirstOrThrow();
    expect(await w.get('inbox/messageOrder.htm', [['id', notice.id]], w.other)).toEqual({ code: 0, msg: '成功', orderId: null, side: null });
    expect(await w.get('inbox/messageOrder.htm', [['id', notice.id + 100]], w.other)).toEqual({ code: 1, msg: '消息不存在' });
    expect((await w.get('inbox/messageOrder.htm', [['id', notice.id]])).msg).toBe('请先登录');
  });
});

describe('the refund before a renter cancels: order/refundPreview.htm shows, to the fen, what order/cancelPaidOrder.htm then gives', () => {
  // a car at an odd daily price, so that a half of the rent is not whole fen
  const ODD_DAY_FEN = 19901;
  type Case = [name: string, flag: number, beforePickupMs: number, rentBackShare: number | null, refusal?: string];
  const cases: Case[] = [
    ['paid, not yet accepted, three days ahead', 1, 3 * DAY, 1],
    ['paid, not yet accepted, one hour ahead', 1, HOUR, 1],
    ['accepted, three days ahead', 4, 3 * DAY, 1],
    ['accepted, exactly 24 hours ahead', 4, DAY, 1],
    ['accepted, a minute less than 24 hours ahead', 4, DAY - MINUTE, 0.5],
    ['accepted, a minute ahead', 4, MINUTE, 0.5],
    ['accepted, at the pick-up', 4, 0, null, '已过取车时间，不能取消订单'],
    ['paid, an hour past the pick-up', 1, -HOUR, null, '已过取车时间，不能取消订单'],
    ['handed back', 5, 3 * DAY, null, '订单当前状态不能取消'],
    ['refused by the owner', 3, 3 * DAY, null, '订单当前状态不能取消'],
  ];

  it.each(cases)('%s', async (_name, flag, beforePickupMs, share, refusal) => {
    const carId = await addCar(w.t.db, w.ownerId, { offer: { moneyFen: ODD_DAY_FEN } });
    const start = at(4, 10);
    const o = flag === 3 ? await orderAt(1, start, carId) : await orderAt(flag, start, carId);
    if (flag === 3) expect((await update(o.id, 3, 'owner')).code).toBe(0);
    const balances = async () => Promise.all([w.renterId, w.ownerId].map(async (u) => w.t.db.selectFrom('walletRecords').select(['kind', 'amountFen']).where('userId', '=', u).where('orderId', '=', o.id).orderBy('id').execute()));
    const before = await balances();
    vi.setSystemTime(start - beforePickupMs);
    const preview = await w.get('order/refundPreview.htm', [['id', o.id]], w.renter);
    const cancel = await w.get('order/cancelPaidOrder.htm', [['id', o.id]], w.renter);
    const after = await balances();
    if (share === null) {
      expect(preview).toMatchObject({ code: 0, cancellable: false, reason: refusal });
      expect(cancel).toEqual({ code: 1, msg: refusal });
      expect(after).toEqual(before);
      expect((await stored(o.id)).payFlag).toBe(flag);
      return;
    }
    const rentBackFen = share === 1 ? o.rentFen : Math.floor(o.rentFen / 2);
    const backFen = rentBackFen + o.insuranceFen + o.carYajinFen + o.violationYajinFen;
    const fen = (yuan: number) => Math.round(yuan * 100);
    expect(preview).toMatchObject({ code: 0, cancellable: true, paid: true, destination: '钱包' });
    expect([preview.rent, preview.insurance, preview.deposit, preview.ownerKeeps].map(fen)).toEqual([rentBackFen, o.insuranceFen, o.carYajinFen + o.violationYajinFen, o.rentFen - rentBackFen]);
    expect(fen(preview.total)).toBe(backFen);
    // the cancellation answers and moves exactly what the preview showed
    const { code, msg, ...cancelled } = cancel;
    expect([code, msg]).toEqual([0, `订单已取消，退还租金¥${formatYuan(rentBackFen)} 保险¥${formatYuan(o.insuranceFen)} 押金¥${formatYuan(o.carYajinFen + o.violationYajinFen)}至您的钱包`]);
    const { code: _c, msg: _m, ...shown } = preview;
    expect(cancelled).toEqual(shown);
    expect(after[0]!.slice(before[0]!.length)).toEqual([{ kind: 'refund', amountFen: fen(preview.total) }]);
    expect(after[1]!.slice(before[1]!.length)).toEqual(fen(preview.ownerKeeps) > 0 ? [{ kind: 'rent', amountFen: fen(preview.ownerKeeps) }] : []);
    expect(fen(preview.total) + fen(preview.ownerKeeps)).toBe(o.totalFen);
    const now = await stored(o.id);
    expect(now.payFlag).toBe(2);
    // an accepted car is free to book again
    expect((await w.t.db.selectFrom('cars').select('carStatus').where('id', '=', carId).executeTakeFirstOrThrow()).carStatus).toBe(1);
    expect((await w.get('order/cancelPaidOrder.htm', [['id', o.id]], w.renter))).toEqual({ code: 1, msg: '订单当前状态不能取消' });
  });

  it('an unpaid order: nothing to give back, and it is cancelled as before by the status change', async () => {
    const o = await orderAt(0);
    expect(await w.get('order/refundPreview.htm', [['id', o.id]], w.renter)).toMatchObject({ code: 0, cancellable: true, paid: false, total: 0, rent: 0, destination: '' });
    expect(await w.get('order/cancelPaidOrder.htm', [['id', o.id]], w.renter)).toEqual({ code: 1, msg: '订单尚未支付，请直接取消订单' });
    expect((await update(o.id, 2, 'renter')).code).toBe(0);
    expect(await w.t.db.selectFrom('walletRecords').selectAll().where('orderId', '=', o.id).execute()).toEqual([]);
  });

  it.each([
    ['the owner of the car', 'owner'],
    ['another renter', 'other'],
  ] as const)('%s can neither see nor cancel the renter\'s order', async (_name, who) => {
    const o = await orderAt(1);
    expect(await w.get('order/refundPreview.htm', [['id', o.id]], cookie(who))).toEqual({ code: 1, msg: '订单不存在' });
    expect(await w.get('order/cancelPaidOrder.htm', [['id', o.id]], cookie(who))).toEqual({ code: 1, msg: '订单不存在' });
    expect((await stored(o.id)).payFlag).toBe(1);
    expect(await w.t.db.selectFrom('walletRecords').selectAll().where('orderId', '=', o.id).execute()).toEqual([]);
  });

  it('a renewed booking is not cancelled alone, nor is its renewal', async () => {
    const o = await orderAt(4);
    const endText = serviceDateTime(Number(o.endTime));
    const q = await w.get('order/getBaoJin.htm', [['orderId', o.id], ['id', w.carId], ['startTime', ''], ['endTime', serviceDateTime(Number(o.endTime) + DAY)]], w.renter);
    expect(q.code).toBe(1);
    const renewal = await w.get('order/addOrder.htm', [
      ['orderId', o.id], ['carId', w.carId], ['userId', w.renterId], ['payTotalmoney', q.zonge], ['payBaoxianMoney', q.baojin], ['payYajin', q.yajin],
      ['startTimes', endText], ['endTimes', serviceDateTime(Number(o.endTime) + DAY)], ['type', 2],
    ], w.renter);
    expect(renewal.code).toBe(0);
    expect((await notify(w, renewal.result)).code).toBe(0);
    expect(await w.get('order/cancelPaidOrder.htm', [['id', o.id]], w.renter)).toEqual({ code: 1, msg: '该订单已续租，不能取消' });
    expect(await w.get('order/cancelPaidOrder.htm', [['id', renewal.orderId]], w.renter)).toEqual({ code: 1, msg: '续租订单不能单独取消' });
    expect((await stored(o.id)).payFlag).toBe(4);
  });
});
