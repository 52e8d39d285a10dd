// A renter's booking, end to end: sign-in, search, car detail, favourite, quote, sandbox payment.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { DEMO_RENTER, openPhone, startServer, type Phone, type RunningServer } from '../support/harness.ts';

const DAY = 24 * 3600 * 1000;
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** Parts of a time in the phone's time zone (Asia/Shanghai, no daylight saving). */
function shanghai(offsetDays: number, hour: number, minute = 0) {
  const d = new Date(Date.now() + offsetDays * DAY + 8 * 3600 * 1000);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  return { y, m, day, hour, minute, text: `${y}-${pad2(m)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}` };
}
type When = ReturnType<typeof shanghai>;

interface OrderRow {
  id: number;
  carId: number;
  renterId: number;
  payFlag: number;
  totalFen: number;
  startTime: number;
  endTime: number;
}

function ordersOf(server: RunningServer, renterPhone: string): OrderRow[] {
  const db = new Database(join(server.dataDir, 'cendra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT o.id, o.carId, o.renterId, o.payFlag, o.totalFen, o.startTime, o.endTime FROM orders o JOIN users u ON u.id = o.renterId WHERE u.phone = ? ORDER BY o.id')
      .all(renterPhone) as OrderRow[];
  } finally {
    db.close();
  }
}

async function hashPath(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')));
}

async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout: 15_000 });
}

async function lastToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout: 10_000 });
}

/** From the home screen through the vehicle list to the filter, with a series typed in. */
async function searchFor(page: Page, series: string, area: string): Promise<void> {
  await page.locator('[data-test="search-button"]').click();
  await waitForRoute(page, '/vehicleList');
  await page.locator('[data-test="vlist-filter"]').click();
  await waitForRoute(page, '/filter');
  await page.locator('[data-test="filter-carSys"] input').fill(series);
  await page.locator('[data-test="filter-province"]').selectOption({ label: '北京市' });
  await page.locator('[data-test="filter-city"] option', { hasText: '北京市' }).waitFor({ state: 'attached' });
  await page.locator('[data-test="filter-city"]').selectOption({ label: '北京市' });
  await page.locator('[data-test="filter-area"] option', { hasText: area }).waitFor({ state: 'attached' });
  await page.locator('[data-test="filter-area"]').selectOption({ label: area });
}

/** Turns one picker column to the option with `text`. */
async function chooseOption(picker: Locator, column: number, text: string): Promise<void> {
  const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  await option.dispatchEvent('click');
  await picker.page().waitForTimeout(50);
}

/** Opens a time cell's picker, chooses the date and time and confirms both steps. */
async function pickTime(page: Page, which: 'start' | 'end', when: When): Promise<void> {
  await page.locator(`[data-test="${which}-cell"]`).click();
  const picker = page.locator(`[data-test="${which}-picker"]`);
  await picker.waitFor({ state: 'visible' });
  await chooseOption(picker, 0, `${when.y}年`);
  await chooseOption(picker, 1, `${pad2(when.m)}月`);
  await chooseOption(picker, 2, `${pad2(when.day)}日`);
  await picker.locator('.van-picker__confirm').click(); // 下一步
  await chooseOption(picker, 3, `${pad2(when.hour)}时`);
  await chooseOption(picker, 4, `${pad2(when.minute)}分`);
  await picker.locator('.van-picker__confirm').click(); // 确认
  await picker.waitFor({ state: 'hidden' });
}

describe('booking a car', () => {
  let server: RunningServer;
  let phone: Phone;

  before(async () => {
    server = await startServer();
    phone = await openPhone();
  });

  after(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('signs in, finds a car, saves it, books a period and pays in the sandbox', async () => {
    const { page } = phone;

    // Sign in with the password.
    await page.goto(`${server.baseUrl}/#/login`);
    await page.getByText('密码登录', { exact: true }).click();
    await page.locator('[data-test="login-phone"]').locator('xpath=descendant-or-self::input').first().fill(DEMO_RENTER.phone);
    await page.locator('[data-test="login-password"]').fill(DEMO_RENTER.password);
    await page.locator('[data-test="login-submit"]').click();
    await waitForRoute(page, '/index');

    // Search by series.
    await searchFor(page, '朗逸', '朝阳区');
    await page.locator('[data-test="filter-confirm"]').click();
    await waitForRoute(page, '/vehicleList');
    const row = page.locator('[data-test^="car-"]', { hasText: '朗逸' }).first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    await row.click();

    // The car's detail; save it.
    await waitForRoute(page, '/productDetails');
    await assert.doesNotReject(page.locator('[data-test="detail-name"]', { hasText: '朗逸' }).waitFor({ timeout: 10_000 }));
    const carId = Number(new URLSearchParams((await hashPath(page)).split('?')[1]).get('id'));
    await page.locator('[data-test="detail-favourite"]').click();
    await page.locator('[data-test="favourite-popup"]').getByText('恭喜您！已将爱车收藏在您的口袋中').waitFor({ state: 'visible' });
    await page.locator('[data-test="popup-cancel"]').click();
    await page.locator('[data-test="detail-favourite"]', { hasText: '已收藏' }).waitFor();

    // Book it.
    await page.locator('[data-test="detail-book"]').click();
    await waitForRoute(page, '/orderConfirm');
    await page.locator('[data-test="car-name"]', { hasText: '朗逸' }).waitFor();
    await page.locator('[data-test="total"]', { hasText: '合计：¥ 4000' }).waitFor();

    const start = shanghai(1, 10);
    const end = shanghai(3, 10);
    await pickTime(page, 'start', start);
    await pickTime(page, 'end', end);
    assert.match(await page.locator('[data-test="start-cell"]').innerText(), new RegExp(start.text));
    assert.match(await page.locator('[data-test="end-cell"]').innerText(), new RegExp(end.text));
    // Two days at 158 a day, 48 hours of insurance, both deposits.
    await page.locator('[data-test="fee-rent"]', { hasText: '天数（2 天）＝ ¥  316' }).waitFor();
    await page.locator('[data-test="fee-insurance"]', { hasText: '小时数（48 小时）＝  ¥  168' }).waitFor();
    await page.locator('[data-test="total"]', { hasText: '合计：¥ 4484' }).waitFor();

    await page.locator('[data-test="submit-order"]').click();
    const popup = page.locator('[data-test="pay-popup"]');
    await popup.getByText('第三方支付').waitFor({ state: 'visible' });
    const ordered = page.waitForResponse((r) => r.url().includes('/api/order/addOrder.htm'));
    await popup.locator('[data-test="pay-confirm"]').click();
    const orderReply = (await (await ordered).json()) as { orderId?: number };
    const sheet = page.locator('[data-test="sandbox-pay"]');
    await sheet.getByText('模拟支付').waitFor({ state: 'visible' });
    await sheet.getByText('确认支付', { exact: true }).click();
    await lastToast(page, '支付成功');

    // The screen starts afresh at the same address.
    await page.locator('[data-test="end-cell"]', { hasText: '请选择' }).waitFor();
    assert.equal((await hashPath(page)).split('?')[0], '/orderConfirm');

    const orders = ordersOf(server, DEMO_RENTER.phone).filter((o) => o.carId === carId);
    assert.equal(orders.length, 1);
    assert.equal(orders[0].id, orderReply.orderId);
    assert.equal(orders[0].payFlag, 1);
    assert.equal(orders[0].totalFen, 448400);
    assert.equal(orders[0].endTime - orders[0].startTime, 2 * DAY);
  });

  it('refuses a period outside the offer with the server message and makes no order', async () => {
    const { page } = phone;
    const before = ordersOf(server, DEMO_RENTER.phone).length;
    await page.goto(`${server.baseUrl}/#/index`);
    await searchFor(page, '凯美瑞', '东城区');
    await page.locator('[data-test="filter-confirm"]').click();
    await waitForRoute(page, '/vehicleList');
    const row = page.locator('[data-test^="car-"]', { hasText: '凯美瑞' }).first();
    await row.waitFor({ state: 'visible', timeout: 15_000 });
    await row.click();
    await page.locator('[data-test="detail-book"]').click();
    await waitForRoute(page, '/orderConfirm');

    // The offer runs 90 days from today; return on day 100.
    await pickTime(page, 'start', shanghai(1, 10));
    await pickTime(page, 'end', shanghai(100, 10));
    const checked = page.waitForResponse((r) => r.url().includes('/api/order/checkOrderEndTime.htm'));
    await page.locator('[data-test="submit-order"]').click();
    const reply = (await (await checked).json()) as { code?: unknown; msg?: string };
    assert.notEqual(String(reply.code), '1');
    assert.ok(reply.msg && reply.msg.length > 0);
    await lastToast(page, reply.msg);
    assert.equal(await page.locator('[data-test="pay-popup"]').isVisible(), false);

    // Times in the wrong order never reach the server as an order either.
    await pickTime(page, 'start', shanghai(101, 10));
    await lastToast(page, '租车时间必须小于还车时间');
    const carId = new URLSearchParams((await hashPath(page)).split('?')[1]).get('id') ?? '';
    const direct = await page.evaluate(async (id) => {
      const q = new URLSearchParams([
        ['orderId', ''], ['carId', id], ['userId', sessionStorage.getItem('userId') ?? ''],
        ['payTotalmoney', '4484'], ['payBaoxianMoney', '168'], ['payYajin', '2000'],
        ['startTimes', '2030-01-05 10:00'], ['endTimes', '2030-01-03 10:00'], ['type', '2'],
      ]);
      const res = await fetch(`/api/order/addOrder.htm?${q}`, { credentials: 'include' });
      return { status: res.status, body: (await res.json()) as { code?: unknown; msg?: string } };
    }, carId);
    assert.equal(direct.status, 200);
    assert.equal(String(direct.body.code), '1');
    assert.ok(direct.body.msg && direct.body.msg.length > 0);
    assert.equal(ordersOf(server, DEMO_RENTER.phone).length, before);
  });
});
