import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app';
import { MSG_USE_SMS } from '../src/domain/limits';
import { hashPassword } from '../src/domain/passwords';
import { addUser, body, makeApp, type Pairs, type TestApp } from './helpers';

// every scrypt run of the server, with its cost, so that the work of two sign-ins can be compared
const work = vi.hoisted(() => ({ runs: [] as string[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const scrypt = (...args: unknown[]) => {
    const options = args[3] as { N?: number; r?: number; p?: number };
    work.runs.push(`keylen ${String(args[2])} N ${options.N} r ${options.r} p ${options.p}`);
    return (real.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...real, default: { ...real, scrypt }, scrypt };
});

const encode = (pairs: Pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');

/** A GET with the pairs as its query, as the client sends one, from a given client address. */
function get(app: TestApp['app'], endpoint: string, pairs: Pairs, from = '127.0.0.1', headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url: `/api/${endpoint}?${encode(pairs)}`, remoteAddress: from, headers });
}

const signIn = (t: TestApp, phone: string, password: string, from?: string, app = t.app) =>
  get(app, 'login/userLogin.htm', [['userTelephone', phone], ['userPassword', password]], from);
const askCode = (t: TestApp, phone: string, from?: string) => get(t.app, 'login/getPhoneMsg.htm', [['phone', phone], ['type', '0']], from);

const deviceCookieOf = (res: { cookies: Array<{ name: string; value: string }> }) => {
  const c = res.cookies.find((x) => x.name === 'cendra_device' && x.value !== '');
  return c ? `${c.name}=${c.value}` : '';
};

const cookieOf = (res: { cookies: Array<{ name: string; value: string }> }) => {
  const c = res.cookies.find((x) => x.name === 'cendra_sid' && x.value !== '');
  return c ? `${c.name}=${c.value}` : '';
};

/** The first bytes of a PNG, padded to `size` bytes: enough for the upload's content check. */
const picture = (size = 64) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size - 8, 7)]);

function upload(t: TestApp, cookie: string, data: Buffer) {
  const boundary = '----cendraLimitsBoundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  return t.app.inject({
    method: 'POST',
    url: '/api/uplodImg/uploadTitleImg.htm',
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie },
  });
}

const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);
let clock = T0;
/** Moves the server's clock on (only Date is faked: nothing waits). */
function later(ms: number) {
  clock += ms;
  vi.setSystemTime(clock);
}

function startClock() {
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = T0;
  vi.setSystemTime(clock);
}

afterEach(() => {
  vi.useRealTimers();
});

/** A fresh app without seed for the describe block it is called in. */
function appFor(): () => TestApp {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seed: false });
  });
  afterAll(async () => {
    await t.close();
  });
  return () => t;
}

async function userWithPassword(t: TestApp, phone: string, password: string): Promise<number> {
  const id = await addUser(t.db, { phone, identity: true, licence: true });
  await t.db.updateTable('users').set({ passwordHash: await hashPassword(password) }).where('id', '=', id).execute();
  return id;
}

describe('password sign-in: the wait after wrong passwords', () => {
  let t: TestApp;
  const KNOWN = '13700000001';
  const UNKNOWN = '13700000009';
  const RIGHT = 'right-pass1';
  const BAD = '手机号或密码错误';
  // a request without a device cookie is a device that never signed in to the account
  const SMS = MSG_USE_SMS;

  beforeAll(async () => {
    t = await makeApp({ seed: false });
    await userWithPassword(t, KNOWN, RIGHT);
  });
  afterAll(async () => {
    await t.close();
  });

  // [step, clock moved on by, password, reply for the known number, reply for an unknown number]
  const ROAD: Array<[string, number, string, string, string]> = [
    ['wrong 1', 0, 'nope-1', BAD, BAD],
    ['wrong 2', 1000, 'nope-2', BAD, BAD],
    ['wrong 3', 1000, 'nope-3', BAD, BAD],
    ['wrong 4', 1000, 'nope-4', BAD, BAD],
    ['wrong 5 begins the wait', 1000, 'nope-5', SMS, SMS],
    ['the right password within the wait', 30_000, RIGHT, SMS, SMS],
    ['wrong 6 after the wait doubles it', 31_000, 'nope-6', SMS, SMS],
    ['the right password within the doubled wait', 60_000, RIGHT, SMS, SMS],
    ['the right password after it', 61_000, RIGHT, '登录成功', SMS],
    ['a wrong one afterwards is counted from one again', 0, 'nope-7', BAD, SMS],
  ];

  it('answers each try of the road alike for a known and an unknown number, with the same hashing work', async () => {
    startClock();
    const seen: Record<string, Array<[string, string, string[]]>> = { known: [], unknown: [] };
    for (const [step, advance, password] of ROAD) {
      later(advance);
      for (const [who, phone] of [['known', KNOWN], ['unknown', UNKNOWN]] as const) {
        work.runs = [];
        const reply = body(await signIn(t, phone, password));
        seen[who]!.push([step, reply.msg as string, work.runs]);
      }
    }
    expect(seen.known!.map(([step, msg]) => [step, msg])).toEqual(ROAD.map(([step, , , known]) => [step, known]));
    expect(seen.unknown!.map(([step, msg]) => [step, msg])).toEqual(ROAD.map(([step, , , , unknown]) => [step, unknown]));
    // a try that goes ahead hashes once at the same cost for both numbers; a waiting one hashes nothing
    const hashing = (who: string) => seen[who]!.filter(([step]) => step !== 'the right password after it' && !step.startsWith('a wrong one')).map(([step, , runs]) => [step, runs]);
    expect(hashing('unknown')).toEqual(hashing('known'));
    expect(seen.known![0]![2]).toEqual(['keylen 32 N 16384 r 8 p 1']);
    expect(seen.known![5]![2]).toEqual([]);
  });

  it('keeps the wait in another server process on the same database', async () => {
    startClock();
    const phone = '13700000002';
    await userWithPassword(t, phone, RIGHT);
    for (let i = 1; i <= 5; i++) await signIn(t, phone, `nope-${i}`);
    const other = await buildApp({ config: t.config, seed: false, seedPhotos: false, checkReplies: true });
    try {
      expect(body(await signIn(t, phone, RIGHT, undefined, other))).toEqual({ code: 1, msg: SMS });
    } finally {
      await other.close();
    }
  });
});

describe('password sign-in from a device that signed in to the account before', () => {
  let t: TestApp;
  const OWNER = '13700000061';
  const NEIGHBOUR = '13700000062';
  const RIGHT = 'rightpass1';
  const BAD = '手机号或密码错误';
  const wait = (w: string) => `密码错误次数过多，请${w}后再试`;

  beforeAll(async () => {
    t = await makeApp({ seed: false });
    await userWithPassword(t, OWNER, RIGHT);
    await userWithPassword(t, NEIGHBOUR, RIGHT);
  });
  afterAll(async () => {
    await t.close();
  });

  /** A password sign-in to the number with a device cookie (or none), and the device cookie it set. */
  async function tryFrom(device: string, phone: string, password: string, on = t.app) {
    const res = await get(on, 'login/userLogin.htm', [['userTelephone', phone], ['userPassword', password]], '127.0.0.1', device ? { cookie: device } : {});
    return { msg: body(res).msg as string, device: deviceCookieOf(res) };
  }

  it('keeps the owner\'s device signing in while strangers are braked, and brakes that device on its own wrong passwords', async () => {
    startClock();
    const owner = (await tryFrom('', OWNER, RIGHT)).device;
    const neighbour = (await tryFrom('', NEIGHBOUR, RIGHT)).device;
    expect([owner, neighbour]).toEqual([expect.stringMatching(/^cendra_device=.{20,}/), expect.stringMatching(/^cendra_device=.{20,}/)]);
    const [name, value] = owner.split('=') as [string, string];
    const other = (c: string, a: string, b: string) => (c === a ? b : a);
    const tampered = {
      signature: `${name}=${value.slice(0, -1)}${other(value.slice(-1), '0', '1')}`,
      id: `${name}=${other(value[0]!, 'A', 'B')}${value.slice(1)}`,
      'neighbour id with the owner signature': `${name}=${neighbour.split('=')[1]!.split('.')[0]}.${value.split('.')[1]}`,
    };
    const elsewhere = await buildApp({ config: t.config, seed: false, seedPhotos: false, checkReplies: true });
    const seen: Array<[string, string]> = [];
    // [step, clock moved on by, device, password, reply]
    const ROAD: Array<[string, number, string, string, string]> = [
      ...[1, 2, 3, 4].map((i): [string, number, string, string, string] => [`stranger wrong ${i}`, 1000, '', `nope-${i}`, BAD]),
      ['stranger wrong 5', 1000, '', 'nope-5', MSG_USE_SMS],
      ['stranger with the right password', 1000, '', RIGHT, MSG_USE_SMS],
      ['the owner\'s device with the right password', 0, owner, RIGHT, '登录成功'],
      ['the owner\'s device in another server process', 0, owner, RIGHT, '登录成功'],
      ['stranger after the owner\'s sign-ins: still braked', 0, '', RIGHT, MSG_USE_SMS],
      ['a device known to another account', 0, neighbour, RIGHT, MSG_USE_SMS],
      ['a cookie with a changed signature', 0, tampered.signature, RIGHT, MSG_USE_SMS],
      ['a cookie with a changed device id', 0, tampered.id, RIGHT, MSG_USE_SMS],
      ['another device id under the owner\'s signature', 0, tampered['neighbour id with the owner signature'], RIGHT, MSG_USE_SMS],
      ...[1, 2, 3, 4].map((i): [string, number, string, string, string] => [`owner's device wrong ${i}`, 1000, owner, `oops-${i}`, BAD]),
      ['owner\'s device wrong 5', 1000, owner, 'oops-5', wait('1分钟')],
      ['owner\'s device with the right password within its wait', 30_000, owner, RIGHT, wait('30秒')],
      ['owner\'s device wrong 6 after the wait doubles it', 31_000, owner, 'oops-6', wait('2分钟')],
      ['owner\'s device after its doubled wait', 121_000, owner, RIGHT, '登录成功'],
      ['its wrong ones are forgiven', 0, owner, 'oops-7', BAD],
    ];
    try {
      for (const [step, advance, device, password] of ROAD) {
        later(advance);
        seen.push([step, (await tryFrom(device, OWNER, password, step.includes('another server process') ? elsewhere : t.app)).msg]);
      }
    } finally {
      await elsewhere.close();
    }
    expect(seen).toEqual(ROAD.map(([step, , , , msg]) => [step, msg]));
  });

  it('counts a known device\'s wrong passwords on its own brake only: a stranger with the right password still signs in', async () => {
    startClock();
    const phone = '13700000063';
    await userWithPassword(t, phone, RIGHT);
    const device = (await tryFrom('', phone, RIGHT)).device;
    const seen = [];
    for (let i = 1; i <= 5; i++) seen.push((await tryFrom(device, phone, `oops-${i}`)).msg);
    seen.push((await tryFrom(device, phone, RIGHT)).msg, (await tryFrom('', phone, RIGHT)).msg);
    expect(seen).toEqual([BAD, BAD, BAD, BAD, wait('1分钟'), wait('1分钟'), '登录成功']);
  });

  it('remembers the device on every road that starts a session, and keeps it after sign-out', async () => {
    startClock();
    const sms = async (phone: string) => body(await get(t.app, 'dev/sms', [['phone', phone]])).code as string;
    const ROADS: Array<[string, string, () => Promise<{ device: string; userId: number }>]> = [
      ['password', '13700000071', async () => {
        const id = await userWithPassword(t, '13700000071', RIGHT);
        return { device: (await tryFrom('', '13700000071', RIGHT)).device, userId: id };
      }],
      ['SMS code', '13700000072', async () => {
        const id = await userWithPassword(t, '13700000072', RIGHT);
        await get(t.app, 'login/getPhoneMsg.htm', [['phone', '13700000072'], ['type', '1']]);
        const code = await sms('13700000072');
        const res = await get(t.app, 'login/phoneLogin.htm', [['phone', '13700000072'], ['sendsms', code], ['code', code]]);
        expect(body(res).msg).toBe('登录成功');
        return { device: deviceCookieOf(res), userId: id };
      }],
      ['registration', '13700000073', async () => {
        await get(t.app, 'login/getPhoneMsg.htm', [['phone', '13700000073'], ['type', '0']]);
        const code = await sms('13700000073');
        const res = await get(t.app, 'login/register.htm', [['userName', '新人'], ['userTelephone', '13700000073'], ['userPassword', RIGHT], ['sendsms', code], ['code', code]]);
        expect(body(res).msg).toBe('注册成功');
        return { device: deviceCookieOf(res), userId: body(res).user.id as number };
      }],
      ['WeChat', '13700000074', async () => {
        const p = body(await t.app.inject({ method: 'POST', url: '/api/weixinAuth/sandboxAuthorize.htm', payload: 'deviceId=device-known-1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }));
        const members: Pairs = [
          ['nickName', p.nickname], ['province', p.province], ['city', p.city], ['country', ''], ['headImgUrl', p.headimgurl],
          ['openid', p.openid], ['sex', p.sex], ['unionid', p.unionid], ['authCode', p.authCode],
        ];
        const res = await t.app.inject({ method: 'POST', url: `/api/weixinAuth/getWeixinUsers.htm?${encode(members)}` });
        expect(body(res).msg).toBe('登录成功');
        const userId = body(res).user.id as number;
        // the WeChat account gets a number and a password, as if it had set them later
        await t.db.updateTable('users').set({ phone: '13700000074', passwordHash: await hashPassword(RIGHT) }).where('id', '=', userId).execute();
        return { device: deviceCookieOf(res), userId };
      }],
    ];
    const seen = [];
    for (const [road, phone, signInBy] of ROADS) {
      const { device, userId } = await signInBy();
      await t.app.inject({ method: 'GET', url: '/api/login/logout.htm', headers: { cookie: device } });
      for (let i = 1; i <= 5; i++) await tryFrom('', phone, `nope-${i}`);
      seen.push([road, userId > 0, (await tryFrom('', phone, RIGHT)).msg, (await tryFrom(device, phone, RIGHT)).msg]);
    }
    expect(seen).toEqual(ROADS.map(([road]) => [road, true, MSG_USE_SMS, '登录成功']));
  });

  it('sets the device cookie for a year, HttpOnly, with the session cookie\'s SameSite and Secure', async () => {
    const o = await makeApp({ seed: false, env: { CLIENT_ORIGINS: 'https://appassets.androidplatform.net' } });
    try {
      await userWithPassword(o, OWNER, RIGHT);
      const seen = [];
      for (const origin of [undefined, 'https://appassets.androidplatform.net']) {
        const res = await get(o.app, 'login/userLogin.htm', [['userTelephone', OWNER], ['userPassword', RIGHT]], '127.0.0.1', origin ? { origin } : {});
        const cookies = res.cookies as Array<Record<string, unknown>>;
        const session = cookies.find((c) => c.name === 'cendra_sid')!;
        const device = cookies.find((c) => c.name === 'cendra_device')!;
        seen.push([origin ?? 'own origin', device.httpOnly, device.maxAge, device.path, device.sameSite === session.sameSite, device.secure === session.secure, device.sameSite]);
      }
      expect(seen).toEqual([
        ['own origin', true, 365 * 24 * 3600, '/', true, true, 'Lax'],
        ['https://appassets.androidplatform.net', true, 365 * 24 * 3600, '/', true, true, 'None'],
      ]);
    } finally {
      await o.close();
    }
  });
});

describe('the personal centre\'s check of the current password', () => {
  const app = appFor();

  it('counts wrong checks of a session in the database: the fifth ends it, also in another server process', async () => {
    const t = app();
    const id = await userWithPassword(t, '13700000041', 'right-pass1');
    const cookie = await t.signIn(id);
    const check = (on: TestApp['app']) =>
      on.inject({ method: 'GET', url: `/api/user/getUserPassword.htm?${encode([['password', 'nope'], ['userId', id]])}`, headers: { cookie } });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push(body(await check(t.app)).msg);
    const other = await buildApp({ config: t.config, seed: false, seedPhotos: false, checkReplies: true });
    try {
      replies.push(body(await check(other)).msg, body(await check(other)).msg);
    } finally {
      await other.close();
    }
    const wrong = '失败，原密码不正确';
    expect(replies).toEqual([wrong, wrong, wrong, wrong, '原密码错误次数过多，请重新登录', '请先登录']);
  });
});

describe('per-address ceilings', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ seed: false, env: { SIGNIN_PER_ADDRESS_PER_MINUTE: '3', SMS_PER_ADDRESS_PER_HOUR: '2', PHONE_CHECKS_PER_ADDRESS_PER_MINUTE: '4' } });
    await userWithPassword(t, '13700000011', 'right-pass1');
  });
  afterAll(async () => {
    await t.close();
  });

  let n = 0;
  const freshNumber = () => `1390000${String(++n).padStart(4, '0')}`;
  const tries = {
    'password sign-in': (from: string) => signIn(t, '13700000011', 'right-pass1', from),
    'SMS code': (from: string) => askCode(t, freshNumber(), from),
    // signed out: whether a number has an account
    'phone check': (from: string) => get(t.app, 'user/getPhone.htm', [['phone', freshNumber()]], from),
  };

  // [what, ceiling, msg past it, the window]
  const CEILINGS: Array<[keyof typeof tries, number, string, number]> = [
    ['password sign-in', 3, '登录尝试过于频繁，请1分钟后再试', 60_000],
    ['SMS code', 2, '获取验证码过于频繁，请1小时后再试', 3600_000],
    ['phone check', 4, '查询手机号过于频繁，请1分钟后再试', 60_000],
  ];

  it.each(CEILINGS)('%s: %i per address, then refused; other addresses go on; the window ends it', async (what, ceiling, msg, windowMs) => {
    startClock();
    const go = tries[what];
    for (let i = 0; i < ceiling; i++) expect(body(await go('203.0.113.7')).code, `try ${i + 1}`).toBe(0);
    expect(body(await go('203.0.113.7'))).toEqual({ code: 1, msg });
    expect(body(await go('203.0.113.8')).code).toBe(0);
    later(windowMs);
    expect(body(await go('203.0.113.7')).code).toBe(0);
  });

  it.each([
    ['the same /64 network counts as one address', '2001:db8:1:2::5', '2001:db8:1:2:aaaa::9', 1],
    ['another /64 network is another address', '2001:db8:1:2::5', '2001:db8:1:3::5', 0],
    ['an IPv4 address mapped into IPv6 is that address', '198.51.100.4', '::ffff:198.51.100.4', 1],
  ])('%s', async (_case, first, second, code) => {
    startClock();
    for (let i = 0; i < 2; i++) await askCode(t, freshNumber(), first);
    expect(body(await askCode(t, freshNumber(), second)).code).toBe(code);
  });
});

describe('the client address behind a reverse proxy', () => {
  // [case, TRUST_PROXY, X-Forwarded-For of two requests through 127.0.0.1, the second's code with one code per address]
  const CASES: Array<[string, string, [string, string], number]> = [
    ['a trusted proxy: two clients are two addresses', '127.0.0.1', ['198.51.100.1', '198.51.100.2'], 0],
    ['a trusted proxy: one client twice is one address', '127.0.0.1', ['198.51.100.1', '198.51.100.1'], 1],
    ['no proxy trusted: a forwarded address is not believed', '', ['198.51.100.1', '198.51.100.2'], 1],
  ];

  it.each(CASES)('%s', async (_case, trustProxy, forwarded, code) => {
    const t = await makeApp({ seed: false, env: { TRUST_PROXY: trustProxy, SMS_PER_ADDRESS_PER_HOUR: '1' } });
    try {
      const codes = [];
      for (const [i, client] of forwarded.entries()) {
        codes.push(body(await get(t.app, 'login/getPhoneMsg.htm', [['phone', `1390001000${i}`], ['type', '0']], '127.0.0.1', { 'x-forwarded-for': client })).code);
      }
      expect(codes).toEqual([0, code]);
    } finally {
      await t.close();
    }
  });
});

describe('SMS codes per number per day', () => {
  const app = appFor();

  const SENT = '验证码已经发送';
  // [request, clock moved on by, reply]
  const DAY: Array<[string, number, string]> = [
    ['code 1', 0, SENT],
    ['too soon: refused and not counted', 10_000, '验证码发送过于频繁，请50秒后再试'],
    ...Array.from({ length: 9 }, (_, i): [string, number, string] => [`code ${i + 2}`, 61_000, SENT]),
    ['code 11 of the day', 61_000, '该手机号获取验证码次数过多，请24小时后再试'],
    ['still refused an hour later', 3600_000, '该手机号获取验证码次数过多，请23小时后再试'],
    ['a day after the first code', 24 * 3600_000 - 3600_000 - 620_000 + 1, SENT],
  ];

  it('sends ten codes a day to a number and refuses the eleventh until the first is a day old', async () => {
    const t = app();
    startClock();
    const replies: Array<[string, string]> = [];
    for (const [request, advance] of DAY) {
      later(advance);
      replies.push([request, body(await askCode(t, '13900009999')).msg as string]);
    }
    expect(replies).toEqual(DAY.map(([request, , msg]) => [request, msg]));
  });
});

describe('upload ceilings per user', () => {
  let t: TestApp;
  const cookies: string[] = [];
  beforeAll(async () => {
    t = await makeApp({ seed: false, env: { UPLOADS_PER_USER_PER_HOUR: '2', UPLOAD_TOTAL_MB_PER_USER: '1' } });
    for (const phone of ['13600000021', '13600000022', '13600000023']) cookies.push(await t.signIn(await addUser(t.db, { phone })));
  });
  afterAll(async () => {
    await t.close();
  });

  // a new upload is kept in the private folder until a car or an avatar takes it
  const files = () => readdirSync(t.config.uploadsDir).length + readdirSync(t.config.privateDir).length;

  // [case, user, clock moved on by, bytes, status, reply]
  const UPLOADS: Array<[string, number, number, number, number, Record<string, unknown>]> = [
    ['first of the hour', 0, 0, 64, 200, { code: 1 }],
    ['second of the hour', 0, 1000, 64, 200, { code: 1 }],
    ['third of the hour', 0, 1000, 64, 400, { code: 0, msg: '上传图片过于频繁，请1小时后再试' }],
    ['another user meanwhile', 1, 0, 64, 200, { code: 1 }],
    ['an hour after the first', 0, 3600_000 - 2000, 64, 200, { code: 1 }],
    ['600 KB of the 1 MB in all', 2, 0, 600 * 1024, 200, { code: 1 }],
    ['600 KB more', 2, 1000, 600 * 1024, 400, { code: 0, msg: '图片存储空间已用完，无法继续上传' }],
    ['what still fits', 2, 1000, 400 * 1024, 200, { code: 1 }],
  ];

  it('takes uploads up to the hourly ceiling and the total size, and stores no refused file', async () => {
    startClock();
    const replies = [];
    for (const [what, user, advance, bytes] of UPLOADS) {
      later(advance);
      const before = files();
      const res = await upload(t, cookies[user]!, picture(bytes));
      replies.push([what, res.statusCode, body(res), files() - before]);
    }
    expect(replies).toMatchObject(UPLOADS.map(([what, , , , status, reply]) => [what, status, reply, status === 200 ? 1 : 0]));
  });
});

describe('feedback per user per day', () => {
  let t: TestApp;
  const users: Array<{ id: number; cookie: string }> = [];
  beforeAll(async () => {
    t = await makeApp({ seed: false, env: { FEEDBACK_PER_USER_PER_DAY: '3' } });
    for (const phone of ['13600000051', '13600000052']) {
      const id = await addUser(t.db, { phone, identity: true, licence: true });
      users.push({ id, cookie: await t.signIn(id) });
    }
  });
  afterAll(async () => {
    await t.close();
  });

  const send = (user: number, text: string, on = t.app) =>
    on.inject({ method: 'GET', url: `/api/feedback/addFeedback.htm?${encode([['feedackContent', text], ['userId', users[user]!.id]])}`, headers: { cookie: users[user]!.cookie } });
  const stored = async (user: number) =>
    (await t.db.selectFrom('feedback').select('feedackContent').where('userId', '=', users[user]!.id).orderBy('id').execute()).map((r) => r.feedackContent);

  it('takes three a day from a user, also through another server process, refuses the fourth and stores nothing of it', async () => {
    startClock();
    const other = await buildApp({ config: t.config, seed: false, seedPhotos: false, checkReplies: true });
    const replies: Array<[string, unknown]> = [];
    try {
      // [what, user, clock moved on by, text, through the other process]
      const SENDS: Array<[string, number, number, string, boolean]> = [
        ['first', 0, 0, 'one', false],
        ['second, in the other process', 0, 1000, 'two', true],
        ['third', 0, 1000, 'three', false],
        ['fourth of the day', 0, 1000, 'four', true],
        ['another user meanwhile', 1, 0, 'mine', false],
        ['still the same day', 0, 20 * 3600_000, 'five', false],
        ['a day after the first', 0, 4 * 3600_000 - 3000 + 1, 'six', false],
      ];
      for (const [what, user, advance, text, elsewhere] of SENDS) {
        later(advance);
        replies.push([what, body(await send(user, text, elsewhere ? other : t.app))]);
      }
    } finally {
      await other.close();
    }
    const ok = { code: 0, msg: '提交反馈成功' };
    expect(replies).toEqual([
      ['first', ok],
      ['second, in the other process', ok],
      ['third', ok],
      ['fourth of the day', { code: 1, msg: '提交反馈过于频繁，请24小时后再试' }],
      ['another user meanwhile', ok],
      ['still the same day', { code: 1, msg: '提交反馈过于频繁，请4小时后再试' }],
      ['a day after the first', ok],
    ]);
    expect([await stored(0), await stored(1)]).toEqual([['one', 'two', 'three', 'six'], ['mine']]);
  });
});

describe('sessions per account', () => {
  const app = appFor();

  it('keeps the newest five sessions of an account: the sixth sign-in ends the first', async () => {
    const t = app();
    const id = await userWithPassword(t, '13700000031', 'right-pass1');
    const other = await userWithPassword(t, '13700000032', 'right-pass1');
    const otherCookie = cookieOf(await signIn(t, '13700000032', 'right-pass1'));
    const cookies = [];
    for (let i = 0; i < 6; i++) cookies.push(cookieOf(await signIn(t, '13700000031', 'right-pass1')));
    const profile = async (userId: number, cookie: string) =>
      body(await t.app.inject({ method: 'GET', url: `/api/user/getUserMsg.htm?id=${userId}`, headers: { cookie } })).msg;
    const seen = [];
    for (const cookie of cookies) seen.push(await profile(id, cookie));
    expect(seen).toEqual(['请先登录', '成功', '成功', '成功', '成功', '成功']);
    expect(await profile(other, otherCookie)).toBe('成功');
  });
});

describe('weixinAuth/sandboxAuthorize.htm', () => {
  const app = appFor();

  it('writes no file for a device not signed in; the picture is made with the account', async () => {
    const t = app();
    const before = readdirSync(t.config.uploadsDir);
    const p = body(
      await t.app.inject({
        method: 'POST',
        url: '/api/weixinAuth/sandboxAuthorize.htm',
        payload: encode([['deviceId', 'device-limits-1']]),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    );
    const picturePath = new URL(p.headimgurl as string).pathname;
    const served = async () => (await t.app.inject({ method: 'GET', url: picturePath })).statusCode;
    expect([readdirSync(t.config.uploadsDir), await served()]).toEqual([before, 404]);

    const members: Pairs = [
      ['nickName', p.nickname], ['province', p.province], ['city', p.city], ['country', ''], ['headImgUrl', p.headimgurl],
      ['openid', p.openid], ['sex', p.sex], ['unionid', p.unionid], ['authCode', p.authCode],
    ];
    const reply = await t.app.inject({ method: 'POST', url: `/api/weixinAuth/getWeixinUsers.htm?${encode(members)}` });
    expect(body(reply)).toMatchObject({ code: 1, msg: '登录成功' });
    expect(existsSync(path.join(t.config.uploadsDir, path.basename(picturePath)))).toBe(true);
    expect(await served()).toBe(200);
  });
});
