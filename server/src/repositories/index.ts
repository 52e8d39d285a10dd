import { setTimeout as sleep } from 'node:timers/promises';
import { type Db, writeRetries } from '../db';

/** Whether the error is SQLite's answer that another connection holds the write lock or changed the snapshot. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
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
