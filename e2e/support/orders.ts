// The order life as the server tells it: placing and paying an order through the API, and the renter's order lists.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { car, order, pay, user, type ReplyOf } from '@cendra/contract';
import { call } from './api.ts';
import { wall } from './booking.ts';
import { storage } from './screens.ts';


/** "YYYY-MM-DD HH:mm" in China time, as the booking screen sends it. */
const chinaMinute = (ms: number) => wall(ms).text;

/** An order as the lists give it. */
export type ListedOrder = ReplyOf<typeof order.getOrderList>['aData'][number];

/** The renter's tabs: `type` 0 running, 1 ended, 2 unpaid. */
export const RENTER_TAB = { running: 0, ended: 1, unpaid: 2 } as const;

/** The signed-in user's id on `page`. */
export async function userIdOf(page: Page): Promise<string> {
  const { session } = await storage(page);
  expect(session.userId, 'a signed-in page holds its user id').toBeTruthy();
  return session.userId!;
}

/** Every order of one tab of the renter's list on `page`. */
export async function renterOrders(page: Page, tab: number): Promise<ListedOrder[]> {
  const reply = await call(page.request, order.getOrderList, { id: await userIdOf(page), type: tab, iDisplayStart: 0, iDisplayLength: 10000 });
  return reply.aData ?? [];
}

/** How many orders each of the renter's tabs holds. */
export async function renterCounts(page: Page): Promise<Record<keyof typeof RENTER_TAB, number>> {
  const counts = { running: 0, ended: 0, unpaid: 0 };
  for (const [name, tab] of Object.entries(RENTER_TAB) as [keyof typeof RENTER_TAB, number][]) counts[name] = (await renterOrders(page, tab)).length;
  return counts;
}

/** The tab of the renter's list that holds order `id`, with the order as listed there; none when it is not listed. */
export async function listedOrder(page: Page, id: number): Promise<{ tab: keyof typeof RENTER_TAB; order: ListedOrder } | undefined> {
  for (const [name, tab] of Object.entries(RENTER_TAB) as [keyof typeof RENTER_TAB, number][]) {
    const order = (await renterOrders(page, tab)).find((o) => Number(o.id) === id);
    if (order) return { tab: name, order };
  }
  return undefined;
}

export interface Placed {
  id: number;
  carId: number;
  from: number;
  to: number;
  totalYuan: number;
  /** The quoted car deposit and violation deposit, in yuan. */
  carDepositYuan: number;
  violationDepositYuan: number;
}

/**
 * Places the renter's order for car `carId` over [from, to) at the quoted amounts (a renewal of
 * `renewing` when given), and with `paid` pays it through the sandbox channel.
 */
export async function placeOrder(
  request: APIRequestContext,
  userId: string,
  carId: number,
  from: number,
  to: number,
  { paid = true, renewing }: { paid?: boolean; renewing?: number } = {},
): Promise<Placed> {
  const renewal = renewing === undefined ? '' : String(renewing);
  const quote = await call(request, order.getBaoJin, { orderId: renewal, id: carId, startTime: chinaMinute(from), endTime: chinaMinute(to) });
  expect(String(quote.code), `the quote: ${quote.msg}`).toBe('1');
  const ordered = await call(request, order.addOrder, {
    orderId: renewal, carId, userId,
    payTotalmoney: String(quote.zonge), payBaoxianMoney: String(quote.baojin), payYajin: String(quote.yajin),
    startTimes: chinaMinute(from), endTimes: chinaMinute(to), type: 2,
  }, 'booking');
  expect(String(ordered.code), `the payment order: ${ordered.msg}`).toBe('0');
  if (paid) {
    const notice = await call(request, pay.sandboxNotify, { channel: ordered.channel ?? '', statement: ordered.result ?? '' });
    expect({ code: String(notice.code), msg: notice.msg }).toEqual({ code: '0', msg: '支付成功' });
  }
  return { id: ordered.orderId!, carId, from, to, totalYuan: Number(quote.zonge), carDepositYuan: Number(quote.yajing), violationDepositYuan: Number(quote.yajin) };
}

/** The wallet balance of the signed-in user on `page`, in yuan. */
export async function balanceOf(page: Page): Promise<number> {
  const reply = await call(page.request, user.getUserMsg, { id: await userIdOf(page) });
  return Number(reply.data?.userBalance);
}

/** The car's `isZu` as its record gives it to renters: 0 free, 1 not open, 2 rented. */
export async function isZuOf(request: APIRequestContext, carId: number): Promise<number> {
  const reply = await call(request, car.getCarOne, { userId: '', id: carId });
  return Number(reply.data?.car?.isZu);
}
