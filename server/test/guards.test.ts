import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineEndpoint } from '../src/core/endpoint';
import { Refusal } from '../src/core/envelope';
import * as p from '../src/core/params';
import { addUser, body, makeApp, type TestApp } from './helpers';

let t: TestApp;
let writesDone = 0;
let cookies: { renter: string; noIdentity: string; noLicence: string };
let ids: { noIdentity: number; noLicence: number };

beforeAll(async () => {
  t = await makeApp();
  // probe endpoints exercising the core guards the way area modules use them
  defineEndpoint(t.app, {
    path: 'probe/verifiedWrite.htm', methods: ['GET', 'POST'], access: 'verified', writes: true,
    handler: async (ctx) => ({ code: 0, msg: '成功', echo: ctx.params.a ?? null, user: ctx.requireSelf(ctx.params.userId).id }),
  });
  defineEndpoint(t.app, {
    path: 'probe/verificationRoad.htm', methods: ['GET'], access: 'verification', writes: false,
    handler: async (ctx) => ({ code: 0, msg: '成功', user: ctx.requireUser().id }),
  });
  defineEndpoint(t.app, {
    path: 'probe/params.htm', methods: ['GET', 'POST'], access: 'public', writes: false,
    handler: async (ctx) => ({
      n: p.int(ctx.params.n, '数量', { min: 0, max: 100 }),
      fen: ctx.params.m === undefined ? null : p.money(ctx.params.m, '金额'),
      at: ctx.params.at === undefined ? null : p.formatDateTime(p.datetime(ctx.params.at, '时间')),
      day: ctx.params.day === undefined ? null : p.date(ctx.params.day, '日期'),
      phone: ctx.params.phone === undefined ? null : p.phone(ctx.params.phone),
    }),
  });
  defineEndpoint(t.app, {
    path: 'probe/count.htm', methods: ['GET'], access: 'public', writes: true,
    handler: async () => ({ count: ++writesDone }),
  });
  defineEndpoint(t.app, {
    path: 'probe/upload.htm', methods: ['POST'], access: 'public', writes: true,
    handler: async (ctx) => {
      const file = await ctx.req.file();
      return { code: 1, msg: '成功', size: file ? (await file.toBuffer()).length : 0 };
    },
  });
  defineEndpoint(t.app, {
    path: 'probe/crash.htm', methods: ['GET'], access: 'public', writes: false,
    handler: async () => { throw new TypeError('boom'); },
  });
  defineEndpoint(t.app, {
    path: 'probe/successIsOne.htm', methods: ['GET'], access: 'session', writes: false, refusalCode: -1,
    handler: async (ctx) => { if (ctx.params.fail) throw new Refusal('不行'); return { code: 1, msg: '成功' }; },
  });
  defineEndpoint(t.app, {
    path: 'probe/signIn.htm', methods: ['POST'], access: 'public', writes: true,
    handler: async (ctx) => { await ctx.startSession(p.id(ctx.params.userId, '用户')); return { code: 0, msg: '成功', who: ctx.user?.id }; },
  });
  ids = {
    noIdentity: await addUser(t.db, { phone: '13700000001', identity: false, licence: false }),
    noLicence: await addUser(t.db, { phone: '13700000002', identity: true, licence: false }),
  };
  cookies = { renter: await t.signIn(t.renterId), noIdentity: await t.signIn(ids.noIdentity), noLicence: await t.signIn(ids.noLicence) };
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('session check', () => {
  it('refuses a request without a session, with an unknown token and for somebody else\'s id', async () => {
    const cases: Array<[string, Record<string, string>]> = [
      [`/api/probe/verifiedWrite.htm?userId=${t.renterId}`, {}],
      [`/api/probe/verifiedWrite.htm?userId=${t.renterId}`, { cookie: 'cendra_sid=forged-token' }],
    ];
    for (const [url, headers] of cases) expect(body(await get(url, headers))).toEqual({ code: 1, msg: '请先登录' });
    const other = body(await get(`/api/probe/verifiedWrite.htm?userId=${t.ownerId}`, { cookie: cookies.renter }));
    expect(other).toEqual({ code: 1, msg: '无权操作他人的数据' });
    const own = body(await get(`/api/probe/verifiedWrite.htm?userId=${t.renterId}&a=x`, { cookie: cookies.renter }));
    expect(own).toMatchObject({ code: 0, user: t.renterId, echo: 'x' });
  });

  it('ends a session seven days after sign-in', async () => {
    const cookie = await t.signIn(t.renterId);
    const token = cookie.split('=')[1];
    const { createHash } = await import('node:crypto');
    await t.db.updateTable('sessions').set({ expiresAt: Date.now() - 1 }).where('tokenHash', '=', createHash('sha256').update(token).digest('hex')).execute();
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie }))).toEqual({ code: 1, msg: '请先登录' });
  });

  it('uses the refusal code of an endpoint whose success value is 1', async () => {
    expect(body(await get('/api/probe/successIsOne.htm'))).toEqual({ code: -1, msg: '请先登录' });
    expect(body(await get('/api/probe/successIsOne.htm?fail=1', { cookie: cookies.renter }))).toEqual({ code: -1, msg: '不行' });
    expect(body(await get('/api/probe/successIsOne.htm', { cookie: cookies.renter }))).toEqual({ code: 1, msg: '成功' });
  });
});

describe('verification gate', () => {
  it.each([
    ['identity missing', 'noIdentity', '请先完成实名认证'],
    ['licence missing', 'noLicence', '请先完成驾驶证认证'],
  ] as const)('refuses a user with %s everything but the verification road', async (_name, who, msg) => {
    const id = ids[who];
    expect(body(await get(`/api/probe/verifiedWrite.htm?userId=${id}`, { cookie: cookies[who] }))).toEqual({ code: 1, msg });
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie: cookies[who] }))).toEqual({ code: 0, msg: '成功', user: id });
  });
});

describe('writes only from the app', () => {
  it.each([
    [{ 'sec-fetch-mode': 'navigate' }],
    [{ 'sec-fetch-dest': 'document' }],
    [{ 'sec-fetch-dest': 'iframe' }],
    [{ 'sec-fetch-dest': 'frame' }],
    [{ origin: 'https://evil.example' }],
    [{ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
  ])('refuses a changing request sent with %o and changes nothing', async (headers) => {
    const before = writesDone;
    const res = body(await get('/api/probe/count.htm', { cookie: cookies.renter, ...headers }));
    expect(res.code).toBe(1);
    expect(res.msg).toMatch(/请在应用内操作|请求来源不被允许/);
    expect(writesDone).toBe(before);
  });

  it('does not run a changing endpoint for HEAD', async () => {
    const before = writesDone;
    const res = await t.app.inject({ method: 'HEAD', url: '/api/probe/count.htm' });
    expect(res.statusCode).toBe(404);
    expect(writesDone).toBe(before);
    expect(body(await get('/api/probe/count.htm'))).toEqual({ code: 0, msg: '成功', count: before + 1 });
  });

  it('lets the app\'s own fetch through, same origin included', async () => {
    const headers = { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80', host: 'localhost:80' };
    expect(body(await get(`/api/probe/verifiedWrite.htm?userId=${t.renterId}`, { cookie: cookies.renter, ...headers })).code).toBe(0);
  });

  it('refuses logout as a page navigation, so the session survives', async () => {
    const cookie = await t.signIn(t.renterId);
    expect(body(await get('/api/login/logout.htm', { cookie, 'sec-fetch-mode': 'navigate' }))).toEqual({ code: 1, msg: '请在应用内操作' });
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie })).code).toBe(0);
  });
});

describe('sessions started by an endpoint', () => {
  it('sets an HttpOnly, SameSite=Lax cookie for seven days that signs the user in', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/signIn.htm', payload: `userId=${t.ownerId}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(body(res)).toMatchObject({ code: 0, who: t.ownerId });
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(/^cendra_sid=[A-Za-z0-9_-]{40,};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    expect(setCookie).toContain('Max-Age=604800');
    const cookie = setCookie.split(';')[0];
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie }))).toMatchObject({ user: t.ownerId });
    const stored = await t.db.selectFrom('sessions').select('tokenHash').execute();
    expect(stored.some((s) => s.tokenHash === cookie.split('=')[1])).toBe(false);
  });
});

describe('bad input never breaks the server', () => {
  it.each([
    ['/api/probe/params.htm', '请填写数量'],
    ['/api/probe/params.htm?n=abc', '数量格式不正确'],
    ['/api/probe/params.htm?n=101', '数量不能大于100'],
    ['/api/probe/params.htm?n=1&m=12.345', '金额格式不正确'],
    ['/api/probe/params.htm?n=1&m=-5', '金额格式不正确'],
    ['/api/probe/params.htm?n=1&at=2026-02-30%2010:00', '时间格式不正确'],
    ['/api/probe/params.htm?n=1&at=2026-01-01%2024:00', '时间格式不正确'],
    ['/api/probe/params.htm?n=1&day=2026-13-01', '日期格式不正确'],
    ['/api/probe/params.htm?n=1&phone=2380000000', '请输入正确的手机号'],
    ['/api/probe/crash.htm', '服务器繁忙，请稍后再试'],
  ])('GET %s answers 200 with msg "%s"', async (url, msg) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1, msg });
  });

  it('parses well-formed values', async () => {
    const res = body(await get('/api/probe/params.htm?n=7&m=12.5&at=2026-03-05%2009:30&day=2026-3-5%20&phone=13800000001'));
    expect(res).toMatchObject({ code: 0, n: 7, fen: 1250, at: '2026-03-05 09:30', day: '2026-03-05', phone: '13800000001' });
  });

  it.each([
    ['a broken JSON body', 'application/json', '{"n":', '请求内容不正确'],
    ['an unknown content type', 'text/x-unknown', 'n=1', '不支持的请求格式'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `n=1&a=${'x'.repeat(2 * 1024 * 1024)}`, '上传内容过大'],
    ['a broken multipart body', 'multipart/form-data', 'garbage', undefined],
  ])('POST with %s answers with an envelope', async (_name, type, payload, msg) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/params.htm', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBeLessThan(500);
    const b = body(res);
    expect(b.code).not.toBe(0);
    expect(typeof b.msg).toBe('string');
    if (msg) expect(b.msg).toBe(msg);
  });

  it.each([
    ['a file within 10 MB', 1024, { code: 1, msg: '成功', size: 1024 }],
    ['a file over 10 MB', 10 * 1024 * 1024 + 1, { code: 1, msg: '上传内容过大' }],
  ])('answers an upload of %s with an envelope', async (_name, size, expected) => {
    const boundary = '----cendraTestBoundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.alloc(size, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/upload.htm', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual(expected);
  });

  it('takes POST parameters from a form body and the query, repeated names as their first value', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/params.htm?phone=13800000002', payload: 'n=3&n=4&m=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(body(res)).toMatchObject({ code: 0, n: 3, fen: 100, phone: '13800000002' });
  });

  it('answers an unknown endpoint with an envelope', async () => {
    const res = await get('/api/nothing/here.htm');
    expect(res.statusCode).toBe(404);
    expect(body(res)).toEqual({ code: 1, msg: '接口不存在' });
  });
});
