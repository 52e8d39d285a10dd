// The personal centre, end to end: the avatar, a bank card and a withdrawal, favourites, messages, feedback and
// help notes (the password has a file and a server of its own).
import { idNumber } from '../support/account.ts';
import { profile } from '../support/api.ts';
import { expect, test } from '../support/fixtures.ts';
import { userIdOf } from '../support/orders.ts';
import { favouriteIds, feedbackTexts, follow, freeCars, fromMine, messagesOf, refundedOrder } from '../support/personal.ts';
import { photoPng } from '../support/photo.ts';
import { ROUTE, expectRoute, routeUrl } from '../support/routes.ts';
import { agree, expectToast, fill } from '../support/screens.ts';

// A withdrawal is paid out twenty seconds after it was asked for: long enough to see it pending first.
test.use({ serverGroup: 'personal', serverSettings: { WITHDRAWAL_HOLD_MINUTES: String(20 / 60) } });

// Taps are used throughout, and Playwright's tap() throws unless the browser context has touch
// enabled, so the fixtures behind both page kinds must provide that.
test.describe('the personal centre', () => {
  test('the avatar changes through the file chooser and stays with the account', async ({ renterPage: page }) => {
    await page.goto(routeUrl(ROUTE.mine));
    // The wait for the chooser starts together with the tap, since an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('[data-test="avatar"]').tap()]);
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: photoPng(80, 80, 200) });
    const avatar = page.locator('[data-test="avatar"] img');
    // The address must lie under /uploads/ on the page's own origin, so a local blob or data
    // preview does not pass. This check also retries until the new picture is in place, which lets
    // the single read of src below pick up the final value.
    await expect(avatar).toHaveAttribute('src', new RegExp(`^${new URL('/uploads/', page.url()).href}`));
    const shown = await avatar.getAttribute('src');
    // Polled because the account's record may follow the screen by a moment.
    await expect.poll(async () => (await profile(page.request, await userIdOf(page))).data?.userImg).toBe(shown);
    await page.reload();
    await expect(avatar).toHaveAttribute('src', shown!);
  });

  test('a bank card is added, a withdrawal onto it holds the amount, and its record shows it pending, then paid out', async ({ renterPage: page, ownerPage: owner }) => {
    const [car] = await freeCars(page);
    // The amount returned here is later compared with the whole wallet balance, so nothing else
    // may move this renter's money in between.
    const refund = await refundedOrder(page, owner, car!);
    // The withdrawal below asks for 50; a smaller refund fails here rather than halfway through
    // the popup.
    expect(refund).toBeGreaterThanOrEqual(50);

    await fromMine(page, '我的钱包');
    await expectRoute(page, ROUTE.myMoney);
    await expect(page.locator('[data-test="wallet-balance"]')).toHaveText(`￥${refund}`);
    await page.locator('[data-test="wallet-cards"]').tap();
    await expectRoute(page, ROUTE.myBankList);
    // The keys double as the ends of the form's data-test names: bankcard fills card-bankcard,
    // idcard fills card-idcard.
    const card = { bankcard: '6222021234567890123', mobile: '13800000001', name: '张伟', idcard: idNumber('19900307', 123) };
    for (const [field, value] of Object.entries(card)) await fill(page, `card-${field}`, value);
    // The button offers to add a card, so the account must not hold one yet.
    await expect(page.locator('[data-test="card-submit"]')).toHaveText('添加银行卡');
    await page.locator('[data-test="card-submit"]').tap();
    await expectToast(page, '添加成功');
    // The stored card is shown read-only, with "编辑" to change it.
    await expect(page.locator('[data-test="card-mode"]')).toHaveText('编辑');
    // The card and identity numbers are masked to their last four until tapped.
    await expect(page.locator('[data-test="card-bankcard"] input')).toHaveValue(`${'*'.repeat(card.bankcard.length - 4)}${card.bankcard.slice(-4)}`);
    // The number has 19 digits, so the field showed 15 asterisks and 0123 until this tap.
    await page.locator('[data-test="card-bankcard-reveal"]').tap();
    await expect(page.locator('[data-test="card-bankcard"] input')).toHaveValue(card.bankcard);

    // The wallet is reached through the history, and its popup must still know the card that was
    // just added.
    await page.goBack();
    await expectRoute(page, ROUTE.myMoney);
    await page.locator('[data-test="wallet-withdraw"]').tap();
    const popup = page.locator('[data-test="withdraw-popup"]');
    await expect(popup).toBeVisible();
    // With a card on file the popup asks for the amount only.
    await expect(popup.locator('[data-test="withdraw-bankcard"]')).toHaveCount(0);
    await fill(page, 'withdraw-amount', '50');
    // Listening starts before the tap but is awaited only after the question is agreed to, as the
    // confirm button alone opens that question; awaiting earlier would stall the test.
    const sent = page.waitForRequest((r) => r.url().includes('/api/present/addPresent.htm'));
    await popup.locator('[data-test="withdraw-confirm"]').tap();
    await agree(page, '确认提现');
    const query = new URL((await sent).url()).searchParams;
    expect({ card: query.get('userBankCard'), holder: query.get('cardholder'), amount: query.get('presentMoney') }).toEqual({ card: card.bankcard, holder: card.name, amount: '50' });
    await expectToast(page, '提现成功');
    // The amount is held at once: the balance shown after the reload is 50 less.
    await expect(page.locator('[data-test="wallet-balance"]')).toHaveText(`￥${Math.round((refund - 50) * 100) / 100}`);
    const record = page.locator('[data-test="records-1"] [data-test="record-row"]').first();
    // This row has to be read within the twenty seconds' hold, before its state moves on from 待审核.
    await expect(record).toContainText('￥50');
    await expect(record).toContainText('待审核');
    // After the holding time the demo pays it out; the wallet opened again shows it paid.
    await expect
      .poll(async () => {
        // Each round reloads to fetch the record anew, with three seconds between rounds; the 60
        // second limit is three times the hold.
        await page.reload();
        return page.locator('[data-test="records-1"] [data-test="record-row"]').first().innerText();
      }, { timeout: 60_000, intervals: [3000] })
      .toContain('已打款');
  });

  test('an unfollowed favourite leaves the favourites', async ({ renterPage: page }) => {
    const [car] = await freeCars(page);
    await follow(page, car!);
    await page.goto(routeUrl(ROUTE.collect));
    const row = page.locator(`[data-test="fav-${car}"]`);
    // Seen first, so that the count of 0 after the unfollow cannot pass merely because the list
    // had not loaded.
    await expect(row).toBeVisible();
    await row.locator('[data-test="fav-unfollow"]').tap();
    await expectToast(page, '取消收藏成功');
    await expect(row).toHaveCount(0);
    expect(await favouriteIds(page)).not.toContain(car);
  });

  test('the messages list the renter\'s own and the notices to everyone, and one opens', async ({ renterPage: page }) => {
    const listed = await messagesOf(page, await userIdOf(page));
    // The checks below open listed[0], which an empty list would leave undefined.
    expect(listed.length).toBeGreaterThan(0);
    await page.locator('[data-test="messages"]').tap();
    await expectRoute(page, ROUTE.infoList);
    // Given an array, toHaveText wants the same number of titles in the same order, so a message
    // arriving after the list was read would fail it.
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
    // A payment message belongs to one user. The screen was just matched to these titles, so its
    // absence here holds for the screen as well.
    expect(notices.map((m) => m.title)).not.toContain('订单支付成功');
  });

  test('feedback is sent, and its record shows it', async ({ renterPage: page }) => {
    const text = '取车流程很顺畅，希望增加更多新能源车型';
    await fromMine(page, '意见反馈');
    await expectRoute(page, ROUTE.feedback);
    await page.getByPlaceholder('请输入您对我们的意见').fill(text);
    // Exact, so that longer texts containing 确认 are not matched.
    await page.getByText('确认', { exact: true }).tap();
    await expectToast(page, '提交反馈成功');
    await expectRoute(page, ROUTE.mine);
    // Equality with a single entry means that no other feedback from this renter may exist on the
    // server.
    expect(await feedbackTexts(page)).toEqual([text]);
    await page.goto(routeUrl(ROUTE.feedback));
    await expect(page.locator('[data-test="feedback-text"]').first()).toHaveText(text);
  });

  // Each entry is one path through the help screens: 租客须知 opens the notice with id 1, then the
  // type and the question are tapped by their text, and the answer's route carries Q004.
  const HELP = [
    { entry: '租客须知', id: '1', type: '费用与押金', question: '押金什么时候退还？', code: 'Q004', answer: '违章押金在无违章记录后退还' },
    { entry: '车主须知', id: '0', type: '接单与收益', question: '如何提现收益？', code: 'Q013', answer: '绑定银行卡后即可申请提现' },
  ];
  // The entry is part of the test's title, and Playwright rejects two tests with the same title in
  // a file, so entries must differ.
  for (const h of HELP) {
    test(`a help answer is read from the Mine screen's ${h.entry}`, async ({ page }) => {
      await fromMine(page, h.entry);
      await expectRoute(page, ROUTE.notice, { id: h.id });
      await page.locator('[data-test="notice-type"]', { hasText: h.type }).tap();
      await page.locator('[data-test="notice-question"]', { hasText: h.question }).tap();
      await expectRoute(page, ROUTE.noticeDesc, { id: h.code });
      await expect(page.locator('[data-test="answer-question"]')).toHaveText(h.question);
      // Only part of the answer is compared, so the text around it may change freely.
      await expect(page.locator('[data-test="answer-content"]')).toContainText(h.answer);
    });
  }
});
