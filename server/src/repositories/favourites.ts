import type { Db } from '../db';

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
