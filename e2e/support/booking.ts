// The booking screen as several roads drive it: China wall-clock minutes, the time pickers, the sandbox payment and the car's figures.
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { car, order, region } from '@cendra/contract';
import { call, type Reply } from './api.ts';
import { expect } from '@playwright/test';
import { ROUTE, expectRoute } from './routes.ts';
import { expectToast } from './screens.ts';

const SHANGHAI_OFFSET = 8 * 3600 * 1000;

export const pad2 = (n: number) => (n < 10 ? '0' + n : String(n));

/** A wall-clock minute in the phone's time zone (Asia/Shanghai, no daylight saving). */
export interface When {
  ms: number;
  y: number;
  m: number;
  day: number;
  hour: number;
  minute: number;
  /** "YYYY-MM-DD HH:mm", as the screens show and send it. */
  text: string;
}

export function wall(ms: number): When {
  const d = new Date(ms + SHANGHAI_OFFSET);
  const [y, m, day, hour, minute] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
  return { ms, y, m, day, hour, minute, text: `${y}-${pad2(m)}-${pad2(day)} ${pad2(hour)}:${pad2(minute)}` };
}

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
/** The given time on the day of `dayMs`. */
export function at(dayMs: number, hour: number, minute = 0): When {
  const date = wall(dayMs).text.slice(0, 10);
  return wall(Date.parse(`${date}T${pad2(hour)}:${pad2(minute)}:00+08:00`));
}

/** `offsetDays` from today at the given time. */
export function fromToday(offsetDays: number, hour: number, minute = 0): When {
  return at(Date.now() + offsetDays * DAY, hour, minute);
}

/** Turns one picker column to the option with `text`. */
export async function chooseOption(picker: Locator, column: number, text: string): Promise<void> {
  const col = picker.locator('.van-picker-column').nth(column);
  await col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(text);
}

/** Turns a picker's first three columns (year, month, day) to the day of `when`. */
export async function chooseDay(picker: Locator, when: When): Promise<void> {
  await chooseOption(picker, 0, `${when.y}年`);
  await chooseOption(picker, 1, `${pad2(when.m)}月`);
  await chooseOption(picker, 2, `${pad2(when.day)}日`);
}

/** Opens a time cell's picker, chooses the date, then the time, and confirms. */
export async function pickTime(page: Page, which: 'start' | 'end', when: When): Promise<void> {
  await page.locator(`[data-test="${which}-cell"]`).click();
  const picker = page.locator(`[data-test="${which}-picker"]`);
  await expect(picker).toBeVisible();
  await chooseDay(picker, when);
  await picker.locator('.van-picker__confirm', { hasText: '下一步' }).click();
  await chooseOption(picker, 3, `${pad2(when.hour)}时`);
  await chooseOption(picker, 4, `${pad2(when.minute)}分`);
  await picker.locator('.van-picker__confirm', { hasText: '确认' }).click();
  await expect(picker).toBeHidden();
}

/** From a car's detail: taps "book", reaches the booking screen and picks the pick-up and return times. */
export async function bookPeriod(page: Page, start: When, end: When): Promise<void> {
  await page.locator('[data-test="detail-book"]').click();
  await expectRoute(page, ROUTE.orderConfirm);
  await pickTime(page, 'start', start);
  await pickTime(page, 'end', end);
}

export interface Payment {
  /** The payment order the screen sent. */
  sent: URLSearchParams;
  ordered: Reply & { orderId?: number };
  /** The sandbox channel's notice the screen posted, and the server's answer to it. */
  notice: [string, string][];
  paid: Reply & { orderId?: number };
}

/**
 * Confirms the pay sheet (after `choose`), pays in the sandbox, sees "支付成功" and waits for the page's
 * reload that follows it; answers what went over the wire.
 */
export async function pay(page: Page, choose: (popup: Locator) => Promise<void> = async () => {}): Promise<Payment> {
  return payAfter(page, page.locator('[data-test="submit-order"]'), choose);
}

/** Holds the next request to `path` until the answered function is called. */
async function holdRequest(page: Page, path: string): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route((url) => url.pathname.endsWith(path), async (route) => {
    await released;
    await route.continue();
  }, { times: 1 });
  return release;
}

/** Taps `opener`, which opens the pay sheet, then pays as `pay` does (the reload after it included). */
export async function payAfter(page: Page, opener: Locator, choose: (popup: Locator) => Promise<void> = async () => {}): Promise<Payment> {
  await opener.click();
  const popup = page.locator('[data-test="pay-popup"]');
  await expect(popup.getByText('第三方支付')).toBeVisible();
  await choose(popup);
  const ordered = page.waitForResponse((r) => r.url().includes('/api/order/addOrder.htm'));
  const orderHeld = await holdRequest(page, '/api/order/addOrder.htm');
  await popup.locator('[data-test="pay-confirm"]').click();
  // While the payment order is out, "确认" spins.
  await expect(popup.locator('[data-test="pay-confirm"]')).toHaveClass(/van-button--loading/);
  orderHeld();
  const orderResponse = await ordered;
  // the bodies are read before the reload, which discards them
  const orderReply = (await orderResponse.json()) as Payment['ordered'];
  const sheet = page.locator('[data-test="sandbox-pay"]');
  await expect(sheet.getByText('模拟支付')).toBeVisible();
  const notified = page.waitForResponse((r) => r.url().includes('/api/pay/sandboxNotify.htm'));
  const noticeHeld = await holdRequest(page, '/api/pay/sandboxNotify.htm');
  // the paying screen reloads the page a moment after the toast; what a test does next belongs to the reloaded page
  const reloaded = page.waitForEvent('load');
  await sheet.getByText('确认支付', { exact: true }).click();
  // While the sandbox confirms the payment, its sheet stays open with a spinner.
  await expect(sheet.locator('.van-action-sheet__loading-icon')).toBeVisible();
  noticeHeld();
  const noticeResponse = await notified;
  const noticeReply = (await noticeResponse.json()) as Payment['paid'];
  await expectToast(page, '支付成功');
  await reloaded;
  const noticeRequest: Request = noticeResponse.request();
  return {
    sent: new URL(orderResponse.url()).searchParams,
    ordered: orderReply,
    notice: [...new URLSearchParams(noticeRequest.postData() ?? '')],
    paid: noticeReply,
  };
}

/** A listed car as the filter finds it: its id and the codes of its region. */
export interface FindableCar {
  id: number;
  provinceCode: string;
  cityCode: string;
  areaCode: string;
}

/** From the home screen through the vehicle list and the filter to the car's row; opens it. */
export async function findAndOpen(page: Page, series: string, car: FindableCar): Promise<void> {
  await page.locator('[data-test="search-button"]').click();
  await expectRoute(page, ROUTE.vehicleList);
  await page.locator('[data-test="vlist-filter"]').click();
  await expectRoute(page, ROUTE.filter);
  await page.locator('[data-test="filter-carSys"] input').fill(series);
  for (const [level, code] of [['province', car.provinceCode], ['city', car.cityCode], ['area', car.areaCode]] as const) {
    const select = page.locator(`[data-test="filter-${level}"]`);
    await expect(select.locator(`option[value="${code}"]`)).toBeAttached();
    await select.selectOption(code);
  }
  await page.locator('[data-test="filter-confirm"]').click();
  await expectRoute(page, ROUTE.vehicleList);
  const row = page.locator(`[data-test="car-${car.id}"]`);
  await expect(row).toBeVisible();
  await expect(row).toContainText(series);
  await row.click();
  await expectRoute(page, ROUTE.carDetail);
  await expect(page.locator('[data-test="detail-name"]')).toHaveText(/\S/);
}

export const yuan = (fen: number) => String(fen / 100);
export const fen = (yuanFigure: unknown) => Math.round(Number(yuanFigure) * 100);

export interface BookableCar extends FindableCar {
  moneyFen: number;
  carYajinFen: number;
  violationYajinFen: number;
  /** The offer's last day, "YYYY-MM-DD". */
  endDate: string;
}

/** The region of `address` one level down: the longest name of `regions` it starts with. */
function regionOf<R>(regions: R[], name: (r: R) => string, address: string): R {
  const match = regions.filter((r) => address.startsWith(name(r))).sort((a, b) => name(b).length - name(a).length)[0];
  expect(match, `a region at the start of ${address}`).toBeDefined();
  return match!;
}

/** The listed car whose series contains `series`, its region codes from its address, and its offer's figures. */
export async function carBySeries(request: APIRequestContext, series: string): Promise<BookableCar> {
  const listed = await call(request, car.getCarList, { sEcho: 0, iDisplayStart: 0, iDisplayLength: 9999, carSys: series });
  const matches = (listed.aData ?? []).filter((c) => c.carSys?.includes(series));
  expect(matches, `the demo data has one car of the series ${series}`).toHaveLength(1);
  const id = matches[0]!.id;

  const one = await call(request, car.getCarOne, { id });
  let address = one.data?.car?.carAddress ?? '';
  const provinces = await call(request, region.getProviceList, {});
  const province = regionOf(provinces.data, (r) => r.proviceName, address);
  address = address.slice(province.proviceName.length);
  const cities = await call(request, region.getCityList, { provinceCode: province.proviceCode });
  // a municipality ("北京市") is named once, for its province and its city
  const municipality = cities.data.find((c) => c.cityName === province.proviceName && !address.startsWith(c.cityName));
  const city = municipality ?? regionOf(cities.data, (r) => r.cityName, address);
  if (!municipality) address = address.slice(city.cityName.length);
  const areas = await call(request, region.getAreaList, { cityId: city.cityCode });
  const area = regionOf(areas.data, (r) => r.areaName, address);

  const sheet = await call(request, order.getCarOrder, { id });
  expect(String(sheet.code), `the booking sheet of car ${id}: ${sheet.msg}`).toBe('0');
  return {
    id,
    provinceCode: province.proviceCode,
    cityCode: city.cityCode,
    areaCode: area.areaCode,
    moneyFen: fen(sheet.danjia),
    carYajinFen: fen(sheet.carYajin),
    violationYajinFen: fen(sheet.yajin),
    endDate: wall(Number(one.data?.car?.endTime)).text.slice(0, 10),
  };
}
