/*
 * Passes review requests to the domain functions, with `ctx.now` as the one moment each request is
 * judged by. A car's list is the exception in two ways: its handler asks for no signed-in user,
 * and it puts the reply together here from two repository reads.
 */
import { review } from '@cendra/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../core/endpoint';
import { pageWindow } from '../domain/paging';
import { addReview, answerReview, oneDecimal, orderReviewsFor, pendingReviews, renterSummary, reviewRecord } from '../domain/reviews';
import { carReviewsPage, ratingOf } from '../repositories/reviews';

/** Two-way reviews of finished rentals: written once by each side, shown once published, answered once by the owner. */
export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  route(app, review.orderReviews, async (ctx) => orderReviewsFor(ctx.db, ctx.requireUser(), ctx.params.orderId, ctx.now));

  route(app, review.addReview, async (ctx) => {
    // `orderId` only picks the order; whatever else the contract's parameters hold goes to
    // `addReview` as the review's input.
    const { orderId, ...input } = ctx.params;
    return { msg: '评价成功', review: await addReview(ctx.db, ctx.requireUser(), orderId, input, ctx.now) };
  });

  route(app, review.answerReview, async (ctx) => ({
    msg: '回复成功',
    review: await answerReview(ctx.db, ctx.requireUser(), ctx.params.reviewId, ctx.params.answer, ctx.now),
  }));

  route(app, review.carReviews, async (ctx) => {
    const { carId } = ctx.params;
    const rating = await ratingOf(ctx.db, { by: 'carId', id: carId, side: 'renter', now: ctx.now });
    const rows = await carReviewsPage(ctx.db, carId, ctx.now, pageWindow(ctx.params));
    // `rating.count` covers the car's reviews, not the page: with 23 of them and a page of 10,
    // both totals say 23 while `aData` holds at most 10 rows.
    return {
      average: oneDecimal(rating.average),
      count: rating.count,
      iTotalRecords: rating.count,
      iTotalDisplayRecords: rating.count,
      aData: rows.map((r) => reviewRecord(r, ctx.now)),
    };
  });

  route(app, review.renterSummary, async (ctx) => renterSummary(ctx.db, ctx.requireUser(), ctx.params.orderId, ctx.now));

  route(app, review.pendingReviews, async (ctx) => ({ orders: await pendingReviews(ctx.db, ctx.requireUser(), ctx.now) }));
}
