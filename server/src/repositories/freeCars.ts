// The free-car search: the cars open to renters whose current offer covers a period and whom no order keeps from the renter then.
import { sql } from 'kysely';
import type { Db } from '../db';
import { LISTED_STATUSES } from '../db/statuses';
import { containsPattern, nearestFirst } from './cars';
import { type BlockQuery, blocksPeriod } from './orders';

export type FreeCarSort = 'recommended' | 'priceAsc' | 'priceDesc' | 'distance' | 'newest';

/** The search: the period as the renter asks it, the days its offer must cover, the filters (null: none) and the order. */
export interface FreeCarQuery {
  period: BlockQuery;
  /** The offer's first day must be at most `firstDay`, its last day at least `lastDay`. */
  firstDay: string;
  lastDay: string;
  province: string | null;
  city: string | null;
  area: string | null;
  minDayFen: number | null;
  maxDayFen: number | null;
  seats: string | null;
  /** true automatic, false manual. */
  automatic: boolean | null;
  /** The fuel texts the car's must be one of. */
  fuels: readonly string[] | null;
  /** Found in the brand's text; empty: any. */
  brand: string;
  sort: FreeCarSort;
  near: { lat: number; lon: number } | null;
  /** Only the cars of these owners (null: any owner). */
  ownerIds?: readonly number[] | null;
  /** Not the cars of this owner. */
  notOwnerId?: number | null;
}

/** A row of the search: the car's listed members and its current offer's amounts. */
export interface FreeCarRow {
  id: number;
  userId: number;
  carName: string;
  carBrand: string;
  carSys: string;
  carZuowei: string;
  carBiansu: number;
  carQiyou: string;
  lat: number | null;
  lon: number | null;
  moneyFen: number;
  carYajinFen: number;
  violationYajinFen: number;
}

/** The cars open to renters (approved, or approved and out with a renter) with a priced current offer (their newest), joined to it as `offer`. */
function offeredCars(db: Db) {
  return db
    .selectFrom('cars')
    .innerJoin('rentalOffers as offer', 'offer.carId', 'cars.id')
    // the current offer is the car's newest
    .where((eb) => eb.not(eb.exists(eb.selectFrom('rentalOffers as newer').select('newer.id').whereRef('newer.carId', '=', 'offer.carId').whereRef('newer.id', '>', 'offer.id'))))
    .where('cars.carStatus', 'in', [...LISTED_STATUSES])
    .where('offer.moneyFen', '>', 0);
}

type FreeQuery = ReturnType<typeof offeredCars>;

/** The offered cars whose offer covers the days, within the filters, with no order blocking the period. */
function freeCars(db: Db, q: FreeCarQuery): FreeQuery {
  let sel = offeredCars(db)
    .where('offer.startDate', '<=', q.firstDay)
    .where('offer.endDate', '>=', q.lastDay);
  if (q.province) sel = sel.where('cars.provinceCode', '=', q.province);
  if (q.city) sel = sel.where('cars.cityCode', '=', q.city);
  if (q.area) sel = sel.where('cars.areaCode', '=', q.area);
  if (q.minDayFen !== null) sel = sel.where('offer.moneyFen', '>=', q.minDayFen);
  if (q.maxDayFen !== null) sel = sel.where('offer.moneyFen', '<=', q.maxDayFen);
  if (q.seats !== null) sel = sel.where('cars.carZuowei', '=', q.seats);
  // stored as 1 automatic, any other value manual (as the model search reads it)
  if (q.automatic !== null) sel = q.automatic ? sel.where('cars.carBiansu', '=', 1) : sel.where('cars.carBiansu', '!=', 1);
  if (q.fuels !== null) {
    // an energy without a fuel text of its own yet finds no car
    sel = q.fuels.length > 0 ? sel.where('cars.carQiyou', 'in', [...q.fuels]) : sel.where(sql<boolean>`1 = 0`);
  }
  if (q.ownerIds) sel = q.ownerIds.length > 0 ? sel.where('cars.userId', 'in', [...q.ownerIds]) : sel.where(sql<boolean>`1 = 0`);
  if (q.notOwnerId) sel = sel.where('cars.userId', '!=', q.notOwnerId);
  if (q.brand !== '') sel = sel.where(sql<boolean>`lower(${sql.ref('cars.carBrand')}) like lower(${containsPattern(q.brand)}) escape '\\'`);
  return sel.where((eb) =>
    eb.not(eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.carId', '=', 'cars.id').where((o) => blocksPeriod(o, q.period)))),
  );
}

function sorted(sel: FreeQuery, q: FreeCarQuery): FreeQuery {
  switch (q.sort) {
    case 'recommended':
      return sel.orderBy('cars.recommended', 'desc').orderBy('cars.id');
    case 'priceAsc':
      return sel.orderBy('offer.moneyFen').orderBy('cars.id');
    case 'priceDesc':
      return sel.orderBy('offer.moneyFen', 'desc').orderBy('cars.id');
    case 'newest':
      return sel.orderBy('cars.createdAt', 'desc').orderBy('cars.id', 'desc');
    case 'distance': {
      let out = sel;
      for (const order of nearestFirst(q.near)) out = out.orderBy(order);
      return out.orderBy('cars.id');
    }
  }
}

const ROW_COLUMNS = [
  'cars.id', 'cars.userId', 'cars.carName', 'cars.carBrand', 'cars.carSys', 'cars.carZuowei', 'cars.carBiansu', 'cars.carQiyou', 'cars.lat', 'cars.lon',
  'offer.moneyFen', 'offer.carYajinFen', 'offer.violationYajinFen',
] as const;

/**
 * One page of the free cars in the asked order, and how many there are in all: the ids and the
 * count first (the count rides on the page's rows; a page beyond the end counts apart), then the
 * page's cars with their offers.
 */
export async function freeCarsPage(db: Db, q: FreeCarQuery, page: { offset: number; limit: number }): Promise<{ total: number; rows: FreeCarRow[] }> {
  const base = freeCars(db, q);
  const ids = await sorted(base, q)
    .select('cars.id')
    .select((eb) => eb.fn.countAll<number | string>().over().as('total'))
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  if (ids.length === 0) {
    if (page.offset === 0) return { total: 0, rows: [] };
    const { n } = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    return { total: Number(n), rows: [] };
  }
  const found = await offeredCars(db).select(ROW_COLUMNS).where('cars.id', 'in', ids.map((r) => r.id)).execute();
  const byId = new Map(found.map((r) => [r.id, r]));
  return { total: Number(ids[0].total), rows: ids.flatMap((r) => byId.get(r.id) ?? []) };
}

/**
 * The moment the first live hold of another renter on any car ends within the period's overlap (null:
 * none), when the search's answer may change without a write.
 */
export async function nextHoldEnd(db: Db, period: BlockQuery): Promise<number | null> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.min('orders.holdUntil').as('m'))
    .where('orders.payFlag', '=', 0)
    .where('orders.holdUntil', '>', period.now)
    .where('orders.startTime', '<', period.endMs)
    .where('orders.endTime', '>', period.startMs)
    .where('orders.renterId', '!=', period.renterId)
    .executeTakeFirst();
  return row?.m === null || row?.m === undefined ? null : Number(row.m);
}

/** The first and last day of the current offer of every priced car open to renters, each pair once. */
export async function offeredSpans(db: Db): Promise<Array<{ startDate: string; endDate: string }>> {
  return offeredCars(db)
    .select(['offer.startDate', 'offer.endDate'])
    .distinct()
    .execute();
}
