// The app page's headers and the static serving of the built client.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';

/**
 * The Content-Security-Policy of the app page: the build's scripts and styles from the server
 * itself, pictures also as data and object URLs (the photo pipeline), the API and the photos at the
 * server's own origin (or PUBLIC_BASE_URL's), and no framing, plugins or foreign base.
 */
export function appPolicy(config: Config): string {
  const publicOrigin = config.publicBaseUrl ? ` ${new URL(config.publicBaseUrl).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob:${publicOrigin}`,
    `connect-src 'self' blob:${publicOrigin}`,
    // Vant's icon font is inlined as data
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every file of the app (the page, its scripts, styles and pictures). */
export function appHeaders(config: Config): Record<string, string> {
  return {
    'content-security-policy': appPolicy(config),
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
  };
}

/** Hash-named build files never change under their name; the page is checked on every load. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable';
export const PAGE_CACHE = 'no-cache';
// a file of the build's assets folder whose name ends in a content hash (also its .gz or .br form)
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(gz|br))?$/;

/** The Cache-Control of a file of the build, or null for the file server's default. */
export function cacheOf(file: string): string | null {
  if (HASHED_ASSET.test(file)) return ASSET_CACHE;
  if (/(^|[\\/])index\.html(\.(gz|br))?$/.test(file)) return PAGE_CACHE;
  return null;
}

const MISSING_BUILD_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Cendra租车</title><p>客户端尚未构建：请先运行 npm run build。</p>';

/** Serves the built client at `/` with the app headers (its .br/.gz forms where the browser takes them), or a page that asks for the build. */
export async function serveApp(app: FastifyInstance, config: Config): Promise<void> {
  const headers = appHeaders(config);
  if (existsSync(config.appDist)) {
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'deny',
      preCompressed: true,
      setHeaders: (res, file) => {
        for (const [name, value] of Object.entries(headers)) res.header(name, value);
        const cache = cacheOf(file);
        if (cache) res.header('cache-control', cache);
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.headers(headers).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE));
  }
}
