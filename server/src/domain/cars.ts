import type { Db } from '../db';
import type { Car, RentalOffer } from '../db/schema';
import { type CarListRow, currentOffers, type ListedCarRow, photoRefs, rentedNow } from '../repositories/cars';
import { serviceDate } from '../values/chinaTime';
import { fenToYuan } from '../values/money';

export type IsZu = 0 | 1 | 2;

/** 2 rented now; 1 no current offer (none, or its last day has passed) or not approved; 0 free. */
export function isZuOf(
  car: Pick<Car, 'carStatus'>,
  offer: Pick<RentalOffer, 'endDate'> | undefined,
  rented: boolean,
  now = Date.now(),
  today = serviceDate(now),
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

/** The car list item of the renter-side lists, in the order of `cars`. */
export async function carListItems(db: Db, cars: CarListRow[], abs: (stored: string) => string, now = Date.now()): Promise<CarListItem[]> {
  const ids = cars.map((c) => c.id);
  const [offers, photos, rented] = await Promise.all([currentOffers(db, ids), photoRefs(db, ids), rentedNow(db, ids, now)]);
  const today = serviceDate(now);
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
      money: offer ? fenToYuan(offer.moneyFen) : 0,
      carDescribe: c.carDescribe,
    };
  });
}

/**
 * The car list items of the rows of `listedCarsWithPhotos` (a row per photo), in their order, and
 * the moment their rented marks next change (null: not before the next day).
 */
export function listedCarItems(rows: ListedCarRow[], abs: (stored: string) => string, now = Date.now()): { items: CarListItem[]; nextTurn: number | null } {
  const today = serviceDate(now);
  const items: CarListItem[] = [];
  let last: CarListItem | undefined;
  for (const r of rows) {
    if (last?.id !== r.id) {
      const offer = r.endDate === null ? undefined : { endDate: r.endDate };
      last = {
        id: r.id,
        isZu: isZuOf(r, offer, Boolean(r.rented), now, today),
        url: [],
        carName: r.carName,
        carSys: r.carSys,
        carColor: r.carColor,
        carBiansu: r.carBiansu,
        money: r.moneyFen === null ? 0 : fenToYuan(r.moneyFen),
        carDescribe: r.carDescribe,
      };
      items.push(last);
    }
    if (r.url !== null) last.url.push(abs(r.url));
  }
  const turn = rows[0]?.nextTurn;
  return { items, nextTurn: turn === null || turn === undefined ? null : Number(turn) };
}
