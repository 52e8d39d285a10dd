import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import pg from 'pg';

/** The PostgreSQL server the suite runs against (`npm run test:pg`), or undefined for SQLite. */
export const PG_URL = process.env.DATABASE_URL && process.env.DATABASE_URL.trim() !== '' ? process.env.DATABASE_URL.trim() : undefined;

export const onPostgres = PG_URL !== undefined;

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The settings of a database of its own for one test app: on PostgreSQL a fresh schema (its address
 * names it as the search path), on SQLite none (the app's DATA_DIR holds its file). `drop` removes it.
 */
export async function freshDatabase(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  if (!PG_URL) return { env: { DATABASE_URL: '' }, drop: async () => undefined };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`create schema ${schema}`));
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    // a few connections per app: the test files run in parallel within the server's default 100 connections
    env: { DATABASE_URL: url.toString(), DB_POOL_SIZE: '4' },
    drop: () => admin((c) => c.query(`drop schema if exists ${schema} cascade`)).then(() => undefined),
  };
}

/** Runs `work` with the foreign-key checks off, to store what the app must survive (a car gone under its orders). */
export async function withoutForeignKeys(db: Kysely<any>, work: (db: Kysely<any>) => Promise<void>): Promise<void> {
  if (!onPostgres) {
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    return work(db);
  }
  // PostgreSQL: the triggers that check foreign keys stay off for this transaction (the tests run as a superuser)
  await db.transaction().execute(async (trx) => {
    await sql`set local session_replication_role = replica`.execute(trx);
    await work(trx);
  });
}
