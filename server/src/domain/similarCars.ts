// The cars offered to a renter whose owner refused his paid booking: free for the same period, near, and not much dearer.
import { similarCarsRule } from '@cendra/contract';
import type { Db } from '../db';
import { REFUSED_FLAG } from '../db/statuses';
import { carById, photoRefs } from '../repositories/cars';
import { freeCarsPage } from '../repositories/freeCars';
import { serviceDateTime } from '../values/chinaTime';
import { type FreeCarItem, freeCarQuery, type FreeCarSearch, itemOf } from './freeCars';
import { orderOfSide } from './orderLife';
import { PICKUP_GRACE_MS } from './orders';
import { quoteOf } from './quote';
import { preferredOwners } from './trust';

export interface SimilarCars {
  lost: boolean;
  startTime: string;
  endTime: string;
  aData: FreeCarItem[];
}

/**
 * For the renter of `orderId`: when its owner refused it after payment and its pick-up is still
 * ahead, up to three other owners' cars in the lost car's city free for the same period, the same
 * district first and then the cheapest, whose rent and insurance are at most 10 % above the lost
 * order's (deposits apart, as the search's total shows them).
 */
export async function similarCarsFor(db: Db, renterId: number, orderId: number, now: number, abs: (stored: string) => string): Promise<SimilarCars> {
  const order = await orderOfSide(db, orderId, { id: renterId }, ['renter']);
  const period = { startTime: serviceDateTime(order.startTime), endTime: serviceDateTime(order.endTime) };
  const lost = order.payFlag === REFUSED_FLAG;
  const car = lost ? await carById(db, order.carId) : undefined;
  if (!car || order.startTime < now - PICKUP_GRACE_MS) return { lost, ...period, aData: [] };

  const s: FreeCarSearch = {
    startMs: order.startTime, endMs: order.endTime, province: null, city: car.cityCode, area: null, near: null,
    priceMin: null, priceMax: null, seats: '', gearbox: '', energy: '', brand: '', preferredOwner: false, sort: 'priceAsc',
  };
  // the insurance is the period's alone, so the ceiling on rent and insurance is one on the day price
  const lostPaidFen = order.rentFen + order.insuranceFen;
  const { days, insuranceFen } = quoteOf({ moneyFen: 1, carYajinFen: 0, violationYajinFen: 0 }, order.startTime, order.endTime);
  const maxDayFen = Math.floor(((100 + similarCarsRule.maxAbovePercent) * lostPaidFen - 100 * insuranceFen) / (100 * days));
  if (maxDayFen <= 0) return { lost, ...period, aData: [] };
  const base = { ...freeCarQuery(s, renterId, now), maxDayFen, notOwnerId: order.ownerId };
  const limit = { offset: 0, limit: similarCarsRule.count };
  const near = car.areaCode ? (await freeCarsPage(db, { ...base, area: car.areaCode }, limit)).rows : [];
  const rest = near.length < similarCarsRule.count ? (await freeCarsPage(db, base, { offset: 0, limit: similarCarsRule.count * 2 })).rows : [];
  const rows = [...near, ...rest.filter((r) => !near.some((n) => n.id === r.id))].slice(0, similarCarsRule.count);
  const [photos, preferred] = await Promise.all([photoRefs(db, rows.map((r) => r.id)), preferredOwners(db, now)]);
  const aData = rows
    .map((r) => itemOf(r, s, photos.get(r.id) ?? [], abs, preferred))
    .filter((c) => 100 * (c.rentFen + c.insuranceFen) <= (100 + similarCarsRule.maxAbovePercent) * lostPaidFen);
  return { lost, ...period, aData };
}
