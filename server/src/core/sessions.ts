import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { isBusy } from '../repositories';
import { deleteSessionByHash, insertSession, keepNewestSessions, type SessionUser, sessionWithUser, setSessionExpiry } from '../repositories/sessions';

export const SESSION_COOKIE = 'cendra_sid';
export const SESSION_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** A used session's expiry moves to a full lifetime from now once it has fallen this far behind (at most one write an hour). */
export const SESSION_REFRESH_MS = 3600 * 1000;

/** A request's session: its id, what the request needs of its user, and whether this request moved its expiry. */
export interface Session {
  id: number;
  user: SessionUser;
  renewed: boolean;
}

const hashToken = (token: string) => hash('sha256', token, 'hex');
const usable = (token: string | undefined): token is string => !!token && token.length <= 200;

/**
 * Creates a session row and returns the raw token (only its hash is stored); with `keep`, the
 * account's live sessions beyond the newest `keep` end, the oldest first.
 */
export async function createSession(db: Db, userId: number, now = Date.now(), keep?: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertSession(db, { tokenHash: hashToken(token), userId, createdAt: now, expiresAt: now + SESSION_LIFETIME_MS });
  if (keep !== undefined) await keepNewestSessions(db, userId, keep, now);
  return token;
}

/**
 * The session of a token and its user, or null (an expired session is removed): one read, and a
 * write only when the sliding expiry is more than SESSION_REFRESH_MS behind a full lifetime (with
 * `renew` false never: for a reply that cannot carry the cookie again).
 */
export async function findSession(db: Db, token: string | undefined, now = Date.now(), renew = true): Promise<Session | null> {
  if (!usable(token)) return null;
  const found = await sessionWithUser(db, hashToken(token));
  if (!found) return null;
  if (found.expiresAt <= now) {
    await deleteSessionByHash(db, hashToken(token));
    return null;
  }
  const due = renew && now + SESSION_LIFETIME_MS - found.expiresAt > SESSION_REFRESH_MS;
  // a write that meets a locked database waits for a later request: the session is still valid
  const renewed = due && (await setSessionExpiry(db, found.sessionId, now + SESSION_LIFETIME_MS).then(
    () => true,
    (err: unknown) => {
      if (isBusy(err)) return false;
      throw err;
    },
  ));
  return { id: found.sessionId, user: found.user, renewed };
}

export async function deleteSession(db: Db, token: string | undefined): Promise<void> {
  if (!token) return;
  await deleteSessionByHash(db, hashToken(token));
}

/**
 * The SameSite and Secure of the server's cookies: a client from one of CLIENT_ORIGINS needs a
 * cross-site cookie (and so https); the own origin gets a Lax one.
 */
export function cookieSite(config: Config, req: FastifyRequest): { sameSite: 'none' | 'lax'; secure: boolean } {
  const origin = req.headers.origin;
  const cross = typeof origin === 'string' && config.clientOrigins.includes(origin);
  return { sameSite: cross ? 'none' : 'lax', secure: cross || req.protocol === 'https' };
}

export function setSessionCookie(config: Config, req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { path: '/', httpOnly: true, ...cookieSite(config, req), maxAge: SESSION_LIFETIME_MS / 1000 });
}

export function clearSessionCookie(config: Config, req: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, ...cookieSite(config, req) });
}
