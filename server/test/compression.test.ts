/*
 * Checks which replies are compressed, in which encoding and with what caching headers, for API
 * replies, built files and photos. A small built client is written to a temporary directory and
 * served by the app, so the precompressed files and the replies compressed on request go through
 * the same table of cases. Each reply is decoded and compared with its uncompressed form.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from '../src/core/encoding';
import { PUBLIC_CACHE } from '../src/plugins/photoFiles';
import { makeApp, type TestApp } from './helpers';

let t: TestApp;
let dist: string;
/**
 * Repeated three-byte characters give about 6000 bytes that shrink well, and a wrong decoding
 * would show in the text.
 */
const SCRIPT = `console.log(${JSON.stringify('车'.repeat(2000))});`;
const PAGE = `<!doctype html><title>客户端</title><script type="module" src="./assets/index-Ab3_x9Zq.js"></script>${'<!-- 页 -->'.repeat(200)}`;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'cendra-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  // the build writes each text file with its gzip and brotli forms beside it
  for (const [name, text] of [['index.html', PAGE], ['assets/index-Ab3_x9Zq.js', SCRIPT]]) {
    writeFileSync(path.join(dist, name), text);
    writeFileSync(path.join(dist, `${name}.gz`), gzipSync(text));
    writeFileSync(path.join(dist, `${name}.br`), brotliCompressSync(text));
  }
  // Has no compressed forms beside it and no hash in its name, unlike the script above.
  writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  t = await makeApp({ env: { APP_DIST: dist } });
});
afterAll(async () => {
  // `t` is unset if the setup failed before the app was made; the optional call then still lets
  // the directory be removed.
  await t?.close();
  rmSync(dist, { recursive: true, force: true });
});

const decode = (raw: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');

// a list from a position: built on each request, compressed by the hook
const LARGE_API = '/api/car/getCarList.htm?iDisplayStart=0&iDisplayLength=100&lat=39.9&lon=116.4';
const SMALL_API = '/api/user/getUserMsg.htm';

describe('compression and caching of replies', () => {
  const replies = [
    // [what, url, compressed when asked, varies on the encoding, cache-control]
    ['a large API reply', LARGE_API, true, true, 'no-store'],
    ['a small API reply', SMALL_API, false, false, 'no-store'],
    ['a hash-named asset', '/assets/index-Ab3_x9Zq.js', true, true, 'public, max-age=31536000, immutable'],
    ['the page', '/', true, true, 'no-cache'],
    ['the page by name', '/index.html', true, true, 'no-cache'],
  ] as const;
  const asks = [
    // [accept-encoding, encoding expected of a compressible reply]
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ] as const;
  // Pairs each of the 5 replies with each of the 6 headers, 30 cases. A missing header becomes the
  // text 'undefined' for the title, and the test turns it back into no header.
  const cases = replies.flatMap(([what, url, compressed, varies, cache]) =>
    asks.map(([ask, encoding]) => [what, String(ask), url, compressed ? encoding : undefined, varies, cache] as const),
  );

  it.each(cases)('%s with Accept-Encoding %s', async (_what, ask, url, encoding, varies, cache) => {
    // The reference for the decoded text and for the size comparison below.
    const plain = await t.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
    const res = await t.app.inject({ url, headers: ask === 'undefined' ? {} : { 'accept-encoding': ask } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary must be there even when this reply went out uncompressed, or a shared cache could hand
    // one client's form to another that cannot read it.
    expect(String(res.headers.vary ?? '')).toSatisfy((vary: string) => vary.toLowerCase().includes('accept-encoding') === varies);
    expect(res.headers['cache-control']).toBe(cache);
    expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBe(res.rawPayload.length);
    expect(decode(res.rawPayload, encoding)).toBe(plain.body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
  });

  // The higher q wins, so gzip at 1 beats br at 0.8, and br wins a tie. `*` stands for encodings
  // not named, so with br at 0 it leaves gzip. Null means sending the reply as it is.
  it.each([
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1, br;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate, identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('answers Accept-Encoding %j with %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });

  it('keeps the app headers on the precompressed files', async () => {
    for (const url of ['/', '/assets/index-Ab3_x9Zq.js']) {
      const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.headers['x-frame-options']).toBe('DENY');
      // The type has to follow the requested name, not the .br file whose bytes are sent.
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
    }
  });

  it('leaves a file without a hash in its name and the photos to their own caching', async () => {
    // 4096 equal bytes would compress very well, so a missing content-encoding shows that photos
    // are left alone on purpose and not for their size.
    writeFileSync(path.join(t.config.uploadsDir, 'c.png'), Buffer.alloc(4096, 1));
    const icon = await t.app.inject({ url: '/favicon.svg', headers: { 'accept-encoding': 'br' } });
    expect(icon.headers['cache-control']).not.toMatch(/immutable|no-cache/);
    const photo = await t.app.inject({ url: '/uploads/c.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect([photo.statusCode, photo.headers['cache-control'], photo.headers['content-encoding']]).toEqual([200, PUBLIC_CACHE, undefined]);
    expect(photo.rawPayload.length).toBe(4096);
  });
});
