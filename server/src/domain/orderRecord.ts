// The order record both sides' lists and the detail show, with the car as the order screens read it.
import type { Db } from '../db';
import type { Car, Order, User } from '../db/schema';
import { carsByIds, photoRefs } from '../repositories/cars';
import { orderMoney } from './orders';

type Abs = (stored: string) => string;

function orderCar(car: Car, photos: string[], abs: Abs) {
  const url = photos.map(abs);
  return {
    id: car.id,
    url,
    carImg: url.join(','),
    carName: car.carName,
    carSys: car.carSys,
    carAddress: car.carAddress,
    carPrincipalPhone: car.carPrincipalPhone,
  };
}

export type OrderCarRecord = ReturnType<typeof orderCar>;

/** The records of the orders, in their order; `car` is null where the car is no longer stored. */
export async function orderRecords(db: Db, orders: Order[], abs: Abs) {
  const carIds = orders.map((o) => o.carId);
  const [cars, photos] = await Promise.all([carsByIds(db, carIds), photoRefs(db, carIds)]);
  return orders.map((o) => {
    const car = cars.get(o.carId);
    const { carYajin: _carYajin, ...money } = orderMoney(o);
    return {
      id: o.id,
      orderNo: o.orderNo,
      carId: o.carId,
      car: car ? orderCar(car, photos.get(car.id) ?? [], abs) : null,
      startTime: Number(o.startTime),
      endTime: Number(o.endTime),
      ...money,
      payFlag: o.payFlag,
    };
  });
}

/** One order's record. */
export async function orderRecord(db: Db, order: Order, abs: Abs) {
  return (await orderRecords(db, [order], abs))[0]!;
}

/** The renter's identity data as the owner of the order's car reads it. */
export function renterRecord(u: Pick<User, 'userRealname' | 'phone' | 'userCardno' | 'userCarCode'>) {
  return { userName: u.userRealname, userTelephone: u.phone ?? '', userCardno: u.userCardno, userCarCode: u.userCarCode };
}
