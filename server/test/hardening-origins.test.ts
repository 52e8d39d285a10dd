/*
 * Checks which origins the server accepts, and which statuses, headers and reply bodies it sends,
 * by injecting requests into a running app. One app is built before the tests with a listed web
 * view origin, a tiny client folder and five probe routes, and the groups that inject requests
 * share it. A write counter kept here links the probe handlers to the assertions, so a refused
 * request can be shown never to have reached its handler. Two tests build apps of their own
 * because they need other settings.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { endpoint } from '@cendra/contract';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientOriginList } from '../src/config';
import { route } from '../src/core/endpoint';
import { body, makeApp, type TestApp } from './helpers';

const WEB_VIEW = 'https://appassets.androidplatform.net';

let t: TestApp;
/**
 * Raised by the write probe alone and never reset. Several tests add to it, so assertions must
 * compare with a value read just before the request, not with a fixed total.
 */
let writesDone = 0;
let cookie: string;
let dist: string;

/**
 * The write and read probes accept the same methods and differ in the writes flag, so a different
 * answer to the same headers comes from that flag and not from GET versus POST.
 */
const probe = {
  write: endpoint({ description: 'A probe.', access: 'session', writes: true, path: 'probe/write.htm', methods: ['GET', 'POST'], params: {}, reply: { count: Type.Integer() } }),
  read: endpoint({ description: 'A probe.', access: 'session', path: 'probe/read.htm', methods: ['GET', 'POST'], params: {}, reply: { count: Type.Integer() } }),
  typeError: endpoint({ description: 'A probe.', access: 'public', path: 'probe/typeError.htm', methods: ['GET'], params: {}, reply: {} }),
  badSql: endpoint({ description: 'A probe.', access: 'public', path: 'probe/badSql.htm', methods: ['GET'], params: {}, reply: {} }),
  missingMember: endpoint({ description: 'A probe.', access: 'public', path: 'probe/missingMember.htm', methods: ['GET'], params: {}, reply: { data: Type.Object({ id: Type.Integer() }) } }),
};

beforeAll(async () => {
  // a built client, so that the app page is served from files
  dist = mkdtempSync(path.join(tmpdir(), 'cendra-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>客户端</title>');
  t = await makeApp({ env: { CLIENT_ORIGINS: WEB_VIEW, APP_DIST: dist } });
  // The increment comes before the value is taken, so the reply carries the new total: with 4
  // writes done, it answers 5.
  route(t.app, probe.write, async () => ({ count: ++writesDone }));
  route(t.app, probe.read, async () => ({ count: writesDone }));
  route(t.app, probe.typeError, async () => {
    throw new TypeError('boom');
  });
  route(t.app, probe.badSql, async (ctx) => {
    // The cast gets the unknown table name past the type checker, so the failure happens when the
    // query runs.
    await ctx.db.selectFrom('no_such_table' as 'users').selectAll().execute();
    return {};
  });
  // The double cast hides the absent id from the compiler, leaving the mismatch with the declared
  // reply to be found at run time.
  route(t.app, probe.missingMember, async () => ({ data: {} }) as unknown as { data: { id: number } });
  cookie = await t.signIn(t.renterId);
});
afterAll(async () => {
  // The app is closed before the folder it was given as APP_DIST is deleted.
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('CLIENT_ORIGINS at start', () => {
  // The ' NULL ' row pins two details: surrounding spaces are dropped and case is ignored when
  // matching, yet the message quotes the entry in the case it was written. The later rows fail for
  // having no usable host, a path, or no scheme.
  it.each([
    ['null', /must not contain "null"/],
    ['https://app.example, null', /must not contain "null"/],
    [' NULL ', /must not contain "NULL"/],
    ['*', /must not contain "\*"/],
    ['file://', /must be origins/],
    ['data:text/html,x', /must be origins/],
    ['https://app.example/index.html', /must be origins/],
    ['app.example', /must be origins/],
  ])('refuses %o with a message naming it', (text, message) => {
    expect(() => clientOriginList(text)).toThrow(message);
  });

  it.each([
    ['', []],
    ['https://App.Example:443/, http://127.0.0.1:5173', ['https://app.example', 'http://127.0.0.1:5173']],
    [`${WEB_VIEW},capacitor://localhost`, [WEB_VIEW, 'capacitor://localhost']],
  ])('takes %o as the origins the browser sends', (text, origins) => {
    expect(clientOriginList(text)).toEqual(origins);
  });

  it('stops the server start with that message', async () => {
    await expect(makeApp({ env: { CLIENT_ORIGINS: 'null' } })).rejects.toThrow(/CLIENT_ORIGINS must not contain "null"/);
  });
});

describe('where a changing request comes from', () => {
  const OWN = { origin: 'http://localhost:80', host: 'localhost:80' };
  // An empty first column means the Sec-Fetch-Site header is not sent at all. Port 81 on localhost
  // is same-site but another origin, since a site ignores ports, and it is refused. Of the
  // cross-site rows, just the one with the listed web view origin passes.
  it.each([
    // [Sec-Fetch-Site, other headers, accepted]
    ['same-origin', { ...OWN, 'sec-fetch-mode': 'cors' }, true],
    ['none', {}, true],
    ['same-site', { 'sec-fetch-mode': 'no-cors' }, false],
    ['same-site', { origin: 'http://localhost:81', 'sec-fetch-mode': 'cors' }, false],
    ['cross-site', { 'sec-fetch-mode': 'no-cors' }, false],
    ['cross-site', { origin: 'null', 'sec-fetch-mode': 'cors' }, false],
    ['cross-site', { origin: 'https://evil.example', 'sec-fetch-mode': 'cors' }, false],
    ['cross-site', { origin: WEB_VIEW, 'sec-fetch-mode': 'cors' }, true],
    ['SAME-ORIGIN', {}, true],
    ['', {}, true],
    ['', OWN, true],
    ['', { origin: 'null' }, false],
  ] as Array<[string, Record<string, string>, boolean]>)('Sec-Fetch-Site %o with %o: accepted %s, by GET and POST', async (site, headers, accepted) => {
    for (const method of ['GET', 'POST'] as const) {
      // Read inside the loop because an accepted GET has already raised the counter when POST
      // runs: from 4, GET gives 5 and POST must give 6.
      const before = writesDone;
      const res = await t.app.inject({
        method,
        url: '/api/probe/write.htm',
        headers: { cookie, ...(site ? { 'sec-fetch-site': site } : {}), ...headers },
      });
      expect(body(res), method).toEqual(accepted ? { code: 0, msg: '成功', count: before + 1 } : { code: 1, msg: '请求来源不被允许' });
      // The reply alone could not show that a refused handler stayed idle; the unchanged counter
      // does.
      expect(writesDone, method).toBe(accepted ? before + 1 : before);
    }
  });

  it('leaves reading requests to CORS: a sibling site reads, but its browser gets no CORS grant', async () => {
    const res = await t.app.inject({ url: '/api/probe/read.htm', headers: { cookie, 'sec-fetch-site': 'same-site', origin: 'http://localhost:81' } });
    expect(body(res).code).toBe(0);
    // Injected requests are not subject to CORS, so the missing header is what shows that a
    // browser would withhold the reply from the page's script.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a web view served from a real origin of its own', () => {
  it.each([
    // [Origin, CORS grant, refusal]
    [WEB_VIEW, WEB_VIEW, null],
    ['null', undefined, '请求来源不被允许'],
    ['https://evil.example', undefined, '请求来源不被允许'],
  ] as Array<[string, string | undefined, string | null]>)('signs in from %s: grant %s', async (origin, grant, refusal) => {
    const res = await t.app.inject({
      url: '/api/login/userLogin.htm?userTelephone=13800000001&userPassword=cendra2026',
      headers: { origin, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' },
    });
    // For the refused rows grant is undefined, so this asserts that the header is absent.
    expect(res.headers['access-control-allow-origin']).toBe(grant);
    if (refusal) {
      expect(body(res)).toEqual({ code: 1, msg: refusal });
      expect(res.headers['set-cookie']).toBeUndefined();
      return;
    }
    expect(body(res).code).toBe(0);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // The header may be missing, one string or an array; wrapping and flattening turns all three
    // into a flat list. The empty fallback lets the next match fail with a readable message.
    const setCookie = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('cendra_sid=')) ?? '';
    // Browsers send a cookie on cross-site requests like these when it is SameSite=None, and they
    // accept that value only together with Secure.
    expect(setCookie).toMatch(/SameSite=None/);
    expect(setCookie).toMatch(/Secure/);
    // the session works from there for changing requests
    const write = await t.app.inject({ url: '/api/probe/write.htm', headers: { origin, 'sec-fetch-site': 'cross-site', cookie: setCookie.split(';')[0] } });
    expect(body(write).code).toBe(0);
  });
});

describe('the app page', () => {
  const DIRECTIVES = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ];

  it.each(['/', '/index.html'])('%s sends the policy, the referrer policy and no framing', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>客户端</title>');
    const policy = String(res.headers['content-security-policy']).split('; ');
    // Each directive must equal a whole element of the split policy, so an extra source in img-src
    // would fail here, while additional directives are allowed.
    for (const directive of DIRECTIVES) expect(policy).toContain(directive);
    expect(policy.join('; ')).not.toMatch(/unsafe-inline|unsafe-eval/);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('names PUBLIC_BASE_URL among the image and API sources, and sends the headers without a build too', async () => {
    const other = await makeApp({ env: { PUBLIC_BASE_URL: 'https://cars.example.com/base' } });
    try {
      const res = await other.app.inject({ url: '/' });
      expect(res.body).toContain('npm run build');
      const policy = String(res.headers['content-security-policy']).split('; ');
      expect(policy).toContain("img-src 'self' data: blob: https://cars.example.com");
      expect(policy).toContain("connect-src 'self' blob: https://cars.example.com");
      expect(res.headers['x-frame-options']).toBe('DENY');
    } finally {
      await other.close();
    }
  });
});

describe('statuses that monitoring reads', () => {
  // The failures arise at different stages: in the handler, in the database and in the reply's
  // shape. The exact comparison below also keeps details such as 'boom' out of the answer.
  it.each([
    ['a thrown error', '/api/probe/typeError.htm'],
    ['a failing query', '/api/probe/badSql.htm'],
    ['a reply without a declared member', '/api/probe/missingMember.htm'],
  ])('%s answers 500 with the busy envelope', async (_name, url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(body(res)).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试' });
  });

  // Neither request carries a cookie, yet the cut-off JSON gets the body message, so a malformed
  // body is reported ahead of the missing sign-in.
  it.each([
    ['a refusal', { method: 'GET' }, '请先登录'],
    ['a bad body', { method: 'POST', payload: '{"a":', headers: { 'content-type': 'application/json' } }, '请求内容不正确'],
  ] as const)('%s stays 200 with its envelope', async (_name, request, msg) => {
    const res = await t.app.inject({ url: '/api/probe/write.htm', ...request });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1, msg });
  });

  // Upload refusals use code 0 with status 400, unlike the code 1 envelopes elsewhere. The session
  // cookie is sent so that a missing sign-in cannot be the cause, and the last payload is
  // 11,534,338 bytes long.
  it.each([
    ['from a foreign origin', { origin: 'https://evil.example' }, 'a=1', '请求来源不被允许'],
    ['as a page navigation', { 'sec-fetch-mode': 'navigate' }, 'a=1', '请在应用内操作'],
    ['with a body over the limit', {}, `a=${'x'.repeat(11 * 1024 * 1024)}`, '上传内容过大'],
  ] as Array<[string, Record<string, string>, string, string]>)('an upload refused %s answers 400 with its envelope', async (_name, headers, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/uplodImg/uploadTitleImg.htm',
      payload,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect(res.statusCode).toBe(400);
    expect(body(res)).toEqual({ code: 0, msg });
  });

  it.each([
    ['/missing.js', 404],
    ['/.env', 403],
    ['/../keys.json', 404],
    ['/%2e%2e/keys.json', 404],
    // the photo folders answer every address they do not serve with one 404, so a private photo looks missing
    ['/uploads/..%2fkeys.json', 404],
    ['/uploads/missing.png', 404],
    ['/uploads/', 404],
    ['/assets/', 404],
  ])('the static path %s answers %i with no envelope', async (url, status) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).not.toMatch(/json/);
    expect(res.body).not.toContain('msg');
    expect(res.body).not.toContain(t.config.paySigningKey);
  });

  // Shares status 404 with the missing static paths above, but under /api/ the caller still gets a
  // JSON body it can parse.
  it('an unknown API path keeps its envelope', async () => {
    const res = await t.app.inject({ url: '/api/none/none.htm' });
    expect(res.statusCode).toBe(404);
    expect(body(res)).toEqual({ code: 1, msg: '接口不存在' });
  });
});
