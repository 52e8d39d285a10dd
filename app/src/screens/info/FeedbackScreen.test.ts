/*
 * Checks the feedback screen: the user's profile, the paged records of earlier feedback and the
 * form that sends a new one. `open` scripts the profile reply ahead but answers the first list
 * request by hand, which keeps later pages under the test's control. `type` and `press` then work
 * the form, and the tests compare the requests sent, the toasts and the route reached. Fake timers
 * cover the wait between a pull-up and its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List, PullRefresh } from 'vant'
import { $keFuPhone } from '@/config'
import { flush, mountApp, scriptFetch, toastTexts, type MountedApp } from '@/testing'
import { chinaTime } from '@/services/dates'

const LIST = 'feedback/getFeedbackList.htm'
const PROFILE = 'user/getUserMsg.htm'
const ADD = 'feedback/addFeedback.htm'

/**
 * `n` doubles as the seconds of the time, so `record(3)` reads 意见3 and is shown at 9:7:3.
 */
const record = (n: number) => ({ feedackContent: `意见${n}`, addTime: chinaTime(2026, 3, 5, 9, 7, n).getTime() })
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))
/**
 * A fixed total of 12 keeps it apart from the number of rows: the paging test ends at 7 of 12, so
 * the end text follows from the short page.
 */
const page = (items: unknown[]) => ({ code: 0, iTotalRecords: 12, aData: items })
/**
 * The start is a page number here as well: with 5 records a page, the second page is asked for
 * with 1.
 */
const listPairs = (start: number) => [['sEcho', '10'], ['iDisplayStart', String(start)], ['iDisplayLength', '5']]

/**
 * Passing `undefined` for `first` keeps the default two records, which lets a test change only the
 * profile.
 */
async function open(first: unknown = page(records(1, 2)), profile: unknown = { code: 0, data: { userName: '张伟', userImg: 'http://img.test/me.jpg' } }) {
  localStorage.setItem('userId', '8')
  sessionStorage.setItem('userId', '8')
  const server = scriptFetch().on(PROFILE, profile)
  const app = await mountApp('/feedback')
  server.next(LIST).reply(first)
  await flush()
  return { app, server }
}

const texts = (app: MountedApp, selector: string) => app.wrapper.findAll(selector).map((n) => n.text())

async function type(app: MountedApp, value: string): Promise<void> {
  await app.wrapper.get('[data-test="feedback-input"]').setValue(value)
}

async function press(app: MountedApp): Promise<void> {
  await app.wrapper.get('[data-test="feedback-submit"]').trigger('click')
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('feedback', () => {
  it('asks for the first page of 5 without a user id and the profile; shows the user, the form and the phone line', async () => {
    const { app, server } = await open()
    // The comparison covers the order too: the list request goes out before the profile's, and the
    // list's pairs hold no user id.
    expect(server.sent().map((r) => [r.path, r.pairs])).toEqual([
      [LIST, listPairs(0)],
      [PROFILE, [['id', '8']]],
    ])
    expect(texts(app, '[data-test="header-title"]')).toEqual(['我的消息'])
    expect(app.wrapper.get('[data-test="feedback-name"]').text()).toBe('张伟')
    expect(app.wrapper.get('[data-test="feedback-avatar"] img').attributes('src')).toBe('http://img.test/me.jpg')
    expect(app.wrapper.get('[data-test="feedback-input"]').attributes('placeholder')).toBe('请输入您对我们的意见')
    expect(app.wrapper.text()).toContain('意见反馈记录')
    expect(app.wrapper.get('[data-test="feedback-phone"]').text()).toBe('客服电话：' + $keFuPhone)
  })

  it('a refused profile leaves the default picture and no name', async () => {
    const { app } = await open(undefined, { code: 1, msg: '用户不存在' })
    expect(app.wrapper.find('[data-test="feedback-avatar-default"]').exists()).toBe(true)
    expect(app.wrapper.get('[data-test="feedback-name"]').text()).toBe('')
  })

  it('each record shows what the user wrote and the platform block with the same text and time', async () => {
    const { app } = await open(page([record(3)]))
    const blocks = app.wrapper.findAll('[data-test="feedback-block"]')
    // `findAll` returns a parent before its children, so each block starts with the joined head
    // line, then its label, its time and the text. The day is padded to two digits, while the
    // month and the time parts are not: 2026-3-05 9:7:3.
    expect(blocks.map((b) => b.findAll('span, div').map((n) => n.text()))).toEqual([
      ['用户提出：2026-3-05 9:7:3', '用户提出：', '2026-3-05 9:7:3', '意见3'],
      ['平台反馈：2026-3-05 9:7:3', '平台反馈：', '2026-3-05 9:7:3', '意见3'],
    ])
  })

  it('pages by pull-up only: a full page leaves it open, a short one shows the end text', async () => {
    const { app, server } = await open(page(records(1, 5)))
    // Pulling down is switched off, which leaves the list's `load` event as the way to ask for
    // more.
    expect(app.wrapper.findComponent(PullRefresh).props('disabled')).toBe(true)
    expect(app.wrapper.find('[data-test="paged-end"]').exists()).toBe(false)
    app.wrapper.findComponent(List).vm.$emit('load')
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    const second = server.next(LIST)
    expect(second.pairs).toEqual(listPairs(1))
    second.reply(page(records(6, 2)))
    await flush()
    // The 5 records of the first page stay and the 2 new ones are appended.
    expect(app.wrapper.findAll('[data-test="feedback-record"]')).toHaveLength(7)
    expect(app.wrapper.get('[data-test="paged-end"]').text()).toBe('没有更多了')
  })

  it('an empty text area sends nothing', async () => {
    const { app, server } = await open()
    await press(app)
    // A field that was filled and cleared again has to behave like one never touched, so both
    // states are submitted.
    await type(app, 'x')
    await type(app, '')
    await press(app)
    expect(server.to(ADD)).toEqual([])
  })

  it.each([
    { text: '希望多些新能源车', reply: { code: 0, msg: '成功' }, toast: '提交反馈成功', path: '/mine' },
    { text: '   ', reply: { code: 1, msg: '请填写反馈内容' }, toast: '请填写反馈内容', path: '/feedback' },
    { text: '好', reply: { code: 1, msg: '提交过于频繁' }, toast: '提交过于频繁', path: '/feedback' },
  ])('"$text" is sent as it is; the reply shows "$toast" and leads to $path', async ({ text, reply, toast, path }) => {
    const { app, server } = await open()
    server.on(ADD, reply)
    await type(app, text)
    await press(app)
    // The text goes out untrimmed: the three spaces reach the server, and it is the server's
    // message that refuses them.
    expect(server.to(ADD).map((r) => r.pairs)).toEqual([[['feedackContent', text], ['userId', '8']]])
    expect(toastTexts()).toContain(toast)
    expect(app.path()).toBe(path)
    // After a refusal the text has to survive so the user can try again. The success case is left
    // out because the route has moved on to `/mine`.
    if (path === '/feedback') expect((app.wrapper.get('[data-test="feedback-input"]').element as HTMLTextAreaElement).value).toBe(text)
  })

  it('a second tap while the first is on its way sends nothing more', async () => {
    const { app, server } = await open()
    await type(app, '意见')
    // No reply is scripted for `ADD`, so this first request is still in flight when the second tap
    // comes.
    await press(app)
    await press(app)
    expect(server.to(ADD)).toHaveLength(1)
  })
})
