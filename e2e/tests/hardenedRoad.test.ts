// A new user's whole road under the app page's Content-Security-Policy: sign-up, both verifications, a booking paid in the sandbox.
import { expectVerifiedProfile, idNumber, nowSec, register, signInAtHome, verifyBoth } from '../support/account.ts';
import { bookPeriod, carBySeries, findAndOpen, fromToday, pay, yuan } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { listedOrder, renterCounts } from '../support/orders.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';

// The road adds an account and an order to its server.
test.use({ serverGroup: 'hardened-road' });

test('a new user signs up, verifies identity and licence, books a car and pays, all within the page policy', async ({ page, request, cspViolations }) => {
  const number = '13912340002';
  const password = 'road2026';
  const name = '赵六';
  const started = nowSec();

  // The app page comes with the policy the browser then enforces for the whole road.
  const served = await page.goto(routeUrl(ROUTE.register));
  expect(served?.headers()['content-security-policy']).toContain("script-src 'self'");

  const userId = await register(page, '路上的新用户', number, password);
  const photos = await verifyBoth(page, idNumber('19880315', 27), name);
  expect(await signInAtHome(page, number, password, started)).toBe(userId);
  await expectVerifiedProfile(page, request, userId, name, photos);
  expect(await renterCounts(page), 'a new account has no orders').toEqual({ running: 0, ended: 0, unpaid: 0 });

  const car = await carBySeries(page.request, '朗逸');
  await findAndOpen(page, '朗逸', car);
  const start = fromToday(2, 9);
  const end = fromToday(3, 9);
  await bookPeriod(page, start, end);
  // One day of rent, 24 hours of insurance at 3.5, both deposits.
  const total = car.moneyFen + 350 * 24 + car.carYajinFen + car.violationYajinFen;
  await expect(page.locator('[data-test="total"]')).toContainText(`合计：¥ ${yuan(total)}`);

  const payment = await pay(page);
  expect({ code: String(payment.paid.code), msg: payment.paid.msg, orderId: payment.paid.orderId }).toEqual({ code: '0', msg: '支付成功', orderId: payment.ordered.orderId });
  expect(await listedOrder(page, payment.ordered.orderId!)).toMatchObject({ tab: 'running', order: { carId: car.id, payFlag: 1, startTime: start.ms, endTime: end.ms } });
  expect(await renterCounts(page)).toEqual({ running: 1, ended: 0, unpaid: 0 });

  // The paid order is on the renter's list, reached from the home screen's tab bar.
  await page.goto(routeUrl(ROUTE.home));
  await page.locator('[data-test="tab-orderify"]').click();
  await expectRoute(page, ROUTE.orderify);
  const row = page.locator(`[data-test="order-${payment.ordered.orderId}"]`);
  await expect(row.locator('[data-test="row-sys"]')).toContainText('朗逸');
  await expect(row.locator('[data-test="row-total"]')).toHaveText(`订单总价：￥${yuan(total)}`);

  expect(cspViolations, 'Content-Security-Policy violations on the road').toEqual([]);
});
