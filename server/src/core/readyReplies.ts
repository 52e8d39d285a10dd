// Replies serialized once and kept with their gzip and brotli forms, sent by ETag and negotiated encoding.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { BROTLI_OPTIONS, COMPRESS_MIN_BYTES, pickEncoding, varyOnEncoding } from './encoding';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** A JSON reply body with its compressed forms (null where it is too small to compress) and its ETag. */
export interface ReadyReply {
  plain: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
  etag: string;
}

/** Serialized JSON made ready to send: hashed for its ETag (weak: one tag for every encoding of it), compressed once. */
export async function prepareReply(json: string): Promise<ReadyReply> {
  const plain = Buffer.from(json);
  const etag = `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`;
  if (plain.byteLength < COMPRESS_MIN_BYTES) return { plain, br: null, gzip: null, etag };
  const [br, gz] = await Promise.all([brotli(plain, BROTLI_OPTIONS), gzipped(plain)]);
  return { plain, br, gzip: gz, etag };
}

/** Whether an If-None-Match header names the tag (compared weakly) or is "*". */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

/**
 * Sends a ready reply: 304 without a body when the request's If-None-Match names it, otherwise the
 * form its Accept-Encoding picks. The client may keep it but asks again each time (no-cache).
 */
export function sendReady(req: FastifyRequest, reply: FastifyReply, ready: ReadyReply): FastifyReply {
  reply.header('etag', ready.etag).header('cache-control', 'no-cache');
  varyOnEncoding(reply);
  if (matchesTag(req.headers['if-none-match'], ready.etag)) return reply.code(304).send();
  const encoding = pickEncoding(req.headers['accept-encoding']);
  const packed = encoding ? ready[encoding] : null;
  if (encoding && packed) reply.header('content-encoding', encoding);
  return reply.type('application/json; charset=utf-8').send(packed ?? ready.plain);
}

interface Kept {
  stamp: string;
  /** The moment it goes stale by itself (ms). */
  until: number;
  ready: Promise<ReadyReply>;
}

/**
 * Ready replies by key, each kept while the stamp it was built under holds and until its own end;
 * the oldest goes beyond `max` keys. Requests arriving during a build wait for that build.
 */
export class ReadyReplies {
  private kept = new Map<string, Kept>();

  constructor(private readonly max: number) {}

  async get(key: string, stamp: string, now: number, build: () => Promise<{ ready: ReadyReply; until: number }>): Promise<ReadyReply> {
    const found = this.kept.get(key);
    if (found && found.stamp === stamp && now < found.until) return found.ready;
    const building = build();
    const entry: Kept = { stamp, until: Infinity, ready: building.then((b) => b.ready) };
    // a failed build is thrown below to its caller; waiting callers see it through `ready`
    entry.ready.catch(() => undefined);
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value!);
    try {
      entry.until = (await building).until;
    } catch (err) {
      if (this.kept.get(key) === entry) this.kept.delete(key);
      throw err;
    }
    return entry.ready;
  }
}

/**
 * A read shared by the calls made before it starts (those of one turn of the event loop): under load
 * one read answers many requests, and none is answered by a read begun before it was called.
 */
export function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | null = null;
  return () => {
    next ??= new Promise<T>((ok, fail) => {
      setImmediate(() => {
        next = null;
        read().then(ok, fail);
      });
    });
    return next;
  };
}
