import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../src/values/keys';
import { body, makeApp, type TestApp } from './helpers';

let t: TestApp;

/**
 * The default for `app` is evaluated at each call, when `t` is already set. The production test
 * passes its own app instead.
 */
async function authorize(deviceId: string, app = t) {
  return body(
    await app.app.inject({
      method: 'POST',
      url: '/api/weixinAuth/sandboxAuthorize.htm',
      payload: new URLSearchParams([['deviceId', deviceId]]).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
  );
}

type Profile = Record<string, any>;

/** The sign-in request as the phone sends it: a post with the nine members in the query and no body. */
async function signIn(p: Profile, overrides: Record<string, string> = {}, app = t) {
  // An override wins over the profile, even when it is an empty string, and a value missing from
  // both is sent empty. URLSearchParams escapes the values, so '&' and '#' in a nickname stay part
  // of it.
  const members: Array<[string, string]> = [
    ['nickName', p.nickname],
    ['province', p.province],
    ['city', p.city],
    ['country', '丰台区'],
    ['headImgUrl', p.headimgurl],
    ['openid', p.openid],
    ['sex', String(p.sex)],
    ['unionid', p.unionid],
    ['authCode', p.authCode],
  ].map(([k, v]) => [k!, overrides[k!] ?? v ?? '']);
  return app.app.inject({ method: 'POST', url: `/api/weixinAuth/getWeixinUsers.htm?${new URLSearchParams(members).toString()}` });
}

/**
 * Undefined means that the reply opened no session, which the refusal tests rely on.
 */
const cookieOf = (res: { cookies: Array<{ name: string; value: string }> }) => {
  const c = res.cookies.find((x) => x.name === 'cendra_sid' && x.value !== '');
  return c ? `${c.name}=${c.value}` : undefined;
};

async function userCount(): Promise<number> {
  const r = await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

beforeAll(async () => {
  t = await makeApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('weixinAuth/sandboxAuthorize.htm', () => {
  it('gives the same profile for the same device and another for another device', async () => {
    const a1 = await authorize('device-a');
    const a2 = await authorize('device-a');
    const b = await authorize('device-b');
    expect(a1).toMatchObject({ code: 0 });
    for (const k of ['openid', 'unionid', 'nickname', 'province', 'city', 'headimgurl', 'sex', 'authCode']) expect(a1[k], k).toBeTruthy();
    // The code is taken out before the comparison because it is new on each authorization, while
    // the rest of the profile depends on the device id alone.
    const { authCode: c1, ...p1 } = a1;
    const { authCode: c2, ...p2 } = a2;
    expect(p2).toEqual(p1);
    expect(c2).not.toBe(c1);
    expect(b.openid).not.toBe(a1.openid);
    expect(b.unionid).not.toBe(a1.unionid);
    expect([1, 2]).toContain(a1.sex);
  });

  it('serves the profile picture as a PNG once the account is made', async () => {
    const p = await authorize('device-pic');
    const url = new URL(p.headimgurl as string);
    expect(url.pathname).toMatch(/^\/uploads\/wx-[0-9a-f]+\.png$/);
    // The sign-in has to come before the picture is requested, because the test covers the picture
    // as served once the account exists.
    expect(body(await signIn(p))).toMatchObject({ code: 1 });
    const res = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/image\/png/);
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  // The last value has 129 characters and fails by length; the others are empty or contain a
  // space, dots or slashes.
  it.each(['', 'a b', '../../etc', 'x'.repeat(129)])('refuses the device id %j', async (deviceId) => {
    expect(await authorize(deviceId)).toEqual({ code: 1, msg: '设备标识不正确' });
  });
});

describe('weixinAuth/getWeixinUsers.htm', () => {
  it('creates the user on first sign-in, finds him again later, and starts a session', async () => {
    const p = await authorize('device-new');
    const before = await userCount();
    const first = await signIn(p);
    const reply = body(first);
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', user: { userName: p.nickname } });
    expect(await userCount()).toBe(before + 1);
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', reply.user.id).executeTakeFirstOrThrow();
    // The account starts without a phone, a password or a verified identity, so the password
    // sign-in cannot be used for it yet.
    expect(row).toMatchObject({ wxOpenid: p.openid, wxUnionid: p.unionid, phone: null, passwordHash: null, identityVerified: 0 });
    const cookie = cookieOf(first);
    const prof = body(await t.app.inject({ method: 'GET', url: `/api/user/getUserMsg.htm?id=${reply.user.id}`, headers: { cookie: cookie! } }));
    expect(prof).toMatchObject({ code: 1, data: { userName: p.nickname, userImg: p.headimgurl } });

    // Authorizes again because the first code is spent. The device gives the same openid, so the
    // same user is found and the count stays at one more than before.
    const again = body(await signIn(await authorize('device-new')));
    expect(again).toMatchObject({ code: 1, user: { id: reply.user.id } });
    expect(await userCount()).toBe(before + 1);
  });

  it('finds an existing user by unionid', async () => {
    const p = await authorize('device-union');
    const now = Date.now();
    // The openid differs from the sandbox profile and only the unionid agrees, so the match must
    // come from the unionid. The stored name stays and is not replaced by the nickname.
    const { id } = await t.db
      .insertInto('users')
      .values({
        phone: null, passwordHash: null, userName: '老用户', userImg: '', userRealname: '', userCardno: '', userCardZimg: '',
        userCardFimg: '', userCarCode: '', userCarXimg: '', userKinsfolkName: '', userKinsfolkPhone: '',
        wxOpenid: 'o_other_app', wxUnionid: p.unionid, wxNickname: '', createdAt: now, updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(body(await signIn(p))).toMatchObject({ code: 1, user: { id, userName: '老用户' } });
  });

  it('keeps a nickname with "&" and "#" unchanged', async () => {
    const p = await authorize('device-amp');
    // The changed nickname is accepted with the genuine code, so the code vouches for the ids and
    // not for the display name.
    const reply = body(await signIn(p, { nickName: 'Tom & Jerry #1' }));
    expect(reply.user.userName).toBe('Tom & Jerry #1');
  });

  it('signs nobody in with a used authorization code', async () => {
    const p = await authorize('device-reuse');
    expect(body(await signIn(p)).code).toBe(1);
    const res = await signIn(p);
    expect(body(res)).toEqual({ code: 0, msg: '微信授权无效或已过期，请重新授权' });
    expect(cookieOf(res)).toBeUndefined();
  });

  it('signs nobody in with an expired authorization code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T08:00:00Z'));
    const p = await authorize('device-late');
    // Five minutes and one second after the authorization.
    vi.setSystemTime(new Date('2026-04-01T08:05:01Z'));
    const before = await userCount();
    expect(body(await signIn(p))).toEqual({ code: 0, msg: '微信授权无效或已过期，请重新授权' });
    expect(await userCount()).toBe(before);
  });

  // 'TAMPER' and 'FOREIGN' are markers, as the profile they need does not exist when the table is
  // built. The test swaps them for real tokens.
  it.each([
    ['no authorization code', { authCode: '' }],
    ['a code for another openid', { openid: 'o_sbx_someone_else' }],
    ['a code for another unionid', { unionid: 'u_sbx_someone_else' }],
    ['a tampered code', { authCode: 'TAMPER' }],
    ['a code signed with another key', { authCode: 'FOREIGN' }],
  ])('signs nobody in with %s', async (_label, overrides: Record<string, string>) => {
    const p = await authorize('device-forge');
    if (overrides.authCode === 'TAMPER') {
      // The token is a base64url JSON payload and a signature joined by a dot. The payload gets an
      // expiry one hour later (3600_000 ms) but keeps the old signature, which no longer fits it.
      const [payload, sig] = (p.authCode as string).split('.');
      const data = JSON.parse(Buffer.from(payload!, 'base64url').toString());
      overrides.authCode = `${Buffer.from(JSON.stringify({ ...data, exp: data.exp + 3600_000 })).toString('base64url')}.${sig}`;
    }
    if (overrides.authCode === 'FOREIGN') {
      // Kind and ids are right and the lifetime is a minute, so the signing key is what sets it
      // apart from a genuine code.
      overrides.authCode = issueToken('k'.repeat(64), { kind: 'wx', openid: p.openid, unionid: p.unionid, nonce: 'n1' }, 60_000);
    }
    // Counted anew in each case, because the genuine sign-in at the end of the first case creates
    // the user for this device.
    const before = await userCount();
    const res = await signIn(p, overrides);
    expect(body(res)).toEqual({ code: 0, msg: '微信授权无效或已过期，请重新授权' });
    expect(cookieOf(res)).toBeUndefined();
    expect(await userCount()).toBe(before);
    // The genuine code still works afterwards.
    expect(body(await signIn(p)).code).toBe(1);
  });

  it('refuses a request without openid', async () => {
    const p = await authorize('device-noid');
    expect(body(await signIn(p, { openid: '' }))).toEqual({ code: 0, msg: '微信授权信息不完整' });
  });

  it('has no sandbox outside demo mode and signs nobody in there', async () => {
    const prod = await makeApp({ seed: false, env: { NODE_ENV: 'production' } });
    try {
      expect(await authorize('device-prod', prod)).toEqual({ code: 1, msg: '微信授权沙箱仅在演示模式下可用' });
      // A code the demo sandbox would accept is no proof here.
      const p = await authorize('device-prod');
      // Signed with the production app's own key, so the signature would hold. The refusal
      // therefore comes from the mode and not from a bad token.
      const forged = { ...p, authCode: issueToken(prod.config.authSigningKey, { kind: 'wx', openid: p.openid, unionid: p.unionid, nonce: 'n2' }, 60_000) };
      const res = await signIn(forged, {}, prod);
      expect(body(res)).toEqual({ code: 0, msg: '微信登录暂不可用' });
      expect(cookieOf(res)).toBeUndefined();
    } finally {
      await prod.close();
    }
  });
});
