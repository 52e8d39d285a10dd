// The encoding negotiation of compressed replies (brotli or gzip, by Accept-Encoding), shared by the
// compression plugin and the ready replies.
import { constants } from 'node:zlib';
import type { FastifyReply } from 'fastify';

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

// a middle brotli quality: most of the gain at a fraction of the highest quality's time
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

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
