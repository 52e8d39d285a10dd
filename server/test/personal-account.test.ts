/*
 * Tests what a signed-in user may change about his own account: avatar, password, phone number and
 * emergency contact, plus the balance his profile shows. One app serves the whole run, so tests
 * stay apart by making new accounts with new numbers instead of resetting the database. Requests
 * go through the HTTP API, and the stored row is then read to see that a refusal changed nothing.
 * Password and phone changes need a proof first, a matching check of the old password or codes
 * sent to both numbers, and several tests probe how such a proof is bound, spent or lost.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_WRONG_PASSWORD_CHECKS, PASSWORD_CHECK_WINDOW_MS } from '../src/domain/account';
import { hashPassword, verifyPassword } from '../src/domain/passwords';
import { addUser, body, getPairs, makeApp, type Pairs, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => { t = await makeApp({ seed: false }); });
afterAll(() => t.close());
// Some tests fake the clock; without this the shifted time would carry over to the next test,
// which uses the same app.
afterEach(() => { vi.useRealTimers(); });

let phones = 0;
/**
 * Counts up to an 11-digit number not yet used in this run: the first is 13770000001. Reuse would
 * let the codes and wrong tries of one test spill into another.
 */
const freshPhone = () => `1377${String(++phones).padStart(7, '0')}`;
const get = async (path: string, pairs: Pairs, cookie?: string) => body(await getPairs(t.app, path, pairs, cookie));

/** A verified user with the password "abc123" and a session. */
async function account() {
  const phone = freshPhone();
  const id = await addUser(t.db, { phone, identity: true, licence: true });
  // The hash is made by the server's own function, so the password check and the login accept it
  // like a real one.
  await t.db.updateTable('users').set({ passwordHash: await hashPassword('abc123') }).where('id', '=', id).execute();
  return { id, phone, cookie: await t.signIn(id) };
}
type Account = Awaited<ReturnType<typeof account>>;

const row = (id: number) => t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Reads the session from the message alone. The id 0 need not fit the user: a live session may get
 * another refusal, but not the request to sign in.
 */
const signedIn = async (cookie: string) => (await get('user/getUserMsg.htm', [['id', '0']], cookie)).msg !== '请先登录';
/**
 * Fetches the code last sent to the number from the development route, in place of a phone.
 */
const smsCode = async (phone: string) => (await get('dev/sms', [['phone', phone]])).code as string;

describe('user/updateUserUrl.htm', () => {
  it('records an uploaded avatar and answers the code "成功"', async () => {
    const a = await account();
    const url = 'http://localhost:80/uploads/avatar-1.png';
    expect(await get('user/updateUserUrl.htm', [['id', a.id], ['url', url]], a.cookie)).toEqual({ code: '成功', msg: '头像修改成功' });
    // The address is stored without its host, and the profile puts the host back when it is read.
    expect((await row(a.id)).userImg).toBe('/uploads/avatar-1.png');
    expect((await get('user/getUserMsg.htm', [['id', a.id]], a.cookie)).data.userImg).toBe(url);
  });

  // The pairs are functions because the account they name exists only once the test runs.
  it.each([
    ['an empty address', (a: Account) => [['id', a.id], ['url', '']], '请上传头像'],
    ['a script address', (a: Account) => [['id', a.id], ['url', 'javascript:alert(1)']], '图片地址不正确，请重新上传'],
    ['another user\'s id', (a: Account) => [['id', a.id + 1000], ['url', '/uploads/x.png']], '无权操作他人的数据'],
  ] as const)('refuses %s and keeps the avatar', async (_name, pairs, msg) => {
    const a = await account();
    expect(await get('user/updateUserUrl.htm', pairs(a) as unknown as Pairs, a.cookie)).toEqual({ code: 1, msg });
    // A new account has no avatar, so an empty value means the refused address was not stored.
    expect((await row(a.id)).userImg).toBe('');
  });
});

describe('user/getUserPassword.htm and user/updateUserPassword.htm', () => {
  // The cookie can be replaced to send the check from another session of the same user.
  const check = (a: Account, password: string, cookie = a.cookie) => get('user/getUserPassword.htm', [['password', password], ['userId', a.id]], cookie);
  const change = (a: Account, password: string, cookie = a.cookie) => get('user/updateUserPassword.htm', [['password', password], ['userId', a.id]], cookie);
  // Tests the stored hash directly, without a login or a check that would itself count as a try.
  const passwordIs = async (a: Account, password: string) => verifyPassword(password, (await row(a.id)).passwordHash);

  it.each([
    ['the right password', 'abc123', { code: 0, msg: '通过' }],
    ['a wrong password', 'abc124', { code: 1, msg: '失败，原密码不正确' }],
    ['an empty password', '', { code: 1, msg: '失败，原密码不正确' }],
  ])('answers %s with %o', async (_name, password, reply) => {
    const a = await account();
    expect(await check(a, password)).toEqual(reply);
  });

  // The rows lie on both sides of the limit. After 4 wrong checks the right password still passes;
  // the fifth ends the session, so even the right password is then answered with 1.
  it.each([
    [4, 0, true],
    [5, 1, false],
  ])('after %i wrong checks the right password answers code %i; the session lives on: %s', async (wrongs, code, lives) => {
    const a = await account();
    const replies = [];
    // Sent one after another, so that the last reply is surely the one to the last try.
    for (let i = 0; i < wrongs; i += 1) replies.push(await check(a, `wrong${i}x`));
    // The try that reaches the limit is answered with its own message, not the usual one for a
    // wrong password.
    expect(replies.at(-1)).toEqual(wrongs < MAX_WRONG_PASSWORD_CHECKS ? { code: 1, msg: '失败，原密码不正确' } : { code: 1, msg: '原密码错误次数过多，请重新登录' });
    expect((await check(a, 'abc123')).code).toBe(code);
    expect(await signedIn(a.cookie)).toBe(lives);
  });

  it('changes the password after a matching check of the same session, once, and ends the other sessions', async () => {
    const a = await account();
    // A second session of the same user, there to show that the change ends it while the session
    // that made the change lives on.
    const second = await t.signIn(a.id);
    expect((await check(a, 'abc123')).code).toBe(0);
    expect(await change(a, 'new456')).toEqual({ code: 0, msg: '修改登录密码成功' });
    expect(await passwordIs(a, 'new456')).toBe(true);
    expect(await signedIn(second)).toBe(false);
    expect(await signedIn(a.cookie)).toBe(true);
    // the check opens one change only
    expect(await change(a, 'other789')).toEqual({ code: 1, msg: '请先验证原密码' });
    expect(await passwordIs(a, 'new456')).toBe(true);
  });

  // What does not count as proof. A wrong check takes back an earlier matching one, and a check
  // made in another session of the same user opens nothing here.
  it.each([
    ['without a check', async () => {}],
    ['after a wrong check', async (a: Account) => { await check(a, 'wrong1'); }],
    ['after a matching check followed by a wrong one', async (a: Account) => { await check(a, 'abc123'); await check(a, 'wrong1'); }],
    ['after a matching check of another session', async (a: Account) => { await check(a, 'abc123', await t.signIn(a.id)); }],
  ])('refuses a change %s and keeps the password', async (_name, before) => {
    const a = await account();
    await before(a);
    expect(await change(a, 'new456')).toEqual({ code: 1, msg: '请先验证原密码' });
    expect(await passwordIs(a, 'abc123')).toBe(true);
  });

  // Nine minutes is inside the window, one second more than PASSWORD_CHECK_WINDOW_MS is outside
  // it.
  it.each([
    [9 * 60_000, 0],
    [PASSWORD_CHECK_WINDOW_MS + 1000, 1],
  ])('a change %i ms after the check answers code %i', async (later, code) => {
    const a = await account();
    // Only Date is faked; the asynchronous work of the app and the hashing goes on in real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await check(a, 'abc123')).code).toBe(0);
    vi.setSystemTime(Date.now() + later);
    expect((await change(a, 'new456')).code).toBe(code);
    expect(await passwordIs(a, 'new456')).toBe(code === 0);
  });

  it.each([
    ['breaks the password rule', 'ab', '密码格式错误'],
    ['is empty', '', '密码不能为空'],
  ])('refuses a new password that %s', async (_name, password, msg) => {
    const a = await account();
    // The old password is proved first, so the refusal comes from the new password itself and not
    // from a missing check.
    await check(a, 'abc123');
    expect(await change(a, password)).toEqual({ code: 1, msg });
    expect(await passwordIs(a, 'abc123')).toBe(true);
  });

  it('refuses another user\'s id', async () => {
    const a = await account();
    const b = await account();
    // Both accounts have the same password, so the password is right for the other user as well.
    // The refusal can only come from the id.
    expect(await get('user/getUserPassword.htm', [['password', 'abc123'], ['userId', b.id]], a.cookie)).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect(await get('user/updateUserPassword.htm', [['password', 'new456'], ['userId', b.id]], a.cookie)).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect(await passwordIs(b, 'abc123')).toBe(true);
  });
});

describe('user/getUserPhone.htm', () => {
  it.each([
    ['the current number', (a: Account) => a.phone, { code: 0, msg: '通过' }],
    ['another number', () => '13800009999', { code: 1, msg: '失败，不是当前账号的手机号' }],
    ['no number', () => '', { code: 1, msg: '失败，请填写原手机号' }],
  ])('answers %s with %o', async (_name, phone, reply) => {
    const a = await account();
    expect(await get('user/getUserPhone.htm', [['phone', phone(a)], ['userId', a.id]], a.cookie)).toEqual(reply);
  });
});

describe('user/updateUserPhone.htm', () => {
  /** Codes sent as the screen asks for them: a sign-in code to the current number, a registration code to the new one. */
  async function codes(a: Account, newPhone: string) {
    expect((await get('login/getPhoneMsg.htm', [['phone', a.phone], ['type', 1]])).code).toBe(0);
    expect((await get('login/getPhoneMsg.htm', [['phone', newPhone], ['type', 0]])).code).toBe(0);
    // Read after both were sent; the two numbers have separate codes.
    return { oldCode: await smsCode(a.phone), code: await smsCode(newPhone) };
  }
  // Each code goes out under two names, oldCode with oldCode1 and code with code1, with equal
  // values. userId is the account's own unless a test gives another.
  const send = (a: Account, p: { oldPhone: string; phone: string; oldCode: string; code: string; userId?: number }) =>
    get('user/updateUserPhone.htm', [
      ['oldPhone', p.oldPhone], ['phone', p.phone], ['oldCode', p.oldCode], ['oldCode1', p.oldCode], ['code', p.code], ['code1', p.code], ['userId', p.userId ?? a.id],
    ], a.cookie);

  it('moves the account to the new number and ends its other sessions', async () => {
    const a = await account();
    const second = await t.signIn(a.id);
    const phone = freshPhone();
    const c = await codes(a, phone);
    expect(await send(a, { oldPhone: a.phone, phone, ...c })).toEqual({ code: 0, msg: '修改手机号成功' });
    expect((await row(a.id)).phone).toBe(phone);
    expect(await signedIn(second)).toBe(false);
    expect(await signedIn(a.cookie)).toBe(true);
    // Login follows the number: the new one works with the unchanged password, the old one no
    // longer does.
    expect((await get('login/userLogin.htm', [['userTelephone', phone], ['userPassword', 'abc123']])).code).toBe(0);
    expect((await get('login/userLogin.htm', [['userTelephone', a.phone], ['userPassword', 'abc123']])).code).toBe(1);
  });

  type Codes = { oldCode: string; code: string };
  type Make = (a: Account, phone: string, c: Codes) => Parameters<typeof send>[1];
  // Both codes are genuine but belong to the other number, which shows that a code counts only for
  // the number it was sent to.
  const swap = (c: Codes) => ({ oldCode: c.code, code: c.oldCode });
  // Always a different code of six digits: 000041 becomes 000042, and 999999 wraps round to
  // 000000, with the zeros filled in again.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Each row gets the account, an unused number and the genuine codes, and spoils one thing. The
  // order in the object matters: a field written after the spread, such as an empty oldCode,
  // replaces the genuine value.
  it.each<[string, Make, string]>([
    ['an old number that is not the account\'s', (a, phone, c) => ({ oldPhone: '13800009999', phone, ...c }), '原手机号与当前账号不一致'],
    ['an empty old number', (_a, phone, c) => ({ oldPhone: '', phone, ...c }), '旧手机号不能为空'],
    ['a malformed new number', (a, _p, c) => ({ oldPhone: a.phone, phone: '12345', ...c }), '手机号格式错误'],
    ['the current number as the new one', (a, _p, c) => ({ oldPhone: a.phone, phone: a.phone, ...c }), '新手机号不能与原手机号相同'],
    ['an empty old code', (a, phone, c) => ({ oldPhone: a.phone, phone, ...c, oldCode: '' }), '旧验证码不能为空'],
    ['an empty new code', (a, phone, c) => ({ oldPhone: a.phone, phone, ...c, code: '' }), '新验证码不能为空'],
    ['a wrong old code', (a, phone, c) => ({ oldPhone: a.phone, phone, ...c, oldCode: wrong(c.oldCode) }), '原手机号验证码错误'],
    ['a wrong new code', (a, phone, c) => ({ oldPhone: a.phone, phone, ...c, code: wrong(c.code) }), '新手机号验证码错误'],
    ['the codes swapped', (a, phone, c) => ({ oldPhone: a.phone, phone, ...swap(c) }), '原手机号验证码错误'],
  ])('refuses %s and changes nothing', async (_name, make, msg) => {
    const a = await account();
    const second = await t.signIn(a.id);
    const phone = freshPhone();
    const c = await codes(a, phone);
    expect(await send(a, make(a, phone, c))).toEqual({ code: 1, msg });
    expect((await row(a.id)).phone).toBe(a.phone);
    // Other sessions end only with a successful change, so the second one must outlive a refusal.
    expect(await signedIn(second)).toBe(true);
  });

  // With both codes wrong the message names the old one, so the old number's code is judged first.
  it.each<[string, (c: Codes) => Codes, string]>([
    ['a wrong new code', (c) => ({ ...c, code: wrong(c.code) }), '新手机号验证码错误'],
    ['a wrong old code', (c) => ({ ...c, oldCode: wrong(c.oldCode) }), '原手机号验证码错误'],
    ['both codes wrong', (c) => ({ oldCode: wrong(c.oldCode), code: wrong(c.code) }), '原手机号验证码错误'],
  ])('after %s the right codes still move the account: a wrong code uses up neither number\'s code', async (_name, spoil, msg) => {
    const a = await account();
    const phone = freshPhone();
    const c = await codes(a, phone);
    expect(await send(a, { oldPhone: a.phone, phone, ...spoil(c) })).toEqual({ code: 1, msg });
    // The same codes again, now unspoiled. This fails if the refused request had used up either of
    // them, including the right one that was sent beside a wrong one.
    expect(await send(a, { oldPhone: a.phone, phone, ...c })).toEqual({ code: 0, msg: '修改手机号成功' });
    expect((await row(a.id)).phone).toBe(phone);
  });

  it('counts wrong tries on the number they were typed for: the fifth burns the new number\'s code, the old one\'s still proves the number', async () => {
    // Faked so that the test can skip a minute before it asks for another code.
    vi.useFakeTimers({ toFake: ['Date'] });
    const a = await account();
    const phone = freshPhone();
    const c = await codes(a, phone);
    // Four wrong tries, each with the right old code. They get the plain message; the fifth,
    // below, gets the one about too many tries.
    for (let i = 1; i < 5; i++) expect(await send(a, { oldPhone: a.phone, phone, ...c, code: wrong(c.code) })).toEqual({ code: 1, msg: '新手机号验证码错误' });
    expect(await send(a, { oldPhone: a.phone, phone, ...c, code: wrong(c.code) })).toEqual({ code: 1, msg: '新手机号验证码错误次数过多，请重新获取' });
    // The genuine code is refused now, since the fifth wrong try made it invalid.
    expect(await send(a, { oldPhone: a.phone, phone, ...c })).toEqual({ code: 1, msg: '新手机号验证码已失效，请重新获取' });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await get('login/getPhoneMsg.htm', [['phone', phone], ['type', 0]])).code).toBe(0);
    // The old code is still the one from the start of the test. It has been sent six times in
    // refused requests and remains good, while the new number needed a new code.
    expect(await send(a, { oldPhone: a.phone, phone, oldCode: c.oldCode, code: await smsCode(phone) })).toEqual({ code: 0, msg: '修改手机号成功' });
    expect((await row(a.id)).phone).toBe(phone);
  });

  it('refuses a number taken by another account, before any code is used', async () => {
    const a = await account();
    const b = await account();
    // The second code goes to an unrelated number, so it would be wrong for the number asked for
    // below. The message about the taken number shows that this is looked at first.
    const c = await codes(a, freshPhone());
    expect(await send(a, { oldPhone: a.phone, phone: b.phone, ...c })).toEqual({ code: 1, msg: '该手机号已经被注册' });
    expect((await row(a.id)).phone).toBe(a.phone);
  });

  it('takes only a sign-in code as the proof of the current number', async () => {
    const a = await account();
    const phone = freshPhone();
    // a type 0 code of a registered number is a recovery code
    expect((await get('login/getPhoneMsg.htm', [['phone', a.phone], ['type', 0]])).code).toBe(0);
    expect((await get('login/getPhoneMsg.htm', [['phone', phone], ['type', 0]])).code).toBe(0);
    // The code is genuine and went to the right number, but was sent for another purpose. The
    // purpose is thus part of what must match.
    expect(await send(a, { oldPhone: a.phone, phone, oldCode: await smsCode(a.phone), code: await smsCode(phone) })).toEqual({ code: 1, msg: '原手机号验证码错误' });
    expect((await row(a.id)).phone).toBe(a.phone);
  });

  it('refuses another user\'s id', async () => {
    const a = await account();
    const b = await account();
    const phone = freshPhone();
    // Genuine codes for the other account and the new number, so the request lacks nothing but a
    // session of that account.
    const c = await codes(b, phone);
    expect(await send(a, { oldPhone: b.phone, phone, ...c, userId: b.id })).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect((await row(b.id)).phone).toBe(b.phone);
  });
});

describe('user/updateUserKinsfolk.htm', () => {
  const save = (a: Account, name: string, phone: string, id: number = a.id) => get('user/updateUserKinsfolk.htm', [['id', id], ['name', name], ['phone', phone]], a.cookie);

  it('keeps the emergency contact and answers the code "成功"; the profile shows it', async () => {
    const a = await account();
    // The spaces round the name are dropped before it is stored, as the profile below shows.
    // Success here is the text code, as for the avatar, while refusals keep the number 1.
    expect(await save(a, ' 王强 ', '13900001234')).toEqual({ code: '成功', msg: '修改用户联系人成功' });
    expect((await get('user/getUserMsg.htm', [['id', a.id]], a.cookie)).data).toMatchObject({ userKinsfolkName: '王强', userKinsfolkPhone: '13900001234' });
  });

  // The last two rows test the rules for form: a mobile number may not begin with 12, and a name
  // may have 20 characters, so 21 are refused.
  it.each([
    ['no name', '', '13900001234', '联系人不能为空'],
    ['no phone', '王强', '', '手机号不能为空'],
    ['a phone whose second digit is 2', '王强', '12900001234', '手机号格式错误'],
    ['a name of 21 characters', '王'.repeat(21), '13900001234', '联系人不能超过20个字'],
  ])('refuses %s and keeps the contact', async (_name, name, phone, msg) => {
    const a = await account();
    expect(await save(a, name, phone)).toEqual({ code: 1, msg });
    expect(await row(a.id)).toMatchObject({ userKinsfolkName: '', userKinsfolkPhone: '' });
  });

  it('refuses another user\'s id, and a request without a session', async () => {
    const a = await account();
    const b = await account();
    expect(await save(a, '王强', '13900001234', b.id)).toEqual({ code: 1, msg: '无权操作他人的数据' });
    // Without a session the reply asks for a login.
    expect(await get('user/updateUserKinsfolk.htm', [['id', b.id], ['name', '王强'], ['phone', '13900001234']])).toEqual({ code: 1, msg: '请先登录' });
    expect(await row(b.id)).toMatchObject({ userKinsfolkName: '', userKinsfolkPhone: '' });
  });
});

describe('the profile\'s balance', () => {
  it('is the sum of the wallet records', async () => {
    const a = await account();
    // An income and a negative withdrawal: 12345 - 2345 = 10000 fen, which the profile shows as
    // 100 yuan.
    await t.db.insertInto('walletRecords').values([
      { userId: a.id, orderId: null, kind: 'rent', amountFen: 12345, addTime: 1 },
      { userId: a.id, orderId: null, kind: 'withdrawal', amountFen: -2345, addTime: 2 },
    ]).execute();
    expect((await get('user/getUserMsg.htm', [['id', a.id]], a.cookie)).data.userBalance).toBe(100);
  });
});
