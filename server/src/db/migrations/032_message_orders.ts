import type { Kysely } from 'kysely';

// A message about an order names it, so that reading the message leads to the order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('orderId', 'integer', (c) => c.references('orders.id').onDelete('set null')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('orderId').execute();
}
