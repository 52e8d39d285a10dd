/*
 * Checks picture uploads from the multipart request to the file on disk and back out through the
 * server. A hand-built body is posted with a signed-in user's cookie; the reply is then compared
 * with the private folder and with what a GET of the returned address gives. Refusals are checked
 * by comparing the list of stored files before and after. The tests share one unseeded app and one
 * cookie, both set up first, while the public address test builds its own app because that setting
 * is read from the environment.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, body, makeApp, type TestApp } from './helpers';

let t: TestApp;
let cookie: string;

/**
 * A genuine 2 by 2 picture, small enough to be padded to an exact size by the limit tests.
 */
function tinyPng(): Buffer {
  const png = new PNG({ width: 2, height: 2 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/**
 * The last column is the extension the stored name must get. It has to come from the bytes,
 * because the test sends every sample under the same unrelated file name and content type.
 */
const SAMPLES: Array<[string, Buffer, string]> = [
  ['PNG', tinyPng(), 'png'],
  ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]), 'jpg'],
  ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]), 'gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8L'), Buffer.alloc(14, 1)]), 'webp'],
];

interface Part { field?: string; filename?: string; type?: string; data: Buffer }

/**
 * The body is put together by hand so that a test can send a file name or content type that does
 * not match the data. Each part's data must be followed by a line break, and the last boundary
 * ends in two extra dashes; without them a parser sees an unfinished body.
 */
function multipart(parts: Part[]) {
  const boundary = '----cendraTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename ?? 'photo.png'}"\r\n` +
          `Content-Type: ${p.type ?? 'image/png'}\r\n\r\n`,
      ),
      p.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default is evaluated at each call, so it picks up the cookie that beforeAll sets later. Pass
 * null, not undefined, to send none, since undefined would select the default again.
 */
async function upload(parts: Part[], withCookie: string | null = cookie) {
  const { payload, contentType } = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/uplodImg/uploadTitleImg.htm',
    payload,
    headers: { 'content-type': contentType, ...(withCookie ? { cookie: withCookie } : {}) },
  });
}

/**
 * Covers the public and the private folder, so a refused file left in either changes the list.
 * Sorting makes two listings comparable.
 */
const storedFiles = () => [...readdirSync(t.config.uploadsDir), ...readdirSync(t.config.privateDir)].sort();

beforeAll(async () => {
  t = await makeApp({ seed: false });
  cookie = await t.signIn(await addUser(t.db, { phone: '13600000001' }));
});
afterAll(async () => {
  await t.close();
});

describe('uplodImg/uploadTitleImg.htm', () => {
  it.each(SAMPLES)('stores a %s picture under a random name and answers code 1 with its absolute url', async (_kind, data, ext) => {
    // The name and the type are both wrong for every sample, so neither can be what decides the
    // extension.
    const res = await upload([{ data, filename: 'IMG_0001.HEIC', type: 'application/octet-stream' }]);
    expect(res.statusCode).toBe(200);
    const reply = body(res);
    expect(reply).toMatchObject({ code: 1 });
    expect(reply.url).toMatch(/^http:\/\/localhost:80\/uploads\//);
    const url = new URL(reply.url as string);
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    // The address says /uploads/, but the file itself is looked for in the private folder under
    // the same name.
    const name = url.pathname.slice('/uploads/'.length);
    // kept apart from the public uploads, shown to the uploader
    expect(readFileSync(path.join(t.config.privateDir, name)).equals(data)).toBe(true);
    // The uploader's cookie goes along, because the picture is shown to the user who uploaded it.
    const served = await t.app.inject({ method: 'GET', url: url.pathname, headers: { cookie } });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('takes the file under any field name and gives two uploads of one picture two names', async () => {
    const a = body(await upload([{ field: 'file', data: tinyPng() }])).url;
    const b = body(await upload([{ field: 'uploadkey', data: tinyPng() }])).url;
    expect(a).not.toBe(b);
  });

  it('answers with the public base address when one is set', async () => {
    // The base address ends in a slash, and the expected url has just one slash before uploads.
    const pub = await makeApp({ seed: false, env: { PUBLIC_BASE_URL: 'https://cdn.example.com/' } });
    try {
      const { payload, contentType } = multipart([{ data: tinyPng() }]);
      const res = await pub.app.inject({
        method: 'POST',
        url: '/api/uplodImg/uploadTitleImg.htm',
        payload,
        headers: { 'content-type': contentType, cookie: await pub.signIn(await addUser(pub.db, { phone: '13600000002' })) },
      });
      expect(body(res).url).toMatch(/^https:\/\/cdn\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await pub.close();
    }
  });

  it('keeps a file name with "../" out of the stored name and the folder', async () => {
    const res = await upload([{ data: tinyPng(), filename: '../../escape.png' }]);
    const reply = body(res);
    expect(reply.code).toBe(1);
    expect(reply.url).not.toContain('escape');
    // The name climbs two folders. Both the first and the second folder above the uploads are
    // checked, and then the two storage folders themselves.
    expect(existsSync(path.join(t.config.uploadsDir, '..', 'escape.png'))).toBe(false);
    expect(existsSync(path.join(t.config.uploadsDir, '..', '..', 'escape.png'))).toBe(false);
    expect(storedFiles().some((f) => f.includes('escape'))).toBe(false);
  });

  // The first three cases carry picture names, and two also picture types, over other content. The
  // oversized case is a real PNG followed by 10 MB of zeros, so it passes the limit by the PNG's
  // own length and size is the only ground for refusal.
  it.each([
    ['a text file named .png', [{ data: Buffer.from('hello, not a picture'), filename: 'x.png' }], '只能上传JPEG、PNG、GIF或WebP格式的图片'],
    ['an SVG', [{ data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), filename: 'x.svg', type: 'image/svg+xml' }], '只能上传JPEG、PNG、GIF或WebP格式的图片'],
    ['an HTML page named .jpg', [{ data: Buffer.from('<html><script>alert(1)</script></html>'), filename: 'x.jpg', type: 'image/jpeg' }], '只能上传JPEG、PNG、GIF或WebP格式的图片'],
    ['an empty file', [{ data: Buffer.alloc(0) }], '图片内容为空'],
    ['a file over 10 MB', [{ data: Buffer.concat([tinyPng(), Buffer.alloc(10 * 1024 * 1024)]) }], '图片不能超过10MB'],
  ] as Array<[string, Part[], string]>)('refuses %s with status 400 and a msg, storing nothing', async (_label, parts, msg) => {
    const before = storedFiles();
    const res = await upload(parts);
    expect(res.statusCode).toBe(400);
    // For this endpoint code 1 means stored and code 0 refused, the reverse of the region lists,
    // where 0 is success.
    expect(body(res)).toEqual({ code: 0, msg });
    expect(storedFiles()).toEqual(before);
  });

  it('accepts a picture of exactly 10 MB', async () => {
    const png = tinyPng();
    // Padded to 10 * 1024 * 1024 = 10485760 bytes in total, so the limit itself is still allowed.
    // The zeros after the picture do not make it invalid.
    const data = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 - png.length)]);
    expect(body(await upload([{ data }])).code).toBe(1);
  });

  it('refuses a post without a file or that is not multipart', async () => {
    const noFile = await t.app.inject({
      method: 'POST',
      url: '/api/uplodImg/uploadTitleImg.htm',
      payload: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    });
    expect(noFile.statusCode).toBe(400);
    expect(body(noFile)).toEqual({ code: 0, msg: '请选择要上传的图片' });
  });

  it('refuses an upload without a session', async () => {
    const before = storedFiles();
    const res = await upload([{ data: tinyPng() }], null);
    expect(res.statusCode).toBe(400);
    expect(body(res)).toEqual({ code: 0, msg: '请先登录' });
    expect(storedFiles()).toEqual(before);
  });
});
