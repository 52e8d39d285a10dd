// The home screen against the seeded reference server, in Chromium at a phone viewport.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, startServer, type Phone, type RunningServer } from '../support/harness.ts';

interface CarItem {
  id: number | string;
  isZu: number | string;
  carName?: string;
  url?: string[];
}

const BADGE: Record<string, string> = { '0': '待租', '1': '过期', '2': '已租' };

describe('home screen', () => {
  let server: RunningServer;
  let phone: Phone;
  let cars: CarItem[];

  before(async () => {
    server = await startServer();
    phone = await openPhone();
    const res = await fetch(`${server.baseUrl}/api/car/getCarList.htm?sEcho=0&iDisplayStart=0&iDisplayLength=9999&lat=0&lon=0`);
    const body = (await res.json()) as { aData?: CarItem[] };
    cars = body.aData ?? [];
    assert.ok(cars.length >= 2, 'the seed holds several cars');
  });

  after(async () => {
    await phone?.close();
    await server?.stop();
  });

  async function openHome(): Promise<void> {
    const { page } = phone;
    await page.goto(`${server.baseUrl}/#/index`);
    await page.locator('[data-test="all-cars"] .car-row').first().waitFor();
  }

  it('shows the seeded cars in the reverse of the server order, each with its badge', async () => {
    await openHome();
    const { page } = phone;
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="all-cars"] .car-row').length === n, cars.length);
    const rows = await page.locator('[data-test="all-cars"] .car-row').evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-test'),
        name: el.querySelector('.car-row__name')?.textContent?.trim() ?? '',
        badge: el.querySelector('[data-test="status-badge"]')?.textContent?.trim() ?? null,
      })),
    );
    const expected = [...cars].reverse().map((c) => ({ id: `car-${c.id}`, name: c.carName ?? '', badge: BADGE[String(c.isZu)] ?? null }));
    assert.deepEqual(rows, expected);
    assert.ok(rows.some((r) => r.badge === '已租'), 'the seed holds a rented car');
  });

  it('fetches a car photo only when its row comes into view', async () => {
    const { page } = phone;
    const tj = (await (await fetch(`${server.baseUrl}/api/car/getTuiJianCarList.htm`)).json()) as { data?: CarItem[] };
    const recommended = new Set((tj.data ?? []).map((c) => String(c.id)));
    // The lowest row whose car is not also in the offers carousel at the top.
    const target = cars.find((c) => !recommended.has(String(c.id)) && c.url?.[0]);
    assert.ok(target, 'a car outside the offers');
    const photo = target.url![0];
    const fetched: string[] = [];
    const onRequest = (r: { url(): string }) => fetched.push(r.url());
    page.on('request', onRequest);
    try {
      await openHome();
      await page.waitForLoadState('networkidle');
      assert.ok(!fetched.includes(photo), 'the photo far below is not fetched at opening');
      await page.locator(`[data-test="car-${target.id}"]`).scrollIntoViewIfNeeded();
      await page.waitForRequest((r) => r.url() === photo);
    } finally {
      page.off('request', onRequest);
    }
  });

  it('"订单" on the tab bar opens /login while signed out', async () => {
    await openHome();
    const { page } = phone;
    await page.locator('[data-test="tab-orderify"]').tap();
    await page.waitForURL(/#\/login$/);
    assert.match(page.url(), /#\/login$/);
    assert.equal(await page.locator('[data-test="header-title"]').textContent(), '登录');
  });

  it('a rented car says so when tapped and stays on the home screen', async () => {
    await openHome();
    const { page } = phone;
    const rented = cars.find((c) => String(c.isZu) === '2');
    assert.ok(rented, 'the seed holds a rented car');
    await page.locator(`[data-test="car-${rented.id}"]`).tap();
    const toast = page.locator('.van-toast', { hasText: '该车已经被租，请您换辆车试试' });
    await toast.waitFor({ state: 'visible' });
    assert.match(page.url(), /#\/index$/);
  });
});
