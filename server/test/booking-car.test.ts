/*
 * Checks what a renter meets before booking: the public car page, favourites, a banner's text and
 * the booking sheet. One world of users, a car and sessions is built once and shared by all the
 * tests, which send requests through its get helper and read or change its database directly where
 * needed. The tests run in order and depend on what earlier ones leave behind, so those that save
 * a favourite or insert orders remove them again. Refusals are mostly read from code 1 and the
 * message in the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDateTime } from '../src/values/chinaTime';
import { addUser } from './helpers';
import { addCar, type BookingWorld, bookingWorld, day, OFFER } from './booking-fixtures';

/**
 * Filled in beforeAll, so it is still undefined while the describe blocks are being collected.
 * Table rows that need it must therefore wrap their values in functions.
 */
let w: BookingWorld;
beforeAll(async () => {
  w = await bookingWorld();
});
afterAll(() => w.t.close());

/**
 * The userId parameter and the session cookie are given separately, so a test can claim one user
 * while signed in as another.
 */
const carOne = (userId: string | number, cookie?: string, id: number = w.carId) => w.get('car/getCarOne.htm', [['userId', userId], ['id', id]], cookie);
/**
 * The operation called update takes a favourite away; add stores one.
 */
const fav = (op: 'add' | 'update', userId: number, cookie: string, id: number = w.carId) =>
  w.get(op === 'add' ? 'collection/addCollection.htm' : 'collection/updateCollection.htm', [['userId', userId], ['id', id]], cookie);

describe('car/getCarOne.htm', () => {
  it('answers the public car record and the owner without a session', async () => {
    const r = await carOne('');
    expect(r.code).toBe(0);
    const car = r.data.car;
    expect(car).toMatchObject({
      id: w.carId,
      userId: w.ownerId,
      carName: '丰田卡罗拉',
      carSys: '卡罗拉 1.2T',
      carNo: expect.stringMatching(/^粤B/),
      money: 199,
      carAddress: '广东省深圳市南山区科技园',
      carEngineNumber: 'E9K1234',
      carZuowei: '5座',
      carQiyou: '95号汽油',
      carDescribe: '车况良好',
      carPrincipal: '刘洋',
      carPrincipalPhone: '13700001111',
      carJiedangNum: 0,
      carChengjiaoNum: 0,
      carShoucangNum: 0,
    });
    // The photo must come out as an absolute address with the server's host in front of /uploads/.
    expect(car.url).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/uploads\/car-\d+\.png$/)]);
    // registration 2019-03-05 and the offer's first and last day, as local midnights
    expect(serviceDateTime(car.carRegisterTime)).toBe('2019-03-05 00:00');
    // Both ends of the offer are midnights at the start of their day, so endTime marks the
    // beginning of the last day, not its end.
    expect(serviceDateTime(car.startTime)).toBe(`${OFFER.startDate} 00:00`);
    expect(serviceDateTime(car.endTime)).toBe(`${OFFER.endDate} 00:00`);
    // The age grows with the calendar, so only its form is checked.
    expect(car.carAge).toMatch(/^\d+年$/);
    // toEqual admits no further keys, so a new field in the owner's part makes this fail until it
    // is added here on purpose.
    expect(r.data.user).toEqual({ userImg: '', userName: '车主甲', userTelephone: expect.stringMatching(/^139\d{8}$/) });
    expect('contrant' in r.data).toBe(false);
    // nothing private of the owner or the car
    const text = JSON.stringify(r);
    // Searches the whole reply as text, which finds a private value however deeply it is nested
    // and whatever its key is called.
    for (const secret of ['LVGBE40K8GG123456', '13900009999', '王强', '110101199201011231', 'passwordHash', 'balance']) expect(text).not.toContain(secret);
  });

  it('adds contrant only when userId is the session’s own user and he saved the car', async () => {
    const saved = await fav('add', w.renterId, w.renter);
    expect(saved).toEqual({ code: 0, msg: '收藏成功' });
    const own = await carOne(w.renterId, w.renter);
    expect(own.data.contrant).toEqual(expect.any(Number));
    expect(own.data.car.carShoucangNum).toBe(1);
    // somebody else's id, with or without a session, reveals nothing but still answers the car
    for (const [userId, cookie] of [[w.renterId, undefined], [w.renterId, w.other], [w.otherId, w.other]] as const) {
      // The third pair is a user's own id with his own session; he has not saved this car, so
      // contrant stays away for that reason instead.
      const r = await carOne(userId, cookie);
      expect(r.code).toBe(0);
      expect(r.data.car.id).toBe(w.carId);
      expect('contrant' in r.data).toBe(false);
    }
    // Takes the favourite away again, because later tests count this renter's favourites from
    // zero.
    await fav('update', w.renterId, w.renter);
  });

  it('counts the owner’s acceptance rate over his decided orders, and the car’s completed rentals', async () => {
    const otherCar = await addCar(w.t.db, w.ownerId);
    const now = Date.now();
    // Each n moves the rental ten days further into the past, so these one-hour rentals never
    // overlap; it also keeps the order numbers distinct.
    const orderOf = (carId: number, payFlag: number, n: number) => ({
      orderNo: `T${carId}-${payFlag}-${n}`, carId, renterId: w.renterId, ownerId: w.ownerId, parentOrderId: null, startTime: now - 10 * 86400000 * n,
      endTime: now - 10 * 86400000 * n + 3600000, days: 1, hours: 1, rentFen: 1, insuranceFen: 1, carYajinFen: 0, violationYajinFen: 0, totalFen: 2, payFlag, createdAt: now, updatedAt: now,
    });
    // decided: refused (3) twice, accepted (4, 8) twice; 0 and 2 were never decided
    await w.t.db.insertInto('orders').values([orderOf(w.carId, 3, 1), orderOf(otherCar, 3, 2), orderOf(w.carId, 8, 3), orderOf(otherCar, 4, 4), orderOf(w.carId, 0, 5), orderOf(w.carId, 2, 6)]).execute();
    const r = await carOne('');
    // The rate spans both of the owner's cars: two accepted out of four decided gives 50. Counting
    // this car alone would also give one in two, but the completed rentals do tell the cars apart:
    // only the order with payFlag 8 belongs to this one, so the count is 1.
    expect(r.data.car).toMatchObject({ carJiedangNum: 50, carChengjiaoNum: 1 });
    await w.t.db.deleteFrom('orders').execute();
  });

  it.each([
    ['a car that does not exist', 99999],
    ['a malformed id', 'abc'],
  ])('refuses %s with a message', async (_l, id) => {
    const r = await w.get('car/getCarOne.htm', [['userId', ''], ['id', id]]);
    expect(r.code).toBe(1);
    // One pattern serves both rows, the unknown car and the malformed id.
    expect(r.msg).toMatch(/车辆不存在|车辆编号格式不正确/);
  });

  it('shows a car under review to its owner only', async () => {
    const pending = await addCar(w.t.db, w.ownerId, { carStatus: 0 });
    // The message is the same as for a car that does not exist, so a stranger cannot tell that one
    // is waiting for review.
    expect((await carOne('', undefined, pending)).msg).toBe('车辆不存在');
    expect((await carOne(w.renterId, w.renter, pending)).msg).toBe('车辆不存在');
    expect((await carOne(w.ownerId, w.owner, pending)).data.car.id).toBe(pending);
  });
});

describe('favourites', () => {
  // Counts rows in the table itself, since a reply with code 0 would not reveal a duplicate.
  const count = async (userId: number) =>
    Number((await w.t.db.selectFrom('favourites').select((eb) => eb.fn.countAll<number>().as('n')).where('userId', '=', userId).executeTakeFirstOrThrow()).n);

  it('favouriting twice keeps one favourite; removing takes it away and is harmless when repeated', async () => {
    expect((await fav('add', w.renterId, w.renter)).code).toBe(0);
    expect((await fav('add', w.renterId, w.renter)).code).toBe(0);
    expect(await count(w.renterId)).toBe(1);
    expect(await fav('update', w.renterId, w.renter)).toEqual({ code: 0, msg: '已取消收藏' });
    expect(await count(w.renterId)).toBe(0);
    // Removing what is already gone still answers code 0, so a repeated tap in the client brings
    // no error.
    expect((await fav('update', w.renterId, w.renter)).code).toBe(0);
    expect('contrant' in (await carOne(w.renterId, w.renter)).data).toBe(false);
  });

  // Each row gives its user and cookie through a function, because w is not set until beforeAll
  // has run.
  it.each([
    ['without a session', () => ({ userId: w.renterId, cookie: undefined }), '请先登录'],
    ['for somebody else', () => ({ userId: w.otherId, cookie: w.renter }), '无权操作他人的数据'],
  ])('refuses %s and stores nothing', async (_l, who, msg) => {
    const { userId, cookie } = who();
    for (const op of ['add', 'update'] as const) {
      const r = await w.get(`collection/${op === 'add' ? 'addCollection' : 'updateCollection'}.htm`, [['userId', userId], ['id', w.carId]], cookie);
      expect(r).toEqual({ code: 1, msg });
    }
    expect(await count(w.otherId)).toBe(0);
  });

  it('refuses a user who has not passed both verifications', async () => {
    // This user has passed the identity check but not the driving licence, and the message must
    // name the step that is left.
    const id = await addUser(w.t.db, { phone: '13600000077', identity: true });
    const r = await fav('add', id, await w.t.signIn(id));
    expect(r).toEqual({ code: 1, msg: '请先完成驾驶证认证' });
  });

  it('refuses a car that does not exist', async () => {
    expect(await fav('add', w.renterId, w.renter, 99999)).toEqual({ code: 1, msg: '车辆不存在' });
  });

  it('refuses a page navigation from elsewhere', async () => {
    // Adding a favourite is a GET that changes data, so a link opened from another site could
    // trigger it with the user's cookie. Browsers mark such a visit with these Sec-Fetch headers,
    // and here they are the reason for the refusal: the renter and the car are otherwise accepted.
    const res = await w.t.app.inject({
      url: `/api/collection/addCollection.htm?userId=${w.renterId}&id=${w.carId}`,
      headers: { cookie: w.renter, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
    });
    expect(JSON.parse(res.body).code).toBe(1);
    // Holds only because the earlier tests have removed this renter's favourites.
    expect(await count(w.renterId)).toBe(0);
  });
});

describe('banner/bannerInfo.htm', () => {
  it('answers a banner’s rich text in data.bannerInfo, or a message for an unknown banner', async () => {
    const { id } = await w.t.db
      .insertInto('banners')
      .values({ type: 1, bannerImg: '/uploads/b.png', bannerUrl: '', bannerInfo: '<p>首单立减<img src="x.png"></p>', createdAt: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The HTML comes back exactly as stored, including the relative image address inside it.
    expect(await w.get('banner/bannerInfo.htm', [['id', id]])).toEqual({ code: 0, msg: '成功', data: { id, bannerInfo: '<p>首单立减<img src="x.png"></p>' } });
    expect(await w.get('banner/bannerInfo.htm', [['id', id + 100]])).toEqual({ code: 1, msg: '内容不存在' });
    expect((await w.get('banner/bannerInfo.htm', [['id', '']])).code).toBe(1);
  });
});

describe('order/getCarOrder.htm', () => {
  it('answers the booking sheet: the car with its owner id, the daily price and both deposits', async () => {
    const r = await w.get('order/getCarOrder.htm', [['id', w.carId]], w.renter);
    expect(r).toMatchObject({ code: 0, danjia: 199, yajin: 2000, carYajin: 3000 });
    expect(r.car).toMatchObject({ id: w.carId, userId: w.ownerId, carName: '丰田卡罗拉', carSys: '卡罗拉 1.2T', url: [expect.any(String)] });
    expect(JSON.stringify(r)).not.toContain('LVGBE40K8GG123456');
  });

  // Each row creates its car when the test runs, as the database does not exist yet while the
  // table is read. The first three closed cars share one message; an offer that ended yesterday
  // has its own.
  it.each([
    ['a car that does not exist', async () => 99999, '车辆不存在'],
    ['a car under review', () => addCar(w.t.db, w.ownerId, { carStatus: 0 }), '该车暂未开放预订'],
    ['a refused car', () => addCar(w.t.db, w.ownerId, { carStatus: 3 }), '该车暂未开放预订'],
    ['a car without an offer', () => addCar(w.t.db, w.ownerId, { offer: null }), '该车暂未开放预订'],
    ['a car whose offer has ended', () => addCar(w.t.db, w.ownerId, { offer: { ...OFFER, startDate: day(-30), endDate: day(-1) } }), '该车当前不在可租期内'],
  ])('refuses %s', async (_l, make, msg) => {
    const id = await make();
    expect(await w.get('order/getCarOrder.htm', [['id', id]], w.renter)).toEqual({ code: 1, msg });
  });

  it('accepts a car that is rented out now (carStatus 2)', async () => {
    // Being rented out now does not close a car to booking, unlike the statuses 0 and 3 above.
    const id = await addCar(w.t.db, w.ownerId, { carStatus: 2 });
    expect((await w.get('order/getCarOrder.htm', [['id', id]], w.renter)).code).toBe(0);
  });

  it('needs a session', async () => {
    // The same car opens for a signed-in renter above, so the missing session is the sole reason
    // for this refusal.
    expect(await w.get('order/getCarOrder.htm', [['id', w.carId]])).toEqual({ code: 1, msg: '请先登录' });
  });
});
