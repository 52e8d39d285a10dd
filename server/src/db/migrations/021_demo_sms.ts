import type { Kysely } from 'kysely';

// Demo mode only: the latest code delivered to each number, so that every process of an install reads it out alike.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('demoSmsDeliveries')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('deliveredAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('demoSmsDeliveries').ifExists().execute();
}
