/*
 * Checks the user information page at /userInfo with its header and links, the sign-in guard on it
 * and its neighbouring routes, and the withdrawal-password form. The page tests vary the profile
 * reply given to `openSignedIn` and compare the header and the menu as a whole. The guard test
 * opens the routes while signed out and expects the login screen each time.
 */
import { describe, expect, it } from 'vitest'
import { flush, formFields, toastTexts } from '@/testing'
import defaultAvatar from './defaultAvatar.svg'
import { ME, PROFILE, headerOf, openSignedIn, sentAfterProfile, textsOf } from '@/testing/myPageKit'

describe('the user information', () => {
  // An empty `userImg` swaps only the picture for the default. A refused profile also drops the
  // name, although its reply carries the full `ME` record.
  it.each([
    { profile: { code: 0, data: ME }, header: { img: ME.userImg, name: '张伟' } },
    { profile: { code: 0, data: { ...ME, userImg: '' } }, header: { img: defaultAvatar, name: '张伟' } },
    { profile: { code: 1, data: ME }, header: { img: defaultAvatar, name: '' } },
  ])('profile code $profile.code shows the header $header.name', async ({ profile, header }) => {
    const { app, server } = await openSignedIn('/userInfo', profile)
    expect(server.sent()).toEqual([{ method: 'GET', path: PROFILE, pairs: [['id', '7']] }])
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('我的')
    expect(headerOf(app)).toEqual(header)
    expect(textsOf(app, 'entry-')).toEqual(['修改登录密码', '修改手机号', '身份证', '驾驶证', '用户联系人'])
  })

  it.each(['pwd', 'revisephone', 'reviseidcard', 'reviseLicense', 'userContacts'])('leads to /%s', async (route) => {
    const { app } = await openSignedIn('/userInfo')
    await app.wrapper.get(`[data-test="entry-${route}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe('/' + route)
  })

  it.each(['/userInfo', '/pwd', '/revisephone', '/userContacts', '/reviseWithdrawpwd'])('%s needs a sign-in', async (route) => {
    const { app } = await openSignedIn(route, { code: 1 }, false)
    expect(app.path()).toBe('/login')
  })
})

describe('the withdrawal-password form', () => {
  // The keys `a`, `b` and `c` are only this test's names for the three fields, which the form
  // itself numbers from 0.
  const { fill, press } = formFields('withdrawpwd', { a: '0', b: '1', c: '2' })

  it('shows three plain fields and sends nothing on "确认"', async () => {
    const { app, server } = await openSignedIn('/reviseWithdrawpwd')
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('修改提现密码')
    // The prefix may match other elements of the form too, so only real inputs are kept for the
    // comparison.
    const fields = app.wrapper.findAll('[data-test^="withdrawpwd-"]').filter((w) => w.element.tagName === 'INPUT')
    // The type is "text", so what is typed here is readable, unlike the masked fields on /pwd.
    expect(fields.map((w) => [w.attributes('placeholder'), w.attributes('type')])).toEqual([
      ['原提现密码', 'text'],
      ['新提现密码', 'text'],
      ['确认提现密码', 'text'],
    ])
    await fill(app, { a: '111111', b: '222222', c: '222222' })
    await press(app)
    expect(sentAfterProfile(server)).toEqual([])
    expect(toastTexts()).toEqual([])
    expect(app.path()).toBe('/reviseWithdrawpwd')
  })
})
