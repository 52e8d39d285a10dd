/*
 * Sends requests to the account endpoints of a test app and checks the JSON replies, the session
 * cookie and the stored rows: number look-up, text-message codes, registration, sign-in by code or
 * password, and password reset. One app and one database are shared by nearly the whole run, so
 * tests stay apart by taking new phone numbers. The usual path is to request a code, read it back
 * through the demo read-out and spend it on an endpoint. Rules that depend on time run under a
 * faked Date, which is undone after each test. The last blocks cover production mode, in an app of
 * its own, and requests that arrive together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../src/domain/passwords';
import { DEMO_RENTER } from '../src/seed/demoAccounts';
import { addUser, body, getPairs, makeApp, postPairs, type TestApp } from './helpers';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * being built.
 */
let t: TestApp;
/**
 * Not reset between tests: a repeated number could already have an account or still be inside its
 * 60-second wait for a code. The first number is 13900000001, and the four-digit padding keeps
 * numbers at 11 digits up to a count of 9999.
 */
let nextPhone = 0;
/** A fresh, valid, unregistered number per test. */
const freshPhone = () => `1390000${String(++nextPhone).padStart(4, '0')}`;

/**
 * A list of pairs lets a case leave a field out altogether, which differs from sending it empty.
 */
type Pairs = Array<[string, string]>;

/**
 * The wrappers read `t` at the moment of the call, which is why they can be defined before
 * beforeAll has built the app.
 */
const get = (path: string, pairs: Pairs, cookie?: string) => getPairs(t.app, path, pairs, cookie);
const post = (path: string, pairs: Pairs, cookie?: string) => postPairs(t.app, path, pairs, cookie);

/** The session cookie a reply set, as a request `cookie` header. */
function sessionCookie(res: { cookies: Array<{ name: string; value: string }> }): string | undefined {
  // A cookie of this name with an empty value counts as no session, so the refusal tests can
  // expect undefined whether the reply sets no cookie or an empty one.
  const c = res.cookies.find((x) => x.name === 'cendra_sid' && x.value !== '');
  return c ? `${c.name}=${c.value}` : undefined;
}

/**
 * Works only where the demo read-out exists. The result is null when the number has no code or is
 * malformed, which lets tests prove that nothing was sent.
 */
async function smsCode(phone: string): Promise<string | null> {
  return body(await get('dev/sms', [['phone', phone]])).code as string | null;
}

/**
 * Type '0' serves both registration and password recovery, type '1' serves sign-in. A code of one
 * type is not accepted for the other purpose.
 */
async function requestCode(phone: string, type: '0' | '1') {
  return body(await get('login/getPhoneMsg.htm', [['phone', phone], ['type', type]]));
}

/**
 * The code travels twice, as `sendsms` and as `code`. `extra.code` replaces only the second copy,
 * which is how a test makes the two differ. The `??` defaults apply to missing fields only, so an
 * empty string in `extra` really is sent as empty.
 */
async function register(phone: string, code: string, extra: Partial<Record<string, string>> = {}) {
  return get('login/register.htm', [
    ['userName', extra.userName ?? '王小明'],
    ['userTelephone', phone],
    ['userPassword', extra.userPassword ?? 'abc123'],
    ['sendsms', code],
    ['code', extra.code ?? code],
  ]);
}

async function userCount(): Promise<number> {
  // The type argument of countAll is only a claim to the compiler; the Number() below makes the
  // result a plain number whatever the database driver returns.
  const r = await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

beforeAll(async () => {
  t = await makeApp();
  // Keeps the delivery lines out of the test output and records them, so that the delivery test
  // can count them.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await t.close();
});
// Runs after failed tests too, so a faked Date cannot leak into the next test and distort its
// waits and expiry times.
afterEach(() => {
  vi.useRealTimers();
});

describe('user/getPhone.htm', () => {
  // Both outcomes answer code 0, so the msg is what tells them apart. The registered case relies
  // on the demo renter that makeApp seeds by default.
  it.each(['GET', 'POST'] as const)('tells by msg whether a number has an account (%s)', async (method) => {
    const send = method === 'GET' ? get : post;
    expect(body(await send('user/getPhone.htm', [['phone', DEMO_RENTER.phone]]))).toMatchObject({ code: 0, msg: '手机号已注册' });
    expect(body(await send('user/getPhone.htm', [['phone', freshPhone()]]))).toMatchObject({ code: 0, msg: '手机号未注册' });
  });

  // The malformed cases are eleven digits with an unaccepted prefix, ten digits with a good
  // prefix, and letters. An empty number has a message of its own.
  it.each([
    ['', '手机号不能为空'],
    ['12345678901', '手机号格式错误'],
    ['1380000000', '手机号格式错误'],
    ['abc', '手机号格式错误'],
  ])('refuses the number %j with %s', async (phone, msg) => {
    expect(body(await get('user/getPhone.htm', [['phone', phone]]))).toEqual({ code: 1, msg });
  });
});

describe('login/getPhoneMsg.htm', () => {
  it('sends a 6-digit code that the demo read-out shows, and prints one delivery line', async () => {
    const log = vi.mocked(console.log);
    // Earlier tests also sent codes through this spy, so their recorded calls are dropped first.
    log.mockClear();
    const phone = freshPhone();
    expect(await requestCode(phone, '0')).toEqual({ code: 0, msg: '验证码已经发送' });
    const code = await smsCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    expect(body(await get('dev/sms', [['phone', phone]]))).toEqual({ phone, code });
    // The spy records whatever is logged, so the lines are narrowed to this number before they are
    // counted. Splitting on line breaks below must give an empty string, the message and an empty
    // string, meaning one break before it and one after.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(phone));
    expect(lines).toHaveLength(1);
    // a line of its own, set apart by blank lines from the request log
    expect(lines[0].split('\n')).toEqual(['', expect.stringMatching(new RegExp(`^>>>>>> \\[演示短信\\] ${phone} 的验证码：${code}`)), '']);
  });

  // A type that is left out is refused just like an unknown one. The cast is needed because the
  // compiler would otherwise widen the inner pairs to string arrays.
  it.each([
    [[['phone', ''], ['type', '1']], '手机号不能为空'],
    [[['phone', '16600000000'], ['type', '1']], '手机号格式错误'],
    [[['phone', '13812345678'], ['type', '2']], '验证码类型不正确'],
    [[['phone', '13812345678']], '验证码类型不正确'],
  ] as Array<[Pairs, string]>)('refuses %j with its msg and sends nothing', async (pairs, msg) => {
    const res = body(await get('login/getPhoneMsg.htm', pairs));
    expect(res).toEqual({ code: 1, msg });
    // Takes the phone from the first pair, so a new row must list the phone first.
    expect(await smsCode(pairs[0]![1])).toBeNull();
  });

  it('refuses a sign-in code (type 1) for a number without an account', async () => {
    const phone = freshPhone();
    expect(await requestCode(phone, '1')).toEqual({ code: 1, msg: '该手机号未注册，请先注册' });
    // The refusal must come before a code is stored, not merely before it is delivered.
    expect(await smsCode(phone)).toBeNull();
  });

  it('sends at most one code per number per 60 seconds', async () => {
    // Only Date is faked. Real timers keep running, so awaited requests and database calls can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const phone = freshPhone();
    expect((await requestCode(phone, '0')).code).toBe(0);
    const first = await smsCode(phone);
    vi.setSystemTime(new Date('2026-03-01T10:00:45Z'));
    // 45 of the 60 seconds have passed, which leaves the 15 named in the message.
    expect(await requestCode(phone, '0')).toEqual({ code: 1, msg: '验证码发送过于频繁，请15秒后再试' });
    // A refused request must leave the earlier code in place, since the user may still be typing
    // it in.
    expect(await smsCode(phone)).toBe(first);
    // Exactly 60 seconds after the first code the wait is over, so the limit itself already allows
    // a new one.
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    expect((await requestCode(phone, '0')).code).toBe(0);
    // Another number is not held back.
    expect((await requestCode(freshPhone(), '0')).code).toBe(0);
  });

  it('makes the older code of a number stop working when a new one is sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-02T10:00:00Z'));
    const phone = freshPhone();
    await requestCode(phone, '0');
    const old = (await smsCode(phone))!;
    // a new code may repeat the old six digits by chance: send again a minute later until it differs
    let fresh = old;
    // Starts with fresh equal to old, so at least one resend happens. Round 1 runs at 10:01:05, 65
    // seconds after the first code, and later rounds are 60 seconds apart, so the sending limit
    // does not refuse them.
    for (let minute = 1; fresh === old; minute++) {
      vi.setSystemTime(new Date(Date.UTC(2026, 2, 2, 10, minute, 5)));
      expect(await requestCode(phone, '0')).toEqual({ code: 0, msg: '验证码已经发送' });
      fresh = (await smsCode(phone))!;
    }
    // The old code is tried first: it must fail as a wrong code without spoiling the new one,
    // which then registers the account.
    expect(body(await register(phone, old)).msg).toBe('验证码错误');
    expect(body(await register(phone, fresh))).toMatchObject({ code: 0 });
  });
});

describe('login/register.htm', () => {
  it('creates the account with a scrypt hash, starts a session and answers the user id', async () => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    // The blanks around the name must be trimmed before storing, and the password shows that
    // symbols are accepted after the first character.
    const res = await register(phone, (await smsCode(phone))!, { userName: '  王小明 ', userPassword: 'abc123!?' });
    const reply = body(res);
    expect(reply).toMatchObject({ code: 0, msg: '注册成功', user: { userName: '王小明' } });
    const row = await t.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(reply.user.id).toBe(row.id);
    expect(row.userName).toBe('王小明');
    // The three password checks belong together: the stored text has the scrypt form, does not
    // contain the password's start in clear, and still verifies against the full password.
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain('abc123');
    expect(await verifyPassword('abc123!?', row.passwordHash)).toBe(true);
    // The new session is the user's own: the profile answers with "identity missing".
    const cookie = sessionCookie(res);
    expect(cookie).toBeDefined();
    // httpOnly keeps page scripts from reading the session cookie.
    expect(res.cookies.find((c) => c.name === 'cendra_sid')?.httpOnly).toBe(true);
    expect(body(await get('user/getUserMsg.htm', [['id', String(row.id)]], cookie))).toMatchObject({ code: 1 });
  });

  // The rows sit around the limits: a 21-character name, passwords of 5 and 17 characters, and one
  // that begins with a symbol. The last row changes only the second copy of the code.
  it.each([
    [{ userName: '' }, '姓名不能为空'],
    [{ userName: '名'.repeat(21) }, '姓名不能超过20个字'],
    [{ userPassword: '' }, '密码不能为空'],
    [{ userPassword: 'abc12' }, '密码格式错误'],
    [{ userPassword: '!abc123' }, '密码格式错误'],
    [{ userPassword: 'abc1234567890abcd' }, '密码格式错误'],
    [{ code: '000000' }, '验证码错误'],
  ])('refuses %j with its msg, stores nothing and keeps the code usable', async (extra, msg) => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    const before = await userCount();
    const res = await register(phone, code, extra);
    expect(body(res)).toEqual({ code: 1, msg });
    expect(sessionCookie(res)).toBeUndefined();
    expect(await userCount()).toBe(before);
    // Registering with the same code must still succeed, which proves that the refused attempt
    // neither consumed nor burnt it.
    expect(body(await register(phone, code)).code).toBe(0);
  });

  // No code was requested for these numbers, so the reply also shows that the number is checked
  // before the code.
  it.each([
    ['', '手机号不能为空'],
    ['12800000000', '手机号格式错误'],
  ])('refuses the number %j', async (phone, msg) => {
    expect(body(await register(phone, '123456'))).toEqual({ code: 1, msg });
  });

  it('refuses a number that already has an account', async () => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    // The account appears after a valid code was issued. The code is therefore good, and the
    // existing account is the one reason left to refuse.
    await addUser(t.db, { phone });
    const before = await userCount();
    expect(body(await register(phone, code))).toEqual({ code: 1, msg: '该手机号已经被注册,请登录' });
    expect(await userCount()).toBe(before);
  });

  it('refuses a code issued for another number and a code that was already used', async () => {
    const a = freshPhone();
    await requestCode(a, '0');
    const codeA = (await smsCode(a))!;
    // another number whose own code differs from a's (two numbers may get the same six digits by chance)
    let b: string;
    // Each round takes a new number, so the 60-second wait does not apply. In the end b holds a
    // code of its own, and using a's code there is a wrong code rather than a missing one.
    do {
      b = freshPhone();
      await requestCode(b, '0');
    } while ((await smsCode(b)) === codeA);
    expect(body(await register(b, codeA)).msg).toBe('验证码错误');
    // The failed try on the other number must not have used up this code.
    expect(body(await register(a, codeA)).code).toBe(0);
    // The used code cannot register the account again, nor sign in.
    expect(body(await get('login/phoneLogin.htm', [['phone', a], ['sendsms', codeA], ['code', codeA]]))).toEqual({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('refuses a code that has lived more than 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-03T10:00:00Z'));
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    // Exactly 300 seconds after sending is already too late. Together with the next test this pins
    // the limit to the second.
    vi.setSystemTime(new Date('2026-03-03T10:05:00Z'));
    const before = await userCount();
    expect(body(await register(phone, code))).toEqual({ code: 1, msg: '验证码已过期，请重新获取' });
    expect(await userCount()).toBe(before);
  });

  it('accepts a code at 4 minutes 59 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T10:00:00Z'));
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    // 299 seconds after sending, the last whole second in which the code still works.
    vi.setSystemTime(new Date('2026-03-04T10:04:59Z'));
    expect(body(await register(phone, code)).code).toBe(0);
  });

  it('burns a code after 5 wrong tries, even the right one afterwards', async () => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    // Picks a code that is certain to differ from the real one, whatever was drawn.
    const wrong = code === '111111' ? '222222' : '111111';
    const msgs: string[] = [];
    // The tries run one after another so that the messages come back in counting order. The first
    // four report a wrong code and the fifth reports that the code is burnt.
    for (let i = 0; i < 5; i++) msgs.push(body(await register(phone, wrong)).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    // The correct code now gets the "no longer valid" message instead of "wrong code", because
    // nothing is left to compare it with.
    expect(body(await register(phone, code))).toEqual({ code: 1, msg: '验证码已失效，请重新获取' });
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  it('keeps the code after 4 wrong tries', async () => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    const wrong = code === '111111' ? '222222' : '111111';
    // One try short of the limit of five, so the right code must still be accepted.
    for (let i = 0; i < 4; i++) await register(phone, wrong);
    expect(body(await register(phone, code)).code).toBe(0);
  });

  it('refuses when the two copies of the code differ', async () => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    // The first copy is right and the second is chosen to differ from it. The retry below shows
    // that a mismatch leaves the code usable.
    expect(body(await register(phone, code, { code: '999999' === code ? '888888' : '999999' }))).toEqual({ code: 1, msg: '验证码错误' });
    expect(body(await register(phone, code)).code).toBe(0);
  });
});

describe('sign-in', () => {
  // Shared by the tests of this block. Both are filled by the beforeAll below, which runs after
  // the outer one has built the app.
  let phone: string;
  let userId: number;

  beforeAll(async () => {
    phone = freshPhone();
    await requestCode(phone, '0');
    userId = body(await register(phone, (await smsCode(phone))!, { userName: '赵六', userPassword: 'pass99' })).user.id;
  });

  // Sends the same code in both fields unless a third argument is given.
  async function codeLogin(number: string, sendsms: string, code = sendsms) {
    return get('login/phoneLogin.htm', [['phone', number], ['sendsms', sendsms], ['code', code]]);
  }

  it('signs in by code with data.id and data.userName and a session', async () => {
    // The block reuses one number under the real clock, so a code may have been sent to it moments
    // ago. Deleting its rows lifts the 60-second wait for the next request.
    await t.db.deleteFrom('smsCodes').where('phone', '=', phone).execute();
    expect(await requestCode(phone, '1')).toEqual({ code: 0, msg: '验证码已经发送' });
    const res = await codeLogin(phone, (await smsCode(phone))!);
    expect(body(res)).toEqual({ code: 0, msg: '登录成功', data: { id: userId, userName: '赵六' } });
    expect(body(await get('user/getUserMsg.htm', [['id', String(userId)]], sessionCookie(res))).code).toBe(1);
  });

  it('does not accept a registration/recovery code (type 0) for the sign-in', async () => {
    await t.db.deleteFrom('smsCodes').where('phone', '=', phone).execute();
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    const res = await codeLogin(phone, code);
    // The six digits are right but were issued for another purpose, and the reply does not reveal
    // that.
    expect(body(res)).toEqual({ code: 1, msg: '验证码错误' });
    expect(sessionCookie(res)).toBeUndefined();
  });

  // No code was requested for these numbers. The replies show that the format and the existence of
  // the account are checked before the code. The last number lies outside the range of freshPhone,
  // so no other test registers it.
  it.each([
    [['', '123456'], '手机号不能为空'],
    [['19900000000', '123456'], '手机号格式错误'],
    [['13800009999', '123456'], '该手机号未注册，请先注册'],
  ])('refuses the code sign-in %j', async ([number, code], msg) => {
    const res = await codeLogin(number!, code!);
    expect(body(res)).toEqual({ code: 1, msg });
    expect(sessionCookie(res)).toBeUndefined();
  });

  it('refuses an empty code', async () => {
    expect(body(await codeLogin(phone, ''))).toEqual({ code: 1, msg: '验证码不能为空' });
  });

  it('signs in by password', async () => {
    const res = await get('login/userLogin.htm', [['userTelephone', phone], ['userPassword', 'pass99']]);
    expect(body(res)).toEqual({ code: 0, msg: '登录成功', data: { id: userId, userName: '赵六' } });
    expect(sessionCookie(res)).toBeDefined();
    // The seeded demo account must be able to sign in with its published password as well.
    const demo = body(await get('login/userLogin.htm', [['userTelephone', DEMO_RENTER.phone], ['userPassword', DEMO_RENTER.password]]));
    expect(demo).toMatchObject({ code: 0, data: { id: t.renterId, userName: DEMO_RENTER.userName } });
  });

  // 'PHONE' stands for the number of this block, which does not exist yet when the table is built;
  // the test body puts it in. An unknown number and a wrong password share one message, so the
  // reply does not tell whether an account exists.
  it.each([
    [['', 'pass99'], '手机号不能为空'],
    [['1380000', 'pass99'], '手机号格式错误'],
    [['PHONE', ''], '密码不能为空'],
    [['PHONE', 'pass98'], '手机号或密码错误'],
    [['PHONE', 'PASS99'], '手机号或密码错误'],
    [['13800009998', 'pass99'], '手机号或密码错误'],
  ])('refuses the password sign-in %j', async ([number, password], msg) => {
    const res = await get('login/userLogin.htm', [['userTelephone', number === 'PHONE' ? phone : number!], ['userPassword', password!]]);
    expect(body(res)).toEqual({ code: 1, msg });
    expect(sessionCookie(res)).toBeUndefined();
  });

  it('refuses a password sign-in for an account without a password', async () => {
    const other = freshPhone();
    // The account is added without a password. An attempt on it must look like an ordinary wrong
    // password and must not start a session check of its own.
    await addUser(t.db, { phone: other });
    expect(body(await get('login/userLogin.htm', [['userTelephone', other], ['userPassword', '']]))).toEqual({ code: 1, msg: '密码不能为空' });
    expect(body(await get('login/userLogin.htm', [['userTelephone', other], ['userPassword', 'abcdef']]))).toEqual({ code: 1, msg: '手机号或密码错误' });
  });

  it('refuses a sign-in that arrives as a page navigation', async () => {
    // Injected directly because the `get` wrapper has no parameter for headers. Number and
    // password are correct, so the navigation headers alone cause the refusal.
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/login/userLogin.htm?userTelephone=${phone}&userPassword=pass99`,
      headers: { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
    });
    expect(body(res)).toMatchObject({ code: 1, msg: '请在应用内操作' });
    expect(sessionCookie(res)).toBeUndefined();
  });
});

describe('login/updatePassword.htm', () => {
  // `code2` is the second copy of the code and follows the first unless given.
  async function reset(phone: string, password: string, code: string, code2 = code) {
    return get('login/updatePassword.htm', [['phone', phone], ['password', password], ['sendsms', code], ['code', code2]]);
  }

  it('sets the new password with the recovery code and ends the old sessions', async () => {
    const phone = freshPhone();
    await requestCode(phone, '0');
    const reg = await register(phone, (await smsCode(phone))!, { userPassword: 'oldpw1' });
    const id = body(reg).user.id as number;
    const oldCookie = sessionCookie(reg);
    // Registration has just used a code for this number, so its rows are removed to lift the wait
    // before the recovery code is requested.
    await t.db.deleteFrom('smsCodes').where('phone', '=', phone).execute();
    expect(body(await post('user/getPhone.htm', [['phone', phone]])).msg).toBe('手机号已注册');
    expect(await requestCode(phone, '0')).toEqual({ code: 0, msg: '验证码已经发送' });
    const res = await reset(phone, 'newpw2', (await smsCode(phone))!);
    expect(body(res)).toEqual({ code: 0, msg: '密码修改成功，请重新登录' });
    // A reset does not sign the user in. The checks below then show that the old password fails,
    // the new one works, and the cookie from registration no longer counts as signed in.
    expect(sessionCookie(res)).toBeUndefined();
    expect(body(await get('login/userLogin.htm', [['userTelephone', phone], ['userPassword', 'oldpw1']])).code).toBe(1);
    expect(body(await get('login/userLogin.htm', [['userTelephone', phone], ['userPassword', 'newpw2']])).code).toBe(0);
    expect(body(await get('user/getUserMsg.htm', [['id', String(id)]], oldCookie))).toMatchObject({ msg: '请先登录' });
  });

  // 'PHONE' and 'WRONGCODE' are markers that the test body replaces. 'WRONGCODE' in the password
  // column means a good password sent with a wrong code, so each row has a single fault.
  it.each([
    [['', 'newpw2'], '手机号不能为空'],
    [['16000000000', 'newpw2'], '手机号格式错误'],
    [['PHONE', ''], '密码不能为空'],
    [['PHONE', 'new'], '密码格式错误'],
    [['PHONE', 'WRONGCODE'], '验证码错误'],
  ])('refuses %j and keeps the old password', async ([number, password], msg) => {
    const phone = freshPhone();
    await addUser(t.db, { phone });
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    const wrong = code === '123123' ? '321321' : '123123';
    const before = (await t.db.selectFrom('users').select('passwordHash').where('phone', '=', phone).executeTakeFirstOrThrow()).passwordHash;
    const res = await reset(number === 'PHONE' ? phone : number!, password === 'WRONGCODE' ? 'newpw2' : password!, password === 'WRONGCODE' ? wrong : code);
    expect(body(res)).toEqual({ code: 1, msg });
    const after = (await t.db.selectFrom('users').select('passwordHash').where('phone', '=', phone).executeTakeFirstOrThrow()).passwordHash;
    // Comparing the stored hash before and after catches a write that happens despite the refusal.
    expect(after).toBe(before);
  });

  it('refuses a number without an account', async () => {
    const phone = freshPhone();
    // Type '0' codes go out to numbers without an account as well, so the reset has to check for
    // the account itself.
    await requestCode(phone, '0'); // a registration code
    expect(body(await reset(phone, 'newpw2', (await smsCode(phone))!))).toEqual({ code: 1, msg: '该手机号未注册，请先注册' });
  });

  it('does not accept a sign-in code (type 1) for the recovery', async () => {
    const phone = freshPhone();
    await addUser(t.db, { phone });
    await requestCode(phone, '1');
    // The mirror of the sign-in case: a type '1' code is known for this number but does not count
    // for recovery.
    expect(body(await reset(phone, 'newpw2', (await smsCode(phone))!))).toEqual({ code: 1, msg: '验证码错误' });
  });
});

describe('GET /api/dev/sms', () => {
  it('answers code null for a number without a code or a malformed number', async () => {
    // The first number is well formed and simply has no code; the second is malformed and gets a
    // message as well.
    expect(body(await get('dev/sms', [['phone', freshPhone()]]))).toMatchObject({ code: null });
    expect(body(await get('dev/sms', [['phone', 'x']]))).toMatchObject({ code: null, msg: '手机号格式错误' });
  });

  it('is not there outside demo mode, where codes are not delivered', async () => {
    // Needs an app of its own, because the shared one runs in demo mode. The finally block closes
    // it even when an expectation fails.
    const prod = await makeApp({ env: { NODE_ENV: 'production' }, seed: false });
    try {
      const res = await prod.app.inject({ method: 'GET', url: '/api/dev/sms?phone=13900000000' });
      expect(res.statusCode).toBe(404);
      expect(body(res)).toMatchObject({ code: 1, msg: '接口不存在' });
      // Number and type are valid, so the request fails for lack of a delivery service and does
      // not claim that a code was sent.
      const send = await prod.app.inject({ method: 'GET', url: '/api/login/getPhoneMsg.htm?phone=13900000000&type=0' });
      expect(body(send)).toEqual({ code: 1, msg: '短信服务暂不可用，请稍后再试' });
    } finally {
      await prod.close();
    }
  });
});

describe('concurrent requests', () => {
  it('sends one code when two requests for a number arrive together', async () => {
    const phone = freshPhone();
    // The requests are started without waiting for one another, so checking the wait and storing
    // the code must act as one step. Otherwise more than one could pass the check.
    const replies = await Promise.all([requestCode(phone, '0'), requestCode(phone, '0'), requestCode(phone, '0')]);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // Matched by its beginning, because the number of seconds left depends on the clock.
    expect(replies.filter((r) => r.code === 1).map((r) => r.msg)).toEqual([expect.stringMatching(/^验证码发送过于频繁/), expect.stringMatching(/^验证码发送过于频繁/)]);
  });

  it('lets a code serve only one of two simultaneous password resets', async () => {
    const phone = freshPhone();
    await addUser(t.db, { phone });
    await requestCode(phone, '0');
    const code = (await smsCode(phone))!;
    const reset = (pw: string) => get('login/updatePassword.htm', [['phone', phone], ['password', pw], ['sendsms', code], ['code', code]]);
    // Both resets carry the same valid code, so exactly one may consume it and the other must find
    // it gone.
    const replies = (await Promise.all([reset('first1'), reset('second2')])).map(body);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 1)!.msg).toBe('验证码已失效，请重新获取');
    // Promise.all keeps the order of the calls, not of completion, so the first reply belongs to
    // 'first1' whichever finished first. The stored hash must then match the winner's password.
    const winner = replies[0]!.code === 0 ? 'first1' : 'second2';
    const row = await t.db.selectFrom('users').select('passwordHash').where('phone', '=', phone).executeTakeFirstOrThrow();
    expect(await verifyPassword(winner, row.passwordHash)).toBe(true);
  });
});
