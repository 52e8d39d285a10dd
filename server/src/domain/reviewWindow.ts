// The opening of a finished rental's review window: its length, and the message to both sides.
import { reviewRules } from '@cendra/contract';
import type { Db } from '../db';
import type { NewMessage, Order } from '../db/schema';
import { carById } from '../repositories/cars';
import { insertMessages } from '../repositories/messages';

export const REVIEW_WINDOW_MS = reviewRules.windowDays * 24 * 3600 * 1000;

/** The same message to the renter and the owner of an order. */
export function messagesTo(order: Pick<Order, 'id' | 'renterId' | 'ownerId'>, title: string, context: string, now: number): NewMessage[] {
  return [order.renterId, order.ownerId].map((userId) => ({ userId, orderId: order.id, title, context, updateTime: now }));
}

/** The message to both sides that the review window of a finished rental is open (written with the confirmed return). */
export async function announceReviewWindow(trx: Db, order: Order, now: number): Promise<void> {
  const car = await carById(trx, order.carId);
  const what = car ? `（${car.carName}）` : '';
  await insertMessages(trx, messagesTo(order, '请评价本次租车', `订单${order.orderNo}${what}已完成，请在${reviewRules.windowDays}天内评价对方。双方都评价后或评价期结束时，评价同时公开。`, now));
}

