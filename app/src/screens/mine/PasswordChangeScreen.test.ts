/*
 * Covers the password screen at /pwd, where the old password is checked by the server both when
 * its field loses focus and again on confirming. Confirming first validates the input locally,
 * then sends `CHECK`, and only an accepted check is followed by `CHANGE`. Most cases reach the
 * screen through `openPwd`, so a successful change can return to /userInfo. The last group lets
 * the focus check and the confirm check overlap and answers them in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { flush, formFields, toastTexts } from '@/testing'
import { openSignedIn, sentAfterProfile } from '@/testing/myPageKit'

const CHECK = 'user/getUserPassword.htm'
const CHANGE = 'user/updateUserPassword.htm'
const { selectors: FIELD, fill, press: confirm } = formFields('pwd', { oldpwd: 'old', newpwd1: 'new1', newpwd2: 'new2' })
const VALID = { oldpwd: 'cendra2026', newpwd1: 'newpass1', newpwd2: 'newpass1' }

/** Opens /pwd from the user information, so that going back has somewhere to go. */
async function openPwd() {
  const opened = await openSignedIn('/userInfo')
  await opened.app.router.push('/pwd')
  await flush()
  return opened
}

describe('the password screen', () => {
  it('shows the header, the profile header and three masked fields', async () => {
    const { app } = await openPwd()
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('修改登录密码')
    expect(app.wrapper.get('[data-test="profile-name"]').text()).toBe('张伟')
    const fields = Object.values(FIELD).map((s) => app.wrapper.get(s).attributes())
    // `undefined` stands for an absent attribute: none of the three fields limits its length.
    expect(fields.map((a) => [a.placeholder, a.type, a.maxlength])).toEqual([
      ['原登录密码', 'password', undefined],
      ['新登录密码', 'password', undefined],
      ['确认登录密码', 'password', undefined],
    ])
  })
})

describe('the focus check of the old password', () => {
  // For codes 0 and "1" the toast is "旧密码验证" followed by the server's `msg`, so "密码错误" becomes
  // "旧密码验证密码错误". Code 2 shows nothing.
  it.each([
    { reply: { code: 0, msg: '密码正确' }, toasts: ['旧密码验证密码正确'] },
    { reply: { code: '1', msg: '密码错误' }, toasts: ['旧密码验证密码错误'] },
    { reply: { code: 2, msg: '请稍后再试' }, toasts: [] },
  ])('leaving the field sends the check; reply $reply.code shows $toasts', async ({ reply, toasts }) => {
    const { app, server } = await openPwd()
    server.on(CHECK, reply)
    await app.wrapper.get(FIELD.oldpwd).setValue('cendra2026')
    await app.wrapper.get(FIELD.oldpwd).trigger('blur')
    await flush()
    expect(sentAfterProfile(server)).toEqual([{ method: 'GET', path: CHECK, pairs: [['password', 'cendra2026'], ['userId', '7']] }])
    expect(toastTexts()).toEqual(toasts)
    // The typed password stays in the field whatever the check answers.
    expect((app.wrapper.get(FIELD.oldpwd).element as HTMLInputElement).value).toBe('cendra2026')
  })
})

describe('changing the password', () => {
  // The rows pin the order of the checks: old password empty, a new one empty, format, then
  // equality. "abc12" is typed twice, so only its format can be refused. ".bc1234" also differs
  // from "newpass1", yet the toast is about the format, so that check covers the confirmation
  // field and comes before the comparison.
  it.each([
    { change: { oldpwd: '' }, toast: '原密码不能为空' },
    { change: { oldpwd: '', newpwd1: '' }, toast: '原密码不能为空' },
    { change: { newpwd1: '' }, toast: '密码不能为空' },
    { change: { newpwd2: '' }, toast: '密码不能为空' },
    { change: { newpwd1: 'abc12', newpwd2: 'abc12' }, toast: '密码格式错误' },
    { change: { newpwd2: '.bc1234' }, toast: '密码格式错误' },
    { change: { newpwd2: 'newpass2' }, toast: '两次密码输入不一致' },
  ])('$change gives "$toast" and sends nothing', async ({ change, toast }) => {
    const { app, server } = await openPwd()
    await fill(app, { ...VALID, ...change })
    await confirm(app)
    expect(toastTexts()).toEqual([toast])
    expect(sentAfterProfile(server)).toEqual([])
  })

  // An accepted check adds no toast of its own. After a successful change the screen shows
  // "修改登录密码成功" in place of the server's "修改成功", while a refused change shows the server's words
  // and stays on /pwd.
  it.each([
    {
      check: { code: 1, msg: '密码错误' },
      change: undefined,
      toast: '旧密码验证密码错误',
      path: '/pwd',
      paths: [CHECK],
    },
    {
      check: { code: 0, msg: '密码正确' },
      change: { code: 0, msg: '修改成功' },
      toast: '修改登录密码成功',
      path: '/userInfo',
      paths: [CHECK, CHANGE],
    },
    {
      check: { code: 0, msg: '密码正确' },
      change: { code: 1, msg: '请先验证原密码' },
      toast: '请先验证原密码',
      path: '/pwd',
      paths: [CHECK, CHANGE],
    },
  ])('check $check.code, change $change.code: "$toast" on $path', async ({ check, change, toast, path, paths }) => {
    const { app, server } = await openPwd()
    server.on(CHECK, check)
    if (change) server.on(CHANGE, change)
    await fill(app, VALID)
    await confirm(app)
    const sent = sentAfterProfile(server)
    expect(sent.map((r) => r.path)).toEqual(paths)
    expect(sent[0].pairs).toEqual([['password', 'cendra2026'], ['userId', '7']])
    if (change) expect(sent[1]).toEqual({ method: 'GET', path: CHANGE, pairs: [['password', 'newpass1'], ['userId', '7']] })
    expect(toastTexts()).toEqual([toast])
    expect(app.path()).toBe(path)
  })
})

describe('the focus check and the change together', () => {
  // The second opening has no earlier screen to return to, so the same successful change leaves
  // the app on /pwd.
  it.each([
    { name: 'opened from the user information', open: openPwd, path: '/userInfo' },
    { name: 'opened as the first screen', open: () => openSignedIn('/pwd'), path: '/pwd' },
  ])('$name: the change ends with its own words, whenever the focus check answers', async ({ open, path }) => {
    const { app, server } = await open()
    await fill(app, VALID)
    // the old password field is left as "确认" is tapped: its check goes out first and answers last
    await app.wrapper.get(FIELD.oldpwd).trigger('blur')
    await app.wrapper.get('[data-test="pwd-submit"]').trigger('click')
    // Both checks are open at once and are listed in sending order, so the blur has to be
    // triggered before the click for these two names to fit.
    const [focusCheck, confirmCheck] = server.to(CHECK)
    confirmCheck.reply({ code: 0, msg: '通过' })
    await flush()
    server.next(CHANGE).reply({ code: 0, msg: '修改登录密码成功' })
    // Answered alone, this check would toast "旧密码验证通过". Once a change is under way it must stay
    // silent, so the list below holds a single toast.
    focusCheck.reply({ code: 0, msg: '通过' })
    await flush()
    expect(toastTexts()).toEqual(['修改登录密码成功'])
    expect(app.path()).toBe(path)
  })
})
