/*
 * Drives the wallet route through a scripted server and checks the account header, the three
 * record lists and the withdrawal popup from tap to request. open stores the user, scripts the
 * replies and mounts the route; tests then use tap on the screen, and typeIn and confirm inside
 * the popup. A withdrawal runs in a fixed order: balance check, card look-up, popup, field checks,
 * question, request, then a reload of the lists and the profile. The tests judge it by the
 * recorded requests, the toasts, the question's text and what the popup still holds.
 */
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { answerDialog, clearToasts, dialogFrame, dialogText, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp, type RecordedRequest } from '@/testing'

const RECORDS = 'present/presentPageData.htm'
const PROFILE = 'user/getUserMsg.htm'
const CARDS = 'user/getBankCardByUserId.htm'
const WITHDRAW = 'present/addPresent.htm'

// 2025-12-23 10:00 UTC, in milliseconds and in seconds.
const MS = 1766484000000
const SEC = 1766484000

const CARD = { bankcardinformationId: 31, bankcardNumber: '6222020200112233445', cardPhone: '13800000001', cardholder: '张伟', cardHolderNum: '11010519491231002X' }
/**
 * Differs from CARD in each of its four values, so a request shows whether the typed or the stored
 * card was used. The keys double as the endings of the test ids that typeIn looks for.
 */
const FORM = { bankcard: '6222000011112222', mobile: '13900000009', name: '李四', idcard: '110105194912310021' }

/**
 * Overrides for open. profile, cards, frozen and withdrawals replace a whole reply body, while
 * balance changes just userBalance in the default profile and has no effect when profile is given.
 * A userName of null leaves the name out of the session; leaving it undefined stores the default
 * one.
 */
interface Setup {
  balance?: unknown
  profile?: unknown
  cards?: unknown
  frozen?: unknown
  withdrawals?: unknown
  userName?: string | null
}

/**
 * Both record lists share one path and are told apart by the request's type: '0' gets the frozen
 * funds, anything else the withdrawals. Without overrides there is one frozen record of 30, no
 * withdrawal, a balance of 120.5 and no card on file. The defaults use ??, so a reply body of null
 * falls back to them; balance is looked up with "in" instead, which lets a test pass null as the
 * balance itself.
 */
async function open(setup: Setup = {}): Promise<{ app: MountedApp; server: FetchScript }> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  if (setup.userName !== null) sessionStorage.setItem('userName', setup.userName ?? '张伟')
  const server = scriptFetch()
    .on(RECORDS, (req: RecordedRequest) =>
      req.params.type === '0'
        ? (setup.frozen ?? { aData: [{ addTime: MS, presentMoney: 30, presentStatus: 0 }] })
        : (setup.withdrawals ?? { aData: [] }),
    )
    .on(PROFILE, setup.profile ?? { code: 0, data: { userName: '张伟', userImg: '', userBalance: 'balance' in setup ? setup.balance : 120.5 } })
    .on(CARDS, setup.cards ?? { code: 1, data: [] })
  const app = await mountApp('/myMoney')
  return { app, server }
}

/**
 * Folds runs of white space, non-breaking spaces included, into one blank, so template layout does
 * not affect the comparison.
 */
const text = (app: MountedApp, selector: string) => app.wrapper.get(selector).text().replace(/\s+/g, ' ').trim()
/** The popup lives in the page's body, outside the screen. */
const inPopup = (selector: string) => {
  // The prefix binds to the first part of a selector list, so a selector with a comma would also
  // match outside the popup.
  const el = document.querySelector(`[data-test="withdraw-popup"] ${selector}`)
  return el ? new DOMWrapper(el) : null
}
/**
 * A closed popup may stay in the document with an inline display of none, so being present is not
 * enough to count as shown.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('[data-test="withdraw-popup"]')
  return !!popup && popup.style.display !== 'none'
}

/**
 * Reaches elements inside the mounted screen, not the popup, and throws when the test id is
 * missing. The flush lets scripted replies and the redraw finish before the caller looks.
 */
async function tap(app: MountedApp, testId: string): Promise<void> {
  await app.wrapper.get(`[data-test="${testId}"]`).trigger('click')
  await flush()
}

/**
 * Fills the given fields in their order and leaves the others untouched; amount, for example, goes
 * into the input under withdraw-amount. A field that the popup does not show makes it throw, so
 * tests with a card on file pass amount alone. It does not trigger blur, which a test has to do
 * itself to see the message under a field.
 */
async function typeIn(values: Partial<Record<keyof typeof FORM | 'amount', string>>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await inPopup(`[data-test="withdraw-${key}"] input`)!.setValue(value)
  await flush()
}

/**
 * Taps the popup's own button. That leads either to a toast or to the question, which the test
 * must then answer separately before anything is sent.
 */
async function confirm(): Promise<void> {
  await inPopup('[data-test="withdraw-confirm"]')!.trigger('click')
  await flush()
}

const answer = answerDialog

/** The question's text once its closing has ended (null when none is shown). */
async function dialogAfterClosing(): Promise<string | null> {
  // Polls up to 50 times with 10 ms between looks, about half a second. If the question is still
  // there after that, its text is returned, so the caller's null check fails instead of hanging.
  for (let i = 0; i < 50 && dialogText() !== null; i++) await new Promise((r) => setTimeout(r, 10))
  return dialogText()
}

/**
 * Reads the live value property, because the value attribute does not follow what is typed.
 */
const amountShown = () => (inPopup('[data-test="withdraw-amount"] input')!.element as HTMLInputElement).value

/**
 * Type '0' asks for the frozen funds and '1' for the withdrawals. The order of the pairs counts,
 * since toEqual compares arrays position by position.
 */
const recordPairs = (type: string) => [['Id', '7'], ['sEcho', '999'], ['iDisplayStart', '0'], ['iDisplayLength', '999'], ['type', type]]
/**
 * Takes '0', '1' or 'movements' as kind and gives the span texts of each row: date, amount, status
 * or kind. The withdrawals can be read right after mounting; the tests tap the caption of another
 * list before reading it.
 */
const rowTexts = (app: MountedApp, kind: string) =>
  app.wrapper.findAll(`[data-test="records-${kind}"] [data-test="record-row"]`).map((r) => r.findAll('span').map((s) => s.text()))

describe('the wallet', () => {
  it('asks for the frozen funds, the withdrawals and the profile, in that order, and shows the account', async () => {
    const { app, server } = await open({ profile: { code: 0, data: { userName: '张伟', userImg: 'http://img.test/me.jpg', userBalance: 120.5 } } })
    // Comparing the whole log also proves that neither the movements nor the bank cards are asked
    // for on entry.
    expect(server.sent().map((r) => [r.method, r.path, r.pairs])).toEqual([
      ['GET', RECORDS, recordPairs('0')],
      ['GET', RECORDS, recordPairs('1')],
      ['GET', PROFILE, [['id', '7']]],
    ])
    expect(text(app, '[data-test="header-title"]')).toBe('我的钱包')
    expect(text(app, '[data-test="wallet-name"]')).toBe('张伟')
    expect(app.wrapper.get('[data-test="wallet-avatar"] img').attributes('src')).toBe('http://img.test/me.jpg')
    expect(text(app, '[data-test="wallet-balance"]')).toBe('￥120.5')
    expect(app.wrapper.text()).toContain('账户余额')
    expect(app.wrapper.text()).toContain('尊敬的用户您好，提现需要收0.6%的手续费')
    expect(app.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['提现记录', '冻结资金记录', '资金明细'])
    expect(app.wrapper.findAll('.cf-wallet__buttons button').map((b) => b.text())).toEqual(['我要提现', '我的银行卡'])
  })

  // The balance must stay blank behind the currency sign, not turn into 0, which would read as a
  // real, empty account.
  it('shows the default avatar, no name and an empty balance when the profile read fails', async () => {
    const { app } = await open({ profile: { code: 1, msg: '用户不存在' } })
    expect(app.wrapper.find('[data-test="wallet-avatar-default"]').exists()).toBe(true)
    expect(text(app, '[data-test="wallet-name"]')).toBe('')
    expect(text(app, '[data-test="wallet-balance"]')).toBe('￥')
  })

  it('shows each record with its date, amount and status text; an unlisted status shows none', async () => {
    // The index sets the amount and the time unit: row 3 has status 3, shows ￥53 and carries
    // seconds, while row 2 shows ￥52 and carries milliseconds. Statuses 4 and null have no text,
    // but their rows must still appear.
    const withdrawals = {
      aData: [0, 1, 2, 3, 4, null].map((presentStatus, i) => ({ addTime: i % 2 ? SEC : MS, presentMoney: 50 + i, presentStatus })),
    }
    const { app } = await open({ withdrawals })
    expect(rowTexts(app, '1')).toEqual([
      ['2025-12-23', '￥50', '待审核'],
      ['2025-12-23', '￥51', '审核成功'],
      ['2025-12-23', '￥52', '审核失败'],
      ['2025-12-23', '￥53', '已打款'],
      ['2025-12-23', '￥54', ''],
      ['2025-12-23', '￥55', ''],
    ])
    // The second caption belongs to type '0'. No frozen reply was given here, so the default
    // record of 30 shows up.
    await app.wrapper.findAll('.van-tab')[1].trigger('click')
    await flush()
    expect(rowTexts(app, '0')).toEqual([['2025-12-23', '￥30', '待审核']])
  })

  it('shows a violation deposit among the frozen funds with deposit words, and a pending withdrawal there with its own', async () => {
    // Status 0 reads "待审核" for a withdrawal but "冻结中" for a deposit, so the words depend on
    // recordKind as well as on the status. The last record has no recordKind and must be worded as
    // a withdrawal.
    const frozen = {
      aData: [
        { addTime: MS, presentMoney: 60, presentStatus: 0, recordKind: 'withdrawal' },
        { addTime: MS, presentMoney: 2000, presentStatus: 0, recordKind: 'violationDeposit' },
        { addTime: MS, presentMoney: 1500, presentStatus: 3, recordKind: 'violationDeposit' },
        { addTime: MS, presentMoney: 40, presentStatus: 0 },
      ],
    }
    const { app } = await open({ frozen })
    await app.wrapper.findAll('.van-tab')[1].trigger('click')
    await flush()
    expect(rowTexts(app, '0')).toEqual([
      ['2025-12-23', '￥60', '待审核'],
      ['2025-12-23', '￥2000', '冻结中'],
      ['2025-12-23', '￥1500', '已退还'],
      ['2025-12-23', '￥40', '待审核'],
    ])
  })

  it('says of each list that came back empty what it would hold, and nothing before its reply', async () => {
    localStorage.setItem('userId', '7')
    sessionStorage.setItem('userId', '7')
    // RECORDS gets no scripted reply, which is why open is not used: both requests stay pending
    // until the test answers them, and the screen can be checked in between.
    const server = scriptFetch().on(PROFILE, { code: 0, data: { userName: '张伟', userImg: '', userBalance: 0 } })
    const app = await mountApp('/myMoney')
    const empty = (kind: string) => app.wrapper.find(`[data-test="records-${kind}-empty"]`)
    expect(empty('1').exists()).toBe(false)
    server.next(RECORDS).reply({ aData: [] })
    server.next(RECORDS).reply({ aData: [] })
    // Has to be scripted before the third caption is tapped, since that tap sends the request.
    server.on('deposit/getMovements.htm', { code: 0, aData: [] })
    await flush()
    expect(empty('1').text()).toBe('还没有提现记录，余额满50元即可提现')
    // This tap asks for type '0' again and that request is left unanswered, so the notice must
    // still stand from the earlier reply while the reload is pending.
    await app.wrapper.findAll('.van-tab')[1].trigger('click')
    await flush()
    expect(empty('0').text()).toBe('没有冻结中的资金')
    await app.wrapper.findAll('.van-tab')[2].trigger('click')
    await flush()
    expect(empty('movements').text()).toBe('还没有资金明细')
  })

  it('leaves a list empty when its reply carries no aData', async () => {
    const { app } = await open({ withdrawals: { code: 0 } })
    expect(rowTexts(app, '1')).toEqual([])
  })

  // The first caption asks for type '1' and the second for type '0', the reverse of their
  // positions. Tapping the caption that is already open must reload too: the case with 0 taps the
  // tab shown on entry, and 1, 1, 0 taps the second one twice.
  it.each([
    { tapped: [1], types: ['0'] },
    { tapped: [0], types: ['1'] },
    { tapped: [1, 1, 0], types: ['0', '0', '1'] },
  ])('tapping the captions $tapped asks again for the lists of types $types', async ({ tapped, types }) => {
    const { app, server } = await open()
    // Marks the end of the requests made on mounting, so the slice below holds just what the taps
    // caused.
    const before = server.requests.length
    for (const i of tapped) {
      await app.wrapper.findAll('.van-tab')[i].trigger('click')
      await flush()
    }
    expect(server.sent().slice(before).map((r) => [r.path, r.pairs])).toEqual(types.map((t) => [RECORDS, recordPairs(t)]))
  })

  it('asks for the balance\'s movements when their caption is tapped and shows each with its date, signed amount and kind', async () => {
    const { app, server } = await open()
    expect(server.to('deposit/getMovements.htm')).toEqual([])
    server.on('deposit/getMovements.htm', {
      code: 0, msg: '', iTotalRecords: 3, iTotalDisplayRecords: 3,
      aData: [
        { id: 3, kind: 'claim', amount: -60, orderId: 41, addTime: MS },
        { id: 2, kind: 'carDeposit', amount: 2940, orderId: 41, addTime: MS },
        { id: 1, kind: 'violationDeposit', amount: 2000.5, orderId: 41, addTime: MS },
      ],
    })
    await app.wrapper.findAll('.van-tab')[2].trigger('click')
    await flush()
    // The request carries paging for 100 rows and no user id, unlike the one for the records.
    expect(server.to('deposit/getMovements.htm').map((r) => r.pairs)).toEqual([[['iDisplayStart', '0'], ['iDisplayLength', '100']]])
    // The sign stands before the currency mark: -60 becomes -￥60, and 2940 gains a plus. The kind
    // is translated into words, and the order id is not shown.
    expect(rowTexts(app, 'movements')).toEqual([
      ['2025-12-23', '-￥60', '押金索赔'],
      ['2025-12-23', '+￥2940', '车辆押金退还'],
      ['2025-12-23', '+￥2000.5', '违章押金退还'],
    ])
  })

  it('"我的银行卡" opens the bank card screen', async () => {
    const { app } = await open()
    await tap(app, 'wallet-cards')
    expect(app.path()).toBe('/myBankList')
  })
})

describe('the withdrawal', () => {
  // The limit of 50 is inclusive and holds for numbers and numeric strings alike: 50 and '50.00'
  // pass, 49.99 and '49.99' do not. An empty or null balance counts as too low. The check comes
  // before the card look-up, so a refusal sends nothing.
  it.each([
    { balance: 49.99, opens: false },
    { balance: '49.99', opens: false },
    { balance: 0, opens: false },
    { balance: '', opens: false },
    { balance: null, opens: false },
    { balance: 50, opens: true },
    { balance: '50.00', opens: true },
    { balance: 1200, opens: true },
  ])('a balance of $balance: the card look-up is sent: $opens', async ({ balance, opens }) => {
    const { app, server } = await open({ balance })
    await tap(app, 'wallet-withdraw')
    expect(server.to(CARDS).map((r) => r.pairs)).toEqual(opens ? [[['id', '7']]] : [])
    expect(toastTexts()).toEqual(opens ? [] : ['余额不足50元无法提现'])
    expect(popupShown()).toBe(opens)
  })

  // With no profile there is no known balance, and that must be treated like one below 50.
  it('refuses while the profile read has failed', async () => {
    const { app, server } = await open({ profile: { code: 1, msg: '用户不存在' } })
    await tap(app, 'wallet-withdraw')
    expect(server.to(CARDS)).toEqual([])
    expect(toastTexts()).toEqual(['余额不足50元无法提现'])
  })

  // For this look-up it is code 1, as a number or a string, that opens the popup, even when data
  // is missing. Any other code keeps it shut without a message, although one of these replies does
  // carry a card.
  it.each([
    { cards: { code: 1, data: [] }, shown: true },
    { cards: { code: '1', data: [] }, shown: true },
    { cards: { code: 1 }, shown: true },
    { cards: { code: 0, data: [CARD] }, shown: false },
    { cards: { code: '成功', data: [] }, shown: false },
  ])('a card look-up with code $cards.code opens the popup: $shown, telling nothing', async ({ cards, shown }) => {
    const { app } = await open({ cards })
    await tap(app, 'wallet-withdraw')
    expect(popupShown()).toBe(shown)
    expect(toastTexts()).toEqual([])
  })

  it.each([
    { cards: { code: 1, data: [] }, fields: ['bankcard', 'mobile', 'name', 'idcard', 'amount'] },
    { cards: { code: 1, data: [CARD] }, fields: ['amount'] },
  ])('the popup asks for $fields', async ({ cards, fields }) => {
    const { app } = await open({ cards })
    await tap(app, 'wallet-withdraw')
    // The van-field class leaves out the cancel and confirm buttons, whose test ids start the same
    // way. Matches come in document order, so the order of the fields is checked as well.
    const shownFields = Array.from(document.querySelectorAll('[data-test="withdraw-popup"] [data-test^="withdraw-"].van-field'))
    expect(shownFields.map((f) => f.getAttribute('data-test'))).toEqual(fields.map((f) => `withdraw-${f}`))
    expect(document.querySelector('[data-test="withdraw-popup"]')!.textContent).toContain('提现')
    // Uses the raw textContent, so the non-breaking spaces inside the labels are part of what is
    // compared.
    expect(shownFields.map((f) => f.querySelector('label')?.textContent)).toEqual(
      fields.map((f) => ({ bankcard: '银\u00a0\u00a0行\u00a0\u00a0卡：', mobile: '手\u00a0\u00a0机\u00a0\u00a0号：', name: '姓\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0名：', idcard: '身份证号：', amount: '提现金额：' })[f]),
    )
    expect(inPopup('[data-test="withdraw-amount"] input')!.attributes('placeholder')).toBe('请填写提现金额')
  })

  // The cases fix the order of the checks: card, phone, name, id number, then the amount as empty,
  // malformed, zero, below 50 and above the balance. An amount of '0' with no id number is
  // therefore refused for the id number, and '00' as zero rather than as too small. With a balance
  // of 120.5, 120.51 is one fen too much. The map at the end builds the title's list of typed
  // fields, or "nothing" for an empty case.
  it.each([
    { typed: {}, toast: '请填写提现银行卡' },
    { typed: { bankcard: FORM.bankcard, amount: '60' }, toast: '请填写手机号' },
    { typed: { bankcard: FORM.bankcard, mobile: FORM.mobile, idcard: FORM.idcard }, toast: '请填写真实姓名' },
    { typed: { bankcard: FORM.bankcard, mobile: FORM.mobile, name: FORM.name, amount: '0' }, toast: '请填写身份证号' },
    { typed: { ...FORM }, toast: '提现金额不能为空' },
    { typed: { ...FORM, amount: '元' }, toast: '请输入正确的金额，最多两位小数' },
    { typed: { ...FORM, amount: '1e9' }, toast: '请输入正确的金额，最多两位小数' },
    { typed: { ...FORM, amount: '1,5' }, toast: '请输入正确的金额，最多两位小数' },
    { typed: { ...FORM, amount: '5O' }, toast: '请输入正确的金额，最多两位小数' },
    { typed: { ...FORM, amount: '60.123' }, toast: '请输入正确的金额，最多两位小数' },
    { typed: { ...FORM, amount: '-60' }, toast: '请输入正确的金额，最多两位小数' },
    { typed: { ...FORM, amount: '0' }, toast: '提现金额不能为0' },
    { typed: { ...FORM, amount: '0.0' }, toast: '提现金额不能为0' },
    { typed: { ...FORM, amount: '00' }, toast: '提现金额不能为0' },
    { typed: { ...FORM, amount: '0.83' }, toast: '提现金额不能少于50元' },
    { typed: { ...FORM, amount: '49.99' }, toast: '提现金额不能少于50元' },
    { typed: { ...FORM, amount: '120.51' }, toast: '余额不足' },
    { typed: { ...FORM, amount: '1000' }, toast: '余额不足' },
  ].map((c) => ({ ...c, what: Object.entries(c.typed).map(([k, v]) => (k === 'amount' ? `amount "${v}"` : k)).join(', ') || 'nothing' })))(
    'without a card on file, $what typed is refused with "$toast" and nothing is sent', async ({ typed, toast }) => {
    const { app, server } = await open({ balance: 120.5 })
    await tap(app, 'wallet-withdraw')
    await typeIn(typed)
    await confirm()
    expect(toastTexts()).toEqual([toast])
    expect(dialogText()).toBeNull()
    expect(server.to(WITHDRAW)).toEqual([])
    expect(popupShown()).toBe(true)
    // A refusal must not rewrite or clear the amount.
    expect(amountShown()).toBe(typed.amount ?? '')
  })

  // Lenient parsing would accept these: Number('1e9') is 1000000000, parseFloat('1,5') is 1, and
  // parseFloat('5O'), with a letter O, is 5. The text has to survive as typed so that the check
  // can refuse it.
  it.each(['1e9', '1,5', '5O'])('keeps "%s" as typed and says under the field, once it is left, that it is no amount', async (typed) => {
    const { app } = await open({ balance: 120.5, cards: { code: 1, data: [CARD] } })
    await tap(app, 'wallet-withdraw')
    await typeIn({ amount: typed })
    // Looks the message up afresh on each call, because it is absent until the field has lost
    // focus.
    const under = () => inPopup('[data-test="withdraw-amount"] .van-field__error-message')?.text() ?? null
    expect(under()).toBeNull()
    await inPopup('[data-test="withdraw-amount"] input')!.trigger('blur')
    expect(amountShown()).toBe(typed)
    expect(under()).toBe('请输入正确的金额，最多两位小数')
  })

  // With a stored card the amount is checked straight away. '5e1' would equal the balance of 50 if
  // it were read as a number, so it must fail on its form.
  it.each([
    { amount: '', toast: '提现金额不能为空' },
    { amount: '0.00', toast: '提现金额不能为0' },
    { amount: '50.01', toast: '余额不足' },
    { amount: '5e1', toast: '请输入正确的金额，最多两位小数' },
  ])('with a card on file, the amount $amount is refused with "$toast"', async ({ amount, toast }) => {
    const { app, server } = await open({ balance: 50, cards: { code: 1, data: [CARD] } })
    await tap(app, 'wallet-withdraw')
    await typeIn({ amount })
    await confirm()
    expect(toastTexts()).toEqual([toast])
    expect(server.to(WITHDRAW)).toEqual([])
  })

  // The first case shows that the full balance may be withdrawn. In the second, the two cards
  // differ in their number alone, so that number proves which one was taken.
  it.each([
    {
      name: 'the typed card and an amount equal to the balance',
      cards: { code: 1, data: [] },
      typed: { ...FORM, amount: '120.5' },
      card: [FORM.bankcard, FORM.name, FORM.mobile, FORM.idcard],
    },
    {
      name: 'the stored card (the first on file)',
      cards: { code: 1, data: [CARD, { ...CARD, bankcardNumber: '6222999988887777' }] },
      typed: { amount: '60' },
      card: [CARD.bankcardNumber, CARD.cardholder, CARD.cardPhone, CARD.cardHolderNum],
    },
  ])('sends $name once the question is answered, then asks for the withdrawals, the frozen funds and the profile again', async ({ cards, typed, card }) => {
    const { app, server } = await open({ balance: 120.5, cards })
    await tap(app, 'wallet-withdraw')
    await typeIn(typed)
    server.on(WITHDRAW, { code: 1, msg: '提现申请已提交' })
    // Taken after the card look-up, so what follows is the withdrawal and its reload. The
    // unchanged count after confirm shows that the request waits for the answer.
    const before = server.requests.length
    await confirm()
    expect(server.requests).toHaveLength(before)
    await answer('confirm')
    // Follows the order of the card arrays above: number, holder, phone, id number.
    const [userBankCard, cardholder, cardPhone, cardHolderNum] = card
    // presentMoney goes out as typed, so '120.5' is not padded to '120.50'. The reload starts
    // after the withdrawal and takes type '1' before '0', the other way round from mounting.
    expect(server.sent().slice(before).map((r) => [r.path, r.pairs])).toEqual([
      [
        WITHDRAW,
        [
          ['userName', '张伟'],
          ['userId', '7'],
          ['presentMoney', typed.amount],
          ['userBankCard', userBankCard],
          ['cardholder', cardholder],
          ['cardPhone', cardPhone],
          ['cardHolderNum', cardHolderNum],
        ],
      ],
      [RECORDS, recordPairs('1')],
      [RECORDS, recordPairs('0')],
      [PROFILE, [['id', '7']]],
    ])
    expect(toastTexts()).toEqual(['提现成功'])
    expect(popupShown()).toBe(false)
  })

  it('sends userName empty when this run has none', async () => {
    const { app, server } = await open({ userName: null, cards: { code: 1, data: [CARD] } })
    await tap(app, 'wallet-withdraw')
    await typeIn({ amount: '60' })
    await confirm()
    await answer('confirm')
    // The field is still sent, as an empty string in first place, rather than dropped from the
    // request.
    expect(server.next(WITHDRAW).pairs.slice(0, 2)).toEqual([['userName', ''], ['userId', '7']])
  })

  it('a refusal shows the server\'s msg, keeps the popup and what was typed, and asks for nothing more', async () => {
    const { app, server } = await open({ balance: 120.5 })
    await tap(app, 'wallet-withdraw')
    await typeIn({ ...FORM, amount: '60.12' })
    // For a withdrawal code 0 is the refusal and code 1 the success, the reverse of the profile
    // read.
    server.on(WITHDRAW, { code: 0, msg: '银行卡号格式不正确' })
    const before = server.requests.length
    await confirm()
    await answer('confirm')
    expect(server.sent().slice(before).map((r) => r.path)).toEqual([WITHDRAW])
    expect(toastTexts()).toEqual(['银行卡号格式不正确'])
    expect(popupShown()).toBe(true)
    expect(amountShown()).toBe('60.12')
    expect((inPopup('[data-test="withdraw-bankcard"] input')!.element as HTMLInputElement).value).toBe(FORM.bankcard)
  })

  it('a second tap while the request is on its way sends nothing more', async () => {
    const { app, server } = await open({ balance: 120.5, cards: { code: 1, data: [CARD] } })
    await tap(app, 'wallet-withdraw')
    await typeIn({ amount: '60' })
    await confirm()
    await answer('confirm')
    // The request has no reply yet, so this tap must neither raise a second question nor send
    // again. The first question may take a moment to leave the page, hence the wait before
    // checking that none is shown.
    await confirm()
    expect(await dialogAfterClosing()).toBeNull()
    expect(server.to(WITHDRAW)).toHaveLength(1)
    // The msg is empty, so the success toast has to come from the screen's own wording.
    server.next(WITHDRAW).reply({ code: 1, msg: '' })
    await flush()
    expect(toastTexts()).toEqual(['提现成功'])
  })

  it('"取消" closes the popup (a tap beside it does not); the next "我要提现" opens it empty', async () => {
    const { app, server } = await open({ balance: 120.5 })
    await tap(app, 'wallet-withdraw')
    // A tap on the overlay must not close the popup, or the typed card details would be lost by
    // accident.
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flush()
    expect(popupShown()).toBe(true)
    await typeIn({ bankcard: FORM.bankcard, amount: '60' })
    await inPopup('[data-test="withdraw-cancel"]')!.trigger('click')
    await flush()
    expect(popupShown()).toBe(false)
    await clearToasts()
    await tap(app, 'wallet-withdraw')
    // Opening again repeats the look-up instead of reusing the first answer, and the fields typed
    // before "取消" start out blank.
    expect(server.to(CARDS)).toHaveLength(2)
    expect(popupShown()).toBe(true)
    for (const key of ['bankcard', 'amount']) expect((inPopup(`[data-test="withdraw-${key}"] input`)!.element as HTMLInputElement).value).toBe('')
    expect(server.to(WITHDRAW)).toEqual([])
  })

  // At 120.5 the fee is 0.723, which becomes 0.73 and leaves 119.77; at 50.01 it is 0.30006, which
  // becomes 0.31 and leaves 49.70. Rounding to the nearest fen would give 0.72 and 0.30. For 60
  // and 100 the fee is exact, 0.36 and 0.60, and must not gain a fen.
  it.each([
    // the fee is 0.6 % rounded up to the fen, as the server takes it
    { name: 'the stored card', amount: '60', cards: { code: 1, data: [CARD] }, typed: {}, lines: ['60.00', '0.36', '59.64', '3445'] },
    { name: 'the stored card', amount: '120.5', cards: { code: 1, data: [CARD] }, typed: {}, lines: ['120.50', '0.73', '119.77', '3445'] },
    { name: 'the stored card', amount: '50.01', cards: { code: 1, data: [CARD] }, typed: {}, lines: ['50.01', '0.31', '49.70', '3445'] },
    { name: 'the stored card', amount: '83.34', cards: { code: 1, data: [CARD] }, typed: {}, lines: ['83.34', '0.51', '82.83', '3445'] },
    { name: 'the typed card', amount: '100', cards: { code: 1, data: [] }, typed: FORM, lines: ['100.00', '0.60', '99.40', '2222'] },
  ])('asks first about $amount onto $name: amount, fee, what arrives and the card\'s last four digits', async ({ amount, cards, typed, lines }) => {
    const { app, server } = await open({ balance: 120.5, cards })
    await tap(app, 'wallet-withdraw')
    await typeIn({ ...typed, amount })
    await confirm()
    expect(dialogFrame()).toEqual({ title: '确认提现', confirm: '确认提现', cancel: '取消' })
    const [money, fee, arrives, last4] = lines
    // The question shows two decimals whatever was typed, and the last four digits come from the
    // card that would be used: 3445 for the stored one, 2222 for the typed one.
    expect(dialogText()!.split('\n')).toEqual([`提现金额：${money}元`, `手续费（0.6%）：${fee}元`, `实际到账：${arrives}元`, `到账银行卡：尾号${last4}`])
    expect(server.to(WITHDRAW)).toEqual([])
  })

  it('sends nothing when the question is answered "取消", keeping the popup and the amount; asked again, it sends', async () => {
    const { app, server } = await open({ balance: 120.5, cards: { code: 1, data: [CARD] } })
    await tap(app, 'wallet-withdraw')
    await typeIn({ amount: '60' })
    await confirm()
    await answer('cancel')
    expect(server.to(WITHDRAW)).toEqual([])
    expect(popupShown()).toBe(true)
    expect(amountShown()).toBe('60')
    expect(toastTexts()).toEqual([])
    // Cancelling must leave the button usable: the same amount goes through a new question, and
    // the log ends up with exactly one withdrawal.
    await confirm()
    await answer('confirm')
    expect(server.to(WITHDRAW).map((r) => r.params.presentMoney)).toEqual(['60'])
  })
})
