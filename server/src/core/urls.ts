import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

/** The absolute base of this server ("http://host:port"), from PUBLIC_BASE_URL or the request. */
export function baseUrl(config: Config, req: FastifyRequest): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const host = typeof req.host === 'string' && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(req.host) ? req.host : `${config.host}:${config.port}`;
  return `${req.protocol}://${host}`;
}

/** A stored image reference ("/uploads/x.png" or an absolute URL) as an absolute URL; "" stays "". */
export function absUrl(base: string, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

/**
 * What to store for an image URL a client sends back: our own upload URLs become "/uploads/<name>",
 * so they survive a change of host; other http(s) URLs are kept; anything else is refused (null).
 */
export function storedImageRef(base: string, url: string): string | null {
  const t = url.trim();
  if (t === '') return '';
  if (t.startsWith(`${base}/uploads/`)) {
    const own = t.slice(base.length);
    return /^\/uploads\/[A-Za-z0-9._-]+$/.test(own) ? own : null;
  }
  if (/^\/uploads\/[A-Za-z0-9._-]+$/.test(t)) return t;
  if (/^https?:\/\/[^\s"'<>]+$/i.test(t)) return t;
  return null;
}
