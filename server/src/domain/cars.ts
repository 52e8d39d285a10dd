import { type Db } from '../db';
import type { Car, RentalOffer } from '../db/schema';
import { yuan } from '../core/envelope';
import { formatDate } from '../core/params';

/** Statuses in which an order holds the car (paid, with the renter, handed back, confirmed). */
export const HOLDING_FLAGS = [1, 4, 5, 6] as const;
/** Statuses in which the car is out with the renter. */
export const OUT_FLAGS = [4, 5] as const;
/** Review states in which a car is shown to renters. */
export const LISTED_STATUSES = [1, 2] as const;

export type IsZu = 0 | 1 | 2;

/** Runs a look-up over ids in slices, so long lists stay within the database's parameter limit. */
async function inSlices<T>(ids: number[], look: (slice: number[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += 500) out.push(...(await look(ids.slice(i, i + 500))));
  return out;
}

/** The newest offer of each car. */
export async function currentOffers(db: Db, carIds: number[]): Promise<Map<number, RentalOffer>> {
  const out = new Map<number, RentalOffer>();
  if (carIds.length === 0) return out;
  const rows = await inSlices(carIds, (slice) => db.selectFrom('rentalOffers').selectAll().where('carId', 'in', slice).orderBy('id', 'desc').execute());
  for (const r of rows) if (!out.has(r.carId)) out.set(r.carId, r);
  return out;
}

export async function photoUrls(db: Db, carIds: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (carIds.length === 0) return out;
  const rows = await inSlices(carIds, (slice) =>
    db.selectFrom('carPhotos').select(['carId', 'url']).where('carId', 'in', slice).orderBy('carId').orderBy('position').orderBy('id').execute(),
  );
  for (const r of rows) {
    const list = out.get(r.carId) ?? [];
    list.push(r.url);
    out.set(r.carId, list);
  }
  return out;
}

/** Cars that are rented out right now: an order with the renter, or a paid one whose period has begun. */
export async function rentedNow(db: Db, carIds: number[], now = Date.now()): Promise<Set<number>> {
  if (carIds.length === 0) return new Set();
  const rows = await inSlices(carIds, (slice) =>
    db
      .selectFrom('orders')
      .select('carId')
      .where('carId', 'in', slice)
      .where((eb) =>
        eb.or([
          eb('payFlag', 'in', [...OUT_FLAGS]),
          eb.and([eb('payFlag', '=', 1), eb('startTime', '<=', now), eb('endTime', '>', now)]),
        ]),
      )
      .execute(),
  );
  return new Set(rows.map((r) => r.carId));
}

/** 2 rented now; 1 no current offer (none, or its last day has passed) or not approved; 0 free. */
export function isZuOf(
  car: Pick<Car, 'carStatus'>,
  offer: Pick<RentalOffer, 'endDate'> | undefined,
  rented: boolean,
  now = Date.now(),
  today = formatDate(now),
): IsZu {
  if (rented || car.carStatus === 2) return 2;
  if (car.carStatus !== 1 || !offer || offer.endDate < today) return 1;
  return 0;
}

export interface CarListItem {
  id: number;
  isZu: IsZu;
  url: string[];
  carName: string;
  carSys: string;
  carColor: string;
  carBiansu: number;
  money: number;
  carDescribe: string;
}

/** The car columns a list item is built from; lists select only these. */
export const LIST_COLUMNS = ['id', 'carStatus', 'carName', 'carSys', 'carColor', 'carBiansu', 'carDescribe'] as const;
export type CarListRow = Pick<Car, (typeof LIST_COLUMNS)[number]>;

/** The car list item of the renter-side lists, in the order of `cars`. */
export async function carListItems(db: Db, cars: CarListRow[], abs: (stored: string) => string, now = Date.now()): Promise<CarListItem[]> {
  const ids = cars.map((c) => c.id);
  const [offers, photos, rented] = await Promise.all([currentOffers(db, ids), photoUrls(db, ids), rentedNow(db, ids, now)]);
  const today = formatDate(now);
  return cars.map((c) => {
    const offer = offers.get(c.id);
    return {
      id: c.id,
      isZu: isZuOf(c, offer, rented.has(c.id), now, today),
      url: (photos.get(c.id) ?? []).map(abs),
      carName: c.carName,
      carSys: c.carSys,
      carColor: c.carColor,
      carBiansu: c.carBiansu,
      money: offer ? yuan(offer.moneyFen) : 0,
      carDescribe: c.carDescribe,
    };
  });
}
