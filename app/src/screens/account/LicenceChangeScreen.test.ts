/*
 * Exercises the driving-licence change screen at /reviseLicense. Both licence photos travel in one
 * comma-separated field, so the opening cases test how it is split over two slots and the
 * submitting cases how it is joined again. A submit looks the number up first and stores it only
 * after a successful lookup. The table then ties each pair of replies to a toast, a route and a
 * number of updates.
 */
import { describe, expect, it } from 'vitest'
import { flush, toastTexts } from '@/testing'
import { $keFuPhone } from '@/config'
import { fieldValue, openSignedIn, slotPicture, submit, typeInto } from '@/testing/verificationKit'

const open = (profile: unknown) => openSignedIn('/reviseLicense', profile)

describe('/reviseLicense: opening', () => {
  it.each([
    { ximg: 'http://img/m.jpg,http://img/s.jpg', front: 'http://img/m.jpg', back: 'http://img/s.jpg' },
    { ximg: 'http://img/m.jpg', front: 'http://img/m.jpg', back: null },
    { ximg: 'http://img/m.jpg,', front: 'http://img/m.jpg', back: null },
    { ximg: ',http://img/s.jpg', front: null, back: 'http://img/s.jpg' },
    { ximg: '', front: null, back: null },
    { ximg: null, front: null, back: null },
  ])('licence photos "$ximg" open as $front and $back', async ({ ximg, front, back }) => {
    const { server, app } = await open({ code: 0, data: { userCarXimg: ximg, userCarCode: 'D123456' } })
    expect(server.sent()).toEqual([{ method: 'GET', path: 'user/getUserMsg.htm', pairs: [['id', '57']] }])
    expect([slotPicture(app, 1), slotPicture(app, 2)]).toEqual([front, back])
    // The number is filled in whatever the photo field holds.
    expect(fieldValue(app, 'verify-number')).toBe('D123456')
  })

  it('shows its header, labels, button and the customer-service line; a profile code 2 leaves it empty', async () => {
    // The reply carries data on purpose: the code decides, so neither "D1" nor the two pictures
    // may appear.
    const { app } = await open({ code: 2, data: { userCarXimg: 'a,b', userCarCode: 'D1' } })
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('修改驾驶证')
    expect(app.wrapper.get('#imgUp1').text()).toContain('驾驶证正页')
    expect(app.wrapper.get('#imgUp2').text()).toContain('驾驶证副页')
    expect(app.wrapper.get('[data-test="verify-submit"]').text()).toBe('提交等待审核')
    expect(app.wrapper.get('[data-test="kefu"]').text()).toBe('客服电话：' + $keFuPhone)
    expect(fieldValue(app, 'verify-number')).toBe('')
    expect([slotPicture(app, 1), slotPicture(app, 2)]).toEqual([null, null])
  })
})

describe('/reviseLicense: submitting', () => {
  // Splitting on opening and joining on submit must cancel out, or saving without an edit would
  // alter the stored photos.
  it('sends the unchanged record back as it came', async () => {
    const { server, app } = await open({ code: 0, data: { userCarXimg: 'http://img/m.jpg,http://img/s.jpg', userCarCode: 'D123456' } })
    // The lookup reply has no code; success is read from the reason text.
    server.on('user/getDriverslicense.htm', { reason: '查询成功' })
    server.on('user/updateUserJiaShi.htm', { code: 0 })
    await submit(app)
    // The first request, the profile read on opening, is left out of the comparison.
    expect(server.sent().slice(1)).toEqual([
      { method: 'POST', path: 'user/getDriverslicense.htm', pairs: [['userCarCode', 'D123456']] },
      {
        method: 'POST',
        path: 'user/updateUserJiaShi.htm',
        pairs: [
          ['userId', '57'],
          ['userCarXimg', 'http://img/m.jpg,http://img/s.jpg'],
          ['userCarCode', 'D123456'],
        ],
      },
      // Then the user information, where success leads, reads the profile.
      { method: 'GET', path: 'user/getUserMsg.htm', pairs: [['id', '57']] },
    ])
  })

  // Success means the reason is exactly "查询成功"; with a trailing "。" it counts as a failure and is
  // shown to the user word for word. An empty number stops the update even when the lookup reply
  // is a success. An update answered with code 1 leaves the user on the screen without a toast.
  it.each([
    { number: 'D123456', reply: { reason: '驾驶证号不存在' }, stored: 0, toast: '驾驶证号不存在', path: '/reviseLicense', updates: 0 },
    { number: 'D123456', reply: { reason: '查询成功。' }, stored: 0, toast: '查询成功。', path: '/reviseLicense', updates: 0 },
    // The server has ended the session: the phone signs out too and asks for a sign-in.
    { number: 'D123456', reply: { code: 1, msg: '请先登录' }, stored: 0, toast: '请先登录', path: '/login', updates: 0 },
    { number: '', reply: { reason: '查询成功' }, stored: 0, toast: '驾驶证号不能为空', path: '/reviseLicense', updates: 0 },
    { number: 'D123456', reply: { reason: '查询成功' }, stored: 1, toast: null, path: '/reviseLicense', updates: 1 },
    { number: 'D123456', reply: { reason: '查询成功' }, stored: 0, toast: '驾驶证上传成功', path: '/userInfo', updates: 1 },
  ])('number "$number", lookup $reply, update $stored: $toast at $path', async ({ number, reply, stored, toast, path, updates }) => {
    const { server, app } = await open({ code: 0, data: { userCarXimg: 'http://img/m.jpg,http://img/s.jpg', userCarCode: 'D123456' } })
    await typeInto(app, 'verify-number', number)
    // Replies are set after opening and typing but before submit, which is when they are needed.
    server.on('user/getDriverslicense.htm', reply)
    server.on('user/updateUserJiaShi.htm', { code: stored })
    await submit(app)
    await flush()
    expect(server.to('user/updateUserJiaShi.htm')).toHaveLength(updates)
    expect(toastTexts()).toEqual(toast ? [toast] : [])
    expect(app.router.currentRoute.value.path).toBe(path)
    // A submit that stays on the screen keeps the typed number, the empty one included, and does
    // not bring back the record's value.
    if (path === '/reviseLicense') expect(fieldValue(app, 'verify-number')).toBe(number)
  })
})
