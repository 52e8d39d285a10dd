import type { Kysely } from 'kysely';

// When the owner accepted or refused a paid booking, for his response rate and time; orders decided
// before it was kept have none and count in neither. The owner's record reads his orders by owner and payment time.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('respondedAt', 'bigint').execute();
  await db.schema.createIndex('orders_owner_paid').on('orders').columns(['ownerId', 'paidAt']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_owner_paid').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('respondedAt').execute();
}
