/*
 * Checks the prompts for missing reviews above the message list, one row for an order, worded and
 * linked by the side the user had in it. Both tests mount `/infoList` with scripted replies for
 * the messages and the pending reviews, then read the rows by the prefix of their `data-test`
 * value. The prompt depends on the id in `localStorage`: without it the request is not even sent.
 */
import { describe, expect, it } from 'vitest'
import { chinaTime } from '@/services/dates'
import { flush, mountApp, scriptFetch } from '@/testing'

const LIST = 'xiaoxi/getXiaoxi.htm'
const PENDING = 'review/pendingReviews.htm'
const CLOSES = chinaTime(2026, 12, 20, 9, 5).getTime()

describe('the message list prompts for a missing review', () => {
  it('lists each order waiting for the user\'s review; a tap opens it in the side\'s own view', async () => {
    localStorage.setItem('userId', '8')
    sessionStorage.setItem('userId', '8')
    const server = scriptFetch()
      .on(LIST, { code: 0, xiaoxi: [] })
      .on(PENDING, { code: 0, msg: '成功', orders: [{ orderId: 41, carName: '宝马X5', side: 'renter', closesAt: CLOSES }, { orderId: 52, carName: '大众朗逸', side: 'owner', closesAt: CLOSES }] })
    const app = await mountApp('/infoList')
    // The request carries no parameters, not even the user id.
    expect(server.to(PENDING).map((r) => r.pairs)).toEqual([[]])
    const rows = app.wrapper.findAll('[data-test^="pending-review-"]').map((n) => n.findAll('span').map((s) => s.text()).join(' '))
    expect(rows).toEqual(['待评价：宝马X5 2026-12-20 09:05 前评价车辆和车主', '待评价：大众朗逸 2026-12-20 09:05 前评价租客'])
    // The tapped order's detail may ask for its data; a refusal is enough, as only the route is
    // checked.
    server.on('order/getOederMsg.htm', { code: 1, msg: '订单不存在' })
    await app.wrapper.get('[data-test="pending-review-52"]').trigger('click')
    await flush()
    // The owner's side opens the detail with `type=1`.
    expect(app.path()).toBe('/orderifyDetail?id=52&type=1')
  })

  it.each([
    ['signed out', null, { code: 0, orders: [] }],
    ['nothing waiting', '8', { code: 0, msg: '成功', orders: [] }],
  ])('%s: no prompt', async (_what, userId, reply) => {
    // The signed-out case leaves out only this id and keeps the one in `sessionStorage`, so the
    // latter alone must not trigger the request.
    if (userId) localStorage.setItem('userId', userId)
    sessionStorage.setItem('userId', '8')
    const server = scriptFetch().on(LIST, { code: 0, xiaoxi: [] }).on(PENDING, reply)
    const app = await mountApp('/infoList')
    expect(app.wrapper.find('[data-test^="pending-review-"]').exists()).toBe(false)
    expect(server.to(PENDING)).toHaveLength(userId ? 1 : 0)
  })
})
