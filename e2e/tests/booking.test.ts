// A renter's booking, end to end: sign-in, search, car detail, favourite, quote, sandbox payment.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { DEMO_RENTER, openPhone, startServer, storage, type Phone, type RunningServer } from '../support/harness.ts';

const DAY = 24 * 3600 * 1000;
const SHANGHAI_OFFSET = 8 * 3600 * 1000;
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** A wall-clock time in the phone's time zone (Asia/Shanghai, no daylight saving). */
interface When {
  y: number;
  m: number;
  day: number;
  hour: number;
  minute: number;
  text: string;
}

function at(dayMs: number, hour: number, minute = 0): When {
  const d = new Date(dayMs + SHANGHAI_OFFSET);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth() + 1;
  const day = d.getUTCDate();
  return { y, m, day, hour, minute, text: `${y}-${pad2(m)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}` };
}

/** `offsetDays` from today at the given time. */
function fromToday(offsetDays: number, hour: number, minute = 0): When {
  return at(Date.now() + offsetDays * DAY, hour, minute);
}

/** The day after a "YYYY-MM-DD" date, plus `days`, at the given time. */
function afterDate(date: string, days: number, hour: number): When {
  return at(Date.parse(`${date}T12:00:00+08:00`) + days * DAY, hour);
}

interface CarRow {
  id: number;
  provinceCode: string;
  cityCode: string;
  areaCode: string;
  moneyFen: number;
  carYajinFen: number;
  violationYajinFen: number;
  endDate: string;
}

interface OrderRow {
  id: number;
  carId: number;
  payFlag: number;
  totalFen: number;
  startTime: number;
  endTime: number;
}

function withDb<T>(server: RunningServer, read: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'cendra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A listed car of another owner whose series contains `series`, with its latest rental offer. */
function carBySeries(server: RunningServer, series: string): CarRow {
  const row = withDb(server, (db) =>
    db
      .prepare(
        `SELECT c.id, c.provinceCode, c.cityCode, c.areaCode, o.moneyFen, o.carYajinFen, o.violationYajinFen, o.endDate
         FROM cars c JOIN rentalOffers o ON o.carId = c.id
         WHERE c.carSys LIKE ? ORDER BY o.id DESC LIMIT 1`,
      )
      .get(`%${series}%`),
  ) as CarRow | undefined;
  assert.ok(row, `the demo data has a car of the series ${series}`);
  return row;
}

function renterOrders(server: RunningServer): OrderRow[] {
  return withDb(server, (db) =>
    db
      .prepare('SELECT o.id, o.carId, o.payFlag, o.totalFen, o.startTime, o.endTime FROM orders o JOIN users u ON u.id = o.renterId WHERE u.phone = ? ORDER BY o.id')
      .all(DEMO_RENTER.phone),
  ) as OrderRow[];
}

const yuan = (fen: number) => String(fen / 100);

async function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')).split('?')[0]);
}

async function waitForRoute(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.hash.replace(/^#/, '').split('?')[0] === p, path, { timeout: 15_000 });
}

async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).last().waitFor({ state: 'visible', timeout: 10_000 });
}

async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/#/login`);
  await page.getByText('密码登录', { exact: true }).click();
  await page.locator('[data-test="login-phone"]').fill(DEMO_RENTER.phone);
  await page.locator('[data-test="login-password"]').fill(DEMO_RENTER.password);
  await page.locator('[data-test="login-submit"]').click();
  await waitForRoute(page, '/index');
}

/** From the home screen through the vehicle list and the filter to the car's row; opens it. */
async function findAndOpen(page: Page, series: string, car: CarRow): Promise<void> {
  await page.locator('[data-test="search-button"]').click();
  await waitForRoute(page, '/vehicleList');
  await page.locator('[data-test="vlist-filter"]').click();
  await waitForRoute(page, '/filter');
  await page.locator('[data-test="filter-carSys"] input').fill(series);
  const province = page.locator('[data-test="filter-province"]');
  await province.locator(`option[value="${car.provinceCode}"]`).waitFor({ state: 'attached' });
  await province.selectOption(car.provinceCode);
  const city = page.locator('[data-test="filter-city"]');
  await city.locator(`option[value="${car.cityCode}"]`).waitFor({ state: 'attached' });
  await city.selectOption(car.cityCode);
  const area = page.locator('[data-test="filter-area"]');
  await area.locator(`option[value="${car.areaCode}"]`).waitFor({ state: 'attached' });
  await area.selectOption(car.areaCode);
  await page.locator('[data-test="filter-confirm"]').click();
  await waitForRoute(page, '/vehicleList');
  const row = page.locator(`[data-test="car-${car.id}"]`);
  await row.waitFor({ state: 'visible', timeout: 15_000 });
  assert.match(await row.innerText(), new RegExp(series));
  await row.click();
  await waitForRoute(page, '/productDetails');
  await page.locator('[data-test="detail-name"]').filter({ hasText: /\S/ }).waitFor({ timeout: 10_000 });
}

/** Turns one picker column to the option with `text`. */
async function chooseOption(picker: Locator, column: number, text: string): Promise<void> {
  const option = picker.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  await option.dispatchEvent('click');
  await picker.page().waitForFunction(
    ({ col, want }) => {
      const cols = document.querySelectorAll('.cf-dt-popup:not([style*="display: none"]) .van-picker-column');
      const items = Array.from(cols[col]?.querySelectorAll('.van-picker-column__item') ?? []);
      return items.some((li) => li.textContent === want && li.classList.contains('van-picker-column__item--selected'));
    },
    { col: column, want: text },
  );
}

/** Opens a time cell's picker, chooses the date, then the time, and confirms. */
async function pickTime(page: Page, which: 'start' | 'end', when: When): Promise<void> {
  await page.locator(`[data-test="${which}-cell"]`).click();
  const picker = page.locator(`[data-test="${which}-picker"]`);
  await picker.waitFor({ state: 'visible' });
  await chooseOption(picker, 0, `${when.y}年`);
  await chooseOption(picker, 1, `${pad2(when.m)}月`);
  await chooseOption(picker, 2, `${pad2(when.day)}日`);
  await picker.locator('.van-picker__confirm', { hasText: '下一步' }).click();
  await chooseOption(picker, 3, `${pad2(when.hour)}时`);
  await chooseOption(picker, 4, `${pad2(when.minute)}分`);
  await picker.locator('.van-picker__confirm', { hasText: '确认' }).click();
  await picker.waitFor({ state: 'hidden' });
}

describe('booking a car', () => {
  let server: RunningServer;
  let phone: Phone;

  before(async () => {
    server = await startServer();
    phone = await openPhone();
    await signIn(phone.page, server.baseUrl);
  });

  after(async () => {
    await phone?.close();
    await server?.stop();
  });

  it('finds a car, saves it, books a period, sees the quote and pays in the sandbox', async () => {
    const { page } = phone;
    const car = carBySeries(server, '朗逸');
    const ordersBefore = renterOrders(server).length;
    await findAndOpen(page, '朗逸', car);

    // Save the car.
    await page.locator('[data-test="detail-favourite"]').click();
    await page.getByText('恭喜您！已将爱车收藏在您的口袋中').waitFor({ state: 'visible' });
    await page.locator('[data-test="popup-cancel"]').click();
    await page.locator('[data-test="detail-favourite"]', { hasText: '已收藏' }).waitFor();

    // Book it: the sheet's deposits make the first total.
    await page.locator('[data-test="detail-book"]').click();
    await waitForRoute(page, '/orderConfirm');
    await page.locator('[data-test="car-name"]', { hasText: '朗逸' }).waitFor();
    await page.locator('[data-test="total"]', { hasText: `合计：¥ ${yuan(car.carYajinFen + car.violationYajinFen)}` }).waitFor();

    const start = fromToday(1, 10);
    const end = fromToday(3, 10);
    await pickTime(page, 'start', start);
    assert.match(await page.locator('[data-test="start-cell"]').innerText(), new RegExp(start.text));
    await pickTime(page, 'end', end);
    assert.match(await page.locator('[data-test="end-cell"]').innerText(), new RegExp(end.text));

    // Two days of rent, 48 hours of insurance at 3.5, both deposits.
    const rent = car.moneyFen * 2;
    const insurance = 350 * 48;
    const total = rent + insurance + car.carYajinFen + car.violationYajinFen;
    await page.locator('[data-test="fee-rent"]', { hasText: `单价（¥ ${yuan(car.moneyFen)}）＊天数（2 天）＝ ¥  ${yuan(rent)}` }).waitFor();
    await page.locator('[data-test="fee-insurance"]', { hasText: `小时数（48 小时）＝  ¥  ${yuan(insurance)}` }).waitFor();
    await page.locator('[data-test="fee-deposit"]', { hasText: `¥  ${yuan(car.carYajinFen)}` }).waitFor();
    await page.locator('[data-test="total"]', { hasText: `合计：¥ ${yuan(total)}` }).waitFor();

    await page.evaluate(() => {
      (window as unknown as { beforePayment?: boolean }).beforePayment = true;
    });
    await page.locator('[data-test="submit-order"]').click();
    const popup = page.locator('[data-test="pay-popup"]');
    await popup.getByText('第三方支付').waitFor({ state: 'visible' });
    const ordered = page.waitForResponse((r) => r.url().includes('/api/order/addOrder.htm'));
    await popup.locator('[data-test="pay-confirm"]').click();
    const orderReply = (await (await ordered).json()) as { orderId?: number };
    const sheet = page.locator('[data-test="sandbox-pay"]');
    await sheet.getByText('模拟支付').waitFor({ state: 'visible' });
    await sheet.getByText('确认支付', { exact: true }).click();
    await seeToast(page, '支付成功');

    // The screen starts afresh at the same address.
    await page.waitForFunction(() => !(window as unknown as { beforePayment?: boolean }).beforePayment, undefined, { timeout: 10_000 });
    await page.locator('[data-test="end-cell"]', { hasText: '请选择' }).waitFor();
    assert.equal(await currentPath(page), '/orderConfirm');
    assert.match(await page.locator('[data-test="start-cell"]').innerText(), /请选择/);
    // The per-run storage survives the reload.
    const stored = await storage(page);
    assert.ok(stored.session.userId);
    assert.equal(stored.session.userId, stored.local.userId);

    const orders = renterOrders(server);
    assert.equal(orders.length, ordersBefore + 1);
    const placed = orders[orders.length - 1];
    assert.equal(placed.id, orderReply.orderId);
    assert.equal(placed.carId, car.id);
    assert.equal(placed.payFlag, 1);
    assert.equal(placed.totalFen, total);
    assert.equal(placed.startTime, Date.parse(`${start.text.replace(' ', 'T')}:00+08:00`));
    assert.equal(placed.endTime, Date.parse(`${end.text.replace(' ', 'T')}:00+08:00`));
  });

  it('renews the paid order from its end, without the violation deposit', async () => {
    const { page } = phone;
    const paid = renterOrders(server).filter((o) => o.payFlag === 1).pop();
    assert.ok(paid, 'the first case left a paid order');
    const car = withDb(server, (db) => db.prepare('SELECT o.moneyFen, o.carYajinFen FROM rentalOffers o WHERE o.carId = ? ORDER BY o.id DESC LIMIT 1').get(paid.carId)) as CarRow;
    const oldEnd = at(paid.endTime, 0);
    const endWall = new Date(paid.endTime + SHANGHAI_OFFSET);
    oldEnd.hour = endWall.getUTCHours();
    oldEnd.minute = endWall.getUTCMinutes();
    oldEnd.text = `${oldEnd.text.slice(0, 10)} ${pad2(oldEnd.hour)}:${pad2(oldEnd.minute)}`;
    const query = new URLSearchParams([['renew', '1'], ['id', String(paid.carId)], ['orderId', String(paid.id)], ['time1', oldEnd.text], ['timestamp1', String(paid.endTime)]]);
    await page.goto(`${server.baseUrl}/#/orderConfirm?${query}`);
    // The same screen under another query: start the app afresh at the new address.
    await page.reload();
    await page.locator('[data-test="car-name"]').filter({ hasText: /\S/ }).waitFor();
    assert.match(await page.locator('[data-test="start-cell"]').innerText(), new RegExp(oldEnd.text));
    await page.locator('[data-test="fee-violation"]', { hasText: '¥ 0' }).waitFor();
    await page.locator('[data-test="total"]', { hasText: /^合计：¥ 0$/ }).waitFor();

    // One more day from the old return.
    const newEnd = at(paid.endTime + DAY, oldEnd.hour, oldEnd.minute);
    await pickTime(page, 'end', newEnd);
    const rent = car.moneyFen;
    const insurance = 350 * 24;
    const total = rent + insurance + car.carYajinFen;
    await page.locator('[data-test="total"]', { hasText: `合计：¥ ${yuan(total)}` }).waitFor();

    await page.locator('[data-test="submit-order"]').click();
    const popup = page.locator('[data-test="pay-popup"]');
    await popup.getByText('第三方支付').waitFor({ state: 'visible' });
    const ordered = page.waitForRequest((r) => r.url().includes('/api/order/addOrder.htm'));
    await popup.locator('[data-test="pay-wxpay"]').click();
    await popup.locator('[data-test="pay-confirm"]').click();
    const sent = new URL((await ordered).url()).searchParams;
    assert.deepEqual([...sent.keys()], ['orderId', 'carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type']);
    assert.equal(sent.get('orderId'), String(paid.id));
    assert.equal(sent.get('payYajin'), '0');
    assert.equal(sent.get('type'), '1');
    const sheet = page.locator('[data-test="sandbox-pay"]');
    await sheet.getByText('模拟支付').waitFor({ state: 'visible' });
    await sheet.getByText('确认支付', { exact: true }).click();
    await seeToast(page, '支付成功');

    const ext = withDb(server, (db) => db.prepare('SELECT payFlag, parentOrderId, startTime, endTime, violationYajinFen, totalFen FROM orders WHERE parentOrderId = ?').get(paid.id)) as
      | { payFlag: number; parentOrderId: number; startTime: number; endTime: number; violationYajinFen: number; totalFen: number }
      | undefined;
    assert.deepEqual(ext, { payFlag: 1, parentOrderId: paid.id, startTime: paid.endTime, endTime: paid.endTime + DAY, violationYajinFen: 0, totalFen: total });
  });

  it('refuses a period outside the offer or in the wrong order with a message and makes no order', async () => {
    const { page } = phone;
    const car = carBySeries(server, '凯美瑞');
    const ordersBefore = renterOrders(server).length;
    await page.goto(`${server.baseUrl}/#/index`);
    await findAndOpen(page, '凯美瑞', car);
    await page.locator('[data-test="detail-book"]').click();
    await waitForRoute(page, '/orderConfirm');

    // Return five days after the offer's last day.
    await pickTime(page, 'start', fromToday(1, 10));
    await pickTime(page, 'end', afterDate(car.endDate, 5, 10));
    const checked = page.waitForResponse((r) => r.url().includes('/api/order/checkOrderEndTime.htm'));
    await page.locator('[data-test="submit-order"]').click();
    const reply = (await (await checked).json()) as { code?: unknown; msg?: string };
    assert.notEqual(String(reply.code), '1');
    assert.ok(reply.msg, 'the refusal carries a message');
    await seeToast(page, reply.msg);
    assert.equal(await page.locator('[data-test="pay-popup"]').isVisible(), false);

    // A pick-up after the return is stopped on the screen.
    await pickTime(page, 'start', afterDate(car.endDate, 6, 10));
    await seeToast(page, '租车时间必须小于还车时间');

    // And sent to the server anyway, the payment order is refused with a message.
    const direct = await page.evaluate(async (carId) => {
      const q = new URLSearchParams([
        ['orderId', ''], ['carId', carId], ['userId', sessionStorage.getItem('userId') ?? ''],
        ['payTotalmoney', '1000'], ['payBaoxianMoney', '168'], ['payYajin', '0'],
        ['startTimes', '2030-01-05 10:00'], ['endTimes', '2030-01-03 10:00'], ['type', '2'],
      ]);
      const res = await fetch(`/api/order/addOrder.htm?${q}`, { credentials: 'include' });
      return { status: res.status, body: (await res.json()) as { code?: unknown; msg?: string } };
    }, String(car.id));
    assert.equal(direct.status, 200);
    assert.equal(String(direct.body.code), '1');
    assert.ok(direct.body.msg, 'the refusal carries a message');

    assert.equal(renterOrders(server).length, ordersBefore);
  });
});
