import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { type Db, isPostgres, writeRetries } from '../db';

/** PostgreSQL's codes of a transaction that met another one: serialization failure, deadlock. */
const PG_RETRY_CODES = new Set(['40001', '40P01']);

/**
 * Whether the error is a clash with another connection that running the transaction again resolves:
 * SQLite's write lock or changed snapshot, PostgreSQL's serialization failure or deadlock.
 */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || PG_RETRY_CODES.has(code));
}

/** Whether the error is a write refused by a unique index (SQLite's constraint, PostgreSQL's 23505). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Runs `work` in one transaction; repository functions take the transaction in place of the database.
 * A transaction that meets another connection's lock is rolled back and run again, after a growing
 * pause that leaves the event loop free, so `work` must do nothing but database work.
 */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const retries = writeRetries(db);
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (!isBusy(err) || attempt >= retries) throw err;
      await sleep(5 * 2 ** Math.min(attempt, 6) + Math.floor(Math.random() * 10));
    }
  }
}

/** Whether reads in `db` should lock what they read (`FOR UPDATE`): inside a transaction on PostgreSQL. */
export function locksRows(db: Db): boolean {
  return db.isTransaction && isPostgres(db);
}

/**
 * Inside a transaction on PostgreSQL, locks the row until the transaction ends (`FOR UPDATE`), so that
 * transactions that check and then write on behalf of it run one after another at the default isolation.
 * Nothing to do elsewhere: SQLite runs one writing transaction at a time.
 */
export async function lockRow(db: Db, table: 'cars' | 'users' | 'orders', id: number): Promise<void> {
  if (!locksRows(db)) return;
  await db.selectFrom(table).select('id').where('id', '=', id).forUpdate().execute();
}

/**
 * Inside a transaction, waits until no other transaction holds the same key and keeps it until the end.
 * PostgreSQL only (an advisory lock, its own function): SQLite runs one writing transaction at a time anyway.
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (!locksRows(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}
