// Two-way reviews, end to end with two browser contexts: renter and owner finish an order, each writes
// his review on the order detail, neither sees the other's before both are in, both see both after,
// and the owner's answer appears under the renter's review, on the order and on the car.
import type { Page } from '@playwright/test';
import { allCars } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { answerOf, moveOrder, openDetail } from '../support/handover.ts';
import { placeOrder, userIdOf } from '../support/orders.ts';
import { ROUTE, routeUrl } from '../support/routes.ts';
import { dialogOf } from '../support/screens.ts';

test.use({ serverGroup: 'reviews' });

const HOUR = 3600 * 1000;
const hourAhead = (days: number) => Math.ceil((Date.now() + days * 24 * HOUR) / HOUR) * HOUR;

/** Taps the n-th star of a rating on the review form. */
const star = (page: Page, member: string, n: number) => page.locator(`[data-test="review-star-${member}"] .van-rate__item`).nth(n - 1).tap();

/** Fills and sends the review form, answering its confirm. */
async function review(page: Page, stars: Record<string, number>, text: string, tags: string[] = []): Promise<void> {
  for (const [member, n] of Object.entries(stars)) await star(page, member, n);
  for (const tag of tags) await page.locator(`[data-test="review-tag-${tag}"]`).tap();
  await page.locator('[data-test="review-text-input"] textarea').fill(text);
  await page.locator('[data-test="review-submit"]').tap();
  await expect(dialogOf(page).locator('.van-dialog__message')).toContainText('评价提交后不能修改');
  const reply = await answerOf(page, dialogOf(page).locator('.van-dialog__confirm'), 'review/addReview.htm');
  expect(String(reply.code), String(reply.msg)).toBe('0');
}

const reviews = (page: Page) => page.locator('[data-test="section-reviews"] [data-test="review"]');

test('renter and owner review each other blind, both reviews appear once both are in, and the owner\'s answer shows under the renter\'s', async ({ renterPage: renter, ownerPage: owner }) => {
  const [car] = (await allCars(renter.request)).filter((c) => Number(c.isZu) === 0);
  const order = await placeOrder(renter.request, await userIdOf(renter), Number(car.id), hourAhead(20), hourAhead(21));
  await moveOrder(owner, order.id, 4);
  await moveOrder(renter, order.id, 5);
  await moveOrder(owner, order.id, 6);

  // The message list prompts the renter; the prompt opens the order, which asks for his review.
  await renter.goto(routeUrl(ROUTE.infoList));
  await renter.reload();
  await renter.locator(`[data-test="pending-review-${order.id}"]`).tap();
  await expect(renter.locator('[data-test="review-prompt"]')).toContainText('请在');
  await review(renter, { overall: 5, punctual: 5, asDescribed: 4, communication: 5 }, '车很干净，取车顺利', ['车况整洁']);
  await expect(renter.locator('[data-test="review-waiting"]')).toHaveText('车主的评价将在双方都评价后或评价期结束时公开');
  await expect(reviews(renter)).toHaveCount(1);

  // The owner sees the renter's record but not his review yet; he writes his own.
  await openDetail(owner, 'owner', order.id);
  await expect(owner.locator('[data-test="renter-record"]')).toContainText('完成行程');
  await expect(owner.locator('[data-test="review-prompt"]')).toContainText('评价租客');
  await expect(reviews(owner)).toHaveCount(0);
  await expect(owner.locator('[data-test="section-reviews"]')).not.toContainText('车很干净');
  await review(owner, { overall: 4, punctual: 5, care: 4 }, '按时还车，车内整洁');

  // Both are in: each side sees both.
  await expect(reviews(owner)).toHaveCount(2);
  await expect(reviews(owner).nth(1)).toContainText('车很干净，取车顺利');
  await openDetail(renter, 'renter', order.id);
  await expect(reviews(renter)).toHaveCount(2);
  await expect(reviews(renter).nth(1)).toContainText('按时还车，车内整洁');
  await expect(renter.locator('[data-test="review-waiting"]')).toHaveCount(0);

  // The owner answers the renter's review once; the renter sees it under his review, and so does the car.
  await openDetail(owner, 'owner', order.id);
  await owner.locator('[data-test="review-answer-input"] textarea').fill('感谢您的好评，欢迎再来');
  const answered = await answerOf(owner, owner.locator('[data-test="review-answer-submit"]'), 'review/answerReview.htm');
  expect(String(answered.code)).toBe('0');
  await expect(owner.locator('[data-test="review-answer-input"]')).toHaveCount(0);
  await openDetail(renter, 'renter', order.id);
  await expect(reviews(renter).first().locator('[data-test="review-answer"]')).toHaveText('车主回复：感谢您的好评，欢迎再来');

  await renter.goto(routeUrl(ROUTE.carDetail, { id: String(car.id) }));
  await renter.reload();
  await renter.locator('[data-test="detail-owner"], [data-test="detail-describe"]').last().scrollIntoViewIfNeeded();
  await renter.mouse.wheel(0, 2000);
  await expect(renter.locator('[data-test="detail-rating"]')).toHaveText('5.0 · 1条评价');
  await expect(renter.locator('[data-test="review-answer"]')).toHaveText('车主回复：感谢您的好评，欢迎再来');
  await renter.locator('[data-test="detail-all-reviews"]').tap();
  await expect(renter.locator('[data-test="reviews-summary"]')).toHaveText('5.0 · 1条评价');
  await expect(renter.locator('[data-test="review-text"]')).toHaveText('车很干净，取车顺利');
});
