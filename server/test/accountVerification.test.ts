/*
 * Exercises identity and driving-licence verification from the request down to the stored row.
 * Each document takes two steps: a check of the number, whose result is held for the session, and
 * then an update that must match that check and brings the photos. Before each test a new user,
 * session, set of uploads and pair of identity numbers are made, since a verified number can
 * belong to one account only. The later blocks test that uniqueness across accounts, under
 * simultaneous updates through two app instances, and in the migration that introduces it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { storeUpload } from '../src/domain/privatePhotos';
import { addUser, body, identityNumber, makeApp, postPairs, type TestApp } from './helpers';

let t: TestApp;
/**
 * Drives both the phone numbers and the identity numbers below, so raising it once gives a test
 * data that no earlier test used.
 */
let nextPhone = 0;

// Identity numbers with a valid birth date and check character (ID_A's is X), new for each test:
// a verified number belongs to one account.
let ID_A = identityNumber(0, true);
/**
 * The it.each tables are built while the file loads and so hold these first values of ID_A and
 * ID_B. Test bodies see the ones that beforeEach assigns later.
 */
let ID_B = identityNumber(5_000_000);
// The user's own fresh uploads by name (a name without one stays a foreign address).
let uploads: Record<string, string> = {};
/**
 * Looks the name up at call time, so it follows the uploads of the current test's user. 'c' is not
 * among them and yields the fallback address.
 */
const IMG = (n: string) => uploads[n] ?? `http://localhost:80/uploads/${n}.png`;
const OWN_PHOTOS = ['front', 'back', 'main', 'extra', 'a', 'b'];
/**
 * The stored form is a bare path without a host; the profile puts the host in front when it
 * answers.
 */
const PRIVATE_ADDRESS = /^\/private\/[0-9a-f]{32}\.png$/;

type Pairs = Array<[string, string]>;

const post = (path: string, pairs: Pairs, cookie?: string) => postPairs(t.app, path, pairs, cookie);

/**
 * The reply's code tells how far the user has come: 1 while the identity is missing, 2 while the
 * licence is missing, 0 when both are done.
 */
async function profile(id: number, cookie: string) {
  return body(await t.app.inject({ method: 'GET', url: `/api/user/getUserMsg.htm?id=${id}`, headers: { cookie } }));
}

/**
 * A passed check is remembered for the session of this cookie, and updateIdentity depends on it.
 */
const verify = (cardNo: string, name: string, cookie: string) =>
  post('user/verifyShenFeng.htm', [['userCardNo', cardNo], ['userRealname', name]], cookie);

/**
 * The defaults form a complete, valid update for ID_A, so a test names just the field it wants to
 * spoil. Because of `??`, an empty string is sent as it is.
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
 * The photo field is one comma-separated text that is rebuilt entry by entry. 'main,extra' becomes
 * two upload addresses; 'a,' becomes one address and an empty entry, because an empty text does
 * not match the name pattern; a full address passes through unchanged.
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

/**
 * Both are replaced before each test, so tests do not inherit checks or stored documents from one
 * another.
 */
let userId: number;
let cookie: string;

beforeAll(async () => {
  t = await makeApp({ seed: false });
});
afterAll(async () => {
  await t.close();
});
/**
 * A few bytes are enough here, because the photos are put straight into storage with storeUpload
 * instead of passing through an upload request.
 */
const png = Buffer.from('89504e470d0a1a0a', 'hex');

/** Another signed-in account with its own fresh photos `front` and `back`. */
async function account() {
  const id = await addUser(t.db, { phone: `1370000${String(++nextPhone).padStart(4, '0')}` });
  const photos: Record<string, string> = {};
  // storeUpload gives back a path; the host is added because the update requests carry full
  // addresses.
  for (const n of ['front', 'back']) photos[n] = `http://localhost:80${await storeUpload(t.db, t.app.deps.photos, id, png, 'png')}`;
  return { id, cookie: await t.signIn(id), photos };
}

// The user has to exist first, since both the session and the uploads are tied to its id.
beforeEach(async () => {
  userId = await addUser(t.db, { phone: `1370000${String(++nextPhone).padStart(4, '0')}` });
  cookie = await t.signIn(userId);
  // Emptied so that a name cannot resolve to a photo owned by the previous test's user.
  uploads = {};
  for (const n of OWN_PHOTOS) uploads[n] = `http://localhost:80${await storeUpload(t.db, t.app.deps.photos, userId, png, 'png')}`;
  // With nextPhone at 3, ID_A is built from 3 and ID_B from 5000003, so the two ranges stay apart.
  // Tests that add further accounts raise the counter too, which merely skips values.
  ID_A = identityNumber(nextPhone, true);
  ID_B = identityNumber(5_000_000 + nextPhone);
});

/**
 * The default is evaluated at each call and therefore means the user of the running test.
 */
async function stored(id = userId) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('the sign-up verification road', () => {
  it('takes a new user from profile code 1 through 2 to 0 and stores what passed', async () => {
    expect((await profile(userId, cookie)).code).toBe(1);

    // The check is made with a lower-case x and the update below sends the upper-case form, so
    // both must be treated as the same number.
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
    // Covers four references: two identity photos and the two licence photos joined by a comma in
    // one column.
    for (const ref of [row.userCardZimg, row.userCardFimg, ...row.userCarXimg.split(',')]) expect(ref).toMatch(PRIVATE_ADDRESS);
    expect(done.data.userCardZimg).toBe(`http://localhost:80${row.userCardZimg}`);
    expect(done.data.userCarXimg).toBe(row.userCarXimg.split(',').map((r) => `http://localhost:80${r}`).join(','));
    // The identity number is stored for the user but not sent back in the profile.
    expect((await stored()).userCardno).toBe(ID_A);
    // Searches the whole reply as text, so the number would be found under whatever field name it
    // appeared.
    expect(JSON.stringify(done)).not.toContain(ID_A);
  });

  it('lets a verified user change the identity to a newly checked one', async () => {
    await verify(ID_A, '王芳', cookie);
    await updateIdentity(userId, cookie);
    // The second check replaces the first. The name also shows that a middle dot is accepted.
    await verify(ID_B, '欧阳·娜娜', cookie);
    expect(body(await updateIdentity(userId, cookie, { cardNo: ID_B, name: '欧阳·娜娜' })).code).toBe(0);
    expect(await stored()).toMatchObject({ userCardno: ID_B, userRealname: '欧阳·娜娜' });
  });
});

describe('user/verifyShenFeng.htm', () => {
  // Besides the malformed numbers, three names are refused: Latin letters, a single character, and
  // Chinese with a Latin letter added. ID_A is the load-time value here, which is enough because
  // these rows fail on the name.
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
    // Empty cells are replaced with valid values, so the update itself is complete and can be
    // refused only because no check passed.
    const upd = body(await updateIdentity(userId, cookie, { cardNo: cardNo || ID_A, name: name || '王芳' }));
    expect(upd).toEqual({ code: 1, msg: '请先完成实名认证' });
    expect((await stored()).identityVerified).toBe(0);
  });

  it('needs a session', async () => {
    // The empty cookie stands for a request without a session.
    expect(body(await verify(ID_A, '王芳', ''))).toEqual({ code: 1, msg: '请先登录' });
  });
});

describe('user/updateUserShenFen.htm', () => {
  // Runs after the file-level beforeEach, so the check is made with the current test's user and
  // ID_A. The cases below then start from a passed check and spoil one thing.
  beforeEach(async () => {
    expect(body(await verify(ID_A, '王芳', cookie)).code).toBe(0);
  });

  // ID_B here is the load-time number, which still differs from the one checked. The name in the
  // second row differs from the checked one by a single character.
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
    // The fields are compared with their empty starting values, so a partly written update would
    // show up.
    expect(await stored()).toMatchObject({ identityVerified: 0, userCardno: '', userRealname: '', userCardZimg: '' });
  });

  it("refuses another user's id", async () => {
    const other = await addUser(t.db, { phone: `1370000${String(++nextPhone).padStart(4, '0')}` });
    // The session holds a matching check, so the foreign user id is the reason for the refusal.
    expect(body(await updateIdentity(other, cookie))).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect((await stored(other)).identityVerified).toBe(0);
  });

  it('refuses a check that passed in another session', async () => {
    // A second session of the same user. The check belongs to the session and not to the account,
    // and the first session can still use it afterwards.
    const second = await t.signIn(userId);
    expect(body(await updateIdentity(userId, second))).toEqual({ code: 1, msg: '请先完成实名认证' });
    expect(body(await updateIdentity(userId, cookie)).code).toBe(0);
  });

  it('keeps only the latest passed check', async () => {
    // A new check overwrites the earlier one, so the update with ID_A no longer matches while ID_B
    // with its own name does.
    await verify(ID_B, '李雷', cookie);
    expect(body(await updateIdentity(userId, cookie)).code).toBe(1);
    expect(body(await updateIdentity(userId, cookie, { cardNo: ID_B, name: '李雷' })).code).toBe(0);
  });
});

describe('user/getDriverslicense.htm and user/updateUserJiaShi.htm', () => {
  it.each([
    ['', '驾驶证号不能为空'],
    ['12345', '驾驶证号不正确，请核对后重新输入'],
    ['110105199003071230', '驾驶证号不正确，请核对后重新输入'],
  ])('refuses the lookup %j with its reason', async (number, reason) => {
    // The reply carries the reason in both msg and reason. As a refused lookup is not remembered,
    // the update below is told to look the number up first.
    expect(body(await lookup(number, cookie))).toEqual({ code: 1, msg: reason, reason });
    expect(body(await updateLicence(userId, cookie, { number: number || ID_B }))).toEqual({ code: 1, msg: '请先查询驾驶证号' });
  });

  // The photo field must hold exactly two entries, front page first: one or three are refused by
  // number, ',b' lacks the first page and 'a,' the second. ID_A is a valid number but not the one
  // looked up.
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
    // Ownership is refused although the lookup passed. The next line uses the right user in a new
    // session, which holds no lookup.
    expect(body(await updateLicence(other, cookie))).toEqual({ code: 1, msg: '无权操作他人的数据' });
    expect(body(await updateLicence(userId, await t.signIn(userId)))).toEqual({ code: 1, msg: '请先查询驾驶证号' });
  });

  it('ends the checks with the session', async () => {
    await lookup(ID_B, cookie);
    // Logging out discards the remembered lookup along with the session, so signing in again does
    // not bring it back.
    await t.app.inject({ method: 'GET', url: '/api/login/logout.htm', headers: { cookie } });
    const fresh = await t.signIn(userId);
    expect(body(await updateLicence(userId, fresh))).toEqual({ code: 1, msg: '请先查询驾驶证号' });
  });
});

describe('one identity number, one account', () => {
  const TAKEN = '该身份证已认证其他账号';
  type Account = Awaited<ReturnType<typeof account>>;
  // Sends the account's own photos, because IMG resolves to those of the test's main user.
  const identityOf = (who: Account, cardNo: string) => updateIdentity(who.id, who.cookie, { front: who.photos.front, back: who.photos.back, cardNo });
  /** What is stored of the account's identity, and whether its photos became documents. */
  async function storedOf(who: Account) {
    const row = await stored(who.id);
    // Ordering by id gives the kinds a fixed order for the comparison with NOTHING.
    const kinds = await t.db.selectFrom('privatePhotos').select('kind').where('ownerId', '=', who.id).orderBy('id').execute();
    return { identityVerified: row.identityVerified, userCardno: row.userCardno, userCardZimg: row.userCardZimg, kinds: kinds.map((k) => k.kind) };
  }
  // The state after a refusal: no identity data, and the two photos made by account() still plain
  // uploads.
  const NOTHING = { identityVerified: 0, userCardno: '', userCardZimg: '', kinds: ['upload', 'upload'] };

  // Makes the main user the verified holder of ID_A before each test of this block.
  beforeEach(async () => {
    expect(body(await verify(ID_A, '王芳', cookie)).code).toBe(0);
    expect(body(await updateIdentity(userId, cookie)).code).toBe(0);
  });

  // The rows hold functions rather than texts, because ID_A gets its value for the test after the
  // table is built.
  it.each([
    ['as stored', (n: string) => n],
    ['with its check character in lower case', (n: string) => n.toLowerCase()],
    ['with blanks around it', (n: string) => ` ${n} `],
  ])('refuses the number verified on another account %s at the check, and the update has no check to store', async (_case, form) => {
    const second = await account();
    expect(body(await verify(form(ID_A), '王芳', second.cookie))).toEqual({ code: 1, msg: TAKEN });
    expect(body(await identityOf(second, form(ID_A)))).toEqual({ code: 1, msg: '请先完成实名认证' });
    expect(await storedOf(second)).toEqual(NOTHING);
  });

  it('refuses the update of a check that passed before the number was verified on another account, and stores nothing', async () => {
    const [second, third] = [await account(), await account()];
    // Nobody holds ID_B yet, so both checks may pass. The update therefore has to look again
    // whether the number is taken, and must see the lower-case form as the same number.
    expect(body(await verify(ID_B, '王芳', second.cookie)).code).toBe(0);
    expect(body(await verify(ID_B.toLowerCase(), '王芳', third.cookie)).code).toBe(0);
    expect(body(await identityOf(second, ID_B))).toEqual({ code: 0, msg: '身份证上传成功' });
    expect(body(await identityOf(third, ID_B.toLowerCase()))).toEqual({ code: 1, msg: TAKEN });
    expect(await storedOf(third)).toEqual(NOTHING);
  });

  it('lets the account send its own number again, and another account have a number its account gave up', async () => {
    // An account's own verified number does not count as taken by another.
    expect(body(await verify(ID_A.toLowerCase(), '王芳', cookie))).toEqual({ code: 0, msg: '实名认证通过！' });
    expect(body(await updateIdentity(userId, cookie))).toEqual({ code: 0, msg: '身份证上传成功' });
    await verify(ID_B, '王芳', cookie);
    // Moving to ID_B releases ID_A, which the second account can then check and store.
    expect(body(await updateIdentity(userId, cookie, { cardNo: ID_B })).code).toBe(0);
    const second = await account();
    expect(body(await verify(ID_A, '王芳', second.cookie)).code).toBe(0);
    expect(body(await identityOf(second, ID_A))).toEqual({ code: 0, msg: '身份证上传成功' });
  });

  it('lets one of eight accounts updating with the same number at once, through two server processes, have it', async () => {
    const accounts: Account[] = [];
    for (let i = 0; i < 8; i++) accounts.push(await account());
    // The checks all finish before the first update starts, so the uniqueness rule is left
    // entirely to the competing updates.
    for (const who of accounts) expect(body(await verify(ID_B, '王芳', who.cookie)).code).toBe(0);
    // A second app built from the same configuration, so a lock held in the memory of one instance
    // would not be enough to pass.
    const other = await buildApp({ config: t.config, seed: false, seedPhotos: false, checkReplies: true });
    let replies: Array<Record<string, unknown>>;
    try {
      // Even positions go to the first app and odd ones to the second, four accounts each, all
      // started together.
      replies = await Promise.all(
        accounts.map(async (who, i) =>
          body(await postPairs(i % 2 === 0 ? t.app : other, 'user/updateUserShenFen.htm', [
            ['userId', String(who.id)], ['userCardZimg', who.photos.front!], ['userCardFimg', who.photos.back!], ['userCardno', ID_B], ['userRealname', '王芳'],
          ], who.cookie)),
        ),
      );
    } finally {
      await other.close();
    }
    expect(replies.filter((r) => r.code === 0)).toEqual([{ code: 0, msg: '身份证上传成功' }]);
    // The seven losers must get the ordinary "taken" answer and not a raw database error.
    expect(replies.filter((r) => r.code !== 0)).toEqual(Array(7).fill({ code: 1, msg: TAKEN }));
    const holders = await t.db.selectFrom('users').select('id').where('userCardno', '=', ID_B).where('identityVerified', '=', 1).execute();
    expect(holders).toHaveLength(1);
  });
});

describe('a database where accounts already share a verified identity number', () => {
  it('migrates: the earliest account keeps the verification, the later ones must verify again, and a number is then held once', async () => {
    const { up } = await import('../src/db/migrations/022_one_identity_per_account');
    const m = await makeApp({ seed: false });
    try {
      // The index would reject the duplicate verified numbers that this test has to write first.
      await m.db.schema.dropIndex('users_verified_identity').ifExists().execute();
      const id = identityNumber(7, true);
      // Writes the number and the flag straight into the row, because the endpoints would refuse
      // such data. The licence stays verified, to show later that the migration leaves it alone.
      const add = async (phone: string, cardNo: string, verified: boolean) => {
        const uid = await addUser(m.db, { phone, identity: true, licence: true });
        await m.db.updateTable('users').set({ userCardno: cardNo, identityVerified: verified ? 1 : 0 }).where('id', '=', uid).execute();
        return uid;
      };
      // The entries are awaited one by one, so the ids rise in the listed order, which decides who
      // is earliest. Four rows share one number in differing forms, one of them unverified, and
      // the fifth has a number of its own.
      const users = [
        await add('13700009001', id.toLowerCase(), true),
        await add('13700009002', id, true),
        await add('13700009003', ` ${id}`, false),
        await add('13700009004', id, true),
        await add('13700009005', ID_B, true),
      ];
      await up(m.db);
      const rows = await m.db.selectFrom('users').select(['id', 'userCardno', 'identityVerified', 'licenceVerified']).where('id', 'in', users).orderBy('id').execute();
      // The ids are dropped before comparing. The numbers come out trimmed and in upper case, the
      // first row keeps its verification, the second and fourth lose theirs, the third stays
      // unverified and the fifth is untouched.
      expect(rows.map(({ id: _id, ...r }) => r)).toEqual([
        { userCardno: id, identityVerified: 1, licenceVerified: 1 },
        { userCardno: id, identityVerified: 0, licenceVerified: 1 },
        { userCardno: id, identityVerified: 0, licenceVerified: 1 },
        { userCardno: id, identityVerified: 0, licenceVerified: 1 },
        { userCardno: ID_B, identityVerified: 1, licenceVerified: 1 },
      ]);
      // the later account's profile asks for the identity again
      const later = await m.signIn(users[1]!);
      expect(body(await m.app.inject({ method: 'GET', url: `/api/user/getUserMsg.htm?id=${users[1]}`, headers: { cookie: later } })).code).toBe(1);
      // and the database itself keeps a verified number to one account
      await expect(m.db.updateTable('users').set({ identityVerified: 1 }).where('id', '=', users[1]!).execute()).rejects.toThrow();
    } finally {
      await m.close();
    }
  });
});
