// A server on a fresh data folder whose seeded cars are copied until it holds a given number of cars.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { appDist } from '../e2e/support/harness.ts';

/**
 * Taken from what buildApp returns, so the type follows the app's own database.
 */
type Db = Awaited<ReturnType<typeof buildApp>>['deps']['db'];

/** Copies the seeded cars (with their photos and offers) until the table holds `target` cars. */
export async function growCars(db: Db, target: number): Promise<number> {
  // Read once before the loop, so only the original cars serve as templates and copies are never
  // copied.
  const cars = await db.selectFrom('cars').selectAll().execute();
  let count = cars.length;
  // `i` numbers the copies and `count` the cars in the table. With 3 seeded cars and a target of
  // 5, cars 0 and 1 are copied once; a target at or below the seeded count adds nothing.
  for (let i = 0; count < target; i++, count++) {
    const { id, ...car } = cars[i % cars.length];
    // The id is dropped so that the database assigns a new one, and the suffix `-i` gives each
    // copy its own car number.
    const copy = await db.insertInto('cars').values({ ...car, carNo: `${car.carNo}-${i}` }).returning('id').executeTakeFirstOrThrow();
    const photos = await db.selectFrom('carPhotos').select(['position', 'url']).where('carId', '=', id).execute();
    // A car without photos is skipped, as an insert needs at least one row.
    if (photos.length) await db.insertInto('carPhotos').values(photos.map((p) => ({ ...p, carId: copy.id }))).execute();
    const offers = await db.selectFrom('rentalOffers').selectAll().where('carId', '=', id).execute();
    for (const { id: _offerId, ...offer } of offers) await db.insertInto('rentalOffers').values({ ...offer, carId: copy.id }).execute();
  }
  return count;
}

export async function seededServer(cars: number): Promise<{ baseUrl: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cendra-bench-home-'));
  const app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, LOG: 'off', APP_DIST: appDist }) });
  await growCars(app.deps.db, cars);
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    // The app is closed before its data folder is removed, so the database is no longer in use
    // when its files go.
    async stop() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
