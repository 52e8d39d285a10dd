import type { Kysely } from 'kysely';

// How long an unpaid order keeps its period from other renters; and the look-up of a car's orders by period.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('holdUntil', 'bigint').execute();
  await db.schema.createIndex('orders_car_period').on('orders').columns(['carId', 'startTime', 'endTime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_car_period').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('holdUntil').execute();
}
