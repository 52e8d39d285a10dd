import { type Kysely, PostgresAdapter, sql } from 'kysely';

/** The tables the renters' car list is built from: any write to them makes the list's ready replies stale. */
export const LISTING_TABLES = ['cars', 'carPhotos', 'rentalOffers', 'orders'] as const;

// One counter row, bumped by a trigger on every write to the listed tables, whichever process writes;
// a server keeps its ready list replies while the counter stays as it read it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('listingVersion')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('listingVersion').values({ id: 1, version: 0 }).execute();
  const bump = sql`update "listingVersion" set "version" = "version" + 1 where "id" = 1`;
  // triggers have no portable builder and their syntax differs: written once per database
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create or replace function bump_listing_version() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`.execute(db);
    for (const table of LISTING_TABLES) {
      await sql`create trigger ${sql.raw(`listing_version_${table}`)} after insert or update or delete or truncate on ${sql.table(table)} for each statement execute function bump_listing_version()`.execute(db);
    }
    return;
  }
  for (const table of LISTING_TABLES) {
    for (const event of ['insert', 'update', 'delete']) {
      await sql`create trigger ${sql.raw(`listing_version_${table}_${event}`)} after ${sql.raw(event)} on ${sql.table(table)} begin ${bump}; end`.execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const table of LISTING_TABLES) await sql`drop trigger if exists ${sql.raw(`listing_version_${table}`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function if exists bump_listing_version()`.execute(db);
  } else {
    for (const table of LISTING_TABLES) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger if exists ${sql.raw(`listing_version_${table}_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('listingVersion').ifExists().execute();
}
