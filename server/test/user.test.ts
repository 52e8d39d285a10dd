/*
 * Checks the profile endpoint and logging out against one seeded app. A cookie from signIn stands
 * for a session, and profile sends it with the requested id. The code in the reply tells how far
 * verification has come, with 0 for complete, while refusals use -1, so a client can tell the two
 * apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, body, makeApp, type TestApp } from './helpers';

let t: TestApp;
/**
 * Gives each added user a different number: 1 is padded to 0001 and makes 13600000001.
 */
let phoneSeq = 0;
beforeAll(async () => { t = await makeApp(); });
afterAll(() => t.close());

/**
 * The id may be a string so that empty and malformed values can be sent as well.
 */
const profile = (id: number | string, cookie?: string) =>
  t.app.inject({ url: `/api/user/getUserMsg.htm?id=${id}`, headers: cookie ? { cookie } : {} });

describe('user/getUserMsg.htm', () => {
  it('gives a fully verified user code 0 and the profile record, without secrets', async () => {
    const res = body(await profile(t.ownerId, await t.signIn(t.ownerId)));
    expect(res.code).toBe(0);
    expect(res.data).toMatchObject({
      userName: '李娜',
      userRealname: '李娜',
      userCarCode: '310101198807154328',
      userBalance: 3260.5,
      ownerFlag: 1,
      userKinsfolkName: '李强',
      userKinsfolkPhone: '13900000012',
      userImg: 'http://localhost:80/uploads/seed-owner-avatar.png',
    });
    // the seed's documents are kept under owner-only addresses
    for (const url of [res.data.userCardZimg, ...res.data.userCarXimg.split(',')]) expect(url).toMatch(/^http:\/\/localhost:80\/private\/[0-9a-f]{32}\.png$/);
    // Searching the whole reply as text finds a secret at whatever depth it sits. The match is
    // case-sensitive, so the lower-case phone does not hit userKinsfolkPhone, which is allowed.
    const text = JSON.stringify(res);
    for (const secret of ['passwordHash', 'scrypt$', 'userCardno', 'balanceFen', 'phone']) expect(text).not.toContain(secret);
  });

  // Identity is judged before the licence, so a user with only the licence gets the same code 1 as
  // one with nothing.
  it.each([
    ['no verification', { identity: false, licence: false }, 1, '请先完成实名认证'],
    ['identity only', { identity: true, licence: false }, 2, '请先完成驾驶证认证'],
    ['licence only', { identity: false, licence: true }, 1, '请先完成实名认证'],
  ])('gives a user with %s code %i', async (_name, state, code, msg) => {
    const id = await addUser(t.db, { phone: `1360000${String(++phoneSeq).padStart(4, '0')}`, ...state });
    const res = body(await profile(id, await t.signIn(id)));
    expect(res).toMatchObject({ code, msg });
  });

  // Session and id are given as functions because this table is built while tests are being
  // collected, before beforeAll has assigned t. Reading t.renterId directly here would throw.
  it.each([
    ['without a session', () => '', () => t.renterId, '请先登录'],
    ['for another user', () => 'owner', () => t.renterId, '无权操作他人的数据'],
    ['with an empty id', () => 'renter', () => '', '无权操作他人的数据'],
    ['with a malformed id', () => 'renter', () => 'abc', '无权操作他人的数据'],
  ])('refuses %s with a code that is no verification state', async (_name, who, id, msg) => {
    const w = who();
    const cookie = w === '' ? undefined : await t.signIn(w === 'owner' ? t.ownerId : t.renterId);
    const res = await profile(id(), cookie);
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: -1, msg });
  });
});

describe('login/logout.htm', () => {
  it('ends the session: the cookie is cleared and the old token no longer signs in', async () => {
    const cookie = await t.signIn(t.renterId);
    expect(body(await profile(t.renterId, cookie)).code).toBe(0);
    const res = await t.app.inject({ url: '/api/login/logout.htm', headers: { cookie } });
    expect(body(res)).toEqual({ code: 0, msg: '已退出登录' });
    expect(String(res.headers['set-cookie'])).toMatch(/cendra_sid=;.*Expires=Thu, 01 Jan 1970/);
    // The same cookie is sent again by hand, which shows that the session has ended on the server
    // and not just in the browser.
    expect(body(await profile(t.renterId, cookie))).toEqual({ code: -1, msg: '请先登录' });
  });

  it('answers code 0 without any session', async () => {
    // Sent as POST, while the test above uses GET; the endpoint answers both.
    expect(body(await t.app.inject({ method: 'POST', url: '/api/login/logout.htm' }))).toMatchObject({ code: 0 });
  });
});
