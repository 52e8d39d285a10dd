// The device cookie: a random device id signed with the install's auth key, set on every sign-in
// and kept for a year, so that a password sign-in can tell a device the account signed in from
// before. Which accounts those are is stored in the database (knownDevices), not in the cookie: the
// cookie stays small and names no account, every server process reads the same record, and a
// device unused for a year is forgotten.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db';
import { sign, verifySignature } from '../values/keys';
import { recordDeviceSignIn } from '../repositories/devices';
import { cookieSite } from './sessions';

export const DEVICE_COOKIE = 'cendra_device';
export const DEVICE_LIFETIME_MS = 365 * 24 * 3600 * 1000;

const signed = (key: string, id: string) => sign(key, `device:${id}`);

/** The device id of the request's cookie when its signature holds; a missing, forged or altered cookie is no device. */
export function deviceOf(config: Config, req: FastifyRequest): string | null {
  const m = /^([A-Za-z0-9_-]{22})\.([0-9a-f]{64})$/.exec(req.cookies?.[DEVICE_COOKIE] ?? '');
  return m && verifySignature(config.authSigningKey, `device:${m[1]}`, m[2]) ? m[1]! : null;
}

/** Records a sign-in of the request's device (a new one when it has none) to the account, and sets its cookie for another year. */
export async function rememberDevice(db: Db, config: Config, req: FastifyRequest, reply: FastifyReply, userId: number, now = Date.now()): Promise<void> {
  const id = deviceOf(config, req) ?? randomBytes(16).toString('base64url');
  await recordDeviceSignIn(db, id, userId, now, now - DEVICE_LIFETIME_MS);
  reply.setCookie(DEVICE_COOKIE, `${id}.${signed(config.authSigningKey, id)}`, {
    path: '/',
    httpOnly: true,
    ...cookieSite(config, req),
    maxAge: DEVICE_LIFETIME_MS / 1000,
  });
}
