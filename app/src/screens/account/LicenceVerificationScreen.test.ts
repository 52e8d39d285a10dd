/*
 * Tests the driving-licence step of registration at /register2, using the shared verification
 * helpers. It first checks which inputs activate submit, then follows a filled form through the
 * number lookup and the update. The last cases cover type=weixin, where success leads to the home
 * screen with the user's cookie and name in the address instead of to the sign-in screen.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts } from '@/testing'
import { fieldValue, fillSheet, only, openFilled, slotPicture, submit, submitIsActive } from '@/testing/verificationKit'

/**
 * Success leads to another screen, so the log is narrowed to the lookup and the update before it
 * is compared.
 */
const OWN = ['user/getDriverslicense.htm', 'user/updateUserJiaShi.htm']
/**
 * This step has no name field; the number and two pictures complete the form.
 */
const FULL = { number: '11010519491231002X', front: 'http://img/m.jpg', back: 'http://img/s.jpg' }

describe('/register2: the submit rule', () => {
  const all = { number: true, front: true, back: true }
  // Removing one item at a time shows that each of the three is required by itself.
  it.each([
    { ...all, active: true },
    { ...all, number: false, active: false },
    { ...all, front: false, active: false },
    { ...all, back: false, active: false },
  ])('number $number, front $front, back $back: active $active', async ({ number, front, back, active }) => {
    const server = scriptFetch()
    const app = await mountApp('/register2')
    await fillSheet(app, only({ number, front, back }, FULL))
    expect(submitIsActive(app)).toBe(active)
    await submit(app)
    // The request count backs up the button's look: an inactive submit sends no lookup.
    expect(server.to('user/getDriverslicense.htm')).toHaveLength(active ? 1 : 0)
  })
})

describe('/register2: submitting', () => {
  const filled = (route: string) => openFilled(route, FULL)

  // The order matters twice here: the lookup comes before the update, and the front picture stands
  // before the comma.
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

  // A failed lookup gives one fixed message, whether the reason is a different text, has an extra
  // "!" or is missing. The count shows how far the chain went: 1 means it stopped at the lookup, 2
  // that the update was sent as well. With the lookup passed and update code 1, the user stays
  // without a toast.
  it.each([
    { reason: '查询失败', stored: 0, route: '/register2?type=', path: '/register2?type=', toast: '驾驶证号输入错误，请输入正确信息', sent: 1 },
    { reason: '查询成功!', stored: 0, route: '/register2?type=', path: '/register2?type=', toast: '驾驶证号输入错误，请输入正确信息', sent: 1 },
    { reason: undefined, stored: 0, route: '/register2?type=', path: '/register2?type=', toast: '驾驶证号输入错误，请输入正确信息', sent: 1 },
    { reason: '查询成功', stored: 1, route: '/register2?type=', path: '/register2?type=', toast: null, sent: 2 },
    { reason: '查询成功', stored: 0, route: '/register2?type=', path: '/login', toast: '驾驶证上传成功', sent: 2 },
    { reason: '查询成功', stored: 0, route: '/register2', path: '/login', toast: '驾驶证上传成功', sent: 2 },
  ])('lookup "$reason", update $stored from $route: $path, toast $toast', async ({ reason, stored, route, path, toast, sent }) => {
    const { server, app } = await filled(route)
    // Code 0 and "ok" are present even in the failing rows, to prove that neither of them makes up
    // for a wrong reason.
    server.on('user/getDriverslicense.htm', { code: 0, reason, msg: 'ok' })
    server.on('user/updateUserJiaShi.htm', { code: stored })
    await submit(app)
    expect(server.sent().filter((r) => OWN.includes(r.path))).toHaveLength(sent)
    expect(app.path()).toBe(path)
    expect(toastTexts()).toEqual(toast ? [toast] : [])
    // After a stop the form keeps its number and both pictures, so the user can correct and resend
    // it.
    if (path.startsWith('/register2')) {
      expect(fieldValue(app, 'verify-number')).toBe('11010519491231002X')
      expect([slotPicture(app, 1), slotPicture(app, 2)]).toEqual(['http://img/m.jpg', 'http://img/s.jpg'])
    }
  })

  // The names hold characters with a meaning in a query. Unescaped, "Tom&Jerry" would arrive as
  // "Tom" plus a stray key, and "a#b=c" would be cut to "a".
  it.each(['Tom', 'Tom&Jerry', 'a#b=c', '微信 用户'])('a WeChat user named "%s" is handed over to the home screen, signed in', async (name) => {
    // Both entries are in place before the app is mounted; they reappear in the home address.
    sessionStorage.setItem('cookie', '57')
    sessionStorage.setItem('userName', name)
    const { server, app } = await filled('/register2?type=weixin')
    server.on('user/getDriverslicense.htm', { reason: '查询成功' })
    server.on('user/updateUserJiaShi.htm', { code: 0 })
    await submit(app)
    await flush()
    expect(app.router.currentRoute.value.path).toBe('/index')
    expect(app.router.currentRoute.value.query).toEqual({ cookie: '57', userName: name })
    // Being signed in shows as the user id in localStorage, which this test does not write itself.
    expect(localStorage.getItem('userId')).toBe('57')
    expect(sessionStorage.getItem('userName')).toBe(name)
    expect(toastTexts()).toContain('驾驶证上传成功')
  })

  it('an ordinary WeChat name gives the plain hand-over address', async () => {
    sessionStorage.setItem('cookie', '57')
    sessionStorage.setItem('userName', 'abc')
    const { server, app } = await filled('/register2?type=weixin')
    server.on('user/getDriverslicense.htm', { reason: '查询成功' })
    server.on('user/updateUserJiaShi.htm', { code: 0 })
    await submit(app)
    // The exact string also fixes the order, cookie before userName; "abc" reads the same escaped
    // or not.
    expect(app.path()).toBe('/index?cookie=57&userName=abc')
  })
})
