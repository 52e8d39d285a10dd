import { type ExpressionBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { Db } from '../db';
import { compiledOnce } from './compiledOnce';
import type { Car, CarUpdate, Database, NewCar, NewRentalOffer, Region, RentalOffer } from '../db/schema';
import { ACCEPTED_FLAGS, COMPLETED_FLAGS, LISTED_STATUSES, OUT_FLAGS, REFUSED_FLAG } from '../db/statuses';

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

/** An order that has its car rented out right now: with the renter, or paid and its period begun. */
function rentedOrder(eb: ExpressionBuilder<Database, 'orders'>, now: number) {
  return eb.or([
    eb('orders.payFlag', 'in', [...OUT_FLAGS]),
    eb.and([eb('orders.payFlag', '=', 1), eb('orders.startTime', '<=', now), eb('orders.endTime', '>', now)]),
  ]);
}

/** Cars that are rented out right now: an order with the renter, or a paid one whose period has begun. */
export async function rentedNow(db: Db, carIds: number[], now: number): Promise<Set<number>> {
  if (carIds.length === 0) return new Set();
  const rows = await inSlices(carIds, (slice) =>
    db
      .selectFrom('orders')
      .select('carId')
      .where('carId', 'in', slice)
      .where((eb) => rentedOrder(eb, now))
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

/** The car columns a list item is built from; lists select only these. */
export const LIST_COLUMNS = ['id', 'carStatus', 'carName', 'carSys', 'carColor', 'carBiansu', 'carDescribe'] as const;
export type CarListRow = Pick<Car, (typeof LIST_COLUMNS)[number]>;

/** The recommended cars open to renters, oldest first. */
export async function recommendedCars(db: Db, limit: number): Promise<CarListRow[]> {
  return db
    .selectFrom('cars')
    .select(LIST_COLUMNS)
    .where('carStatus', 'in', [...LISTED_STATUSES])
    .where('recommended', '=', 1)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The renters' search form: empty texts and nulls do not narrow. */
export interface CarSearch {
  /** Found in the model, the name or the brand. */
  text: string;
  brand: string;
  province: string | null;
  city: string | null;
  area: string | null;
  /** 1 automatic; any other value manual. */
  biansu: number | null;
  xingche: number | null;
  child: number | null;
  /** Days "YYYY-MM-DD" the car's current offer must cover. */
  fromDay: string | null;
  toDay: string | null;
  /** Nearest first from this position. */
  near: { lat: number; lon: number } | null;
}

type CarQuery = SelectQueryBuilder<Database, 'cars', Record<never, never>>;

/** A LIKE pattern matching `text` anywhere, with the wildcards in it taken literally (compared in lower case: SQLite's LIKE ignores ASCII case, PostgreSQL's does not). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

function applySearch(q: CarQuery, s: CarSearch): CarQuery {
  q = q.where('cars.carStatus', 'in', [...LISTED_STATUSES]);
  if (s.text !== '') {
    const pattern = containsPattern(s.text);
    q = q.where((eb) =>
      eb.or(
        (['cars.carSys', 'cars.carName', 'cars.carBrand'] as const).map((col) => sql<boolean>`lower(${eb.ref(col)}) like lower(${pattern}) escape '\\'`),
      ),
    );
  }
  if (s.brand !== '') q = q.where(sql<boolean>`lower(${sql.ref('cars.carBrand')}) like lower(${containsPattern(s.brand)}) escape '\\'`);
  if (s.province) q = q.where('cars.provinceCode', '=', s.province);
  if (s.city) q = q.where('cars.cityCode', '=', s.city);
  if (s.area) q = q.where('cars.areaCode', '=', s.area);
  if (s.biansu !== null) q = s.biansu === 1 ? q.where('cars.carBiansu', '=', 1) : q.where('cars.carBiansu', '!=', 1);
  if (s.xingche !== null) q = q.where('cars.carXingche', '=', s.xingche);
  if (s.child !== null) q = q.where('cars.carChild', '=', s.child);
  if (s.fromDay || s.toDay) {
    // the car's current offer must cover the wished days
    const from = s.fromDay ?? s.toDay!;
    const to = s.toDay ?? s.fromDay!;
    q = q.where((eb: ExpressionBuilder<Database, 'cars'>) =>
      eb.exists(
        eb
          .selectFrom('rentalOffers as o')
          .select('o.id')
          .whereRef('o.carId', '=', 'cars.id')
          .where('o.id', '=', (sub) => sub.selectFrom('rentalOffers as o2').select((e) => e.fn.max('o2.id').as('m')).whereRef('o2.carId', '=', 'cars.id'))
          .where('o.startDate', '<=', from)
          .where('o.endDate', '>=', to),
      ),
    );
  }
  return q;
}

/** The order of a list by distance from `near` (cars without a position last), before the order by id; none without a position. */
export function nearestFirst(near: { lat: number; lon: number } | null) {
  if (!near) return [];
  const { lat, lon } = near;
  const k = Math.cos((lat * Math.PI) / 180);
  return [
    sql`case when ${sql.ref('cars.lat')} is null or ${sql.ref('cars.lon')} is null then 1 else 0 end`,
    sql`(${sql.ref('cars.lat')} - ${lat}) * (${sql.ref('cars.lat')} - ${lat}) + (${sql.ref('cars.lon')} - ${lon}) * ${k} * (${sql.ref('cars.lon')} - ${lon}) * ${k}`,
  ];
}

/** One page of the cars a search finds, and how many it finds in all. */
export async function searchCars(db: Db, s: CarSearch, page: { offset: number; limit: number }): Promise<{ total: number; cars: CarListRow[] }> {
  const base = applySearch(db.selectFrom('cars'), s);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let q = base.select(LIST_COLUMNS.map((c) => `cars.${c}` as const));
  for (const order of nearestFirst(s.near)) q = q.orderBy(order);
  const cars = await q.orderBy('cars.id').limit(page.limit).offset(page.offset).execute();
  return { total: Number(total.n), cars };
}

/** A car open to renters with one of its photos (none: null), its current offer's price and last day, and whether it is rented now. */
export interface ListedCarRow extends CarListRow {
  url: string | null;
  moneyFen: number | null;
  endDate: string | null;
  rented: unknown;
  /** The next moment after `now` a paid order's period begins or ends (the same on every row; null: none). */
  nextTurn: number | string | null;
}

/**
 * Every car open to renters in one statement, a row per photo (in photo order; one row without a
 * photo), by id as the search without criteria orders them.
 */
export async function listedCarsWithPhotos(db: Db, now: number): Promise<ListedCarRow[]> {
  return db
    .selectFrom('cars')
    .leftJoin('carPhotos', 'carPhotos.carId', 'cars.id')
    // the current offer is the car's newest
    .leftJoin('rentalOffers as offer', (join) =>
      join.on('offer.id', '=', (eb) => eb.selectFrom('rentalOffers as o2').select((e) => e.fn.max('o2.id').as('m')).whereRef('o2.carId', '=', 'cars.id')),
    )
    .select(LIST_COLUMNS.map((c) => `cars.${c}` as const))
    .select(['carPhotos.url', 'offer.moneyFen', 'offer.endDate'])
    .select((eb) => eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.carId', '=', 'cars.id').where((o) => rentedOrder(o, now))).as('rented'))
    .select((eb) =>
      eb
        .selectFrom('orders as turn')
        .select(sql<number>`min(case when ${sql.ref('turn.startTime')} > ${now} then ${sql.ref('turn.startTime')} else ${sql.ref('turn.endTime')} end)`.as('n'))
        .where('turn.payFlag', '=', 1)
        .where('turn.endTime', '>', now)
        .as('nextTurn'),
    )
    .where('cars.carStatus', 'in', [...LISTED_STATUSES])
    .orderBy('cars.id')
    .orderBy('carPhotos.position')
    .orderBy('carPhotos.id')
    .execute();
}

// read on every home list request: built and compiled once per database handle
const versionRows = compiledOnce((db: Db, id: number) => db.selectFrom('listingVersion').select('version').where('id', '=', id));

/** The listing's change counter: bumped by the database on every write to the tables the car list is built from. */
export async function listingVersion(db: Db): Promise<number> {
  const rows = await versionRows(db, 1);
  return Number(rows[0]?.version ?? 0);
}

/** Sets a car's review state when it is in `from`. */
export async function setCarStatus(db: Db, carId: number, from: number, to: number, now: number): Promise<void> {
  await db.updateTable('cars').set({ carStatus: to, updatedAt: now }).where('id', '=', carId).where('carStatus', '=', from).execute();
}

/** The cars of the given ids that are stored. */
export async function carsByIds(db: Db, carIds: number[]): Promise<Map<number, Car>> {
  const rows = await inSlices([...new Set(carIds)], (slice) => db.selectFrom('cars').selectAll().where('id', 'in', slice).execute());
  return new Map(rows.map((c) => [c.id, c]));
}

// The owner's listing.

/** The regions of the given codes, for a listing's province, city and area. */
export async function regionsByCodes(db: Db, codes: string[]): Promise<Map<string, Pick<Region, 'code' | 'name' | 'parentCode' | 'level'>>> {
  if (codes.length === 0) return new Map();
  const rows = await db.selectFrom('regions').select(['code', 'name', 'parentCode', 'level']).where('code', 'in', codes).execute();
  return new Map(rows.map((r) => [r.code, r]));
}

/** Stores a new car with its photos (main first); answers its id. */
export async function insertCar(db: Db, car: NewCar, photos: string[]): Promise<number> {
  const { id } = await db.insertInto('cars').values(car).returning('id').executeTakeFirstOrThrow();
  await insertPhotos(db, id, photos);
  return id;
}

async function insertPhotos(db: Db, carId: number, photos: string[]): Promise<void> {
  if (photos.length) await db.insertInto('carPhotos').values(photos.map((url, position) => ({ carId, position, url }))).execute();
}

/** Overwrites a car's listed members and replaces its photos. */
export async function updateCar(db: Db, carId: number, set: CarUpdate, photos: string[]): Promise<void> {
  await db.updateTable('cars').set(set).where('id', '=', carId).execute();
  await db.deleteFrom('carPhotos').where('carId', '=', carId).execute();
  await insertPhotos(db, carId, photos);
}

/** Sets a car's review state, whatever it was. */
export async function putCarStatus(db: Db, carId: number, carStatus: number, now: number): Promise<void> {
  await db.updateTable('cars').set({ carStatus, updatedAt: now }).where('id', '=', carId).execute();
}

/** Whether the car is out with a renter now (an order handed over and not yet confirmed back). */
export async function carIsOut(db: Db, carId: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('carId', '=', carId).where('payFlag', 'in', [...OUT_FLAGS]).executeTakeFirst();
  return row !== undefined;
}

/** One page of an owner's cars, newest first, in the given review states (all when null), and how many there are. */
export async function ownerCars(
  db: Db,
  userId: number,
  statuses: readonly number[] | null,
  page: { offset: number; limit: number },
): Promise<{ total: number; cars: Array<Pick<Car, 'id' | 'carName' | 'carNo' | 'carStatus'>> }> {
  let base = db.selectFrom('cars').where('userId', '=', userId);
  if (statuses) base = base.where('carStatus', 'in', [...statuses]);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const cars = await base.select(['id', 'carName', 'carNo', 'carStatus']).orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  return { total: Number(total.n), cars };
}

/** The cars waiting for review, oldest first, with their owner's name and phone. */
export async function pendingCars(db: Db) {
  return db
    .selectFrom('cars')
    .innerJoin('users', 'users.id', 'cars.userId')
    .select(['cars.id', 'cars.carName', 'cars.carNo', 'cars.carAddress', 'cars.updatedAt', 'users.userName', 'users.phone'])
    .where('cars.carStatus', '=', 0)
    .orderBy('cars.updatedAt')
    .orderBy('cars.id')
    .execute();
}

/** Stores a rental offer, the car's current one from now on. */
export async function insertOffer(db: Db, offer: NewRentalOffer): Promise<void> {
  await db.insertInto('rentalOffers').values(offer).execute();
}

/** Puts a car among the home screen's recommended cars. */
export async function recommendCar(db: Db, carId: number): Promise<void> {
  await db.updateTable('cars').set({ recommended: 1 }).where('id', '=', carId).execute();
}
