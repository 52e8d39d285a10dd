// The free-car search of a period, end to end: the home bar's period, filters, only the cars free for the whole
// period, the card's total carried into a paid booking, and a car another renter pays for leaving the results.
import type { Locator, Page } from '@playwright/test';
import { car as carApi, search } from '@cendra/contract';
import { idNumber, nowSec, register, signInAtHome, verifyBoth } from '../support/account.ts';
import { allCars, call } from '../support/api.ts';
import { HOUR, chooseDay, chooseOption, fen, fromToday, pad2, pay, yuan, type When } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { PHONE } from '../support/harness.ts';
import { placeOrder, userIdOf } from '../support/orders.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';

// The roads pay orders on the seeded cars.
test.use({ serverGroup: 'free-cars' });

/** Fen of a price as the cards write it: "¥1,234.50" within a text. */
function fenIn(text: string): number {
  const m = /¥([\d,]+(?:\.\d{2})?)/.exec(text);
  expect(m, `a price in "${text}"`).not.toBeNull();
  return fen(m![1].replace(/,/g, ''));
}

/** The amount after the last "¥" of a fee line, in fen. */
const lastAmount = (text: string) => fen(text.slice(text.lastIndexOf('¥') + 1).trim());

/** In the shown date-and-time popup `testId`: the day, "下一步", the time, "确认". */
async function pickIn(page: Page, testId: string, when: When): Promise<void> {
  const picker = page.locator(`[data-test="${testId}"]`);
  await expect(picker).toBeVisible();
  await chooseDay(picker, when);
  await picker.locator('.van-picker__confirm', { hasText: '下一步' }).click();
  await chooseOption(picker, 3, `${pad2(when.hour)}时`);
  await chooseOption(picker, 4, `${pad2(when.minute)}分`);
  await picker.locator('.van-picker__confirm', { hasText: '确认' }).click();
  await expect(picker).toBeHidden();
}

const cards = (page: Page): Locator => page.locator('[data-test^="free-car-"]');

/** The ids of the cars the result shows, once its search has answered. */
async function shownIds(page: Page): Promise<number[]> {
  await expect(page.locator('[data-test="free-empty"], [data-test^="free-car-"], [data-test="free-refused"]').first()).toBeVisible();
  const tests = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-test') ?? ''));
  return tests.map((t) => Number(t.replace('free-car-', '')));
}

/** Every car the server's search answers for a period and filters, all pages. */
async function searchedIds(page: Page, start: When, end: When, filters: { priceMax?: string; seats?: string } = {}): Promise<number[]> {
  const reply = await call(page.request, search.freeCars, { startTime: start.text, endTime: end.text, ...filters, iDisplayStart: 0, iDisplayLength: 100 });
  expect(String(reply.code), `the search: ${reply.msg}`).toBe('0');
  return reply.aData.map((c) => c.id);
}

/** The result's address for a period, with the filters given. */
const resultUrl = (start: When, end: When, more: Record<string, string> = {}) => routeUrl(ROUTE.freeCars, { startTime: start.text, endTime: end.text, ...more });

test.describe('the free-car search of a period', () => {
  test('finds only the cars free for the period and the filters, and books one at exactly its card\'s total', async ({ renterPage: page }) => {
    // The seeded rented cars are out until two days from now: a period from tomorrow overlaps their orders.
    const start = fromToday(1, 10);
    const end = fromToday(3, 12, 30);

    await page.locator('[data-test="period-start"]').click();
    await pickIn(page, 'search-start-picker', start);
    // confirming the pick-up opens the return
    await pickIn(page, 'search-end-picker', end);
    await expect(page.locator('[data-test="period-start"]')).toHaveText(`取车${start.m}月${start.day}日 ${pad2(start.hour)}:${pad2(start.minute)}`);
    await expect(page.locator('[data-test="period-end"]')).toHaveText(`还车${end.m}月${end.day}日 ${pad2(end.hour)}:${pad2(end.minute)}`);
    await page.locator('[data-test="period-place"]').click();
    await page.locator('[data-test="place-all"]').click();
    await page.locator('[data-test="period-search"]').click();
    await expectRoute(page, ROUTE.freeCars, { startTime: start.text, endTime: end.text });

    // Two filters: five seats, at most 200 yuan a day.
    await page.locator('[data-test="free-filter"]').click();
    await page.locator('[data-test="filter-price--200"]').click();
    await page.locator('[data-test="filter-seats-5座"]').click();
    await page.locator('[data-test="filters-apply"]').click();
    await expectRoute(page, ROUTE.freeCars, { startTime: start.text, endTime: end.text, priceMax: '200', seats: '5座' });
    await expect(page.locator('[data-test="free-tags"] button')).toHaveText(['¥200以下/天', '5座', '清除筛选']);

    // What the listed cars are: five seats and at most 200 a day; free now (isZu 0), or out with a renter now (isZu 2).
    const fitting = [];
    for (const listed of (await allCars(page.request)).filter((c) => c.money <= 200)) {
      const one = await call(page.request, carApi.getCarOne, { userId: '', id: listed.id });
      if (one.data?.car?.carZuowei === '5座') fitting.push(listed);
    }
    const free = fitting.filter((c) => c.isZu === 0).map((c) => c.id);
    const rented = fitting.filter((c) => c.isZu === 2).map((c) => c.id);
    expect(rented.length, 'a rented car fits the filters').toBeGreaterThan(0);
    const shown = await shownIds(page);
    expect([...shown].sort((a, b) => a - b)).toEqual([...free].sort((a, b) => a - b));
    for (const card of await cards(page).all()) await expect(card.locator('[data-test="card-specs"]')).toContainText('5座');

    // The first card's figures, carried to the checkout.
    const card = cards(page).first();
    const id = shown[0];
    const totalFen = fenIn(await card.locator('[data-test="card-total"]').innerText());
    const depositFen = fenIn(await card.locator('[data-test="card-deposit"]').innerText());
    await expect(card.locator('[data-test="card-total"]')).toHaveText(/^总价 ¥[\d,]+(\.\d{2})?，含保险与服务费$/);
    await expect(card.locator('[data-test="card-deposit"]')).toHaveText(/^押金 ¥[\d,]+(\.\d{2})? 还车后退还$/);
    await card.click();
    await expectRoute(page, ROUTE.carDetail, { id: String(id), pickUpTime: start.text, returnTime: end.text });
    await expect(page.locator('[data-test="detail-period"]')).toHaveText(`已选时段：${start.m}月${start.day}日 10:00 至 ${end.m}月${end.day}日 12:30`);

    // The booking starts with the period: nothing to choose again, quoted at once.
    await page.locator('[data-test="detail-book"]').click();
    await expectRoute(page, ROUTE.orderConfirm);
    await expect(page.locator('[data-test="start-cell"]')).toContainText(start.text);
    await expect(page.locator('[data-test="end-cell"]')).toContainText(end.text);
    await expect(page.locator('[data-test="fee-rent"]')).toContainText('（3 天）');
    const rent = lastAmount(await page.locator('[data-test="fee-rent"]').innerText());
    const insurance = lastAmount(await page.locator('[data-test="fee-insurance"]').innerText());
    expect(rent + insurance, 'rent and insurance of the checkout: the card\'s total').toBe(totalFen);
    await expect(page.locator('[data-test="total"]')).toHaveText(`合计：¥ ${yuan(totalFen + depositFen)}`);

    const payment = await pay(page);
    expect({ total: fen(payment.sent.get('payTotalmoney')), start: payment.sent.get('startTimes'), end: payment.sent.get('endTimes') }).toEqual({
      total: totalFen + depositFen,
      start: start.text,
      end: end.text,
    });
    expect({ code: String(payment.paid.code), msg: payment.paid.msg }).toEqual({ code: '0', msg: '支付成功' });

    // Booked now, the car is no longer free for the period.
    await page.goto(resultUrl(start, end, { priceMax: '200', seats: '5座' }));
    expect(await shownIds(page)).toEqual(shown.filter((other) => other !== id));
  });

  test('leaves out a car once another renter has paid for a period overlapping the one searched', async ({ renterPage: page, browser, baseURL }) => {
    const start = fromToday(20, 9);
    const end = fromToday(22, 9);
    await page.goto(resultUrl(start, end, { gearbox: 'auto', sort: 'priceAsc' }));
    const before = await shownIds(page);
    expect(before.length).toBeGreaterThan(1);
    const taken = before[1];

    // Another renter: a new account, both verifications, an order paid over the first hour of the period.
    const context = await browser.newContext({ ...PHONE, baseURL });
    try {
      const other = await context.newPage();
      const phone = '13912340025';
      const started = nowSec();
      await other.goto(routeUrl(ROUTE.register));
      await register(other, '另一位租客', phone, 'other2026');
      await verifyBoth(other, idNumber('19900101', 31), '钱七');
      await signInAtHome(other, phone, 'other2026', started);
      await placeOrder(other.request, await userIdOf(other), taken, start.ms - HOUR, start.ms + HOUR);
    } finally {
      await context.close();
    }

    await page.reload();
    const after = await shownIds(page);
    expect(after).not.toContain(taken);
    // the others keep their places, the next one moving up
    expect(after.slice(0, before.length - 1)).toEqual(before.filter((id) => id !== taken));
    expect(await searchedIds(page, start, end)).not.toContain(taken);
    // a period that starts as the other renter's order ends finds the car again
    expect(await searchedIds(page, fromToday(20, 10), end)).toContain(taken);
  });
});
