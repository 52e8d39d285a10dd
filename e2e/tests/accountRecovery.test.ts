// Password recovery with an SMS code, in Chromium against the seeded server.
import { expectSignedInAtHome, nowSec, submitWithCode } from '../support/account.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_RENTER } from '../support/harness.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { expectToast, passwordSignIn } from '../support/screens.ts';

// The reset changes the demo renter's password on the server, so a test that signs in with
// DEMO_RENTER.password cannot share this group's server afterwards.
test.use({ serverGroup: 'account-recovery' });

test.describe('account: password recovery', () => {
  test('resets the password with an SMS code; the new one signs in and the old one no longer does', async ({ page }) => {
    const fresh = 'neu2026x';
    const started = nowSec();
    await page.goto(routeUrl(ROUTE.findPassword));
    await submitWithCode(page, 'findpwd', DEMO_RENTER.phone, fresh);
    await expectRoute(page, ROUTE.login, {});

    await passwordSignIn(page, DEMO_RENTER.phone, DEMO_RENTER.password);
    // The refusal's wording is left open: a visible toast with any text but the success message
    // passes.
    const refused = page.locator('.van-toast').filter({ visible: true }).first();
    await expect(refused).toBeVisible();
    expect((await refused.innerText()).trim()).not.toBe('登录成功');
    await expectRoute(page, ROUTE.login, {});

    // Only the password is typed again. The phone is still in its field from passwordSignIn as
    // long as the login screen stayed open, and fill replaces the refused password.
    await page.locator('[data-test="login-password"]').fill(fresh);
    await page.locator('[data-test="login-submit"]').tap();
    await expectToast(page, '登录成功');
    await expectSignedInAtHome(page, started);
  });
});
