import type { Kysely } from 'kysely';

// The free-car search: whether any order blocks a car for a period is read from one index entry per
// order of the car (no table row), the first live hold to lapse from the unpaid orders alone, and the
// place filters of the cars open to renters by district or by city without reading every car.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_car_blocking').on('orders').columns(['carId', 'startTime', 'endTime', 'payFlag', 'renterId', 'holdUntil']).execute();
  await db.schema.createIndex('orders_unpaid_hold').on('orders').columns(['payFlag', 'holdUntil']).execute();
  await db.schema.createIndex('cars_area').on('cars').column('areaCode').execute();
  await db.schema.createIndex('cars_city').on('cars').column('cityCode').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['orders_car_blocking', 'orders_unpaid_hold', 'cars_area', 'cars_city']) await db.schema.dropIndex(name).ifExists().execute();
}
