/*
 * Pins down the wording and the input filters of the account screens, without sending any form.
 * One part compares captions and headings on freshly opened screens; the other types samples into
 * the fields of the verification sheets and reads back what remains.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch } from '@/testing'
import { fieldValue, submitIsActive, typeInto } from '@/testing/verificationKit'

// The captions each sign-in form shows above its fields, in order (hidden rows of the other login mode included).
describe('account forms: field captions', () => {
  it.each([
    { route: '/login', labels: ['请输入您的手机号', '请输入验证码', '请输入密码'] },
    { route: '/register', labels: ['请输入您的姓名', '请输入您的手机号', '请输入验证码', '请输入密码', '请再次输入密码'] },
    { route: '/findPwd', labels: ['请输入您的手机号', '请输入验证码', '请输入密码', '请再次输入密码'] },
  ])('$route', async ({ route, labels }) => {
    scriptFetch()
    const app = await mountApp(route)
    // Compares the complete list, so an added, missing or reordered caption fails. /login has
    // three because the rows of both modes are in the page.
    expect(app.wrapper.findAll('.cf-account-label').map((l) => l.text())).toEqual(labels)
  })
})

describe('verification sheets: what a fresh sheet shows', () => {
  it.each([
    { route: '/register1', front: '身份证正面', back: '身份证反面' },
    { route: '/register2?type=', front: '驾驶证正页', back: '驾驶证副页' },
  ])('$route: the header, the heading, the two labelled slots and a grey button', async ({ route, front, back }) => {
    scriptFetch()
    const app = await mountApp(route)
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('注册账户')
    expect(app.wrapper.text()).toContain('上传相关证件照')
    expect(app.wrapper.get('#imgUp1').text()).toContain(front)
    expect(app.wrapper.get('#imgUp2').text()).toContain(back)
    // Nothing is filled in yet, so the button must start off.
    expect(submitIsActive(app)).toBe(false)
  })
})

// The outer table picks a field, the inner one its samples. The identity number drops hyphens,
// spaces and full-width digits but keeps commas and x, so '12,34x-5 6' becomes '12,34x56'. The
// licence number keeps any of the sampled characters. Both stop at 18 characters. For names,
// 'Li张三' stays whole while 'John' is emptied.
describe.each([
  {
    route: '/register1',
    field: 'verify-number',
    kept: [
      ['11010519491231002X', '11010519491231002X'],
      ['110105a1949b', '1101051949'],
      ['12,34x-5 6', '12,34x56'],
      ['１２ab', ''],
      ['1234567890123456789012', '123456789012345678'],
    ],
  },
  {
    route: '/register1',
    field: 'verify-name',
    kept: [
      ['张三', '张三'],
      ['张三a', '张三'],
      ['张三 Li1', '张三'],
      ['Li张三', 'Li张三'],
      ['John', ''],
    ],
  },
  {
    route: '/register2',
    field: 'verify-number',
    kept: [
      ['ab-12 #x', 'ab-12 #x'],
      ['驾驶证110105194912', '驾驶证110105194912'],
      ['1234567890123456789012', '123456789012345678'],
    ],
  },
])('verification sheets: what $route $field keeps of what is typed', ({ route, field, kept }) => {
  it.each(kept)('"%s" shows "%s"', async (typed, shown) => {
    scriptFetch()
    const app = await mountApp(route)
    await typeInto(app, field, typed)
    // Reads the input itself, so the test sees the text after filtering, as the user does.
    expect(fieldValue(app, field)).toBe(shown)
  })
})
