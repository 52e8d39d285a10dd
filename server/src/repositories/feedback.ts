/*
 * Stores users' feedback and reads it back a page at a time.
 */
import type { Db } from '../db';
import type { Feedback } from '../db/schema';

export async function insertFeedback(db: Db, row: { userId: number; feedackContent: string; addTime: number }): Promise<void> {
  await db.insertInto('feedback').values(row).execute();
}

/** One page of the user's own feedback, newest first, and how many he has written. */
export async function feedbackPage(db: Db, userId: number, page: { offset: number; limit: number }): Promise<{ total: number; rows: Feedback[] }> {
  // Kysely builders are immutable, so the count and the page each extend this filter without
  // changing it for the other.
  const base = db.selectFrom('feedback').where('userId', '=', userId);
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The id settles the order of rows with an equal addTime, so page borders do not shift between
  // calls.
  const rows = await base.selectAll().orderBy('addTime', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  return { total: Number(total.n), rows };
}
