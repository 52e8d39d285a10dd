// The order life after payment: the status changes of each side, deletion, the deposit claim and
// release, the expiry of unpaid holds, and the wallet records each money movement writes. A renewal
// is decided on by the owner after the order it extends; from then on the rental moves as one: its
// hand-back, return confirmation and deposit claim move every order of it together (rental.ts).
import type { Db } from '../db';
import type { Order, User } from '../db/schema';
import { CAR_APPROVED, CAR_RENTED, DELETABLE_FLAGS, isIn } from '../db/statuses';
import { Refusal } from '../core/envelope';
import { inTransaction } from '../repositories';
import { setCarStatus } from '../repositories/cars';
import { claimOfOrder } from '../repositories/handOver';
import { cancelExpiredHolds, carOutElsewhere, orderById, orderFlag, releasesDue, updateOrderIn } from '../repositories/orders';
import { addWalletRecord, freezeForOrder, unfreezeForOrder } from '../repositories/wallet';
import { messageAboutOrder, type OrderNote } from './messages';
import { MSG_NO_ORDER } from './orders';
import { depositHolder, laterRenewals, rentalFirst, rentalOrders } from './rental';
import { announceReviewWindow } from './reviewWindow';
import { formatYuan } from '../values/money';
import { serviceDateTime } from '../values/chinaTime';

export type Side = 'renter' | 'owner';

/** Each status an order may be moved to by `order/updateOrder.htm`: whose it is and the status before it. */
export const TRANSITIONS: Readonly<Record<number, { side: Side; from: number }>> = {
  2: { side: 'renter', from: 0 },
  3: { side: 'owner', from: 1 },
  4: { side: 'owner', from: 1 },
  5: { side: 'renter', from: 4 },
  6: { side: 'owner', from: 5 },
};

export const MSG_WRONG_STATUS = '订单当前状态不能进行此操作';
export const MSG_ACCEPT_FIRST = '请先确认原订单';
const MSG_UNKNOWN_CHANGE = '不支持的订单操作';

const DONE: Record<number, string> = { 2: '订单已取消', 3: '已拒绝租车，已支付金额已退回租客钱包', 4: '已确认租车', 5: '还车成功，请等待车主确认', 6: '已确认还车' };

/** Whether `user` is the order's renter (and has not deleted it) or its owner. */
export function isOnSide(order: Order, user: Pick<User, 'id'>, side: Side): boolean {
  return side === 'renter' ? order.renterId === user.id && order.renterDeleted === 0 : order.ownerId === user.id;
}

/** The order as one of its two sides sees it, or a refusal that tells nothing of other people's orders. */
export async function orderOfSide(db: Db, orderId: number, user: Pick<User, 'id'>, sides: readonly Side[]): Promise<Order> {
  const order = await orderById(db, orderId);
  if (!order || !sides.some((s) => isOnSide(order, user, s))) throw new Refusal(MSG_NO_ORDER);
  return order;
}

/** Moves the order from `from` to `to` with `work` in the same transaction; refuses when it has moved on. */
async function move(db: Db, order: Order, from: number, to: number, now: number, extra: Partial<Order>, work: (trx: Db) => Promise<void>) {
  await inTransaction(db, async (trx) => {
    if (!(await updateOrderIn(trx, order.id, from, { payFlag: to, updatedAt: now, ...extra }))) throw new Refusal(MSG_WRONG_STATUS);
    await work(trx);
  });
}

/**
 * Moves the other orders of `order`'s rental along with it, each from a status of `steps` to the
 * status it names (an unpaid one, to 2, lets go of its hold); the orders it moved.
 */
async function moveRestOfRental(trx: Db, order: Order, steps: Readonly<Record<number, number>>, now: number, extra: Partial<Order> = {}): Promise<Order[]> {
  const moved: Order[] = [];
  for (const o of (await rentalOrders(trx, order)).orders) {
    const to = steps[o.payFlag];
    if (o.id === order.id || to === undefined) continue;
    const set: Partial<Order> = to === 2 ? { holdUntil: null } : extra;
    if (await updateOrderIn(trx, o.id, o.payFlag, { payFlag: to, updatedAt: now, ...set })) moved.push({ ...o, ...set, payFlag: to });
  }
  return moved;
}

/** The refusal of a paid order: its amount back to the renter, and the same for every later renewal of it, which extended what was refused. */
async function refuse(trx: Db, order: Order, now: number): Promise<void> {
  const refund = (o: Order) => addWalletRecord(trx, { userId: o.renterId, orderId: o.id, kind: 'refund', amountFen: o.totalFen, addTime: now });
  await refund(order);
  for (const o of await laterRenewals(trx, order)) {
    if (o.payFlag === 1 && (await updateOrderIn(trx, o.id, 1, { payFlag: 3, updatedAt: now }))) await refund(o);
    else if (o.payFlag === 0) await updateOrderIn(trx, o.id, 0, { payFlag: 2, holdUntil: null, updatedAt: now });
  }
}

/** The message a status change writes to the other side of the order. */
function statusNotes(order: Order, to: number): OrderNote[] {
  const no = `（订单号${order.orderNo}）`;
  switch (to) {
    case 3:
      return [{ to: 'renter', title: '车主已拒绝订单', text: (car) => `车主未能接受您预订的${car}${no}，已支付的${formatYuan(order.totalFen)}元已全部退回您的钱包。` }];
    case 4:
      return [{ to: 'renter', title: '车主已接受订单', text: (car) => `车主已接受您预订的${car}${no}，请于${serviceDateTime(Number(order.startTime))}按时取车。` }];
    case 5:
      return [{ to: 'owner', title: '租客已还车', text: (car) => `租客已归还您的${car}${no}，请检查车辆后在“车主订单”中确认还车。` }];
    case 6:
      return [{ to: 'renter', title: '车主已确认还车', text: (car) => `车主已确认收到您归还的${car}${no}，车辆押金将在车主的索赔期结束后退还，违章保证金请在订单中申请退还。` }];
    default:
      return [];
  }
}

/** A status change by its own side, only from the status before it; its money and car effects in the same transaction. */
export async function changeStatus(db: Db, user: Pick<User, 'id'>, orderId: number, to: number, now: number): Promise<string> {
  const rule = TRANSITIONS[to];
  if (!rule) throw new Refusal(MSG_UNKNOWN_CHANGE);
  const order = await orderOfSide(db, orderId, user, ['renter', 'owner']);
  if (!isOnSide(order, user, rule.side) || order.payFlag !== rule.from) throw new Refusal(MSG_WRONG_STATUS);
  if (to === 4 && order.parentOrderId !== null && (await orderFlag(db, order.parentOrderId)) !== 4) throw new Refusal(MSG_ACCEPT_FIRST);
  // the confirmed return opens the owner's claim window on the car deposit
  const returned: Partial<Order> = { returnConfirmedAt: now, carDepositState: 'held' };
  // the owner's decision on a paid booking is timed for his response rate
  const extra: Partial<Order> = to === 2 ? { holdUntil: null } : to === 6 ? returned : to === 3 || to === 4 ? { respondedAt: now } : {};
  await move(db, order, rule.from, to, now, extra, async (trx) => {
    if (to === 3) {
      await refuse(trx, order, now);
    } else if (to === 4) {
      await setCarStatus(trx, order.carId, CAR_APPROVED, CAR_RENTED, now);
    } else if (to === 5) {
      // one car, one hand-back: the renewals come back with it, paid ones whether or not the owner had decided on them yet
      await moveRestOfRental(trx, order, { 0: 2, 1: 5, 4: 5 }, now);
    } else if (to === 6) {
      await moveRestOfRental(trx, order, { 5: 6 }, now, returned);
      await announceReviewWindow(trx, await depositHolder(trx, order), now);
      if (!(await carOutElsewhere(trx, order.carId, order.id))) await setCarStatus(trx, order.carId, CAR_RENTED, CAR_APPROVED, now);
    }
    await messageAboutOrder(trx, order, statusNotes(order, to), now);
  });
  return DONE[to]!;
}

/** Whether the order's claim against the car deposit waits for the renter or the operator. */
async function claimStands(db: Db, orderId: number): Promise<boolean> {
  const status = (await claimOfOrder(db, orderId))?.status;
  return status === 'open' || status === 'disputed';
}

/** Hides a cancelled, refused or finished order from its renter. */
export async function deleteForRenter(db: Db, user: Pick<User, 'id'>, orderId: number, now: number): Promise<void> {
  const order = await orderOfSide(db, orderId, user, ['renter']);
  if (!isIn(DELETABLE_FLAGS, order.payFlag)) throw new Refusal('该订单当前不能删除');
  // the renter must still see a car deposit that is in its claim window or under a claim
  if (order.carDepositState === 'held' || (order.carDepositState === 'claimed' && (await claimStands(db, order.id)))) throw new Refusal('该订单的车辆押金尚未结清，暂不能删除');
  await updateOrderIn(db, order.id, order.payFlag, { renterDeleted: 1, updatedAt: now });
}

/**
 * The renter's deposit claim at 6, once per rental: its orders move to 7 and the violation deposit
 * is frozen until its release; the car deposit follows the owner's claim window (see
 * depositClaims.ts). Answers the state of the rental's car deposit as it stood.
 */
export async function claimDeposit(db: Db, user: Pick<User, 'id'>, orderId: number, now: number): Promise<Order['carDepositState']> {
  const order = await orderOfSide(db, orderId, user, ['renter']);
  if (order.payFlag !== 6) throw new Refusal(order.payFlag === 7 || order.payFlag === 8 ? '押金已申请退还' : '车主确认还车后才能退押金');
  const first = order.parentOrderId === null ? order : await rentalFirst(db, order);
  const claimed: Partial<Order> = { depositClaimedAt: now, depositClaimed: 1 };
  await move(db, order, 6, 7, now, claimed, async (trx) => {
    for (const o of [order, ...(await moveRestOfRental(trx, order, { 6: 7 }, now, claimed))]) {
      // an order that reached 6 without a claim window (stored before claims existed, seeded) pays it with the claim, as it did
      if (o.carDepositState === null) {
        await addWalletRecord(trx, { userId: o.renterId, orderId: o.id, kind: 'carDeposit', amountFen: o.carYajinFen, addTime: now });
      }
      await freezeForOrder(trx, o.renterId, o.id, o.violationYajinFen, now);
    }
  });
  return first.carDepositState;
}

/** Finishes one order whose holding time has passed: the violation deposit to the renter, the rent to the owner. */
async function release(db: Db, order: Order, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await updateOrderIn(trx, order.id, 7, { payFlag: 8, updatedAt: now }))) return;
    await unfreezeForOrder(trx, order.id);
    await addWalletRecord(trx, { userId: order.renterId, orderId: order.id, kind: 'violationDeposit', amountFen: order.violationYajinFen, addTime: now });
    await addWalletRecord(trx, { userId: order.ownerId, orderId: order.id, kind: 'rent', amountFen: order.rentFen, addTime: now });
    const no = `（订单号${order.orderNo}）`;
    await messageAboutOrder(trx, order, [
      { to: 'renter', title: '违章保证金已退还', text: (car) => `您租用${car}${no}的违章保证金${formatYuan(order.violationYajinFen)}元已退回您的钱包，订单已完结。` },
      { to: 'owner', title: '租金已到账', text: (car) => `您的${car}${no}的租金${formatYuan(order.rentFen)}元已转入您的钱包，订单已完结。` },
    ], now);
  });
}

/**
 * What the clock has made due, derived from stored times: unpaid orders past their hold are
 * cancelled, claimed deposits past the holding time are released. Each is claimed once by a
 * conditional update, so the timer and the reads that run this never pay twice.
 */
export async function settleDue(db: Db, violationHoldMs: number, now: number): Promise<void> {
  // in a transaction of its own: one that meets another process's write lock is run again
  await inTransaction(db, (trx) => cancelExpiredHolds(trx, now));
  for (const order of await releasesDue(db, now - violationHoldMs)) await release(db, order, now);
}
