/*
 * Registers small probe endpoints on a test app and sends them injected HTTP requests, to check
 * what surrounds a handler: session and verification checks, the gate on changing requests,
 * parameter parsing, body and upload limits, and the filtering of replies. The app, its users and
 * their cookies are made once in `beforeAll` and shared by the tests. Cases assert the code and
 * msg envelope of a reply, and sometimes its HTTP status. Where a refused request must leave no
 * trace, a counter raised by a probe handler is read before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checked, endpoint, Nullable, param } from '@cendra/contract';
import { Type } from '@sinclair/typebox';
import { route } from '../src/core/endpoint';
import { Refusal } from '../src/core/envelope';
import * as p from '../src/core/params';
import { serviceDateTime } from '../src/values/chinaTime';
import { addUser, body, makeApp, type TestApp } from './helpers';

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are evaluated. A table may
 * therefore hold a key such as 'noIdentity' but not an id or a cookie.
 */
let t: TestApp;
/**
 * Raised only by the count probe's handler and never reset, so tests compare it with a reading
 * taken just before their request, not with a fixed number.
 */
let writesDone = 0;
/**
 * The keys noIdentity and noLicence appear in both `cookies` and `ids`, so one name from a test
 * table selects a user's session and his id together.
 */
let cookies: { renter: string; noIdentity: string; noLicence: string };
let ids: { noIdentity: number; noLicence: number };

/** Probe endpoints exercising the machinery the way area modules use it. */
const probe = {
  verifiedWrite: endpoint({
    description: 'A probe.', access: 'verified', writes: true, path: 'probe/verifiedWrite.htm', methods: ['GET', 'POST'], params: { userId: param('用户编号'), a: param('a') },
    reply: { echo: Type.String(), user: Type.Integer() },
  }),
  verificationRoad: endpoint({ description: 'A probe.', access: 'verification', path: 'probe/verificationRoad.htm', methods: ['GET'], params: {}, reply: { user: Type.Integer() } }),
  params: endpoint({
    description: 'A probe.', access: 'public', path: 'probe/params.htm', methods: ['GET', 'POST'],
    params: { n: checked('数量', { kind: 'int', min: 0, max: 100 }), m: param('金额'), at: param('时间'), day: param('日期') },
    reply: { n: Type.Integer(), fen: Nullable(Type.Integer()), at: Nullable(Type.String()), day: Nullable(Type.String()) },
  }),
  count: endpoint({ description: 'A probe.', access: 'public', writes: true, path: 'probe/count.htm', methods: ['GET'], params: {}, reply: { count: Type.Integer() } }),
  upload: endpoint({ description: 'A probe.', access: 'public', writes: true, path: 'probe/upload.htm', methods: ['POST'], params: {}, upload: { field: 'file', mediaTypes: ['image/png'], maxBytes: 10 * 1024 * 1024, refusalStatus: 200 }, reply: { size: Type.Integer() } }),
  crash: endpoint({ description: 'A probe.', access: 'public', path: 'probe/crash.htm', methods: ['GET'], params: {}, reply: {} }),
  successIsOne: endpoint({ description: 'A probe.', access: 'session', codes: { success: [1], refusal: [-1] }, path: 'probe/successIsOne.htm', methods: ['GET'], params: { fail: param('fail'), n: checked('数量', { kind: 'optionalId' }) }, reply: {} }),
  signIn: endpoint({ description: 'A probe.', access: 'public', writes: true, path: 'probe/signIn.htm', methods: ['POST'], params: { userId: checked('用户', { kind: 'id' }) }, reply: { who: Type.Optional(Type.Integer()) } }),
  members: endpoint({
    description: 'A probe.', access: 'public', path: 'probe/members.htm', methods: ['GET'], params: { drop: param('drop') },
    reply: { data: Type.Object({ id: Type.Integer(), name: Type.String() }) },
  }),
};

/** Reads an optional text parameter with a handler-side parser (its Refusal answers like a check's). */
const unlessEmpty = <T>(v: string, read: (v: string) => T): T | null => (v === '' ? null : read(v));

// The order matters: routes and users need the app from `makeApp`, and `signIn` needs the ids that
// `addUser` returned.
beforeAll(async () => {
  t = await makeApp();
  route(t.app, probe.verifiedWrite, async (ctx) => ({ echo: ctx.params.a, user: ctx.requireSelf(ctx.params.userId).id }));
  route(t.app, probe.verificationRoad, async (ctx) => ({ user: ctx.requireUser().id }));
  // An absent m, at or day reaches the handler as empty text and is answered as null. The casts
  // state what each kind yields: a number for money (in fen) and for rentalTime, text for date.
  // `serviceDateTime` turns the rentalTime number back into text.
  route(t.app, probe.params, async (ctx) => ({
    n: ctx.params.n,
    fen: unlessEmpty(ctx.params.m, (v) => p.checkedValue({ kind: 'money' }, '金额', v) as number),
    at: unlessEmpty(ctx.params.at, (v) => serviceDateTime(p.checkedValue({ kind: 'rentalTime' }, '时间', v) as number)),
    day: unlessEmpty(ctx.params.day, (v) => p.checkedValue({ kind: 'date' }, '日期', v) as string),
  }));
  // The increment comes before the read, so the reply counts its own call: with the counter at 4,
  // the next run answers 5.
  route(t.app, probe.count, async () => ({ count: ++writesDone }));
  route(t.app, probe.upload, async (ctx) => {
    // The handler sets code 1 for success, and a refused upload has code 1 too, so tests tell the
    // two apart by msg and by whether `size` is there.
    const file = await ctx.req.file();
    return { code: 1, size: file ? (await file.toBuffer()).length : 0 };
  });
  // A plain TypeError, not a Refusal, so this goes the way of an unexpected fault.
  route(t.app, probe.crash, async () => { throw new TypeError('boom'); });
  route(t.app, probe.successIsOne, async (ctx) => {
    // The Refusal brings only its text; the code in the reply, -1, comes from the endpoint's
    // `codes`.
    if (ctx.params.fail) throw new Refusal('不行');
    return { code: 1 };
  });
  route(t.app, probe.signIn, async (ctx) => {
    // Must be awaited before `ctx.user` is read: the request came in without a session, and the
    // test expects `who` to be the user signed in here.
    await ctx.startSession(ctx.params.userId);
    return { who: ctx.user?.id };
  });
  route(t.app, probe.members, async (ctx) => {
    // an undeclared member, and (on request) a declared one left out
    const data = { id: 7, name: '车', secret: 'VIN123' };
    // `secret` sits in the nested record and `ownerPhone` at the top level, so filtering is tried
    // at both depths. The cast gets the reply without `name` past the type checker, leaving the
    // check to run time.
    return ctx.params.drop ? ({ data: { id: 7 } } as unknown as { data: typeof data }) : { data, ownerPhone: '13800000001' };
  });
  // The first user lacks both documents and is expected to be told about identity, which fixes the
  // order of the checks: identity first, then licence.
  ids = {
    noIdentity: await addUser(t.db, { phone: '13700000001', identity: false, licence: false }),
    noLicence: await addUser(t.db, { phone: '13700000002', identity: true, licence: false }),
  };
  cookies = { renter: await t.signIn(t.renterId), noIdentity: await t.signIn(ids.noIdentity), noLicence: await t.signIn(ids.noLicence) };
});
afterAll(() => t.close());

/**
 * Injected requests carry no cookies over from earlier ones, so a call without a cookie header is
 * a signed-out request.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('session check', () => {
  it('refuses a request without a session, with an unknown token and for somebody else\'s id', async () => {
    // Built inside the test because `t.renterId` is known only once `beforeAll` has run.
    const cases: Array<[string, Record<string, string>]> = [
      [`/api/probe/verifiedWrite.htm?userId=${t.renterId}`, {}],
      [`/api/probe/verifiedWrite.htm?userId=${t.renterId}`, { cookie: 'cendra_sid=forged-token' }],
    ];
    // A missing session and an unknown token get the same answer, so the reply doesn't tell them
    // apart.
    for (const [url, headers] of cases) expect(body(await get(url, headers))).toEqual({ code: 1, msg: '请先登录' });
    // The session is valid here but belongs to the renter while `userId` names the owner, so
    // `requireSelf` refuses with a text of its own.
    const other = body(await get(`/api/probe/verifiedWrite.htm?userId=${t.ownerId}`, { cookie: cookies.renter }));
    expect(other).toEqual({ code: 1, msg: '无权操作他人的数据' });
    const own = body(await get(`/api/probe/verifiedWrite.htm?userId=${t.renterId}&a=x`, { cookie: cookies.renter }));
    expect(own).toMatchObject({ code: 0, user: t.renterId, echo: 'x' });
  });

  it('ends a session seven days after sign-in', async () => {
    const cookie = await t.signIn(t.renterId);
    const token = cookie.split('=')[1];
    const { createHash } = await import('node:crypto');
    // Moves the stored expiry one millisecond into the past instead of moving the clock. The row
    // is found by the SHA-256 hex of the token, since the table keeps that and not the token.
    await t.db.updateTable('sessions').set({ expiresAt: Date.now() - 1 }).where('tokenHash', '=', createHash('sha256').update(token).digest('hex')).execute();
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie }))).toEqual({ code: 1, msg: '请先登录' });
  });

  // With `codes` set to success 1 and refusal -1, the number that means refusal on the other
  // probes means success here. The three requests cover a refusal before the handler, one thrown
  // by it, and a success.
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
    // The same cookie works on the endpoint with 'verification' access, so the refusal above came
    // from the missing document and not from the session.
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie: cookies[who] }))).toEqual({ code: 0, msg: '成功', user: id });
  });
});

describe('writes only from the app', () => {
  // Each header set must be enough for a refusal by itself. The last one has the metadata of a
  // same-origin fetch, yet its Accept asks for a page, and that decides.
  it.each([
    [{ 'sec-fetch-mode': 'navigate' }],
    [{ 'sec-fetch-dest': 'document' }],
    [{ 'sec-fetch-dest': 'iframe' }],
    [{ 'sec-fetch-dest': 'frame' }],
    [{ origin: 'https://evil.example' }],
    [{ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    [{ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }],
    // a tapped link in a browser without fetch metadata: no Sec-Fetch-* and no Origin
    [{ accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' }],
    [{ accept: 'application/xhtml+xml' }],
    [{ accept: '*/*', 'upgrade-insecure-requests': '1' }],
    [{ accept: 'text/html', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin' }],
  ])('refuses a changing request sent with %o and changes nothing', async (headers) => {
    const before = writesDone;
    // The session is valid and the endpoint is public, so the added headers are the only ground
    // for refusal.
    const res = body(await get('/api/probe/count.htm', { cookie: cookies.renter, ...headers }));
    expect(res.code).toBe(1);
    // Two texts are allowed because the table mixes page loads with requests from another origin.
    expect(res.msg).toMatch(/请在应用内操作|请求来源不被允许/);
    // The envelope alone would not show that the handler stayed idle; the unchanged counter does.
    expect(writesDone).toBe(before);
  });

  // A HEAD request served by the GET handler would count up without showing a reply. The GET at
  // the end answers `before + 1`, which confirms that HEAD added nothing.
  it('does not run a changing endpoint for HEAD', async () => {
    const before = writesDone;
    const res = await t.app.inject({ method: 'HEAD', url: '/api/probe/count.htm' });
    expect({ status: res.statusCode, allow: res.headers.allow }).toEqual({ status: 405, allow: 'GET' });
    expect(writesDone).toBe(before);
    expect(body(await get('/api/probe/count.htm'))).toEqual({ code: 0, msg: '成功', count: before + 1 });
  });

  it('lets the app\'s own fetch through, same origin included', async () => {
    // Origin and Host name the same host and port, unlike the foreign origin refused above.
    // verifiedWrite also takes the request through the session and verification checks.
    const headers = { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty', 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80', host: 'localhost:80' };
    expect(body(await get(`/api/probe/verifiedWrite.htm?userId=${t.renterId}`, { cookie: cookies.renter, ...headers })).code).toBe(0);
  });

  // The Accept header has to be weighed, not searched for text/html: a page type ranked below JSON
  // (q=0.5) or excluded (q=0) still counts as a fetch.
  it.each([
    ['a fetch\'s default', '*/*'],
    ['no Accept', undefined],
    ['JSON first, pages after', 'application/json, text/html;q=0.5'],
    ['pages refused', 'text/html;q=0, */*'],
  ])('lets a fetch without fetch metadata through when its Accept is %s', async (_name, accept) => {
    const before = writesDone;
    // For the undefined case the header is left out altogether, which differs from sending it
    // empty.
    const res = body(await get('/api/probe/count.htm', { cookie: cookies.renter, ...(accept ? { accept } : {}) }));
    expect(res).toEqual({ code: 0, msg: '成功', count: before + 1 });
  });

  // The page-like headers that stop the count probe have no effect here, because this endpoint
  // does not declare `writes`.
  it('still answers reads asked for as a page', async () => {
    const res = body(await get('/api/probe/verificationRoad.htm', { cookie: cookies.renter, accept: 'text/html', 'upgrade-insecure-requests': '1' }));
    expect(res.code).toBe(0);
  });

  it('refuses logout as a page navigation, so the session survives', async () => {
    const cookie = await t.signIn(t.renterId);
    expect(body(await get('/api/login/logout.htm', { cookie, 'sec-fetch-mode': 'navigate' }))).toEqual({ code: 1, msg: '请在应用内操作' });
    // Using the same cookie again shows that the session outlived the refused logout; the refusal
    // text alone would not.
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie })).code).toBe(0);
  });
});

describe('sessions started by an endpoint', () => {
  it('sets an HttpOnly, SameSite=Lax cookie for seven days that signs the user in', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/signIn.htm', payload: `userId=${t.ownerId}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(body(res)).toMatchObject({ code: 0, who: t.ownerId });
    // The header may be absent, one string or an array; wrapping and flattening makes a list of
    // each. The empty fallback lets the next assertion fail with a readable message instead of a
    // crash on undefined.
    const setCookie = [res.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith('cendra_sid=')) ?? '';
    expect(setCookie).toMatch(/^cendra_sid=[A-Za-z0-9_-]{40,};/);
    expect(setCookie).toContain('HttpOnly');
    expect(setCookie).toContain('SameSite=Lax');
    // Seven days in seconds: 7 × 24 × 3600 = 604800.
    expect(setCookie).toContain('Max-Age=604800');
    const cookie = setCookie.split(';')[0];
    expect(body(await get('/api/probe/verificationRoad.htm', { cookie }))).toMatchObject({ user: t.ownerId });
    const stored = await t.db.selectFrom('sessions').select('tokenHash').execute();
    // No row may hold the token as the cookie carries it.
    expect(stored.some((s) => s.tokenHash === cookie.split('=')[1])).toBe(false);
  });
});

describe('bad input never breaks the server', () => {
  // A refused parameter is a normal reply: status 200 with code 1. The later rows send n=1 so that
  // the required parameter passes and the optional one is reached. Dates are not rolled over: 30
  // February and 24:00 are refused rather than read as a later day.
  it.each([
    ['/api/probe/params.htm', '请填写数量'],
    ['/api/probe/params.htm?n=abc', '数量格式不正确'],
    ['/api/probe/params.htm?n=101', '数量不能大于100'],
    ['/api/probe/params.htm?n=1&m=12.345', '金额格式不正确'],
    ['/api/probe/params.htm?n=1&m=-5', '金额格式不正确'],
    ['/api/probe/params.htm?n=1&at=2026-02-30%2010:00', '时间格式不正确'],
    ['/api/probe/params.htm?n=1&at=2026-01-01%2024:00', '时间格式不正确'],
    ['/api/probe/params.htm?n=1&day=2026-13-01', '日期格式不正确'],
  ])('GET %s answers 200 with msg "%s"', async (url, msg) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1, msg });
  });

  it('parses well-formed values', async () => {
    // 12.5 yuan becomes 1250 fen, the day loses its trailing space and gains zeros (2026-3-5 to
    // 2026-03-05), and the time comes back from its number as the same text.
    const res = body(await get('/api/probe/params.htm?n=7&m=12.5&at=2026-03-05%2009:30&day=2026-3-5%20'));
    expect(res).toEqual({ code: 0, msg: '成功', n: 7, fen: 1250, at: '2026-03-05 09:30', day: '2026-03-05' });
  });

  // These bodies are turned away before the probe's handler could read a parameter. The oversized
  // one is 2 MiB of x after the 6 characters `n=1&a=`.
  it.each([
    ['a broken JSON body', 'application/json', '{"n":', '请求内容不正确'],
    ['an unknown content type', 'text/x-unknown', 'n=1', '不支持的请求格式'],
    ['a body over the limit', 'application/x-www-form-urlencoded', `n=1&a=${'x'.repeat(2 * 1024 * 1024)}`, '上传内容过大'],
    ['a multipart body, which only an upload endpoint reads', 'multipart/form-data; boundary=x', '--x--', '不支持的请求格式'],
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
    // The multipart body is put together as bytes: part headers, an empty line, the content, then
    // the boundary closed by two dashes. The content is just the byte 7 repeated, so an accepted
    // upload here rests on the declared image/png.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      Buffer.alloc(size, 7),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/upload.htm', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    // The oversized file gets 200 as well, because the probe declares `refusalStatus: 200`.
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual(expected);
  });

  it('takes POST parameters from a form body and the query, repeated names as their first value', async () => {
    // The body wins over the query: m is 9 in the address and 1 in the body, and the reply has 100
    // fen, not 900. `day` stands only in the query and is still found.
    const res = await t.app.inject({ method: 'POST', url: '/api/probe/params.htm?day=2026-03-05&m=9', payload: 'n=3&n=4&m=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(body(res)).toMatchObject({ code: 0, n: 3, fen: 100, day: '2026-03-05' });
  });

  it('answers an unknown endpoint with an envelope', async () => {
    const res = await get('/api/nothing/here.htm');
    expect(res.statusCode).toBe(404);
    expect(body(res)).toEqual({ code: 1, msg: '接口不存在' });
  });
});

describe('declared replies and parameters', () => {
  it('sends only the declared members of a reply, nested records included', async () => {
    const res = await get('/api/probe/members.htm');
    expect(res.statusCode).toBe(200);
    // `toEqual` fails on extra members, so this also proves that `secret` and `ownerPhone` were
    // removed.
    expect(body(res)).toEqual({ code: 0, msg: '成功', data: { id: 7, name: '车' } });
  });

  it('answers the busy envelope as a fault when a handler leaves out a declared member', async () => {
    const res = await get('/api/probe/members.htm?drop=1');
    // A reply that breaks its own declaration is the server's fault and not a refusal, hence 500
    // and the busy text instead of a partial record.
    expect(res.statusCode).toBe(500);
    expect(body(res)).toEqual({ code: 1, msg: '服务器繁忙，请稍后再试' });
  });

  // In the second row 5 would pass, but the first value, 200, is over the maximum of 100 and
  // decides. In the third, %20%20 is two spaces.
  it.each([
    ['both members bad: the first declared one speaks', '/api/probe/params.htm?n=abc&day=2026-13-01', '数量格式不正确'],
    ['a repeated name: its first value is checked', '/api/probe/params.htm?n=200&n=5', '数量不能大于100'],
    ['blank text counts as missing', '/api/probe/params.htm?n=%20%20', '请填写数量'],
  ])('answers a check failure with its text: %s', async (_name, url, msg) => {
    expect(body(await get(url))).toEqual({ code: 1, msg });
  });

  it('answers a check failure with the endpoint\'s own refusal code, after the session check', async () => {
    // Both faults are present, no session and a malformed n, and the session speaks first. With a
    // cookie the same address reaches the parameter check.
    expect(body(await get('/api/probe/successIsOne.htm?n=x'))).toEqual({ code: -1, msg: '请先登录' });
    expect(body(await get('/api/probe/successIsOne.htm?n=x', { cookie: cookies.renter }))).toEqual({ code: -1, msg: '数量格式不正确' });
    expect(body(await get('/api/probe/successIsOne.htm?n=3', { cookie: cookies.renter }))).toEqual({ code: 1, msg: '成功' });
  });

  it('marks every API reply, refusals included, as not to be stored', async () => {
    // Without a cookie these four give a success, a failed check, a crash and a session refusal.
    // The second argument of `expect` names the address when one of them fails.
    for (const url of ['/api/probe/count.htm', '/api/probe/params.htm', '/api/probe/crash.htm', '/api/probe/verificationRoad.htm']) {
      expect((await get(url)).headers['cache-control'], url).toBe('no-store');
    }
  });
});
