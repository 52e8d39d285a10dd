/*
 * Checks the unfiltered car list reply: its exact bytes, its encodings, its entity tag and whether
 * it follows changes. The expected bytes are built here from the paged search, so both ways of
 * making the list must agree. Later tests read the list, change a row or the clock, and read
 * again, expecting a new tag or new content. All tests share one seeded app and leave their cars
 * in it, so those that change something look cars up by id. The clock is moved by faking `Date`
 * and put back after each test.
 */
import { openConfigured } from '../src/db';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serviceDate } from '../src/values/chinaTime';
import { carListItems } from '../src/domain/cars';
import { absUrl } from '../src/core/urls';
import { insertCar, insertOffer, putCarStatus, searchCars, updateCar } from '../src/repositories/cars';
import { makeApp, type TestApp } from './helpers';

const DAY = 24 * 3600 * 1000;
/**
 * The page size of 9999 takes in the whole list, so a car missing from `aData` is really not
 * listed. Position 0,0 must give the same list as no position.
 */
const HOME = '/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0';
/**
 * Sent as the Host header and expected back at the front of photo addresses.
 */
const HOST = 'cars.test:8080';

let t: TestApp;
/**
 * Id of the car whose offer ends today, set in `beforeAll`. One test renames that car, so later
 * ones need the id.
 */
let free: number;
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers: { host: HOST, ...headers } });

/** A listed car of the demo owner with the given photos and position, and an offer unless `offerEnd` is null. */
async function addCar(name: string, photos: string[], position: { lat: number; lon: number } | null, offerEnd: string | null): Promise<number> {
  const now = Date.now();
  // Copies the first listed car, so this needs the seeded app and throws without one.
  const template = await t.db.selectFrom('cars').selectAll().where('carStatus', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  // Drops the id so that the database gives the copy its own.
  const { id: _id, ...columns } = template;
  const id = await insertCar(t.db, { ...columns, carName: name, carNo: `测${name}`, lat: position?.lat ?? null, lon: position?.lon ?? null, createdAt: now, updatedAt: now }, photos);
  // The offer starts yesterday, so it already runs today. Amounts are in fen: 12345 is 123.45 in
  // the reply.
  if (offerEnd !== null) await insertOffer(t.db, { carId: id, moneyFen: 12345, carYajinFen: 0, startDate: serviceDate(now - DAY), endDate: offerEnd, createdAt: now });
  return id;
}

/** The reply the paged search builds for the same list (no criteria), serialized in the declared order. */
async function pagedReply(offset: number, limit: number, sEcho: string): Promise<string> {
  const empty = { text: '', brand: '', province: null, city: null, area: null, biansu: null, xingche: null, child: null, fromDay: null, toDay: null };
  const { total, cars } = await searchCars(t.db, { ...empty, near: null }, { offset, limit });
  const aData = await carListItems(t.db, cars, (s) => absUrl(`http://${HOST}`, s));
  // JSON.stringify writes keys in the order given here, so moving one breaks the byte comparison.
  // Both totals count the whole list, not the page.
  return JSON.stringify({ code: 0, msg: '成功', sEcho, iTotalRecords: total, iTotalDisplayRecords: total, aData });
}

beforeAll(async () => {
  t = await makeApp();
  const today = serviceDate(Date.now());
  // beside the demo cars: one without photos, position or offer, one whose offer ends today, one out of the way
  await addCar('无图', [], null, null);
  free = await addCar('今日', ['/uploads/a.png', 'https://img.example.com/b.png'], { lat: 0.5, lon: 0.5 }, today);
  await addCar('远方', ['/uploads/c.png'], { lat: -30, lon: 150 }, serviceDate(Date.now() + 30 * DAY));
});
afterAll(() => t.close());
// Runs after a failed test too, so a moved clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the home list of car/getCarList.htm', () => {
  // `iDisplayStart` is a page number, not a row: page 1 of ten starts at offset 10, and page 9 at
  // 90. With no query the page size is 10 and `sEcho` is empty.
  it.each([
    // [what, query, offset, page size, sEcho]
    ['the home form', 'sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0', 0, 9999, '0'],
    ['without a position', 'sEcho=0&iDisplayStart=0&iDisplayLength=9999', 0, 9999, '0'],
    ['a second page of ten', 'sEcho=3&iDisplayStart=1&iDisplayLength=10&lat=0&lon=0', 10, 10, '3'],
    ['a page past the end', 'sEcho=0&iDisplayStart=9&iDisplayLength=10&lat=0&lon=0', 90, 10, '0'],
    ['the default page', '', 0, 10, ''],
  ] as const)('answers %s byte for byte as the paged search builds it', async (_what, query, offset, limit, sEcho) => {
    const res = await get(`/api/car/getCarList.htm?${query}`, { 'accept-encoding': 'identity' });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(await pagedReply(offset, limit, sEcho));
  });

  it('lists a car without photos with none, and every photo of a car in order', async () => {
    const items = JSON.parse((await get(HOME)).body).aData as { carName: string; url: string[] }[];
    expect(items.find((c) => c.carName === '无图')?.url).toEqual([]);
    // A local path gets the request's host, while an address that is already absolute stays as it
    // is.
    expect(items.find((c) => c.carName === '今日')?.url).toEqual([`http://${HOST}/uploads/a.png`, 'https://img.example.com/b.png']);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the same JSON %s-encoded, once', async (encoding, decode) => {
    const plain = await get(HOME, { 'accept-encoding': 'identity' });
    const res = await get(HOME, { 'accept-encoding': encoding });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // The tag is the same for each encoding, so it stands for the content and not for the bytes
    // sent.
    expect(res.headers.etag).toBe(plain.headers.etag);
    // Decodes a single time, so a body compressed twice would not equal the plain one.
    expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body);
  });

  it('answers 304 without a body to an If-None-Match naming its tag, and the reply to another tag', async () => {
    const first = await get(HOME);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag as sent, the tag in a list, the tag without its `W/` prefix, and the wildcard.
    // `W/"abc"` cut by two characters is `"abc"`, which still matches because If-None-Match
    // compares weakly.
    for (const header of [etag, `"other", ${etag}`, etag.slice(2), '*']) {
      const again = await get(HOME, { 'if-none-match': header });
      expect(again.statusCode, header).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    const other = await get(HOME, { 'if-none-match': 'W/"other"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
  });

  // Fetches the list anew on each call, so it shows the state at that moment; undefined means the
  // car is not listed.
  const item = async (id: number) => (JSON.parse((await get(HOME)).body).aData as { id: number; isZu: number; money: number; url: string[]; carName: string }[]).find((c) => c.id === id);

  // Each row holds a change and what the list must show after it: status 0 removes the car, the
  // later offer replaces 123.45 with 543.21, and the new photo replaces the old one.
  it.each([
    ['its review state', (id: number) => putCarStatus(t.db, id, 0, Date.now()), (c: unknown) => expect(c).toBeUndefined()],
    ['a new offer', (id: number) => insertOffer(t.db, { carId: id, moneyFen: 54321, carYajinFen: 0, startDate: serviceDate(Date.now()), endDate: serviceDate(Date.now() + DAY), createdAt: Date.now() }), (c: any) => expect(c.money).toBe(543.21)],
    ['its photos', async (id: number) => {
      const car = await t.db.selectFrom('cars').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await updateCar(t.db, id, { carName: car.carName }, ['/uploads/new.png']);
    }, (c: any) => expect(c.url).toEqual([`http://${HOST}/uploads/new.png`])],
  ] as const)('follows a change of %s made through the repositories', async (_what, change, check) => {
    // The length of the label gives each case its own car name and plate: 16, 11 and 10.
    const id = await addCar(`变${_what.length}`, ['/uploads/old.png'], { lat: 1, lon: 1 }, serviceDate(Date.now() + DAY));
    // Read after the car was added, so a different tag later can only come from the change itself.
    const before = await get(HOME);
    expect(await item(id)).toBeDefined();
    await change(id);
    const after = await get(HOME);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    check(await item(id));
  });

  it('follows a write another connection makes to the database', async () => {
    const before = await get(HOME);
    // a connection of its own, as another server process has
    const other = openConfigured(t.config);
    try {
      // Goes past the repositories and the app's own connection, so nothing inside the app is told
      // of the write. The new name stays for the tests that follow.
      await other.updateTable('cars').set({ carName: '别处改名' }).where('id', '=', free).execute();
    } finally {
      await other.destroy();
    }
    const after = await get(HOME);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await item(free))?.carName).toBe('别处改名');
  });

  it('marks an offer that ended yesterday on the next China day', async () => {
    expect((await item(free))?.isZu).toBe(0);
    const before = await get(HOME);
    // Fakes `Date` alone; real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One day on, the offer that ended today has ended yesterday. Nothing is written in between,
    // so the date alone must change the tag.
    vi.setSystemTime(Date.now() + DAY);
    const after = await get(HOME);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect((await item(free))?.isZu).toBe(1);
  });

  it('marks a car rented once a paid period begins, and free again once it ends', async () => {
    const id = await addCar('待租', ['/uploads/d.png'], { lat: 2, lon: 2 }, serviceDate(Date.now() + 10 * DAY));
    // The period begins an hour from now and lasts an hour, well inside the ten-day offer, so the
    // end of the offer plays no part.
    const start = Date.now() + 3600_000;
    const car = await t.db.selectFrom('cars').select(['userId']).where('id', '=', id).executeTakeFirstOrThrow();
    await t.db.insertInto('orders').values({ orderNo: 'T-HOME-1', carId: id, renterId: t.renterId, ownerId: car.userId, parentOrderId: null, startTime: start, endTime: start + 3600_000, days: 0, hours: 1, rentFen: 0, insuranceFen: 0, carYajinFen: 0, violationYajinFen: 0, totalFen: 0, payFlag: 1, createdAt: Date.now(), updatedAt: Date.now() }).execute();
    // Paid but not begun yet, so the car still counts as free.
    expect((await item(id))?.isZu).toBe(0);
    vi.useFakeTimers({ toFake: ['Date'] });
    // From here only the clock moves: one second into the period gives 2, and one second past its
    // end gives 0 again, with no write to the order.
    vi.setSystemTime(start + 1000);
    expect((await item(id))?.isZu).toBe(2);
    vi.setSystemTime(start + 3600_000 + 1000);
    expect((await item(id))?.isZu).toBe(0);
  });
});
