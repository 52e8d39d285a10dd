/*
 * Checks the recommended list and the searchable car list by asking the API and comparing its
 * reply with what the tables hold. One app and its seeded database serve the whole file, and the
 * rental state cases add cars that stay there. For that reason most expectations are queried when
 * a test runs, not written as fixed numbers. The queries go through shared helpers: one builds the
 * filter screen's request, the other gives the ids of the cars open to renters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceDate } from '../src/values/chinaTime';
import { body, makeApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(() => t.close());

/**
 * Alphabetical because it is compared with the sorted keys of each item; an extra member fails as
 * much as a missing one.
 */
const ITEM_MEMBERS = ['carBiansu', 'carColor', 'carDescribe', 'carName', 'carSys', 'id', 'isZu', 'money', 'url'];
const DAY = 86400000;

const list = async (query: string) => body(await t.app.inject({ url: `/api/car/getCarList.htm?${query}` }));
/**
 * The home form sends 0,0 as its position. The test below expects plain id order for it, so 0,0
 * must not sort the list by distance.
 */
const HOME = 'sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0';

/** The query the filter screen sends, members in their order. */
function filterQuery(c: { carSys: string; provniceCode?: string; cityCode?: string; areaCode?: string; lat?: string; lon?: string }, page = 0) {
  const pairs: Array<[string, string]> = [
    ['carBrand', ''], ['carSys', c.carSys], ['provniceCode', c.provniceCode ?? ''], ['cityCode', c.cityCode ?? ''],
    ['areaCode', c.areaCode ?? ''], ['carBiansu', ''], ['carXingche', ''], ['carChild', ''], ['startTime', ''], ['endTime', ''],
    ['lat', c.lat ?? ''], ['lon', c.lon ?? ''], ['iDisplayLength', '10'], ['sEcho', '0'], ['iDisplayStart', String(page)],
  ];
  // Encoding is needed for Chinese text and above all for a search for `%`, which must travel as
  // `%25`.
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * Statuses 1 and 2 are the ones open to renters. The ids come in ascending order, the order
 * expected of the API when no position is sent; `where` narrows the query further.
 */
async function listedCarIds(where: (q: any) => any = (q) => q) {
  const rows = await where(t.db.selectFrom('cars').select('id').where('carStatus', 'in', [1, 2])).orderBy('id').execute();
  return rows.map((r: { id: number }) => r.id);
}

describe('car/getTuiJianCarList.htm', () => {
  it('lists the recommended cars open to renters as car list items', async () => {
    const res = body(await t.app.inject({ url: '/api/car/getTuiJianCarList.htm' }));
    expect(res.code).toBe(0);
    const expected = await listedCarIds((q) => q.where('recommended', '=', 1));
    expect(res.data.map((c: any) => c.id)).toEqual(expected);
    for (const car of res.data) {
      expect(Object.keys(car).sort()).toEqual(ITEM_MEMBERS);
      expect(car.url.length).toBeGreaterThan(0);
      for (const u of car.url) expect(u).toMatch(/^http:\/\/localhost:80\/uploads\/seed-car-\d+-\d\.png$/);
    }
    // Makes sure the recommended seed cars cover all three rental states, so none goes unseen.
    expect(new Set(res.data.map((c: any) => c.isZu))).toEqual(new Set([0, 1, 2]));
  });
});

describe('car/getCarList.htm, home form', () => {
  it('sends every car open to renters, with the three rental states, and leaves out cars under review or refused', async () => {
    const res = await list(HOME);
    const all = await listedCarIds();
    expect(res).toMatchObject({ code: 0, iTotalRecords: all.length });
    expect(res.aData.map((c: any) => c.id)).toEqual(all);
    const hidden = await t.db.selectFrom('cars').select('id').where('carStatus', 'in', [0, 3]).execute();
    // Without this the loop below would pass on an empty list. The cars added by the rental state
    // cases have status 1 or 2 and do not change the count.
    expect(hidden.length).toBe(2);
    for (const h of hidden) expect(all).not.toContain(h.id);
    const counts = [0, 1, 2].map((z) => res.aData.filter((c: any) => c.isZu === z).length);
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(res.aData.length).toBeGreaterThanOrEqual(30);
  });

  it('gives the daily price of the current offer in yuan, and 0 for a car without an offer', async () => {
    const res = await list(HOME);
    const offers = await t.db.selectFrom('rentalOffers').select(['carId', 'moneyFen']).orderBy('id').execute();
    // Rows come in id order and a later entry replaces an earlier one in the Map, so the newest
    // offer of a car sets its price: 20000 fen becomes 200 yuan.
    const price = new Map(offers.map((o) => [o.carId, o.moneyFen / 100]));
    for (const car of res.aData) expect(car.money).toBe(price.get(car.id) ?? 0);
  });
});

describe('rental state isZu', () => {
  // Offsets are whole days from now, negative for the past. An order with flag 4 or 5 keeps the
  // car rented even though its period has ended, while a paid order (1) does so only once its
  // period has begun. An offer counts through its last day, so 0 is current and -1 is not.
  const cases: Array<[string, number, { offerEnd?: number; order?: { flag: number; start: number; end: number }; status?: number }]> = [
    ['a current offer', 0, { offerEnd: 30 }],
    ['an offer ending today', 0, { offerEnd: 0 }],
    ['an offer that ended yesterday', 1, { offerEnd: -1 }],
    ['no offer', 1, {}],
    ['an order with the renter (4)', 2, { offerEnd: 30, order: { flag: 4, start: -2, end: -1 } }],
    ['a handed-back order awaiting confirmation (5)', 2, { offerEnd: 30, order: { flag: 5, start: -3, end: -1 } }],
    ['a paid order whose period has begun (1)', 2, { offerEnd: 30, order: { flag: 1, start: -1, end: 2 } }],
    ['a paid order in the future (1)', 0, { offerEnd: 30, order: { flag: 1, start: 3, end: 5 } }],
    ['a refused order now (3)', 0, { offerEnd: 30, order: { flag: 3, start: -1, end: 2 } }],
    ['a finished order (8)', 0, { offerEnd: 30, order: { flag: 8, start: -5, end: -3 } }],
    ['the review state rented out (2)', 2, { offerEnd: 30, status: 2 }],
  ];
  it.each(cases)('a car with %s has isZu %i', async (name, expected, c) => {
    // today is read in the case itself, so that a run across China midnight does not mix two days
    const now = Date.now();
    // Gives each case its own model text, so the search returns just its car. The closing 号
    // matters because the search matches parts of the text: without it case 1 would also find case
    // 10. The lookup goes by name, so names must differ.
    const sys = `测试车型${cases.findIndex((x) => x[0] === name)}号`;
    const { id } = await t.db
      .insertInto('cars')
      .values({
        userId: t.ownerId, carName: '测试', carNo: '', carBrand: '测试', carSys: sys, carRegisterDate: '2020-01-01', provinceCode: '110000',
        cityCode: '110100', areaCode: '110105', carAddress: '', xxaddress: '', carVin: '', carEngineNumber: '', carDescribe: '',
        userEmergencyContact: '', userEmergencyContactPhone: '', carPrincipal: '', carPrincipalPhone: '', carOwer: '', carBiansu: 1,
        carZuowei: '5座', carColor: '白色', carQiyou: '', carGongli: '', carXingche: 0, carChild: 0, carPailiang: '轿车', carPlId: 0,
        brandId: 0, carSysId: 0, lat: null, lon: null, carStatus: c.status ?? 1, createdAt: now, updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Compared with undefined because 0 is a real value here, an offer ending today, which a plain
    // truth test would skip.
    if (c.offerEnd !== undefined) {
      // Starting 40 days back keeps the start before the end even for the offer that ended
      // yesterday.
      await t.db.insertInto('rentalOffers').values({ carId: id, moneyFen: 20000, carYajinFen: 100000, startDate: serviceDate(now - 40 * DAY), endDate: serviceDate(now + c.offerEnd * DAY), createdAt: now }).execute();
    }
    if (c.order) {
      // The number is built from the new car's id, so it differs between cases.
      await t.db.insertInto('orders').values({
        orderNo: `T${id}`, carId: id, renterId: t.renterId, ownerId: t.ownerId, parentOrderId: null, startTime: now + c.order.start * DAY,
        endTime: now + c.order.end * DAY, days: 1, hours: 24, rentFen: 0, insuranceFen: 0, carYajinFen: 0, violationYajinFen: 0, totalFen: 0,
        payFlag: c.order.flag, payChannel: 2, paidAt: now, createdAt: now, updatedAt: now,
      }).execute();
    }
    const res = await list(filterQuery({ carSys: sys }));
    // Comparing the full list also proves that the filter found this car alone.
    expect(res.aData.map((x: any) => [x.id, x.isZu])).toEqual([[id, expected]]);
  });
});

describe('car/getCarList.htm, paging', () => {
  it('counts iDisplayStart in pages: the pages are disjoint, cover every car, and the last one is short', async () => {
    const all = await listedCarIds();
    const seen: number[] = [];
    // `<=` also asks for the page after the last full one. With 37 cars the pages hold 10, 10, 10
    // and 7; with 40 a fifth page is asked for and must be empty.
    for (let page = 0; page * 10 <= all.length; page++) {
      const res = await list(`iDisplayLength=10&sEcho=0&lat=&lon=&iDisplayStart=${page}`);
      expect(res.iTotalRecords).toBe(all.length);
      expect(res.aData.length).toBe(Math.min(10, all.length - page * 10));
      seen.push(...res.aData.map((c: any) => c.id));
    }
    // Equality with the full id list proves at once that no car is repeated, skipped or out of
    // order across pages.
    expect(seen).toEqual(all);
  });
});

describe('car/getCarList.htm, search form', () => {
  it('finds cars by model text in the model, name or brand', async () => {
    // `%` and `_` are wildcards in SQL LIKE. They must be taken literally, so they find nothing
    // instead of every car. The `model 3` case shows that letter case is ignored.
    const cases: Array<[string, (c: { carSys: string; carName: string; carBrand: string }) => boolean]> = [
      ['朗逸', (c) => c.carSys.includes('朗逸')],
      ['丰田', (c) => c.carBrand === '丰田'],
      ['model 3', (c) => c.carSys.toLowerCase().includes('model 3')],
      ['%', () => false],
      ['_', () => false],
    ];
    const cars = await t.db.selectFrom('cars').selectAll().where('carStatus', 'in', [1, 2]).orderBy('id').execute();
    for (const [text, match] of cases) {
      const res = await list(filterQuery({ carSys: text }));
      const expected = cars.filter(match).map((c) => c.id);
      // The filter query asks for ten rows and the expected ids are not cut, so each text here
      // must match at most ten cars.
      expect(res.aData.map((c: any) => c.id), text).toEqual(expected);
      expect(res.iTotalRecords, text).toBe(expected.length);
    }
  });

  it('narrows to the chosen province, city and area', async () => {
    const cases = [
      { provniceCode: '110000' },
      { provniceCode: '440000', cityCode: '440300' },
      { provniceCode: '440000', cityCode: '440300', areaCode: '440305' },
      { provniceCode: '650000', cityCode: '650100', areaCode: '650105' },
    ];
    for (const region of cases) {
      const expected = await listedCarIds((q) => {
        let r = q.where('provinceCode', '=', region.provniceCode);
        if (region.cityCode) r = r.where('cityCode', '=', region.cityCode);
        if (region.areaCode) r = r.where('areaCode', '=', region.areaCode);
        return r;
      });
      // The model is a single blank, which must count as no text and leave only the region as a
      // filter.
      const res = await list(filterQuery({ carSys: ' ', ...region }));
      // The list holds just the first page of ten, while iTotalRecords counts every match.
      expect(res.aData.map((c: any) => c.id)).toEqual(expected.slice(0, 10));
      expect(res.iTotalRecords).toBe(expected.length);
    }
    // Two empty lists would also be equal, so one region is checked to really have cars.
    expect((await list(filterQuery({ carSys: '', provniceCode: '110000' }))).iTotalRecords).toBeGreaterThan(0);
  });

  it('orders by distance from the position when one is sent', async () => {
    const near = [
      { lat: '23.13', lon: '113.36', city: '440100' },
      { lat: '34.21', lon: '108.95', city: '610100' },
    ];
    for (const pos of near) {
      const res = await list(`iDisplayLength=10&sEcho=0&lat=${pos.lat}&lon=${pos.lon}&iDisplayStart=0`);
      // Only the city of the first car is checked. The cars added above have no coordinates, so
      // they must not sort ahead of one that is near.
      const first = await t.db.selectFrom('cars').select('cityCode').where('id', '=', res.aData[0].id).executeTakeFirstOrThrow();
      expect(first.cityCode).toBe(pos.city);
    }
  });

  it('keeps cars whose current offer covers the wished days', async () => {
    const today = serviceDate(Date.now());
    const res = await list(`startTime=${today}&endTime=${serviceDate(Date.now() + 30 * DAY)}&iDisplayLength=9999&iDisplayStart=0`);
    const expired = await t.db.selectFrom('rentalOffers').select('carId').where('endDate', '<', today).execute();
    // An empty reply would satisfy the loop below, so it is ruled out first.
    expect(res.iTotalRecords).toBeGreaterThan(0);
    for (const e of expired) expect(res.aData.map((c: any) => c.id)).not.toContain(e.carId);
  });

  // Several values sit right at a limit: 51 characters where 50 are allowed, a page length of 0,
  // and a date in the right form, 31 February, that does not exist. The period is refused when its
  // end lies one day before its start.
  it.each([
    ['iDisplayLength=abc', '每页条数格式不正确'],
    ['iDisplayLength=0', '每页条数不能小于1'],
    ['iDisplayStart=-1', '页码不能小于0'],
    ['lat=abc&lon=116', '纬度格式不正确'],
    ['lat=39&lon=500', '经度格式不正确'],
    ['provniceCode=11%27%20or%201%3D1', '省份不正确'],
    [`carSys=${'长'.repeat(51)}`, '车辆型号不能超过50个字'],
    ['startTime=2026-02-31', '开始时间格式不正确'],
    ['startTime=2026-03-02&endTime=2026-03-01', '结束时间不能早于开始时间'],
    ['carBiansu=x', '变速箱格式不正确'],
  ])('answers %s with a refusal and no list', async (query, msg) => {
    const res = await t.app.inject({ url: `/api/car/getCarList.htm?${query}` });
    // A refusal is still HTTP 200; the client tells it by code 1 and the message, and no list
    // members come with it.
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1, msg });
  });
});
