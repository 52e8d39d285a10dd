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
  if (mode === 'navigate' || mode === 'nested-navigate' || (dest !== '' && dest !== 'empty')) return true;
  // a browser without fetch metadata (older WebKit web views) still marks a page load by these
  return String(req.headers['upgrade-insecure-requests'] ?? '').trim() === '1' || prefersHtml(req.headers.accept);
}

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** Whether an Accept header ranks a page type (HTML) at least as high as anything else it names. */
export function prefersHtml(accept: string | string[] | undefined): boolean {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  let html = 0;
  let other = 0;
  for (const part of text.split(',')) {
    const [type = '', ...rest] = part.split(';').map((s) => s.trim().toLowerCase());
    if (type === '') continue;
    const qParam = rest.find((r) => r.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q)) continue;
    if (HTML_TYPES.has(type)) html = Math.max(html, q);
    else other = Math.max(other, q);
  }
  return html > 0 && html >= other;
}

/** Sec-Fetch-Site values of a request the app itself sends: from its own origin, or typed by the user. */
const OWN_SITES = new Set(['same-origin', 'none']);

function listedOrigin(config: Config, origin: string): boolean {
  if (config.clientOrigins.includes(origin)) return true;
  return !!config.publicBaseUrl && origin === new URL(config.publicBaseUrl).origin;
}

/**
 * A request sent by a page of another origin that is not one of CLIENT_ORIGINS. A browser's
 * Sec-Fetch-Site decides where it is sent: only `same-origin` and `none` pass (a sibling port or
 * subdomain is `same-site` and sends no Origin with a no-cors request). Without it the Origin is
 * compared with the server's own; requests with no origin information at all (tools, tests) pass.
 */
export function isForeignOrigin(config: Config, req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const hasOrigin = typeof origin === 'string' && origin !== '';
  if (hasOrigin && listedOrigin(config, origin)) return false;
  const site = String(req.headers['sec-fetch-site'] ?? '').trim().toLowerCase();
  if (site !== '') return !OWN_SITES.has(site);
  if (!hasOrigin) return false;
  try {
    return new URL(origin).origin !== new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return true; // "null" and other opaque origins
  }
}
