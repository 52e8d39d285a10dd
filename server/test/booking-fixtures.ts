import { instantOf, serviceDate, serviceDateTime } from '../src/values/chinaTime';
import { buildApp } from '../src/app';
import type { Db } from '../src/db';
import { addUser, body, getPairs, makeApp, postPairs, type TestApp, type TestAppOptions } from './helpers';

export const DAY = 24 * 3600 * 1000;
export const HOUR = 3600 * 1000;
export const MINUTE = 60 * 1000;

/** The service zone's wall-clock time `days` from today at hh:mm, in ms. */
export function at(days: number, hh: number, mm = 0): number {
  const [y, m, d] = serviceDate(Date.now()).split('-').map(Number);
  return instantOf(y, m, d + days, hh, mm);
}

/** "YYYY-MM-DD HH:mm", as the client in the service zone sends rental times. */
export const fmt = (ms: number) => serviceDateTime(ms);
export const day = (days: number) => serviceDate(at(days, 12));

export interface OfferSpec {
  moneyFen: number;
  carYajinFen: number;
  violationYajinFen: number;
  startDate: string;
  endDate: string;
}

export const OFFER: OfferSpec = { moneyFen: 19900, carYajinFen: 300000, violationYajinFen: 200000, startDate: day(-1), endDate: day(60) };

let plates = 0;

/** A car of `ownerId` with one photo and, unless `offer` is null, a rental offer. */
export async function addCar(db: Db, ownerId: number, opts: { carStatus?: number; offer?: Partial<OfferSpec> | null } = {}): Promise<number> {
  const now = Date.now();
  plates += 1;
  const { id } = await db
    .insertInto('cars')
    .values({
      userId: ownerId,
      carName: '丰田卡罗拉',
      carNo: `粤B${String(10000 + plates)}`,
      carBrand: '丰田',
      carSys: '卡罗拉 1.2T',
      carRegisterDate: '2019-03-05',
      provinceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
      carAddress: '广东省深圳市南山区科技园',
      xxaddress: '科技园',
      carVin: 'LVGBE40K8GG123456',
      carEngineNumber: 'E9K1234',
      carDescribe: '车况良好',
      userEmergencyContact: '王强',
      userEmergencyContactPhone: '13900009999',
      carPrincipal: '刘洋',
      carPrincipalPhone: '13700001111',
      carOwer: '车主',
      carBiansu: 1,
      carZuowei: '5座',
      carColor: '白色',
      carQiyou: '95号汽油',
      carGongli: '2-5万公里',
      carXingche: 1,
      carChild: 0,
      carPailiang: '轿车',
      carPlId: 0,
      brandId: 0,
      carSysId: 0,
      lat: 22.54,
      lon: 113.95,
      carStatus: opts.carStatus ?? 1,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('carPhotos').values({ carId: id, position: 0, url: `/uploads/car-${id}.png` }).execute();
  if (opts.offer !== null) await db.insertInto('rentalOffers').values({ carId: id, ...OFFER, ...opts.offer, createdAt: now }).execute();
  return id;
}

export interface BookingWorld {
  t: TestApp;
  ownerId: number;
  renterId: number;
  otherId: number;
  carId: number;
  owner: string;
  renter: string;
  other: string;
  /** GET /api/<path> with the pairs in the order given, as the client's helper sends them. */
  get(path: string, pairs: Array<[string, string | number]>, cookie?: string): Promise<Record<string, any>>;
  /** POST form /api/<path>. */
  post(path: string, pairs: Array<[string, string]>, cookie?: string): Promise<Record<string, any>>;
}

let phones = 0;

/** An empty app with a verified owner, two verified renters and one offered car. */
export async function bookingWorld(options: TestAppOptions = {}): Promise<BookingWorld> {
  const t = await makeApp({ seed: false, ...options });
  const user = (name: string) => {
    phones += 1;
    return addUser(t.db, { phone: `139${String(10000000 + phones * 7).slice(-8)}`, identity: true, licence: true, userName: name });
  };
  const ownerId = await user('车主甲');
  const renterId = await user('租客乙');
  const otherId = await user('租客丙');
  const carId = await addCar(t.db, ownerId);
  return {
    t,
    ownerId,
    renterId,
    otherId,
    carId,
    owner: await t.signIn(ownerId),
    renter: await t.signIn(renterId),
    other: await t.signIn(otherId),
    get: async (path, pairs, cookie) => body(await getPairs(t.app, path, pairs, cookie)),
    post: async (path, pairs, cookie) => body(await postPairs(t.app, path, pairs, cookie)),
  };
}

/**
 * The same world served by a second app on the same database, as another server process serves it;
 * `close` ends that app only.
 */
export async function secondInstance(w: BookingWorld): Promise<BookingWorld & { close(): Promise<void> }> {
  const app = await buildApp({ config: w.t.config, seed: false, seedPhotos: false, checkReplies: true });
  return {
    ...w,
    t: { ...w.t, app, db: app.deps.db },
    get: async (path, pairs, cookie) => body(await getPairs(app, path, pairs, cookie)),
    post: async (path, pairs, cookie) => body(await postPairs(app, path, pairs, cookie)),
    close: () => app.close(),
  };
}

/** The pairs of a new booking's payment order, in the order the confirmation screen sends them. */
export function bookingPairs(o: {
  orderId?: string | number;
  carId: number;
  userId: number;
  total: string | number;
  insurance: string | number;
  yajin: string | number;
  start: string;
  end: string;
  type?: number;
}): Array<[string, string | number]> {
  return [
    ['orderId', o.orderId ?? ''],
    ['carId', o.carId],
    ['userId', o.userId],
    ['payTotalmoney', o.total],
    ['payBaoxianMoney', o.insurance],
    ['payYajin', o.yajin],
    ['startTimes', o.start],
    ['endTimes', o.end],
    ['type', o.type ?? 2],
  ];
}

/** Quotes the period and sends the payment order with the quoted amounts. */
export async function quoteAndOrder(w: BookingWorld, cookie: string, userId: number, startMs: number, endMs: number, carId = w.carId) {
  const q = await w.get('order/getBaoJin.htm', [['orderId', ''], ['id', carId], ['startTime', fmt(startMs)], ['endTime', fmt(endMs)]], cookie);
  const reply = await w.get(
    'order/addOrder.htm',
    bookingPairs({ carId, userId, total: q.zonge, insurance: q.baojin, yajin: q.yajin, start: fmt(startMs), end: fmt(endMs) }),
    cookie,
  );
  return { quote: q, reply };
}

/** Pays a payment-order reply through the sandbox, as the client's sheet does for Alipay. */
export function notify(w: BookingWorld, statement: string, channel = 'alipay', cookie?: string) {
  return w.post('pay/sandboxNotify.htm', [['channel', channel], ['statement', statement]], cookie);
}
