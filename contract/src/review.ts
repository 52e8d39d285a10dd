// Two-way reviews of a finished rental: each side reviews the other once within the review window;
// neither sees the other's before both are in or the window is over; the owner answers once.
import { Type } from '@sinclair/typebox'
import { checked, endpoint, param } from './endpoint'
import { Nullable, pageOf, pageParams } from './records'

/** How long after the confirmed return each side may write his review, and the limits of its texts. */
export const reviewRules = {
  windowDays: 14,
  textLength: 500,
  answerLength: 500,
} as const

/** The tags a renter may put on his review of a car and its owner. */
export const reviewTags = ['车况整洁', '描述真实', '取还方便', '车主守时', '沟通顺畅', '性价比高', '车内不洁', '车况不符', '车主迟到', '沟通困难'] as const
export type ReviewTag = (typeof reviewTags)[number]

/** Which side wrote a review: `renter` about the car and its owner, `owner` about the renter. */
export const reviewSides = ['renter', 'owner'] as const
export type ReviewSide = (typeof reviewSides)[number]

const star = (label: string) => checked(label, { kind: 'int', min: 1, max: 5 })
const optionalStar = (label: string) => checked(label, { kind: 'optionalInt', min: 1, max: 5 })
const orderId = checked('订单编号', { kind: 'id' })

/**
 * A published review (or the caller's own); stars 1–5, null where the side does not rate it:
 * `punctual` 准时交车 (renter) or 按时还车 (owner), `asDescribed` and `communication` the renter's,
 * `care` the owner's. Times Unix milliseconds; `answer` the owner's one answer under it.
 */
export const ReviewRecord = Type.Object({
  id: Type.Integer(),
  side: Type.String(),
  authorName: Type.String(),
  overall: Type.Integer(),
  punctual: Nullable(Type.Integer()),
  asDescribed: Nullable(Type.Integer()),
  communication: Nullable(Type.Integer()),
  care: Nullable(Type.Integer()),
  text: Type.String(),
  tags: Type.Array(Type.String()),
  createdAt: Type.Number(),
  published: Type.Boolean(),
  answer: Nullable(Type.String()),
  answeredAt: Nullable(Type.Number()),
})

/** A rating summary: the average of the published reviews' overall stars to one decimal (null with none) and their count. */
export const RatingSummary = {
  average: Nullable(Type.Number()),
  count: Type.Integer(),
}

export const review = {
  orderReviews: endpoint({
    path: 'review/orderReviews.htm',
    methods: ['GET'],
    description: 'The reviews of an order as one of its sides sees them: his own, the other side\'s once published, and whether he may still write his (the window runs 14 days from the confirmed return; a renewal is reviewed with the rental\'s first order).',
    access: 'verified',
    owner: 'the renter or the owner of the order',
    // once the return of order 1 is confirmed, as before `deposit.fileClaim`'s example
    example: { as: 'renter', params: { orderId: '1' } },
    params: { orderId },
    reply: {
      orderId: Type.Integer(),
      side: Type.String(),
      closesAt: Nullable(Type.Number()),
      canWrite: Type.Boolean(),
      mine: Nullable(ReviewRecord),
      theirs: Nullable(ReviewRecord),
      canAnswer: Type.Boolean(),
    },
  }),
  addReview: endpoint({
    path: 'review/addReview.htm',
    methods: ['POST'],
    description: 'The caller\'s one review of the other side of a finished order, within its window: the renter rates `overall`, `punctual` (准时交车), `asDescribed` and `communication` and may add `tags` (comma-separated, from the fixed list); the owner rates `overall`, `punctual` (按时还车) and `care`. `text` is optional, at most 500 characters. The second review publishes both; a review cannot be changed.',
    access: 'verified',
    owner: 'the renter or the owner of the order',
    writes: true,
    // once the return of order 1 is confirmed, as before `deposit.fileClaim`'s example
    example: { as: 'renter', params: { orderId: '1', overall: '5', punctual: '5', asDescribed: '4', communication: '5', care: '', text: '车很干净，车主准时。', tags: '车况整洁,车主守时' } },
    params: {
      orderId,
      overall: star('总体评分'),
      punctual: optionalStar('守时评分'),
      asDescribed: optionalStar('车况与描述一致评分'),
      communication: optionalStar('沟通评分'),
      care: optionalStar('爱惜车辆评分'),
      text: checked('评价内容', { kind: 'text', max: reviewRules.textLength, optional: true }, { lines: true }),
      tags: param('评价标签'),
    },
    reply: { review: ReviewRecord },
  }),
  answerReview: endpoint({
    path: 'review/answerReview.htm',
    methods: ['POST'],
    description: 'The owner\'s one answer (at most 500 characters) under a published review of his car.',
    access: 'verified',
    owner: 'the owner the review is about',
    writes: true,
    // once both sides reviewed order 1 (`review.addReview`'s example and the owner's review), review 1 is the renter's
    example: { as: 'owner', params: { reviewId: '1', answer: '谢谢您的好评，欢迎再来！' } },
    params: { reviewId: checked('评价编号', { kind: 'id' }), answer: checked('回复内容', { kind: 'text', max: reviewRules.answerLength }, { lines: true }) },
    reply: { review: ReviewRecord },
  }),
  carReviews: endpoint({
    path: 'review/carReviews.htm',
    methods: ['GET'],
    description: 'A car\'s published reviews by its renters, newest first, paged, with their average and count.',
    access: 'public',
    example: { params: { carId: '1', iDisplayStart: '0', iDisplayLength: '3' } },
    params: { carId: checked('车辆编号', { kind: 'id' }), ...pageParams },
    reply: { ...RatingSummary, ...pageOf(ReviewRecord) },
  }),
  renterSummary: endpoint({
    path: 'review/renterSummary.htm',
    methods: ['GET'],
    description: 'The renter of an order as its car\'s owner sees him: the average and count of the published reviews owners wrote of him, and his finished trips.',
    access: 'verified',
    owner: "the owner of the order's car",
    example: { as: 'owner', params: { orderId: '1' } },
    params: { orderId },
    reply: { ...RatingSummary, trips: Type.Integer() },
  }),
  pendingReviews: endpoint({
    path: 'review/pendingReviews.htm',
    methods: ['GET'],
    description: 'The caller\'s orders whose review window is open and whose review he has not written yet, the window closing first listed first.',
    access: 'verified',
    example: { as: 'renter', params: {} },
    params: {},
    reply: {
      orders: Type.Array(Type.Object({ orderId: Type.Integer(), carName: Type.String(), side: Type.String(), closesAt: Type.Number() })),
    },
  }),
}
