// The opening of a finished rental's review window: its length, and the message to both sides.
import { reviewRules } from '@cendra/contract';
import type { Db } from '../db';
import type { Order } from '../db/schema';
import { messageAboutOrder, type OrderNote } from './messages';

export const REVIEW_WINDOW_MS = reviewRules.windowDays * 24 * 3600 * 1000;

/** The same message to the renter and then the owner of an order. */
export function toBothSides(title: string, text: OrderNote['text']): OrderNote[] {
  return [{ to: 'renter', title, text }, { to: 'owner', title, text }];
}

/** The message to both sides that the review window of a finished rental is open (written with the confirmed return). */
export async function announceReviewWindow(trx: Db, order: Order, now: number): Promise<void> {
  const windowOpen = (carName: string) =>
    `订单${order.orderNo}${carName ? `（${carName}）` : ''}已完成，请在${reviewRules.windowDays}天内评价对方。双方都评价后或评价期结束时，评价同时公开。`;
  await messageAboutOrder(trx, order, toBothSides('请评价本次租车', windowOpen), now);
}

