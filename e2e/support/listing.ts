// The owner's corner as the listing road drives it: the three listing steps, his cars, the rental offer.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { pickPhoto } from './account.ts';
import { region } from '@cendra/contract';
import { call } from './api.ts';
import { chooseDay, wall } from './booking.ts';
import { ROUTE, expectRoute } from './routes.ts';
import { expectToast, fill } from './screens.ts';

/** A car to list: the texts typed into step 1 (the region is found through the region endpoints). */
export interface NewCar {
  carBrand: string;
  carSys: string;
  carNo: string;
  carVin: string;
  carEngineNumber: string;
  carDescribe: string;
  userEmergencyContact: string;
  userEmergencyContactPhone: string;
  carPrincipal: string;
  carPrincipalPhone: string;
  address: string;
}

export interface Region {
  provinceCode: string;
  cityCode: string;
  areaCode: string;
}

/** The first province with a city with an area, as the region endpoints list them. */
export async function firstRegion(request: APIRequestContext): Promise<Region> {
  const provinces = await call(request, region.getProviceList, {});
  for (const p of provinces.data) {
    const cities = await call(request, region.getCityList, { provinceCode: p.proviceCode });
    for (const c of cities.data) {
      const areas = await call(request, region.getAreaList, { cityId: c.cityCode });
      if (areas.data.length) return { provinceCode: p.proviceCode, cityCode: c.cityCode, areaCode: areas.data[0]!.areaCode };
    }
  }
  throw new Error('the region tables hold no area');
}

/** The members of step 1 typed as text, in the order of the screen. */
const TYPED = ['carBrand', 'carSys', 'carNo', 'carVin', 'carEngineNumber', 'carDescribe', 'userEmergencyContact', 'userEmergencyContactPhone', 'carPrincipal', 'carPrincipalPhone'] as const;

/** Equipment choices by member, as the entry's text ("黑色"); the groups not named keep their defaults. */
export type Choices = Record<string, string>;

/**
 * From the owner's cars, "继续添加车辆" and the three steps: the texts, today's registration date and
 * the region, the `choices` among the equipment, `photos` pictures through the gallery's file
 * chooser; "提交审核" reaches the success screen. Answers the members the submission sent.
 */
export async function listCar(page: Page, car: NewCar, region: Region, choices: Choices, photos: number): Promise<URLSearchParams> {
  await page.locator('[data-test="car-add"]').tap();
  await expectRoute(page, ROUTE.listingStep1, {});
  for (const member of TYPED) await fill(page, `listing-${member}`, car[member]);
  await page.locator('[data-test="listing-times"]').tap();
  const picker = page.locator('[data-test="listing-times-picker"]');
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
  for (const [level, code] of [['province', region.provinceCode], ['city', region.cityCode], ['area', region.areaCode]] as const) {
    const select = page.locator(`[data-test="listing-${level}"]`);
    await expect(select.locator(`option[value="${code}"]`)).toBeAttached();
    await select.selectOption(code);
  }
  await fill(page, 'listing-address', car.address);
  await page.locator('[data-test="listing-next"]:not(.is-off)').tap();
  await expectRoute(page, ROUTE.listingStep2, {});
  for (const [member, text] of Object.entries(choices)) {
    const entry = page.locator(`[data-test="spec-${member}"] button`, { hasText: new RegExp(`^${text}$`) });
    await entry.tap();
    await expect(entry).toHaveClass(/is-chosen/);
  }
  await page.locator('[data-test="listing-next"]').tap();
  await expectRoute(page, ROUTE.listingStep3, {});
  for (let k = 1; k <= photos; k++) await pickPhoto(page, k, 40 * k);
  const stored = page.waitForResponse((r) => r.url().includes('/api/car/addCar.htm'));
  await page.locator('[data-test="listing-submit"]:not(.is-off)').tap();
  const sent = new URL((await stored).url()).searchParams;
  await expectRoute(page, ROUTE.releaseSuccess);
  return sent;
}

/** The owner's car named `carName` among the rows of the list shown; answers its row's car id. */
export async function carRow(page: Page, carName: string): Promise<{ id: number; row: Locator }> {
  const row = page.locator('[data-test^="car-"]').filter({ has: page.locator('[data-test="car-name"]', { hasText: carName }) });
  await expect(row).toHaveCount(1);
  const id = Number((await row.getAttribute('data-test'))!.replace('car-', ''));
  return { id, row };
}

/** A rental offer's figures as typed and its first and last day as China dates (Unix ms of any moment of them). */
export interface Offer {
  money: string;
  carYajin: string;
  start: number;
  end: number;
}

/** Turns a date-only picker to the day of `ms` and confirms it. */
async function pickDay(page: Page, which: 'start' | 'end', ms: number): Promise<void> {
  const day = wall(ms);
  await page.locator(`[data-test="offer-${which}"]`).tap();
  const picker = page.locator(`[data-test="offer-${which}-picker"]`);
  await expect(picker).toBeVisible();
  await chooseDay(picker, day);
  await picker.locator('.van-picker__confirm').click();
  await expect(picker).toBeHidden();
  await expect(page.locator(`[data-test="offer-${which}"]`)).toHaveText(day.text.slice(0, 10));
}

/** On the offer screen: the price, the deposit, both days, "下一步"; "发布需求成功" leads to the cars open for offers. */
export async function publishOffer(page: Page, offer: Offer): Promise<URLSearchParams> {
  await page.locator('[data-test="offer-money"] input').fill(offer.money);
  await page.locator('[data-test="offer-yajin"] input').fill(offer.carYajin);
  await pickDay(page, 'start', offer.start);
  await pickDay(page, 'end', offer.end);
  const answered = page.waitForResponse((r) => r.url().includes('/api/car/carDemand.htm'));
  await page.locator('[data-test="offer-submit"]').tap();
  const sent = new URL((await answered).url()).searchParams;
  await expectToast(page, '发布需求成功');
  await expectRoute(page, ROUTE.offerCars, {});
  return sent;
}
