// The owner's record and the "优选车主" badge, computed from stored orders and reviews at the time asked.
import { preferredOwnerRule as rule } from '@cendra/contract';
import type { Db } from '../db';
import { REFUSED_FLAG } from '../db/statuses';
import { ownerRatings, type PaidBookingRow, paidBookingsSince, tripCounts } from '../repositories/trust';

const DAY_MS = 24 * 3600 * 1000;
const MINUTE_MS = 60 * 1000;

export interface OwnerRecord {
  trips: number;
  rating: number | null;
  reviewCount: number;
  responsePercent: number | null;
  medianResponseMinutes: number | null;
  cancellations: number;
  preferred: boolean;
}

/** The record's figures of one owner from his rows; `bookings` are his paid bookings paid or decided in the window. */
export function recordOf(trips: number, ratings: { sum: number; count: number } | undefined, bookings: readonly PaidBookingRow[], now: number): OwnerRecord {
  const since = now - rule.windowDays * DAY_MS;
  const inTimeMs = rule.responseMinutes * MINUTE_MS;
  const inWindow = bookings.filter((b) => b.paidAt >= since);
  // a booking counts once it is decided, or once its hour is over undecided; one decided before decisions were timed counts not
  const measured = inWindow.filter((b) => b.respondedAt !== null || (b.payFlag === 1 && now - b.paidAt > inTimeMs));
  const answerMs = measured.flatMap((b) => (b.respondedAt === null ? [] : [Math.max(0, b.respondedAt - b.paidAt)]));
  const inTime = answerMs.filter((ms) => ms <= inTimeMs).length;
  const cancellations = bookings.filter((b) => b.payFlag === REFUSED_FLAG && b.respondedAt !== null && b.respondedAt >= since).length;
  const rating = ratings && ratings.count > 0 ? Math.round((ratings.sum / ratings.count) * 10) / 10 : null;
  const share = measured.length > 0 ? inTime / measured.length : null;
  const preferred =
    trips >= rule.minTrips && rating !== null && rating >= rule.minRating && share !== null && share * 100 >= rule.minResponsePercent && cancellations === 0;
  return {
    trips,
    rating,
    reviewCount: ratings?.count ?? 0,
    responsePercent: share === null ? null : Math.round(share * 100),
    medianResponseMinutes: answerMs.length === 0 ? null : Math.round(median(answerMs) / MINUTE_MS),
    cancellations,
    preferred,
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The record of `ownerId` at `now`. */
export async function ownerRecordOf(db: Db, ownerId: number, now: number): Promise<OwnerRecord> {
  const [trips, ratings, bookings] = await Promise.all([
    tripCounts(db, [ownerId]),
    ownerRatings(db, [ownerId], now),
    paidBookingsSince(db, [ownerId], now - rule.windowDays * DAY_MS),
  ]);
  return recordOf(trips.get(ownerId) ?? 0, ratings.get(ownerId), bookings, now);
}

/** The owners who are "优选车主" at `now`: those with enough trips first, then the rest of the rule on their rows. */
export async function preferredOwners(db: Db, now: number): Promise<Set<number>> {
  const trips = await tripCounts(db, null, rule.minTrips);
  const ids = [...trips.keys()];
  const [ratings, bookings] = await Promise.all([ownerRatings(db, ids, now), paidBookingsSince(db, ids, now - rule.windowDays * DAY_MS)]);
  const byOwner = new Map<number, PaidBookingRow[]>();
  for (const b of bookings) byOwner.set(b.ownerId, [...(byOwner.get(b.ownerId) ?? []), b]);
  return new Set(ids.filter((id) => recordOf(trips.get(id)!, ratings.get(id), byOwner.get(id) ?? [], now).preferred));
}
