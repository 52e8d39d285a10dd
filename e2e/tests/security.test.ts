// The app page's Content-Security-Policy as the browser applies it.
import { expect, test } from '../support/fixtures.ts';
import { ROUTE, routeUrl } from '../support/routes.ts';

test.use({ serverGroup: 'security' });

test('the app page is served with its policy, and the browser refuses what the policy does not allow', async ({ page, cspViolations }) => {
  // The headers are taken from the response to the navigation itself, so they are those of the app
  // page and not of a later call.
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  // the page's own build runs: the rem follows the width (375 / 7.5)
  await expect.poll(() => page.evaluate(() => document.documentElement.style.fontSize)).toBe('50px');

  // An inline script that is allowed runs as soon as it is appended, so the flag can be read at
  // once. `evaluate` itself isn't subject to the page's script policy.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedRan = true';
    document.head.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  // The browser's report may arrive after `evaluate` has returned, so it is polled for before the
  // exact list is compared.
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  expect(cspViolations).toEqual([expect.stringMatching(/Executing inline script violates .*script-src 'self'/)]);
  // the refusal above is the one this test provoked; the watcher must not fail the test for it
  cspViolations.length = 0;
});

// Each row declares one test: the first value completes its title, the second is the stubbed
// content, the third the text awaited on screen.
for (const [name, bannerInfo, text] of [
  ['server HTML with a style attribute', '<p style="text-align:center;color:rgb(200, 0, 0)">居中的红字</p>', '居中的红字'],
  ['the empty content', '', '没有更多内容'],
] as const) {
  test(`a banner page shows ${name} styled as written, within the policy`, async ({ page }) => {
    // The stub must be in place before the navigation, or the page's request would reach the real
    // server.
    await page.route('**/api/banner/bannerInfo.htm*', (route) => route.fulfill({ json: { code: 0, msg: '成功', data: { bannerInfo } } }));
    await page.goto(routeUrl(ROUTE.banner, { id: '1' }));
    const paragraph = page.getByText(text);
    await expect(paragraph).toBeVisible();
    // The computed style is checked because a refused style attribute would leave the text visible
    // but not centred.
    await expect(paragraph).toHaveCSS('text-align', 'center');
  });
}
