// More cars for the measures at scale: copies of the seeded cars with their photos and offers.
import type { buildApp } from '../server/src/app.ts';

type Db = Awaited<ReturnType<typeof buildApp>>['deps']['db'];

/** Copies the seeded cars (with their photos and offers) until the table holds `target` cars. */
export async function growCars(db: Db, target: number): Promise<number> {
  const cars = await db.selectFrom('cars').selectAll().execute();
  let count = cars.length;
  for (let i = 0; count < target; i++, count++) {
    const { id, ...car } = cars[i % cars.length];
    const copy = await db.insertInto('cars').values({ ...car, carNo: `${car.carNo}-${i}` }).returning('id').executeTakeFirstOrThrow();
    const photos = await db.selectFrom('carPhotos').select(['position', 'url']).where('carId', '=', id).execute();
    if (photos.length) await db.insertInto('carPhotos').values(photos.map((p) => ({ ...p, carId: copy.id }))).execute();
    const offers = await db.selectFrom('rentalOffers').selectAll().where('carId', '=', id).execute();
    for (const { id: _offerId, ...offer } of offers) await db.insertInto('rentalOffers').values({ ...offer, carId: copy.id }).execute();
  }
  return count;
}
