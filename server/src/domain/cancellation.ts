// The renter's cancellation of a paid booking before pick-up: what comes back to him, worked out by
// one function that both the preview before he confirms and the cancellation itself call.
import type { Db } from '../db';
import type { Order, User } from '../db/schema';
import { CAR_APPROVED, CAR_RENTED } from '../db/statuses';
import { Refusal } from '../core/envelope';
import { inTransaction } from '../repositories';
import { setCarStatus } from '../repositories/cars';
import { carOutElsewhere, updateOrderIn } from '../repositories/orders';
import { addWalletRecord } from '../repositories/wallet';
import { messageAboutOrder } from './messages';
import { MSG_WRONG_STATUS, orderOfSide } from './orderLife';
import { laterRenewals } from './rental';
import { fenToYuan, formatYuan } from '../values/money';

/** An accepted booking cancelled less than this before its pick-up keeps part of its rent for the owner. */
export const LATE_CANCEL_MS = 24 * 3600 * 1000;
/** The share of the rent (in per cent) that comes back on such a late cancellation. */
export const LATE_RENT_BACK_PERCENT = 50;

export type Refund =
  | { cancellable: false; reason: string }
  | {
      cancellable: true;
      /** Whether anything was paid: an unpaid order is cancelled with nothing to refund. */
      paid: boolean;
      rentBackFen: number;
      insuranceBackFen: number;
      depositBackFen: number;
      /** The part of the rent the owner keeps. */
      ownerKeepsFen: number;
      /** The rule that applied, in a sentence a person reads. */
      rule: string;
    };

/**
 * What cancelling the renter's order at `now` gives back: an unpaid order nothing (nothing was
 * paid); a paid one the owner has not yet accepted, or an accepted one 24 hours or more before its
 * pick-up, everything; an accepted one within the last 24 hours half of its rent (the owner keeps the
 * rest), its insurance and both deposits; none from the pick-up on, nor a renewal or a rental
 * already renewed.
 */
export function cancellationRefund(order: Pick<Order, 'payFlag' | 'startTime' | 'rentFen' | 'insuranceFen' | 'carYajinFen' | 'violationYajinFen' | 'parentOrderId'>, now: number, renewed: boolean): Refund {
  if (order.payFlag === 0) return { cancellable: true, paid: false, rentBackFen: 0, insuranceBackFen: 0, depositBackFen: 0, ownerKeepsFen: 0, rule: '订单尚未支付，取消后无需退款' };
  if (order.payFlag !== 1 && order.payFlag !== 4) return { cancellable: false, reason: '订单当前状态不能取消' };
  if (order.parentOrderId !== null) return { cancellable: false, reason: '续租订单不能单独取消' };
  if (renewed) return { cancellable: false, reason: '该订单已续租，不能取消' };
  const untilPickup = Number(order.startTime) - now;
  if (untilPickup <= 0) return { cancellable: false, reason: '已过取车时间，不能取消订单' };
  const late = order.payFlag === 4 && untilPickup < LATE_CANCEL_MS;
  const rentBackFen = late ? Math.floor((order.rentFen * LATE_RENT_BACK_PERCENT) / 100) : order.rentFen;
  return {
    cancellable: true,
    paid: true,
    rentBackFen,
    insuranceBackFen: order.insuranceFen,
    depositBackFen: order.carYajinFen + order.violationYajinFen,
    ownerKeepsFen: order.rentFen - rentBackFen,
    rule: late
      ? `车主已接受订单，距取车不足24小时取消，退还${LATE_RENT_BACK_PERCENT}%租金，保险和押金全额退还`
      : order.payFlag === 1 ? '车主尚未确认订单，全额退还' : '距取车24小时以上取消，全额退还',
  };
}

/** Whether a renewal of the order is paid or under way, so that the booking cannot be cancelled alone. */
async function isRenewed(db: Db, order: Order): Promise<boolean> {
  return (await laterRenewals(db, order)).some((o) => o.payFlag !== 0 && o.payFlag !== 2 && o.payFlag !== 3);
}

/** The refund that cancelling the caller's own order now would give. */
export async function refundPreview(db: Db, user: Pick<User, 'id'>, orderId: number, now: number): Promise<{ order: Order; refund: Refund }> {
  const order = await orderOfSide(db, orderId, user, ['renter']);
  return { order, refund: cancellationRefund(order, now, await isRenewed(db, order)) };
}

/**
 * Cancels the renter's paid order before pick-up (status 2, its payment kept on record): the refund
 * of `cancellationRefund` to his wallet, the rent kept to the owner's, the car free again, the
 * unpaid renewals let go, a message to each side, all in one transaction.
 */
export async function cancelPaidOrder(db: Db, user: Pick<User, 'id'>, orderId: number, now: number): Promise<Refund & { cancellable: true }> {
  const { order, refund } = await refundPreview(db, user, orderId, now);
  if (!refund.cancellable) throw new Refusal(refund.reason);
  if (!refund.paid) throw new Refusal('订单尚未支付，请直接取消订单');
  const backFen = refund.rentBackFen + refund.insuranceBackFen + refund.depositBackFen;
  await inTransaction(db, async (trx) => {
    if (!(await updateOrderIn(trx, order.id, order.payFlag, { payFlag: 2, holdUntil: null, updatedAt: now }))) throw new Refusal(MSG_WRONG_STATUS);
    await addWalletRecord(trx, { userId: order.renterId, orderId: order.id, kind: 'refund', amountFen: backFen, addTime: now });
    if (refund.ownerKeepsFen > 0) await addWalletRecord(trx, { userId: order.ownerId, orderId: order.id, kind: 'rent', amountFen: refund.ownerKeepsFen, addTime: now });
    for (const o of await laterRenewals(trx, order)) {
      if (o.payFlag === 0) await updateOrderIn(trx, o.id, 0, { payFlag: 2, holdUntil: null, updatedAt: now });
    }
    if (order.payFlag === 4 && !(await carOutElsewhere(trx, order.carId, order.id))) await setCarStatus(trx, order.carId, CAR_RENTED, CAR_APPROVED, now);
    const no = `（订单号${order.orderNo}）`;
    const kept = refund.ownerKeepsFen > 0 ? `，按规则${formatYuan(refund.ownerKeepsFen)}元租金归您所有，已转入您的钱包` : '';
    await messageAboutOrder(trx, order, [
      { to: 'renter', title: '订单已取消', text: (car) => `您已取消预订的${car}${no}，${refundText(refund)}。` },
      { to: 'owner', title: '租客已取消订单', text: (car) => `租客已取消您的${car}${no}${kept}。` },
    ], now);
  });
  return refund;
}

/** "退还租金 ¥… 保险 ¥… 押金 ¥… 至钱包" of a paid order's refund. */
export function refundText(r: Refund & { cancellable: true }): string {
  return `退还租金¥${formatYuan(r.rentBackFen)} 保险¥${formatYuan(r.insuranceBackFen)} 押金¥${formatYuan(r.depositBackFen)}至您的钱包`;
}

/** The reply members of a refund, in yuan. */
export function refundReply(r: Refund) {
  if (!r.cancellable) return { cancellable: false, reason: r.reason, paid: false, rent: 0, insurance: 0, deposit: 0, total: 0, ownerKeeps: 0, destination: '', rule: '' };
  return {
    cancellable: true,
    reason: '',
    paid: r.paid,
    rent: fenToYuan(r.rentBackFen),
    insurance: fenToYuan(r.insuranceBackFen),
    deposit: fenToYuan(r.depositBackFen),
    total: fenToYuan(r.rentBackFen + r.insuranceBackFen + r.depositBackFen),
    ownerKeeps: fenToYuan(r.ownerKeepsFen),
    destination: r.paid ? '钱包' : '',
    rule: r.rule,
  };
}
