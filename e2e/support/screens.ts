// What several roads do on the screens: typing into fields, waiting for a toast, signing in, reading the storages.
import { expect, type Locator, type Page } from '@playwright/test';

/** Types into the field marked `testId` (the marker sits on the input or on its wrapper). */
export async function fill(page: Page, testId: string, text: string): Promise<void> {
  await page.locator(`[data-test="${testId}"] input, input[data-test="${testId}"]`).first().fill(text);
}

/** A toast with `text` is on the screen. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text, visible: true }).first()).toBeVisible();
}

/** The confirm dialog on the screen. */
export function dialogOf(page: Page): Locator {
  return page.locator('.van-dialog').filter({ visible: true });
}

/** The question titled `title` is asked; it is answered with its confirm button. */
export async function agree(page: Page, title: string): Promise<void> {
  const dialog = dialogOf(page);
  await expect(dialog.locator('.van-dialog__header')).toHaveText(title);
  await dialog.locator('.van-dialog__confirm').tap();
}

/** Signs in on the login screen's "密码登录" tab. */
export async function passwordSignIn(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('.van-tab', { hasText: '密码登录' }).tap();
  await fill(page, 'login-phone', phone);
  await page.locator('[data-test="login-password"]').fill(password);
  await page.locator('[data-test="login-submit"]').tap();
}

/** Both storages of the page, for assertions on what the app stored. */
export async function storage(page: Page): Promise<{ local: Record<string, string>; session: Record<string, string> }> {
  return page.evaluate(() => {
    const out = { local: {} as Record<string, string>, session: {} as Record<string, string> };
    for (const [into, s] of [[out.local, localStorage], [out.session, sessionStorage]] as const) {
      for (let i = 0; i < s.length; i += 1) into[s.key(i)!] = s.getItem(s.key(i)!) ?? '';
    }
    return out;
  });
}
