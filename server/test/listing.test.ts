/*
 * Drives the car listing, its edits, the rental offer and the review through HTTP calls injected
 * into a running app, then checks both the replies and the database rows. One demo-mode app serves
 * nearly all the cases, and the review cases start a second app in production mode. Helpers build
 * a full listing sheet, send it whole or in part, and fetch the user's newest car, which most
 * cases act on. The cases are therefore not independent: a car, a photo order or an offer left by
 * one case is what a later one expects, so moving or inserting a case can break those after it.
 */
import { car as carApi, listingMembers } from '@cendra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands';
import { dayStart, serviceDate } from '../src/values/chinaTime';
import { readListing, sheetOf } from '../src/domain/listing';
import { checkedParams } from '../src/plugins/paramChecks';
import { photoRefs } from '../src/repositories/cars';
import { DEMO_OWNER } from '../src/seed/demoAccounts';
import { at, fmt } from './booking-fixtures';
import { addUser, body, getPairs, makeApp, type Pairs, type TestApp } from './helpers';

/**
 * The photo addresses in the sheets start with this origin, and the seed case hands the same value
 * to readListing. An address on another host is refused.
 */
const BASE = 'http://localhost:80';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. It is added to Date.now() before serviceDate turns
 * the sum into a date.
 */
const DAY = 86400000;
const photo = (n: number) => `${BASE}/uploads/listing-test-${n}.png`;

/** A whole listing sheet as the last step sends it, the 34 members in order; `over` replaces members, null leaves one out. */
function sheet(userId: number, over: Record<string, string | null> = {}): Pairs {
  // These defaults must pass every check, so that a case fails for its override alone. The region
  // is Beijing, where province and city carry the same name, which the address cases build on.
  // Some members hold something other than their name says: brandId is checked as the sunroof
  // choice.
  const values: Record<string, string> = {
    carName: '比亚迪秦PLUS', carNo: '京A12345', carBrand: '比亚迪', carSys: '秦PLUS', times: '2021-05-06',
    provniceCode: '110000', cityCode: '110100', areaCode: '110101', carAddress: '北京市东城区东直门内大街1号',
    carVin: 'LGXC16DF0M0123456', carEngineNumber: 'BYD472QA123', carDescribe: '车况良好，按时保养',
    userEmergencyContact: '王强', userEmergencyContactPhone: '13912345678', carPrincipal: '李娜', carPrincipalPhone: '13800000002',
    xxaddress: '东直门内大街1号', userId: String(userId), carOwer: '李娜', carBiansu: '1', carZuowei: '5座', carColor: '白色',
    carQiyou: '92(93)号汽油', carGongli: '0-5千公里', carXingche: '0', carChild: '0', carPailiang: '轿车', carPlId: '0',
    brandId: '0', carSysId: '0', carImg: `${photo(1)},${photo(2)}`, lat: '39.93', lon: '116.42', id: '',
  };
  const pairs: Pairs = [];
  // The order comes from the contract and not from `values` or `over`, because the refusal for two
  // faults depends on the sending order. A key of `over` that is no listing member is silently
  // ignored, and a member added to the contract needs a default above or it is pushed as
  // undefined.
  for (const m of listingMembers) {
    // Tested with `in`, not `??`, so that a null in `over` is seen as "leave out" and does not
    // fall back to the default. An empty string is still sent, which is a different case from a
    // member left out.
    const v = m in over ? over[m] : values[m];
    if (v !== null) pairs.push([m, v]);
  }
  return pairs;
}

const addCar = (a: TestApp, cookie: string, pairs: Pairs) => getPairs(a.app, 'car/addCar.htm', pairs, cookie).then(body);
/**
 * Builds a whole sheet and keeps only the id and the members named in `over`, so an edit sends
 * nothing the case did not ask for, yet still in contract order. With { carColor: '蓝色' } just
 * carColor and id go out.
 */
const storeCar = (a: TestApp, cookie: string, id: number, over: Record<string, string | null>) =>
  getPairs(a.app, 'car/updateCarPage.htm', sheet(0, { userId: null, ...over, id: String(id) }).filter(([m]) => m === 'id' || m in over), cookie).then(body);
/**
 * The same address as an edit, with the id as the only member: that is what makes it a read.
 * Calling storeCar with an empty `over` would read too and store nothing.
 */
const readCar = (a: TestApp, cookie: string, id: number) => getPairs(a.app, 'car/updateCarPage.htm', [['id', id]], cookie).then(body);
/**
 * Raw rows in ascending id order. The paging case reverses this list to get newest first, and
 * newestCar takes its last element.
 */
const carsOf = async (a: TestApp, userId: number) => (await a.db.selectFrom('cars').selectAll().where('userId', '=', userId).orderBy('id').execute());
/**
 * The highest id counts as the newest. For a user without cars this gives undefined despite the
 * `!`, and the case fails at its first use of the car.
 */
const newestCar = async (a: TestApp, userId: number) => (await carsOf(a, userId)).at(-1)!;
/**
 * The defaults are a valid offer from today to 30 days ahead. `??` replaces only undefined, so a
 * case can send an empty price or deposit by passing ''.
 */
const offerPairs = (id: number, o: Partial<Record<'money' | 'carYajin' | 'startTime' | 'endTime', string>> = {}): Pairs => [
  ['id', id], ['money', o.money ?? '188'], ['carYajin', o.carYajin ?? '2000'],
  ['startTime', o.startTime ?? serviceDate(Date.now())], ['endTime', o.endTime ?? serviceDate(Date.now() + 30 * DAY)],
];

let t: TestApp;
/**
 * Both hold a session cookie, sent as the cookie header; they are not user ids. The ids are
 * t.ownerId and t.renterId.
 */
let owner: string;
let renter: string;
beforeAll(async () => {
  t = await makeApp();
  owner = await t.signIn(t.ownerId);
  renter = await t.signIn(t.renterId);
});
afterAll(() => t.close());

describe('a new listing (demo mode)', () => {
  it('stores the sheet, approves the car at once and answers code 1; the owner reads every member back', async () => {
    // The date carries a trailing blank on purpose; the read-back below must still give the start
    // of that plain day.
    const res = await addCar(t, owner, sheet(t.ownerId, { times: '2021-05-06 ' }));
    expect(res).toMatchObject({ code: 1, msg: '提交成功，车辆已通过审核' });
    const car = await newestCar(t, t.ownerId);
    // Ties the id in the reply to the row just stored, so the checks below cannot pass on an older
    // car.
    expect(res.id).toBe(car.id);
    expect(car.carStatus).toBe(1);
    const back = await readCar(t, owner, car.id);
    expect(back.code).toBe(1);
    // The choices were sent as text and come back as numbers (carBiansu '1' as 1), while the date
    // sent as `times` comes back as carRegisterTime, the day's start.
    expect(back.car).toMatchObject({
      id: car.id, carStatus: 1, carName: '比亚迪秦PLUS', carNo: '京A12345', carBrand: '比亚迪', carSys: '秦PLUS',
      carRegisterTime: dayStart('2021-05-06'), provniceCode: '110000', cityCode: '110100', areaCode: '110101',
      carAddress: '北京市东城区东直门内大街1号', xxaddress: '东直门内大街1号', carVin: 'LGXC16DF0M0123456',
      carEngineNumber: 'BYD472QA123', carDescribe: '车况良好，按时保养', userEmergencyContact: '王强',
      userEmergencyContactPhone: '13912345678', carPrincipal: '李娜', carPrincipalPhone: '13800000002', carBiansu: 1,
      carZuowei: '5座', carColor: '白色', carQiyou: '92(93)号汽油', carGongli: '0-5千公里', carXingche: 0, carChild: 0,
      carPailiang: '轿车', carPlId: 0, brandId: 0, carSysId: 0, carImg: `${photo(1)},${photo(2)}`,
    });
    expect([car.lat, car.lon]).toEqual([39.93, 116.42]);
  });

  it('lists the car first among the owner\'s cars with its photos, and also among those open for an offer', async () => {
    const car = await newestCar(t, t.ownerId);
    // The car has status 1, so it belongs in both lists: type 0 has all the owner's cars, type 1
    // the approved and rented ones. The photos come back as an array in the order sent.
    for (const type of [0, 1]) {
      const res = body(await getPairs(t.app, 'user/getUserCar.htm', [['userId', t.ownerId], ['type', type], ['iDisplayStart', 0], ['iDisplayLength', 10]], owner));
      expect(res.aData[0]).toEqual({ id: car.id, carName: '比亚迪秦PLUS', carNo: '京A12345', url: [photo(1), photo(2)], carStatus: 1 });
    }
  });

  it('takes blanks encoded as "+", as a form encodes them', async () => {
    const pairs = sheet(t.ownerId, { carDescribe: '车况 良好' });
    // encodeURIComponent writes a blank as %20, and a form writes "+". A real plus sign is already
    // %2B and a percent sign %25 at this point, so the replacement touches blanks only.
    const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v)).replace(/%20/g, '+')}`).join('&');
    expect(body(await t.app.inject({ url: `/api/car/addCar.htm?${query}`, headers: { cookie: owner } })).code).toBe(1);
    expect((await newestCar(t, t.ownerId)).carDescribe).toBe('车况 良好');
  });

  it('stores the composed address where the sheet sends none, and the owner\'s name where carOwer is empty', async () => {
    expect((await addCar(t, owner, sheet(t.ownerId, { carAddress: '', carOwer: '' }))).code).toBe(1);
    const car = await newestCar(t, t.ownerId);
    // carOwer falls back to the name of the signed-in demo owner, not to another name on the sheet
    // such as carPrincipal.
    expect([car.carAddress, car.carOwer]).toEqual(['北京市东城区东直门内大街1号', DEMO_OWNER.userName]);
  });

  // A composed address is province, city, area and detailed address joined, with the city dropped
  // where it equals the province: 上海市 + 黄浦区 + 南京东路1号, but 广东省 + 广州市 + 荔湾区 + 沙面大街1号. An address
  // sent by the client loses a doubled name only under the same condition, so the last row, where
  // 广东省 is doubled but the city is 广州市, is stored as sent.
  it.each([
    ['a municipality, composed by the server', { carAddress: '' }, '北京市东城区东直门内大街1号'],
    ['a municipality named twice by an older client', { carAddress: '北京市北京市东城区东直门内大街1号' }, '北京市东城区东直门内大街1号'],
    ['Shanghai, composed by the server', { provniceCode: '310000', cityCode: '310100', areaCode: '310101', carAddress: '', xxaddress: '南京东路1号' }, '上海市黄浦区南京东路1号'],
    ['a province with a city of another name', { provniceCode: '440000', cityCode: '440100', areaCode: '440103', carAddress: '', xxaddress: '沙面大街1号' }, '广东省广州市荔湾区沙面大街1号'],
    ['the province twice where its city has another name', { provniceCode: '440000', cityCode: '440100', areaCode: '440103', carAddress: '广东省广东省广州市荔湾区沙面大街1号' }, '广东省广东省广州市荔湾区沙面大街1号'],
  ])('stores the address of %s without a city equal to its province', async (_name, over, stored) => {
    expect((await addCar(t, owner, sheet(t.ownerId, over))).code).toBe(1);
    expect((await newestCar(t, t.ownerId)).carAddress).toBe(stored);
  });
});

describe('refusals of a listing', () => {
  // Each row puts one fault into a valid sheet, so its message cannot come from another check. The
  // table serves new listings and edits alike. It is built when the file is collected; the date
  // two days ahead still lies in the future if the run passes midnight.
  const cases: Array<[string, Record<string, string | null>, string]> = [
    ['an empty plate', { carNo: '' }, '请填写车辆牌照'],
    ['a brand of blanks', { carBrand: '   ' }, '请填写车辆品牌'],
    ['a left-out VIN', { carVin: null }, '请填写车辆识别代码'],
    ['an empty description', { carDescribe: '' }, '请填写车辆具体描述'],
    ['an empty detailed address', { xxaddress: '' }, '请填写详细地址'],
    ['a registration date that is no day', { times: '2021-13-01' }, '车辆注册日期格式不正确'],
    ['a registration date after today', { times: serviceDate(Date.now() + 2 * DAY) }, '车辆注册日期不能晚于今天'],
    ['a province that does not exist', { provniceCode: '990000' }, '省份不存在'],
    ['a province code that is no code', { provniceCode: 'abc' }, '省份代码不正确'],
    ['a city of another province', { cityCode: '310100' }, '城市不属于所选省份'],
    ['a city code given as the area', { areaCode: '110100' }, '地区不存在'],
    ['no area', { areaCode: '' }, '请选择地区'],
    ['an emergency phone of ten digits', { userEmergencyContactPhone: '1391234567' }, '紧急联系人手机号格式不正确'],
    ['a responsible person\'s phone with letters', { carPrincipalPhone: '1380000000a' }, '车辆负责人手机号格式不正确'],
    ['another user as the lister', { userId: '999' }, '无权操作他人的数据'],
    ['a gearbox outside the choices', { carBiansu: '2' }, '变速箱不正确'],
    ['a colour outside the choices', { carColor: '紫色' }, '车辆颜色不正确'],
    ['no seat choice', { carZuowei: '' }, '请选择座位数'],
    ['a sunroof value outside the choices', { brandId: '有' }, '有无天窗不正确'],
    ['no photo', { carImg: '' }, '请上传车辆照片'],
    ['a photo from another site', { carImg: 'https://example.com/car.png' }, '车辆照片地址不正确，请重新上传'],
    ['a photo path out of the uploads', { carImg: `${BASE}/uploads/../cendra.sqlite` }, '车辆照片地址不正确，请重新上传'],
    ['six photos', { carImg: [1, 2, 3, 4, 5, 6].map(photo).join(',') }, '车辆照片最多5张'],
    ['a latitude that is no number', { lat: 'north' }, '纬度格式不正确'],
  ];

  it.each(cases)('%s gets a msg with code 0 and stores nothing', async (_name, over, msg) => {
    const before = (await carsOf(t, t.ownerId)).length;
    // toEqual compares the whole reply, so a refused listing must not carry an id either.
    expect(await addCar(t, owner, sheet(t.ownerId, over))).toEqual({ code: 0, msg });
    expect((await carsOf(t, t.ownerId)).length).toBe(before);
  });

  // an edit keeps the stored value of a member it leaves out, so only the members it sends can fail
  const sent = cases.filter(([, over]) => Object.values(over).every((v) => v !== null));
  // An edit sends only the faulty member and the id, so the check has to combine it with the
  // stored values: city 310100 on its own is compared with the stored province, here 440000 from
  // the last address case above.
  it.each(sent)('%s in an edit gets the same msg and changes nothing', async (_name, over, msg) => {
    const car = await newestCar(t, t.ownerId);
    // The photos are fetched separately from the car's row, so comparing the row alone would not
    // show that a refused edit had replaced them.
    const photos = await photoRefs(t.db, [car.id]);
    expect(await storeCar(t, owner, car.id, over)).toEqual({ code: 0, msg });
    // The whole row is compared, updatedAt included: a refused edit must not even touch the time
    // of the last change.
    expect(await newestCar(t, t.ownerId)).toEqual(car);
    expect(await photoRefs(t.db, [car.id])).toEqual(photos);
  });
});

describe('an edit of a listed car', () => {
  it('keeps the stored value of every member left out, stores the ones sent, and goes through review again', async () => {
    // A fresh car with the default sheet, so that `before` does not depend on which address case
    // ran last. The round trip, the offer cases and the owner's detail below go on using this car.
    expect((await addCar(t, owner, sheet(t.ownerId))).code).toBe(1);
    const before = await newestCar(t, t.ownerId);
    // Sends three members and the id. The empty latitude clears the pair: longitude is not sent,
    // yet becomes null as well, since half a position is not kept. The photos are deliberately out
    // of number order, to show that the sent order is stored.
    const res = await storeCar(t, owner, before.id, { carColor: '蓝色', carImg: `${photo(3)},${photo(1)}`, lat: '' });
    expect(res).toEqual({ code: 1, msg: '提交成功，车辆已通过审核' });
    const after = await newestCar(t, t.ownerId);
    // updatedAt is copied from the new row because its value cannot be known beforehand; every
    // other column must match.
    expect(after).toEqual({ ...before, carColor: '蓝色', lat: null, lon: null, updatedAt: after.updatedAt });
    expect((await readCar(t, owner, before.id)).car.carImg).toBe(`${photo(3)},${photo(1)}`);
  });

  it('sent back whole as read, with the untouched date\'s trailing blank, stores the same car', async () => {
    const before = await newestCar(t, t.ownerId);
    const { car } = await readCar(t, owner, before.id);
    // Fills each contract member from the read-back, and those it lacks with ''. As every member
    // is then present in the override, none of the sheet's own defaults can slip in and hide a
    // value that was read wrongly.
    const read = Object.fromEntries(listingMembers.map((m) => [m, car[m] === undefined ? '' : String(car[m])]));
    // The date is rebuilt from carRegisterTime in the form a client sends. Latitude and longitude
    // stay empty because the edit before cleared them, and the row must come out unchanged.
    const pairs = sheet(t.ownerId, { ...read, times: `${serviceDate(car.carRegisterTime)} `, lat: '', lon: '', id: String(before.id) });
    expect((await getPairs(t.app, 'car/updateCarPage.htm', pairs, owner).then(body)).code).toBe(1);
    expect(await newestCar(t, t.ownerId)).toEqual({ ...before, updatedAt: expect.any(Number) });
    expect(await readCar(t, owner, before.id)).toEqual({ code: 1, msg: '成功', car });
  });

  it('of a car out with a renter approves it as rented (2)', async () => {
    // Relies on the seed holding an order with payFlag 4 on a car of the demo owner; without one
    // the query throws. An approval that always set 1 would put this car back among the free ones
    // while a renter has it.
    const out = await t.db.selectFrom('orders').select('carId').where('payFlag', '=', 4).executeTakeFirstOrThrow();
    expect((await storeCar(t, owner, out.carId, { carDescribe: '刚做完保养' })).code).toBe(1);
    const car = await t.db.selectFrom('cars').selectAll().where('id', '=', out.carId).executeTakeFirstOrThrow();
    expect([car.carStatus, car.carDescribe]).toEqual([2, '刚做完保养']);
  });
});

describe('the rental offer', () => {
  it('becomes the car\'s price, deposit and period for renters, in the lists, the recommended cars and the detail', async () => {
    const car = await newestCar(t, t.ownerId);
    const start = serviceDate(Date.now());
    const end = serviceDate(Date.now() + 20 * DAY);
    // A deposit of 0 is allowed, unlike a price of 0, and the price takes a fraction: 166.5.
    const res = body(await getPairs(t.app, 'car/carDemand.htm', offerPairs(car.id, { money: '166.5', carYajin: '0', startTime: start, endTime: end }), owner));
    expect(res).toEqual({ code: 1, msg: '发布需求成功' });
    // Asked without a cookie and with an empty userId, as a visitor who has not signed in; the
    // offer has to be visible to him too.
    const detail = body(await getPairs(t.app, 'car/getCarOne.htm', [['userId', ''], ['id', car.id]]));
    expect(detail.data.car).toMatchObject({ money: 166.5, carYajin: 0, startTime: dayStart(start), endTime: dayStart(end), isZu: 0, url: [photo(3), photo(1)] });
    // The large page length brings all cars in one reply, so the search for the car's id does not
    // depend on its place in the list.
    const all = body(await t.app.inject({ url: '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0' }));
    const recommended = body(await t.app.inject({ url: '/api/car/getTuiJianCarList.htm' }));
    // The two replies name their rows differently, aData for the paged list and data for the
    // recommended cars.
    for (const list of [all.aData, recommended.data]) {
      expect(list.find((c: any) => c.id === car.id)).toMatchObject({ money: 166.5, isZu: 0, url: [photo(3), photo(1)] });
    }
  });

  it('lets a renter book the car within the offer, at the offer\'s price, and not beyond it', async () => {
    const car = await newestCar(t, t.ownerId);
    const last = serviceDate(Date.now() + 20 * DAY);
    // A second offer on the same car takes the place of the first for renters: from here on the
    // price is 200 and no longer 166.5.
    expect(body(await getPairs(t.app, 'car/carDemand.htm', offerPairs(car.id, { money: '200', carYajin: '1500', endTime: last }), owner)).code).toBe(1);
    // Code 0 comes together with the price and deposit here, so for this call it does not mean a
    // refusal.
    expect(body(await getPairs(t.app, 'order/getCarOrder.htm', [['id', car.id]], renter))).toMatchObject({ code: 0, danjia: 200, carYajin: 1500 });
    const quote = body(await getPairs(t.app, 'order/getBaoJin.htm', [['orderId', ''], ['id', car.id], ['startTime', fmt(at(2, 10))], ['endTime', fmt(at(4, 10))]], renter));
    // Two days from 10:00 to 10:00 at 200 a day make 400; the deposit is not part of carMoney.
    expect(quote).toMatchObject({ code: 1, day: 2, danjia: 200, carMoney: 400 });
    const period = (end: number) => getPairs(t.app, 'order/checkOrderEndTime.htm', [['carId', car.id], ['userId', t.renterId], ['startTime', fmt(at(2, 10))], ['endTime', fmt(end)]], renter).then(body);
    expect((await period(at(4, 10))).code).toBe(1);
    // The offer ends 20 days from today and this period ends later, so it is refused, and the
    // message has to name the offer's last day.
    expect(await period(at(22, 10))).toMatchObject({ code: 0, msg: expect.stringContaining(last) });
  });

  it('takes an empty deposit as 0 and an offer of one day', async () => {
    const car = await newestCar(t, t.ownerId);
    const day = serviceDate(Date.now());
    expect(body(await getPairs(t.app, 'car/carDemand.htm', offerPairs(car.id, { carYajin: '', startTime: day, endTime: day }), owner)).code).toBe(1);
    // Each accepted offer is a row of its own, so the highest id is the one just published. The
    // row holds money in fen and the period as plain dates, while the replies give yuan and
    // milliseconds.
    const offer = await t.db.selectFrom('rentalOffers').selectAll().where('carId', '=', car.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect([offer.carYajinFen, offer.startDate, offer.endDate]).toEqual([0, day, day]);
  });

  // The dates in the last row are fixed because only their order matters. A price of 1.005 is
  // refused as malformed and not rounded: it would be 100.5 fen, and amounts are stored in whole
  // fen.
  const refusals: Array<[string, Parameters<typeof offerPairs>[1], string]> = [
    ['no price', { money: '' }, '请填写车辆单价'],
    ['a price that is no number', { money: '十元' }, '车辆单价格式不正确'],
    ['a negative price', { money: '-1' }, '车辆单价不能小于0'],
    ['a price with three decimals', { money: '1.005' }, '车辆单价格式不正确'],
    ['a negative deposit', { carYajin: '-200' }, '押金不能小于0'],
    ['a deposit that is no number', { carYajin: '2k' }, '押金格式不正确'],
    ['no start', { startTime: '' }, '请填写开始时间'],
    ['an end that is no day', { endTime: '2026-02-30' }, '结束时间格式不正确'],
    ['an end before the start', { startTime: '2026-03-10', endTime: '2026-03-09' }, '结束时间不能早于开始时间'],
  ];
  it.each(refusals)('%s gets a msg with code 0 and publishes nothing', async (_name, o, msg) => {
    const car = await newestCar(t, t.ownerId);
    // The whole table is compared, so neither a new row nor a change to an existing offer goes
    // unnoticed.
    const before = await t.db.selectFrom('rentalOffers').selectAll().execute();
    expect(body(await getPairs(t.app, 'car/carDemand.htm', offerPairs(car.id, o), owner))).toEqual({ code: 0, msg });
    expect(await t.db.selectFrom('rentalOffers').selectAll().execute()).toEqual(before);
  });

  // Zero, negative and malformed prices each have a message of their own. Blanks around the number
  // are ignored, so ' 0 ' is treated as zero, and 0.01 is the smallest price that is published.
  it.each([
    ['0', '车辆单价必须大于0'],
    ['0.00', '车辆单价必须大于0'],
    [' 0 ', '车辆单价必须大于0'],
    ['0.01', null],
    ['-0.01', '车辆单价不能小于0'],
    ['abc', '车辆单价格式不正确'],
  ])('a day price of %j is refused with %j (null: published)', async (money, msg) => {
    const car = await newestCar(t, t.ownerId);
    const offers = () => t.db.selectFrom('rentalOffers').selectAll().where('carId', '=', car.id).orderBy('id').execute();
    const before = await offers();
    // a one-day offer, as the case before left the car
    const day = serviceDate(Date.now());
    const res = body(await getPairs(t.app, 'car/carDemand.htm', offerPairs(car.id, { money, carYajin: '', startTime: day, endTime: day }), owner));
    if (msg === null) {
      expect(res).toEqual({ code: 1, msg: '发布需求成功' });
      // Cutting off the rows that were there before leaves just the new ones: exactly one, with
      // 0.01 yuan stored as 1 fen. This one-day offer stays the car's latest, and the owner's
      // detail below expects its period.
      expect((await offers()).slice(before.length).map((o) => o.moneyFen)).toEqual([1]);
    } else {
      expect(res).toEqual({ code: 0, msg });
      expect(await offers()).toEqual(before);
    }
  });

  it.each([
    ['under review', 0, '车辆审核通过后才能发布需求'],
    ['refused', 3, '车辆审核通过后才能发布需求'],
  ])('is refused on a car %s', async (_name, status, msg) => {
    // Cars in these states come from the seed, since demo mode approves every new or edited car at
    // once.
    const car = await t.db.selectFrom('cars').select('id').where('userId', '=', t.ownerId).where('carStatus', '=', status).executeTakeFirstOrThrow();
    expect(body(await getPairs(t.app, 'car/carDemand.htm', offerPairs(car.id), owner))).toEqual({ code: 0, msg });
  });
});

describe('the owner\'s lists and detail', () => {
  it('type 0 pages all the owner\'s cars newest first, type 1 only the approved and rented ones', async () => {
    const cars = await carsOf(t, t.ownerId);
    const page = async (type: number, start: number) =>
      body(await getPairs(t.app, 'user/getUserCar.htm', [['userId', t.ownerId], ['type', type], ['iDisplayStart', start], ['iDisplayLength', 10]], owner));
    // The expected lists are worked out from the rows themselves, so cars added by the cases above
    // are counted without a fixed number.
    for (const [type, expected] of [[0, cars], [1, cars.filter((c) => c.carStatus === 1 || c.carStatus === 2)]] as const) {
      const ids: number[] = [];
      // iDisplayStart is a page number here, not a row offset: 36 cars would be read as pages 0 to
      // 3 with ten per page. The total has to stay the same on every page, and the joined pages
      // must give each car once, newest first.
      for (let start = 0; start * 10 < expected.length; start++) {
        const res = await page(type, start);
        expect(res.iTotalRecords).toBe(expected.length);
        ids.push(...res.aData.map((c: any) => c.id));
      }
      expect(ids).toEqual(expected.map((c) => c.id).reverse());
    }
    // Makes sure the owner has cars both under review and refused. Without them type 1 would have
    // nothing to leave out and the comparison above would prove little.
    expect(cars.some((c) => c.carStatus === 0) && cars.some((c) => c.carStatus === 3)).toBe(true);
  });

  it('answers an owner without cars with an empty page', async () => {
    expect(body(await getPairs(t.app, 'user/getUserCar.htm', [['userId', t.renterId], ['type', 0], ['iDisplayStart', 0], ['iDisplayLength', 10]], renter)))
      .toMatchObject({ iTotalRecords: 0, aData: [] });
  });

  it('gives the owner his car\'s detail with photos, figures, his name and the offer\'s period', async () => {
    // Still the car of the edit cases: hence photo 3 before photo 1, and a period that starts and
    // ends today, from the offer at 0.01.
    const car = await newestCar(t, t.ownerId);
    const res = body(await getPairs(t.app, 'car/getCarMsg.htm', [['id', car.id]], owner));
    expect(res.car).toMatchObject({
      id: car.id, carImg: `${photo(3)},${photo(1)}`, carName: '比亚迪秦PLUS', carSys: '秦PLUS', carNo: '京A12345', carOwer: '李娜',
      carJiedangNum: expect.any(Number), carChengjiaoNum: 0, carShoucangNum: 0, carZuowei: '5座', carEngineNumber: 'BYD472QA123',
      startTime: dayStart(serviceDate(Date.now())), endTime: dayStart(serviceDate(Date.now())),
    });
    expect(res.car.carAge).toMatch(/年$/);
  });
});

describe('access by another user', () => {
  let carId: number;
  beforeAll(async () => { carId = (await newestCar(t, t.ownerId)).id; });

  // The table is built before beforeAll has set carId, `t` or the cookies, so each call is wrapped
  // in a function that reads them when the case runs. The refusals differ by call: the owner's
  // detail and the owner's list answer code 1 with a message, the others code 0. Another user's
  // car is reported as not existing, not as forbidden.
  const cases: Array<[string, () => Promise<Record<string, any>>, Record<string, any>]> = [
    ['reading another\'s car back', () => readCar(t, renter, carId), { code: 0, msg: '车辆不存在' }],
    ['editing another\'s car', () => storeCar(t, renter, carId, { carColor: '黑色' }), { code: 0, msg: '车辆不存在' }],
    ['publishing an offer on another\'s car', () => getPairs(t.app, 'car/carDemand.htm', offerPairs(carId), renter).then(body), { code: 0, msg: '车辆不存在' }],
    ['the owner\'s detail of another\'s car', () => getPairs(t.app, 'car/getCarMsg.htm', [['id', carId]], renter).then(body), { code: 1, msg: '车辆不存在', car: null }],
    ['listing another\'s cars', () => getPairs(t.app, 'user/getUserCar.htm', [['userId', t.ownerId], ['type', 0], ['iDisplayStart', 0], ['iDisplayLength', 10]], renter).then(body), { code: 1, msg: '无权操作他人的数据' }],
    ['a listing in another\'s name', () => addCar(t, renter, sheet(t.ownerId)), { code: 0, msg: '无权操作他人的数据' }],
    ['a listing without a session', () => getPairs(t.app, 'car/addCar.htm', sheet(t.ownerId)).then(body), { code: 0, msg: '请先登录' }],
    ['a read-back without a session', () => getPairs(t.app, 'car/updateCarPage.htm', [['id', carId]]).then(body), { code: 0, msg: '请先登录' }],
  ];
  it.each(cases)('%s is refused and changes nothing', async (_name, call, reply) => {
    // Both tables are read whole before the call, so a change to any user's car or offer would
    // show, not just one to the car under test.
    const cars = await t.db.selectFrom('cars').selectAll().execute();
    const offers = await t.db.selectFrom('rentalOffers').selectAll().execute();
    expect(await call()).toEqual(reply);
    expect(await t.db.selectFrom('cars').selectAll().execute()).toEqual(cars);
    expect(await t.db.selectFrom('rentalOffers').selectAll().execute()).toEqual(offers);
  });

  it('a listing arriving as a page navigation is refused', async () => {
    // A browser sets sec-fetch-mode to navigate when a link or address is opened as a page. Edits
    // travel as GET requests, so the owner's cookie would come along with such a link; the request
    // must be refused although the session is valid.
    const res = body(await t.app.inject({ url: `/api/car/updateCarPage.htm?id=${carId}&carColor=黑色`, headers: { cookie: owner, 'sec-fetch-mode': 'navigate' } }));
    expect(res.code).toBe(0);
    expect(res.msg).not.toBe('成功');
  });
});

describe('the seed', () => {
  it('holds only cars that the listing takes as they are stored', async () => {
    // The cars added by the cases above all bear this name, so leaving it out keeps the seeded
    // ones. The edit of the rented car changed only its description and so does not disturb the
    // count.
    const cars = await t.db.selectFrom('cars').selectAll().where('userId', '=', t.ownerId).where('carName', '!=', '比亚迪秦PLUS').execute();
    const photos = await photoRefs(t.db, cars.map((c) => c.id));
    expect(cars.length).toBe(36);
    for (const car of cars) {
      // Takes the stored row backwards and forwards: sheetOf turns it into listing members,
      // checkedParams applies the contract's checks for a new listing, and readListing works out
      // the columns to store. A seeded car that the listing would refuse throws here.
      const listing = await readListing(t.db, checkedParams(carApi.addCar, sheetOf(car, photos.get(car.id) ?? [])), { id: t.ownerId, userName: DEMO_OWNER.userName }, BASE);
      // Laying the computed columns over the row must change nothing. A seeded car whose address
      // or choices would be stored differently by a real listing fails here.
      expect({ ...car, ...listing.columns }).toEqual(car);
    }
  });
});

describe('review outside demo mode', () => {
  let p: TestApp;
  let userId: number;
  let cookie: string;
  // Collects what the admin commands print. The array is emptied in place before a check, because
  // the print callbacks below keep hold of this same array.
  const lines: string[] = [];
  // Runs a command against the production app's database and gives its exit code. Both print
  // callbacks write to the same list, so a case sees normal output and complaints alike.
  const admin = (...args: string[]) => runAdmin(args, p.db, (l) => lines.push(l), (l) => lines.push(l));
  beforeAll(async () => {
    // An app with a database of its own: the demo owner's cars do not appear here, which the total
    // of 0 below depends on.
    p = await makeApp({ env: { NODE_ENV: 'production' } });
    userId = await addUser(p.db, { phone: '13700000009', identity: true, licence: true, userName: '赵六' });
    cookie = await p.signIn(userId);
  });
  afterAll(() => p.close());

  it('a new car waits (0), is listed as pending, and its approval makes it listed (1) and its user an owner', async () => {
    expect(await addCar(p, cookie, sheet(userId))).toEqual({ code: 1, msg: '提交成功，请等待审核', id: expect.any(Number) });
    const car = await newestCar(p, userId);
    expect(car.carStatus).toBe(0);
    // The waiting car is the only one in this database, so a total of 0 shows that renters cannot
    // see it before approval.
    expect(body(await p.app.inject({ url: '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0' })).iTotalRecords).toBe(0);
    lines.length = 0;
    expect(await admin('pending')).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`#${car.id}  比亚迪秦PLUS  京A12345`);
    // The id goes in as text, as it would from a command line.
    expect(await admin('review', String(car.id), 'approve')).toBe(0);
    expect((await newestCar(p, userId)).carStatus).toBe(1);
    expect((await p.db.selectFrom('users').select('ownerFlag').where('id', '=', userId).executeTakeFirstOrThrow()).ownerFlag).toBe(1);
    lines.length = 0;
    await admin('pending');
    expect(lines).toEqual(['No car is waiting for review.']);
  });

  it('an edit waits again; a rejection refuses it (3)', async () => {
    // Takes up the car approved in the case before. The edit puts it back to 0 although it was
    // already listed, so changed data is not shown before someone has looked at it.
    const car = await newestCar(p, userId);
    expect(await storeCar(p, cookie, car.id, { carColor: '黑色' })).toEqual({ code: 1, msg: '提交成功，请等待审核' });
    expect((await newestCar(p, userId)).carStatus).toBe(0);
    expect(await admin('review', String(car.id), 'reject')).toBe(0);
    expect((await newestCar(p, userId)).carStatus).toBe(3);
  });

  // Each row is one argument list: none at all, a missing verdict, an id that is no number, an
  // unknown verdict, an argument too many, and a verdict used as the command. All end with 2,
  // which sets a wrong call apart from 1 for a car that is not found.
  it.each([[[]], [['review', '1']], [['review', 'x', 'approve']], [['review', '1', 'maybe']], [['pending', 'now']], [['approve', '1']]])(
    'answers %j with the usage and exit code 2',
    async (args) => {
      lines.length = 0;
      expect(await admin(...args)).toBe(2);
      expect(lines.join('\n')).toContain('npm run admin -- review <carId> approve|reject');
    },
  );

  it('tells of a car that does not exist with exit code 1', async () => {
    lines.length = 0;
    expect(await admin('review', '99999', 'approve')).toBe(1);
    expect(lines).toEqual(['No car #99999.']);
  });
});

describe('addresses stored with a municipality named twice', () => {
  it('name it once after the migration, and other addresses stay as they were', async () => {
    const { up } = await import('../src/db/migrations/029_municipality_addresses');
    // Each row gives the region to list under, the address to plant and the address expected
    // afterwards. The third is already in order and the fourth has a city named differently from
    // its province, so both must come through unchanged.
    const cases: Array<[Record<string, string>, string, string]> = [
      [{}, '北京市北京市东城区东直门内大街1号', '北京市东城区东直门内大街1号'],
      [{ provniceCode: '310000', cityCode: '310100', areaCode: '310101' }, '上海市上海市黄浦区南京东路1号', '上海市黄浦区南京东路1号'],
      [{}, '北京市东城区东直门内大街1号', '北京市东城区东直门内大街1号'],
      [{ provniceCode: '440000', cityCode: '440100', areaCode: '440103' }, '广东省广东省广州市荔湾区沙面大街1号', '广东省广东省广州市荔湾区沙面大街1号'],
    ];
    const ids: number[] = [];
    for (const [over, stored] of cases) {
      expect((await addCar(t, owner, sheet(t.ownerId, over))).code).toBe(1);
      const car = await newestCar(t, t.ownerId);
      // Written straight into the table, because a listing sent with the doubled name would
      // already be stored with it named once.
      await t.db.updateTable('cars').set({ carAddress: stored }).where('id', '=', car.id).execute();
      ids.push(car.id);
    }
    await up(t.db);
    // The ids were collected in ascending order as the cars were added, so sorting by id lines the
    // rows up with the cases.
    const after = await t.db.selectFrom('cars').select(['id', 'carAddress']).where('id', 'in', ids).orderBy('id').execute();
    expect(after.map((c) => c.carAddress)).toEqual(cases.map(([, , shown]) => shown));
    const read = await readCar(t, owner, ids[1]);
    expect(read.car.carAddress).toBe('上海市黄浦区南京东路1号');
  });
});

describe('an edit that leaves members out', () => {
  let carId: number;
  beforeAll(async () => {
    expect((await addCar(t, owner, sheet(t.ownerId))).code).toBe(1);
    carId = (await newestCar(t, t.ownerId)).id;
  });

  // what the edit sends, and the columns that change; every other column keeps its stored value
  const cases: Array<[string, Record<string, string>, Record<string, unknown>]> = [
    ['a latitude alone keeps the stored longitude', { lat: '40.01' }, { lat: 40.01 }],
    ['an empty address is composed from the stored region and detailed address', { carAddress: '' }, { carAddress: '北京市东城区东直门内大街1号' }],
    ['an empty owner name is the lister\'s name', { carOwer: '' }, { carOwer: DEMO_OWNER.userName }],
    ['equipment values sent as text are stored as their values', { carBiansu: '0', carPlId: '2', carZuowei: '7座' }, { carBiansu: 0, carPlId: 2, carZuowei: '7座' }],
    ['a new area within the stored city', { areaCode: '110102' }, { areaCode: '110102' }],
  ];
  it.each(cases)('%s', async (_name, over, changed) => {
    // stored values that differ from what each case makes of them
    await t.db.updateTable('cars').set({ carAddress: '北京市东城区别处1号', carOwer: '李师傅', lat: 39.93, lon: 116.42, carBiansu: 1, carPlId: 0, carZuowei: '5座' }).where('id', '=', carId).execute();
    // Read after the reset above, so it holds the planted values. The reset runs before each case
    // because the one before has changed the same car.
    const before = await t.db.selectFrom('cars').selectAll().where('id', '=', carId).executeTakeFirstOrThrow();
    const photos = await photoRefs(t.db, [carId]);
    expect(await storeCar(t, owner, carId, over)).toEqual({ code: 1, msg: '提交成功，车辆已通过审核' });
    const after = await t.db.selectFrom('cars').selectAll().where('id', '=', carId).executeTakeFirstOrThrow();
    expect(after).toEqual({ ...before, ...changed, updatedAt: after.updatedAt });
    expect(await photoRefs(t.db, [carId])).toEqual(photos);
  });
});

describe('a request with two faults is refused for the first in checking order', () => {
  // the contract's checks of every member first, in sending order; then the region's look-up, the lister, the photos' address
  const listings: Array<[string, Record<string, string | null>, string]> = [
    ['a province that does not exist, then no VIN', { provniceCode: '990000', carVin: '' }, '请填写车辆识别代码'],
    ['a city of another province, then a gearbox outside the choices', { cityCode: '310100', carBiansu: '2' }, '变速箱不正确'],
    ['another user as the lister, then an owner name of 21 characters', { userId: '999', carOwer: '名'.repeat(21) }, '车主姓名不能超过20个字'],
    ['a photo from another site, then a latitude that is no number', { carImg: 'https://example.com/car.png', lat: 'north' }, '纬度格式不正确'],
    ['no name, then a control character in the description', { carName: '', carDescribe: '车况\u0007良好' }, '请填写车辆名称'],
    ['a province that does not exist, then another user as the lister', { provniceCode: '990000', userId: '999' }, '省份不存在'],
    ['another user as the lister, then a photo from another site', { userId: '999', carImg: 'https://example.com/car.png' }, '无权操作他人的数据'],
    ['six photos, then a photo from another site among them', { carImg: [1, 2, 3, 4, 5].map(photo).concat('https://example.com/car.png').join(',') }, '车辆照片最多5张'],
  ];
  it.each(listings)('a new listing with %s', async (_name, over, msg) => {
    const before = (await carsOf(t, t.ownerId)).length;
    expect(await addCar(t, owner, sheet(t.ownerId, over))).toEqual({ code: 0, msg });
    expect((await carsOf(t, t.ownerId)).length).toBe(before);
  });

  // In an edit a control character is found before an empty name, the reverse of a new listing. An
  // empty name or price is in turn refused before the car's owner is checked, while the region
  // look-up and the order of an offer's dates come after that check. So a stranger learns that his
  // input is malformed, but gets no further than "车辆不存在".
  const others: Array<[string, (carId: number) => Promise<Record<string, any>>, string]> = [
    ['an edit of a car id that is no number, then no name', (id) => getPairs(t.app, 'car/updateCarPage.htm', [['carName', ''], ['id', `${id}x`]], owner).then(body), '车辆编号格式不正确'],
    ['an edit without the car\'s id', () => getPairs(t.app, 'car/updateCarPage.htm', [['carName', '大众朗逸']], owner).then(body), '请填写车辆编号'],
    ['an edit with no name, then a control character in the description', (id) => storeCar(t, owner, id, { carName: '', carDescribe: '车况\u0007良好' }), '车辆具体描述含有不支持的字符'],
    ['an edit of another\'s car, then no name', (id) => storeCar(t, renter, id, { carName: '' }), '请填写车辆名称'],
    ['an edit of another\'s car, then a province that does not exist', (id) => storeCar(t, renter, id, { provniceCode: '990000' }), '车辆不存在'],
    ['an offer on another\'s car, then no price', (id) => getPairs(t.app, 'car/carDemand.htm', offerPairs(id, { money: '' }), renter).then(body), '请填写车辆单价'],
    ['an offer on another\'s car, then an end before the start', (id) => getPairs(t.app, 'car/carDemand.htm', offerPairs(id, { startTime: '2026-03-10', endTime: '2026-03-09' }), renter).then(body), '车辆不存在'],
  ];
  // The car's id is known only at run time, so it is handed to each call as an argument.
  it.each(others)('%s', async (_name, call, msg) => {
    const car = await newestCar(t, t.ownerId);
    const offers = await t.db.selectFrom('rentalOffers').selectAll().execute();
    expect(await call(car.id)).toEqual({ code: 0, msg });
    expect(await newestCar(t, t.ownerId)).toEqual(car);
    expect(await t.db.selectFrom('rentalOffers').selectAll().execute()).toEqual(offers);
  });
});
