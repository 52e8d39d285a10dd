// The home screen with 2,000 seeded cars: the list is reached screen by screen and its cars open at the top of their detail.
import { allCars, type CarItem } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { homeRows, scrollToCar } from '../support/homeList.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';

test.use({ serverGroup: 'home-2000', serverSettings: { DEMO_CARS: '2000' } });

test.describe('home screen with 2,000 cars', () => {
  let cars: CarItem[];

  test.beforeAll(async ({ request }) => {
    cars = await allCars(request);
    // The bound stays below 2,000 because the list need not hold every seeded car; the scroll
    // checks only need a very long one.
    expect(cars.length, 'the seed lists most of its 2,000 cars').toBeGreaterThan(1500);
  });

  test('keeps a few rows in the page, scrolls to the last free car, opens it at the top and comes back where it was', async ({ page }) => {
    // The home lists the cars in the reverse of the server order: the lowest free car is the server's first free one.
    const last = cars.find((c) => String(c.isZu) === '0');
    expect(last, 'a free car').toBeDefined();
    await page.goto(routeUrl(ROUTE.home));
    await expect(homeRows(page).first()).toBeVisible();
    // With more than 1,500 cars listed, fewer than 100 rows in the page proves that rows are
    // created around the visible part only.
    expect(await homeRows(page).count()).toBeLessThan(100);

    // Jumping to the bottom first brings the view near the target, which is the lowest free car,
    // before `scrollToCar` looks for its row.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const row = await scrollToCar(page, last!.id);
    await expect(row).toBeInViewport();
    await expect(row.locator('img')).toHaveAttribute('alt', last!.carName ?? '');
    const leftAt = await page.evaluate(() => window.scrollY);
    expect(leftAt).toBeGreaterThan(100_000);
    // This is the distance from the top of the viewport, not of the document, so it can be
    // compared after coming back even if the content above has changed height.
    const rowTop = (await row.boundingBox())!.y;

    await row.tap();
    await expectRoute(page, ROUTE.carDetail, { id: String(last!.id) });
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(last!.carName ?? '');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    await page.goBack();
    await expectRoute(page, ROUTE.home, {});
    const back = page.locator(`[data-test="all-cars"] [data-test="car-${last!.id}"]`);
    await expect(back).toBeInViewport();
    // What loads above the list may come in after it: the row settles where it was.
    await expect.poll(async () => Math.abs((await back.boundingBox())!.y - rowTop)).toBeLessThan(2);
    // Read only after the poll above has seen the row settle. The 2 pixel margin leaves room for
    // fractional positions.
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - leftAt)).toBeLessThan(2);
  });

  test('a car left in the middle of the list is in the same place after back, even when the offers above come in late', async ({ page }) => {
    const shown = [...cars].reverse();
    // The search starts halfway and goes down: with 2,000 rows it begins at index 1000 and takes
    // the first free car from there on.
    const middle = shown.slice(Math.floor(shown.length / 2)).find((c) => String(c.isZu) === '0');
    expect(middle, 'a free car in the middle').toBeDefined();
    await page.goto(routeUrl(ROUTE.home));
    // The offers must be in place before the row is measured, because their arrival above the list
    // could still move it.
    await expect(page.locator('[data-test="recommended"]')).toBeAttached();
    const row = await scrollToCar(page, middle!.id);
    const rowTop = (await row.boundingBox())!.y;

    await row.tap();
    await expectRoute(page, ROUTE.carDetail, { id: String(middle!.id) });
    // The delay is installed once the detail is open, so the first home load ran at normal speed
    // and only the offers requested after going back are held for 1.5 seconds.
    await page.route('**/car/getTuiJianCarList.htm*', async (r) => {
      await new Promise((ok) => setTimeout(ok, 1500));
      await r.continue();
    });
    await page.goBack();
    await expectRoute(page, ROUTE.home, {});
    // Waiting for the late offers makes the position check below run after they have been
    // inserted, the moment at which the row could jump.
    await expect(page.locator('[data-test="recommended"]')).toBeAttached();
    const back = page.locator(`[data-test="all-cars"] [data-test="car-${middle!.id}"]`);
    await expect(back).toBeInViewport();
    await expect.poll(async () => Math.abs((await back.boundingBox())!.y - rowTop)).toBeLessThan(2);
  });
});
