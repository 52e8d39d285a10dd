// A renter's booking, end to end: sign-in, search, car detail, favourite, quote, sandbox payment.
import type { Page } from '@playwright/test';
import { getJson, postForm, type Reply } from '../support/api.ts';
import { listedOrder, renterCounts } from '../support/orders.ts';
import { DAY, HOUR, MINUTE, at, bookPeriod, carBySeries, fen, findAndOpen, fromToday, pay, pickTime, wall, yuan, type Payment, type When } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { ROUTE, expectRoute, routeOf, routeUrl } from '../support/routes.ts';
import { expectToast, storage } from '../support/screens.ts';

/** `days` after a "YYYY-MM-DD" date, at the given time. */
function afterDate(date: string, days: number, hour: number): When {
  return at(Date.parse(`${date}T12:00:00+08:00`) + days * DAY, hour);
}

// ---- what the server says about a car's periods ----

const FREE = '该时间段可以预订';
/** What the renter is told for a period that overlaps his own paid order. */
const BOOKED_BY_HIM = '您已预订该时间段';

/** What the period check answers the signed-in renter for a period on a car. */
async function periodAnswer(page: Page, carId: number, from: number, to: number): Promise<string | undefined> {
  const { session } = await storage(page);
  const reply = await getJson(page.request, 'order/checkOrderEndTime.htm', [
    ['carId', String(carId)], ['userId', session.userId ?? ''], ['startTime', wall(from).text], ['endTime', wall(to).text],
  ]);
  return reply.msg;
}

/** Expects the period check's answer for each period, as a table. */
async function expectPeriods(page: Page, carId: number, cases: { period: string; from: number; to: number; answer: string }[]): Promise<void> {
  const answers: Record<string, string | undefined> = {};
  for (const c of cases) answers[c.period] = await periodAnswer(page, carId, c.from, c.to);
  expect(answers).toEqual(Object.fromEntries(cases.map((c) => [c.period, c.answer])));
}

// ---- driving the screens ----

/** The order the server holds as paid: the same notice again is answered "订单已支付" for the same order. */
async function expectHeldPaid(page: Page, payment: Payment): Promise<void> {
  const again = await postForm(page.request, 'pay/sandboxNotify.htm', payment.notice);
  expect({ code: String(again.code), msg: again.msg, orderId: again.orderId }).toEqual({ code: '0', msg: '订单已支付', orderId: payment.ordered.orderId });
}

test.use({ serverGroup: 'booking' });

test.describe('booking a car', () => {
  // The renewal case extends the order that the first case paid.
  test.describe.configure({ mode: 'serial' });

  let placed: { id: number; carId: number; end: When } | undefined;

  test('finds a car, saves it, books a period, sees the quote and pays in the sandbox', async ({ renterPage: page }) => {
    const car = await carBySeries(page.request, '朗逸');
    await findAndOpen(page, '朗逸', car);

    // Save the car.
    await page.locator('[data-test="detail-favourite"]').click();
    await expect(page.getByText('恭喜您！已将爱车收藏在您的口袋中')).toBeVisible();
    await page.locator('[data-test="popup-cancel"]').click();
    await expect(page.locator('[data-test="detail-favourite"]')).toContainText('已收藏');

    // Book it: the sheet's deposits make the first total.
    await page.locator('[data-test="detail-book"]').click();
    await expectRoute(page, ROUTE.orderConfirm);
    await expect(page.locator('[data-test="car-name"]')).toContainText('朗逸');
    await expect(page.locator('[data-test="total"]')).toContainText(`合计：¥ ${yuan(car.carYajinFen + car.violationYajinFen)}`);

    const start = fromToday(1, 10);
    const end = fromToday(3, 10);
    await pickTime(page, 'start', start);
    await expect(page.locator('[data-test="start-cell"]')).toContainText(start.text);
    await pickTime(page, 'end', end);
    await expect(page.locator('[data-test="end-cell"]')).toContainText(end.text);

    // Two days of rent, 48 hours of insurance at 3.5, both deposits.
    const rent = car.moneyFen * 2;
    const insurance = 350 * 48;
    const total = rent + insurance + car.carYajinFen + car.violationYajinFen;
    await expect(page.locator('[data-test="fee-rent"]')).toContainText(`单价（¥ ${yuan(car.moneyFen)}）＊天数（2 天）＝ ¥  ${yuan(rent)}`);
    await expect(page.locator('[data-test="fee-insurance"]')).toContainText(`小时数（48 小时）＝  ¥  ${yuan(insurance)}`);
    await expect(page.locator('[data-test="fee-deposit"]')).toContainText(`¥  ${yuan(car.carYajinFen)}`);
    await expect(page.locator('[data-test="total"]')).toContainText(`合计：¥ ${yuan(total)}`);

    const countsBefore = await renterCounts(page);
    await page.evaluate(() => {
      (window as unknown as { beforePayment?: boolean }).beforePayment = true;
    });
    const payment = await pay(page);

    // The screen has started afresh at the same address by the time the payment is done.
    expect(await page.evaluate(() => !!(window as unknown as { beforePayment?: boolean }).beforePayment)).toBe(false);
    await expect(page.locator('[data-test="end-cell"]')).toContainText('请选择');
    expect(routeOf(page).path).toBe(ROUTE.orderConfirm);
    await expect(page.locator('[data-test="start-cell"]')).toContainText('请选择');
    // The per-run storage survives the reload.
    const stored = await storage(page);
    expect(stored.session.userId).toBeTruthy();
    expect(stored.session.userId).toBe(stored.local.userId);
    // The reloaded screen tells which order was paid, and leads to the orders.
    await expect(page.locator('[data-test="paid-text"]')).toHaveText(new RegExp(`^订单已支付：.*朗逸.*，${start.text} 至 ${end.text}$`));

    // The order sent and the one the server placed, paid, for exactly the chosen period.
    expect({ carId: payment.sent.get('carId'), startTimes: payment.sent.get('startTimes'), endTimes: payment.sent.get('endTimes') }).toEqual({
      carId: String(car.id),
      startTimes: start.text,
      endTimes: end.text,
    });
    expect(payment.ordered.orderId).toEqual(expect.any(Number));
    expect(fen(payment.ordered.payTotalmoney)).toBe(total);
    expect({ code: String(payment.paid.code), msg: payment.paid.msg, orderId: payment.paid.orderId }).toEqual({ code: '0', msg: '支付成功', orderId: payment.ordered.orderId });
    await expectHeldPaid(page, payment);
    // One order more, running, paid, for exactly the chosen minutes.
    expect(await renterCounts(page)).toEqual({ ...countsBefore, running: countsBefore.running + 1 });
    expect(await listedOrder(page, payment.ordered.orderId!)).toMatchObject({ tab: 'running', order: { carId: car.id, payFlag: 1, startTime: start.ms, endTime: end.ms } });
    await expectPeriods(page, car.id, [
      { period: 'the hour up to the pick-up', from: start.ms - HOUR, to: start.ms, answer: FREE },
      { period: 'into the first minute of the rental', from: start.ms - HOUR, to: start.ms + MINUTE, answer: BOOKED_BY_HIM },
      { period: 'from the last minute of the rental', from: end.ms - MINUTE, to: end.ms + HOUR, answer: BOOKED_BY_HIM },
      { period: 'a renewal from the return', from: end.ms, to: end.ms + HOUR, answer: FREE },
    ]);
    placed = { id: payment.ordered.orderId!, carId: car.id, end };
    await page.locator('[data-test="paid-orders"]').click();
    await expectRoute(page, ROUTE.orderify);
  });

  test('renews the paid order from its end, without either deposit', async ({ renterPage: page }) => {
    expect(placed, 'the first case left a paid order').toBeDefined();
    const paid = placed!;
    const car = await getJson(page.request, 'order/getCarOrder.htm', [['id', String(paid.carId)]]);
    const query = new URLSearchParams([['renew', '1'], ['id', String(paid.carId)], ['orderId', String(paid.id)], ['time1', paid.end.text], ['timestamp1', String(paid.end.ms)]]);
    await page.goto(routeUrl(ROUTE.orderConfirm, query));
    // The same screen under another query: start the app afresh at the new address.
    await page.reload();
    await expect(page.locator('[data-test="car-name"]')).toHaveText(/\S/);
    await expect(page.locator('[data-test="start-cell"]')).toContainText(paid.end.text);
    await expect(page.locator('[data-test="fee-violation"]')).toContainText('¥ 0');
    await expect(page.locator('[data-test="fee-deposit"] .oc-line__value')).toHaveText(/^¥\s+0$/);
    await expect(page.locator('[data-test="total"]')).toHaveText(/^合计：¥ 0$/);

    // One more day from the old return: its rent and insurance, the deposits held with the paid order.
    const newEnd = wall(paid.end.ms + DAY);
    await pickTime(page, 'end', newEnd);
    const rent = fen(car.danjia);
    const insurance = 350 * 24;
    const total = rent + insurance;
    expect(fen(car.carYajin), 'the car takes a deposit, which the renewal leaves out').toBeGreaterThan(0);
    await expect(page.locator('[data-test="total"]')).toHaveText(`合计：¥ ${yuan(total)}`);
    await expect(page.locator('[data-test="fee-deposit"] .oc-line__value')).toHaveText(/^¥\s+0$/);

    const payment = await pay(page, (popup) => popup.locator('[data-test="pay-wxpay"]').click());
    expect([...payment.sent.keys()]).toEqual(['orderId', 'carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type']);
    expect(payment.sent.get('orderId')).toBe(String(paid.id));
    expect(payment.sent.get('payYajin')).toBe('0');
    expect(payment.sent.get('type')).toBe('1');

    // A new order, paid, for the day after the old return.
    expect(payment.ordered.orderId).toEqual(expect.any(Number));
    expect(payment.ordered.orderId).not.toBe(paid.id);
    expect(await listedOrder(page, payment.ordered.orderId!)).toMatchObject({ tab: 'running', order: { carId: paid.carId, payFlag: 1, startTime: paid.end.ms, endTime: newEnd.ms } });
    expect(fen(payment.ordered.payTotalmoney)).toBe(total);
    expect({ code: String(payment.paid.code), msg: payment.paid.msg, orderId: payment.paid.orderId }).toEqual({ code: '0', msg: '支付成功', orderId: payment.ordered.orderId });
    await expectHeldPaid(page, payment);
    await expectPeriods(page, paid.carId, [
      { period: 'the hour after the old return', from: paid.end.ms, to: paid.end.ms + HOUR, answer: BOOKED_BY_HIM },
      { period: 'from the last minute of the renewal', from: newEnd.ms - MINUTE, to: newEnd.ms + HOUR, answer: BOOKED_BY_HIM },
      { period: 'a renewal from the new return', from: newEnd.ms, to: newEnd.ms + HOUR, answer: FREE },
    ]);
  });

  test('refuses a period outside the offer or in the wrong order with a message and makes no order', async ({ renterPage: page }) => {
    const car = await carBySeries(page.request, '凯美瑞');
    const countsBefore = await renterCounts(page);
    const ordering: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/addOrder.htm')) ordering.push(r.url());
    });
    await findAndOpen(page, '凯美瑞', car);
    // Return five days after the offer's last day.
    await bookPeriod(page, fromToday(1, 10), afterDate(car.endDate, 5, 10));
    const checked = page.waitForResponse((r) => r.url().includes('/api/order/checkOrderEndTime.htm'));
    await page.locator('[data-test="submit-order"]').click();
    const reply = (await (await checked).json()) as Reply;
    expect(String(reply.code)).not.toBe('1');
    expect(reply.msg, 'the refusal carries a message').toBeTruthy();
    await expectToast(page, reply.msg!);
    await expect(page.locator('[data-test="pay-popup"]')).toBeHidden();

    // A pick-up after the return is stopped on the screen.
    await pickTime(page, 'start', afterDate(car.endDate, 6, 10));
    await expectToast(page, '租车时间必须小于还车时间');
    expect(ordering, 'the screen sent no payment order').toEqual([]);

    // And sent to the server anyway, the payment order is refused with a message.
    const { session } = await storage(page);
    const direct = await page.request.get('/api/order/addOrder.htm', {
      params: new URLSearchParams([
        ['orderId', ''], ['carId', String(car.id)], ['userId', session.userId ?? ''],
        ['payTotalmoney', '1000'], ['payBaoxianMoney', '168'], ['payYajin', '0'],
        ['startTimes', '2030-01-05 10:00'], ['endTimes', '2030-01-03 10:00'], ['type', '2'],
      ]),
    });
    expect(direct.status()).toBe(200);
    const body = (await direct.json()) as Reply;
    expect(String(body.code)).toBe('1');
    expect(body.msg, 'the refusal carries a message').toBeTruthy();
    expect(await renterCounts(page), 'no order was placed').toEqual(countsBefore);
  });
});
