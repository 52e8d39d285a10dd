/*
 * Tests password recovery at /findPwd in three stages: asking for a code, the checks made on the
 * form, and the reset itself. Asking for a code first queries whether the number is registered.
 * The form cases start from VALID and change what is under test, so the expected toast has one
 * cause. The reset cases then link the server's reply to the toast and the route.
 */
import { describe, expect, it } from 'vitest'
import { formFields, mountApp, scriptFetch, flush, toastTexts } from '@/testing'

/**
 * The left-hand names are the keys used in VALID and the rows; the right-hand ones belong to the
 * form's elements.
 */
const { selectors: FIELD, fill, press: confirm } = formFields('findpwd', { phone: 'phone', code: 'code', password: 'password', passTwo: 'password-again' })

const VALID = { phone: '13800000001', code: '654321', password: 'newpass1', passTwo: 'newpass1' }

describe('password recovery: asking for a code', () => {
  // Both account replies have code 0, so the message alone decides. A registered number leads to a
  // second request for the code, an unregistered one ends after the first.
  it.each([
    {
      account: '手机号已注册',
      sent: [
        ['POST', 'user/getPhone.htm', [['phone', '13800000001']]],
        ['GET', 'login/getPhoneMsg.htm', [['phone', '13800000001'], ['type', '0']]],
      ],
      toast: '验证码已经发送',
    },
    { account: '手机号未注册', sent: [['POST', 'user/getPhone.htm', [['phone', '13800000001']]]], toast: '手机号未注册' },
  ])('a number whose account check says "$account" gets "$toast"', async ({ account, sent, toast }) => {
    const server = scriptFetch().on('user/getPhone.htm', { code: 0, msg: account }).on('login/getPhoneMsg.htm', { code: 0 })
    const app = await mountApp('/findPwd')
    // Typed with dashes, yet sent as 13800000001: the field drops what is not a digit.
    await app.wrapper.get(FIELD.phone).setValue('138-0000-0001')
    await app.wrapper.get('[data-test="code-button"]').trigger('click')
    await flush()
    expect(server.sent().map((r) => [r.method, r.path, r.pairs])).toEqual(sent)
    expect(toastTexts()).toEqual([toast])
  })
})

describe('password recovery: checks before the request', () => {
  // An empty repeat is reported as an empty password, not as a mismatch. "abcde" and ".abcdef" are
  // typed the same in both fields, so the format rule is what rejects them. 16000000001 has eleven
  // digits and still fails the format.
  it.each([
    { change: { phone: '' }, toast: '手机号不能为空' },
    { change: { phone: '16000000001' }, toast: '手机号格式错误' },
    { change: { password: '', passTwo: '' }, toast: '密码不能为空' },
    { change: { passTwo: '' }, toast: '密码不能为空' },
    { change: { password: 'abcde', passTwo: 'abcde' }, toast: '密码格式错误' },
    { change: { password: '.abcdef', passTwo: '.abcdef' }, toast: '密码格式错误' },
    { change: { passTwo: 'newpass2' }, toast: '两次密码输入不一致' },
  ])('$change gives "$toast" and sends nothing', async ({ change, toast }) => {
    const server = scriptFetch()
    const app = await mountApp('/findPwd')
    await fill(app, { ...VALID, ...change })
    await confirm(app)
    expect(toastTexts()).toEqual([toast])
    expect(server.sent()).toEqual([])
  })

  it('does nothing until the code field holds six digits', async () => {
    const server = scriptFetch()
    const app = await mountApp('/findPwd')
    // The "x" is filtered out, which leaves five digits, one short of active.
    await fill(app, { ...VALID, code: '65432x' })
    expect((app.wrapper.get(FIELD.code).element as HTMLInputElement).value).toBe('65432')
    expect(app.wrapper.get('[data-test="findpwd-submit"]').classes()).toContain('is-off')
    await confirm(app)
    expect(server.sent()).toEqual([])
    // Unlike the other failed checks, an incomplete code gives no message at all.
    expect(toastTexts()).toEqual([])
  })
})

describe('password recovery: the reset', () => {
  // A failure code may come as the number 1 or the string "1"; both must keep the user here. The
  // toast is the server's own message.
  it.each([
    { reply: { code: 0, msg: '密码修改成功' }, toast: '密码修改成功', path: '/login' },
    { reply: { code: 1, msg: '验证码错误' }, toast: '验证码错误', path: '/findPwd' },
    { reply: { code: '1', msg: '手机号未注册' }, toast: '手机号未注册', path: '/findPwd' },
  ])('reply $reply.code shows "$toast" and leads to $path', async ({ reply, toast, path }) => {
    const server = scriptFetch().on('login/updatePassword.htm', reply)
    const app = await mountApp('/findPwd')
    await fill(app, VALID)
    await confirm(app)
    // The typed code goes out twice, as sendsms and as code, and the repeated password is not
    // sent.
    expect(server.sent()).toEqual([
      {
        method: 'GET',
        path: 'login/updatePassword.htm',
        pairs: [
          ['phone', '13800000001'],
          ['password', 'newpass1'],
          ['sendsms', '654321'],
          ['code', '654321'],
        ],
      },
    ])
    expect(toastTexts()).toEqual([toast])
    expect(app.path()).toBe(path)
    // A reset leaves nothing in either storage, neither the password nor a sign-in.
    expect(localStorage.length + sessionStorage.length).toBe(0)
  })
})
