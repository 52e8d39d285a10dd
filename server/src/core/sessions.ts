import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import type { User } from '../db/schema';

export const SESSION_COOKIE = 'cendra_sid';
export const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Creates a session row and returns the raw token (only its hash is stored). */
export async function createSession(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ tokenHash: hashToken(token), userId, createdAt: now, expiresAt: now + SESSION_LIFETIME_MS })
    .execute();
  return token;
}

/** The session of a token and its user, or null (an expired session is removed). */
export async function findSession(db: Db, token: string | undefined, now = Date.now()): Promise<{ id: number; user: User } | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .selectAll('users')
    .select(['sessions.id as sessionId', 'sessions.expiresAt as sessionExpiresAt'])
    .where('sessions.tokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  if (Number(row.sessionExpiresAt) <= now) {
    await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
    return null;
  }
  const { sessionId, sessionExpiresAt: _drop, ...user } = row;
  return { id: sessionId, user: user as User };
}

export async function sessionUser(db: Db, token: string | undefined, now = Date.now()): Promise<User | null> {
  return (await findSession(db, token, now))?.user ?? null;
}

export async function deleteSession(db: Db, token: string | undefined): Promise<void> {
  if (!token) return;
  await db.deleteFrom('sessions').where('tokenHash', '=', hashToken(token)).execute();
}

/** A client from one of CLIENT_ORIGINS needs a cross-site cookie; the own origin gets a Lax one. */
function crossSite(config: Config, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  return typeof origin === 'string' && config.clientOrigins.includes(origin);
}

export function setSessionCookie(config: Config, req: FastifyRequest, reply: FastifyReply, token: string): void {
  const cross = crossSite(config, req);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: cross ? 'none' : 'lax',
    secure: cross || req.protocol === 'https',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

export function clearSessionCookie(config: Config, req: FastifyRequest, reply: FastifyReply): void {
  const cross = crossSite(config, req);
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: cross ? 'none' : 'lax', secure: cross || req.protocol === 'https' });
}
