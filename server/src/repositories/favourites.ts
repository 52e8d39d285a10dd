import type { Db } from '../db';
import { LISTED_STATUSES } from '../db/statuses';
import { type CarListRow, LIST_COLUMNS } from './cars';

/** The id of the user's favourite of the car, if he saved it. */
export async function favouriteId(db: Db, userId: number, carId: number): Promise<number | undefined> {
  return (await db.selectFrom('favourites').select('id').where('userId', '=', userId).where('carId', '=', carId).executeTakeFirst())?.id;
}

/** Saves the car for the user; saving it again keeps the one favourite. */
export async function addFavourite(db: Db, userId: number, carId: number, now: number): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ userId, carId, createdAt: now })
    .onConflict((oc) => oc.columns(['userId', 'carId']).doNothing())
    .execute();
}

export async function removeFavourite(db: Db, userId: number, carId: number): Promise<void> {
  await db.deleteFrom('favourites').where('userId', '=', userId).where('carId', '=', carId).execute();
}

/** One page of the user's favourite cars that are open to renters, the latest saved first, and how many there are. */
export async function favouriteCars(db: Db, userId: number, page: { offset: number; limit: number }): Promise<{ total: number; cars: CarListRow[] }> {
  const base = db
    .selectFrom('favourites')
    .innerJoin('cars', 'cars.id', 'favourites.carId')
    .where('favourites.userId', '=', userId)
    .where('cars.carStatus', 'in', [...LISTED_STATUSES]);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const cars = await base
    .select(LIST_COLUMNS.map((c) => `cars.${c}` as const))
    .orderBy('favourites.createdAt', 'desc')
    .orderBy('favourites.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return { total: Number(total.n), cars };
}
