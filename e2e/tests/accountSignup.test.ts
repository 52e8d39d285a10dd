// Sign-up with the SMS code and both verifications, and refused identity and licence numbers, in Chromium against the seeded server.
import { postForm, profile } from '../support/api.ts';
import { expectJpeg, expectSignedInAtHome, expectVerifiedProfile, idNumber, nowSec, openWithProfile, pickPhoto, register, signInAtHome, verifyBoth } from '../support/account.ts';
import { expect, test } from '../support/fixtures.ts';
import { DEMO_RENTER } from '../support/harness.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { expectToast, fill, passwordSignIn, storage } from '../support/screens.ts';

// The second test signs in with DEMO_RENTER.password, so this group must not include a test that
// changes it.
test.use({ serverGroup: 'account-signup' });

test.describe('account: sign-up, verifications and sign-in', () => {
  test('registers with the SMS code, verifies identity and licence with photos, then signs in with the password', async ({ page, request }) => {
    const number = '13912340001';
    const password = 'abc123';
    const started = nowSec();

    await page.goto(routeUrl(ROUTE.register));
    const userId = await register(page, '新用户', number, password);
    // A missing key and an empty value both count as signed out here.
    expect((await storage(page)).local.userId ?? '', 'registration alone signs nobody in').toBe('');

    // A number that the check refuses keeps the user on the screen with everything typed and nothing stored.
    await fill(page, 'verify-number', '1101051990010100');
    await fill(page, 'verify-name', '李四');
    await pickPhoto(page, 1, 200);
    await pickPhoto(page, 2, 220);
    // The locator matches nothing while the button carries is-off, so the tap waits until that
    // class is gone.
    await page.locator('[data-test="verify-submit"]:not(.is-off)').tap();
    await expectToast(page, '实名认证不通过，请输入正确信息');
    await expectRoute(page, ROUTE.registerIdentity, {});
    await expect(page.locator('[data-test="verify-number"] input')).toHaveValue('1101051990010100');
    // The code is turned into text before comparing, so 1 and '1' both pass. The demo renter's
    // profile, in the next test, answers 0.
    expect(String((await profile(page.request, userId)).code)).toBe('1');

    // Continues on the identity screen that the refusal left open, without loading a page again,
    // so the route check above is also its precondition.
    const photos = await verifyBoth(page, idNumber('19900101', 11), '李四');
    for (const url of [...photos.card, ...photos.licence]) await expectJpeg(page, url);

    // Equal ids tie the password sign-in to the account that register created, not merely to some
    // signed-in user.
    expect(await signInAtHome(page, number, password, started)).toBe(userId);
    await expectVerifiedProfile(page, request, userId, '李四', photos);
  });

  test("a malformed identity number is refused, and the licence change shows the lookup's own refusal; nothing is stored", async ({ page }) => {
    await page.goto(routeUrl(ROUTE.login));
    await passwordSignIn(page, DEMO_RENTER.phone, DEMO_RENTER.password);
    // The sign-in has already been submitted by now, so the start time is put five seconds back
    // instead of being read beforehand.
    const userId = await expectSignedInAtHome(page, nowSec() - 5);
    const before = await profile(page.request, userId);
    expect(String(before.code)).toBe('0');

    // What the lookup itself answers for a malformed number.
    const lookup = await postForm<{ reason?: string }>(page.request, 'user/getDriverslicense.htm', [['userCarCode', '12345']]);
    // The text is needed below: without a reason, expectToast would filter by nothing and accept
    // whichever toast is visible.
    expect(lookup.reason, 'the lookup refuses a malformed number').toBeTruthy();
    expect(lookup.reason).not.toBe('查询成功');

    await openWithProfile(page, routeUrl(ROUTE.reviseLicence));
    await fill(page, 'verify-number', '12345');
    await page.locator('[data-test="verify-submit"]').tap();
    await expectToast(page, lookup.reason!);
    await expectRoute(page, ROUTE.reviseLicence, {});
    await expect(page.locator('[data-test="verify-number"] input')).toHaveValue('12345');

    await openWithProfile(page, routeUrl(ROUTE.reviseIdCard));
    // Sixteen digits, where a resident identity number has 18 characters.
    await fill(page, 'verify-number', '1101051990010100');
    await page.locator('[data-test="verify-submit"]').tap();
    await expectToast(page, '实名认证不通过，请输入正确信息');
    await expectRoute(page, ROUTE.reviseIdCard, {});

    const after = await profile(page.request, userId);
    // One comparison after both refusals covers the licence and the identity change. The codes are
    // compared unconverted, so a change from 0 to '0' would fail too.
    expect({ code: after.code, no: after.data?.userCarCode, ximg: after.data?.userCarXimg, real: after.data?.userRealname }).toEqual({
      code: before.code,
      no: before.data?.userCarCode,
      ximg: before.data?.userCarXimg,
      real: before.data?.userRealname,
    });
  });
});
