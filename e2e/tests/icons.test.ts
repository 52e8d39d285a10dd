// The icons are drawn with the icon font: the home's with the glyphs of the first load, a later screen's
// with the glyphs it loads beside its code, the failure state's with no network at all.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { homeRows } from '../support/homeList.ts';
import { ROUTE, expectRoute } from '../support/routes.ts';

const FONT = 'vant-icon';

/**
 * Reads each icon on the screen by its name, with the fonts Chromium draws its glyph with (system
 * fonts marked). Made before the connection is cut: a debugging session opened offline brings the
 * page an "online" event.
 */
async function iconReader(page: Page): Promise<() => Promise<Record<string, string>>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return async () => {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '.van-icon' });
    const fonts: Record<string, string> = {};
    for (const nodeId of nodeIds) {
      const shown = await cdp.send('DOM.getBoxModel', { nodeId }).then(() => true, () => false);
      const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
      const name = /\bvan-icon-([a-z0-9-]+)/.exec((node.attributes ?? []).join(' '))?.[1];
      if (!shown || !name) continue;
      const glyph = node.pseudoElements?.find((p) => p.pseudoType === 'before');
      const used = glyph ? (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: glyph.nodeId })).fonts : [];
      fonts[name] = used.map((f) => (f.isCustomFont ? f.familyName : `${f.familyName} (system)`)).join(', ');
    }
    return fonts;
  };
}

/** Every icon of `fonts` drawn with the icon font alone, and these among them. */
function expectIconFont(fonts: Record<string, string>, shown: string[]): void {
  expect(Object.keys(fonts)).toEqual(expect.arrayContaining(shown));
  expect(fonts).toEqual(Object.fromEntries(Object.keys(fonts).map((name) => [name, FONT])));
}

async function openHome(page: Page): Promise<void> {
  await page.goto(`/#${ROUTE.home}`);
  await expect(homeRows(page).first()).toBeVisible();
}

test.describe('icons', () => {
  test('the home draws its icons with the first load, a car page opened from it its own with the glyphs it loads', async ({ page }) => {
    const iconFonts = await iconReader(page);
    await openHome(page);
    expectIconFont(await iconFonts(), ['location-o', 'chat-o', 'search', 'wap-home', 'orders-o', 'star-o', 'user-o']);
    await homeRows(page).first().click();
    await expectRoute(page, ROUTE.carDetail);
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(/\S/);
    expectIconFont(await iconFonts(), ['arrow-left', 'underway-o', 'setting-o', 'friends-o', 'fire-o']);
  });

  test('offline, the failure state of a screen and of a tab screen draws its back arrow and its tab bar', async ({ page, context }) => {
    const iconFonts = await iconReader(page);
    await openHome(page);
    await context.setOffline(true);
    await homeRows(page).first().click();
    await expectRoute(page, ROUTE.carDetail);
    const failed = page.locator('[data-test="screen-failed"]');
    await expect(failed).toContainText('页面加载失败');
    await expect(failed).toContainText('网络不可用，请稍后重试');
    await expect(page.locator('[data-test="screen-retry"]')).toHaveText('重新加载');
    expectIconFont(await iconFonts(), ['arrow-left']);
    await page.locator('[data-test="header-back"]').click();
    await expectRoute(page, ROUTE.home);
    await page.locator('[data-test="tab-mine"]').click();
    await expectRoute(page, ROUTE.mine);
    await expect(failed).toContainText('页面加载失败');
    expectIconFont(await iconFonts(), ['wap-home-o', 'orders-o', 'star-o', 'manager']);
  });

  test('a screen whose glyphs could not be fetched opens with the failure state, and "重新加载" brings it with them', async ({ page }) => {
    const iconFonts = await iconReader(page);
    let refuse = true;
    // the screens' glyphs come in the one style sheet that holds a face limited to a unicode-range
    await page.route('**/assets/*.css', async (route) => {
      const response = await route.fetch();
      if (refuse && (await response.text()).includes('unicode-range')) await route.abort('internetdisconnected');
      else await route.fulfill({ response });
    });
    await openHome(page);
    await homeRows(page).first().click();
    await expectRoute(page, ROUTE.carDetail);
    await expect(page.locator('[data-test="screen-failed"]')).toContainText('页面加载失败');
    await expect(page.locator('[data-test="detail-name"]')).toHaveCount(0);
    refuse = false;
    await page.locator('[data-test="screen-retry"]').click();
    await expect(page.locator('[data-test="detail-name"]')).toHaveText(/\S/);
    expectIconFont(await iconFonts(), ['underway-o', 'setting-o', 'friends-o', 'fire-o']);
  });
});
