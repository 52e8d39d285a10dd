// The owner's record and the "优选车主" badge on small fixtures of stored orders and reviews, the badge's
// filter in the free-car search, and the similar cars offered when an owner refuses a paid booking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { orderAmounts, quoteOf } from '../src/domain/quote';
import { addCar, at, bookingWorld, type BookingWorld, DAY, fmt, HOUR, MINUTE, OFFER } from './booking-fixtures';
import { addUser } from './helpers';

const RECORD = 'trust/ownerRecord.htm';
const SIMILAR = 'trust/similarCars.htm';

/**
 * Both counters run through the whole file and are never reset, so order numbers and phones stay
 * distinct across the suites.
 */
let stored = 0;
let phones = 0;

interface OrderSpec {
  carId: number;
  ownerId: number;
  renterId: number;
  payFlag: number;
  start?: number;
  end?: number;
  /**
   * Left out, the payment is set one day before the start, or to nothing when `payFlag` is 0. An
   * explicit `null` stores an order without a payment time whatever its flag.
   */
  paidAt?: number | null;
  respondedAt?: number | null;
  parentOrderId?: number | null;
  dayFen?: number;
}

/** Stores an order directly (amounts by the booking's quote of its period); its id. */
async function addOrder(db: Db, o: OrderSpec): Promise<number> {
  const now = Date.now();
  // Without dates the order is a two-day rental that began 30 days ago and so lies wholly in the
  // past.
  const start = o.start ?? now - 30 * DAY;
  const end = o.end ?? start + 2 * DAY;
  // Only the day price can be changed; the rest of the offer is the shared one, so the amounts
  // stay comparable between orders.
  const q = quoteOf({ ...OFFER, moneyFen: o.dayFen ?? OFFER.moneyFen }, start, end);
  stored += 1;
  const { id } = await db
    .insertInto('orders')
    .values({
      orderNo: `TRUST${String(stored).padStart(7, '0')}`,
      carId: o.carId, renterId: o.renterId, ownerId: o.ownerId, parentOrderId: o.parentOrderId ?? null,
      startTime: start, endTime: end, ...orderAmounts(q),
      payFlag: o.payFlag, payChannel: o.payFlag === 0 ? null : 2,
      paidAt: o.paidAt === undefined ? (o.payFlag === 0 ? null : start - DAY) : o.paidAt,
      respondedAt: o.respondedAt ?? null,
      holdUntil: null, createdAt: now, updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Stores a review of the order by one side. */
async function addReview(db: Db, r: { orderId: number; carId: number; authorId: number; subjectId: number; side: 'renter' | 'owner'; overall: number; publishedAt: number | null }) {
  await db.insertInto('reviews').values({ ...r, text: '', tags: '[]', createdAt: Date.now() - DAY }).execute();
}

/**
 * What an owner's history should contain. The three kinds of order are stored apart, so a case can
 * change one figure of the record and leave the others alone.
 */
interface Fixture {
  /** Completed trips, one published renter review of each overall rating listed (more trips than ratings: unrated ones). */
  trips: number;
  ratings?: number[];
  /** Minutes each paid booking of the window waited for its answer. */
  answeredAfter?: number[];
  /**
   * Paid bookings the owner turned down, each answered after five minutes, so they count as
   * cancellations without hurting the response rate.
   */
  refusedInWindow?: number;
}

/** A fresh owner with one car, his record stored as the fixture says; the car's id. */
async function ownerWith(w: BookingWorld, f: Fixture): Promise<{ ownerId: number; carId: number }> {
  phones += 1;
  const db = w.t.db;
  const ownerId = await addUser(db, { phone: `137${String(20000000 + phones).slice(-8)}`, identity: true, licence: true });
  const carId = await addCar(db, ownerId);
  const now = Date.now();
  const ratings = f.ratings ?? [];
  // The latest trip starts 380 days ago and was paid 382 days ago, each further one three days
  // earlier. All payments thus fall outside the 365-day window, and their quick answers do not
  // enter the response rate.
  for (let i = 0; i < f.trips; i += 1) {
    const start = now - (380 + 3 * i) * DAY;
    const orderId = await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 8, start, paidAt: start - 2 * DAY, respondedAt: start - 2 * DAY + 10 * MINUTE });
    // The first trips get the ratings in order. With 12 trips and 4 ratings, the last 8 stay
    // unrated and count as trips only.
    if (i < ratings.length) await addReview(db, { orderId, carId, authorId: w.renterId, subjectId: ownerId, side: 'renter', overall: ratings[i]!, publishedAt: now - DAY });
  }
  // Paid from 100 days ago backwards, inside the window. Flag 4 is an accepted booking, neither a
  // finished trip nor a cancellation, so these orders feed only the response figures.
  for (const [i, minutes] of (f.answeredAfter ?? []).entries()) {
    const paidAt = now - (100 + i) * DAY;
    await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 4, start: paidAt + DAY, paidAt, respondedAt: paidAt + minutes * MINUTE });
  }
  for (let i = 0; i < (f.refusedInWindow ?? 0); i += 1) {
    const paidAt = now - (200 + i) * DAY;
    await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 3, start: paidAt + DAY, paidAt, respondedAt: paidAt + 5 * MINUTE });
  }
  return { ownerId, carId };
}

describe('the owner\'s record: figures computed from his stored orders and reviews', () => {
  let w: BookingWorld;
  beforeAll(async () => {
    w = await bookingWorld();
  });
  afterAll(() => w.t.close());

  const recordOf = async (carId: number) => {
    // Read without a cookie: the record is open to visitors who are not signed in.
    const r = await w.get(RECORD, [['carId', carId]]);
    expect(r.code, JSON.stringify(r)).toBe(0);
    return r.record;
  };

  it('an owner with nothing stored: no trip, no rating, no response figures, no cancellation, no badge', async () => {
    const { carId } = await ownerWith(w, { trips: 0 });
    // Figures that need data are `null`, not 0, so a new owner cannot be mistaken for one who
    // never answers or is rated worst; plain counts are 0.
    expect(await recordOf(carId)).toEqual({ trips: 0, rating: null, reviewCount: 0, responsePercent: null, medianResponseMinutes: null, cancellations: 0, preferred: false });
  });

  it('counts each rental once when its return is confirmed, and the published reviews renters wrote of him alone', async () => {
    const db = w.t.db;
    const { ownerId, carId } = await ownerWith(w, { trips: 0 });
    const now = Date.now();
    // Fills in the car, owner and renter. What a call varies is the flag, the rental it renews,
    // and the start, by default 50 days ago.
    const trip = (payFlag: number, parentOrderId: number | null = null, start = now - 50 * DAY) =>
      addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag, parentOrderId, start });
    const first = await trip(6);
    await trip(7, null, now - 60 * DAY);
    const finished = await trip(8, null, now - 70 * DAY);
    // a renewal is part of its rental's trip; running, handed back, refused and cancelled orders are no trip
    await trip(8, first, now - 48 * DAY);
    // Flags 1 to 5 lie before a confirmed return, so none of these five orders may raise the
    // count.
    for (const flag of [1, 2, 3, 4, 5]) await trip(flag, null, now - (80 + flag) * DAY);
    // The author follows from the side, while the subject stays the owner unless named. The
    // owner's review of the renter below has to name the renter.
    const review = (orderId: number, side: 'renter' | 'owner', overall: number, publishedAt: number | null, subjectId = ownerId) =>
      addReview(db, { orderId, carId, authorId: side === 'renter' ? w.renterId : ownerId, subjectId, side, overall, publishedAt });
    await review(first, 'renter', 5, now - DAY);
    await review(finished, 'renter', 4, now - 2 * DAY);
    // still blind, published by a date still ahead, and the owner's review of the renter count not
    const third = await trip(8, null, now - 90 * DAY);
    const fourth = await trip(8, null, now - 95 * DAY);
    await review(third, 'renter', 1, null);
    await review(fourth, 'renter', 1, now + HOUR);
    await review(first, 'owner', 1, now - DAY, w.renterId);
    const r = await recordOf(carId);
    // The five trips are `first`, the one with flag 7, `finished`, `third` and `fourth`; the
    // renewal has a parent and is left out. The rating is (5 + 4) / 2, and any of the three
    // reviews of 1 would pull it down.
    expect({ trips: r.trips, rating: r.rating, reviewCount: r.reviewCount }).toEqual({ trips: 5, rating: 4.5, reviewCount: 2 });
  });

  // The sums behind the rows: 14 / 3 = 4.67 gives 4.7, 17 / 4 = 4.25 rounds up to 4.3, and 39 / 8
  // = 4.875 gives 4.9. A whole average stays a plain number.
  it.each([
    // ratings → the average shown to one decimal
    [[5, 5, 4], 4.7],
    [[5, 4, 4, 4], 4.3],
    [[4, 5, 5, 5, 5, 5, 5, 5], 4.9],
    [[1], 1],
  ])('ratings %j average %s', async (ratings, shown) => {
    const { carId } = await ownerWith(w, { trips: ratings.length, ratings });
    expect((await recordOf(carId)).rating).toBe(shown);
  });

  it('response rate and median over the paid bookings of the last 365 days; a booking waiting counts once its hour is over', async () => {
    const db = w.t.db;
    const { ownerId, carId } = await ownerWith(w, { trips: 0 });
    const now = Date.now();
    // The payments used here are all in the past, so the start is always five days from now and no
    // booking has reached its pick-up.
    const paid = (paidAt: number, payFlag: number, respondedAt: number | null) =>
      addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag, start: Math.max(paidAt + DAY, now + 5 * DAY), paidAt, respondedAt });
    await paid(now - 10 * DAY, 4, now - 10 * DAY + 30 * MINUTE); // in time
    await paid(now - 11 * DAY, 4, now - 11 * DAY + 60 * MINUTE); // in time, at the hour exactly
    await paid(now - 12 * DAY, 3, now - 12 * DAY + 3 * HOUR); // late, and a refusal
    await paid(now - 2 * HOUR, 1, null); // waiting past its hour: late
    await paid(now - 10 * MINUTE, 1, null); // waiting within its hour: not yet counted
    await paid(now - 400 * DAY, 4, now - 400 * DAY + 5 * HOUR); // before the window
    await paid(now - 20 * DAY, 8, null); // decided before decisions were timed
    // Three orders drop out: the 10-minute wait, the payment of 400 days ago, and the flag 8 order
    // without an answer time. The two-hour wait lowers the rate but has no duration to add to the
    // median.
    const r = await recordOf(carId);
    // 2 of 4 in time; the answers took 30, 60 and 180 minutes
    expect({ responsePercent: r.responsePercent, medianResponseMinutes: r.medianResponseMinutes, cancellations: r.cancellations })
      .toEqual({ responsePercent: 50, medianResponseMinutes: 60, cancellations: 1 });
  });

  it('an even number of answers: the median is the mean of the middle two', async () => {
    const { carId } = await ownerWith(w, { trips: 0, answeredAfter: [10, 20, 40, 300] });
    // Three of the four answers came within 60 minutes, hence 75. The middle two are 20 and 40, so
    // the slow answer of 300 does not move the median.
    expect(await recordOf(carId)).toMatchObject({ responsePercent: 75, medianResponseMinutes: 30 });
  });

  it('a refusal counts for a year after it; one older does not', async () => {
    const db = w.t.db;
    const { ownerId, carId } = await ownerWith(w, { trips: 0 });
    const now = Date.now();
    // The year is measured from the refusal, not from the payment. This one was refused 366 days
    // ago and is out; the next was paid 366 days ago but refused 364 days ago, so it counts.
    await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 3, start: now - 399 * DAY, paidAt: now - 400 * DAY, respondedAt: now - 366 * DAY });
    await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 3, start: now - 300 * DAY, paidAt: now - 366 * DAY, respondedAt: now - 364 * DAY });
    expect((await recordOf(carId)).cancellations).toBe(1);
  });

  it('the owner\'s accept or refusal through the order steps is timed from the payment', async () => {
    const db = w.t.db;
    const { ownerId, carId } = await ownerWith(w, { trips: 0 });
    const owner = await w.t.signIn(ownerId);
    const now = Date.now();
    // Stored as waiting, with no answer time: the times the record uses must come from the two
    // calls below. The periods do not overlap, so accepting one cannot clash with the other.
    const accepted = await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 1, start: now + 3 * DAY, paidAt: now - 20 * MINUTE });
    const refused = await addOrder(db, { carId, ownerId, renterId: w.renterId, payFlag: 1, start: now + 10 * DAY, paidAt: now - 3 * HOUR });
    expect((await w.get('order/updateOrder.htm', [['id', accepted], ['type', 4]], owner)).code).toBe(0);
    expect((await w.get('order/updateOrder.htm', [['id', refused], ['type', 3]], owner)).code).toBe(0);
    const r = await recordOf(carId);
    // 20 minutes and 3 hours: one of two in time, the median their mean (100 minutes, give or take the test's own run)
    expect(r.responsePercent).toBe(50);
    expect(r.cancellations).toBe(1);
    // The answer times are taken from the real clock, so the lower bound is exact and one minute
    // is allowed for the test's own run.
    expect(r.medianResponseMinutes).toBeGreaterThanOrEqual(100);
    expect(r.medianResponseMinutes).toBeLessThanOrEqual(101);
  });

  describe('the badge "优选车主": at least 10 trips, average at least 4.8, response rate at least 90 %, no cancellation in 365 days', () => {
    // Ten waits in minutes, nine of them within the hour and the last, 120, late: exactly 90 %.
    const nineInTime = [5, 10, 15, 20, 25, 30, 35, 40, 50, 120];
    // `ratings(8, 2)` gives eight fives and two fours, (40 + 8) / 10 = 4.8, the lowest average
    // that earns the badge.
    const ratings = (fives: number, fours: number) => [...Array(fives).fill(5), ...Array(fours).fill(4)] as number[];
    // Each refused row misses one condition and meets the rest. 4.75 passes because the average is
    // compared after rounding to one decimal. With one refusal the rate is 10 of 11, about 91 %,
    // so the cancellation alone costs the badge. Missing figures, no review or no booking to
    // measure, count as not met.
    it.each<[string, Fixture, boolean]>([
      ['at every threshold exactly', { trips: 10, ratings: ratings(8, 2), answeredAfter: nineInTime }, true],
      ['9 trips', { trips: 9, ratings: ratings(9, 0), answeredAfter: nineInTime }, false],
      ['an average of 4.75, shown 4.8', { trips: 12, ratings: ratings(3, 1), answeredAfter: nineInTime }, true],
      ['an average of 4.7', { trips: 10, ratings: ratings(7, 3), answeredAfter: nineInTime }, false],
      ['no review at all', { trips: 10, answeredAfter: nineInTime }, false],
      ['a response rate of 80 %', { trips: 10, ratings: ratings(10, 0), answeredAfter: [...nineInTime.slice(0, 8), 61, 90] }, false],
      ['no paid booking in the window to measure', { trips: 10, ratings: ratings(10, 0) }, false],
      ['one refusal in the window', { trips: 10, ratings: ratings(10, 0), answeredAfter: nineInTime, refusedInWindow: 1 }, false],
    ])('%s → %s', async (_what, fixture, preferred) => {
      // the trips' own bookings are paid more than a year ago: the window holds only what the fixture names
      const { carId } = await ownerWith(w, fixture);
      expect((await recordOf(carId)).preferred).toBe(preferred);
    });
  });

  it('a car not shown to renters, or none, answers a msg', async () => {
    const { carId } = await ownerWith(w, { trips: 0 });
    await w.t.db.updateTable('cars').set({ carStatus: 0 }).where('id', '=', carId).execute();
    // A hidden car and an id that does not exist get the same answer, so the reply does not reveal
    // that the hidden one is there.
    for (const id of [carId, 999999]) expect(await w.get(RECORD, [['carId', id]])).toMatchObject({ code: 1, msg: '车辆不存在' });
  });
});

describe('the free-car search filtered to "优选车主"', () => {
  let w: BookingWorld;
  let best: number;
  let plain: number;
  beforeAll(async () => {
    w = await bookingWorld();
    best = (await ownerWith(w, { trips: 10, ratings: Array(10).fill(5) as number[], answeredAfter: [5, 5, 5, 5, 5, 5, 5, 5, 5, 5] })).carId;
    // Equal to `best` except for one refusal, which was answered in five minutes and leaves the
    // response rate at 100 %. Only the cancellation separates the two.
    plain = (await ownerWith(w, { trips: 10, ratings: Array(10).fill(5) as number[], answeredAfter: [5, 5, 5, 5, 5, 5, 5, 5, 5, 5], refusedInWindow: 1 })).carId;
  });
  afterAll(() => w.t.close());

  // The same future period for each search, with a page large enough for all the cars of this
  // suite; `extra` adds the filter.
  const search = (extra: Array<[string, string]>) =>
    w.get('search/freeCars.htm', [['startTime', fmt(at(7, 10))], ['endTime', fmt(at(9, 10))], ['iDisplayLength', 100], ...extra]);

  it('each car says whether its owner is one; the filter keeps only theirs', async () => {
    const all = await search([]);
    const flags = Object.fromEntries(all.aData.map((c: { id: number; preferredOwner: boolean }) => [c.id, c.preferredOwner]));
    // Compares the complete set of cars, so this test relies on running before the next one, which
    // adds a further owner and car to the same world.
    expect(flags).toEqual({ [w.carId]: false, [best]: true, [plain]: false });
    const only = await search([['preferredOwner', '1']]);
    expect({ total: only.iTotalRecords, ids: only.aData.map((c: { id: number }) => c.id) }).toEqual({ total: 1, ids: [best] });
  });

  it('a review written after a search changes the badge of the next one, though the listing stayed as it was', async () => {
    const db = w.t.db;
    // Ten trips and quick answers but no review, so the badge is missing for want of a rating
    // alone.
    const { ownerId, carId } = await ownerWith(w, { trips: 10, answeredAfter: [5, 5, 5, 5, 5, 5, 5, 5, 5, 5] });
    const flagOf = async () => (await search([])).aData.find((c: { id: number }) => c.id === carId)?.preferredOwner;
    expect(await flagOf()).toBe(false);
    // Flag 8 picks the ten finished trips and leaves out the accepted bookings with flag 4, which
    // also belong to this owner.
    const trips = await db.selectFrom('orders').select('id').where('ownerId', '=', ownerId).where('payFlag', '=', 8).execute();
    for (const t of trips) await addReview(db, { orderId: t.id, carId, authorId: w.renterId, subjectId: ownerId, side: 'renter', overall: 5, publishedAt: Date.now() - MINUTE });
    // Between the two searches only reviews were written; neither the car nor its orders changed.
    // A result remembered by the state of the listing would still say false here.
    expect(await flagOf()).toBe(true);
  });

  it('an unknown value of the filter is refused with a msg', async () => {
    expect(await search([['preferredOwner', 'yes']])).toMatchObject({ code: 1, msg: expect.stringMatching(/\S/) });
  });
});

describe('similar cars when the owner refused a paid booking', () => {
  let w: BookingWorld;
  let lostOrder: number;
  // Car ids by a telling name, so a failed comparison prints names instead of numbers.
  const ids: Record<string, number> = {};
  // A function, like `end`, so the period is worked out at each use. The lost order, the blocking
  // order and the expected reply all take it from here.
  const start = () => at(7, 10);
  const end = () => at(9, 10);

  /** A car of a new owner at the place, at the day price (fen). */
  async function carAt(name: string, dayFen: number, place: { city?: string; area?: string } = {}, ownerId?: number) {
    phones += 1;
    // A new owner unless one is passed. `sameOwner` passes the world's owner to show that his
    // other cars are not offered.
    const owner = ownerId ?? (await addUser(w.t.db, { phone: `136${String(30000000 + phones).slice(-8)}`, identity: true, licence: true }));
    const id = await addCar(w.t.db, owner, { offer: { moneyFen: dayFen } });
    // The place is written after the car is stored. The default city and district are the ones the
    // expected order treats as those of the lost booking.
    await w.t.db.updateTable('cars').set({ cityCode: place.city ?? '440300', areaCode: place.area ?? '440305' }).where('id', '=', id).execute();
    ids[name] = id;
    return id;
  }

  beforeAll(async () => {
    w = await bookingWorld();
    // the lost booking: two days at ¥199 on the world's car, rent and insurance ¥566, so at most ¥622.60 (a day price of ¥227.30)
    lostOrder = await addOrder(w.t.db, { carId: w.carId, ownerId: w.ownerId, renterId: w.renterId, payFlag: 3, start: start(), end: end(), paidAt: Date.now() - HOUR, respondedAt: Date.now() });
    // Cheap and well placed, so only its owner, the one who refused, keeps it out of the reply.
    await carAt('sameOwner', 10000, {}, w.ownerId);
    await carAt('otherDistrictCheap', 9000, { area: '440304' });
    // Two days at 22730 fen are 45460, and with insurance of 16800 that makes 62260, exactly the
    // ceiling of ¥622.60. One fen more a day gives 62262, which the next car shows to be too much.
    await carAt('sameDistrictAtCeiling', 22730);
    await carAt('sameDistrictAboveCeiling', 22731);
    await carAt('otherDistrict', 15000, { area: '440303' });
    // The lowest price of all the cars added here, left out only because it is in another city.
    await carAt('otherCity', 5000, { city: '440100', area: '440106' });
    const booked = await carAt('sameDistrictBooked', 8000);
    // `carAt` returns just the car's id, so its owner is read back for the order. The order is
    // paid and covers the same period, which makes the car unavailable.
    await addOrder(w.t.db, { carId: booked, ownerId: (await w.t.db.selectFrom('cars').select('userId').where('id', '=', booked).executeTakeFirstOrThrow()).userId, renterId: w.otherId, payFlag: 1, start: start(), end: end() });
    // At 40000 + 16800 = 56800 fen it is under the ceiling, but three cars come before it, so it
    // shows the limit of three.
    await carAt('otherDistrictDear', 20000, { area: '440303' });
  });
  afterAll(() => w.t.close());

  // A car that `carAt` did not add, such as the world's own, is printed as its id.
  const nameOf = (id: number) => Object.entries(ids).find(([, v]) => v === id)?.[0] ?? String(id);

  it('up to three of other owners in the same city free for the period: the same district first, then the cheapest, none above 10 %', async () => {
    const r = await w.get(SIMILAR, [['orderId', lostOrder]], w.renter);
    expect(r.code, JSON.stringify(r)).toBe(0);
    expect({ lost: r.lost, startTime: r.startTime, endTime: r.endTime }).toEqual({ lost: true, startTime: fmt(start()), endTime: fmt(end()) });
    // District outranks price: the car at the ceiling comes before one at less than half its day
    // price. The other two follow by price, 9000 before 15000.
    expect(r.aData.map((c: { id: number }) => nameOf(c.id))).toEqual(['sameDistrictAtCeiling', 'otherDistrictCheap', 'otherDistrict']);
    // each with the booking's quote of the period
    expect(r.aData[0]).toMatchObject({ days: 2, hours: 48, dayPriceFen: 22730, rentFen: 45460, insuranceFen: 16800 });
  });

  // Each case hands over a function because the table is built before `beforeAll` has filled `w`
  // and `lostOrder`; the order is stored only when the test runs.
  it.each<[string, () => Promise<{ orderId: number; cookie: string }>, Record<string, unknown>]>([
    ['an order still standing: nothing lost, no car', async () => ({
      orderId: await addOrder(w.t.db, { carId: w.carId, ownerId: w.ownerId, renterId: w.renterId, payFlag: 1, start: at(20, 10), end: at(22, 10) }), cookie: w.renter,
    }), { code: 0, lost: false, aData: [] }],
    ['a refusal whose pick-up has passed: no car', async () => ({
      orderId: await addOrder(w.t.db, { carId: w.carId, ownerId: w.ownerId, renterId: w.renterId, payFlag: 3, start: Date.now() - DAY, end: Date.now() + DAY, respondedAt: Date.now() - 2 * DAY }), cookie: w.renter,
    }), { code: 0, lost: true, aData: [] }],
    ['another renter\'s order: a msg, nothing told', async () => ({ orderId: lostOrder, cookie: w.other }), { code: 1, msg: '订单不存在' }],
  ])('%s', async (_what, make, expected) => {
    const { orderId, cookie } = await make();
    // `lost` says whether the booking was refused and is independent of the cars: the refusal with
    // a passed pick-up is lost, yet the list must be empty. For another renter's order, the reply
    // is that of an order that does not exist.
    expect(await w.get(SIMILAR, [['orderId', orderId]], cookie)).toMatchObject(expected);
  });
});
