// Two-way reviews of a finished rental, double-blind. A review's publication time is fixed when it is
// written: the first one waits for the window's end, the second publishes both at once; a review is
// shown to the other side and counted once `publishedAt <= now`, so the clock publishes without a job.
// The timer only announces a publication the clock made (the message to both sides).
import { reviewTags, type ReviewSide } from '@cendra/contract';
import { Refusal } from '../core/envelope';
import type { Db } from '../db';
import type { Order, User } from '../db/schema';
import { COMPLETED_FLAGS, isIn } from '../db/statuses';
import { inTransaction, lockRow } from '../repositories';
import { orderById } from '../repositories/orders';
import {
  answerOnce, claimAnnouncement, finishedTrips, insertReview, ordersAwaitingReview, publishOrderReviews, ratingOf, reviewById, reviewsOfOrder,
  type ReviewRow, unannouncedPublished,
} from '../repositories/reviews';
import { orderOfSide } from './orderLife';
import { depositHolder } from './rental';
import { REVIEW_WINDOW_MS, toBothSides } from './reviewWindow';
import { messageAboutOrder } from './messages';


export const MSG_NOT_FINISHED = '订单完成（车主确认还车）后才能评价';
export const MSG_WINDOW_OVER = '评价期已过（确认还车后14天内可评价）';
export const MSG_REVIEWED = '您已评价过该订单，评价不能修改';
export const MSG_NO_REVIEW = '评价不存在';

/** The review window's end of a rental's first order, or null before its return was confirmed. */
export function windowEnd(order: Pick<Order, 'payFlag' | 'returnConfirmedAt'>): number | null {
  if (!isIn(COMPLETED_FLAGS, order.payFlag) || order.returnConfirmedAt === null) return null;
  return Number(order.returnConfirmedAt) + REVIEW_WINDOW_MS;
}

/** The caller's side of an order and the rental's first order, which carries the reviews. */
async function reviewedOrder(db: Db, user: Pick<User, 'id'>, orderId: number): Promise<{ order: Order; side: ReviewSide }> {
  const asked = await orderOfSide(db, orderId, user, ['renter', 'owner']);
  const order = await depositHolder(db, asked);
  return { order, side: order.ownerId === user.id ? 'owner' : 'renter' };
}

export function isPublished(r: Pick<ReviewRow, 'publishedAt'>, now: number): boolean {
  return r.publishedAt !== null && Number(r.publishedAt) <= now;
}

export function reviewRecord(r: ReviewRow, now: number) {
  return {
    id: r.id,
    side: r.side,
    authorName: r.authorName,
    overall: r.overall,
    punctual: r.punctual,
    asDescribed: r.asDescribed,
    communication: r.communication,
    care: r.care,
    text: r.text,
    tags: JSON.parse(r.tags) as string[],
    createdAt: Number(r.createdAt),
    published: isPublished(r, now),
    answer: r.answer,
    answeredAt: r.answeredAt === null ? null : Number(r.answeredAt),
  };
}

/** The reviews of an order as one of its sides sees them: the other's only once published. */
export async function orderReviewsFor(db: Db, user: Pick<User, 'id'>, orderId: number, now: number) {
  const { order, side } = await reviewedOrder(db, user, orderId);
  const rows = await reviewsOfOrder(db, order.id);
  const mine = rows.find((r) => r.side === side) ?? null;
  const theirs = rows.find((r) => r.side !== side && isPublished(r, now)) ?? null;
  const closesAt = windowEnd(order);
  return {
    orderId: order.id,
    side,
    closesAt,
    canWrite: mine === null && closesAt !== null && now < closesAt,
    mine: mine && reviewRecord(mine, now),
    theirs: theirs && reviewRecord(theirs, now),
    canAnswer: side === 'owner' && theirs !== null && theirs.answer === null,
  };
}

export interface ReviewInput {
  overall: number;
  punctual: number | null;
  asDescribed: number | null;
  communication: number | null;
  care: number | null;
  text: string;
  tags: string;
}

/** The stars a side gives besides the overall one, by member and label; the other members must stay empty. */
const SIDE_STARS: Record<ReviewSide, ReadonlyArray<readonly ['punctual' | 'asDescribed' | 'communication' | 'care', string]>> = {
  renter: [['punctual', '准时交车'], ['asDescribed', '车况与描述一致'], ['communication', '沟通']],
  owner: [['punctual', '按时还车'], ['care', '爱惜车辆']],
};

/** The tags as stored (a JSON list): each from the fixed list, once; the owner's review takes none. */
function tagsOf(raw: string, side: ReviewSide): string[] {
  const tags = raw.split(',').map((t) => t.trim()).filter((t) => t !== '');
  if (tags.length > 0 && side === 'owner') throw new Refusal('车主评价不能添加标签');
  for (const t of tags) if (!(reviewTags as readonly string[]).includes(t)) throw new Refusal('评价标签不正确');
  return [...new Set(tags)];
}

const PUBLISHED_TITLE = '评价已公开';
const publishedText = (order: Order) => `订单${order.orderNo}的双方评价已公开，可在订单详情中查看。`;

/** The caller's one review of the other side; the second of the two publishes both and tells both sides. */
export async function addReview(db: Db, user: Pick<User, 'id'>, orderId: number, input: ReviewInput, now: number) {
  const { order, side } = await reviewedOrder(db, user, orderId);
  const closesAt = windowEnd(order);
  if (closesAt === null) throw new Refusal(MSG_NOT_FINISHED);
  if (now >= closesAt) throw new Refusal(MSG_WINDOW_OVER);
  const stars = Object.fromEntries(SIDE_STARS[side].map(([member, label]) => {
    const value = input[member];
    if (value === null) throw new Refusal(`请为“${label}”打分`);
    return [member, value];
  }));
  const tags = tagsOf(input.tags, side);
  const id = await inTransaction(db, async (trx) => {
    await lockRow(trx, 'orders', order.id);
    const rows = await reviewsOfOrder(trx, order.id);
    if (rows.some((r) => r.side === side)) throw new Refusal(MSG_REVIEWED);
    const id = await insertReview(trx, {
      orderId: order.id,
      carId: order.carId,
      authorId: user.id,
      subjectId: side === 'renter' ? order.ownerId : order.renterId,
      side,
      overall: input.overall,
      punctual: null,
      asDescribed: null,
      communication: null,
      care: null,
      ...stars,
      text: input.text,
      tags: JSON.stringify(tags),
      createdAt: now,
      publishedAt: closesAt,
    });
    if (rows.length > 0) {
      await publishOrderReviews(trx, order.id, now);
      await claimAnnouncement(trx, order.id, now);
      await messageAboutOrder(trx, order, toBothSides(PUBLISHED_TITLE, () => publishedText(order)), now);
    }
    return id;
  });
  return reviewRecord((await reviewById(db, id))!, now);
}

/** The owner's one answer under a published review of his car. */
export async function answerReview(db: Db, user: Pick<User, 'id'>, reviewId: number, answer: string, now: number) {
  const r = await reviewById(db, reviewId);
  // a review the caller may not see yet is as good as absent to him
  if (!r || (r.authorId !== user.id && (r.subjectId !== user.id || !isPublished(r, now)))) throw new Refusal(MSG_NO_REVIEW);
  if (r.authorId === user.id) throw new Refusal('不能回复自己的评价');
  if (r.side !== 'renter') throw new Refusal('只有车主可以回复租客的评价');
  if (!(await answerOnce(db, r.id, answer, now))) throw new Refusal('该评价已回复过，不能再次回复');
  return reviewRecord((await reviewById(db, r.id))!, now);
}

/** An average to one decimal. */
export const oneDecimal = (average: number | null) => (average === null ? null : Math.round(average * 10) / 10);

/** The renter of an order as its car's owner sees him. */
export async function renterSummary(db: Db, user: Pick<User, 'id'>, orderId: number, now: number) {
  const order = await orderOfSide(db, orderId, user, ['owner']);
  const rating = await ratingOf(db, { by: 'subjectId', id: order.renterId, side: 'owner', now });
  return { average: oneDecimal(rating.average), count: rating.count, trips: await finishedTrips(db, order.renterId) };
}

/** The caller's orders still waiting for his review, the window closing first listed first. */
export async function pendingReviews(db: Db, user: Pick<User, 'id'>, now: number) {
  const rows = await ordersAwaitingReview(db, user.id, now - REVIEW_WINDOW_MS, now);
  return rows.map((o) => ({
    orderId: o.id,
    carName: o.carName,
    side: o.ownerId === user.id ? 'owner' : 'renter',
    closesAt: Number(o.returnConfirmedAt) + REVIEW_WINDOW_MS,
  }));
}

/** Tells both sides of each rental whose reviews the window's end published; each rental once, whichever process claims it. */
export async function settleReviews(db: Db, now: number): Promise<void> {
  const orderIds = [...new Set((await unannouncedPublished(db, now)).map((r) => r.orderId))];
  for (const id of orderIds) {
    await inTransaction(db, async (trx) => {
      if (!(await claimAnnouncement(trx, id, now))) return;
      const order = await orderById(trx, id);
      if (order) await messageAboutOrder(trx, order, toBothSides(PUBLISHED_TITLE, () => publishedText(order)), now);
    });
  }
}
