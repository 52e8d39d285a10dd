import type { Kysely } from 'kysely';

// Abuse-limit counters: one row per counted event (a sign-in try, an SMS code, an upload), so that
// the limits hold across restarts and server processes.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limitEvents')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(1))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('limit_events_subject').on('limitEvents').columns(['kind', 'subject', 'at']).execute();
  await db.schema.createIndex('limit_events_at').on('limitEvents').columns(['kind', 'at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('limitEvents').ifExists().execute();
}
