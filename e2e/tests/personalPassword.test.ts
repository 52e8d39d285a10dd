// The login password changed on the personal centre's screen, end to end; the new one signs in.
import { expect, test } from '../support/fixtures.ts';
import { DEMO_RENTER } from '../support/harness.ts';
import { fromMine } from '../support/personal.ts';
import { ROUTE, expectRoute } from '../support/routes.ts';
import { expectToast, passwordSignIn } from '../support/screens.ts';

// The road changes the demo renter's password: a server of its own.
test.use({ serverGroup: 'personal-password' });

test.describe('the login password', () => {
  test('changes with the old one, and the new one signs in', async ({ renterPage: page }) => {
    const fresh = 'zhang2027';
    await fromMine(page, '用户信息');
    await page.locator('[data-test="entry-pwd"]').tap();
    await expectRoute(page, ROUTE.pwd);
    await page.getByPlaceholder('原登录密码').fill(DEMO_RENTER.password);
    await page.getByPlaceholder('新登录密码').fill(fresh);
    await page.getByPlaceholder('确认登录密码').fill(fresh);
    await page.locator('[data-test="pwd-submit"]').tap();
    await expectToast(page, '修改登录密码成功');
    await expectRoute(page, ROUTE.userInfo);

    await fromMine(page, '退出登录');
    await expectRoute(page, ROUTE.login);
    // The old password no longer signs in: the server refuses it and the login screen stays.
    const refused = page.waitForResponse((r) => r.url().includes('/api/login/userLogin.htm'));
    await passwordSignIn(page, DEMO_RENTER.phone, DEMO_RENTER.password);
    expect(String((await (await refused).json()).code)).not.toBe('0');
    await expectRoute(page, ROUTE.login);
    await page.locator('[data-test="login-password"]').fill(fresh);
    await page.locator('[data-test="login-submit"]').tap();
    await expectToast(page, '登录成功');
    await expectRoute(page, ROUTE.home);
  });
});
