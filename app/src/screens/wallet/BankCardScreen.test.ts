/*
 * Mounts the app at the bank card route against scripted server replies and checks what the user
 * sees and what is sent. Each test starts with `open`, which scripts the card lookup and mounts;
 * `tap` and `typeAll` then act on the screen, while `values` and `modeOf` read it back. The screen
 * has three modes, add, view and edit, and the tests follow the moves between them, the masking of
 * numbers, the checks before saving and the lookup that follows a save. Field lists are compared
 * by position, in the order of `KEYS`.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'

const CARDS = 'user/getBankCardByUserId.htm'
const ADD = 'user/addBankCard.htm'
const EDIT = 'user/updateBankCardById.htm'

const CARD = { bankcardinformationId: 31, bankcardNumber: '6222020200112233445', cardPhone: '13800000001', cardholder: '张伟', cardHolderNum: '11010519491231002X' }
/**
 * Its card number has 16 digits against 19 in `CARD`, so the expected mask differs in length: 12
 * stars before the last four instead of 15.
 */
const SECOND = { bankcardinformationId: 32, bankcardNumber: '6222999988887777', cardPhone: '13900000009', cardholder: '李四', cardHolderNum: '110105194912310021' }
/**
 * This order is shared by `TYPED`, `MASKED`, the `shown` columns and the `editable` flags; moving
 * a key means moving the entries in all of them.
 */
const KEYS = ['bankcard', 'mobile', 'name', 'idcard'] as const
const TYPED = ['6222000011112222', '13700000007', '王五', '110101199003070011']
/** The shown card as the screen shows it at first: card and identity numbers masked to their last four. */
const MASKED = ['***************3445', CARD.cardPhone, CARD.cardholder, '**************002X']

/**
 * The user id and the lookup reply must be in place before mounting, because the screen sends its
 * lookup with that id as it opens.
 */
async function open(lookup: unknown): Promise<{ app: MountedApp; server: FetchScript }> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  const server = scriptFetch().on(CARDS, lookup)
  const app = await mountApp('/myBankList')
  return { app, server }
}

const input = (app: MountedApp, key: string) => app.wrapper.get(`[data-test="card-${key}"] input`)
/**
 * Reads the element's live `value`, which follows typing, rather than the attribute in the markup.
 */
const values = (app: MountedApp) => KEYS.map((k) => (input(app, k).element as HTMLInputElement).value)

/** What the screen shows of its mode: header link, editable fields, button. */
function modeOf(app: MountedApp) {
  // `find` is used because a missing link or button is a valid result, reported as null; `get`
  // would throw.
  const link = app.wrapper.find('[data-test="card-mode"]')
  const button = app.wrapper.find('[data-test="card-submit"]')
  return {
    link: link.exists() ? link.text() : null,
    editable: KEYS.map((k) => input(app, k).attributes('readonly') === undefined),
    button: button.exists() ? button.text() : null,
  }
}

/**
 * The modes differ in which controls exist: adding has only the button, viewing only the link,
 * editing both.
 */
const ADD_MODE = { link: null, editable: [true, true, true, true], button: '添加银行卡' }
const VIEW_MODE = { link: '编辑', editable: [false, false, false, false], button: null }
const EDIT_MODE = { link: '取消', editable: [true, true, true, true], button: '确定' }

/**
 * The flush lets replies that are already scripted settle, so a test can check the screen right
 * after the tap.
 */
async function tap(app: MountedApp, testId: string): Promise<void> {
  await app.wrapper.get(`[data-test="${testId}"]`).trigger('click')
  await flush()
}

async function typeAll(app: MountedApp, texts: readonly string[]): Promise<void> {
  for (const [i, key] of KEYS.entries()) await input(app, key).setValue(texts[i])
  await flush()
}

describe('the bank card screen', () => {
  // The codes come as number and as string, and both must count. The refused lookup carries a card
  // on purpose: its code 0 must win over the data. With two cards on file the first one is shown.
  it.each([
    { name: 'no card on file', lookup: { code: 1, data: [] }, mode: ADD_MODE, shown: ['', '', '', ''] },
    { name: 'a lookup without data', lookup: { code: '1' }, mode: ADD_MODE, shown: ['', '', '', ''] },
    { name: 'a refused lookup', lookup: { code: 0, msg: '查询失败', data: [CARD] }, mode: ADD_MODE, shown: ['', '', '', ''] },
    {
      name: 'two cards on file',
      lookup: { code: '1', data: [CARD, SECOND] },
      mode: VIEW_MODE,
      shown: MASKED,
    },
  ])('with $name it opens with the header "我的银行卡", the fields $shown and its mode', async ({ lookup, mode, shown }) => {
    const { app, server } = await open(lookup)
    // Opening sends exactly one request, the lookup for user 7.
    expect(server.sent().map((r) => [r.method, r.path, r.pairs])).toEqual([['GET', CARDS, [['id', '7']]]])
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('我的银行卡')
    // The padding is made of non-breaking spaces, so the same labels written with ordinary spaces
    // would not match.
    expect(app.wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual([
      '银\u00a0\u00a0行\u00a0\u00a0卡：',
      '手\u00a0\u00a0机\u00a0\u00a0号：',
      '姓\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0名：',
      '身份证号：',
    ])
    expect(values(app)).toEqual(shown)
    expect(modeOf(app)).toEqual(mode)
    // Even the refused lookup stays silent; its `msg` is not shown.
    expect(toastTexts()).toEqual([])
  })

  it('"编辑" opens the fields; "取消" returns to view mode without a request, keeping what was typed', async () => {
    const { app, server } = await open({ code: 1, data: [CARD] })
    await tap(app, 'card-mode')
    expect(modeOf(app)).toEqual(EDIT_MODE)
    await input(app, 'name').setValue('张小伟')
    await tap(app, 'card-mode')
    expect(modeOf(app)).toEqual(VIEW_MODE)
    // Cancelling does not restore the stored name: the unsaved text stays on screen in view mode.
    expect(values(app)[2]).toBe('张小伟')
    // The one request is the lookup made on opening.
    expect(server.requests).toHaveLength(1)
  })

  // Two modes times four fields gives eight cases. Since the later fields are empty as well, the
  // single expected toast proves that the fields are checked in order and that the check stops at
  // the first empty one.
  it.each(
    (['add', 'edit'] as const).flatMap((as) =>
      [
        { empty: 'bankcard', toast: '银行卡不能为空' },
        { empty: 'mobile', toast: '手机号不能为空' },
        { empty: 'name', toast: '姓名不能为空' },
        { empty: 'idcard', toast: '身份证不能为空' },
      ].map((c) => ({ as, ...c })),
    ),
  )('saving as $as with $empty empty (and every later field) is refused with "$toast"', async ({ as, empty, toast }) => {
    const { app, server } = await open({ code: 1, data: as === 'edit' ? [CARD] : [] })
    if (as === 'edit') await tap(app, 'card-mode')
    const from = KEYS.indexOf(empty as (typeof KEYS)[number])
    // For "mobile" `from` is 1, so the card number is kept and the entries at 1 to 3 are emptied.
    await typeAll(app, TYPED.map((t, i) => (i >= from ? '' : t)))
    await tap(app, 'card-submit')
    expect(toastTexts()).toEqual([toast])
    expect(server.to(ADD).concat(server.to(EDIT))).toEqual([])
  })

  // The `id` means different things: adding sends the user's id, 7, while editing sends the id of
  // the card on file, 31.
  it.each([
    { as: 'add', lookup: { code: 1, data: [] }, path: ADD, id: '7', toast: '添加成功' },
    { as: 'edit', lookup: { code: 1, data: [CARD] }, path: EDIT, id: '31', toast: '编辑成功' },
  ])('saving as $as sends id $id and the four fields, tells "$toast" and loads again', async ({ lookup, path, id, toast }) => {
    const { app, server } = await open(lookup)
    // With no card the screen is already in add mode and has no link to tap.
    if (lookup.data.length) await tap(app, 'card-mode')
    await typeAll(app, TYPED)
    server.on(path, { code: '1', msg: '' })
    // Without a scripted reply the second lookup stays open, which leaves time to see the emptied
    // fields before it is answered by hand below.
    server.off(CARDS)
    await tap(app, 'card-submit')
    // The first request, the lookup made on opening, is skipped; the save must come before the new
    // lookup.
    expect(server.sent().slice(1).map((r) => [r.method, r.path, r.pairs])).toEqual([
      ['GET', path, [['id', id], ['bankcard', TYPED[0]], ['mobile', TYPED[1]], ['name', TYPED[2]], ['idcard', TYPED[3]]]],
      ['GET', CARDS, [['id', '7']]],
    ])
    expect(toastTexts()).toEqual([toast])
    // The fields are emptied while the card is read again, then show the stored card in view mode.
    expect(values(app)).toEqual(['', '', '', ''])
    // The id 40 differs from both 31 and 32, so the last check can only pass if the screen took it
    // from this reply.
    server.next(CARDS).reply({ code: 1, data: [{ ...SECOND, bankcardinformationId: 40 }] })
    await flush()
    expect(values(app)).toEqual(['************7777', SECOND.cardPhone, SECOND.cardholder, '**************0021'])
    expect(modeOf(app)).toEqual(VIEW_MODE)
    // The next edit goes to the card just read.
    await tap(app, 'card-mode')
    await tap(app, 'card-submit')
    // The last edit is taken because the "edit" case has already sent one for card 31.
    expect(server.to(EDIT).at(-1)!.pairs[0]).toEqual(['id', '40'])
  })

  it.each([
    { as: 'add', lookup: { code: 1, data: [] }, path: ADD, mode: ADD_MODE },
    { as: 'edit', lookup: { code: 1, data: [CARD] }, path: EDIT, mode: EDIT_MODE },
  ])('a refused $as shows the server\'s msg and keeps the mode and what was typed', async ({ lookup, path, mode }) => {
    const { app, server } = await open(lookup)
    if (lookup.data.length) await tap(app, 'card-mode')
    await typeAll(app, TYPED)
    server.on(path, { code: 0, msg: '银行卡号格式不正确' })
    await tap(app, 'card-submit')
    expect(toastTexts()).toEqual(['银行卡号格式不正确'])
    // A refused save does not look the card up again, which would have replaced the typed texts.
    expect(server.to(CARDS)).toHaveLength(1)
    expect(modeOf(app)).toEqual(mode)
    expect(values(app)).toEqual(TYPED)
  })

  it('shows the card and identity numbers of the card on file masked; a tap on each shows it whole and another hides it', async () => {
    const { app } = await open({ code: 1, data: [CARD] })
    // Looked up anew on each call, so the label read after a tap is the current one.
    const reveal = (key: string) => app.wrapper.get(`[data-test="card-${key}-reveal"]`)
    expect(['bankcard', 'idcard'].map((k) => reveal(k).attributes('aria-label'))).toEqual(['显示完整号码', '显示完整号码'])
    // Only the card and identity numbers have this control; phone and name are shown whole.
    expect(app.wrapper.findAll('[data-test$="-reveal"]')).toHaveLength(2)
    await reveal('bankcard').trigger('click')
    expect(values(app)).toEqual([CARD.bankcardNumber, CARD.cardPhone, CARD.cardholder, '**************002X'])
    expect(reveal('bankcard').attributes('aria-label')).toBe('隐藏号码')
    await reveal('idcard').trigger('click')
    expect(values(app)).toEqual([CARD.bankcardNumber, CARD.cardPhone, CARD.cardholder, CARD.cardHolderNum])
    // Hiding the card number leaves the identity number revealed: each control keeps its own
    // state.
    await reveal('bankcard').trigger('click')
    expect(values(app)).toEqual(['***************3445', CARD.cardPhone, CARD.cardholder, CARD.cardHolderNum])
  })

  it('edits the whole numbers, and masks them again back in view mode', async () => {
    const { app, server } = await open({ code: 1, data: [CARD] })
    await tap(app, 'card-mode')
    // Entering edit mode unmasks both numbers without a tap on a reveal control, and those
    // controls disappear.
    expect(values(app)).toEqual([CARD.bankcardNumber, CARD.cardPhone, CARD.cardholder, CARD.cardHolderNum])
    expect(app.wrapper.findAll('[data-test$="-reveal"]')).toHaveLength(0)
    await input(app, 'bankcard').setValue('6222000011119999')
    await tap(app, 'card-mode')
    // The mask is built from the unsaved number, hence 9999 rather than the stored 3445.
    expect(values(app)).toEqual(['************9999', CARD.cardPhone, CARD.cardholder, '**************002X'])
    // what is sent is the whole number
    await tap(app, 'card-mode')
    server.on(EDIT, { code: 1, msg: '' })
    await tap(app, 'card-submit')
    // The identity number was never touched, yet it goes out whole: the stars are display only and
    // must not reach the server.
    expect(server.to(EDIT)[0].params).toMatchObject({ bankcard: '6222000011119999', idcard: CARD.cardHolderNum })
  })

  it('shows a new user\'s numbers as typed while adding the card', async () => {
    const { app } = await open({ code: 1, data: [] })
    await typeAll(app, TYPED)
    expect(values(app)).toEqual(TYPED)
    // In add mode nothing is masked, so there is nothing to reveal.
    expect(app.wrapper.findAll('[data-test$="-reveal"]')).toHaveLength(0)
  })
})
