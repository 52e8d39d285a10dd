// The texts of ratings and reviews: the summary line, the sub-ratings' names by side.
import type { ReplyOf, review, ReviewSide } from '@cendra/contract'
import { dateOfMs, dateTimeText } from './dates'

/** A review as the replies carry it. */
export type Review = NonNullable<ReplyOf<typeof review.orderReviews>['mine']>

/** "4.8 · 23条评价", or "暂无评价" without any. */
export function ratingText(average: unknown, count: unknown): string {
  const n = typeof count === 'number' ? count : 0
  if (n === 0 || typeof average !== 'number') return '暂无评价'
  return `${average.toFixed(1)} · ${n}条评价`
}

export type StarMember = 'punctual' | 'asDescribed' | 'communication' | 'care'

/** The stars each side gives besides the overall one, as the server asks them, by member and name. */
export const sideStars: Readonly<Record<ReviewSide, ReadonlyArray<readonly [StarMember, string]>>> = {
  renter: [['punctual', '准时交车'], ['asDescribed', '车况与描述一致'], ['communication', '沟通']],
  owner: [['punctual', '按时还车'], ['care', '爱惜车辆']],
}

/** The sub-ratings of a review as "准时交车 5 · 沟通 4", by the side that wrote it. */
export function subRatingsText(review: { side: string } & Partial<Record<StarMember, number | null>>): string {
  const side: ReviewSide = review.side === 'owner' ? 'owner' : 'renter'
  return sideStars[side]
    .filter(([member]) => typeof review[member] === 'number')
    .map(([member, name]) => `${name} ${review[member]}`)
    .join(' · ')
}

/** When a review window closes, "2026-12-20 18:30" (China time); '' when unreadable. */
export function closesText(ms: unknown): string {
  const d = dateOfMs(ms)
  return d ? dateTimeText(d) : ''
}
