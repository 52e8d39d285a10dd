// What an owner's record is computed from: his completed rentals, the published reviews renters wrote of him, and the decisions on his paid bookings.
import type { Db } from '../db';
import { COMPLETED_FLAGS, PAID_FLAGS } from '../db/statuses';

/** A paid booking of an owner: when it was paid, when he accepted or refused it (null: not yet, or not kept), its status. */
export interface PaidBookingRow {
  ownerId: number;
  paidAt: number;
  respondedAt: number | null;
  payFlag: number;
}

/** Rentals completed per owner (first orders of a rental, returned and confirmed), of the owners given (null: every owner with at least `atLeast`). */
export async function tripCounts(db: Db, ownerIds: number[] | null, atLeast = 0): Promise<Map<number, number>> {
  if (ownerIds !== null && ownerIds.length === 0) return new Map();
  let q = db
    .selectFrom('orders')
    .select(['ownerId', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('parentOrderId', 'is', null)
    .where('payFlag', 'in', [...COMPLETED_FLAGS])
    .groupBy('ownerId');
  if (ownerIds !== null) q = q.where('ownerId', 'in', ownerIds);
  if (atLeast > 0) q = q.having((eb) => eb.fn.countAll(), '>=', atLeast);
  const rows = await q.execute();
  return new Map(rows.map((r) => [r.ownerId, Number(r.n)]));
}

/** The sum and count of the overall ratings in the renters' reviews of each owner given, published at `now`. */
export async function ownerRatings(db: Db, ownerIds: number[], now: number): Promise<Map<number, { sum: number; count: number }>> {
  if (ownerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('reviews')
    .select(['subjectId', (eb) => eb.fn.sum<number | string>('overall').as('sum'), (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('side', '=', 'renter')
    .where('publishedAt', 'is not', null)
    .where('publishedAt', '<=', now)
    .where('subjectId', 'in', ownerIds)
    .groupBy('subjectId')
    .execute();
  return new Map(rows.map((r) => [r.subjectId, { sum: Number(r.sum), count: Number(r.n) }]));
}

/** The paid bookings of the owners given that were paid, or decided on, at or after `since`. */
export async function paidBookingsSince(db: Db, ownerIds: number[], since: number): Promise<PaidBookingRow[]> {
  if (ownerIds.length === 0) return [];
  const rows = await db
    .selectFrom('orders')
    .select(['ownerId', 'paidAt', 'respondedAt', 'payFlag'])
    .where('ownerId', 'in', ownerIds)
    .where('paidAt', 'is not', null)
    .where('payFlag', 'in', [...PAID_FLAGS])
    .where((eb) => eb.or([eb('paidAt', '>=', since), eb('respondedAt', '>=', since)]))
    .execute();
  return rows.map((r) => ({ ownerId: r.ownerId, paidAt: Number(r.paidAt), respondedAt: r.respondedAt === null ? null : Number(r.respondedAt), payFlag: r.payFlag }));
}
