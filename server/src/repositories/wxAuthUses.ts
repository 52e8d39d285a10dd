import type { Db } from '../db';

/** Records the first use of an authorization code's nonce; false when it was used before. Drops expired ones. */
export async function claimNonce(db: Db, nonce: string, expiresAt: number, now: number): Promise<boolean> {
  await db.deleteFrom('wxAuthUses').where('expiresAt', '<', now).execute();
  const first = await db
    .insertInto('wxAuthUses')
    .values({ nonce, expiresAt })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst();
  return Number(first.numInsertedOrUpdatedRows ?? 0) === 1;
}
