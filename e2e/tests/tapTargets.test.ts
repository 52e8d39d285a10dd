// At 320×568 every tap target of the screens is at least 24 px each way, and the main ones 44.
import type { Page } from '@playwright/test';
import { allCars, getJson } from '../support/api.ts';
import { fromToday } from '../support/booking.ts';
import { expect, test } from '../support/fixtures.ts';
import { renterOrders } from '../support/orders.ts';
import { tapTargets, undersized } from '../support/tapTargets.ts';

// The same 320×568 is set twice: here for the pages this file's fixtures build, and again in
// `measure` through SMALL_PHONE. A change of size has to touch both.
test.use({ serverGroup: 'tap-targets', viewport: { width: 320, height: 568 } });

const SMALL_PHONE = { width: 320, height: 568 };

/** Opens each route as a fresh load, waits until its requests are done and answers the targets that are too small. */
async function measure(page: Page, routes: string[]): Promise<string[]> {
  // The size is set on the page itself before the first route opens, so each screen is laid out at
  // this size whichever page the test hands over.
  await page.setViewportSize(SMALL_PHONE);
  const found: string[] = [];
  for (const route of routes) {
    // Two addresses that differ only after the `#` are one document to the browser, so `goto`
    // alone would keep the app running from route to route. The reload makes it start afresh;
    // sessionStorage survives it.
    await page.goto(`/#${route}`);
    await page.reload();
    await page.waitForLoadState('networkidle');
    const targets = await tapTargets(page);
    // A screen with no targets has no undersized ones either and would pass unmeasured, so an
    // empty list fails here.
    expect(targets.length, `${route} shows targets`).toBeGreaterThan(0);
    // Findings are gathered over all routes, so one run reports every small target instead of
    // stopping at the first screen that has one.
    found.push(...undersized(route, targets));
  }
  return found;
}

test.describe('tap targets at 320 px', () => {
  test('of the screens a visitor sees', async ({ page }) => {
    const [car] = await allCars(page.request);
    // One period serves two screens that name it differently: `/freeCars` takes startTime and
    // endTime, `/productDetails` takes pickUpTime and returnTime.
    const period = `startTime=${encodeURIComponent(fromToday(2, 10).text)}&endTime=${encodeURIComponent(fromToday(3, 10).text)}`;
    const routes = [
      '/login', '/register', '/findPwd', '/index', '/mine', '/vehicleList', '/filter', `/productDetails?id=${car.id}`, '/aboutUs', '/notice?id=0', '/infoList',
      `/freeCars?${period}&seats=5%E5%BA%A7`, `/productDetails?id=${car.id}&pickUpTime=${encodeURIComponent(fromToday(2, 10).text)}&returnTime=${encodeURIComponent(fromToday(3, 10).text)}`,
    ];
    expect(await measure(page, routes)).toEqual([]);
  });

  test('of the renter\'s screens', async ({ renterPage: page }) => {
    const [car] = await allCars(page.request);
    // An empty order list leaves `order` undefined, and building the routes then throws on
    // `order.id`.
    const [order] = await renterOrders(page, 0);
    const routes = [
      '/mine', '/userInfo', '/userContacts', '/pwd', '/revisephone', '/myMoney', '/myBankList', '/mybaoDanList', '/collect', '/feedback',
      '/myMsg', '/orderify', `/orderifyDetail?status=0&id=${order.id}`, `/orderConfirm?id=${car.id}`, '/reviseidcard', '/reviseLicense',
      `/contract?id=${order.id}`, '/agreeMent',
    ];
    expect(await measure(page, routes)).toEqual([]);
  });

  test('of the owner\'s screens', async ({ ownerPage: page }) => {
    const [car] = await allCars(page.request);
    // The user's id comes from the page's sessionStorage, which belongs to the origin, so the
    // fixture's page must already stand on the app when this runs.
    const orders = await getJson<{ aData?: { id: number }[] }>(page.request, 'order/getUserCarOrder.htm', [
      ['iDisplayStart', '0'], ['iDisplayLength', '10'], ['id', await page.evaluate(() => sessionStorage.getItem('userId') ?? '')], ['type', '2'],
    ]);
    const order = orders.aData?.[0];
    // Checked before the routes are built, which read `order!.id`; the expectation does not narrow
    // the type, hence the `!` there.
    expect(order, 'the owner has an order').toBeTruthy();
    const routes = [
      '/myBankList', '/publish', '/cardeList', '/fabuxuqiuList', `/xuqiudesc?id=${car.id}`, '/vehicleInformation', '/vehicleInformation1',
      '/vehicleInformation2', '/myOrder', `/carderDetails?id=${car.id}`, `/orderifyDetail?type=1&id=${order!.id}`, '/releaseSuccess', '/myMoney',
    ];
    expect(await measure(page, routes)).toEqual([]);
  });
});
