// The order life, end to end, with the renter and the owner each on a phone of their own.
import type { Locator, Page } from '@playwright/test';
import { getJson, type Reply } from '../support/api.ts';
import { fen, MINUTE, pay, payAfter, pickTime, wall, yuan } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { balanceOf, isZuOf, listedOrder, placeOrder, renterCounts, userIdOf, type Placed } from '../support/orders.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { agree, expectToast } from '../support/screens.ts';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

// The violation deposit is held for twelve seconds only: long enough to see the claim's own effects, short enough to see the release.
test.use({ serverGroup: 'orders', serverSettings: { VIOLATION_HOLD_MINUTES: '0.2' } });

/** Opens `route` afresh, so its list shows what the server holds now. */
async function openAfresh(page: Page, route: typeof ROUTE.orderify | typeof ROUTE.myOrder): Promise<void> {
  await page.goto(routeUrl(route));
  await page.reload();
}

/** The renter's tab with `text` on the order list. */
async function renterTab(page: Page, text: '进行中' | '已完成' | '待支付'): Promise<void> {
  await openAfresh(page, ROUTE.orderify);
  await page.locator('.van-tab', { hasText: text }).click();
}

function renterRow(page: Page, id: number): Locator {
  return page.locator(`[data-test="order-${id}"]`);
}

/**
 * Taps `target` (and, where the step first asks the question titled `asks`, confirms it), expects the
 * server to grant the call to `path` it sends, and sees the server's `msg` as a toast.
 */
async function granted(page: Page, target: Locator, path: string, { toast = true, asks = '' } = {}): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes(`/api/${path}`));
  await target.click();
  if (asks) await agree(page, asks);
  const reply = (await (await answered).json()) as Reply;
  expect({ code: String(reply.code), msg: typeof reply.msg }).toEqual({ code: '0', msg: 'string' });
  if (toast) await expectToast(page, reply.msg!);
}

/** Taps `button` on the order's row of the renter's list, on `tab`, and sees the server grant it. */
async function renterAction(page: Page, tab: '进行中' | '已完成' | '待支付', id: number, button: string, path: string, asks = ''): Promise<void> {
  await renterTab(page, tab);
  await granted(page, renterRow(page, id).locator('[data-test="row-button"]', { hasText: button }), path, { asks });
}

/** The owner's decisions: the button's text, the status it asks for and the question it asks first (no return photo is taken in these roads). */
const DECISION = { accept: ['确认租车', 4, '确认租车'], refuse: ['拒绝租车', 3, '拒绝租车'], confirmReturn: ['确认还车', 6, '还没有拍还车照片'] } as const;

/** Taps the owner's decision on the order's row of his list and sees the server grant it. */
async function ownerDecision(page: Page, id: number, decision: keyof typeof DECISION): Promise<void> {
  const [text, status, asks] = DECISION[decision];
  await openAfresh(page, ROUTE.myOrder);
  const button = page.locator(`[data-test="order-${id}"] [data-test="decide-${status}"]`);
  await expect(button).toHaveText(text);
  await granted(page, button, 'order/updateOrder.htm', { asks });
}

/** The owner's label of the order, after his list reloaded. */
async function expectOwnerLabel(page: Page, id: number, label: string): Promise<void> {
  await expect(page.locator(`[data-test="order-${id}"] [data-test="order-label"]`)).toHaveText(label);
}

interface OutOfTurn {
  who: string;
  page: Page;
  path: string;
  params: [string, string][];
}

/** Each call is answered with a non-zero `code` and a Chinese `msg`, and the order stays at one of `statuses`. */
async function expectRefused(renter: Page, id: number, statuses: number[], calls: OutOfTurn[]): Promise<void> {
  const answers: Record<string, { code: string; msg: boolean }> = {};
  for (const c of calls) {
    const reply = await getJson(c.page.request, c.path, c.params);
    answers[c.who] = { code: String(reply.code) === '0' ? 'granted' : 'refused', msg: /[\u4e00-\u9fff]/.test(reply.msg ?? '') };
  }
  expect(answers).toEqual(Object.fromEntries(calls.map((c) => [c.who, { code: 'refused', msg: true }])));
  expect(statuses).toContain((await listedOrder(renter, id))?.order.payFlag);
}

/** The renter's label of the order on its tab. */
async function expectRenterLabel(page: Page, tab: '进行中' | '已完成' | '待支付', id: number, label: string): Promise<void> {
  await renterTab(page, tab);
  await expect(renterRow(page, id).locator('[data-test="row-label"]')).toHaveText(label);
}

/** A listed car, by its place in the list, so each case books a car of its own. */
async function carAt(page: Page, index: number): Promise<number> {
  const listed = await getJson<{ aData?: { id: number }[] }>(page.request, 'car/getCarList.htm', [
    ['sEcho', '0'], ['iDisplayStart', '0'], ['iDisplayLength', '9999'],
  ]);
  const car = listed.aData?.[index];
  expect(car, `the demo data lists a car at ${index}`).toBeDefined();
  return car!.id;
}

const tomorrow = (hour: number, days = 1) => {
  const d = new Date(Date.now() + days * DAY + 8 * HOUR);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour) - 8 * HOUR;
};

async function paidOrder(renter: Page, carIndex: number, paid = true): Promise<Placed> {
  return placeOrder(renter.request, await userIdOf(renter), await carAt(renter, carIndex), tomorrow(10, 10 + carIndex), tomorrow(10, 12 + carIndex), { paid });
}

test.describe('the order life', () => {
  test('an order paid from the list lives to its end: accepted, handed back, confirmed, deposit claimed, claim waived and released', async ({ renterPage: renter, ownerPage: owner }) => {
    const before = await renterCounts(renter);
    const order = await paidOrder(renter, 0, false);
    expect(await renterCounts(renter)).toEqual({ ...before, unpaid: before.unpaid + 1 });
    // Paid from the list, with the order's own amounts and its dates.
    await renterTab(renter, '待支付');
    const payment = await payAfter(renter, renterRow(renter, order.id).locator('[data-test="row-button"]', { hasText: '马上支付' }));
    expect({ id: payment.sent.get('id'), orderId: payment.sent.has('orderId'), paid: payment.paid.orderId }).toEqual({ id: String(order.id), orderId: false, paid: order.id });
    expect(await renterCounts(renter)).toEqual({ ...before, running: before.running + 1 });
    expect(await listedOrder(renter, order.id)).toMatchObject({ tab: 'running', order: { payFlag: 1, startTime: order.from, endTime: order.to } });

    await expectRenterLabel(renter, '进行中', order.id, '已支付');
    // Steps out of turn are refused with a message and change nothing.
    await expectRefused(renter, order.id, [1], [
      { who: 'the renter accepting for the owner', page: renter, path: 'order/updateOrder.htm', params: [['id', String(order.id)], ['type', '4']] },
      { who: 'the owner handing back for the renter', page: owner, path: 'order/updateOrder.htm', params: [['id', String(order.id)], ['type', '5']] },
      { who: 'the renter claiming the deposit of a car not yet returned', page: renter, path: 'yjin/userYaJin.htm', params: [['orderId', String(order.id)]] },
    ]);
    await ownerDecision(owner, order.id, 'accept');
    await expectOwnerLabel(owner, order.id, '待还车');
    expect(await isZuOf(renter.request, order.carId), 'the car is rented').toBe(2);

    // the order's pick-up lies ten days ahead: the hand-back says so first
    await renterAction(renter, '进行中', order.id, '还车', 'order/updateOrder.htm', '还未到取车时间');
    await expect(renterRow(renter, order.id).locator('[data-test="row-label"]')).toHaveText('已还车');

    await ownerDecision(owner, order.id, 'confirmReturn');
    await expectOwnerLabel(owner, order.id, '已完结');
    expect(await isZuOf(renter.request, order.carId), 'the car is offered again').toBe(0);

    const beforeClaim = await balanceOf(renter);
    await renterAction(renter, '进行中', order.id, '退押金', 'yjin/userYaJin.htm');
    await expect(renterRow(renter, order.id).locator('[data-test="row-label"]')).toHaveText('待退违章保证金');
    // the car deposit waits for the owner's claim window; he waives his claim and it is back at once
    expect(await balanceOf(renter), 'the car deposit waits for the claim window').toBeCloseTo(beforeClaim, 2);
    expect((await getJson(owner.request, 'deposit/waiveClaim.htm', [['orderId', String(order.id)]])).code).toBe(0);
    expect(await balanceOf(renter), 'the car deposit is back').toBeCloseTo(beforeClaim + order.carDepositYuan, 2);
    // The release may come at any moment now; the last balance shows the second claim paid nothing.
    await expectRefused(renter, order.id, [7, 8], [
      { who: 'the renter claiming the deposit again', page: renter, path: 'yjin/userYaJin.htm', params: [['orderId', String(order.id)]] },
    ]);

    // After the holding time the server releases the violation deposit and the order is finished.
    await expect.poll(async () => (await listedOrder(renter, order.id))?.tab, { timeout: 60_000 }).toBe('ended');
    await expectRenterLabel(renter, '已完成', order.id, '已完结');
    expect(await renterCounts(renter)).toEqual({ ...before, ended: before.ended + 1 });
    expect(await balanceOf(renter), 'both deposits are back').toBeCloseTo(beforeClaim + order.carDepositYuan + order.violationDepositYuan, 2);
  });

  test('an unpaid order is cancelled from its detail', async ({ renterPage: renter }) => {
    const order = await paidOrder(renter, 1, false);
    await renterTab(renter, '待支付');
    await expect(renterRow(renter, order.id).locator('[data-test="row-label"]')).toHaveText('未支付');
    await renterRow(renter, order.id).locator('[data-test="row-detail"]').click();
    await expectRoute(renter, ROUTE.orderifyDetail, { status: '0', id: String(order.id) });
    // The screen reloads after the answer and offers nothing more.
    await granted(renter, renter.locator('[data-test="detail-cancel"]'), 'order/updateOrder.htm', { toast: false });
    await expect(renter.locator('[data-test="detail-car"] [data-test="detail-name"]')).toHaveText(/\S/);
    await expect(renter.locator('[data-test="detail-cancel"], [data-test="detail-renew"]')).toHaveCount(0);
    await expect.poll(async () => (await listedOrder(renter, order.id))?.order.payFlag).toBe(2);
    await expectRenterLabel(renter, '已完成', order.id, '已取消');
  });

  test('a paid booking cancelled by its renter: the dialog shows the refund the server then gives, and the owner\'s message opens the order', async ({ renterPage: renter, ownerPage: owner }) => {
    const order = await paidOrder(renter, 6);
    const held = await balanceOf(renter);
    await renter.goto(routeUrl(ROUTE.orderifyDetail, { status: '0', id: String(order.id) }));
    await renter.locator('[data-test="paid-cancel"]').click();
    const dialog = renter.locator('.van-dialog').filter({ hasText: '确认取消订单' });
    // not yet accepted: everything comes back
    await expect(dialog.locator('.van-dialog__message')).toContainText(`合计 ¥${order.totalYuan.toFixed(2)} 退至钱包`);
    await expect(dialog.locator('.van-dialog__message')).toContainText(`押金 ¥${(order.carDepositYuan + order.violationDepositYuan).toFixed(2)}`);
    await granted(renter, dialog.locator('.van-dialog__confirm'), 'order/cancelPaidOrder.htm');
    await expect(renter.locator('[data-test="paid-cancel"]')).toHaveCount(0);
    expect(await balanceOf(renter)).toBeCloseTo(held + order.totalYuan, 2);
    await expectRenterLabel(renter, '已完成', order.id, '已取消');
    // the owner reads the message and opens the order from it, in his own view
    await owner.goto(routeUrl(ROUTE.infoList));
    await owner.locator('[data-test="msg-title"]', { hasText: '租客已取消订单' }).first().click();
    await owner.locator('[data-test="message-order"]').click();
    await expectRoute(owner, ROUTE.orderifyDetail, { id: String(order.id), type: '1' });
    await expect(owner.locator('[data-test="detail-car"] [data-test="detail-name"]')).toHaveText(/\S/);
  });

  test('a paid order refused by the owner is shown refused to both and its amount comes back', async ({ renterPage: renter, ownerPage: owner }) => {
    const order = await paidOrder(renter, 2);
    const held = await balanceOf(renter);
    await ownerDecision(owner, order.id, 'refuse');
    await expectOwnerLabel(owner, order.id, '已取消');
    await expectRenterLabel(renter, '已完成', order.id, '已拒绝');
    expect(await balanceOf(renter)).toBeCloseTo(held + order.totalYuan, 2);
  });

  test('a renewal pays only the added rent and insurance; the rental is handed back, confirmed and its deposits returned once', async ({ renterPage: renter, ownerPage: owner }) => {
    const order = await paidOrder(renter, 4);
    expect(order.carDepositYuan, 'the car takes a deposit').toBeGreaterThan(0);
    await ownerDecision(owner, order.id, 'accept');

    // Renewed from the detail by 14 h 30 min: one day's rent and 15 hours' insurance, no deposit.
    await renter.goto(routeUrl(ROUTE.orderifyDetail, { status: '0', id: String(order.id) }));
    await renter.locator('[data-test="detail-renew"]').click();
    await expectRoute(renter, ROUTE.orderConfirm);
    await expect(renter.locator('[data-test="renewal-note"]')).toHaveText('续租只需支付新增的租金和保险，押金沿用原订单');
    const newEnd = wall(order.to + 14 * HOUR + 30 * MINUTE);
    await pickTime(renter, 'end', newEnd);
    const sheet = await getJson<{ danjia?: number }>(renter.request, 'order/getCarOrder.htm', [['id', String(order.carId)]]);
    const added = fen(sheet.danjia) + 350 * 15;
    await expect(renter.locator('[data-test="total"]')).toHaveText(`合计：¥ ${yuan(added)}`);
    await expect(renter.locator('[data-test="fee-deposit"] .oc-line__value')).toHaveText(/^¥\s+0$/);
    const payment = await pay(renter);
    expect({ total: fen(payment.sent.get('payTotalmoney')), insurance: payment.sent.get('payBaoxianMoney'), yajin: payment.sent.get('payYajin') })
      .toEqual({ total: added, insurance: '52.5', yajin: '0' });
    expect(fen(payment.ordered.payTotalmoney), 'the sandbox is asked for the added amount only').toBe(added);
    const renewal = payment.ordered.orderId!;

    // Its detail: what it paid itself, the deposits with the first order.
    await renter.goto(routeUrl(ROUTE.orderifyDetail, { status: '0', id: String(renewal) }));
    await expect(renter.locator('[data-test="detail-total"]')).toHaveText(`${yuan(added)}元`);
    await expect(renter.locator('[data-test="track-renewal"]')).toContainText(`支付 ${yuan(added)}元（租金 ${yuan(fen(sheet.danjia))}元，保险 52.5元）`);
    await expect(renter.locator('[data-test="renewal-note"]')).toContainText('押金随原订单');
    await expect(renter.locator('[data-test="deposit-timeline"]')).not.toContainText(/支付 元/);

    await ownerDecision(owner, renewal, 'accept');
    // One car, one hand-back: tapped once, on the first order, both rows come back.
    await renterAction(renter, '进行中', order.id, '还车', 'order/updateOrder.htm', '还未到取车时间');
    for (const id of [order.id, renewal]) {
      await expect(renterRow(renter, id).locator('[data-test="row-label"]')).toHaveText('已还车');
      await expect(renterRow(renter, id).locator('[data-test="row-button"]', { hasText: /^还车$/ })).toHaveCount(0);
    }
    // One confirmation by the owner, on the renewal's row.
    await ownerDecision(owner, renewal, 'confirmReturn');
    for (const id of [order.id, renewal]) await expectOwnerLabel(owner, id, '已完结');
    expect(await isZuOf(renter.request, order.carId), 'the car is offered again').toBe(0);

    // One deposit claim; the car deposit and the violation deposit come back once.
    const beforeClaim = await balanceOf(renter);
    await renterAction(renter, '进行中', renewal, '退押金', 'yjin/userYaJin.htm');
    for (const id of [order.id, renewal]) await expect(renterRow(renter, id).locator('[data-test="row-label"]')).toHaveText('待退违章保证金');
    expect((await getJson(owner.request, 'deposit/waiveClaim.htm', [['orderId', String(renewal)]])).code).toBe(0);
    for (const id of [order.id, renewal]) await expect.poll(async () => (await listedOrder(renter, id))?.tab, { timeout: 60_000 }).toBe('ended');
    expect(await balanceOf(renter), 'both deposits are back, once').toBeCloseTo(beforeClaim + order.carDepositYuan + order.violationDepositYuan, 2);
  });

  test('a paid order is renewed from its detail and the renewal is paid', async ({ renterPage: renter }) => {
    const order = await paidOrder(renter, 3);
    await renter.goto(routeUrl(ROUTE.orderifyDetail, { status: '0', id: String(order.id) }));
    await renter.locator('[data-test="detail-renew"]').click();
    await expectRoute(renter, ROUTE.orderConfirm);
    await expect(renter.locator('[data-test="start-cell"]')).toContainText(wall(order.to).text);
    await expect(renter.locator('[data-test="fee-violation"]')).toContainText('¥ 0');
    await pickTime(renter, 'end', wall(order.to + DAY));
    const payment = await pay(renter);
    expect({ orderId: payment.sent.get('orderId'), payYajin: payment.sent.get('payYajin') }).toEqual({ orderId: String(order.id), payYajin: '0' });
    const renewal = payment.ordered.orderId!;
    expect(renewal).not.toBe(order.id);
    expect(await listedOrder(renter, renewal)).toMatchObject({ tab: 'running', order: { payFlag: 1, startTime: order.to, endTime: order.to + DAY } });
  });
});
