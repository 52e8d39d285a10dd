/*
 * Keeps the latest passed check of a session for each kind, and gives its number and name back
 * only when session, user and kind all match.
 */
import type { Db } from '../db';
import type { NewVerificationCheck, VerificationCheck } from '../db/schema';

/** Keeps one passed check per session and kind: the latest. */
export async function upsertCheck(db: Db, row: NewVerificationCheck & { name: string }): Promise<void> {
  // Needs a unique index over sessionId and kind; userId is overwritten too, so the previous
  // user's check is gone.
  await db
    .insertInto('verificationChecks')
    .values(row)
    .onConflict((oc) => oc.columns(['sessionId', 'kind']).doUpdateSet({ userId: row.userId, number: row.number, name: row.name, checkedAt: row.checkedAt }))
    .execute();
}

export async function checkOf(
  db: Db,
  sessionId: number,
  userId: number,
  kind: VerificationCheck['kind'],
): Promise<Pick<VerificationCheck, 'number' | 'name'> | undefined> {
  return db
    .selectFrom('verificationChecks')
    .select(['number', 'name'])
    .where('sessionId', '=', sessionId)
    .where('userId', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
}
