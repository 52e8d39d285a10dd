import type { Db } from '../db';

/** Runs `work` in one transaction; repository functions take the transaction in place of the database. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}
