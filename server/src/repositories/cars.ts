import type { Db } from '../db';
import type { Car, RentalOffer } from '../db/schema';
import { ACCEPTED_FLAGS, COMPLETED_FLAGS, OUT_FLAGS, REFUSED_FLAG } from '../db/statuses';

/** Runs a look-up over ids in slices, so long lists stay within the database's parameter limit. */
async function inSlices<T>(ids: number[], look: (slice: number[]) => Promise<T[]>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < ids.length; i += 500) out.push(...(await look(ids.slice(i, i + 500))));
  return out;
}

export async function carById(db: Db, id: number): Promise<Car | undefined> {
  return db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The newest offer of each car. */
export async function currentOffers(db: Db, carIds: number[]): Promise<Map<number, RentalOffer>> {
  const out = new Map<number, RentalOffer>();
  if (carIds.length === 0) return out;
  const rows = await inSlices(carIds, (slice) => db.selectFrom('rentalOffers').selectAll().where('carId', 'in', slice).orderBy('id', 'desc').execute());
  for (const r of rows) if (!out.has(r.carId)) out.set(r.carId, r);
  return out;
}

/** The stored photo references of each car, main photo first. */
export async function photoRefs(db: Db, carIds: number[]): Promise<Map<number, string[]>> {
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
export async function rentedNow(db: Db, carIds: number[], now: number): Promise<Set<number>> {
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

/** Counts behind a car's figures: the owner's decided and accepted orders, the car's completed rentals and favourites. */
export async function carCounts(db: Db, car: Pick<Car, 'id' | 'userId'>): Promise<{ decided: number; accepted: number; completed: number; saved: number }> {
  const count = (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => q.executeTakeFirstOrThrow().then((r) => Number(r.n));
  const orders = db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n'));
  const [decided, accepted, completed, saved] = await Promise.all([
    count(orders.where('ownerId', '=', car.userId).where('payFlag', 'in', [REFUSED_FLAG, ...ACCEPTED_FLAGS])),
    count(orders.where('ownerId', '=', car.userId).where('payFlag', 'in', [...ACCEPTED_FLAGS])),
    count(orders.where('carId', '=', car.id).where('payFlag', 'in', [...COMPLETED_FLAGS])),
    count(db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('carId', '=', car.id)),
  ]);
  return { decided, accepted, completed, saved };
}
