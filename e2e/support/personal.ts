// The personal centre's steps: money in the renter's wallet through a refused order, his favourites, the screens' lists.
import { expect, type Page } from '@playwright/test';
import { getJson, type Reply } from './api.ts';
import { placeOrder, userIdOf } from './orders.ts';
import { ROUTE, routeUrl } from './routes.ts';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

/** A whole China-time hour `days` days from now. */
function chinaHour(days: number, hour: number): number {
  const d = new Date(Date.now() + days * DAY + 8 * HOUR);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour) - 8 * HOUR;
}

/** The listed cars free to book, in the server's order. */
export async function freeCars(page: Page): Promise<number[]> {
  const listed = await getJson<{ aData?: { id: number; isZu: number }[] }>(page.request, 'car/getCarList.htm', [
    ['sEcho', '0'], ['iDisplayStart', '0'], ['iDisplayLength', '9999'],
  ]);
  return (listed.aData ?? []).filter((c) => Number(c.isZu) === 0).map((c) => c.id);
}

/**
 * Puts money into the renter's wallet the way the order life does: he pays an order on car `carId`
 * and the owner refuses it, which refunds the paid amount. Answers the refund in yuan.
 */
export async function refundedOrder(renter: Page, owner: Page, carId: number): Promise<number> {
  const placed = await placeOrder(renter.request, await userIdOf(renter), carId, chinaHour(20, 10), chinaHour(22, 10));
  const refused = await getJson(owner.request, 'order/updateOrder.htm', [['id', String(placed.id)], ['type', '3']]);
  expect(String(refused.code), `the refusal: ${refused.msg}`).toBe('0');
  return placed.totalYuan;
}

/** Saves car `carId` among the signed-in user's favourites. */
export async function follow(page: Page, carId: number): Promise<void> {
  const reply = await getJson<Reply>(page.request, 'collection/addCollection.htm', [['userId', await userIdOf(page)], ['id', String(carId)]]);
  expect(String(reply.code), `the favourite: ${reply.msg}`).toBe('0');
}

/** The ids of the signed-in user's favourite cars, as the server lists them. */
export async function favouriteIds(page: Page): Promise<number[]> {
  const reply = await getJson<{ aData?: { id: number }[] }>(page.request, 'collection/getCollectionList.htm', [
    ['userId', await userIdOf(page)], ['iDisplayLength', '100'], ['iDisplayStart', '0'], ['sEcho', '10'],
  ]);
  return (reply.aData ?? []).map((c) => c.id);
}

/** The messages the server lists for user `id` (empty: signed out), newest first. */
export async function messagesOf(page: Page, id: string): Promise<{ id: number; title: string; context: string }[]> {
  const reply = await getJson<{ xiaoxi?: { id: number; title: string; context: string }[] }>(page.request, 'xiaoxi/getXiaoxi.htm', [['id', id]]);
  return reply.xiaoxi ?? [];
}

/** The signed-in user's own feedback texts, newest first. */
export async function feedbackTexts(page: Page): Promise<string[]> {
  const reply = await getJson<{ aData?: { feedackContent: string }[] }>(page.request, 'feedback/getFeedbackList.htm', [
    ['sEcho', '10'], ['iDisplayStart', '0'], ['iDisplayLength', '100'],
  ]);
  return (reply.aData ?? []).map((f) => f.feedackContent);
}

/** Opens a menu entry of the Mine screen. */
export async function fromMine(page: Page, entry: string): Promise<void> {
  await page.goto(routeUrl(ROUTE.mine));
  await page.locator('[data-test="mine-menu"]').getByText(entry, { exact: true }).tap();
}
