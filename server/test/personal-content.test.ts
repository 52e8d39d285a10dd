/*
 * Calls the app's endpoints for favourites, messages, feedback and help notes, and compares the
 * JSON replies with fixed texts and with rows read straight from the database. The tests share one
 * app and one database, apart from one that starts its own in production mode. Rows written by a
 * test therefore stay for the ones after it, and several exact counts depend on the tests running
 * in the order written. The user id in a request and the session cookie are passed separately, so
 * that a test can pair an id with somebody else's session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, body, getPairs, makeApp, type Pairs, type TestApp } from './helpers';

let t: TestApp;
let renter: string;
let owner: string;
let strangerId: number;
let stranger: string;
let unverified: string;

// The stranger is a new account with both verifications, so his totals of 12 favourites and 7
// feedback rows start from nothing. The last user gets neither verification, which the refusals
// before verification need.
beforeAll(async () => {
  t = await makeApp();
  renter = await t.signIn(t.renterId);
  owner = await t.signIn(t.ownerId);
  strangerId = await addUser(t.db, { phone: '13700000031', identity: true, licence: true, userName: '陈静' });
  stranger = await t.signIn(strangerId);
  unverified = await t.signIn(await addUser(t.db, { phone: '13700000032' }));
});
afterAll(() => t.close());

/** Who asks: the user id sent as the caller's own, and the session cookie (none when signed out). */
type Who = () => readonly [number | string, string | undefined];

const get = async (path: string, pairs: Pairs, cookie?: string) => body(await getPairs(t.app, path, pairs, cookie));

/** The ids of listed cars, oldest first. */
const listedCars = async () =>
  (await t.db.selectFrom('cars').select('id').where('carStatus', 'in', [1, 2]).orderBy('id').execute()).map((c) => c.id);

describe('collection/getCollectionList.htm', () => {
  // `iDisplayStart` carries a page number counted from 0, not a row offset: page 1 at length 10
  // means rows 11 and 12 of 12.
  const list = (userId: number | string, page: number, cookie?: string, length = 10) =>
    get('collection/getCollectionList.htm', [['userId', userId], ['iDisplayLength', length], ['iDisplayStart', page], ['sEcho', '10']], cookie);
  // Both operations take the same pairs: `add` saves the favourite and `update` removes it.
  const follow = (op: 'add' | 'update', userId: number, carId: number, cookie: string) =>
    get(`collection/${op}Collection.htm`, [['userId', userId], ['id', carId]], cookie);

  // Needs at least 12 listed cars among the seeded ones; with fewer, the slice is shorter and the
  // total of 12 fails.
  it('pages through the caller\'s favourites, the latest saved first, as car list items', async () => {
    const cars = (await listedCars()).slice(0, 12);
    for (const [i, id] of cars.entries()) {
      await follow('add', strangerId, id, stranger);
      // Saves made in quick succession can fall in the same millisecond. Giving each row its own
      // time, 1 ms after the one before, fixes the order: `cars[11]` is the latest.
      await t.db.updateTable('favourites').set({ createdAt: 1_700_000_000_000 + i }).where('userId', '=', strangerId).where('carId', '=', id).execute();
    }
    const first = await list(strangerId, 0, stranger);
    const second = await list(strangerId, 1, stranger);
    expect(first).toMatchObject({ code: 0, iTotalRecords: 12 });
    // Reversed, the 12 cars run from `cars[11]` to `cars[0]`. Page 0 takes the first ten, down to
    // `cars[2]`, which leaves `cars[1]` and `cars[0]` for page 1.
    expect(first.aData.map((c: any) => c.id)).toEqual([...cars].reverse().slice(0, 10));
    expect(second.aData.map((c: any) => c.id)).toEqual([cars[1], cars[0]]);
    // The whole key set is compared, so a field added to the list item fails here just as a
    // missing one does.
    expect(Object.keys(first.aData[0]).sort()).toEqual(['carBiansu', 'carColor', 'carDescribe', 'carName', 'carSys', 'id', 'isZu', 'money', 'url']);
    expect(first.aData[0].url[0]).toMatch(/^http:\/\/localhost:80\/uploads\//);
  });

  it('an unfollowed car leaves the list; a car no longer open to renters is not shown', async () => {
    const [a, b] = await listedCars();
    const pending = (await t.db.selectFrom('cars').select('id').where('carStatus', '=', 0).executeTakeFirstOrThrow()).id;
    await follow('add', t.renterId, a, renter);
    await follow('add', t.renterId, b, renter);
    // Written straight to the table, so the row exists whatever the add endpoint does with a car
    // of status 0. The list itself has to filter it out.
    await t.db.insertInto('favourites').values({ userId: t.renterId, carId: pending, createdAt: Date.now() }).execute();
    // The two follows may share a millisecond, so their order is not checked. The default sort
    // compares numbers as text, which does no harm because both sides are sorted the same way.
    expect((await list(t.renterId, 0, renter)).aData.map((c: any) => c.id).sort()).toEqual([a, b].sort());
    expect(await follow('update', t.renterId, a, renter)).toMatchObject({ code: 0 });
    // The total counts only what is shown: the row of the pending car is still stored, yet the
    // answer is 1 and not 2.
    expect(await list(t.renterId, 0, renter)).toMatchObject({ iTotalRecords: 1, aData: [{ id: b }] });
  });

  // The tests above leave favourites of the renter and the stranger in the table. Without them an
  // empty list would prove nothing.
  it('shows nobody else\'s favourites', async () => {
    expect(await list(t.ownerId, 0, owner)).toMatchObject({ code: 0, iTotalRecords: 0, aData: [] });
  });

  // The table is built while the tests are being collected, before `beforeAll` has set `t` and the
  // cookies. Each case therefore holds a function that reads them only when the test runs.
  it.each<[string, Who, string]>([
    ['without a session', () => [t.renterId, undefined], '请先登录'],
    ['for another user', () => [t.renterId, stranger], '无权操作他人的数据'],
    ['with an empty user id', () => ['', renter], '无权操作他人的数据'],
    ['before the verifications', () => [t.renterId, unverified], '请先完成实名认证'],
  ])('refuses a list %s', async (_name, who, msg) => {
    const [userId, cookie] = who();
    expect(await list(userId, 0, cookie)).toEqual({ code: 1, msg });
  });

  it.each([
    ['a page that is not a number', 'x', 10, '页码格式不正确'],
    ['a negative page', -1, 10, '页码不能小于0'],
    ['a page size of 0', 0, 0, '每页条数不能小于1'],
  ])('refuses %s', async (_name, page, length, msg) => {
    // Goes through `get` because `list` accepts only a number as its page, and one case sends
    // text.
    expect(await get('collection/getCollectionList.htm', [['userId', t.renterId], ['iDisplayLength', length], ['iDisplayStart', page], ['sEcho', '10']], renter)).toEqual({ code: 1, msg });
  });
});

describe('xiaoxi/getXiaoxi.htm and xiaoxi/getXiaoXiMsg.htm', () => {
  const all = () => t.db.selectFrom('messages').selectAll().execute();
  // Works out the expected titles from the table. A row without a user id is a notice to everyone,
  // so passing null leaves just the notices. Rows with equal times are ordered by the higher id
  // first, and the endpoint must settle ties the same way.
  const titlesFor = async (userId: number | null) =>
    (await all())
      .filter((m) => m.userId === null || m.userId === userId)
      .sort((x, y) => y.updateTime - x.updateTime || y.id - x.id)
      .map((m) => m.title);

  it('gives the signed-in user the notices to everyone and his own messages, newest first, with his picture and name', async () => {
    const res = await get('xiaoxi/getXiaoxi.htm', [['id', t.renterId]], renter);
    expect(res.code).toBe(0);
    expect(res.user).toEqual({ userImg: 'http://localhost:80/uploads/seed-renter-avatar.png', userName: '张伟' });
    expect(res.xiaoxi.map((m: any) => m.title)).toEqual(await titlesFor(t.renterId));
    // A fixed title, so this check does not lean on the filter in `titlesFor`.
    expect(res.xiaoxi.map((m: any) => m.title)).not.toContain('您有新的订单');
    expect(Object.keys(res.xiaoxi[0]).sort()).toEqual(['context', 'id', 'title', 'updateTime']);
  });

  it('gives a signed-out screen (empty id) the notices to everyone, without a user', async () => {
    const res = await get('xiaoxi/getXiaoxi.htm', [['id', '']]);
    expect(res).not.toHaveProperty('user');
    expect(res.xiaoxi.map((m: any) => m.title)).toEqual(await titlesFor(null));
    // Two empty lists would also be equal, so the comparison above means something only if at
    // least one notice exists.
    expect(res.xiaoxi.length).toBeGreaterThan(0);
  });

  it.each([
    ['another user\'s id', () => t.ownerId, () => renter, '无权操作他人的数据'],
    ['a user id without a session', () => t.renterId, () => undefined, '请先登录'],
  ])('refuses the list for %s', async (_name, id, cookie, msg) => {
    expect(await get('xiaoxi/getXiaoxi.htm', [['id', id()]], cookie())).toEqual({ code: 1, msg });
  });

  it.each([
    ['the addressee reads his message', 'renter', 'renter', { code: 0 }],
    ['anybody reads a notice to everyone', null, 'owner', { code: 0 }],
    ['a signed-out screen reads a notice to everyone', null, 'nobody', { code: 0 }],
    ['another user cannot read it', 'renter', 'owner', { code: 1, msg: '消息不存在' }],
    ['a signed-out screen cannot read it', 'renter', 'nobody', { code: 1, msg: '请先登录' }],
  ] as const)('one message: %s', async (_name, to, reader, expected) => {
    const userId = to === 'renter' ? t.renterId : null;
    // Takes the first row with that addressee. The seeded data must hold a message to the renter
    // and a notice to everyone, or `message.id` throws.
    const message = (await all()).find((m) => m.userId === userId)!;
    const cookie = reader === 'renter' ? renter : reader === 'owner' ? owner : undefined;
    const res = await get('xiaoxi/getXiaoXiMsg.htm', [['id', message.id]], cookie);
    // For the readable cases the table gives only the code. The full reply is put together here,
    // since the message's id and time are known only once the row has been read.
    if (expected.code === 0) {
      expect(res).toEqual({ code: 0, msg: '成功', xiaoxi: { id: message.id, title: message.title, context: message.context, updateTime: message.updateTime } });
    } else {
      expect(res).toEqual(expected);
    }
  });

  // The first id is well formed and must stay above any id in the table; the other two are refused
  // for their form, each with its own message.
  it.each([
    ['an unknown id', '99999', '消息不存在'],
    ['an id that is not a number', 'abc', '消息编号格式不正确'],
    ['no id', '', '请填写消息编号'],
  ])('refuses one message with %s', async (_name, id, msg) => {
    expect(await get('xiaoxi/getXiaoXiMsg.htm', [['id', id]], renter)).toEqual({ code: 1, msg });
  });
});

describe('feedback/addFeedback.htm and feedback/getFeedbackList.htm', () => {
  const stored = (userId: number) => t.db.selectFrom('feedback').selectAll().where('userId', '=', userId).orderBy('id').execute();
  const send = (text: string, userId: number | string, cookie?: string) =>
    get('feedback/addFeedback.htm', [['feedackContent', text], ['userId', userId]], cookie);
  // The page size is fixed at 5, so the seven rows of the list test split into 5 and 2.
  const page = (start: number, cookie?: string) =>
    get('feedback/getFeedbackList.htm', [['sEcho', '10'], ['iDisplayStart', start], ['iDisplayLength', 5]], cookie);

  it('stores the caller\'s feedback, trimmed', async () => {
    const before = Date.now();
    // This row stays in the table. The refusal test below expects the owner to have exactly one,
    // and the list test expects this very text.
    expect(await send('  车辆很干净，取车也方便  ', t.ownerId, owner)).toEqual({ code: 0, msg: '提交反馈成功' });
    const rows = await stored(t.ownerId);
    expect(rows.map((r) => r.feedackContent)).toEqual(['车辆很干净，取车也方便']);
    expect(rows[0].addTime).toBeGreaterThanOrEqual(before);
  });

  // The long text has 501 characters, one over the limit named in the message.
  it.each<[string, string, Who, string]>([
    ['blanks only', '   ', () => [t.renterId, renter], '请填写反馈内容'],
    ['more than 500 characters', '长'.repeat(501), () => [t.renterId, renter], '反馈内容不能超过500个字'],
    ['another user\'s id', '好评', () => [t.ownerId, renter], '无权操作他人的数据'],
    ['no session', '好评', () => [t.renterId, undefined], '请先登录'],
    ['before the verifications', '好评', () => [t.renterId, unverified], '请先完成实名认证'],
  ])('refuses feedback with %s and stores nothing', async (_name, text, who, msg) => {
    const [userId, cookie] = who();
    expect(await send(text, userId, cookie)).toEqual({ code: 1, msg });
    // The cases name either the renter or the owner as the user, so both accounts are looked at:
    // the renter must still have nothing and the owner just his earlier row.
    expect(await stored(t.renterId)).toEqual([]);
    expect(await stored(t.ownerId)).toHaveLength(1);
  });

  it('refuses feedback that arrives as a page navigation and stores nothing', async () => {
    // Built by hand because `get` sends no headers apart from the cookie. The session matches the
    // user id and the text is not blank, so the two `sec-fetch` headers are what leads to the
    // refusal.
    const res = await t.app.inject({
      url: `/api/feedback/addFeedback.htm?feedackContent=x&userId=${t.renterId}`,
      headers: { cookie: renter, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
    });
    expect(body(res)).toEqual({ code: 1, msg: '请在应用内操作' });
    expect(await stored(t.renterId)).toEqual([]);
  });

  it('lists only the session user\'s own feedback, newest first, five a page', async () => {
    const texts = ['一', '二', '三', '四', '五', '六', '七'].map((n) => `第${n}条意见`);
    // Sent one at a time, so the rows are stored in the order of `texts`. Some may share a
    // millisecond, and the list must still return them in exactly the reverse order.
    for (const text of texts) expect((await send(text, strangerId, stranger)).code).toBe(0);
    const first = await page(0, stranger);
    const second = await page(1, stranger);
    expect(first).toMatchObject({ code: 0, iTotalRecords: 7 });
    expect([...first.aData, ...second.aData].map((f: any) => f.feedackContent)).toEqual([...texts].reverse());
    expect(second.aData).toHaveLength(2);
    expect(Object.keys(first.aData[0]).sort()).toEqual(['addTime', 'feedackContent']);
    expect((await page(0, owner)).aData.map((f: any) => f.feedackContent)).toEqual(['车辆很干净，取车也方便']);
    expect(await page(0, renter)).toMatchObject({ iTotalRecords: 0, aData: [] });
  });

  it.each([
    ['without a session', undefined, '请先登录'],
    ['before the verifications', () => unverified, '请先完成实名认证'],
  ])('refuses the list %s', async (_name, cookie, msg) => {
    // The first case has no function at all, so `?.` passes undefined and the request goes out
    // without a session.
    expect(await page(0, cookie?.())).toEqual({ code: 1, msg });
  });
});

// These endpoints answer 1 for success and 0 for a refusal, the reverse of the other endpoints
// tested in this file. A shared check on `code` would misread one of the two groups.
describe('the help notes (xuzhi)', () => {
  const help = (path: string, pairs: Pairs = []) => get(`xuzhi/${path}`, pairs);

  it.each([
    ['getXuZhiType.htm', 'renters', ['R01', 'R02', 'R03', 'R04'], '预订与取车'],
    ['getXuZhiTypeChezhu.htm', 'owners', ['O01', 'O02', 'O03'], '发布车辆'],
  ])('%s lists the %s\' question types in order, without a session', async (path, _who, codes, firstName) => {
    const res = await help(path);
    expect(res.code).toBe(1);
    expect(res.data.map((d: any) => d.typecode)).toEqual(codes);
    expect(res.data[0]).toEqual({ typecode: codes[0], typename: firstName });
  });

  it('lists a type\'s questions in order', async () => {
    const res = await help('getXuZhiQuesttion.htm', [['typeCode', 'R01']]);
    expect(res.code).toBe(1);
    expect(res.data).toEqual([
      { questioncode: 'Q001', question: '如何预订车辆？' },
      { questioncode: 'Q002', question: '取车时需要带什么？' },
      { questioncode: 'Q003', question: '可以续租吗？' },
    ]);
  });

  it('answers a question with its stored HTML and time; a question without a time has none', async () => {
    const res = await help('getXuZhiAnswer.htm', [['questionCode', 'Q002']]);
    // The literal `<strong>` tags must arrive as stored; escaped HTML would not contain that text.
    expect(res).toEqual({
      code: 1,
      msg: '成功',
      data: { question: '取车时需要带什么？', updateTime: expect.any(Number), answer: expect.stringContaining('<strong>身份证</strong>') },
    });
    // The change to Q003 lasts for the rest of the run. It does not disturb the question list,
    // whose items carry no time.
    await t.db.updateTable('helpQuestions').set({ updateTime: null }).where('questioncode', '=', 'Q003').execute();
    const bare = await help('getXuZhiAnswer.htm', [['questionCode', 'Q003']]);
    expect(bare.code).toBe(1);
    // The keys are compared because the field has to be left out entirely, not sent as null.
    expect(Object.keys(bare.data).sort()).toEqual(['answer', 'question']);
  });

  it.each([
    ['getXuZhiQuesttion.htm', 'typeCode', 'X99', '问题类型不存在'],
    ['getXuZhiQuesttion.htm', 'typeCode', '', '请填写问题类型'],
    ['getXuZhiAnswer.htm', 'questionCode', 'Q999', '问题不存在'],
    ['getXuZhiAnswer.htm', 'questionCode', '', '请填写问题编号'],
  ])('%s refuses %s "%s" with code 0', async (path, name, value, msg) => {
    expect(await help(path, [[name, value]])).toEqual({ code: 0, msg });
  });

  it('the platform\'s notes are there outside demo mode too', async () => {
    // `afterAll` closes only the shared app, so this one is closed in `finally`, even when an
    // expectation fails.
    const prod = await makeApp({ env: { NODE_ENV: 'production' } });
    try {
      const types = body(await prod.app.inject({ url: '/api/xuzhi/getXuZhiType.htm' }));
      expect(types.data.length).toBeGreaterThan(0);
      const questions = body(await prod.app.inject({ url: `/api/xuzhi/getXuZhiQuesttion.htm?typeCode=${types.data[0].typecode}` }));
      expect(questions.data.length).toBeGreaterThan(0);
      // The messages differ from the notes here: a signed-out screen gets an empty list in
      // production, while the shared app has notices to show.
      expect(body(await prod.app.inject({ url: '/api/xiaoxi/getXiaoxi.htm?id=' }))).toMatchObject({ code: 0, xiaoxi: [] });
    } finally {
      await prod.close();
    }
  });
});
