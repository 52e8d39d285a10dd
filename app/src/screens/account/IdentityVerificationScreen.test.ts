/*
 * Covers the identity-card step of registration at /register1. The first group shows that submit
 * stays inactive until number, name and both photos are present. The second sends a filled form
 * through check, update and profile read, where the reply to one request decides whether the next
 * goes out and the profile code picks the route. FULL supplies the input, and OWN narrows the
 * request log to those three paths.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts } from '@/testing'
import { fieldValue, fillSheet, only, openFilled, slotPicture, submit, submitIsActive, typeInto } from '@/testing/verificationKit'

/**
 * Counts are taken over these paths alone, so a request to some other path does not upset them.
 */
const OWN = ['user/verifyShenFeng.htm', 'user/updateUserShenFen.htm', 'user/getUserMsg.htm']
const FULL = { number: '11010519491231002X', name: '张三', front: 'http://img/f.jpg', back: 'http://img/b.jpg' }

describe('/register1: the submit rule', () => {
  const all = { number: true, name: true, front: true, back: true }
  // One complete row, then one row for each missing item, so a condition dropped from the rule
  // makes exactly its own row fail.
  it.each([
    { ...all, active: true },
    { ...all, number: false, active: false },
    { ...all, name: false, active: false },
    { ...all, front: false, active: false },
    { ...all, back: false, active: false },
    { number: false, name: false, front: false, back: false, active: false },
  ])('number $number, name $name, front $front, back $back: active $active', async ({ number, name, front, back, active }) => {
    const server = scriptFetch()
    const app = await mountApp('/register1')
    // The flags choose which entries of FULL are filled in.
    await fillSheet(app, only({ number, name, front, back }, FULL))
    expect(submitIsActive(app)).toBe(active)
    // Submit is pressed in the inactive state too, to prove that the grey look goes with a real
    // block: no check is sent.
    await submit(app)
    expect(server.to('user/verifyShenFeng.htm')).toHaveLength(active ? 1 : 0)
  })

  // The rule must be worked out again after an edit; a form that was once complete does not stay
  // active.
  it('greys again when the name is removed', async () => {
    scriptFetch()
    const app = await mountApp('/register1')
    await fillSheet(app, FULL)
    expect(submitIsActive(app)).toBe(true)
    await typeInto(app, 'verify-name', '')
    expect(submitIsActive(app)).toBe(false)
  })
})

describe('/register1: submitting', () => {
  const filled = (route: string) => openFilled(route, FULL)

  it('checks, stores and reads the profile, with the parameters in order', async () => {
    const { server, app } = await filled('/register1')
    server.on('user/verifyShenFeng.htm', { code: 0, msg: '实名认证通过！' })
    server.on('user/updateUserShenFen.htm', { code: 0 })
    server.on('user/getUserMsg.htm', { code: 2 })
    await submit(app)
    expect(server.sent().filter((r) => OWN.includes(r.path))).toEqual([
      { method: 'POST', path: 'user/verifyShenFeng.htm', pairs: [['userCardNo', '11010519491231002X'], ['userRealname', '张三']] },
      {
        method: 'POST',
        path: 'user/updateUserShenFen.htm',
        pairs: [
          ['userId', '57'],
          ['userCardZimg', 'http://img/f.jpg'],
          ['userCardFimg', 'http://img/b.jpg'],
          ['userCardno', '11010519491231002X'],
          ['userRealname', '张三'],
        ],
      },
      { method: 'GET', path: 'user/getUserMsg.htm', pairs: [['id', '57']] },
    ])
  })

  // The check message must match to the last character: an ASCII "!" in place of the full-width
  // one stops the chain after one request. After a stored update the profile code decides: 0 leads
  // to /login, 1 back to /register1, 2 on to /register2, and 7 stays put without a toast. The type
  // query is carried along, and without one the new address ends in "?type=".
  it.each([
    { check: '实名认证不通过', stored: 0, profile: 0, route: '/register1', path: '/register1', toast: '实名认证不通过，请输入正确信息', sent: 1 },
    { check: '实名认证通过!', stored: 0, profile: 0, route: '/register1', path: '/register1', toast: '实名认证不通过，请输入正确信息', sent: 1 },
    { check: '实名认证通过！', stored: 1, profile: 0, route: '/register1', path: '/register1', toast: null, sent: 2 },
    { check: '实名认证通过！', stored: 0, profile: 0, route: '/register1', path: '/login', toast: '身份证上传成功', sent: 3 },
    { check: '实名认证通过！', stored: 0, profile: 1, route: '/register1', path: '/register1?type=', toast: '请进行实名认证', sent: 3 },
    { check: '实名认证通过！', stored: 0, profile: 2, route: '/register1', path: '/register2?type=', toast: '请进行驾驶证认证', sent: 3 },
    { check: '实名认证通过！', stored: 0, profile: 2, route: '/register1?type=weixin', path: '/register2?type=weixin', toast: '请进行驾驶证认证', sent: 3 },
    { check: '实名认证通过！', stored: 0, profile: 1, route: '/register1?type=weixin', path: '/register1?type=weixin', toast: '请进行实名认证', sent: 3 },
    { check: '实名认证通过！', stored: 0, profile: 7, route: '/register1', path: '/register1', toast: null, sent: 3 },
  ])('check "$check", update $stored, profile $profile from $route: $path, toast $toast', async ({ check, stored, profile, route, path, toast, sent }) => {
    const { server, app } = await filled(route)
    server.on('user/verifyShenFeng.htm', { code: 0, msg: check })
    // The message "x" must never surface: the row with update code 1 expects no toast.
    server.on('user/updateUserShenFen.htm', { code: stored, msg: 'x' })
    server.on('user/getUserMsg.htm', { code: profile, data: {} })
    await submit(app)
    await flush()
    expect(server.sent().filter((r) => OWN.includes(r.path))).toHaveLength(sent)
    // This path includes the query, which is how "/register1" and "/register1?type=" are told
    // apart.
    expect(app.path()).toBe(path)
    expect(toastTexts()).toEqual(toast ? [toast] : [])
    // Landing on /register1 again, even with a changed query, must not clear what the user has
    // entered.
    if (path.startsWith('/register1')) {
      expect(fieldValue(app, 'verify-number')).toBe('11010519491231002X')
      expect(slotPicture(app, 1)).toBe('http://img/f.jpg')
    }
  })
})
