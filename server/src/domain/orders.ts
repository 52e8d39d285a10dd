import type { Config } from '../config';
import type { Db } from '../db';
import type { Car, Order, RentalOffer } from '../db/schema';
import { isIn, PAID_FLAGS, RENEWABLE_FLAGS } from '../db/statuses';
import { Refusal } from '../core/envelope';
import { inTransaction } from '../repositories';
import { carById, currentOffers } from '../repositories/cars';
import {
  findConflict, insertOrder, liveHoldCount, orderById, orderFlag, renewableEndingIn, sameUnpaidOrder, type SamePeriod, updateOrderIn,
} from '../repositories/orders';
import { insertPolicy } from '../repositories/policies';
import { type PaymentGateway, type PaymentNotice, type PayChannel, paymentOrderMembers } from './payment';
import { isListed } from './carRecord';
import { messageAboutOrder } from './messages';
import { dayStart, serviceDate, serviceStamp } from '../values/chinaTime';
import { fenToYuan } from '../values/money';
import { orderAmounts, type Quote } from './quote';

/** The settings of unpaid holds: how long an unpaid order keeps its period in all, and how many a renter may hold at a time. */
export type HoldRules = Pick<Config, 'holdMs' | 'unpaidOrderLimit'>;
/** A pick-up this close before now still counts as "now" (the time it takes to book and pay). */
export const PICKUP_GRACE_MS = 10 * 60 * 1000;

export const MSG_NO_CAR = '车辆不存在';
export const MSG_NOT_OFFERED = '该车暂未开放预订';
export const MSG_OFFER_ENDED = '该车当前不在可租期内';
export const MSG_TIME_ORDER = '还车时间必须大于租车时间';
export const MSG_PAST = '租车时间不能早于当前时间';
export const MSG_TAKEN = '该时间段已被预订，请选择其他时间';
export const MSG_OWN_OVERLAP = '您已预订该时间段';
export const MSG_HOLD_ENDED = '订单已超过支付时间，请重新下单';
export const MSG_NO_ORDER = '订单不存在';
export const MSG_NOT_RENEWABLE = '该订单当前不能续租';
export const MSG_AMOUNT = '订单金额与报价不符，请重新获取报价';
const MSG_PARENT_ENDED = '原订单已结束，无法续租';

/** A car that renters can book, with its current rental offer. */
export interface Bookable {
  car: Car;
  offer: RentalOffer;
}

/** The car and its offer, or a refusal when it does not exist, is not approved or has no offer. */
export async function bookableCar(db: Db, carId: number): Promise<Bookable> {
  const car = await carById(db, carId);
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

export interface PeriodRequest {
  startMs: number;
  endMs: number;
  renterId: number;
  /** A renewal starts where a running order ends, which may already be past. */
  renewal: boolean;
  excludeOrderId?: number;
  now: number;
}

/** Refuses the times of a period that cannot be booked: a return not after the pick-up, or (but for a renewal) a pick-up already past. */
export function assertPeriodTimes(startMs: number, endMs: number, now: number, renewal = false): void {
  if (!(endMs > startMs)) throw new Refusal(MSG_TIME_ORDER);
  if (!renewal && startMs < now - PICKUP_GRACE_MS) throw new Refusal(MSG_PAST);
}

/**
 * The days an offer must cover for the period to lie within its bookable period: the day of the
 * pick-up and the day of the period's last minute (a return at midnight ends on the day before).
 */
export function offerDaysFor(startMs: number, endMs: number): { firstDay: string; lastDay: string } {
  return { firstDay: serviceDate(startMs), lastDay: serviceDate(endMs - 1) };
}

/** Whether the period lies within the offer's bookable period (`offerWindow`), compared by its days as the search compares them. */
export function offerCovers(offer: Pick<RentalOffer, 'startDate' | 'endDate'>, startMs: number, endMs: number): boolean {
  const { firstDay, lastDay } = offerDaysFor(startMs, endMs);
  return offer.startDate <= firstDay && offer.endDate >= lastDay;
}

/**
 * Refuses a period that cannot be booked on the car: order of the times, the past, the offer, other
 * orders. The free-car search (`freeCars.ts`) answers exactly the cars this lets through.
 */
export async function assertPeriodBookable(db: Db, b: Bookable, r: PeriodRequest): Promise<void> {
  assertPeriodTimes(r.startMs, r.endMs, r.now, r.renewal);
  if (!offerCovers(b.offer, r.startMs, r.endMs)) {
    throw new Refusal(`该车可租时间为${b.offer.startDate}至${b.offer.endDate}，请在此期间内选择`);
  }
  const conflict = await findConflict(db, { carId: b.car.id, startMs: r.startMs, endMs: r.endMs, renterId: r.renterId, excludeOrderId: r.excludeOrderId, now: r.now });
  if (conflict) throw new Refusal(conflict.renterId === r.renterId ? MSG_OWN_OVERLAP : MSG_TAKEN);
}

/** Refuses a new hold to a renter who already holds as many unpaid orders as allowed (besides one for `except`). */
export async function assertHoldRoom(db: Db, renterId: number, rules: HoldRules, now: number, except?: SamePeriod): Promise<void> {
  if ((await liveHoldCount(db, renterId, now, except)) >= rules.unpaidOrderLimit) {
    throw new Refusal(`您已有${rules.unpaidOrderLimit}笔待支付的订单，请先支付或取消后再下单`);
  }
}

/** The renter's own order that he has not deleted, or a refusal. */
export async function ownOrder(db: Db, orderId: number, renterId: number): Promise<Order> {
  const order = await orderById(db, orderId);
  if (!order || order.renterId !== renterId || order.renterDeleted === 1) throw new Refusal(MSG_NO_ORDER);
  return order;
}

/** The renter's own order that he may renew (status 1 or 4), on the given car when one is named. */
export async function renewableOrder(db: Db, orderId: number, renterId: number, carId?: number): Promise<Order> {
  const order = await ownOrder(db, orderId, renterId);
  if (carId !== undefined && order.carId !== carId) throw new Refusal('订单与车辆不符');
  if (!isIn(RENEWABLE_FLAGS, order.payFlag)) throw new Refusal(MSG_NOT_RENEWABLE);
  return order;
}

/** Refuses a renewal whose original order is no longer running. */
export async function assertParentRunning(db: Db, order: Pick<Order, 'parentOrderId'>): Promise<void> {
  if (order.parentOrderId === null) return;
  const flag = await orderFlag(db, order.parentOrderId);
  if (flag === undefined || !isIn(RENEWABLE_FLAGS, flag)) throw new Refusal(MSG_PARENT_ENDED);
}

/**
 * Holds the period of the renter's unpaid order again for its payment from the order list: the
 * amounts sent must be its stored ones, a renewal's original order must still run, a new booking's
 * pick-up must not have passed, and the period must still be free.
 */
export async function holdUnpaid(db: Db, order: Order, sent: SentAmounts, rules: HoldRules, now: number): Promise<Order> {
  if (order.payFlag !== 0) throw new Refusal(order.payFlag === 2 ? '该订单已取消' : '该订单已支付');
  assertAmounts(sent, order);
  const b = await bookableCar(db, order.carId);
  const renewal = order.parentOrderId !== null;
  await assertParentRunning(db, order);
  const startMs = Number(order.startTime);
  if (!renewal && startMs < now - PICKUP_GRACE_MS) throw new Refusal('订单已超过租车时间，请重新下单');
  await assertPeriodBookable(db, b, { startMs, endMs: Number(order.endTime), renterId: order.renterId, renewal, excludeOrderId: order.id, now });
  return keepHold(db, order, rules, now);
}

/**
 * The renter's own renewable order on the car that ends where the period starts (within the minute
 * the client's "YYYY-MM-DD HH:mm" text can express), if any.
 */
export async function renewedBy(db: Db, carId: number, renterId: number, startMs: number): Promise<Order | undefined> {
  return renewableEndingIn(db, carId, renterId, startMs, startMs + 60_000);
}

/** The money members of the order record, in yuan; `payYajin` is the violation deposit paid with it. */
export function orderMoney(o: Pick<Order, 'totalFen' | 'insuranceFen' | 'violationYajinFen' | 'rentFen' | 'carYajinFen'>) {
  return {
    payTotalmoney: fenToYuan(o.totalFen),
    payBaoxianMoney: fenToYuan(o.insuranceFen),
    payYajin: fenToYuan(o.violationYajinFen),
    payOwerMoney: fenToYuan(o.rentFen),
    carYajin: fenToYuan(o.carYajinFen),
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

/**
 * "CD", the China time of the order to the second, and its id in at least eight digits: unique
 * because the id is, and longer than the numbers of earlier versions, so never one of theirs.
 */
export function orderNumber(now: number, id: number): string {
  return `CD${serviceStamp(now)}${String(id).padStart(8, '0')}`;
}

export interface PlaceRequest {
  b: Bookable;
  renterId: number;
  startMs: number;
  endMs: number;
  quote: Quote;
  /** The order a renewal extends. */
  parent?: Order;
  rules: HoldRules;
  now: number;
}

/**
 * The unpaid order for the period: the renter's existing one for the same car and period (or the
 * same renewal) at the same price, with its hold as it was, or a new one while the renter has room
 * for another hold. Call inside the transaction that checked the period.
 */
export async function placeOrder(db: Db, r: PlaceRequest): Promise<Order> {
  const existing = await sameUnpaidOrder(db, {
    carId: r.b.car.id, renterId: r.renterId, startMs: r.startMs, endMs: r.endMs, totalFen: r.quote.totalFen, parentOrderId: r.parent?.id ?? null,
  });
  if (existing) return keepHold(db, existing, r.rules, r.now);
  await assertHoldRoom(db, r.renterId, r.rules, r.now);
  return insertOrder(db, {
    carId: r.b.car.id,
    renterId: r.renterId,
    ownerId: r.b.car.userId,
    parentOrderId: r.parent?.id ?? null,
    startTime: r.startMs,
    endTime: r.endMs,
    ...orderAmounts(r.quote),
    payFlag: 0,
    holdUntil: r.now + r.rules.holdMs,
    createdAt: r.now,
    updatedAt: r.now,
  }, (id) => orderNumber(r.now, id));
}

/**
 * The unpaid order with its one hold: a live hold is kept as it is, never renewed; one that has
 * ended is refused; an order that never held (placed before holds were kept) starts its hold now,
 * while the renter has room for it.
 */
export async function keepHold(db: Db, order: Order, rules: HoldRules, now: number): Promise<Order> {
  if (order.holdUntil !== null) {
    if (Number(order.holdUntil) > now) return order;
    throw new Refusal(MSG_HOLD_ENDED);
  }
  await assertHoldRoom(db, order.renterId, rules, now);
  await updateOrderIn(db, order.id, 0, { holdUntil: now + rules.holdMs, updatedAt: now });
  return { ...order, holdUntil: now + rules.holdMs, updatedAt: now };
}

/** What `order/addOrder.htm` answers: the order and the statement handed to the payment channel. */
export function paymentOrderReply(gateway: PaymentGateway, order: Order, channel: PayChannel, now: number) {
  const payBy = order.holdUntil === null ? now : Number(order.holdUntil);
  const request = { orderId: order.id, orderNo: order.orderNo, amountFen: order.totalFen, channel, payBy };
  return paymentOrderMembers(request, gateway.statement(request, now));
}

export type PaidOutcome = { kind: 'paid'; order: Order } | { kind: 'already'; order: Order };

/**
 * Marks the order of a verified notice paid, exactly once: in one transaction it re-reads the
 * order, re-checks that the period is still free and moves it from 0 to 1. A notice for an order
 * paid before changes nothing; one that cannot be honoured is refused.
 */
export async function markPaid(db: Db, notice: PaymentNotice, now: number): Promise<PaidOutcome> {
  return inTransaction(db, async (trx) => {
    const order = await orderById(trx, notice.orderId);
    if (!order || order.orderNo !== notice.orderNo) throw new Refusal(MSG_NO_ORDER);
    if (notice.amountFen !== order.totalFen) throw new Refusal('支付金额与订单不符');
    if (order.payFlag !== 0) {
      if (order.paidAt !== null && isIn(PAID_FLAGS, order.payFlag)) return { kind: 'already', order } as const;
      throw new Refusal('订单已取消，无法支付');
    }
    // the statement ends with the hold; this holds as well for a hold that was ended since
    if (order.holdUntil !== null && Number(order.holdUntil) <= now) throw new Refusal('订单已超过支付时间，支付未完成');
    await assertParentRunning(trx, order);
    const conflict = await findConflict(trx, {
      carId: order.carId, startMs: Number(order.startTime), endMs: Number(order.endTime), renterId: order.renterId, excludeOrderId: order.id, now,
    });
    if (conflict) throw new Refusal(conflict.renterId === order.renterId ? `${MSG_OWN_OVERLAP}，支付未完成` : '该时间段已被他人预订，支付未完成');
    const paid = await updateOrderIn(trx, order.id, 0, { payFlag: 1, paidAt: now, payChannel: notice.channel === 'wxpay' ? 1 : 2, holdUntil: null, updatedAt: now });
    if (!paid) throw new Refusal('订单状态已变化，支付未完成');
    if (order.insuranceFen > 0) {
      await insertPolicy(trx, { userId: order.renterId, orderId: order.id, orderCode: `BX${order.orderNo.slice(2)}`, amountFen: order.insuranceFen, orderDate: now, epolicyUrl: '' });
    }
    await messageAboutOrder(trx, order, [
      { to: 'renter', title: '订单支付成功', text: (carName) => `您预订的${carName}（订单号${order.orderNo}）已支付成功，请等待车主确认。` },
      { to: 'owner', title: '您有新的订单', text: (carName) => `您的${carName}收到一笔已支付的订单（订单号${order.orderNo}），请尽快在“车主订单”中处理。` },
    ], now);
    return { kind: 'paid', order: { ...order, payFlag: 1, paidAt: now } } as const;
  });
}
