// The hand-over on the order detail: driving an order's status through the API, the detail of each side, its photo places and its wallet tab.
import { expect, type Locator, type Page } from '@playwright/test';
import { order, orderEvidence, type ReplyOf } from '@cendra/contract';
import { call, type Reply } from './api.ts';
import { routeUrl, ROUTE } from './routes.ts';

/** The order statuses a side asks for with `order/updateOrder.htm`: the owner 4 and 6, the renter 5. */
export async function moveOrder(page: Page, id: number, type: 4 | 5 | 6): Promise<void> {
  const reply = await call(page.request, order.updateOrder, { id, type });
  expect({ code: String(reply.code), msg: reply.msg }).toMatchObject({ code: '0' });
}

/** Opens the order detail as the renter's list (status=0) or the owner's list (type=1) opens it. */
export async function openDetail(page: Page, side: 'renter' | 'owner', id: number): Promise<void> {
  await page.goto(routeUrl(ROUTE.orderifyDetail, side === 'renter' ? { status: '0', id: String(id) } : { id: String(id), type: '1' }));
  await page.reload();
  await expect(page.locator('[data-test="detail-name"]')).toHaveText(/\S/);
}

/** The grid's cell of a side's photo at a place and stage; its picture's `src` is the stored photo. */
export function gridCell(page: Page, side: 'renter' | 'owner', slot: string, stage: 'pickup' | 'return'): Locator {
  return page.locator(`[data-test="evidence-${slot}"] [data-test="cell-${side}-${stage}"]`);
}

/** Taps `target` and answers the reply of the request to `path` it sends; the reply's `msg` is shown as a toast. */
export async function answerOf(page: Page, target: Locator, path: string): Promise<Reply> {
  const answered = page.waitForResponse((r) => r.url().includes(`/api/${path}`));
  await target.tap();
  const reply = (await (await answered).json()) as Reply;
  if (reply.msg) await expect(page.locator('.van-toast').filter({ hasText: reply.msg, visible: true }).first()).toBeVisible();
  return reply;
}

/** The hand-over photos of an order as the server gives them to `page`'s user. */
export async function photosOf(page: Page, id: number): Promise<ReplyOf<typeof orderEvidence.getPhotos>['photos']> {
  const reply = await call(page.request, orderEvidence.getPhotos, { orderId: id });
  return reply.photos ?? [];
}

/** The rows of the wallet's movements tab: date, signed amount, kind. */
export async function movementRows(page: Page): Promise<string[][]> {
  await page.goto(routeUrl(ROUTE.myMoney));
  await page.reload();
  await page.locator('.van-tab', { hasText: '资金明细' }).tap();
  const rows = page.locator('[data-test="records-movements"] [data-test="record-row"]');
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((els) => els.map((el) => Array.from(el.querySelectorAll('span')).map((s) => s.textContent?.trim() ?? '')));
}
