/*
 * Covers the message list, a single message and the button that leads from a message to its order.
 * The list is fetched with the `sessionStorage` id, and tapping a row opens the message route,
 * which fetches that message by its own id. A signed-in reader's screen then asks whether the
 * message belongs to an order, and the reply's side decides which view the button opens. `message`
 * supplies a complete record that each case alters, and refusals are expected to pass without a
 * toast.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime } from '@/services/dates'
import { flush, mountApp, scriptFetch, toastTexts, type MountedApp } from '@/testing'

const LIST = 'xiaoxi/getXiaoxi.htm'
const ONE = 'xiaoxi/getXiaoXiMsg.htm'

/**
 * Months count from 1, unlike in the `Date` constructor: `at(2026, 3, 5, 9, 7, 3)` is shown as
 * 2026-3-05 9:7:3.
 */
const at = (...parts: [number, number, number, number, number, number]) => chinaTime(...parts).getTime()
const texts = (app: MountedApp, selector: string) => app.wrapper.findAll(selector).map((n) => n.text())
/**
 * `more` is spread last, so it overrides the defaults; passing `updateTime: undefined` gives a
 * message without a time.
 */
const message = (more: Record<string, unknown> = {}) => ({ id: 12, title: '还车提醒', context: '请按时还车。\n谢谢', updateTime: at(2026, 3, 5, 9, 7, 3), ...more })

async function openList(reply: unknown): Promise<MountedApp> {
  sessionStorage.setItem('userId', '8')
  scriptFetch().on(LIST, reply)
  return mountApp('/infoList')
}

describe('the message list', () => {
  it('asks once with the per-run id and shows picture, name over title, and the date; a tap opens the message', async () => {
    sessionStorage.setItem('userId', '8')
    const server = scriptFetch().on(LIST, {
      code: 0,
      user: { userImg: 'http://img.test/me.jpg', userName: '张伟' },
      xiaoxi: [message(), message({ id: 13, title: '欢迎使用', updateTime: at(2026, 12, 25, 23, 59, 59) })],
    })
    const app = await mountApp('/infoList')
    // This test puts no id in `localStorage`, so the request for pending reviews stays away and
    // the list's is the only one.
    expect(server.sent()).toEqual([{ method: 'GET', path: LIST, pairs: [['id', '8']] }])
    expect(texts(app, '[data-test="header-title"]')).toEqual(['信息'])
    expect(texts(app, '[data-test="msg-name"]')).toEqual(['张伟', '张伟'])
    expect(texts(app, '[data-test="msg-title"]')).toEqual(['还车提醒', '欢迎使用'])
    // The list shows the date without the time, with the day padded and the month not.
    expect(texts(app, '[data-test="msg-date"]')).toEqual(['2026-3-05', '2026-12-25'])
    expect(app.wrapper.findAll('[data-test="msg-avatar"]')).toHaveLength(2)
    // In place before the tap, because the message screen asks for its record as it opens.
    server.on(ONE, { code: 0, xiaoxi: message({ id: 13 }) })
    await app.wrapper.get('[data-test="msg-13"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/myMsg?id=13')
  })

  it.each([
    { name: 'no user', reply: { code: 0, xiaoxi: [message()] }, rows: 1 },
    { name: 'a user without picture', reply: { code: 0, user: { userImg: '', userName: '' }, xiaoxi: [message()] }, rows: 1 },
    { name: 'an empty list', reply: { code: 0, user: { userImg: '', userName: '张伟' }, xiaoxi: [] }, rows: 0 },
    { name: 'a refusal', reply: { code: 1, msg: '查询失败', xiaoxi: [message()] }, rows: 0 },
  ])('$name: $rows rows, the default picture, no toast', async ({ reply, rows }) => {
    const app = await openList(reply)
    // The prefix `msg-1` picks the rows with ids 12 and 13 and passes over `msg-name`, `msg-title`
    // and the like. The refusal carries a message too, yet must give no row.
    expect(app.wrapper.findAll('[data-test^="msg-1"]')).toHaveLength(rows)
    expect(app.wrapper.findAll('[data-test="msg-avatar-default"]')).toHaveLength(rows)
    expect(toastTexts()).toEqual([])
  })
})

describe('one message', () => {
  it.each([
    { time: at(2026, 3, 5, 9, 7, 3), shown: '2026-3-05 9:7:3' },
    { time: at(2026, 12, 25, 23, 59, 59), shown: '2026-12-25 23:59:59' },
    { time: at(2027, 1, 1, 0, 0, 0), shown: '2027-1-01 0:0:0' },
    { time: undefined, shown: null },
  ])('a message of $time shows its title, time "$shown" and body', async ({ time, shown }) => {
    const server = scriptFetch().on(ONE, { code: 0, xiaoxi: message({ updateTime: time }) })
    const app = await mountApp('/myMsg?id=12')
    // Nobody is signed in here, so the message is the only thing asked for; the order question
    // would add a second request.
    expect(server.sent()).toEqual([{ method: 'GET', path: ONE, pairs: [['id', '12']] }])
    expect(texts(app, '[data-test="header-title"]')).toEqual(['消息中心'])
    expect(texts(app, '[data-test="message-title"]')).toEqual(['还车提醒'])
    // Midnight is the edge case, shown as 0:0:0 without padding. A message without a time has no
    // time element at all.
    expect(texts(app, '[data-test="message-time"]')).toEqual(shown === null ? [] : [shown])
    // `text()` trims its result, so the raw `textContent` is compared to check the line break and
    // any surrounding space exactly.
    expect(app.wrapper.get('[data-test="message-context"]').element.textContent).toBe('请按时还车。\n谢谢')
  })

  it('a refusal leaves the screen empty without a toast', async () => {
    scriptFetch().on(ONE, { code: 1, msg: '消息不存在' })
    const app = await mountApp('/myMsg?id=99')
    expect(app.wrapper.find('[data-test="message"]').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })
})

describe('a message about an order opens it', () => {
  const LINK = 'inbox/messageOrder.htm'
  it.each([
    { name: 'as the renter', reply: { code: 0, orderId: 5, side: 'renter' }, path: '/orderifyDetail?id=5&status=0' },
    { name: 'as the owner', reply: { code: 0, orderId: 5, side: 'owner' }, path: '/orderifyDetail?id=5&type=1' },
    { name: 'none for a message about no order', reply: { code: 0, orderId: null, side: null }, path: null },
    { name: 'none when refused', reply: { code: 1, msg: '消息不存在' }, path: null },
  ])('$name', async ({ reply, path }) => {
    // This id alone makes the reader signed in for the order question; the last test leaves it out
    // and expects no such request.
    sessionStorage.setItem('userId', '8')
    const server = scriptFetch().on(ONE, { code: 0, xiaoxi: message() }).on(LINK, reply)
    const app = await mountApp('/myMsg?id=12')
    await flush()
    // The question is asked with the message's id in all four cases, since only the reply tells
    // whether there is an order.
    expect(server.to(LINK).map((r) => r.pairs)).toEqual([[['id', '12']]])
    const button = app.wrapper.find('[data-test="message-order"]')
    expect(button.exists()).toBe(path !== null)
    // Without an order there is no button to tap, so the case ends here.
    if (path === null) return
    expect(button.text()).toBe('查看订单')
    await button.trigger('click')
    await flush()
    // The side decides the query: `status=0` for the renter and `type=1` for the owner, both with
    // the order's id 5 and not the message's 12.
    expect(app.path()).toBe(path)
  })

  it('a signed-out reader is not asked about an order', async () => {
    const server = scriptFetch().on(ONE, { code: 0, xiaoxi: message() })
    const app = await mountApp('/myMsg?id=12')
    await flush()
    expect(server.to(LINK)).toEqual([])
    expect(app.wrapper.find('[data-test="message-order"]').exists()).toBe(false)
  })
})
