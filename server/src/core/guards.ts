import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { User } from '../db/schema';

export const MSG_LOGIN = '请先登录';
export const MSG_NOT_OWN = '无权操作他人的数据';
export const MSG_NAVIGATION = '请在应用内操作';
export const MSG_FOREIGN_ORIGIN = '请求来源不被允许';
export const MSG_IDENTITY = '请先完成实名认证';
export const MSG_LICENCE = '请先完成驾驶证认证';

/** 0 both verifications passed, 1 identity missing, 2 licence missing. */
export function verificationCode(user: Pick<User, 'identityVerified' | 'licenceVerified'>): 0 | 1 | 2 {
  if (!user.identityVerified) return 1;
  if (!user.licenceVerified) return 2;
  return 0;
}

export function verificationMsg(code: 0 | 1 | 2): string {
  return code === 1 ? MSG_IDENTITY : code === 2 ? MSG_LICENCE : '';
}

/**
 * A page navigation (a link or form from anywhere) or a page's sub-resource load (an image or
 * script pointing at the API) rather than the app's own fetch, whose destination is "empty".
 */
export function isNavigation(req: FastifyRequest): boolean {
  const mode = String(req.headers['sec-fetch-mode'] ?? '').toLowerCase();
  const dest = String(req.headers['sec-fetch-dest'] ?? '').toLowerCase();
  return mode === 'navigate' || mode === 'nested-navigate' || (dest !== '' && dest !== 'empty');
}

/**
 * A request sent by a page of another origin that is not one of CLIENT_ORIGINS.
 * Same-origin requests and those without any origin information (tools, tests) pass.
 */
export function isForeignOrigin(config: Config, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    if (config.clientOrigins.includes(origin)) return false;
    if (config.publicBaseUrl && origin === new URL(config.publicBaseUrl).origin) return false;
    try {
      return new URL(origin).origin !== new URL(`${req.protocol}://${req.host}`).origin;
    } catch {
      return true; // "null" and other opaque origins unless listed
    }
  }
  return String(req.headers['sec-fetch-site'] ?? '').toLowerCase() === 'cross-site';
}
