/*
 * Drives the identity-card change screen at /reviseidcard in a mounted app against a scripted
 * server. The opening cases hand over a profile reply and read back the fields and photo slots.
 * The submitting cases go on to edit those values, press submit and compare the requests, the
 * toast and the route that follow. Replies for the check and the update are registered before
 * submit, because one press runs the check, the update and the navigation as a chain.
 */
import { describe, expect, it } from 'vitest'
import { flush, toastTexts } from '@/testing'
import { $keFuPhone } from '@/config'
import { addPhoto, fieldValue, openSignedIn, slotPicture, submit, typeInto } from '@/testing/verificationKit'

/**
 * The card number arrives as userCarCode, but the check sends it as userCardNo and the update as
 * userCardno, so the three spellings must be kept apart.
 */
const RECORD = {
  userCardZimg: 'http://img/front.jpg',
  userCardFimg: 'http://img/back.jpg',
  userCarCode: '11010519491231002X',
  userRealname: '张三',
}

const open = (profile: unknown) => openSignedIn('/reviseidcard', profile)

describe('/reviseidcard: opening', () => {
  it('fills number, name and both photos from the profile record', async () => {
    const { server, app } = await open({ code: 0, data: RECORD })
    // Comparing the whole list also proves that opening sends nothing besides this one read.
    expect(server.sent()).toEqual([{ method: 'GET', path: 'user/getUserMsg.htm', pairs: [['id', '57']] }])
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('修改身份证')
    expect(fieldValue(app, 'verify-number')).toBe('11010519491231002X')
    expect(fieldValue(app, 'verify-name')).toBe('张三')
    expect([slotPicture(app, 1), slotPicture(app, 2)]).toEqual(['http://img/front.jpg', 'http://img/back.jpg'])
    expect(app.wrapper.get('[data-test="kefu"]').text()).toBe('客服电话：' + $keFuPhone)
  })

  // Three replies without a usable record: a non-zero code whose complete data must be ignored, a
  // success without data, and a record with a null name and the other keys absent. Null has to
  // show as an empty field, not as the word "null".
  it.each([
    { profile: { code: 1, data: RECORD } },
    { profile: { code: 0 } },
    { profile: { code: 0, data: { userRealname: null } } },
  ])('profile $profile leaves the fields empty', async ({ profile }) => {
    const { app } = await open(profile)
    expect(fieldValue(app, 'verify-number')).toBe('')
    expect(fieldValue(app, 'verify-name')).toBe('')
    expect([slotPicture(app, 1), slotPicture(app, 2)]).toEqual([null, null])
  })
})

describe('/reviseidcard: submitting', () => {
  it('sends the check and the update with the parameters in order, and a new photo replaces the old one', async () => {
    const { server, app } = await open({ code: 0, data: RECORD })
    // Slot 2 is the back of the card, so userCardFimg changes below while userCardZimg keeps the
    // address from the record.
    await addPhoto(app, 2, 'http://img/back2.jpg')
    server.on('user/verifyShenFeng.htm', { code: 0, msg: '实名认证通过！' })
    server.on('user/updateUserShenFen.htm', { code: 0 })
    await submit(app)
    // The slice drops the profile read made on opening.
    expect(server.sent().slice(1)).toEqual([
      { method: 'POST', path: 'user/verifyShenFeng.htm', pairs: [['userCardNo', '11010519491231002X'], ['userRealname', '张三']] },
      {
        method: 'POST',
        path: 'user/updateUserShenFen.htm',
        pairs: [
          ['userId', '57'],
          ['userCardZimg', 'http://img/front.jpg'],
          ['userCardFimg', 'http://img/back2.jpg'],
          ['userCardno', '11010519491231002X'],
          ['userRealname', '张三'],
        ],
      },
      // Then the user information, where success leads, reads the profile.
      { method: 'GET', path: 'user/getUserMsg.htm', pairs: [['id', '57']] },
    ])
  })

  // The check's verdict comes before the empty-field messages: with both fields empty, a failing
  // check gives the check's toast. Success needs the exact message with its full-width exclamation
  // mark, so row two fails despite code 0. An empty number is reported before an empty name.
  it.each([
    { number: '', name: '', check: '实名认证不通过', stored: 0, toast: '实名认证不通过，请输入正确信息', path: '/reviseidcard', updates: 0 },
    { number: RECORD.userCarCode, name: '张三', check: '实名认证通过', stored: 0, toast: '实名认证不通过，请输入正确信息', path: '/reviseidcard', updates: 0 },
    { number: '', name: '', check: '实名认证通过！', stored: 0, toast: '身份证号不能为空', path: '/reviseidcard', updates: 0 },
    { number: '', name: '张三', check: '实名认证通过！', stored: 0, toast: '身份证号不能为空', path: '/reviseidcard', updates: 0 },
    { number: RECORD.userCarCode, name: '', check: '实名认证通过！', stored: 0, toast: '真实姓名不能为空', path: '/reviseidcard', updates: 0 },
    { number: RECORD.userCarCode, name: '张三', check: '实名认证通过！', stored: 1, toast: null, path: '/reviseidcard', updates: 1 },
    { number: RECORD.userCarCode, name: '张三', check: '实名认证通过！', stored: 0, toast: '身份证修改成功', path: '/userInfo', updates: 1 },
  ])('number "$number", name "$name", check "$check", update $stored: $toast at $path', async ({ number, name, check, stored, toast, path, updates }) => {
    const { server, app } = await open({ code: 0, data: RECORD })
    await typeInto(app, 'verify-number', number)
    await typeInto(app, 'verify-name', name)
    server.on('user/verifyShenFeng.htm', { code: 0, msg: check })
    server.on('user/updateUserShenFen.htm', { code: stored })
    // Registered after opening, so the screen has already read RECORD and the empty record answers
    // later reads, such as the one at /userInfo.
    server.on('user/getUserMsg.htm', { code: 0, data: {} })
    await submit(app)
    await flush()
    // The check goes out once even when a field is empty; the update is what an empty field holds
    // back.
    expect(server.to('user/verifyShenFeng.htm')).toHaveLength(1)
    expect(server.to('user/updateUserShenFen.htm')).toHaveLength(updates)
    expect(toastTexts()).toEqual(toast ? [toast] : [])
    expect(app.router.currentRoute.value.path).toBe(path)
  })
})
