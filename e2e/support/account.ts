// The account roads' steps on the screens: identity numbers, photo slots, SMS codes, the signed-in home screen.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { profile, smsCode } from './api.ts';
import { photoPng } from './photo.ts';
import { ROUTE, expectRoute } from './routes.ts';
import { expectToast, fill, passwordSignIn, storage } from './screens.ts';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A valid 18-character identity number for a birth date and a sequence number. */
export function idNumber(birth: string, seq: number): string {
  const body = '110105' + birth + String(seq).padStart(3, '0');
  const sum = [...body].reduce((s, d, i) => s + Number(d) * WEIGHTS[i]!, 0);
  return body + '10X98765432'[sum % 11];
}

/**
 * Fills slot k through its action sheet and the camera's or the gallery's file chooser; answers the stored URL,
 * which starts with `storedUnder` (hand-over photos are shown from the private folder).
 */
export async function pickPhoto(
  page: Page, k: number, tint: number, road: '拍照' | '从相册中选择' = '从相册中选择', storedUnder = '/uploads/',
): Promise<string> {
  // A closed sheet stays a moment for its animation: wait until every sheet has left the page.
  await expect(page.locator('.van-action-sheet')).toHaveCount(0);
  const img = page.locator(`#imgUp${k} img`);
  const previous = (await img.count()) ? await img.getAttribute('src') : null;
  await page.locator(`#imgUp${k}`).tap();
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '从相册中选择' });
  await expect(sheet).toBeVisible();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('.van-action-sheet__item', { hasText: road }).tap()]);
  expect(await chooser.element().getAttribute('accept')).toBe('image/*');
  expect(await chooser.element().getAttribute('capture')).toBe(road === '拍照' ? 'environment' : null);
  await chooser.setFiles({ name: `photo${k}.png`, mimeType: 'image/png', buffer: photoPng(96, 64, tint) });
  // The slot shows the new picture once its upload has finished.
  if (previous !== null) await expect(img).not.toHaveAttribute('src', previous);
  await expect(img).toHaveAttribute('src', new RegExp(`^${escapeRegExp(new URL(storedUnder, page.url()).href)}`));
  return (await img.getAttribute('src'))!;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The stored picture is the re-encoded JPEG. */
export async function expectJpeg(page: Page, url: string): Promise<void> {
  const res = await page.request.get(url);
  expect(res.status()).toBe(200);
  expect([...(await res.body()).subarray(0, 3)], `${url} holds a JPEG`).toEqual([0xff, 0xd8, 0xff]);
}

/**
 * The profile's identity or licence photos are the uploaded pictures, kept at owner-only addresses:
 * the same bytes for the signed-in page, nothing for a visitor without its session.
 */
export async function expectPrivatePhotos(page: Page, visitor: APIRequestContext, stored: string[], uploaded: string[]): Promise<void> {
  expect(stored).toHaveLength(uploaded.length);
  for (const [i, url] of stored.entries()) {
    expect(url).toMatch(new RegExp(`^${escapeRegExp(new URL('/private/', page.url()).href)}[0-9a-f]{32}\\.jpg$`));
    const [mine, taken] = [await page.request.get(url), await page.request.get(uploaded[i]!)];
    expect(mine.headers()['cache-control']).toBe('private, no-store');
    expect((await mine.body()).equals(await taken.body()), `${url} holds the picture uploaded as ${uploaded[i]}`).toBe(true);
    expect((await visitor.get(url)).status(), `${url} without the session`).toBe(404);
  }
}

export async function verifyIdentity(page: Page, no: string, name: string): Promise<string[]> {
  await fill(page, 'verify-number', no);
  await fill(page, 'verify-name', name);
  const front = await pickPhoto(page, 1, 10, '拍照');
  const back = await pickPhoto(page, 2, 90);
  await page.locator('[data-test="verify-submit"]:not(.is-off)').tap();
  return [front, back];
}

export async function verifyLicence(page: Page, no: string): Promise<string[]> {
  await fill(page, 'verify-number', no);
  const main = await pickPhoto(page, 1, 40);
  const extra = await pickPhoto(page, 2, 160);
  await page.locator('[data-test="verify-submit"]:not(.is-off)').tap();
  return [main, extra];
}

/** Fills the number, the SMS code it receives and the password twice on the registration or recovery form, and submits. */
export async function submitWithCode(page: Page, form: 'register' | 'findpwd', phone: string, password: string): Promise<void> {
  await fill(page, `${form}-phone`, phone);
  await page.locator('[data-test="code-button"]').tap();
  await expectToast(page, '验证码已经发送');
  await fill(page, `${form}-code`, await smsCode(page.request, phone));
  await fill(page, `${form}-password`, password);
  await fill(page, `${form}-password-again`, password);
  await page.locator(`[data-test="${form}-submit"]`).tap();
}

/** From the registration screen: a new account with the SMS code, landing on the identity step; answers its id. */
export async function register(page: Page, name: string, phone: string, password: string): Promise<string> {
  await page.locator('[data-test="register-name"]').fill(name);
  await submitWithCode(page, 'register', phone, password);
  await expectToast(page, '注册成功');
  await expectRoute(page, ROUTE.registerIdentity, {});
  const userId = (await storage(page)).session.userId ?? '';
  expect(userId).toMatch(/^\d+$/);
  return userId;
}

/** From the identity step: both verifications with `no` (identity and licence), landing on the login screen; answers the photos' URLs. */
export async function verifyBoth(page: Page, no: string, name: string): Promise<{ card: string[]; licence: string[] }> {
  const card = await verifyIdentity(page, no, name);
  await expectToast(page, '请进行驾驶证认证');
  await expectRoute(page, ROUTE.registerLicence, { type: '' });
  const licence = await verifyLicence(page, no);
  await expectToast(page, '驾驶证上传成功');
  await expectRoute(page, ROUTE.login, {});
  return { card, licence };
}

/** The profile holds the verified name and, at owner-only addresses, the identity and licence photos uploaded. */
export async function expectVerifiedProfile(page: Page, visitor: APIRequestContext, userId: string, name: string, photos: { card: string[]; licence: string[] }): Promise<void> {
  const record = await profile(page.request, userId);
  expect(String(record.code)).toBe('0');
  expect(record.data?.userRealname).toBe(name);
  await expectPrivatePhotos(page, visitor, [String(record.data?.userCardZimg), String(record.data?.userCardFimg)], photos.card);
  await expectPrivatePhotos(page, visitor, String(record.data?.userCarXimg).split(','), photos.licence);
}

/** Signs in with the password on the login screen and sees the signed-in home screen; answers the user id. */
export async function signInAtHome(page: Page, phone: string, password: string, startedSec: number): Promise<string> {
  await passwordSignIn(page, phone, password);
  await expectToast(page, '登录成功');
  return expectSignedInAtHome(page, startedSec);
}

/** Opens a screen that loads the profile, once that load has answered. */
export async function openWithProfile(page: Page, url: string): Promise<void> {
  await Promise.all([page.waitForResponse((r) => r.url().includes('user/getUserMsg.htm')), page.goto(url)]);
}

/** Home reached with a recorded sign-in: persistent userId and a sign-in time of now. */
export async function expectSignedInAtHome(page: Page, startedSec: number): Promise<string> {
  await expectRoute(page, ROUTE.home);
  await expect.poll(async () => (await storage(page)).local.userId ?? '').not.toBe('');
  const { local, session } = await storage(page);
  expect(local.userId ?? '').toMatch(/^\d+$/);
  const time = Number(local.time);
  expect(time, `time ${local.time} is the sign-in second`).toBeGreaterThanOrEqual(startedSec);
  expect(time, `time ${local.time} is the sign-in second`).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  expect(session.userId).toBe(local.userId);
  return local.userId!;
}

export const nowSec = () => Math.floor(Date.now() / 1000);
