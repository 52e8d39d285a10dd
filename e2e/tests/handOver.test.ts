// The hand-over, end to end: both sides' photos at pick-up and return, the owner's claim on a return photo,
// the renter's dispute, the operator's decision and both wallets.
import type { Page } from '@playwright/test';
import { pickPhoto } from '../support/account.ts';
import { deposit } from '@cendra/contract';
import { allCars, call } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { answerOf, gridCell, moveOrder, movementRows, openDetail, photosOf } from '../support/handover.ts';
import { runAdmin } from '../support/harness.ts';
import { dialogOf } from '../support/screens.ts';
import { balanceOf, placeOrder, userIdOf } from '../support/orders.ts';

test.use({ serverGroup: 'hand-over' });

const HOUR = 3600 * 1000;
/** A whole China-time hour `days` ahead. */
const hourAhead = (days: number) => Math.ceil((Date.now() + days * 24 * HOUR) / HOUR) * HOUR;

/** The photo places of the open set, by their number on the screen. */
const PLACE = { front: 1, left: 3, dashboard: 6 } as const;

async function addPhotos(page: Page, places: (keyof typeof PLACE)[], tint: number): Promise<string[]> {
  const urls: string[] = [];
  for (const [i, place] of places.entries()) urls.push(await pickPhoto(page, PLACE[place], tint + 30 * i, '从相册中选择', '/private/'));
  return urls;
}

test('photos at pick-up and return by both sides, a claim on a return photo, a dispute, the operator upholds part of it, both wallets show it', async ({ renterPage: renter, ownerPage: owner, server }) => {
  const [car] = (await allCars(renter.request)).filter((c) => Number(c.isZu) === 0);
  const order = await placeOrder(renter.request, await userIdOf(renter), Number(car.id), hourAhead(20), hourAhead(22));
  await moveOrder(owner, order.id, 4);

  // Pick-up: each side fills places of its own set; both see both sets.
  await openDetail(renter, 'renter', order.id);
  const [renterFront, renterDash] = await addPhotos(renter, ['front', 'dashboard'], 10);
  await openDetail(owner, 'owner', order.id);
  const [ownerFront] = await addPhotos(owner, ['front'], 80);
  await expect(gridCell(owner, 'renter', 'front', 'pickup').locator('img')).toHaveAttribute('src', renterFront);
  await expect(gridCell(owner, 'renter', 'dashboard', 'pickup').locator('img')).toHaveAttribute('src', renterDash);
  await openDetail(renter, 'renter', order.id);
  await expect(gridCell(renter, 'owner', 'front', 'pickup').locator('img')).toHaveAttribute('src', ownerFront);
  await expect(gridCell(renter, 'owner', 'back', 'pickup')).toHaveText('未拍摄');

  // Return: the pick-up set is fixed now, the return set opens.
  await moveOrder(renter, order.id, 5);
  await openDetail(renter, 'renter', order.id);
  await expect(renter.locator('[data-test="evidence-upload-return"]')).toBeVisible();
  const [renterBack] = await addPhotos(renter, ['front'], 140);
  await openDetail(owner, 'owner', order.id);
  const [ownerLeft] = await addPhotos(owner, ['left'], 200);
  await expect(gridCell(owner, 'renter', 'front', 'return').locator('img')).toHaveAttribute('src', renterBack);
  await expect(gridCell(owner, 'renter', 'front', 'pickup').locator('img')).toHaveAttribute('src', renterFront);
  // A tap shows the photo full-screen.
  await gridCell(owner, 'owner', 'left', 'return').tap();
  await expect(owner.locator('.van-image-preview')).toBeVisible();
  await owner.locator('.van-image-preview__close-icon').tap();

  // The owner confirms the return and claims against the car deposit, pointing at his return photo of the left side.
  await moveOrder(owner, order.id, 6);
  const leftPhoto = (await photosOf(owner, order.id)).find((p) => p.url === ownerLeft)!;
  await openDetail(owner, 'owner', order.id);
  await expect(owner.locator('[data-test="evidence-upload-return"]')).toHaveCount(0);
  await owner.locator('[data-test="claim-item-1"] [data-test="item-amount"] input').fill('300');
  await owner.locator('[data-test="claim-item-1"] [data-test="item-reason"] input').fill('左侧车门划痕');
  await owner.locator(`[data-test="claim-item-1"] [data-test="pick-${leftPhoto.id}"]`).tap();
  // The claim asks first with its total and what goes back to the renter.
  await owner.locator('[data-test="claim-submit"]').tap();
  await expect(dialogOf(owner).locator('.van-dialog__message')).toContainText('索赔合计：300.00元');
  const filed = await answerOf(owner, dialogOf(owner).locator('.van-dialog__confirm'), 'deposit/fileClaim.htm');
  expect(String(filed.code)).toBe('0');
  await expect(owner.locator('[data-test="track-car"]')).toContainText('左侧车门划痕：300元');
  await expect(owner.locator('[data-test="claim-file"]')).toHaveCount(0);

  // The renter sees the claim with its photo and disputes it with a text and a photo of his own.
  await openDetail(renter, 'renter', order.id);
  await expect(renter.locator('[data-test="claim-evidence"] img').first()).toHaveAttribute('src', ownerLeft);
  await renter.locator('[data-test="claim-dispute-open"]').tap();
  await renter.locator('[data-test="dispute-text"] textarea').fill('划痕在取车时已经存在');
  await pickPhoto(renter, 1, 250);
  const disputed = await answerOf(renter, renter.locator('[data-test="dispute-submit"]'), 'deposit/disputeClaim.htm');
  expect(String(disputed.code)).toBe('0');
  await expect(renter.locator('[data-test="track-car"]')).toContainText('租客已申诉，等待平台裁定');

  // The operator upholds 120 of the 300 yuan.
  const timeline = await call(renter.request, deposit.getTimeline, { orderId: order.id });
  const listed = await runAdmin(server, ['claims']);
  expect(listed.out).toContain(String(timeline.claim!.id));
  const decided = await runAdmin(server, ['claim', String(timeline.claim!.id), 'uphold', '120']);
  expect(decided.code, decided.out).toBe(0);

  await openDetail(renter, 'renter', order.id);
  await expect(renter.locator('[data-test="track-car"]')).toContainText('裁定赔付 120元');
  const renterRows = await movementRows(renter);
  // The rest beyond the claim came back at the dispute, the part the operator did not grant at his decision.
  expect(renterRows.map((r) => r.slice(1))).toEqual(expect.arrayContaining([
    [`+￥${order.carDepositYuan - 300}`, '车辆押金退还'],
    ['+￥180', '车辆押金退还'],
  ]));
  const ownerRows = await movementRows(owner);
  expect(ownerRows.map((r) => r.slice(1))).toContainEqual(['+￥120', '押金索赔']);
  expect(await balanceOf(owner)).toBeGreaterThanOrEqual(120);
});
