// The home screen against the seeded reference server, in Chromium at a phone viewport.
import type { Page } from '@playwright/test';
import { car } from '@cendra/contract';
import { allCars, call, type CarItem } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { expectToast } from '../support/screens.ts';
import { homeRows as rows, readAllRows, scrollToCar } from '../support/homeList.ts';

/**
 * Keyed by the text of `isZu`, so a number and a numeric string find the same badge. A state
 * outside these three falls back to null in the comparison below, meaning a row without a badge.
 */
const BADGE: Record<string, string> = { '0': '待租', '1': '过期', '2': '已租' };

test.use({ serverGroup: 'home' });

test.describe('home screen', () => {
  let cars: CarItem[];

  // The list is read once and shared by the cases of this group, so none of them may reorder or
  // change it.
  test.beforeAll(async ({ request }) => {
    cars = await allCars(request);
    expect(cars.length, 'the seed holds several cars').toBeGreaterThanOrEqual(2);
  });

  async function openHome(page: Page): Promise<void> {
    await page.goto(routeUrl(ROUTE.home));
    await expect(rows(page).first()).toBeVisible();
  }

  test('shows the seeded cars in the reverse of the server order, each with its badge', async ({ page }) => {
    await openHome(page);
    const shown = (await readAllRows(page)).map(({ id, name, badge }) => ({ id, name, badge }));
    // The spread makes a copy first because `reverse` works in place and would turn `cars` around
    // for the later cases. Server order 1, 2, 3 is expected on screen as car-3, car-2, car-1.
    const expected = [...cars].reverse().map((c) => ({ id: `car-${c.id}`, name: c.carName ?? '', badge: BADGE[String(c.isZu)] ?? null }));
    expect(shown).toEqual(expected);
    expect(shown.some((r) => r.badge === '已租'), 'the seed holds a rented car').toBe(true);
  });

  test('fetches a car photo only when its row comes into view', async ({ page, request }) => {
    const tj = await call(request, car.getTuiJianCarList, {});
    // An offered car may have its photo requested at the top of the screen, which would spoil the
    // check that nothing is fetched before scrolling. Ids become text so that numbers and strings
    // compare equal.
    const recommended = new Set((tj.data ?? []).map((c) => String(c.id)));
    // The lowest row whose car is not also in the offers carousel at the top.
    const target = cars.find((c) => !recommended.has(String(c.id)) && c.url?.[0]);
    expect(target, 'a car outside the offers').toBeDefined();
    const photo = target!.url![0];
    const fetched: string[] = [];
    // Listening starts before the page opens; a listener added later would miss the requests of
    // the first load.
    page.on('request', (r) => fetched.push(r.url()));

    await openHome(page);
    await page.waitForLoadState('networkidle');
    expect(fetched, 'the photo far below is not fetched at opening').not.toContain(photo);
    // The wait is set up before scrolling and awaited after it, since a request sent during the
    // scroll would otherwise be over before anyone waited for it.
    const seen = page.waitForRequest((r) => r.url() === photo);
    await scrollToCar(page, target!.id);
    await seen;
  });

  test('"订单" on the tab bar opens /login while signed out', async ({ page }) => {
    await openHome(page);
    await page.locator('[data-test="tab-orderify"]').tap();
    await expectRoute(page, ROUTE.login, {});
    await expect(page.locator('[data-test="header-title"]')).toHaveText('登录');
  });

  test('a rented car says so when tapped and stays on the home screen', async ({ page }) => {
    const rented = cars.find((c) => String(c.isZu) === '2');
    expect(rented, 'the seed holds a rented car').toBeDefined();
    await openHome(page);
    await (await scrollToCar(page, rented!.id)).tap();
    await expectToast(page, '该车已经被租，请您换辆车试试');
    await expectRoute(page, ROUTE.home, {});
  });
});
