/*
 * Tests the move of an account to another phone number at /revisephone. Two code buttons, one for
 * each number, have their own enabling rule, request path and countdown, and the confirm step then
 * sends both numbers and both codes in one request. `openRevise` arrives from /userInfo so that a
 * successful move can go back there. `VALID` is the filled form from which the cases change single
 * fields, and `look` reads a button's caption and disabled state.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, formFields, toastTexts, type MountedApp } from '@/testing'
import { openSignedIn, sentAfterProfile } from '@/testing/myPageKit'

const { selectors: FIELD, fill, press: confirm } = formFields('revisephone', {
  oldphone: 'oldphone',
  oldcode: 'oldcode',
  newphone: 'newphone',
  newcode: 'newcode',
})
/**
 * The numbers differ from each other and so do the codes, so a swapped field would show up in the
 * compared requests.
 */
const VALID = { oldphone: '13800000001', oldcode: '111111', newphone: '13800000099', newcode: '222222' }
const BUTTON = { old: '[data-test="revisephone-oldcode-button"]', new: '[data-test="revisephone-newcode-button"]' }
const CODE = 'login/getPhoneMsg.htm'
const LOOKUP = 'user/getPhone.htm'
const MOVE = 'user/updateUserPhone.htm'

async function openRevise() {
  const opened = await openSignedIn('/userInfo')
  await opened.app.router.push('/revisephone')
  await flush()
  return opened
}

const look = (app: MountedApp, which: 'old' | 'new') => {
  const el = app.wrapper.get(BUTTON[which]).element as HTMLButtonElement
  return { text: el.textContent?.trim(), disabled: el.disabled }
}

describe('the phone-number screen', () => {
  it('shows four labelled fields and two code buttons, each following its own number field', async () => {
    const { app } = await openRevise()
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('修改手机号')
    expect(Object.values(FIELD).map((s) => app.wrapper.get(s).attributes('placeholder'))).toEqual(['原手机号', '输入验证码', '输入新手机号', '输入验证码'])
    // each field is named by the caption shown beside it, so the two code fields tell apart
    const labelOf = (s: string) => {
      const id = app.wrapper.get(s).attributes('id')
      return id ? app.wrapper.find(`label[for="${id}"]`) : null
    }
    expect(Object.values(FIELD).map((s) => labelOf(s)?.text())).toEqual(['原手机号', '原号验证码', '新手机号', '新号验证码'])
    // The blank and the hyphen are removed while typing, which leaves exactly 11 digits and
    // enables the old number's button. The new number is still empty, so its button stays
    // disabled.
    await app.wrapper.get(FIELD.oldphone).setValue('138 0000-0001')
    expect((app.wrapper.get(FIELD.oldphone).element as HTMLInputElement).value).toBe('13800000001')
    expect([look(app, 'old').disabled, look(app, 'new').disabled]).toEqual([false, true])
    // Ten digits, one short of what enables the button.
    await app.wrapper.get(FIELD.newphone).setValue('1380000009')
    expect(look(app, 'new').disabled).toBe(true)
    await app.wrapper.get(FIELD.newphone).setValue('13800000099')
    await app.wrapper.get(FIELD.oldphone).setValue('1380000000')
    expect([look(app, 'old').disabled, look(app, 'new').disabled]).toEqual([true, false])
  })

  // Both codes give the same kind of toast, "旧手机号码验证" followed by the server's `msg`; the code
  // itself makes no difference to the wording.
  it.each([
    { reply: { code: 0, msg: '手机号正确' }, toast: '旧手机号码验证手机号正确' },
    { reply: { code: 1, msg: '手机号不正确' }, toast: '旧手机号码验证手机号不正确' },
  ])('leaving the old number sends its check; reply $reply.code shows "$toast"', async ({ reply, toast }) => {
    const { app, server } = await openRevise()
    server.on('user/getUserPhone.htm', reply)
    await app.wrapper.get(FIELD.oldphone).setValue('13800000001')
    await app.wrapper.get(FIELD.oldphone).trigger('blur')
    await flush()
    expect(sentAfterProfile(server)).toEqual([{ method: 'GET', path: 'user/getUserPhone.htm', pairs: [['phone', '13800000001'], ['userId', '7']] }])
    expect(toastTexts()).toEqual([toast])
  })
})

describe('the two code buttons', () => {
  // The old number goes straight to the code request with `type` "1"; the new one is looked up
  // first and then uses `type` "0". Both lookup replies have code 0, so it is the `msg` that tells
  // a free number from a registered one. "16000000001" has 11 digits, which enables the button,
  // but it fails the format check on the tap and nothing is sent.
  it.each([
    {
      which: 'old' as const,
      phone: '13800000001',
      lookup: undefined,
      code: { code: 0 },
      sent: [['GET', CODE, [['phone', '13800000001'], ['type', '1']]]],
      toast: '验证码已经发送',
      counting: true,
    },
    {
      which: 'old' as const,
      phone: '16000000001',
      lookup: undefined,
      code: { code: 0 },
      sent: [],
      toast: '手机号格式错误',
      counting: false,
    },
    {
      which: 'old' as const,
      phone: '13800000001',
      lookup: undefined,
      code: { code: 1, msg: '请稍后再获取验证码' },
      sent: [['GET', CODE, [['phone', '13800000001'], ['type', '1']]]],
      toast: '请稍后再获取验证码',
      counting: false,
    },
    {
      which: 'new' as const,
      phone: '13800000099',
      lookup: { code: 0, msg: '手机号未注册' },
      code: { code: 0 },
      sent: [
        ['POST', LOOKUP, [['phone', '13800000099']]],
        ['GET', CODE, [['phone', '13800000099'], ['type', '0']]],
      ],
      toast: '验证码已经发送',
      counting: true,
    },
    {
      which: 'new' as const,
      phone: '13800000002',
      lookup: { code: 0, msg: '手机号已注册' },
      code: { code: 0 },
      sent: [['POST', LOOKUP, [['phone', '13800000002']]]],
      toast: '该手机号已经被注册',
      counting: false,
    },
  ])('$which button, number $phone: "$toast", only its own button counts: $counting', async ({ which, phone, lookup, code, sent, toast, counting }) => {
    const { app, server } = await openRevise()
    server.on(CODE, code)
    if (lookup) server.on(LOOKUP, lookup)
    // Both numbers hold 11 digits, so both buttons are active.
    await fill(app, { ...VALID, [which === 'old' ? 'oldphone' : 'newphone']: phone })
    await app.wrapper.get(BUTTON[which]).trigger('click')
    await flush()
    expect(sentAfterProfile(server).map((r) => [r.method, r.path, r.pairs])).toEqual(sent)
    expect(toastTexts()).toEqual([toast])
    const other = which === 'old' ? 'new' : 'old'
    // A running countdown disables the tapped button. After a refused code it must stay enabled,
    // so the user can ask again.
    expect(look(app, which).disabled).toBe(counting)
    expect(look(app, other)).toEqual({ text: '获取验证码', disabled: false })
  })
  it('runs each countdown on its own button: started 30 s apart, they end 30 s apart', async () => {
    // Only the interval functions are faked, so other timers and the clock run as usual. The
    // countdown is thereby moved by its ticks alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const { app, server } = await openRevise()
      server.on(CODE, { code: 0 }).on(LOOKUP, { code: 0, msg: '手机号未注册' })
      await fill(app, VALID)
      await app.wrapper.get(BUTTON.old).trigger('click')
      await flush()
      vi.advanceTimersByTime(30_000)
      await app.wrapper.get(BUTTON.new).trigger('click')
      await flush()
      // After 30 ticks of a 60-second countdown the old button reads "30s". The new one has just
      // started: it is disabled at once but keeps its caption until its first tick.
      expect([look(app, 'old'), look(app, 'new')]).toEqual([
        { text: '30s', disabled: true },
        { text: '获取验证码', disabled: true },
      ])
      vi.advanceTimersByTime(30_000)
      await flush()
      // At 60 seconds the old button is free again with the caption "再次获取", and the new one, 30
      // seconds into its own count, reads "30s".
      expect([look(app, 'old'), look(app, 'new')]).toEqual([
        { text: '再次获取', disabled: false },
        { text: '30s', disabled: true },
      ])
    } finally {
      // Runs even when an expectation above throws, so the faked intervals do not leak into later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('moving the account to the new number', () => {
  // With several fields empty, one toast names the first in this order: old number, new number,
  // old code, new code. In the third row, for example, the new number wins over the old code.
  it.each([
    { change: { oldphone: '' }, toast: '旧手机号不能为空' },
    { change: { oldphone: '', newphone: '' }, toast: '旧手机号不能为空' },
    { change: { newphone: '', oldcode: '' }, toast: '新手机号不能为空' },
    { change: { oldcode: '', newcode: '' }, toast: '旧验证码不能为空' },
    { change: { newcode: '' }, toast: '新验证码不能为空' },
  ])('$change gives "$toast" and sends nothing', async ({ change, toast }) => {
    const { app, server } = await openRevise()
    await fill(app, { ...VALID, ...change })
    await confirm(app)
    expect(toastTexts()).toEqual([toast])
    expect(sentAfterProfile(server)).toEqual([])
  })

  // A successful move shows the screen's own text, as that reply has no `msg`; a refusal shows the
  // server's text unchanged and keeps the form open.
  it.each([
    { reply: { code: 0 }, toasts: ['修改手机号成功'], path: '/userInfo' },
    { reply: { code: 1, msg: '新手机号验证码错误' }, toasts: ['新手机号验证码错误'], path: '/revisephone' },
    { reply: { code: 1, msg: '原手机号验证码已失效，请重新获取' }, toasts: ['原手机号验证码已失效，请重新获取'], path: '/revisephone' },
  ])('sends each code twice, without format checks; reply $reply.code: $toasts on $path', async ({ reply, toasts, path }) => {
    const { app, server } = await openRevise()
    server.on(MOVE, reply)
    // Confirming tests only for emptiness: a 7-digit number, a code with a blank and a letter, and
    // a one-digit code all go out as typed.
    await fill(app, { ...VALID, oldphone: '1380000', oldcode: '11 a', newcode: '2' })
    await confirm(app)
    expect(sentAfterProfile(server)).toEqual([
      {
        method: 'GET',
        path: MOVE,
        pairs: [
          ['oldPhone', '1380000'],
          ['phone', '13800000099'],
          ['oldCode', '11 a'],
          ['oldCode1', '11 a'],
          ['code', '2'],
          ['code1', '2'],
          ['userId', '7'],
        ],
      },
    ])
    expect(toastTexts()).toEqual(toasts)
    expect(app.path()).toBe(path)
  })
})
