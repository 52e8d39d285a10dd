// Negotiated compression (brotli or gzip, by Accept-Encoding) of the larger text replies built in memory.
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { BROTLI_OPTIONS, COMPRESS_MIN_BYTES, pickEncoding, varyOnEncoding } from '../core/encoding';
import type { FastifyInstance } from 'fastify';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/i;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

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
