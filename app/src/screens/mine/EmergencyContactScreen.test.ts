/*
 * Drives the relative's form at /userContacts in a mounted app, from the stored values through the
 * input checks to the save. Each case opens its own app with `openSignedIn`, then types and
 * confirms with the helpers from `formFields`. Results are read from three places: the toasts, the
 * requests that `sentAfterProfile` returns, and the route the app ends on.
 */
import { describe, expect, it } from 'vitest'
import { formFields, toastTexts } from '@/testing'
import { ME, openSignedIn, sentAfterProfile } from '@/testing/myPageKit'

const SAVE = 'user/updateUserKinsfolk.htm'
const { selectors: FIELD, fill, press: confirm } = formFields('contacts', { name: 'name', phone: 'phone' })

const valueOf = (app: Awaited<ReturnType<typeof openSignedIn>>['app'], selector: string) =>
  (app.wrapper.get(selector).element as HTMLInputElement).value

describe('the emergency contact', () => {
  it('opens with the stored relative', async () => {
    const { app } = await openSignedIn('/userContacts')
    expect(app.wrapper.get('[data-test="header-title"]').text()).toBe('修改用户联系人')
    expect([valueOf(app, FIELD.name), valueOf(app, FIELD.phone)]).toEqual([ME.userKinsfolkName, ME.userKinsfolkPhone])
    expect(app.wrapper.get(FIELD.phone).attributes('maxlength')).toBe('11')
  })

  // The second row fixes the order of the checks: with both fields empty the toast names the
  // phone, so the phone is checked before the name. The last two values are 11 characters long, so
  // they fit the field's maxlength and are refused for their form.
  it.each([
    { change: { phone: '' }, toast: '手机号不能为空' },
    { change: { phone: '', name: '' }, toast: '手机号不能为空' },
    { change: { name: '' }, toast: '联系人不能为空' },
    { change: { phone: '12900000009' }, toast: '手机号格式错误' },
    { change: { phone: '139-0000-00' }, toast: '手机号格式错误' },
  ])('$change gives "$toast" and sends nothing', async ({ change, toast }) => {
    const { app, server } = await openSignedIn('/userContacts')
    await fill(app, { name: '李母', phone: '13900000008', ...change })
    await confirm(app)
    expect(toastTexts()).toEqual([toast])
    expect(sentAfterProfile(server)).toEqual([])
  })

  // Success here is the text code "成功". A numeric 0 counts as a refusal even though its `msg` says
  // "成功", and a refusal stays on the form without showing the server's message.
  it.each([
    { reply: { code: '成功' }, toasts: ['修改用户联系人成功'], path: '/userInfo' },
    { reply: { code: 0, msg: '成功' }, toasts: [], path: '/userContacts' },
    { reply: { code: 1, msg: '修改失败' }, toasts: [], path: '/userContacts' },
  ])('reply code $reply.code: $toasts on $path', async ({ reply, toasts, path }) => {
    const { app, server } = await openSignedIn('/userContacts')
    server.on(SAVE, reply)
    await fill(app, { name: '李母', phone: '13900000008' })
    await confirm(app)
    expect(sentAfterProfile(server)).toEqual([{ method: 'GET', path: SAVE, pairs: [['id', '7'], ['name', '李母'], ['phone', '13900000008']] }])
    expect(toastTexts()).toEqual(toasts)
    expect(app.path()).toBe(path)
  })
})
