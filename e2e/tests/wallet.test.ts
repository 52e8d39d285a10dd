// The wallet road, end to end: a bank card added by the renter, a withdrawal by the owner onto his card, the renter's policies.
import type { Page } from '@playwright/test';
import { getJson } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { userIdOf } from '../support/orders.ts';
import { agree, dialogOf, expectToast, fill } from '../support/screens.ts';

test.use({ serverGroup: 'wallet' });

const WALLET = '/#/myMoney';
const BANK_CARD = '/#/myBankList';
const POLICIES = '/#/mybaoDanList';

/**
 * The order matters: `fillCard` and `cardValues` pair values with these keys by position, and
 * `maskedCard` masks positions 0 and 3, the bank card and identity numbers. Moving a key means
 * changing those indexes and the card array in the first test.
 */
const CARD_KEYS = ['bankcard', 'mobile', 'name', 'idcard'] as const;

/**
 * Fields are filled one after another, and an empty string is passed on like any other value,
 * which is how the first test leaves the mobile number blank.
 */
async function fillCard(page: Page, values: readonly string[]): Promise<void> {
  for (const [i, key] of CARD_KEYS.entries()) await fill(page, `card-${key}`, values[i]);
}

/**
 * Promise.all keeps the order of the keys whichever read ends first. `inputValue` waits for the
 * field, not for its content, so callers poll while a card may still be loading.
 */
const cardValues = (page: Page) => Promise.all(CARD_KEYS.map((key) => page.locator(`[data-test="card-${key}"] input`).inputValue()));
/** A card on file as the bank card screen first shows it: the card and identity numbers masked to their last four. */
const maskedCard = (card: readonly string[]) => card.map((v, i) => (i === 0 || i === 3 ? '*'.repeat(v.length - 4) + v.slice(-4) : v));

/** Taps the reveal of the card and identity numbers, so the screen shows the whole card. */
async function revealCard(page: Page): Promise<void> {
  // The two keys are the ones `maskedCard` masks; the mobile number and the name are shown whole
  // from the start.
  for (const key of ['bankcard', 'idcard']) await page.locator(`[data-test="card-${key}-reveal"]`).tap();
}

/** The rows of a record tab as [date, amount, status]. */
const recordRows = (page: Page, kind: '0' | '1') =>
  page.locator(`[data-test="records-${kind}"] [data-test="record-row"]`).evaluateAll((rows) =>
    rows.map((row) => Array.from(row.querySelectorAll('span'), (s) => s.textContent?.trim() ?? '')),
  );

// Both owner tests take money out of a balance, so neither expects a fixed figure: each reads the
// balance and the number of withdrawals first and checks the difference. The first test does need
// a renter with a zero balance and no card.
test.describe('the wallet', () => {
  test('the renter adds his bank card; a card field missing is refused and stores nothing; below 50 yuan no withdrawal opens', async ({ renterPage: page }) => {
    await page.goto(WALLET);
    await expect(page.locator('[data-test="wallet-name"]')).toHaveText('张伟');
    await expect(page.locator('[data-test="wallet-balance"]')).toHaveText('￥0');
    await page.locator('[data-test="wallet-withdraw"]').tap();
    await expectToast(page, '余额不足50元无法提现');
    // `toBeHidden` also holds for an element that is not in the page at all, so the popup may be
    // either unmounted or merely not shown.
    await expect(page.locator('[data-test="withdraw-popup"]')).toBeHidden();

    await page.locator('[data-test="wallet-cards"]').tap();
    await expect(page.locator('[data-test="card-submit"]')).toHaveText('添加银行卡');
    const card = ['6222020200112233445', '13800000001', '张伟', '110101199003074514'];
    // Only the mobile number is blank, so the refusal can come from no other field.
    await fillCard(page, [card[0], '', card[2], card[3]]);
    await page.locator('[data-test="card-submit"]').tap();
    await expectToast(page, '手机号不能为空');
    // The reload discards the typed form. A stored card would bring the screen back in its edit
    // mode, so the add label shows that the refused one was not kept.
    await page.reload();
    await expect(page.locator('[data-test="card-submit"]')).toHaveText('添加银行卡');

    await fillCard(page, card);
    await page.locator('[data-test="card-submit"]').tap();
    await expectToast(page, '添加成功');
    await expect(page.locator('[data-test="card-mode"]')).toHaveText('编辑');
    await expect(page.locator('[data-test="card-submit"]')).toHaveCount(0);
    // The 19-digit card number is expected as 15 asterisks and 3445, the 18-digit identity number
    // as 14 asterisks and 4514.
    await expect.poll(() => cardValues(page)).toEqual(maskedCard(card));
    await revealCard(page);
    expect(await cardValues(page)).toEqual(card);

    // The card is kept: a fresh screen shows it read-only, masked until tapped.
    await page.goto(BANK_CARD);
    // Coming from the wallet only the hash changes, so without the reload the screen could still
    // show the card from the app's memory.
    await page.reload();
    await expect(page.locator('[data-test="card-mode"]')).toHaveText('编辑');
    await expect.poll(() => cardValues(page)).toEqual(maskedCard(card));
    await revealCard(page);
    expect(await cardValues(page)).toEqual(card);
    // The pattern matches any value, the empty one included, so only the presence of the attribute
    // is checked.
    await expect(page.locator('[data-test="card-bankcard"] input')).toHaveAttribute('readonly', /.*/);
  });

  test('the owner withdraws onto his card on file and sees the record; more than the balance is refused', async ({ ownerPage: page }) => {
    await page.goto(WALLET);
    const balanceText = page.locator('[data-test="wallet-balance"]');
    // Waits until a digit follows the sign, because `textContent` below reads just once;
    // `slice(1)` then drops the one-character ￥.
    await expect(balanceText).toHaveText(/^￥\d/);
    const balance = Number((await balanceText.textContent())!.slice(1));
    expect(balance, 'the seeded owner has earned more than the floor').toBeGreaterThan(100);
    // The owner may have earlier withdrawals, so the count is taken as a baseline and one more row
    // is expected at the end.
    const withdrawalsBefore = (await recordRows(page, '1')).length;

    await page.locator('[data-test="wallet-withdraw"]').tap();
    const popup = page.locator('[data-test="withdraw-popup"]');
    await expect(popup).toBeVisible();
    // With a card on file only the amount is asked for.
    await expect(popup.locator('.van-field')).toHaveCount(1);
    // One yuan over the balance is refused and the popup stays open, so the next amount is typed
    // into the same field.
    await fill(page, 'withdraw-amount', String(balance + 1));
    await popup.locator('[data-test="withdraw-confirm"]').tap();
    await expectToast(page, '余额不足');

    await fill(page, 'withdraw-amount', '100');
    await popup.locator('[data-test="withdraw-confirm"]').tap();
    await agree(page, '确认提现');
    await expectToast(page, '提现成功');
    await expect(popup).toBeHidden();
    // Rounding to cents removes the tail a floating-point subtraction can leave; trailing zeros go
    // too, so 160.1 less 100 reads ￥60.1.
    await expect(balanceText).toHaveText(`￥${Math.round((balance - 100) * 100) / 100}`);
    await expect.poll(() => recordRows(page, '1')).toHaveLength(withdrawalsBefore + 1);
    // The new record must come first in the list. `slice(1)` leaves out its date, which the test
    // does not know in advance.
    expect((await recordRows(page, '1'))[0].slice(1)).toEqual(['￥100', '待审核']);

    // The amount is held: it stands among the frozen funds too.
    await page.locator('.van-tab', { hasText: '冻结资金记录' }).tap();
    // While the tab has no row yet, `?.` yields undefined, which differs from the expected pair,
    // so the poll tries again instead of throwing.
    await expect.poll(async () => (await recordRows(page, '0'))[0]?.slice(1)).toEqual(['￥100', '待审核']);
  });

  test('a withdrawal asks first with the amount, the fee, what arrives and the card\'s last four digits, and pays only once confirmed', async ({ ownerPage: page }) => {
    const cards = await getJson<{ data?: { bankcardNumber: string }[] }>(page.request, 'user/getBankCardByUserId.htm', [['id', await userIdOf(page)]]);
    const cardNumber = cards.data?.[0]?.bankcardNumber ?? '';
    // With no card the fallback is an empty string, and the dialog's expected last digits would be
    // empty too; the test stops here instead.
    expect(cardNumber, 'the seeded owner has a card on file').not.toBe('');
    await page.goto(WALLET);
    await page.reload();
    const balanceText = page.locator('[data-test="wallet-balance"]');
    await expect(balanceText).toHaveText(/^￥\d/);
    // Kept as text, so that after the cancel the balance can be compared exactly as it was shown;
    // it becomes a number only for the final sum.
    const balance = (await balanceText.textContent())!;
    const withdrawalsBefore = (await recordRows(page, '1')).length;
    // The listener is in place before the popup opens, so no payment request can be missed: the
    // list must be empty after the cancel and hold exactly one after the confirmation.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/present/addPresent.htm')) sent.push(r.url());
    });

    await page.locator('[data-test="wallet-withdraw"]').tap();
    const popup = page.locator('[data-test="withdraw-popup"]');
    await fill(page, 'withdraw-amount', '60');
    await popup.locator('[data-test="withdraw-confirm"]').tap();
    const dialog = dialogOf(page);
    await expect(dialog.locator('.van-dialog__header')).toHaveText('确认提现');
    // 0.6% of 60 is 0.36, and 60 − 0.36 leaves 59.64. The four lines are compared as one string,
    // so their order counts as well.
    await expect(dialog.locator('.van-dialog__message')).toHaveText(
      ['提现金额：60.00元', '手续费（0.6%）：0.36元', '实际到账：59.64元', `到账银行卡：尾号${cardNumber.slice(-4)}`].join('\n'),
    );
    // "取消" pays nothing: the popup and the amount stay, the balance is as it was.
    await dialog.locator('.van-dialog__cancel').tap();
    // The old dialog must be gone before the second confirmation, or `agree` could meet the one
    // just cancelled.
    await expect(dialog).toHaveCount(0);
    await expect(popup).toBeVisible();
    await expect(popup.locator('[data-test="withdraw-amount"] input')).toHaveValue('60');
    expect(sent).toEqual([]);
    await expect(balanceText).toHaveText(balance);

    // Confirmed, it pays: the amount is held and the record keeps the fee the question named.
    await popup.locator('[data-test="withdraw-confirm"]').tap();
    await agree(page, '确认提现');
    await expectToast(page, '提现成功');
    expect(sent).toHaveLength(1);
    // The balance falls by 60, not 60.36: the fee comes out of the amount withdrawn.
    await expect(balanceText).toHaveText(`￥${Math.round((Number(balance.slice(1)) - 60) * 100) / 100}`);
    await expect.poll(() => recordRows(page, '1')).toHaveLength(withdrawalsBefore + 1);
    // A single row is requested, so this relies on the server listing the newest withdrawal first.
    const listed = await getJson<{ aData?: { presentMoney: number; presentFee: number }[] }>(page.request, 'present/presentPageData.htm', [
      ['Id', await userIdOf(page)], ['sEcho', '1'], ['iDisplayStart', '0'], ['iDisplayLength', '1'], ['type', '1'],
    ]);
    expect(listed.aData?.[0]).toMatchObject({ presentMoney: 60, presentFee: 0.36 });
  });

  test('the renter\'s policies are listed, and "下载" opens the e-policy the server serves', async ({ renterPage: page }) => {
    // The large page length asks for all policies at once, as their number must equal the rows on
    // screen.
    const listed = await getJson<{ aData?: { orderCode: string; amount: number; orderDate: number; epolicyUrl: string }[] }>(page.request, 'baoxian/getTBaoxinAllByUserId.htm', [
      ['userId', await userIdOf(page)],
      ['iDisplayStart', '0'],
      ['iDisplayLength', '9999'],
      ['sEcho', '0'],
    ]);
    const policies = listed.aData ?? [];
    expect(policies.length, 'the seeded paid orders have their policies').toBeGreaterThan(0);

    await page.goto(POLICIES);
    const rows = page.locator('[data-test="policy-row"]');
    await expect(rows).toHaveCount(policies.length);
    // First row against first policy: the screen has to keep the server's order.
    await expect(rows.first().locator('td').nth(0)).toHaveText(policies[0].orderCode);
    await expect(rows.first().locator('td').nth(1)).toHaveText(String(policies[0].amount));
    // The phone keeps China time: the policy's day there.
    const day = new Date(policies[0].orderDate + 8 * 3600 * 1000).toISOString().slice(0, 10);
    // Adding eight hours before the UTC formatting gives the day in China: 20:00 UTC becomes 04:00
    // of the next day.
    await expect(rows.first().locator('td').nth(2)).toHaveText(day);

    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const opened = page.waitForEvent('popup');
    await rows.first().locator('[data-test="policy-download"]').tap();
    const policyPage = await opened;
    await policyPage.waitForLoadState();
    // The address must match exactly, and the order code in the body shows that the page is this
    // policy's own.
    expect(policyPage.url()).toBe(policies[0].epolicyUrl);
    await expect(policyPage.locator('body')).toContainText(policies[0].orderCode);
    await policyPage.close();
  });
});
