// A rental as its renter sees it: the first order and the renewals that extend it, one after the
// other on one car. The rental's deposits, hand-over photos and claim belong to its first order;
// the renewals add rent and insurance and follow the first order's hand-back, return and deposit.
import type { Db } from '../db';
import type { Order } from '../db/schema';
import { isIn, RENEWABLE_FLAGS } from '../db/statuses';
import { orderById, renewalsOfOrders } from '../repositories/orders';

/** More renewals than this in one rental mean a broken chain of parents, not a rental. */
const MAX_CHAIN = 1000;

/** The first order of the rental `order` belongs to (the order itself when it renews nothing). */
export async function rentalFirst(db: Db, order: Order): Promise<Order> {
  let at = order;
  for (let i = 0; at.parentOrderId !== null && i < MAX_CHAIN; i += 1) {
    const parent = await orderById(db, at.parentOrderId);
    if (!parent) break;
    at = parent;
  }
  return at;
}

/** Every later renewal of `order` (renewals of renewals too), in chain order. */
export async function laterRenewals(db: Db, order: Pick<Order, 'id'>): Promise<Order[]> {
  const found: Order[] = [];
  const seen = new Set([order.id]);
  let frontier = [order.id];
  while (frontier.length > 0 && found.length < MAX_CHAIN) {
    const next = (await renewalsOfOrders(db, frontier)).filter((o) => !seen.has(o.id));
    for (const o of next) seen.add(o.id);
    found.push(...next);
    frontier = next.map((o) => o.id);
  }
  return found;
}

/** The rental of `order`: its first order and every renewal, the first order first. */
export async function rentalOrders(db: Db, order: Order): Promise<{ first: Order; orders: Order[] }> {
  const first = await rentalFirst(db, order);
  return { first, orders: [first, ...(await laterRenewals(db, first))] };
}

/** Statuses of a renewal that is part of its rental: paid and not refused. */
const JOINED_FLAGS = [1, 4, 5, 6, 7, 8] as const;

/**
 * The order that holds the deposits, hand-over photos and claim of `order`'s rental: the first
 * order for a renewal that joined it; the order itself otherwise (a renewal unpaid, cancelled or
 * refused keeps only its own amounts).
 */
export async function depositHolder(db: Db, order: Order): Promise<Order> {
  if (order.parentOrderId === null || !isIn(JOINED_FLAGS, order.payFlag)) return order;
  return rentalFirst(db, order);
}

/** When the rental of `first` ends: the end of its last paid order not yet handed back, else its own end. */
export async function rentalEnd(db: Db, first: Order): Promise<number> {
  const live = [first, ...(await laterRenewals(db, first))].filter((o) => isIn(RENEWABLE_FLAGS, o.payFlag));
  return Math.max(Number(first.endTime), ...live.map((o) => Number(o.endTime)));
}
