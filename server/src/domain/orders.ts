import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import type { Car, Order, RentalOffer } from '../db/schema';
import { Refusal, yuan } from '../core/envelope';
import type { PaymentGateway, PaymentNotice, PayChannel } from '../core/payment';
import { currentOffers, HOLDING_FLAGS } from './cars';
import { dayStart } from './bookingTime';
import { isListed } from './carRecord';
import { orderAmounts, type Quote } from './quote';

/** An unpaid order keeps its period from other renters this long. */
export const HOLD_MS = 15 * 60 * 1000;
/** A pick-up this close before now still counts as "now" (the time it takes to book and pay). */
export const PICKUP_GRACE_MS = 10 * 60 * 1000;
/** Statuses of an order that can be renewed. */
export const RENEWABLE_FLAGS = [1, 4] as const;
/** Statuses an order reaches only after it was paid. */
const PAID_FLAGS = [1, 3, 4, 5, 6, 7, 8] as const;

export const MSG_NO_CAR = '车辆不存在';
export const MSG_NOT_OFFERED = '该车暂未开放预订';
export const MSG_OFFER_ENDED = '该车当前不在可租期内';
export const MSG_TIME_ORDER = '还车时间必须大于租车时间';
export const MSG_PAST = '租车时间不能早于当前时间';
export const MSG_TAKEN = '该时间段已被预订，请选择其他时间';
export const MSG_NO_ORDER = '订单不存在';
export const MSG_NOT_RENEWABLE = '该订单当前不能续租';
export const MSG_AMOUNT = '订单金额与报价不符，请重新获取报价';

/** A car that renters can book, with its current rental offer. */
export interface Bookable {
  car: Car;
  offer: RentalOffer;
}

/** The car and its offer, or a refusal when it does not exist, is not approved or has no offer. */
export async function bookableCar(db: Db, carId: number): Promise<Bookable> {
  const car = await db.selectFrom('cars').selectAll().where('id', '=', carId).executeTakeFirst();
  if (!car) throw new Refusal(MSG_NO_CAR);
  if (!isListed(car)) throw new Refusal(MSG_NOT_OFFERED);
  const offer = (await currentOffers(db, [car.id])).get(car.id);
  if (!offer || offer.moneyFen <= 0) throw new Refusal(MSG_NOT_OFFERED);
  return { car, offer };
}

/** The offer's bookable period: from the first day's midnight to the midnight after the last day. */
export function offerWindow(offer: Pick<RentalOffer, 'startDate' | 'endDate'>): { fromMs: number; toMs: number } {
  return { fromMs: dayStart(offer.startDate), toMs: dayStart(offer.endDate, 1) };
}

export interface ConflictQuery {
  carId: number;
  startMs: number;
  endMs: number;
  /** The renter asking: his own unpaid orders never block him. */
  renterId: number;
  /** An order not to count (the one being paid or held again). */
  excludeOrderId?: number;
  now: number;
}

/** An order that keeps the car during part of the period: paid and not finished, or another renter's live hold. */
export async function findConflict(db: Db, q: ConflictQuery): Promise<Order | undefined> {
  let sel = db
    .selectFrom('orders')
    .selectAll()
    .where('carId', '=', q.carId)
    .where('startTime', '<', q.endMs)
    .where('endTime', '>', q.startMs)
    .where((eb) =>
      eb.or([
        eb('payFlag', 'in', [...HOLDING_FLAGS]),
        eb.and([eb('payFlag', '=', 0), eb('renterId', '!=', q.renterId), eb('holdUntil', '>', q.now)]),
      ]),
    );
  if (q.excludeOrderId !== undefined) sel = sel.where('id', '!=', q.excludeOrderId);
  return sel.limit(1).executeTakeFirst();
}

export interface PeriodRequest {
  startMs: number;
  endMs: number;
  renterId: number;
  /** A renewal starts where a running order ends, which may already be past. */
  renewal: boolean;
  excludeOrderId?: number;
  now: number;
}

/** Refuses a period that cannot be booked on the car: order of the times, the past, the offer, other orders. */
export async function assertPeriodBookable(db: Db, b: Bookable, r: PeriodRequest): Promise<void> {
  if (!(r.endMs > r.startMs)) throw new Refusal(MSG_TIME_ORDER);
  if (!r.renewal && r.startMs < r.now - PICKUP_GRACE_MS) throw new Refusal(MSG_PAST);
  const w = offerWindow(b.offer);
  if (r.startMs < w.fromMs || r.endMs > w.toMs) {
    throw new Refusal(`该车可租时间为${b.offer.startDate}至${b.offer.endDate}，请在此期间内选择`);
  }
  const conflict = await findConflict(db, { carId: b.car.id, startMs: r.startMs, endMs: r.endMs, renterId: r.renterId, excludeOrderId: r.excludeOrderId, now: r.now });
  if (conflict) throw new Refusal(MSG_TAKEN);
}

/** The renter's own order that he may renew (status 1 or 4), on the given car when one is named. */
export async function renewableOrder(db: Db, orderId: number, renterId: number, carId?: number): Promise<Order> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order || order.renterId !== renterId || order.renterDeleted === 1) throw new Refusal(MSG_NO_ORDER);
  if (carId !== undefined && order.carId !== carId) throw new Refusal('订单与车辆不符');
  if (!(RENEWABLE_FLAGS as readonly number[]).includes(order.payFlag)) throw new Refusal(MSG_NOT_RENEWABLE);
  return order;
}

/**
 * The renter's own renewable order on the car that ends where the period starts (within the minute
 * the client's "YYYY-MM-DD HH:mm" text can express), if any.
 */
export async function renewedBy(db: Db, carId: number, renterId: number, startMs: number): Promise<Order | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('carId', '=', carId)
    .where('renterId', '=', renterId)
    .where('endTime', '>=', startMs)
    .where('endTime', '<', startMs + 60_000)
    .where('payFlag', 'in', [...RENEWABLE_FLAGS])
    .limit(1)
    .executeTakeFirst();
}

/** The money members of the order record, in yuan; `payYajin` is the violation deposit paid with it. */
export function orderMoney(o: Pick<Order, 'totalFen' | 'insuranceFen' | 'violationYajinFen' | 'rentFen' | 'carYajinFen'>) {
  return {
    payTotalmoney: yuan(o.totalFen),
    payBaoxianMoney: yuan(o.insuranceFen),
    payYajin: yuan(o.violationYajinFen),
    payOwerMoney: yuan(o.rentFen),
    carYajin: yuan(o.carYajinFen),
  };
}

/** The amounts a payment order sends, in fen. */
export interface SentAmounts {
  totalFen: number;
  insuranceFen: number;
  violationYajinFen: number;
}

/** Refuses a payment order whose amounts differ from the server's own. */
export function assertAmounts(sent: SentAmounts, own: SentAmounts): void {
  if (sent.totalFen !== own.totalFen || sent.insuranceFen !== own.insuranceFen || sent.violationYajinFen !== own.violationYajinFen) {
    throw new Refusal(MSG_AMOUNT);
  }
}

function newOrderNo(now: number): string {
  const d = new Date(now);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `CD${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(randomInt(0, 1_000_000), 6)}`;
}

export interface PlaceRequest {
  b: Bookable;
  renterId: number;
  startMs: number;
  endMs: number;
  quote: Quote;
  /** The order a renewal extends. */
  parent?: Order;
  now: number;
}

/**
 * The unpaid order for the period: the renter's existing one for the same car and period (or the
 * same renewal) at the same price, or a new one. Its hold is renewed when it had run out.
 * Call inside the transaction that checked the period.
 */
export async function placeOrder(db: Db, r: PlaceRequest): Promise<Order> {
  let same = db
    .selectFrom('orders')
    .selectAll()
    .where('carId', '=', r.b.car.id)
    .where('renterId', '=', r.renterId)
    .where('payFlag', '=', 0)
    .where('renterDeleted', '=', 0)
    .where('startTime', '=', r.startMs)
    .where('endTime', '=', r.endMs)
    .where('totalFen', '=', r.quote.totalFen);
  same = r.parent ? same.where('parentOrderId', '=', r.parent.id) : same.where('parentOrderId', 'is', null);
  const existing = await same.orderBy('id', 'desc').limit(1).executeTakeFirst();
  if (existing) return holdAgain(db, existing, r.now);

  const row = await db
    .insertInto('orders')
    .values({
      orderNo: newOrderNo(r.now),
      carId: r.b.car.id,
      renterId: r.renterId,
      ownerId: r.b.car.userId,
      parentOrderId: r.parent?.id ?? null,
      startTime: r.startMs,
      endTime: r.endMs,
      ...orderAmounts(r.quote),
      payFlag: 0,
      holdUntil: r.now + HOLD_MS,
      createdAt: r.now,
      updatedAt: r.now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

/** Starts a new hold on an unpaid order whose hold has run out; a live hold is kept as it is. */
export async function holdAgain(db: Db, order: Order, now: number): Promise<Order> {
  if (order.holdUntil !== null && Number(order.holdUntil) > now) return order;
  await db.updateTable('orders').set({ holdUntil: now + HOLD_MS, updatedAt: now }).where('id', '=', order.id).where('payFlag', '=', 0).execute();
  return { ...order, holdUntil: now + HOLD_MS, updatedAt: now };
}

/** What `order/addOrder.htm` answers: the order and the statement handed to the payment channel. */
export function paymentOrderReply(gateway: PaymentGateway, order: Order, channel: PayChannel, now: number) {
  const result = gateway.statement({ orderId: order.id, orderNo: order.orderNo, amountFen: order.totalFen, channel }, now);
  return {
    code: 0,
    msg: '下单成功',
    orderId: order.id,
    orderNo: order.orderNo,
    channel,
    amount: yuan(order.totalFen),
    payTotalmoney: yuan(order.totalFen),
    result,
  };
}

export type PaidOutcome = { kind: 'paid'; order: Order } | { kind: 'already'; order: Order };

/**
 * Marks the order of a verified notice paid, exactly once: in one transaction it re-reads the
 * order, re-checks that the period is still free and moves it from 0 to 1. A notice for an order
 * paid before changes nothing; one that cannot be honoured is refused.
 */
export async function markPaid(db: Db, notice: PaymentNotice, now: number): Promise<PaidOutcome> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', notice.orderId).executeTakeFirst();
    if (!order || order.orderNo !== notice.orderNo) throw new Refusal(MSG_NO_ORDER);
    if (notice.amountFen !== order.totalFen) throw new Refusal('支付金额与订单不符');
    if (order.payFlag !== 0) {
      if (order.paidAt !== null && (PAID_FLAGS as readonly number[]).includes(order.payFlag)) return { kind: 'already', order } as const;
      throw new Refusal('订单已取消，无法支付');
    }
    if (order.parentOrderId !== null) {
      const parent = await trx.selectFrom('orders').select('payFlag').where('id', '=', order.parentOrderId).executeTakeFirst();
      if (!parent || !(RENEWABLE_FLAGS as readonly number[]).includes(parent.payFlag)) throw new Refusal('原订单已结束，无法续租');
    }
    const conflict = await findConflict(trx, {
      carId: order.carId, startMs: Number(order.startTime), endMs: Number(order.endTime), renterId: order.renterId, excludeOrderId: order.id, now,
    });
    if (conflict) throw new Refusal('该时间段已被他人预订，支付未完成');
    const res = await trx
      .updateTable('orders')
      .set({ payFlag: 1, paidAt: now, payChannel: notice.channel === 'wxpay' ? 1 : 2, holdUntil: null, updatedAt: now })
      .where('id', '=', order.id)
      .where('payFlag', '=', 0)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Refusal('订单状态已变化，支付未完成');
    if (order.insuranceFen > 0) {
      await trx
        .insertInto('insurancePolicies')
        .values({ userId: order.renterId, orderId: order.id, orderCode: `BX${order.orderNo.slice(2)}`, amountFen: order.insuranceFen, orderDate: now, epolicyUrl: '' })
        .execute();
    }
    const car = await trx.selectFrom('cars').select('carName').where('id', '=', order.carId).executeTakeFirst();
    const carName = car?.carName ?? '';
    await trx
      .insertInto('messages')
      .values([
        { userId: order.renterId, title: '订单支付成功', context: `您预订的${carName}（订单号${order.orderNo}）已支付成功，请等待车主确认。`, updateTime: now },
        { userId: order.ownerId, title: '您有新的订单', context: `您的${carName}收到一笔已支付的订单（订单号${order.orderNo}），请尽快在“车主订单”中处理。`, updateTime: now },
      ])
      .execute();
    return { kind: 'paid', order: { ...order, payFlag: 1, paidAt: now } } as const;
  });
}
