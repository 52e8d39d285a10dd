import { type Kysely, PostgresAdapter, sql } from 'kysely';

// When the owner accepted or refused a paid booking, for his response rate and time; orders decided
// before it was kept have none and count in neither. The owner's record reads his orders by owner and
// payment time. The free-car search shows each owner's badge, which reviews change: a write to them
// makes its kept replies stale as a write to the listed tables does.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('respondedAt', 'bigint').execute();
  await db.schema.createIndex('orders_owner_paid').on('orders').columns(['ownerId', 'paidAt']).execute();
  const bump = sql`update "listingVersion" set "version" = "version" + 1 where "id" = 1`;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create trigger listing_version_reviews after insert or update or delete or truncate on "reviews" for each statement execute function bump_listing_version()`.execute(db);
    return;
  }
  for (const event of ['insert', 'update', 'delete']) {
    await sql`create trigger ${sql.raw(`listing_version_reviews_${event}`)} after ${sql.raw(event)} on "reviews" begin ${bump}; end`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`drop trigger if exists listing_version_reviews on "reviews"`.execute(db);
  else for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`listing_version_reviews_${event}`)}`.execute(db);
  await db.schema.dropIndex('orders_owner_paid').ifExists().execute();
  await db.schema.alterTable('orders').dropColumn('respondedAt').execute();
}
