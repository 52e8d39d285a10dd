// Negotiated compression (brotli or gzip, by Accept-Encoding) of the larger text replies built in memory.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i;
// a middle brotli quality: most of the gain at a fraction of the highest quality's time
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

// the few Accept-Encoding texts browsers send, read once each
const picked = new Map<string, Encoding | null>();

/** The encoding to answer with for an Accept-Encoding header: the higher weighted, brotli on a tie, none when neither is acceptable. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const known = picked.get(header);
  if (known !== undefined) return known;
  const encoding = readEncoding(header);
  if (picked.size >= 64) picked.clear();
  picked.set(header, encoding);
  return encoding;
}

function readEncoding(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [best, other] = weightOf('gzip') > weightOf('br') ? (['gzip', 'br'] as const) : (['br', 'gzip'] as const);
  return weightOf(best) > 0 ? best : weightOf(other) > 0 ? other : null;
}

/** Adds accept-encoding to the Vary header, keeping what is already there. */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((v) => v.trim().toLowerCase()).filter(Boolean);
  if (names.includes('*') || names.includes('accept-encoding')) return;
  reply.header('vary', current ? `${current}, accept-encoding` : 'accept-encoding');
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    // streams (the static files, served precompressed, and the photos) and encoded replies pass untouched
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload);
    if ((typeof payload === 'string' ? Buffer.byteLength(payload) : payload.byteLength) < COMPRESS_MIN_BYTES) return done(null, payload);
    varyOnEncoding(reply);
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const plain = typeof payload === 'string' ? Buffer.from(payload) : payload;
    (encoding === 'br' ? brotli(plain, BROTLI_OPTIONS) : gzipped(plain)).then((packed) => {
      reply.header('content-encoding', encoding).removeHeader('content-length');
      done(null, packed);
    }, done);
  });
}
