import { describe, expect, it } from 'vitest'
import { mountApp, scriptFetch } from '@/testing'

// The captions each sign-in form shows above its fields, in order (hidden rows of the other login mode included).
describe('account forms: field captions', () => {
  it.each([
    { route: '/login', labels: ['请输入您的手机号', '请输入验证码', '请输入密码'] },
    { route: '/register', labels: ['请输入您的姓名', '请输入您的手机号', '请输入验证码', '请输入密码', '请再次输入密码'] },
    { route: '/findPwd', labels: ['请输入您的手机号', '请输入验证码', '请输入密码', '请再次输入密码'] },
  ])('$route', async ({ route, labels }) => {
    scriptFetch()
    const app = await mountApp(route)
    expect(app.wrapper.findAll('.cf-account-label').map((l) => l.text())).toEqual(labels)
  })
})
