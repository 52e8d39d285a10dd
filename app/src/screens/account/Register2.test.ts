/*
 * Covers the licence step at /register2 with helpers from the neighbouring test kit, setting up
 * the filled form itself. It checks the labels, what the number field accepts and when submit
 * becomes active. The submitting cases register replies for the lookup and the update, press
 * submit and compare requests, address and toast. With type=weixin a success ends on the home
 * screen, otherwise on the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts } from '@/testing'
import { addPhoto, fieldValue, slotPicture, submit, submitIsActive, typeInto } from './verification.testkit'

/**
 * Requests to other paths, such as those of a screen reached after success, are kept out of the
 * comparisons.
 */
const OWN = ['user/getDriverslicense.htm', 'user/updateUserJiaShi.htm']

describe('/register2: the fields and the submit rule', () => {
  it('shows the header, the two labelled slots and a grey button', async () => {
    scriptFetch()
    const app = await mountApp('/register2?type=')
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('注册账户')
    expect(app.wrapper.text()).toContain('上传相关证件照')
    expect(app.wrapper.get('#imgUp1').text()).toContain('驾驶证正页')
    expect(app.wrapper.get('#imgUp2').text()).toContain('驾驶证副页')
    // Nothing has been entered yet, so the button must start out inactive.
    expect(submitIsActive(app)).toBe(false)
  })

  // The field takes letters, spaces, signs and Chinese characters as typed; its one limit here is
  // length. The last row types 22 digits and keeps the first 18.
  it.each([
    { typed: 'ab-12 #x', shown: 'ab-12 #x' },
    { typed: '驾驶证110105194912', shown: '驾驶证110105194912' },
    { typed: '1234567890123456789012', shown: '123456789012345678' },
  ])('number "$typed" shows "$shown"', async ({ typed, shown }) => {
    scriptFetch()
    const app = await mountApp('/register2')
    await typeInto(app, 'verify-number', typed)
    expect(fieldValue(app, 'verify-number')).toBe(shown)
  })

  const all = { number: true, front: true, back: true }
  // The complete row proves that submit can become active; the other three take away one item
  // each.
  it.each([
    { ...all, active: true },
    { ...all, number: false, active: false },
    { ...all, front: false, active: false },
    { ...all, back: false, active: false },
  ])('number $number, front $front, back $back: active $active', async ({ number, front, back, active }) => {
    const server = scriptFetch()
    const app = await mountApp('/register2')
    // A false flag skips its step, so that input stays as the screen opened it.
    if (number) await typeInto(app, 'verify-number', '11010519491231002X')
    if (front) await addPhoto(app, 1, 'http://img/m.jpg')
    if (back) await addPhoto(app, 2, 'http://img/s.jpg')
    expect(submitIsActive(app)).toBe(active)
    await submit(app)
    // Pressing an inactive button must have no effect on the server, not just look grey.
    expect(server.to('user/getDriverslicense.htm')).toHaveLength(active ? 1 : 0)
  })
})

describe('/register2: submitting', () => {
  // Opens the route and completes the form. The server is handed back with the app so that a test
  // can add its replies afterwards, before it submits.
  async function filled(route: string) {
    // Fetch is scripted before mounting, so a request made while the app starts is caught too.
    const server = scriptFetch()
    // This id comes back as userId in the update request.
    sessionStorage.setItem('userId', '57')
    const app = await mountApp(route)
    await typeInto(app, 'verify-number', '11010519491231002X')
    await addPhoto(app, 1, 'http://img/m.jpg')
    await addPhoto(app, 2, 'http://img/s.jpg')
    return { server, app }
  }

  // The lookup carries the number alone; the user id and the pictures go out with the update.
  // Pairs are compared as ordered lists, so swapping two parameters fails the test.
  it('looks the number up, then stores it with both pictures joined by a comma', async () => {
    const { server, app } = await filled('/register2?type=')
    server.on('user/getDriverslicense.htm', { reason: '查询成功' })
    server.on('user/updateUserJiaShi.htm', { code: 0 })
    await submit(app)
    expect(server.sent().filter((r) => OWN.includes(r.path))).toEqual([
      { method: 'POST', path: 'user/getDriverslicense.htm', pairs: [['userCarCode', '11010519491231002X']] },
      {
        method: 'POST',
        path: 'user/updateUserJiaShi.htm',
        pairs: [
          ['userId', '57'],
          ['userCarXimg', 'http://img/m.jpg,http://img/s.jpg'],
          ['userCarCode', '11010519491231002X'],
        ],
      },
    ])
  })

  // The reason must equal "查询成功": the row with an added "!" and the one without a reason both end
  // after the lookup. An update code of 1 ends the chain after two requests, without a toast. A
  // route with an empty type and one with no type at all both lead to /login.
  it.each([
    { reason: '查询失败', stored: 0, route: '/register2?type=', path: '/register2?type=', toast: '驾驶证号输入错误，请输入正确信息', sent: 1 },
    { reason: '查询成功!', stored: 0, route: '/register2?type=', path: '/register2?type=', toast: '驾驶证号输入错误，请输入正确信息', sent: 1 },
    { reason: undefined, stored: 0, route: '/register2?type=', path: '/register2?type=', toast: '驾驶证号输入错误，请输入正确信息', sent: 1 },
    { reason: '查询成功', stored: 1, route: '/register2?type=', path: '/register2?type=', toast: null, sent: 2 },
    { reason: '查询成功', stored: 0, route: '/register2?type=', path: '/login', toast: '驾驶证上传成功', sent: 2 },
    { reason: '查询成功', stored: 0, route: '/register2', path: '/login', toast: '驾驶证上传成功', sent: 2 },
  ])('lookup "$reason", update $stored from $route: $path, toast $toast', async ({ reason, stored, route, path, toast, sent }) => {
    const { server, app } = await filled(route)
    // The code and message look like success in all rows, so the reason is the one thing that
    // separates them.
    server.on('user/getDriverslicense.htm', { code: 0, reason, msg: 'ok' })
    server.on('user/updateUserJiaShi.htm', { code: stored })
    await submit(app)
    expect(server.sent().filter((r) => OWN.includes(r.path))).toHaveLength(sent)
    // The full address is compared, so a stopped submit must also leave "?type=" as it was.
    expect(app.path()).toBe(path)
    expect(toastTexts()).toEqual(toast ? [toast] : [])
    // Reached when the submit was stopped; the entered number and both pictures must still be
    // there.
    if (path.startsWith('/register2')) {
      expect(fieldValue(app, 'verify-number')).toBe('11010519491231002X')
      expect([slotPicture(app, 1), slotPicture(app, 2)]).toEqual(['http://img/m.jpg', 'http://img/s.jpg'])
    }
  })

  // "&", "#", "=" and the space would break or change an address if inserted raw, so these names
  // prove that the value is escaped on the way out and restored on arrival.
  it.each(['Tom', 'Tom&Jerry', 'a#b=c', '微信 用户'])('a WeChat user named "%s" is handed over to the home screen, signed in', async (name) => {
    // Stored before the app is mounted; the hand-over address is expected to carry exactly these
    // two values.
    sessionStorage.setItem('cookie', '57')
    sessionStorage.setItem('userName', name)
    const { server, app } = await filled('/register2?type=weixin')
    server.on('user/getDriverslicense.htm', { reason: '查询成功' })
    server.on('user/updateUserJiaShi.htm', { code: 0 })
    await submit(app)
    // Lets the work started by the arrival on the home screen finish before storage and route are
    // read.
    await flush()
    expect(app.router.currentRoute.value.path).toBe('/index')
    // The parsed query is compared, so the test depends on the name that arrives and not on how it
    // was escaped.
    expect(app.router.currentRoute.value.query).toEqual({ cookie: '57', userName: name })
    // The helper puts the id in sessionStorage only, so finding it in localStorage shows that the
    // hand-over signed the user in.
    expect(localStorage.getItem('userId')).toBe('57')
    expect(sessionStorage.getItem('userName')).toBe(name)
    // Checks that this message is among the toasts and does not rule out others.
    expect(toastTexts()).toContain('驾驶证上传成功')
  })

  it('an ordinary WeChat name gives the plain hand-over address', async () => {
    sessionStorage.setItem('cookie', '57')
    sessionStorage.setItem('userName', 'abc')
    const { server, app } = await filled('/register2?type=weixin')
    server.on('user/getDriverslicense.htm', { reason: '查询成功' })
    server.on('user/updateUserJiaShi.htm', { code: 0 })
    await submit(app)
    // Here the raw address is compared, which pins the order of the two parameters; "abc" has
    // nothing to escape.
    expect(app.path()).toBe('/index?cookie=57&userName=abc')
  })
})
