import type { Db } from '../db';
import type { NewSession, User } from '../db/schema';

export async function insertSession(db: Db, row: NewSession): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** The session of a token hash with its user's whole row. */
export async function sessionWithUser(db: Db, tokenHash: string): Promise<{ sessionId: number; expiresAt: number; user: User } | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .select(['sessions.id as sessionId', 'sessions.expiresAt as sessionExpiresAt'])
    .where('sessions.tokenHash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { sessionId, sessionExpiresAt, ...user } = row;
  return { sessionId, expiresAt: Number(sessionExpiresAt), user };
}

export async function sessionIdByHash(db: Db, tokenHash: string): Promise<number | undefined> {
  return (await db.selectFrom('sessions').select('id').where('tokenHash', '=', tokenHash).executeTakeFirst())?.id;
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
}

/** Ends every session of a user (a new password). */
export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expiresAt', '<=', now).execute();
}
