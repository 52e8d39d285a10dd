// The Mine screen against the seeded reference server: who is signed in, the owner's entry, and a sign-out that ends the server session.
import type { Page } from '@playwright/test';
import { profile } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { storage } from '../support/screens.ts';

test.use({ serverGroup: 'mine' });

/**
 * Matches by prefix, so the count covers whatever menu entries are rendered; the cases narrow it
 * by visible text.
 */
const menu = (page: Page) => page.locator('[data-test^="entry-"]');

async function openMine(page: Page): Promise<void> {
  await page.locator('[data-test="tab-mine"]').tap();
  await expectRoute(page, ROUTE.mine);
}

test.describe('the Mine screen', () => {
  test('the owner sees his name and "车主订单"; the run keeps his true name', async ({ ownerPage: page }) => {
    await openMine(page);
    const { session } = await storage(page);
    // The expected names come from the server's record, not from fixed text, so the case follows
    // the seeded data.
    const record = (await profile(page.request, session.userId)).data ?? {};
    await expect(page.locator('[data-test="profile-name"]')).toHaveText(String(record.userName));
    await expect(menu(page).filter({ hasText: '车主订单' })).toHaveCount(1);
    // The session's `userName` must end up holding the record's `userRealname`, while the screen
    // shows the record's `userName`. It is polled because the session may be written after the
    // name appears.
    await expect.poll(async () => (await storage(page)).session.userName).toBe(String(record.userRealname));
    await menu(page).filter({ hasText: '车主订单' }).tap();
    await expectRoute(page, ROUTE.myOrder);
  });

  test('the renter sees no "车主订单"', async ({ renterPage: page }) => {
    await openMine(page);
    await expect(page.locator('[data-test="profile-name"]')).toHaveText('张伟');
    // The full count comes first: it waits for the menu to render, since a count of zero for one
    // entry would also pass on a menu not yet drawn.
    await expect(menu(page)).toHaveCount(10);
    await expect(menu(page).filter({ hasText: '车主订单' })).toHaveCount(0);
  });

  test('signing out ends the server session and the sign-in on the phone', async ({ renterPage: page }) => {
    await openMine(page);
    // The id has to be read before signing out, because both storages are expected to be empty
    // afterwards.
    const id = (await storage(page)).session.userId;
    // The same call must succeed here, or its refusal after the sign-out would prove nothing.
    expect((await profile(page.request, id)).code).toBe(0);
    await menu(page).filter({ hasText: '退出登录' }).tap();
    await expectRoute(page, ROUTE.login);
    expect(await storage(page)).toEqual({ local: {}, session: {} });
    // The browser still holds the cookie; the server no longer knows its session.
    expect((await profile(page.request, id)).msg).toBe('请先登录');
    // The user information screen sends a signed-out visitor to the login, while the Mine screen
    // still opens and offers the sign-in link.
    await page.goto(routeUrl(ROUTE.userInfo));
    await expectRoute(page, ROUTE.login);
    await page.goto(routeUrl(ROUTE.mine));
    await expect(page.locator('[data-test="mine-links"]')).toHaveText('登录\u00a0/\u00a0注册');
  });
});
