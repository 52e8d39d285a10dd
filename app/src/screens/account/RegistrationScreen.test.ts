/*
 * Drives the /register form as a user does and judges it from outside: by the requests recorded,
 * the toasts shown, the route reached and what web storage holds. Replies are scripted before the
 * app is mounted, and a request is then set off by a tap or a submit. Most submissions start from
 * one complete set of entries with a few replaced, so the replaced entry explains the outcome. The
 * storage checks rely on a case starting with empty storage.
 */
import { describe, expect, it } from 'vitest'
import { formFields, mountApp, scriptFetch, flush, toastTexts } from '@/testing'

/**
 * The keys are shared with VALID and the `change` rows, so renaming one means renaming it there as
 * well.
 */
const { selectors: FIELD, fill, press: submit } = formFields('register', {
  names: 'name',
  phone: 'phone',
  code: 'code',
  password: 'password',
  passTwo: 'password-again',
})

/**
 * Passes each check as it stands: six digits turn the button on, the phone is well formed, and the
 * two passwords agree.
 */
const VALID = { names: '张三', phone: '13800000009', code: '123456', password: 'abc123', passTwo: 'abc123' }

describe('registration: code field and confirm button', () => {
  it('keeps only digits and turns the button on exactly with the sixth digit', async () => {
    const server = scriptFetch()
    const app = await mountApp('/register')
    const field = app.wrapper.get(FIELD.code)
    const button = app.wrapper.get('[data-test="register-submit"]')
    // Four letters drop out of the nine characters, which leaves 12345: five digits, one short of
    // what the button needs.
    await field.setValue('1a2b3c4d5')
    expect((field.element as HTMLInputElement).value).toBe('12345')
    expect(button.classes()).toContain('is-off')
    // With the button off, a submission ends before any check runs, so there is no toast either,
    // although the other fields are empty.
    await submit(app)
    expect(server.sent()).toEqual([])
    expect(toastTexts()).toEqual([])
    await field.setValue('123456')
    expect(button.classes()).not.toContain('is-off')
    // The seventh digit is cut from the end, so the first six stay and the button's condition
    // still holds.
    await field.setValue('1234567')
    expect((field.element as HTMLInputElement).value).toBe('123456')
    // Going back to five digits shows that the button follows the current text and does not stay
    // on once reached.
    await field.setValue('12345')
    expect(button.classes()).toContain('is-off')
  })
})

describe('registration: checks before the request', () => {
  // The order of checks shows in two rows. With name, phone and password all empty, the name is
  // reported. With `abc12!` against `abc123`, the format is reported before the mismatch, which
  // needs a well-formed second entry such as `abc124`.
  it.each([
    { change: { names: '', phone: '', password: '' }, toast: '姓名不能为空' },
    { change: { phone: '' }, toast: '手机号不能为空' },
    { change: { phone: '12800000009' }, toast: '手机号格式错误' },
    { change: { phone: '1380000000' }, toast: '手机号格式错误' },
    { change: { password: '' }, toast: '密码不能为空' },
    { change: { passTwo: '' }, toast: '密码不能为空' },
    { change: { password: 'abc12', passTwo: 'abc12' }, toast: '密码格式错误' },
    { change: { password: '!abc123', passTwo: '!abc123' }, toast: '密码格式错误' },
    { change: { passTwo: 'abc12!' }, toast: '密码格式错误' },
    { change: { passTwo: 'abc124' }, toast: '两次密码输入不一致' },
  ])('$change gives "$toast" and sends nothing', async ({ change, toast }) => {
    const server = scriptFetch()
    const app = await mountApp('/register')
    // `change` is spread last so that it overrides VALID. The code stays at six digits in each
    // row; with fewer, the submission would end silently and no toast could be compared.
    await fill(app, { ...VALID, ...change })
    await submit(app)
    expect(toastTexts()).toEqual([toast])
    expect(server.sent()).toEqual([])
    expect(app.path()).toBe('/register')
  })
})

describe('registration: the request and what follows', () => {
  // The second row varies two things at once: registration goes through with the agreement
  // unticked, and `abc123!` is accepted although `!abc123` is refused above.
  it.each([
    { tick: true, password: 'abc123' },
    { tick: false, password: 'abc123!' },
  ])('registers (tick $tick) and opens identity verification without a type', async ({ tick, password }) => {
    const server = scriptFetch().on('login/register.htm', { code: 0, user: { id: 91 } })
    const app = await mountApp('/register')
    await fill(app, { ...VALID, password, passTwo: password })
    // The box starts ticked, so a click is needed just for the unticked case.
    if (!tick) await app.wrapper.get('[data-test="agreement-tick"]').trigger('click')
    expect(app.wrapper.get('[data-test="agreement-tick"]').attributes('aria-checked')).toBe(String(tick))
    await submit(app)
    // Comparing with a one-element list also proves that the form was sent once. `pairs` is
    // ordered, so the order of the fields counts, and the one typed code travels under both
    // `sendsms` and `code`.
    expect(server.sent().filter((r) => r.path === 'login/register.htm')).toEqual([
      {
        method: 'GET',
        path: 'login/register.htm',
        pairs: [
          ['userName', '张三'],
          ['userTelephone', '13800000009'],
          ['userPassword', password],
          ['sendsms', '123456'],
          ['code', '123456'],
        ],
      },
    ])
    // Storage holds strings, hence '91' for the numeric id. Registering fills the session store
    // and leaves the lasting one untouched.
    expect(sessionStorage.getItem('userId')).toBe('91')
    expect(localStorage.getItem('userId')).toBeNull()
    expect(toastTexts()).toEqual(['注册成功'])
    expect(app.path()).toBe('/register1')
  })

  // The server's `msg` is shown as it comes; the last row has none and falls back to a general
  // text.
  it.each([
    { reply: { code: 1, msg: '验证码错误' }, toast: '验证码错误' },
    { reply: { code: 1, msg: '该手机号已注册' }, toast: '该手机号已注册' },
    { reply: { code: 1 }, toast: '操作失败，请稍后重试' },
  ])('a refusal ($toast) keeps the form and stores nothing', async ({ reply, toast }) => {
    scriptFetch().on('login/register.htm', reply)
    const app = await mountApp('/register')
    await fill(app, VALID)
    await submit(app)
    expect(toastTexts()).toEqual([toast])
    expect(sessionStorage.length).toBe(0)
    expect(app.path()).toBe('/register')
    expect((app.wrapper.get(FIELD.names).element as HTMLInputElement).value).toBe('张三')
  })
})

describe('registration: asking for a code', () => {
  // All three look-ups answer code 0, so it is the message text that decides whether the SMS
  // request follows. The button goes inactive just when that second request is accepted.
  it.each([
    {
      account: '手机号未注册',
      sms: { code: 0 },
      sent: [
        ['GET', 'user/getPhone.htm', [['phone', '13800000009']]],
        ['GET', 'login/getPhoneMsg.htm', [['phone', '13800000009'], ['type', '0']]],
      ],
      toast: '验证码已经发送',
      counting: true,
    },
    {
      account: '手机号未注册',
      sms: { code: 2, msg: '请60秒后再试' },
      sent: [
        ['GET', 'user/getPhone.htm', [['phone', '13800000009']]],
        ['GET', 'login/getPhoneMsg.htm', [['phone', '13800000009'], ['type', '0']]],
      ],
      toast: '请60秒后再试',
      counting: false,
    },
    { account: '手机号已注册', sms: { code: 0 }, sent: [['GET', 'user/getPhone.htm', [['phone', '13800000009']]]], toast: '该手机号已经被注册,请登录', counting: false },
  ])('a number whose account check says "$account" gets "$toast"', async ({ account, sms, sent, toast, counting }) => {
    const server = scriptFetch().on('user/getPhone.htm', { code: 0, msg: account }).on('login/getPhoneMsg.htm', sms)
    const app = await mountApp('/register')
    await app.wrapper.get(FIELD.phone).setValue('13800000009')
    await app.wrapper.get('[data-test="code-button"]').trigger('click')
    await flush()
    expect(server.sent().map((r) => [r.method, r.path, r.pairs])).toEqual(sent)
    expect(toastTexts()).toEqual([toast])
    // `attributes` yields undefined for an absent attribute and possibly an empty string for a
    // present one, so the comparison is with undefined and not by truthiness.
    expect(app.wrapper.get('[data-test="code-button"]').attributes('disabled') !== undefined).toBe(counting)
  })

  it.each([
    { phone: '', toasts: [] },
    { phone: '1380000', toasts: [] },
    { phone: '19800000009', toasts: ['手机号格式错误'] },
  ])('asks nothing for the number "$phone"', async ({ phone, toasts }) => {
    const server = scriptFetch()
    const app = await mountApp('/register')
    await app.wrapper.get(FIELD.phone).setValue(phone)
    // Below 11 digits the button is inactive; the rule still guards a full but malformed number.
    await app.wrapper.get('[data-test="code-button"]').trigger('click')
    await flush()
    // Not even the account look-up goes out, so the number is checked before the first of the two
    // requests.
    expect(server.sent()).toEqual([])
    expect(toastTexts()).toEqual(toasts)
  })
})

describe('registration: the user agreement', () => {
  it('opens from the link and closes with X; the text has its five chapters', async () => {
    scriptFetch()
    const app = await mountApp('/register')
    await app.wrapper.get('[data-test="agreement-link"]').trigger('click')
    await flush()
    // Searching the document also finds a popup rendered outside the mounted wrapper.
    const text = document.querySelector('[data-test="agreement-text"]') as HTMLElement
    expect(text).not.toBeNull()
    expect(text.closest('.van-popup')!.textContent).toContain('用户协议')
    // Two characters hold the numeral and its mark, as in '一、', so chapter titles can be reworded
    // freely.
    const chapters = Array.from(text.querySelectorAll('h3')).map((h) => h.textContent!.slice(0, 2))
    expect(chapters).toEqual(['一、', '二、', '三、', '四、', '五、'])
    // Paragraphs without a leading number give undefined and are filtered out. The pattern takes
    // one digit after the point, so a clause 3.10 would be read as 3.1.
    const numbered = Array.from(text.querySelectorAll('p'))
      .map((p) => /^\s*(\d\.\d)/.exec(p.textContent ?? '')?.[1])
      .filter(Boolean)
    expect(numbered).toEqual(['2.1', '2.2', '3.1', '3.2', '3.3', '3.4', '3.5', '4.1', '4.2', '4.3', '5.1'])
    ;(document.querySelector('[data-test="agreement-close"]') as HTMLElement).click()
    await flush()
    // Null means that closing removes the text from the page and does not merely hide it.
    expect(document.querySelector('[data-test="agreement-text"]')).toBeNull()
  })
})
