/*
 * Checks the two-step verification of identity cards and driving licences: a number is first
 * checked, then an update with the photos must repeat what was checked. The passed check belongs
 * to the session, so the tests vary the cookie, the user id and the submitted fields to see which
 * updates get through. One app without demo data serves the whole file, while a hook gives each
 * test its own user, session and uploaded photos. Refusals are judged by the message and by the
 * stored row, which must stay unchanged.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { storeUpload } from '../src/domain/privatePhotos';
import { addUser, body, makeApp, postPairs, type TestApp } from './helpers';

let t: TestApp;
let nextPhone = 0;

// Identity numbers with a valid birth date and check character.
const ID_A = '11010519491231002X';
/**
 * Ends in a digit while ID_A ends in X, so both forms of the check character are used.
 */
const ID_B = '110105199003071239';
// The user's own fresh uploads by name (a name without one stays a foreign address).
let uploads: Record<string, string> = {};
/**
 * Looks in `uploads` when called, and the map is filled before each test. The tables are built
 * earlier, so they hold bare photo names that updateLicence turns into addresses.
 */
const IMG = (n: string) => uploads[n] ?? `http://localhost:80/uploads/${n}.png`;
const OWN_PHOTOS = ['front', 'back', 'main', 'extra', 'a', 'b'];
const PRIVATE_ADDRESS = /^\/private\/[0-9a-f]{32}\.png$/;

type Pairs = Array<[string, string]>;

const post = (path: string, pairs: Pairs, cookie?: string) => postPairs(t.app, path, pairs, cookie);

async function profile(id: number, cookie: string) {
  return body(await t.app.inject({ method: 'GET', url: `/api/user/getUserMsg.htm?id=${id}`, headers: { cookie } }));
}

/**
 * Sends no user id: the result is kept for the session behind the cookie, which the update then
 * has to come from.
 */
const verify = (cardNo: string, name: string, cookie: string) =>
  post('user/verifyShenFeng.htm', [['userCardNo', cardNo], ['userRealname', name]], cookie);

/**
 * The defaults match a passed check of ID_A with 王芳, so a case names just the field it changes. An
 * empty string is sent as it is, because `??` replaces only null and undefined.
 */
const updateIdentity = (userId: number, cookie: string, fields: Partial<Record<'front' | 'back' | 'cardNo' | 'name', string>> = {}) =>
  post(
    'user/updateUserShenFen.htm',
    [
      ['userId', String(userId)],
      ['userCardZimg', fields.front ?? IMG('front')],
      ['userCardFimg', fields.back ?? IMG('back')],
      ['userCardno', fields.cardNo ?? ID_A],
      ['userRealname', fields.name ?? '王芳'],
    ],
    cookie,
  );

const lookup = (number: string, cookie: string) => post('user/getDriverslicense.htm', [['userCarCode', number]], cookie);

/**
 * Splits the photo field at commas and replaces each bare word by an address. Empty parts and full
 * addresses do not match the pattern and go out unchanged, so ',b' still arrives with an empty
 * first part.
 */
const updateLicence = (userId: number, cookie: string, fields: Partial<Record<'ximg' | 'number', string>> = {}) =>
  post(
    'user/updateUserJiaShi.htm',
    [
      ['userId', String(userId)],
      // bare names in the field are the user's photos of those names
      ['userCarXimg', (fields.ximg ?? 'main,extra').split(',').map((p) => (/^\w+$/.test(p) ? IMG(p) : p)).join(',')],
      ['userCarCode', fields.number ?? ID_B],
    ],
    cookie,
  );

let userId: number;
let cookie: string;

beforeAll(async () => {
  t = await makeApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});
// A new user and session for each test keep a passed check from carrying over. The photos are
// stored under this user, because the updates are meant to receive the user's own uploads.
beforeEach(async () => {
  userId = await addUser(t.db, { phone: `1370000${String(++nextPhone).padStart(4, '0')}` });
  cookie = await t.signIn(userId);
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  uploads = {};
  for (const n of OWN_PHOTOS) uploads[n] = `http://localhost:80${await storeUpload(t.db, t.config, userId, png, 'png')}`;
});

async function stored(id = userId) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('the sign-up verification road', () => {
  it('takes a new user from profile code 1 through 2 to 0 and stores what passed', async () => {
    expect((await profile(userId, cookie)).code).toBe(1);

    // The lower-case x passes the check, and the update with the upper-case form still matches it,
    // so letter case does not matter. The row ends up with the upper-case form.
    expect(body(await verify(ID_A.toLowerCase(), '王芳', cookie))).toEqual({ code: 0, msg: '实名认证通过！' });
    expect(body(await updateIdentity(userId, cookie))).toEqual({ code: 0, msg: '身份证上传成功' });
    const afterIdentity = await profile(userId, cookie);
    expect(afterIdentity.code).toBe(2);

    expect(body(await lookup(ID_B, cookie))).toEqual({ code: 0, msg: '查询成功', reason: '查询成功' });
    expect(body(await updateLicence(userId, cookie))).toEqual({ code: 0, msg: '驾驶证上传成功' });
    const done = await profile(userId, cookie);
    expect(done.code).toBe(0);
    expect(done.data).toMatchObject({ userRealname: '王芳', userCarCode: ID_B });
    // Identity and licence photos are kept under owner-only addresses.
    const row = await stored();
    for (const ref of [row.userCardZimg, row.userCardFimg, ...row.userCarXimg.split(',')]) expect(ref).toMatch(PRIVATE_ADDRESS);
    expect(done.data.userCardZimg).toBe(`http://localhost:80${row.userCardZimg}`);
    expect(done.data.userCarXimg).toBe(row.userCarXimg.split(',').map((r) => `http://localhost:80${r}`).join(','));
    // The identity number is stored for the user but not sent back in the profile.
    expect((await stored()).userCardno).toBe(ID_A);
    expect(JSON.stringify(done)).not.toContain(ID_A);
  });

  it('lets a verified user change the identity to a newly checked one', async () => {
    await verify(ID_A, '王芳', cookie);
    await updateIdentity(userId, cookie);
    // Verifying again is needed because the update is compared with the check just passed, not
    // with the identity already stored.
    await verify(ID_B, '欧阳·娜娜', cookie);
    expect(body(await updateIdentity(userId, cookie, { cardNo: ID_B, name: '欧阳·娜娜' })).code).toBe(0);
    expect(await stored()).toMatchObject({ userCardno: ID_B, userRealname: '欧阳·娜娜' });
  });
});

describe('user/verifyShenFeng.htm', () => {
  it.each([
    ['', '王芳', '身份证号不能为空'],
    [ID_A, '', '真实姓名不能为空'],
    ['110105194912310021', '王芳', '身份证号不正确'], // wrong check character
    ['110105194902300026', '王芳', '身份证号不正确'], // 30 February
    ['11010519491231002', '王芳', '身份证号不正确'], // 17 characters
    ['11010519491231002X,', '王芳', '身份证号不正确'],
    ['110105303001010011', '王芳', '身份证号不正确'], // born in the future
    [ID_A, 'Wang Fang', '身份证号与姓名不匹配'],
    [ID_A, '芳', '身份证号与姓名不匹配'],
    [ID_A, '王芳a', '身份证号与姓名不匹配'],
  ])('refuses %j / %j, and the refused check allows no update', async (cardNo, name, msg) => {
    const reply = body(await verify(cardNo, name, cookie));
    expect(reply).toEqual({ code: 1, msg });
    expect(reply.msg).not.toBe('实名认证通过！');
    // Blank fields are filled with valid values here; otherwise the update would be refused for
    // the empty field and would not show that the check is missing.
    const upd = body(await updateIdentity(userId, cookie, { cardNo: cardNo || ID_A, name: name || '王芳' }));
    expect(upd).toEqual({ code: 1, msg: '请先完成实名认证' });
    expect((await stored()).identityVerified).toBe(0);
  });

  it('needs a session', async () => {
    expect(body(await verify(ID_A, '王芳', ''))).toEqual({ code: 1, msg: '请先登录' });
  });
});

describe('user/updateUserShenFen.htm', () => {
  // Runs after the outer hook, so the user and cookie exist. Each test here starts with a passed
  // check of ID_A with 王芳.
  beforeEach(async () => {
    expect(body(await verify(ID_A, '王芳', cookie)).code).toBe(0);
  });

  // The first two rows are valid values that differ from the checked ones, so they fail on the
  // comparison and not on their format.
  it.each([
    [{ cardNo: ID_B }, '身份证信息与实名认证结果不一致，请重新认证'],
    [{ name: '王芬' }, '身份证信息与实名认证结果不一致，请重新认证'],
    [{ cardNo: '' }, '身份证号不能为空'],
    [{ name: '' }, '真实姓名不能为空'],
    [{ front: '' }, '请上传身份证正面照片'],
    [{ back: '' }, '请上传身份证反面照片'],
    [{ front: 'javascript:alert(1)' }, '图片地址不正确，请重新上传'],
  ])('refuses %j and stores nothing', async (fields, msg) => {
    expect(body(await updateIdentity(userId, cookie, fields))).toEqual({ code: 1, msg });
    expect(await stored()).toMatchObject({ identityVerified: 0, userCardno: '', userRealname: '', userCardZimg: '' });
  });

  it("refuses another user's id", async () => {
    const other = await addUser(t.db, { phone: `1370000${String(++nextPhone).padStart(4, '0')}` });
    // The check has passed and the fields match it, so the foreign user id is what gets this
    // refused.
    expect(body(await updateIdentity(other, cookie))).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect((await stored(other)).identityVerified).toBe(0);
  });

  it('refuses a check that passed in another session', async () => {
    // Same user, second session: the check does not carry over to it. The first session can still
    // use its own check afterwards.
    const second = await t.signIn(userId);
    expect(body(await updateIdentity(userId, second))).toEqual({ code: 1, msg: '请先完成实名认证' });
    expect(body(await updateIdentity(userId, cookie)).code).toBe(0);
  });

  it('keeps only the latest passed check', async () => {
    await verify(ID_B, '李雷', cookie);
    expect(body(await updateIdentity(userId, cookie)).code).toBe(1);
    expect(body(await updateIdentity(userId, cookie, { cardNo: ID_B, name: '李雷' })).code).toBe(0);
  });
});

describe('user/getDriverslicense.htm and user/updateUserJiaShi.htm', () => {
  // The last number differs from ID_B in its final digit alone, so it is the check character that
  // fails.
  it.each([
    ['', '驾驶证号不能为空'],
    ['12345', '驾驶证号不正确，请核对后重新输入'],
    ['110105199003071230', '驾驶证号不正确，请核对后重新输入'],
  ])('refuses the lookup %j with its reason', async (number, reason) => {
    expect(body(await lookup(number, cookie))).toEqual({ code: 1, msg: reason, reason });
    expect(body(await updateLicence(userId, cookie, { number: number || ID_B }))).toEqual({ code: 1, msg: '请先查询驾驶证号' });
  });

  // The field must hold exactly two photos, so one or three are refused alike. ',b' and 'a,' do
  // split into two parts, and the empty part decides whether the front or the second page is
  // reported.
  it.each([
    [{ number: ID_A }, '驾驶证号与查询结果不一致，请重新查询'],
    [{ number: '' }, '驾驶证号不能为空'],
    [{ ximg: 'main' }, '请上传驾驶证正页和副页照片'],
    [{ ximg: 'a,b,c' }, '请上传驾驶证正页和副页照片'],
    [{ ximg: ',b' }, '请上传驾驶证正页照片'],
    [{ ximg: 'a,' }, '请上传驾驶证副页照片'],
    [{ ximg: 'a,ftp://example.com/b.png' }, '图片地址不正确，请重新上传'],
  ])('refuses the update %j after a passed lookup and stores nothing', async (fields, msg) => {
    expect(body(await lookup(ID_B, cookie)).reason).toBe('查询成功');
    expect(body(await updateLicence(userId, cookie, fields))).toEqual({ code: 1, msg });
    expect(await stored()).toMatchObject({ licenceVerified: 0, userCarCode: '', userCarXimg: '' });
  });

  it("refuses another user's id and a lookup of another session", async () => {
    await lookup(ID_B, cookie);
    const other = await addUser(t.db, { phone: `1370000${String(++nextPhone).padStart(4, '0')}` });
    expect(body(await updateLicence(other, cookie))).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect(body(await updateLicence(userId, await t.signIn(userId)))).toEqual({ code: 1, msg: '请先查询驾驶证号' });
  });

  it('ends the checks with the session', async () => {
    await lookup(ID_B, cookie);
    // Signing out ends the session and the lookup with it. The same user signing in again has to
    // look the number up anew.
    await t.app.inject({ method: 'GET', url: '/api/login/logout.htm', headers: { cookie } });
    const fresh = await t.signIn(userId);
    expect(body(await updateLicence(userId, fresh))).toEqual({ code: 1, msg: '请先查询驾驶证号' });
  });
});
