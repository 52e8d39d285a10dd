import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db';
import type { Database, NewOrder, Order, OrderUpdate } from '../db/schema';
import { HOLDING_FLAGS, OUT_FLAGS, RENEWABLE_FLAGS } from '../db/statuses';
import { lockRow } from '.';

/** The orders of a car, every column. */
const carOrders = (db: Db, carId: number) => db.selectFrom('orders').selectAll().where('carId', '=', carId);

export async function orderById(db: Db, id: number): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function orderFlag(db: Db, id: number): Promise<number | undefined> {
  return (await db.selectFrom('orders').select('payFlag').where('id', '=', id).executeTakeFirst())?.payFlag;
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

/** A period asked by a renter: his own unpaid orders never block him. */
export type BlockQuery = Pick<ConflictQuery, 'startMs' | 'endMs' | 'renterId' | 'now'>;

/**
 * The orders that keep their car from the renter during part of the period: paid and not finished,
 * or another renter's live hold. One rule for the period check and the free-car search.
 */
export function blocksPeriod(eb: ExpressionBuilder<Database, 'orders'>, q: BlockQuery) {
  return eb.and([
    eb('orders.startTime', '<', q.endMs),
    eb('orders.endTime', '>', q.startMs),
    eb.or([
      eb('orders.payFlag', 'in', [...HOLDING_FLAGS]),
      eb.and([eb('orders.payFlag', '=', 0), eb('orders.renterId', '!=', q.renterId), eb('orders.holdUntil', '>', q.now)]),
    ]),
  ]);
}

/**
 * An order that keeps the car during part of the period (`blocksPeriod`).
 * In a transaction it first locks the car, so that checks of one car and the writes after them take turns.
 */
export async function findConflict(db: Db, q: ConflictQuery): Promise<Order | undefined> {
  await lockRow(db, 'cars', q.carId);
  let sel = carOrders(db, q.carId).where((eb) => blocksPeriod(eb, q));
  if (q.excludeOrderId !== undefined) sel = sel.where('id', '!=', q.excludeOrderId);
  return sel.limit(1).executeTakeFirst();
}

/** The renter's renewable order on the car whose end lies in [fromMs, toMs). */
export async function renewableEndingIn(db: Db, carId: number, renterId: number, fromMs: number, toMs: number): Promise<Order | undefined> {
  return carOrders(db, carId)
    .where('renterId', '=', renterId)
    .where('endTime', '>=', fromMs)
    .where('endTime', '<', toMs)
    .where('payFlag', 'in', [...RENEWABLE_FLAGS])
    .limit(1)
    .executeTakeFirst();
}

export interface UnpaidQuery {
  carId: number;
  renterId: number;
  startMs: number;
  endMs: number;
  totalFen: number;
  /** The order a renewal extends; null for a new booking. */
  parentOrderId: number | null;
}

/** The renter's newest unpaid, undeleted order for exactly this period, price and parent. */
export async function sameUnpaidOrder(db: Db, q: UnpaidQuery): Promise<Order | undefined> {
  const sel = carOrders(db, q.carId)
    .where('renterId', '=', q.renterId)
    .where('payFlag', '=', 0)
    .where('renterDeleted', '=', 0)
    .where('startTime', '=', q.startMs)
    .where('endTime', '=', q.endMs)
    .where('totalFen', '=', q.totalFen);
  const withParent = q.parentOrderId === null ? sel.where('parentOrderId', 'is', null) : sel.where('parentOrderId', '=', q.parentOrderId);
  return withParent.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Inserts the order and gives it the number `numberOf` makes from its id, in the same transaction
 * (call inside one): the stand-in number it is inserted with is never seen outside it.
 */
export async function insertOrder(db: Db, row: Omit<NewOrder, 'orderNo'>, numberOf: (id: number) => string): Promise<Order> {
  const { id } = await db.insertInto('orders').values({ ...row, orderNo: `pending-${randomUUID()}` }).returning('id').executeTakeFirstOrThrow();
  return db.updateTable('orders').set({ orderNo: numberOf(id) }).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Period of an order to leave out of a count: the renter's own order for exactly this car and period. */
export interface SamePeriod {
  carId: number;
  startMs: number;
  endMs: number;
}

/** How many unpaid orders of the renter hold their period now, besides one for `except`; in a transaction the renter is locked first. */
export async function liveHoldCount(db: Db, renterId: number, now: number, except?: SamePeriod): Promise<number> {
  await lockRow(db, 'users', renterId);
  let sel = db.selectFrom('orders').where('renterId', '=', renterId).where('payFlag', '=', 0).where('holdUntil', '>', now);
  if (except) {
    sel = sel.where((eb) => eb.not(eb.and([eb('carId', '=', except.carId), eb('startTime', '=', except.startMs), eb('endTime', '=', except.endMs)])));
  }
  const { n } = await sel.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(n);
}

/** Changes an order that still has status `fromFlag`; false when its status had moved on. */
export async function updateOrderIn(db: Db, id: number, fromFlag: number, set: OrderUpdate): Promise<boolean> {
  const res = await db.updateTable('orders').set(set).where('id', '=', id).where('payFlag', '=', fromFlag).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** A page of the orders whose owner or renter is `userId`, in the given statuses, newest first; the renter's deleted ones left out. */
export async function ordersPage(
  db: Db,
  side: 'renter' | 'owner',
  userId: number,
  flags: readonly number[],
  page: { offset: number; limit: number },
): Promise<{ total: number; orders: Order[] }> {
  let base = db.selectFrom('orders').where('payFlag', 'in', [...flags]);
  base = side === 'renter' ? base.where('renterId', '=', userId).where('renterDeleted', '=', 0) : base.where('ownerId', '=', userId);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const orders = await base.selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
  return { total: Number(n), orders };
}

/** Cancels every unpaid order whose hold has passed; the ids it cancelled. */
export async function cancelExpiredHolds(db: Db, now: number): Promise<number[]> {
  const rows = await db
    .updateTable('orders')
    .set({ payFlag: 2, holdUntil: null, updatedAt: now })
    .where('payFlag', '=', 0)
    .where('holdUntil', '<=', now)
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** Orders at 7 whose deposit was claimed at or before `claimedBy`. */
export async function releasesDue(db: Db, claimedBy: number): Promise<Order[]> {
  return db.selectFrom('orders').selectAll().where('payFlag', '=', 7).where('depositClaimedAt', '<=', claimedBy).execute();
}

/** Whether another order of the car is out with its renter (accepted or handed back, not yet confirmed). */
export async function carOutElsewhere(db: Db, carId: number, exceptOrderId: number): Promise<boolean> {
  const row = await carOrders(db, carId).where('payFlag', 'in', [...OUT_FLAGS]).where('id', '!=', exceptOrderId).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The orders that renew any of `parentIds`, oldest first. */
export async function renewalsOfOrders(db: Db, parentIds: readonly number[]): Promise<Order[]> {
  if (parentIds.length === 0) return [];
  return db.selectFrom('orders').selectAll().where('parentOrderId', 'in', [...parentIds]).orderBy('startTime').orderBy('id').execute();
}
