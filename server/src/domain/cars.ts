import type { Db } from '../db';
import type { Car, RentalOffer } from '../db/schema';
import { type CarListRow, currentOffers, photoRefs, rentedNow } from '../repositories/cars';
import { serviceDate } from './chinaTime';
import { fenToYuan } from './money';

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
