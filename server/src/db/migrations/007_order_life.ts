/*
 * Creates the table of wallet movements and extends `orders` with a nullable claim time and an
 * index on `payFlag`. `down` undoes this and discards the recorded movements.
 */
import type { Kysely } from 'kysely';

// The wallet's records (every movement of a balance) and the time a deposit was claimed, from which its release is due.
export async function up(db: Kysely<any>): Promise<void> {
  // `orderId` has no foreign key, so the database does not check it, while deleting a user deletes
  // his records. A row inserted without `presentStatus` gets 3.
  await db.schema
    .createTable('walletRecords')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('userId', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('orderId', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amountFen', 'integer', (c) => c.notNull())
    .addColumn('presentStatus', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('addTime', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_records_user').on('walletRecords').columns(['userId', 'addTime']).execute();
  await db.schema.alterTable('orders').addColumn('depositClaimedAt', 'bigint').execute();
  await db.schema.createIndex('orders_flag').on('orders').columns(['payFlag']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_flag').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('depositClaimedAt').execute();
  // Dropping the table takes its index `wallet_records_user` with it, so that index needs no step
  // here.
  await db.schema.dropTable('walletRecords').ifExists().execute();
}
