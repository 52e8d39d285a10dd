/*
 * Checks the demo data a newly seeded server starts with: accounts, cars, orders, wallet records,
 * help notes, banners and pictures. One seeded app is built once and shared by the tests, which
 * compare database rows with one another, with the quote rule and with what the endpoints answer.
 * A test that changed rows would therefore affect those after it. The photo test builds its own
 * app on a temporary data folder instead, because it also looks at the files written there.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { verifyPassword } from '../src/domain/passwords';
import { quote } from '../src/domain/quote';
import { balanceOf } from '../src/repositories/wallet';
import { DEMO_OWNER, DEMO_RENTER } from '../src/seed/demoAccounts';
import { body, makeApp, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => { t = await makeApp(); });
afterAll(() => t.close());

describe('demo seed', () => {
  it.each([
    ['renter', DEMO_RENTER, 0],
    ['owner', DEMO_OWNER, 1],
  ] as const)('creates the fully verified demo %s with a hashed password', async (_role, acc, ownerFlag) => {
    const u = await t.db.selectFrom('users').selectAll().where('phone', '=', acc.phone).executeTakeFirstOrThrow();
    expect(u).toMatchObject({ userName: acc.userName, identityVerified: 1, licenceVerified: 1, ownerFlag });
    expect(u.passwordHash).not.toContain(acc.password);
    expect(await verifyPassword(acc.password, u.passwordHash)).toBe(true);
    // A wrong password has to fail as well, or a verification that accepts everything would pass
    // the line above.
    expect(await verifyPassword('cendra2025', u.passwordHash)).toBe(false);
  });

  it('lists the owner\'s cars in the cities the reverse look-up knows', async () => {
    const cars = await t.db.selectFrom('cars').select(['userId', 'areaCode', 'lat', 'lon']).execute();
    // The count comes first because `every` is true for an empty list, so a seed without cars
    // would otherwise pass the owner check.
    expect(cars.length).toBeGreaterThanOrEqual(30);
    expect(cars.every((c) => c.userId === t.ownerId)).toBe(true);
    for (const c of cars.slice(0, 10)) {
      const res = body(await t.app.inject({ url: `/api/geo/regeo.htm?lng=${c.lon}&lat=${c.lat}` }));
      expect(res.code).toBe(0);
      // A city's code is the first four digits of its district's code followed by 00, for example
      // 110101 gives 110100.
      expect(res.cityCode).toBe(`${c.areaCode.slice(0, 4)}00`);
    }
  });

  it('puts a car open to renters in the first district the filter lists for each seeded city, 北京/北京/东城区 first', async () => {
    const get = async (url: string) => body(await t.app.inject({ url: `/api/${url}` }));
    // Follows the first entry of each list, from province to city to district, the path of
    // somebody who leaves the filter on its first choices.
    const first = (await get('provice/getProviceList.htm')).data[0].proviceCode;
    const firstCity = (await get(`city/getCityList.htm?provinceCode=${first}`)).data[0].cityCode;
    expect((await get(`area/getAreaList.htm?cityId=${firstCity}`)).data[0].areaName).toBe('东城区');
    const cities = await t.db.selectFrom('cars').select(['provinceCode', 'cityCode']).distinct().execute();
    expect(cities.length).toBeGreaterThan(30);
    // Each seeded city needs a car in the first district listed for it, or choosing that city and
    // its first district would show an empty list.
    for (const c of cities) {
      const area = (await get(`area/getAreaList.htm?cityId=${c.cityCode}`)).data[0].areaCode;
      const found = await get(`car/getCarList.htm?carSys=&provniceCode=${c.provinceCode}&cityCode=${c.cityCode}&areaCode=${area}&iDisplayLength=10&sEcho=0&iDisplayStart=0`);
      expect(found.iTotalRecords, area).toBeGreaterThan(0);
    }
  });

  it('prices every car open to renters, the expired offers with their stored price', async () => {
    // The large page length asks for the whole list at once, so the price check below is not
    // limited to a first page.
    const home = body(await t.app.inject({ url: '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0' }));
    expect(home.aData.length).toBeGreaterThanOrEqual(30);
    // Writing `!(c.money > 0)` also catches a missing price or NaN, which `c.money <= 0` would let
    // through. Comparing ids with an empty list makes a failure name the cars.
    expect(home.aData.filter((c: any) => !(c.money > 0)).map((c: any) => c.id)).toEqual([]);
    expect(home.aData.some((c: any) => c.isZu === 1)).toBe(true);
  });

  it('gives the owner his earnings as wallet records, and shows the rented cars as rented', async () => {
    expect(await balanceOf(t.db, t.ownerId)).toBe(326050);
    const out = await t.db.selectFrom('orders').select('carId').where('payFlag', '=', 4).execute();
    const cars = await t.db.selectFrom('cars').select(['id', 'carStatus']).where('carStatus', '=', 2).execute();
    // The orders with `payFlag` 4 and the cars with `carStatus` 2 must name the same cars. Sorting
    // removes the row order, and two such orders for one car would fail because the lists would
    // differ in length.
    expect(cars.map((c) => c.id).sort()).toEqual(out.map((o) => o.carId).sort());
  });

  it('holds help notes for renters and owners, messages and banners', async () => {
    const audiences = await t.db.selectFrom('helpTypes').select('audience').distinct().execute();
    expect(audiences.map((a) => a.audience).sort()).toEqual(['owner', 'renter']);
    const types = await t.db.selectFrom('helpTypes').select('typecode').execute();
    for (const { typecode } of types) {
      const q = await t.db.selectFrom('helpQuestions').select('answer').where('typecode', '=', typecode).execute();
      // Each help type needs at least one question; the `every` below would accept a type with
      // none.
      expect(q.length, typecode).toBeGreaterThan(0);
      expect(q.every((x) => x.answer.startsWith('<'))).toBe(true);
    }
    expect((await t.db.selectFrom('messages').select('id').execute()).length).toBeGreaterThan(0);
    const banners = await t.db.selectFrom('banners').select(['bannerUrl', 'bannerInfo']).execute();
    // Both kinds of banner have to be present: one with text and no address, and one that links to
    // an https address.
    expect(banners.some((b) => b.bannerUrl === '' && b.bannerInfo !== '')).toBe(true);
    expect(banners.some((b) => b.bannerUrl.startsWith('https://'))).toBe(true);
  });
});

describe('demo orders', () => {
  it('carry the amounts of the quote rule for their car and period', async () => {
    const orders = await t.db.selectFrom('orders').selectAll().execute();
    expect(orders.length).toBeGreaterThan(0);
    for (const o of orders) {
      // The offer with the highest id is taken as the car's current one, so a seeded order has to
      // agree with the newest offer and not with an earlier one.
      const offer = await t.db.selectFrom('rentalOffers').selectAll().where('carId', '=', o.carId).orderBy('id', 'desc').executeTakeFirstOrThrow();
      const q = quote({ startMs: o.startTime, endMs: o.endTime, dailyFen: offer.moneyFen, carYajinFen: offer.carYajinFen, violationYajinFen: offer.violationYajinFen, renewal: false });
      // The order number is passed as the message, so a failure names the order. Insurance is then
      // worked out again without the quote code: 24.5 hours count as 25 started hours and give
      // 8750 fen.
      expect(o, o.orderNo).toMatchObject({ days: q.days, hours: q.hours, rentFen: q.rentFen, insuranceFen: q.insuranceFen, carYajinFen: q.carYajinFen, violationYajinFen: q.violationYajinFen, totalFen: q.totalFen });
      // 3.5 yuan per started hour
      expect(o.insuranceFen).toBe(350 * Math.ceil((o.endTime - o.startTime) / 3600000));
      // a paid order has its insurance policy for the insurance paid; an unpaid one has none yet
      const policy = await t.db.selectFrom('insurancePolicies').select('amountFen').where('orderId', '=', o.id).executeTakeFirst();
      // An unpaid order has no policy row, so `policy?.amountFen` is undefined, which is what
      // `payFlag` 0 expects.
      expect(policy?.amountFen, o.orderNo).toBe(o.payFlag === 0 ? undefined : o.insuranceFen);
    }
  });
});

describe('seed photos', () => {
  it('writes real PNG pictures that the server serves at the addresses it hands out', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'cendra-photos-'));
    try {
      // `APP_DIST` points to a folder that does not exist in the new temporary directory, so the
      // test needs no built front end.
      const app = await buildApp({ config: loadConfig({ DATA_DIR: dir, LOG: 'off', APP_DIST: path.join(dir, 'none') }), checkReplies: true });
      const list = body(await app.inject({ url: '/api/car/getTuiJianCarList.htm' }));
      const banners = body(await app.inject({ url: '/api/banner/bannerList.htm?type=1' }));
      const detail = body(await app.inject({ url: `/api/car/getCarOne.htm?userId=&id=${list.data[0].id}` }));
      // A car hands out a list of pictures and a banner a single one, hence `flatMap` for the
      // first and `map` for the second.
      const urls = [...list.data.flatMap((c: any) => c.url), ...banners.data.map((b: any) => b.bannerImg)];
      // the owner's avatar beside the car, drawn like the other pictures
      const avatar = detail.data.user.userImg;
      expect(avatar).toMatch(/^http:\/\/.+\/uploads\/seed-owner-avatar\.png$/);
      expect(urls.length).toBeGreaterThan(10);
      const sizes = new Set<number>();
      for (const u of urls) {
        // The addresses handed out are absolute, while `inject` calls the app without a network,
        // so just the path is requested.
        const res = await app.inject({ url: new URL(u).pathname });
        expect(res.statusCode, u).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
        // Decoding throws on bytes that are not a PNG, so a correct content type alone does not
        // pass.
        const png = PNG.sync.read(res.rawPayload);
        expect(png.width).toBeGreaterThanOrEqual(400);
        // The byte length serves as a cheap fingerprint of a picture. The check below asks for
        // distinct lengths in more than half of the addresses, so 40 addresses need at least 21,
        // and some may coincide.
        sizes.add(res.rawPayload.length);
      }
      // The avatar is checked apart from the loop because it is 132 pixels wide, below the 400
      // asked of the other pictures.
      const face = await app.inject({ url: new URL(avatar).pathname });
      expect([face.statusCode, face.headers['content-type'], PNG.sync.read(face.rawPayload).width]).toEqual([200, 'image/png', 132]);
      // pictures differ from car to car
      expect(sizes.size).toBeGreaterThan(urls.length / 2);
      // The same picture must lie under `uploads` in the data folder. A PNG file begins with one
      // non-text byte followed by the letters PNG, hence bytes 1 to 3.
      const file = readFileSync(path.join(dir, 'uploads', path.basename(new URL(urls[0]).pathname)));
      expect(file.subarray(1, 4).toString()).toBe('PNG');
      await app.close();
    } finally {
      // Runs after a failed expectation too, so the pictures do not pile up in the system's
      // temporary folder.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000); // drawing on a machine without cached pictures takes a while
});
