import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_EVERY_MS } from '../src/app';
import { addWalletRecord } from '../src/repositories/wallet';
import { at, type BookingWorld, bookingWorld, DAY, notify, quoteAndOrder } from './booking-fixtures';

let w: BookingWorld | undefined;

afterEach(async () => {
  await w?.t.close();
  w = undefined;
  vi.useRealTimers();
});

const orderRow = (world: BookingWorld, id: number) => world.t.db.selectFrom('orders').select(['payFlag', 'carDepositState']).where('id', '=', id).executeTakeFirstOrThrow();

/** A paid order taken out, handed back and confirmed by its owner (status 6): its car deposit waits out the claim window. */
async function returnedOrder(world: BookingWorld): Promise<number> {
  const start = at(10, 10);
  const { reply } = await quoteAndOrder(world, world.renter, world.renterId, start, start + DAY);
  expect((await notify(world, reply.result)).code).toBe(0);
  for (const [type, cookie] of [[4, world.owner], [5, world.renter], [6, world.owner]] as const) {
    expect((await world.get('order/updateOrder.htm', [['id', reply.orderId], ['type', type]], cookie)).code).toBe(0);
  }
  return reply.orderId as number;
}

// Each case makes one item that falls due with time, and reads what is stored (never through an endpoint, which would settle it itself).
const cases: Array<[string, (world: BookingWorld) => Promise<{ dueInMs: number; stored: () => Promise<unknown>; before: unknown; after: unknown }>]> = [
  ['an unpaid order past its hold is cancelled', async (world) => {
    const start = at(10, 10);
    const { reply } = await quoteAndOrder(world, world.renter, world.renterId, start, start + DAY);
    return { dueInMs: world.t.config.holdMs, stored: async () => (await orderRow(world, reply.orderId)).payFlag, before: 0, after: 2 };
  }],
  ['a car deposit whose claim window ended goes to the renter’s wallet', async (world) => {
    const id = await returnedOrder(world);
    const deposit = world.t.db.selectFrom('walletRecords').select('amountFen').where('orderId', '=', id).where('kind', '=', 'carDeposit');
    return {
      dueInMs: world.t.config.claimWindowMs,
      stored: async () => ({ state: (await orderRow(world, id)).carDepositState, paid: (await deposit.execute()).map((r) => r.amountFen) }),
      before: { state: 'held', paid: [] },
      after: { state: 'released', paid: [300000] },
    };
  }],
  ['a withdrawal past its hold is paid out', async (world) => {
    await addWalletRecord(world.t.db, { userId: world.renterId, orderId: null, kind: 'rent', amountFen: 10000, addTime: Date.now() - DAY });
    const pairs: Array<[string, string | number]> = [
      ['userName', '租客乙'], ['userId', world.renterId], ['presentMoney', '60'],
      ['userBankCard', '6222020200112233445'], ['cardholder', '王芳'], ['cardPhone', '13912345678'], ['cardHolderNum', '110101199201011231'],
    ];
    expect((await world.get('present/addPresent.htm', pairs, world.renter)).code).toBe(1);
    const status = world.t.db.selectFrom('withdrawals').select('presentStatus').where('userId', '=', world.renterId).where('kind', '=', 0);
    return { dueInMs: world.t.config.withdrawalHoldMs!, stored: async () => (await status.execute()).map((r) => r.presentStatus), before: [0], after: [3] };
  }],
];

describe('the timer settles what the clock made due, without any request', () => {
  it.each(cases)('%s', async (_name, make) => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    w = await bookingWorld();
    const item = await make(w);
    // due, but the timer has not come round yet
    vi.setSystemTime(Date.now() + item.dueInMs + 1000);
    expect(await item.stored()).toEqual(item.before);
    vi.advanceTimersByTime(SETTLE_EVERY_MS);
    await w.t.app.dueWorkSettled();
    expect(await item.stored()).toEqual(item.after);
  });
});
