// Orders for the search bench: spread over the coming months on the listed cars, as renters leave them (paid,
// out with the renter, live and lapsed holds, cancelled, finished), priced by the booking's own quote.
import type { Db } from '../server/src/db/index.ts';
import { LISTED_STATUSES } from '../server/src/db/statuses.ts';
import { orderAmounts, quoteOf } from '../server/src/domain/quote.ts';
import { DEMO_RENTER } from '../server/src/seed/demoAccounts.ts';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/** Order statuses in the proportions they are drawn: paid ones most. */
const FLAGS = [1, 1, 1, 1, 4, 0, 0, 2, 8, 6];

/** `count` orders of the demo renter, each on a listed car, starting within the next 90 days and lasting 1 hour to 6 days. */
export async function seedSearchOrders(db: Db, count: number, now = Date.now()): Promise<void> {
  const renter = await db.selectFrom('users').select('id').where('phone', '=', DEMO_RENTER.phone).executeTakeFirstOrThrow();
  const cars = await db
    .selectFrom('cars')
    .innerJoin('rentalOffers as offer', 'offer.carId', 'cars.id')
    .select(['cars.id', 'cars.userId', 'offer.moneyFen', 'offer.carYajinFen', 'offer.violationYajinFen'])
    .where('cars.carStatus', 'in', [...LISTED_STATUSES])
    .orderBy('cars.id')
    .orderBy('offer.id', 'desc')
    .execute();
  const offered = [...new Map(cars.map((c) => [c.id, c])).values()].reverse();
  // a fixed sequence, so that every run seeds the same orders
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const rows = [];
  const base = Math.ceil(now / HOUR) * HOUR;
  for (let i = 0; i < count; i++) {
    const car = offered[Math.floor(next() * offered.length)];
    const start = base + Math.floor(next() * 90 * 24) * HOUR;
    const end = start + HOUR * (1 + Math.floor(next() * 6 * 24));
    const payFlag = FLAGS[Math.floor(next() * FLAGS.length)];
    const q = quoteOf(car, start, end);
    rows.push({
      orderNo: `BENCH${String(i).padStart(8, '0')}`,
      carId: car.id, renterId: renter.id, ownerId: car.userId, parentOrderId: null,
      startTime: start, endTime: end, ...orderAmounts(q),
      payFlag, payChannel: payFlag === 0 ? null : 2, paidAt: payFlag === 0 ? null : now,
      // half the holds live (for the bench's length), half lapsed
      holdUntil: payFlag === 0 ? now + (i % 2 === 0 ? 2 * HOUR : -HOUR) : null,
      createdAt: now - DAY, updatedAt: now - DAY,
    });
  }
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('orders').values(rows.slice(i, i + 500)).execute();
}
