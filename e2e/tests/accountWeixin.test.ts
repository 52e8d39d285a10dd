// The WeChat sandbox road of a new user, in Chromium against the seeded server.
import { profile } from '../support/api.ts';
import { expectSignedInAtHome, idNumber, nowSec, verifyIdentity, verifyLicence } from '../support/account.ts';
import { expect, test } from '../support/fixtures.ts';
import { ROUTE, expectRoute, routeOf, routeUrl } from '../support/routes.ts';
import { expectToast, storage } from '../support/screens.ts';

test.use({ serverGroup: 'account-weixin' });

test.describe('account: the WeChat sandbox road for a new user', () => {
  test('authorizes, verifies identity and licence, and arrives at home signed in', async ({ page }) => {
    const started = nowSec();
    await page.goto(routeUrl(ROUTE.login));
    await page.locator('[data-test="weixin-login"]').tap();
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '模拟微信授权' });
    await expect(sheet).toBeVisible();
    await sheet.locator('.van-action-sheet__item', { hasText: '同意' }).tap();
    await expectToast(page, '请进行实名认证');
    await expectRoute(page, ROUTE.registerIdentity, { type: 'weixin' });
    // A snapshot taken before the verifications; its id and name are compared with the signed-in
    // user at the end.
    const { session } = await storage(page);
    // The cookie key holds the user's id in digits. The empty fallback makes a missing key fail
    // the pattern, which needs at least one digit.
    expect(session.cookie ?? '').toMatch(/^\d+$/);
    expect(session.userId).toBe(session.cookie);
    expect(session.userName ?? '').not.toBe('');

    await verifyIdentity(page, idNumber('19850615', 21), '王五');
    await expectToast(page, '请进行驾驶证认证');
    await expectRoute(page, ROUTE.registerLicence, { type: 'weixin' });

    await verifyLicence(page, idNumber('19850615', 21));
    await expectToast(page, '驾驶证上传成功');
    const userId = await expectSignedInAtHome(page, started);
    // The account opened by the authorization is the one that ends up signed in; a second account
    // made on the way would have another id.
    expect(userId).toBe(session.cookie);
    // routeOf reads the address once, without waiting, so it comes after the home screen has been
    // awaited.
    const { query } = routeOf(page);
    expect(query.cookie).toBe(session.cookie);
    expect(query.userName).toBe(session.userName);
    // Read again, because the earlier session object does not follow later writes.
    expect((await storage(page)).session.userName).toBe(session.userName);
    expect(String((await profile(page.request, userId)).code)).toBe('0');
  });
});
