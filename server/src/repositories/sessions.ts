import type { Db } from '../db';
import type { NewSession, User } from '../db/schema';
import { compiledOnce } from './compiledOnce';

export async function insertSession(db: Db, row: NewSession): Promise<void> {
  await db.insertInto('sessions').values(row).execute();
}

/** The user columns that a request's session carries: what the access checks and the handlers read of the caller. */
export const SESSION_USER_COLUMNS = ['id', 'userName', 'userImg', 'phone', 'identityVerified', 'licenceVerified'] as const;
export type SessionUser = Pick<User, (typeof SESSION_USER_COLUMNS)[number]>;

// every request with a cookie runs this read, by the unique index of the token hash
const sessionLookup = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select(SESSION_USER_COLUMNS.map((c) => `users.${c}` as const))
    .select(['sessions.id as sessionId', 'sessions.expiresAt as sessionExpiresAt'])
    .where('sessions.tokenHash', '=', tokenHash),
);

/** The session of a token hash with the columns of its user that a request needs. */
export async function sessionWithUser(db: Db, tokenHash: string): Promise<{ sessionId: number; expiresAt: number; user: SessionUser } | undefined> {
  const row = (await sessionLookup(db, tokenHash))[0];
  if (!row) return undefined;
  const { sessionId, sessionExpiresAt, ...user } = row;
  return { sessionId, expiresAt: Number(sessionExpiresAt), user };
}

/** Moves a session's expiry. */
export async function setSessionExpiry(db: Db, sessionId: number, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expiresAt }).where('id', '=', sessionId).execute();
}

export async function deleteSessionByHash(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
}

/** Ends every session of a user (a new password). */
export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

/** Ends the user's live sessions beyond the newest `keep` (and his expired ones). */
export async function keepNewestSessions(db: Db, userId: number, keep: number, now: number): Promise<void> {
  const newest = db.selectFrom('sessions').select('id').where('userId', '=', userId).where('expiresAt', '>', now).orderBy('id', 'desc').limit(keep);
  await db.deleteFrom('sessions').where('userId', '=', userId).where('id', 'not in', newest).execute();
}

export async function deleteExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expiresAt', '<=', now).execute();
}

/** Ends every session of a user but one (a changed password or phone number). */
export async function deleteOtherSessions(db: Db, userId: number, keepSessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).where('id', '!=', keepSessionId).execute();
}

/** Remembers (or, with null, forgets) a matching password check of a session. */
export async function setPasswordCheckedAt(db: Db, sessionId: number, at: number | null): Promise<void> {
  await db.updateTable('sessions').set({ passwordCheckedAt: at }).where('id', '=', sessionId).execute();
}

export async function deleteSessionById(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** When the session last checked the password successfully, or null. */
export async function passwordCheckedAt(db: Db, sessionId: number): Promise<number | null> {
  const row = await db.selectFrom('sessions').select('passwordCheckedAt').where('id', '=', sessionId).executeTakeFirst();
  return row?.passwordCheckedAt === null || row?.passwordCheckedAt === undefined ? null : Number(row.passwordCheckedAt);
}
