import { type Insertable, sql } from 'kysely';
import type { Db } from '../db';
import type { Review, ReviewsTable } from '../db/schema';
import { COMPLETED_FLAGS } from '../db/statuses';

/** A review with its author's name. */
export type ReviewRow = Review & { authorName: string };

const withAuthor = (db: Db) =>
  db.selectFrom('reviews').innerJoin('users', 'users.id', 'reviews.authorId').selectAll('reviews').select('users.userName as authorName');

/** Both sides' reviews of an order (its rental's first order). */
export async function reviewsOfOrder(db: Db, orderId: number): Promise<ReviewRow[]> {
  return withAuthor(db).where('reviews.orderId', '=', orderId).orderBy('reviews.id').execute();
}

export async function reviewById(db: Db, id: number): Promise<ReviewRow | undefined> {
  return withAuthor(db).where('reviews.id', '=', id).executeTakeFirst();
}

export async function insertReview(db: Db, row: Insertable<ReviewsTable>): Promise<number> {
  const { id } = await db.insertInto('reviews').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Publishes every review of the order at `now` that was waiting for a later time. */
export async function publishOrderReviews(db: Db, orderId: number, now: number): Promise<void> {
  await db.updateTable('reviews').set({ publishedAt: now }).where('orderId', '=', orderId).where((eb) => eb.or([eb('publishedAt', 'is', null), eb('publishedAt', '>', now)])).execute();
}

/** Stores the one answer; false when the review has one already. */
export async function answerOnce(db: Db, id: number, answer: string, now: number): Promise<boolean> {
  const r = await db.updateTable('reviews').set({ answer, answeredAt: now }).where('id', '=', id).where('answer', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

type Published = { by: 'carId' | 'subjectId'; id: number; side: 'renter' | 'owner'; now: number };

/** The average overall stars (unrounded, null with none) and count of the published reviews of a car or about a user. */
export async function ratingOf(db: Db, q: Published): Promise<{ average: number | null; count: number }> {
  const r = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('overall').as('total')])
    .where(q.by, '=', q.id)
    .where('side', '=', q.side)
    .where('publishedAt', '<=', q.now)
    .executeTakeFirstOrThrow();
  const count = Number(r.n);
  return { average: count === 0 ? null : Number(r.total) / count, count };
}

/** One page of a car's published reviews by its renters, newest published first. */
export async function carReviewsPage(db: Db, carId: number, now: number, page: { offset: number; limit: number }): Promise<ReviewRow[]> {
  return withAuthor(db)
    .where('reviews.carId', '=', carId)
    .where('reviews.side', '=', 'renter')
    .where('reviews.publishedAt', '<=', now)
    .orderBy('reviews.publishedAt', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The renter's finished trips: first orders of rentals whose return was confirmed. */
export async function finishedTrips(db: Db, renterId: number): Promise<number> {
  const r = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('renterId', '=', renterId)
    .where('parentOrderId', 'is', null)
    .where('payFlag', 'in', [...COMPLETED_FLAGS])
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The user's first orders, on either side, whose review window is still open at `now` and that he has not reviewed. */
export async function ordersAwaitingReview(db: Db, userId: number, openedAfter: number, now: number) {
  return db
    .selectFrom('orders')
    .innerJoin('cars', 'cars.id', 'orders.carId')
    .select(['orders.id', 'orders.renterId', 'orders.ownerId', 'orders.returnConfirmedAt', 'cars.carName'])
    .where((eb) => eb.or([eb.and([eb('orders.renterId', '=', userId), eb('orders.renterDeleted', '=', 0)]), eb('orders.ownerId', '=', userId)]))
    .where('orders.parentOrderId', 'is', null)
    .where('orders.payFlag', 'in', [...COMPLETED_FLAGS])
    .where('orders.returnConfirmedAt', '>', openedAfter)
    .where('orders.returnConfirmedAt', '<=', now)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('reviews').select(sql<number>`1`.as('one')).whereRef('reviews.orderId', '=', 'orders.id').where('reviews.authorId', '=', userId),
        ),
      ),
    )
    .orderBy('orders.returnConfirmedAt')
    .execute();
}

/** Published reviews whose publication was not announced yet; the claim of each is `claimAnnouncement`. */
export async function unannouncedPublished(db: Db, now: number): Promise<Review[]> {
  return db.selectFrom('reviews').selectAll().where('announcedAt', 'is', null).where('publishedAt', '<=', now).orderBy('id').limit(500).execute();
}

/** Marks the order's reviews announced; false when another process did it first. */
export async function claimAnnouncement(db: Db, orderId: number, now: number): Promise<boolean> {
  const r = await db.updateTable('reviews').set({ announcedAt: now }).where('orderId', '=', orderId).where('announcedAt', 'is', null).where('publishedAt', '<=', now).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
