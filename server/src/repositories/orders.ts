import type { Db } from '../db';
import type { NewOrder, Order, OrderUpdate } from '../db/schema';
import { HOLDING_FLAGS, RENEWABLE_FLAGS } from '../db/statuses';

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

/** An order that keeps the car during part of the period: paid and not finished, or another renter's live hold. */
export async function findConflict(db: Db, q: ConflictQuery): Promise<Order | undefined> {
  let sel = carOrders(db, q.carId)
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

export async function insertOrder(db: Db, row: NewOrder): Promise<Order> {
  return db.insertInto('orders').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Changes an order that still has status `fromFlag`; false when its status had moved on. */
export async function updateOrderIn(db: Db, id: number, fromFlag: number, set: OrderUpdate): Promise<boolean> {
  const res = await db.updateTable('orders').set(set).where('id', '=', id).where('payFlag', '=', fromFlag).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
