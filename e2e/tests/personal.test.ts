// The personal centre, end to end: favourites, messages, feedback and help notes.
import { expect, test } from '../support/fixtures.ts';
import { userIdOf } from '../support/orders.ts';
import { favouriteIds, feedbackTexts, follow, freeCars, fromMine, messagesOf } from '../support/personal.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { expectToast } from '../support/screens.ts';

test.use({ serverGroup: 'personal' });

test.describe('the personal centre', () => {
  test('an unfollowed favourite leaves the favourites', async ({ renterPage: page }) => {
    const [car] = await freeCars(page);
    await follow(page, car!);
    await page.goto(routeUrl(ROUTE.collect));
    const row = page.locator(`[data-test="fav-${car}"]`);
    await expect(row).toBeVisible();
    await row.locator('[data-test="fav-unfollow"]').tap();
    await expectToast(page, '取消收藏成功');
    await expect(row).toHaveCount(0);
    expect(await favouriteIds(page)).not.toContain(car);
  });

  test('the messages list the renter\'s own and the notices to everyone, and one opens', async ({ renterPage: page }) => {
    const listed = await messagesOf(page, await userIdOf(page));
    expect(listed.length).toBeGreaterThan(0);
    await page.locator('[data-test="messages"]').tap();
    await expectRoute(page, ROUTE.infoList);
    await expect(page.locator('[data-test="msg-title"]')).toHaveText(listed.map((m) => m.title));
    await expect(page.locator('[data-test="msg-name"]').first()).toHaveText('张伟');
    await page.locator(`[data-test="msg-${listed[0]!.id}"]`).tap();
    await expectRoute(page, ROUTE.myMsg, { id: String(listed[0]!.id) });
    await expect(page.locator('[data-test="message-title"]')).toHaveText(listed[0]!.title);
    await expect(page.locator('[data-test="message-context"]')).toHaveText(listed[0]!.context);
  });

  test('signed out, the messages are the notices to everyone', async ({ page }) => {
    const notices = await messagesOf(page, '');
    await page.goto(routeUrl(ROUTE.infoList));
    await expect(page.locator('[data-test="msg-title"]')).toHaveText(notices.map((m) => m.title));
    expect(notices.map((m) => m.title)).not.toContain('订单支付成功');
  });

  test('feedback is sent, and its record shows it', async ({ renterPage: page }) => {
    const text = '取车流程很顺畅，希望增加更多新能源车型';
    await fromMine(page, '意见反馈');
    await expectRoute(page, ROUTE.feedback);
    await page.getByPlaceholder('请输入您对我们的意见').fill(text);
    await page.getByText('确认', { exact: true }).tap();
    await expectToast(page, '提交反馈成功');
    await expectRoute(page, ROUTE.mine);
    expect(await feedbackTexts(page)).toEqual([text]);
    await page.goto(routeUrl(ROUTE.feedback));
    await expect(page.locator('[data-test="feedback-text"]').first()).toHaveText(text);
  });

  test('a renter\'s help answer is read from the Mine screen', async ({ page }) => {
    await fromMine(page, '租客须知');
    await expectRoute(page, ROUTE.notice, { id: '1' });
    await page.locator('[data-test="notice-type"]', { hasText: '费用与押金' }).tap();
    await page.locator('[data-test="notice-question"]', { hasText: '押金什么时候退还？' }).tap();
    await expectRoute(page, ROUTE.noticeDesc, { id: 'Q004' });
    await expect(page.locator('[data-test="answer-question"]')).toHaveText('押金什么时候退还？');
    await expect(page.locator('[data-test="answer-content"]')).toContainText('违章押金在无违章记录后退还');
  });
});
