/*
 * Checks over HTTP that the free-car search agrees with the booking, and that its filters, sort
 * orders, pages, refusals and holds behave as listed. The first block seeds cars with offers and
 * orders, draws periods around their edges, and takes a car the search returns through the period
 * check, the quote and the order, using the amounts on its card. The second block shares one world
 * of six cars between its tests; some of them leave orders behind, so they work on days of their
 * own. The last two blocks start a server of their own, one without seed data and one with it.
 */
import { search as searchApi } from '@cendra/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db';
import { orderAmounts, quoteOf } from '../src/domain/quote';
import { dayStart } from '../src/values/chinaTime';
import { fenToYuan, yuanToFen } from '../src/values/money';
import { addCar, at, bookingPairs, DAY, day, fmt, HOUR, MINUTE, notify, OFFER, quoteAndOrder, type BookingWorld, bookingWorld } from './booking-fixtures';
import { addUser, body, getPairs, makeApp, type Pairs } from './helpers';

const SEARCH = 'search/freeCars.htm';

/**
 * Counts the orders stored directly by any block of the file, so that each gets its own order
 * number; the first is TEST00000001.
 */
let stored = 0;

/** Stores an order of the car directly, in the given status and with the given hold. */
async function addOrder(db: Db, o: { carId: number; renterId: number; ownerId: number; start: number; end: number; payFlag: number; holdUntil?: number | null }): Promise<number> {
  // The amounts follow the shared OFFER even where the car has another one. The tests look at the
  // period, status and hold of these rows, not at their price.
  const q = quoteOf(OFFER, o.start, o.end);
  const now = Date.now();
  stored += 1;
  // Writing the row directly allows what these tests need and a booking made now would not give: a
  // start in the past, a hold already lapsed, or a later status. Status 0 gets no pay channel and
  // no payment time; any other status gets both.
  const { id } = await db
    .insertInto('orders')
    .values({
      orderNo: `TEST${String(stored).padStart(8, '0')}`,
      carId: o.carId, renterId: o.renterId, ownerId: o.ownerId, parentOrderId: null,
      startTime: o.start, endTime: o.end, ...orderAmounts(q),
      payFlag: o.payFlag, payChannel: o.payFlag === 0 ? null : 2, paidAt: o.payFlag === 0 ? null : now,
      holdUntil: o.holdUntil ?? null, createdAt: now, updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A small seeded random generator (mulberry32), so that the table is the same on every run. */
function seeded(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and after each step, so that the sequence
  // depends on the seed alone.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, which keeps
    // the index in pick below the length of the list. With nine entries, 0.5 picks index 4. The
    // list must not be empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]! };
}

/**
 * A page of 100 is the largest the search accepts and holds all the cars of the first block, so a
 * car missing from the page was left out and not merely pushed to a later page.
 */
const searchPairs = (startMs: number, endMs: number, extra: Pairs = []): Pairs => [['startTime', fmt(startMs)], ['endTime', fmt(endMs)], ['iDisplayLength', 100], ...extra];

describe('the free-car search agrees with the booking: 200 random car × period pairs', () => {
  let w: BookingWorld;
  /** Each car, what it has that matters, whether it is ever free, and the instants around which its periods are drawn. */
  const cars: Array<{ id: number; what: string; never: boolean; anchors: number[] }> = [];
  // Orders that belong to the scenery. The clean-up after a booking spares them, in case the
  // booking answers with the renter's own seeded hold and not with a new order.
  const seededOrders = new Set<number>();

  beforeAll(async () => {
    w = await bookingWorld();
    const db = w.t.db;
    const { ownerId, renterId, otherId } = w;
    const third = await addUser(db, { phone: '13912340001', identity: true, licence: true });
    const now = Date.now();
    // The first call takes over the car the world already has and ignores its options, so the
    // first car must be one that needs none.
    const car = async (what: string, opts: Parameters<typeof addCar>[2] = {}, never = false) => {
      const id = cars.length === 0 ? w.carId : await addCar(db, ownerId, opts);
      cars.push({ id, what, never, anchors: [] });
      return cars[cars.length - 1]!;
    };
    // Both ends of the order become anchors of its car, so that the drawn periods touch the order
    // exactly or overlap it by a minute, where a wrong comparison would show.
    const order = async (c: (typeof cars)[number], o: { renterId: number; start: number; end: number; payFlag: number; holdUntil?: number | null }) => {
      seededOrders.add(await addOrder(db, { carId: c.id, ownerId, ...o }));
      c.anchors.push(o.start, o.end);
    };

    // the offers of the world: from yesterday to day 60 (OFFER) unless a car says otherwise
    const free = await car('free but for the offer’s edges');
    // An offer includes its last day, so its upper edge is the midnight after that day.
    free.anchors.push(dayStart(OFFER.startDate), dayStart(OFFER.endDate, 1));
    const short = await car('an offer of four days', { offer: { startDate: day(0), endDate: day(3) } });
    short.anchors.push(dayStart(day(0)), dayStart(day(3), 1));
    const paid = await car('a paid order, a finished one, a cancelled one and a refused one');
    // Statuses 1, 8, 2 and 3 stand in the order in which the text names them. Their periods leave
    // gaps between them, so that a drawn period can meet one order without the others.
    await order(paid, { renterId: otherId, start: at(2, 10), end: at(3, 10), payFlag: 1 });
    await order(paid, { renterId: third, start: at(5, 9), end: at(6, 9), payFlag: 8 });
    await order(paid, { renterId: third, start: at(7, 9), end: at(8, 9), payFlag: 2 });
    await order(paid, { renterId: third, start: at(9, 9), end: at(9, 21), payFlag: 3 });
    const held = await car('another renter’s live hold and a lapsed one');
    // The live hold has to outlast the whole run, hence two hours; the next one ran out a minute
    // ago. Both have status 0 and differ in what matters only by holdUntil.
    await order(held, { renterId: otherId, start: at(1, 14), end: at(2, 14), payFlag: 0, holdUntil: now + 2 * HOUR });
    await order(held, { renterId: third, start: at(4, 10), end: at(5, 10), payFlag: 0, holdUntil: now - MINUTE });
    const out = await car('out with a renter until tomorrow, then booked again', { carStatus: 2 });
    // This order began a day ago, so a period drawn at its start would lie in the past; the test
    // moves such a period to the near future.
    await order(out, { renterId: otherId, start: now - DAY, end: at(1, 10), payFlag: 4 });
    await order(out, { renterId: third, start: at(3, 18), end: at(4, 18, 30), payFlag: 5 });
    await car('waiting for review', { carStatus: 0 }, true);
    await car('refused at review', { carStatus: 3 }, true);
    await car('without an offer', { offer: null }, true);
    const unpriced = await car('a newest offer at a price of 0', {}, true);
    // This offer comes on top of the priced one the car was added with. The car is marked as never
    // free, so a search that fell back to the older offer would fail here.
    await db.insertInto('rentalOffers').values({ carId: unpriced.id, ...OFFER, moneyFen: 0, createdAt: now }).execute();
    const narrowed = await car('a newest offer narrower than the one before');
    // The older offer still spans days 2 to 5 and much more. The anchors are the edges of the
    // newer one, where reading the wrong offer would make the search and the booking disagree.
    await db.insertInto('rentalOffers').values({ carId: narrowed.id, ...OFFER, startDate: day(2), endDate: day(5), createdAt: now }).execute();
    narrowed.anchors.push(dayStart(day(2)), dayStart(day(5), 1));
    const own = await car('the searching renter’s own live hold, and a confirmed return');
    // The search is made as this renter, whose own hold must not count against him in the search
    // unless it does so in the booking too.
    await order(own, { renterId, start: at(3, 10), end: at(4, 10), payFlag: 0, holdUntil: now + 2 * HOUR });
    await order(own, { renterId: otherId, start: at(6, 8), end: at(7, 8), payFlag: 6 });
  });
  afterAll(() => w.t.close());

  it('every car the search returns books at the card’s total, to the fen; no car it leaves out passes the period check', async () => {
    // A fixed seed repeats the same draws, while the instants move with the clock. Each draw
    // advances the generator, so adding or reordering draws changes the whole table, and the
    // closing check that every car was reached may then need another seed.
    const rnd = seeded(20250125);
    // Times are sent in whole minutes, so the clock is rounded up first: at 12:00:20 this gives
    // 12:06. The five minutes keep the start from passing while the requests run.
    const soon = Math.ceil(Date.now() / MINUTE) * MINUTE + 5 * MINUTE;
    const offerEdges = [dayStart(OFFER.startDate), dayStart(OFFER.endDate, 1)];
    // Instants for any car. A car without anchors of its own draws from these alone.
    const everywhere = [soon, at(1, 0), at(2, 12), at(10, 0), ...offerEdges];
    // 70 days: longer than any offer
    const lengths = [MINUTE, HOUR, DAY, DAY + MINUTE, 25 * HOUR, 3 * DAY, 6 * DAY + 7 * HOUR, 13 * DAY, 70 * DAY];
    const outcomes = new Map<number, { returned: number; left: number }>();

    for (let i = 0; i < 200; i++) {
      const car = rnd.pick(cars);
      // Seven draws in ten go to the car's own edges, if it has any, since that is where the
      // answer changes.
      const anchor = car.anchors.length > 0 && rnd.next() < 0.7 ? rnd.pick(car.anchors) : rnd.pick(everywhere);
      // About one length in seven is a random number of whole hours up to 72; a draw of 0.5 gives
      // 36 hours.
      const length = rnd.next() < 0.15 ? Math.ceil(rnd.next() * 72) * HOUR : rnd.pick(lengths);
      // the period ends at the anchor, starts at it, or straddles it by a minute; a few lie in the past or end before they start
      const placement = rnd.pick(['endsAt', 'startsAt', 'straddles', 'endsAt', 'startsAt', 'straddles', 'startsAt', 'past', 'backwards'] as const);
      // With an anchor at 10:00 and a length of an hour, endsAt gives 9:00 to 10:00, startsAt
      // 10:00 to 11:00, and straddles 9:59 to 11:00.
      let start = placement === 'endsAt' ? anchor - length : placement === 'straddles' ? anchor - MINUTE : anchor;
      let end = placement === 'straddles' ? anchor + length : start + length;
      // a period drawn into the past starts at the anchor or soon instead, unless it is meant to
      if (start < soon) [start, end] = [Math.max(anchor, soon), Math.max(anchor, soon) + length];
      // This line and the next must follow the one above, which would otherwise move the past
      // start forward or turn the backward period round. The start here is two hours before the
      // current minute.
      if (placement === 'past') [start, end] = [soon - 2 * HOUR - 5 * MINUTE, soon + length];
      if (placement === 'backwards') [start, end] = [anchor, anchor - length];
      const label = `#${i} ${car.what}: ${fmt(start)} → ${fmt(end)}`;

      // Search and check are asked as the same renter, because a hold counts differently for the
      // renter who has it.
      const found = body(await getPairs(w.t.app, SEARCH, searchPairs(start, end), w.renter));
      const check = await w.get('order/checkOrderEndTime.htm', [['carId', car.id], ['userId', w.renterId], ['startTime', fmt(start)], ['endTime', fmt(end)]], w.renter);
      // The endpoints do not share one meaning of code. For the search and the order 0 is success,
      // while the period check and the quote answer 1 for success and the check answers 0 for a
      // refusal.
      if (found.code !== 0) {
        // a period the search refuses outright is refused by the booking too
        expect(Object.keys(found), label).toEqual(['code', 'msg']);
        expect(check.code, `${label}: ${found.msg}`).toBe(0);
        continue;
      }
      // The total is counted apart from the rows of the page; as one page holds every car here,
      // the two must be equal.
      expect(found.iTotalRecords, label).toBe(found.aData.length);
      const card = found.aData.find((c: { id: number }) => c.id === car.id);
      const tally = outcomes.get(car.id) ?? { returned: 0, left: 0 };
      // The tally is stored before it is counted up. The map keeps the same object, so the
      // increments below reach it.
      outcomes.set(car.id, tally);
      if (!card) {
        tally.left += 1;
        // A car left out must also be refused by the check. The message is left open, since the
        // reason differs from car to car.
        expect(check, label).toMatchObject({ code: 0 });
        continue;
      }
      tally.returned += 1;
      expect(check, label).toEqual({ code: 1, msg: '该时间段可以预订' });
      // An empty orderId asks for a new booking's quote and not a renewal's.
      const q = await w.get('order/getBaoJin.htm', [['orderId', ''], ['id', car.id], ['startTime', fmt(start)], ['endTime', fmt(end)]], w.renter);
      expect(q.code, label).toBe(1);
      // The quote answers in yuan and the card in fen, so the quote is converted and the
      // comparison is exact to the fen.
      expect({ total: yuanToFen(q.zonge), rent: yuanToFen(q.carMoney), insurance: yuanToFen(q.baojin), day: q.day, hours: q.hours }, label).toEqual({
        total: card.totalFen, rent: card.rentFen, insurance: card.insuranceFen, day: card.days, hours: card.hours,
      });
      // The total includes both deposits besides rent and insurance, so a card whose parts do not
      // add up is caught even if its total matches the quote.
      expect(card.totalFen, label).toBe(card.rentFen + card.insuranceFen + card.carDepositFen + card.violationDepositFen);
      // the payment order, sent with the card's own amounts
      const placed = await w.get(
        'order/addOrder.htm',
        bookingPairs({ carId: car.id, userId: w.renterId, total: fenToYuan(card.totalFen), insurance: fenToYuan(card.insuranceFen), yajin: fenToYuan(card.violationDepositFen), start: fmt(start), end: fmt(end) }),
        w.renter,
      );
      expect({ code: placed.code, amount: yuanToFen(placed.amount) }, label).toEqual({ code: 0, amount: card.totalFen });
      // the world stays as it was for the next pair
      if (!seededOrders.has(placed.orderId)) await w.t.db.deleteFrom('orders').where('id', '=', placed.orderId).execute();
    }

    // the table reached every car: each car that is ever free both returned and left out, the others left out only
    for (const c of cars) {
      // A car that was never tallied falls back to zeros and fails the last check below, so a draw
      // that missed a car does not pass unnoticed.
      const seen = outcomes.get(c.id) ?? { returned: 0, left: 0 };
      if (c.never) expect(seen, c.what).toEqual({ returned: 0, left: expect.any(Number) });
      else expect(seen.returned > 0 && seen.left > 0, `${c.what}: ${JSON.stringify(seen)}`).toBe(true);
      expect(seen.left, c.what).toBeGreaterThan(0);
    }
  });
});

describe('filters, orders and pages', () => {
  let w: BookingWorld;
  // The rows below name cars by letter, because the ids are known only once the setup has run.
  const ids: Record<'A' | 'B' | 'C' | 'D' | 'E' | 'busy', number> = { A: 0, B: 0, C: 0, D: 0, E: 0, busy: 0 };
  const start = at(5, 10);
  const end = at(7, 10);

  beforeAll(async () => {
    w = await bookingWorld();
    const db = w.t.db;
    const now = Date.now();
    // The busy car shares brand, seats, gearbox, fuel, district and position with A. A filter that
    // matches A would show it too if its order did not keep it out.
    const sheets = {
      A: { carBrand: '丰田', carZuowei: '5座', carBiansu: 1, carQiyou: '92(93)号汽油', areaCode: '440305', lat: 22.54, lon: 113.95, age: 5, money: 199 },
      B: { carBrand: '比亚迪', carZuowei: '5座', carBiansu: 1, carQiyou: '自动', areaCode: '440304', lat: 22.54, lon: 114.05, age: 4, money: 328 },
      C: { carBrand: '五菱', carZuowei: '7座', carBiansu: 0, carQiyou: '92(93)号汽油', areaCode: '110101', lat: 39.9, lon: 116.4, age: 3, money: 98 },
      D: { carBrand: '宝马', carZuowei: '5座', carBiansu: 1, carQiyou: '95(97)号汽油', areaCode: '440305', lat: null, lon: null, age: 1, money: 458 },
      E: { carBrand: '依维柯', carZuowei: '7座', carBiansu: 0, carQiyou: '柴油', areaCode: '440303', lat: 22.55, lon: 114.12, age: 2, money: 300 },
      busy: { carBrand: '丰田', carZuowei: '5座', carBiansu: 1, carQiyou: '92(93)号汽油', areaCode: '440305', lat: 22.54, lon: 113.95, age: 6, money: 99 },
    };
    for (const [name, s] of Object.entries(sheets) as Array<[keyof typeof ids, (typeof sheets)['A']]>) {
      const id = name === 'A' ? w.carId : await addCar(db, w.ownerId);
      ids[name] = id;
      const { age, money, areaCode, ...columns } = s;
      // City and province follow from the district: 440305 gives 440300 and 440000. D is listed a
      // day later than E though added before it, so the order by listing date differs from the
      // order of adding.
      await db
        .updateTable('cars')
        .set({ ...columns, areaCode, cityCode: `${areaCode.slice(0, 4)}00`, provinceCode: `${areaCode.slice(0, 2)}0000`, recommended: name === 'B' ? 1 : 0, createdAt: now - age * DAY })
        .where('id', '=', id)
        .execute();
      // This newer offer sets the day price that the sorting and price rows expect; 199 yuan is
      // stored as 19900 fen.
      await db.insertInto('rentalOffers').values({ carId: id, ...OFFER, moneyFen: money * 100, createdAt: now }).execute();
    }
    // The order runs from day 6 to day 8 and so overlaps the second half of the searched period,
    // days 5 to 7.
    await addOrder(db, { carId: ids.busy, renterId: w.otherId, ownerId: w.ownerId, start: start + DAY, end: end + DAY, payFlag: 1 });
  });
  afterAll(() => w.t.close());
  // Gives the real clock back even when a test fails midway; a clock left ahead would make later
  // periods look past.
  afterEach(() => vi.useRealTimers());

  const search = async (extra: Pairs, cookie?: string, period: [number, number] = [start, end]) => body(await getPairs(w.t.app, SEARCH, [['startTime', fmt(period[0])], ['endTime', fmt(period[1])], ...extra], cookie));
  const found = async (extra: Pairs, cookie?: string, period?: [number, number]) => {
    const r = await search(extra, cookie, period);
    expect(r.code, r.msg).toBe(0);
    // Turns the ids of the page back into letters and keeps their order, so that the rows check
    // the sorting as well as the filter.
    return r.aData.map((c: { id: number }) => (Object.keys(ids) as Array<keyof typeof ids>).find((k) => ids[k] === c.id));
  };
  const here: Pairs = [['lat', 22.54], ['lon', 113.95]];

  // iDisplayStart counts pages from 0, not cars. By rising price the cars are C, A, E, B, D, so
  // page 1 with a length of 2 holds E and B, and page 2 only D.
  it.each<[string, Pairs, string[]]>([
    ['no filter: the recommended first, then by listing', [], ['B', 'A', 'C', 'D', 'E']],
    ['day price low to high', [['sort', 'priceAsc']], ['C', 'A', 'E', 'B', 'D']],
    ['day price high to low', [['sort', 'priceDesc']], ['D', 'B', 'E', 'A', 'C']],
    ['the last listed first', [['sort', 'newest']], ['D', 'E', 'C', 'B', 'A']],
    ['nearest first, a car without a position last', [['sort', 'distance'], ...here], ['A', 'B', 'E', 'C', 'D']],
    ['seven seats', [['seats', '7座']], ['C', 'E']],
    ['manual', [['gearbox', 'manual']], ['C', 'E']],
    ['automatic', [['gearbox', 'auto']], ['B', 'A', 'D']],
    ['petrol or diesel', [['energy', 'fuel']], ['A', 'C', 'D', 'E']],
    ['electric', [['energy', 'electric']], ['B']],
    ['hybrid: no listing text yet', [['energy', 'hybrid']], []],
    ['a brand', [['brand', ' 宝马 ']], ['D']],
    ['part of a brand', [['brand', '丰']], ['A']],
    ['a brand with a wildcard in it, taken literally', [['brand', '%']], []],
    ['a day price range, bounds included', [['priceMin', 199], ['priceMax', 328]], ['B', 'A', 'E']],
    ['one day price', [['priceMin', 98], ['priceMax', 98]], ['C']],
    ['a lowest day price only', [['priceMin', 400]], ['D']],
    ['a district', [['provinceCode', '440000'], ['cityCode', '440300'], ['areaCode', '440305']], ['A', 'D']],
    ['a city', [['cityCode', '440300']], ['B', 'A', 'D', 'E']],
    ['a province', [['provinceCode', '110000']], ['C']],
    ['two filters, by price', [['gearbox', 'auto'], ['seats', '5座'], ['sort', 'priceAsc']], ['A', 'B', 'D']],
    ['a second page of two', [['sort', 'priceAsc'], ['iDisplayStart', 1], ['iDisplayLength', 2]], ['E', 'B']],
    ['the last page of two', [['sort', 'priceAsc'], ['iDisplayStart', 2], ['iDisplayLength', 2]], ['D']],
    ['a page beyond the end', [['sort', 'priceAsc'], ['iDisplayStart', 3], ['iDisplayLength', 2]], []],
  ])('%s', async (_what, extra, expected) => {
    expect(await found(extra)).toEqual(expected);
  });

  it('counts every free car on every page, a page beyond the end too; the busy car never', async () => {
    for (const page of [0, 1, 2, 3, 50]) {
      const r = await search([['iDisplayStart', page], ['iDisplayLength', 2]]);
      expect([r.iTotalRecords, r.iTotalDisplayRecords]).toEqual([5, 5]);
    }
    // The filter leaves C and E, and page 9 lies far beyond them, yet the total still says 2.
    expect((await search([['seats', '7座'], ['iDisplayStart', 9]])).iTotalRecords).toBe(2);
  });

  it('shows each car with its photos, seats, gearbox and fuel, distance and the quote of the period', async () => {
    const r = await search([['sort', 'distance'], ...here]);
    // The period is 48 hours, so the rent is 2 × 19900 = 39800 fen. With 16800 insurance and
    // deposits of 300000 and 200000 the total is 556600.
    expect(r.aData[0]).toEqual({
      id: ids.A, url: [`http://localhost:80/uploads/car-${ids.A}.png`], carName: '丰田卡罗拉', carBrand: '丰田', carSys: '卡罗拉 1.2T', carZuowei: '5座', carBiansu: 1, carQiyou: '92(93)号汽油',
      distanceKm: 0, days: 2, hours: 48, dayPriceFen: 19900, rentFen: 39800, insuranceFen: 16800, carDepositFen: 300000, violationDepositFen: 200000, totalFen: 556600, preferredOwner: false,
    });
    // 0.1° of longitude at 22.54° north is 10.3 km; 0.01° north and 0.17° east 17.5 km
    expect(r.aData.map((c: { distanceKm: number | null }) => c.distanceKm)).toEqual([0, 10.3, 17.5, 1946.7, null]);
    // without a position no distance
    expect((await search([])).aData.map((c: { distanceKm: number | null }) => c.distanceKm)).toEqual([null, null, null, null, null]);
  });

  // The pairs are functions so that the clock is read when the test runs. The longest offer runs
  // from yesterday to day 60, both included, which makes 62 days; the row with 63 days is just
  // over it.
  it.each<[string, () => Pairs, string]>([
    ['a return before the pick-up', () => [['startTime', fmt(end)], ['endTime', fmt(start)]], '还车时间必须大于租车时间'],
    ['a return at the pick-up', () => [['startTime', fmt(start)], ['endTime', fmt(start)]], '还车时间必须大于租车时间'],
    ['a pick-up in the past', () => [['startTime', fmt(Date.now() - HOUR)], ['endTime', fmt(end)]], '租车时间不能早于当前时间'],
    ['a period longer than the longest offer', () => [['startTime', fmt(at(1, 10))], ['endTime', fmt(at(1, 10) + 63 * DAY)]], '租期不能超过62天，请缩短租期'],
    ['no pick-up', () => [['startTime', ''], ['endTime', fmt(end)]], '请填写取车时间'],
    ['a pick-up on no calendar day', () => [['startTime', '2027-02-30 10:00'], ['endTime', fmt(end)]], '取车时间格式不正确'],
    ['unknown seats', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['seats', '9座']], '座位数不正确'],
    ['an unknown gearbox', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['gearbox', 'cvt']], '变速箱不正确'],
    ['an unknown energy', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['energy', 'diesel']], '能源类型不正确'],
    ['an unknown order', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['sort', 'cheapest']], '排序不正确'],
    ['an unknown region code', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['areaCode', '4403']], '地区不正确'],
    ['a negative day price', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['priceMin', -1]], '最低日租金不能小于0'],
    ['a day price range upside down', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['priceMin', 300], ['priceMax', 200]], '最低日租金不能大于最高日租金'],
    ['the order by distance without a position', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['sort', 'distance']], '按距离排序需要您的位置，请先开启定位'],
    ['the order by distance at 0, 0 (no fix)', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['sort', 'distance'], ['lat', 0], ['lon', 0]], '按距离排序需要您的位置，请先开启定位'],
    ['a page of more than 100', () => [['startTime', fmt(start)], ['endTime', fmt(end)], ['iDisplayLength', 101]], '每页条数不能大于100'],
  ])('refuses %s with a msg and nothing else', async (_what, pairs, msg) => {
    const res = await getPairs(w.t.app, SEARCH, pairs());
    // A refusal is still HTTP 200; the code in the body carries it.
    expect(res.statusCode).toBe(200);
    expect(body(res)).toEqual({ code: 1, msg });
  });

  it('answers an empty page for a period within the longest offer’s length that no offer covers', async () => {
    // Thirty days are within the limit of 62, so the period is not refused, but it ends after day
    // 60, where the offers stop.
    expect(await search([], undefined, [at(40, 10), at(70, 10)])).toEqual({ code: 0, msg: '成功', iTotalRecords: 0, iTotalDisplayRecords: 0, aData: [] });
  });

  it('drops a car once another renter holds it and pays for an overlapping period, and keeps it for a period touching his', async () => {
    // The other renter's order, days 21 to 23, overlaps the last day of this period.
    const period: [number, number] = [at(20, 10), at(22, 10)];
    expect(await found([], w.renter, period)).toContain('A');
    const { reply } = await quoteAndOrder(w, w.other, w.otherId, at(21, 10), at(23, 10), ids.A);
    expect(reply.code).toBe(0);
    // held: gone for everyone but the renter who holds it
    expect(await found([], w.renter, period)).not.toContain('A');
    expect(await found([], undefined, period)).not.toContain('A');
    expect(await found([], w.other, period)).toContain('A');
    expect((await notify(w, reply.result)).code).toBe(0);
    // paid: gone for him too
    expect(await found([], w.other, period)).not.toContain('A');
    // Starts at the very minute the paid order ends; the next search ends at the minute it starts.
    // Touching ends do not count as an overlap.
    expect(await found([], w.renter, [at(23, 10), at(24, 10)])).toContain('A');
    expect(await found([], w.renter, [at(19, 10), at(21, 10)])).toContain('A');
  });

  it('shows a held car again once the hold has run out, with nothing written meanwhile', async () => {
    // Days 30 and 31 keep clear of the order the test before leaves behind in the shared world.
    const period: [number, number] = [at(30, 10), at(31, 10)];
    const { reply } = await quoteAndOrder(w, w.other, w.otherId, ...period, ids.B);
    expect(reply.code).toBe(0);
    expect(await found([], w.renter, period)).not.toContain('B');
    // Only Date is replaced. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One minute past the configured hold. No request comes between the hold and this search that
    // could have released it, so the search itself must compare the hold with the clock.
    vi.setSystemTime(Date.now() + w.t.config.holdMs + MINUTE);
    expect(await found([], w.renter, period)).toContain('B');
  });

  it('refuses a period whose pick-up has passed since it was last searched', async () => {
    const pickUp = Math.ceil(Date.now() / MINUTE) * MINUTE + 5 * MINUTE;
    const period: [number, number] = [pickUp, pickUp + DAY];
    expect(await found([], undefined, period)).toContain('A');
    vi.useFakeTimers({ toFake: ['Date'] });
    // the booking's ten minutes of grace after the pick-up, and one more
    vi.setSystemTime(pickUp + 10 * MINUTE);
    // Ten minutes after the pick-up is still accepted and eleven is not, so the grace includes its
    // last minute.
    expect(await found([], undefined, period)).toContain('A');
    vi.setSystemTime(pickUp + 11 * MINUTE);
    expect(await search([], undefined, period)).toEqual({ code: 1, msg: '租车时间不能早于当前时间' });
  });
});

describe('a server with no car offered', () => {
  it('answers an empty page, for a long period too', async () => {
    const t = await makeApp({ seed: false });
    try {
      // With no offer there is no longest length to measure against, so even 400 days get an empty
      // page and not a refusal.
      for (const days of [1, 400]) {
        const r = body(await getPairs(t.app, SEARCH, [['startTime', fmt(at(1, 10))], ['endTime', fmt(at(1 + days, 10))]]));
        expect(r).toEqual({ code: 0, msg: '成功', iTotalRecords: 0, iTotalDisplayRecords: 0, aData: [] });
      }
    } finally {
      await t.close();
    }
  });
});

describe('the declared example', () => {
  it('finds cars on a freshly seeded server', async () => {
    const t = await makeApp();
    try {
      // The contract's own example is sent as it stands, so a change to the example or to the seed
      // data that leaves it without a free car fails here.
      const example = searchApi.freeCars.example!;
      const r = body(await getPairs(t.app, SEARCH, Object.entries(example.params)));
      expect(r.code).toBe(0);
      expect(r.aData.length).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});
