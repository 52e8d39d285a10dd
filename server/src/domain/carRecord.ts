import type { Db } from '../db';
import type { Car, RentalOffer } from '../db/schema';
import { isIn, LISTED_STATUSES } from '../db/statuses';
import { carCounts, currentOffers, photoRefs, rentedNow } from '../repositories/cars';
import { dayStart, dayStartOrNull, serviceDate } from '../values/chinaTime';
import { isZuOf } from './cars';
import { fenToYuan } from '../values/money';

/** The car is open to renters: approved, or approved and rented out. */
export function isListed(car: Pick<Car, 'carStatus'>): boolean {
  return isIn(LISTED_STATUSES, car.carStatus);
}

/** Whole years since the first registration, as "N年" ("不满1年" for a newer car). */
export function carAgeText(registerDate: string, now = Date.now()): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(registerDate)) return '';
  const today = serviceDate(now);
  let years = Number(today.slice(0, 4)) - Number(registerDate.slice(0, 4));
  if (today.slice(5) < registerDate.slice(5)) years -= 1;
  if (years < 0) return '';
  return years === 0 ? '不满1年' : `${years}年`;
}

/** Owner's acceptance rate (%) over the paid orders he decided, rentals completed and favourites of the car. */
async function carFigures(db: Db, car: Car) {
  const { decided, accepted, completed, saved } = await carCounts(db, car);
  return {
    carJiedangNum: decided === 0 ? 0 : Math.round((accepted * 100) / decided),
    carChengjiaoNum: completed,
    carShoucangNum: saved,
  };
}

/**
 * The car record as renters see it (car detail, booking sheet): no VIN, emergency contact or
 * other private data of the owner. `startTime`/`endTime` are the offer's first and last day (local midnight, ms).
 */
export async function publicCarRecord(db: Db, car: Car, abs: (stored: string) => string, now = Date.now()) {
  const [offers, photos, rented, figures] = await Promise.all([
    currentOffers(db, [car.id]),
    photoRefs(db, [car.id]),
    rentedNow(db, [car.id], now),
    carFigures(db, car),
  ]);
  const offer: RentalOffer | undefined = offers.get(car.id);
  const url = (photos.get(car.id) ?? []).map(abs);
  return {
    id: car.id,
    userId: car.userId,
    isZu: isZuOf(car, offer, rented.has(car.id), now),
    url,
    carImg: url.join(','),
    carName: car.carName,
    carBrand: car.carBrand,
    carSys: car.carSys,
    carNo: car.carNo,
    money: offer ? fenToYuan(offer.moneyFen) : 0,
    carYajin: offer ? fenToYuan(offer.carYajinFen) : 0,
    carRegisterTime: dayStartOrNull(car.carRegisterDate),
    carAddress: car.carAddress,
    carAge: carAgeText(car.carRegisterDate, now),
    carEngineNumber: car.carEngineNumber,
    carZuowei: car.carZuowei,
    carQiyou: car.carQiyou,
    carColor: car.carColor,
    carBiansu: car.carBiansu,
    carGongli: car.carGongli,
    carDescribe: car.carDescribe,
    ...figures,
    carPrincipal: car.carPrincipal,
    carPrincipalPhone: car.carPrincipalPhone,
    startTime: offer ? dayStart(offer.startDate) : null,
    endTime: offer ? dayStart(offer.endDate) : null,
  };
}
