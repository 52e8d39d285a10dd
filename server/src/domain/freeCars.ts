// Finding the cars free for a period: the booking's own period rule over every car at once, each car with the booking's own quote.
import { type Energy, energyFuelTexts, type SearchSort } from '@cendra/contract';
import type { Db } from '../db';
import { Refusal } from '../core/envelope';
import { photoRefs } from '../repositories/cars';
import { type FreeCarQuery, type FreeCarRow, freeCarsPage, nextHoldEnd, offeredSpans } from '../repositories/freeCars';
import { yuanToFen } from '../values/money';
import { assertPeriodTimes, offerDaysFor, offerWindow } from './orders';
import { quoteOf } from './quote';
import { preferredOwners } from './trust';

export const MSG_PRICE_RANGE = '最低日租金不能大于最高日租金';
export const MSG_DISTANCE_WITHOUT_POSITION = '按距离排序需要您的位置，请先开启定位';

const DAY_MS = 24 * 3600 * 1000;
/** Kilometres per degree of latitude (the earth's mean radius × π / 180). */
const KM_PER_DEGREE = 111.195;

/** The search as the renter asks it: the period (Unix ms), the place, the filters (empty: none), the order. */
export interface FreeCarSearch {
  startMs: number;
  endMs: number;
  province: string | null;
  city: string | null;
  area: string | null;
  near: { lat: number; lon: number } | null;
  /** Day price bounds in whole yuan. */
  priceMin: number | null;
  priceMax: number | null;
  seats: string;
  gearbox: '' | 'auto' | 'manual';
  energy: '' | Energy;
  brand: string;
  /** Only the cars of "优选车主". */
  preferredOwner: boolean;
  sort: SearchSort;
}

/** A car of the result, as the contract's `FreeCar` declares it. */
export interface FreeCarItem {
  id: number;
  url: string[];
  carName: string;
  carBrand: string;
  carSys: string;
  carZuowei: string;
  carBiansu: number;
  carQiyou: string;
  distanceKm: number | null;
  days: number;
  hours: number;
  dayPriceFen: number;
  rentFen: number;
  insuranceFen: number;
  totalFen: number;
  carDepositFen: number;
  violationDepositFen: number;
  preferredOwner: boolean;
}

/**
 * Refuses a search that cannot be answered, before anything is read: the period's times as the
 * booking refuses them, a price range upside down, the order by distance without a position.
 */
export function assertSearchable(s: FreeCarSearch, now: number): void {
  assertPeriodTimes(s.startMs, s.endMs, now);
  if (s.priceMin !== null && s.priceMax !== null && s.priceMin > s.priceMax) throw new Refusal(MSG_PRICE_RANGE);
  if (s.sort === 'distance' && s.near === null) throw new Refusal(MSG_DISTANCE_WITHOUT_POSITION);
}

/** The query of a search by `renterId` (0 signed out) at `now`: the booking's period rule and the filters. */
export function freeCarQuery(s: FreeCarSearch, renterId: number, now: number): FreeCarQuery {
  return {
    period: { startMs: s.startMs, endMs: s.endMs, renterId, now },
    ...offerDaysFor(s.startMs, s.endMs),
    province: s.province,
    city: s.city,
    area: s.area,
    minDayFen: s.priceMin === null ? null : yuanToFen(s.priceMin),
    maxDayFen: s.priceMax === null ? null : yuanToFen(s.priceMax),
    seats: s.seats === '' ? null : s.seats,
    automatic: s.gearbox === '' ? null : s.gearbox === 'auto',
    fuels: s.energy === '' ? null : energyFuelTexts[s.energy],
    brand: s.brand,
    sort: s.sort,
    near: s.near,
  };
}

/** Distance in km (to 0.1) on the flat approximation the order by distance sorts by; null without both positions. */
export function distanceKm(near: { lat: number; lon: number } | null, lat: number | null, lon: number | null): number | null {
  if (near === null || lat === null || lon === null) return null;
  const k = Math.cos((near.lat * Math.PI) / 180);
  const dy = lat - near.lat;
  const dx = (lon - near.lon) * k;
  return Math.round(Math.sqrt(dx * dx + dy * dy) * KM_PER_DEGREE * 10) / 10;
}

/** Refuses a period longer than the longest current offer of any car open to renters (no car could be free for it); with none offered the page is just empty. */
async function assertWithinLongestOffer(db: Db, s: FreeCarSearch): Promise<void> {
  const longest = Math.max(0, ...(await offeredSpans(db)).map((o) => {
    const w = offerWindow(o);
    return w.toMs - w.fromMs;
  }));
  if (longest > 0 && s.endMs - s.startMs > longest) throw new Refusal(`租期不能超过${Math.floor(longest / DAY_MS)}天，请缩短租期`);
}

/** A car of a result with the booking's quote of the period, `s`'s position and whether its owner is among `preferred`. */
export function itemOf(r: FreeCarRow, s: Pick<FreeCarSearch, 'startMs' | 'endMs' | 'near'>, photos: string[], abs: (stored: string) => string, preferred: ReadonlySet<number>): FreeCarItem {
  const q = quoteOf(r, s.startMs, s.endMs);
  return {
    id: r.id,
    url: photos.map(abs),
    carName: r.carName,
    carBrand: r.carBrand,
    carSys: r.carSys,
    carZuowei: r.carZuowei,
    carBiansu: r.carBiansu,
    carQiyou: r.carQiyou,
    distanceKm: distanceKm(s.near, r.lat, r.lon),
    days: q.days,
    hours: q.hours,
    dayPriceFen: q.dailyFen,
    rentFen: q.rentFen,
    insuranceFen: q.insuranceFen,
    totalFen: q.totalFen,
    carDepositFen: q.carYajinFen,
    violationDepositFen: q.violationYajinFen,
    preferredOwner: preferred.has(r.userId),
  };
}

export interface FreeCarsFound {
  total: number;
  items: FreeCarItem[];
  /** Until when the answer holds without a write: another renter's hold on the period ends (Infinity: none). */
  until: number;
}

/**
 * A page of the cars that `renterId` (0 signed out) can book for the whole period at `now`, each with
 * the booking's quote of it; refuses a search that `assertSearchable` refuses, and a period longer
 * than any offer.
 */
export async function findFreeCars(db: Db, s: FreeCarSearch, renterId: number, now: number, page: { offset: number; limit: number }, abs: (stored: string) => string): Promise<FreeCarsFound> {
  assertSearchable(s, now);
  const preferred = await preferredOwners(db, now);
  const q = { ...freeCarQuery(s, renterId, now), ownerIds: s.preferredOwner ? [...preferred] : null };
  const [{ total, rows }, holdEnd] = await Promise.all([freeCarsPage(db, q, page), nextHoldEnd(db, q.period)]);
  if (total === 0) await assertWithinLongestOffer(db, s);
  const photos = await photoRefs(db, rows.map((r) => r.id));
  return {
    total,
    items: rows.map((r) => itemOf(r, s, photos.get(r.id) ?? [], abs, preferred)),
    until: holdEnd ?? Infinity,
  };
}
