// A run that starts where a link points, and screens that lose the network: the car page books, and offline says so.
import { bookPeriod, carBySeries, fen, fromToday, pay } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { homeRows } from '../support/homeList.ts';
import { listedOrder } from '../support/orders.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { expectToast, storage } from '../support/screens.ts';

// The roads book the demo renter's cars: a server of their own.
test.use({ serverGroup: 'first-screen' });

/**
 * Expected in both offline tests: inside the failed screen and as a toast.
 */
const NETWORK = '网络不可用，请稍后重试';

test.describe('a car page opened as the first screen of a run', () => {
  test('books and pays as the signed-in renter', async ({ renterPage, context }) => {
    const car = await carBySeries(renterPage.request, '朗逸');
    const signedIn = (await storage(renterPage)).local.userId;
    // A new tab is a new run: the sign-in is kept, the run's own keys are not.
    const page = await context.newPage();
    await page.goto(routeUrl(ROUTE.carDetail, { id: String(car.id) }));
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(/\S/);
    // sessionStorage belongs to one tab, so the new tab starts without userId and the app has to
    // fill it from the kept sign-in. Storage is read once, without retries, so the car's name is
    // awaited first.
    expect((await storage(page)).session.userId).toBe(signedIn);

    const start = fromToday(4, 10);
    const end = fromToday(5, 10);
    await bookPeriod(page, start, end);
    await expect(page.locator('[data-test="fee-rent"]')).toContainText('天数（1 天）');
    const payment = await pay(page);
    expect(String(payment.paid.code)).toBe('0');
    // In fen: one day's rent, 24 hours of insurance at 350 (8400 fen, or 84 yuan) and both
    // deposits.
    expect(fen(payment.ordered.payTotalmoney)).toBe(car.moneyFen + 350 * 24 + car.carYajinFen + car.violationYajinFen);
    expect(await listedOrder(page, payment.ordered.orderId!)).toMatchObject({ order: { carId: car.id, payFlag: 1, startTime: start.ms, endTime: end.ms } });
  });
});

test.describe('offline', () => {
  test('a car page opened offline shows "重新加载" instead of an empty detail, and loads once the connection returns', async ({ renterPage: page, context }) => {
    const row = homeRows(page).first();
    // The list has to be loaded before the connection is cut, or there may be no row to click.
    await expect(row).toBeVisible();
    await context.setOffline(true);
    await row.click();
    await expectRoute(page, ROUTE.carDetail);
    const failed = page.locator('[data-test="screen-failed"]');
    await expect(failed).toContainText(NETWORK);
    await expect(page.locator('[data-test="screen-retry"]')).toHaveText('重新加载');
    // Count zero means the button is not in the page at all; a hidden check would also pass for an
    // invisible one.
    await expect(page.locator('[data-test="detail-book"]')).toHaveCount(0);
    await context.setOffline(false);
    // The retry button is never tapped: the screen must load by itself once the context is online.
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(/\S/);
    await expect(failed).toHaveCount(0);
    await expect(page.locator('[data-test="detail-book"]')).toBeEnabled();
  });

  test('a payment sent offline says so and keeps the pay sheet', async ({ renterPage: page, context }) => {
    const car = await carBySeries(page.request, '朗逸');
    await page.goto(routeUrl(ROUTE.carDetail, { id: String(car.id) }));
    // Days 8 to 9 keep clear of days 4 to 5, which the first test pays for on the same series and
    // server.
    await bookPeriod(page, fromToday(8, 10), fromToday(9, 10));
    await expect(page.locator('[data-test="fee-rent"]')).toContainText('天数（1 天）');
    await page.locator('[data-test="submit-order"]').click();
    const popup = page.locator('[data-test="pay-popup"]');
    // The sheet must be open before going offline, because submitting the order first asks the
    // server to check the period.
    await expect(popup.getByText('第三方支付')).toBeVisible();
    await context.setOffline(true);
    await popup.locator('[data-test="pay-confirm"]').click();
    await expectToast(page, NETWORK);
    await expect(popup.getByText('第三方支付')).toBeVisible();
    // Without the loading class the button has left its waiting state, so the failed payment does
    // not leave it spinning.
    await expect(popup.locator('[data-test="pay-confirm"]')).not.toHaveClass(/van-button--loading/);
  });
});
