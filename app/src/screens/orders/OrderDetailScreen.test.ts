/*
 * Mounts the order detail through its route against a scripted server, then checks the rendered
 * text, the sent request pairs and the resulting path. Tests go through `open`, which stores a
 * user id, installs the fetch script, mounts the screen and answers the order-and-car request by
 * hand. Requests that follow are left for each test to take with `server.next`, so a test decides
 * when and how they are answered. The query string picks the view: `status=0` for the renter,
 * `type=1` for the owner. The DOM helpers read `document` afresh on each call, so they see the
 * state after the last `flush`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { chinaTime } from '@/services/dates'

// The cancel test switches to fake timers; undoing it here keeps the fake clock out of later tests
// even when an assertion in that test throws.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Day, hour, minute and second are single digits so the padding shows: the screen must give
 * `2018-9-05 8:5:3`, with only the day padded to two digits.
 */
const START = chinaTime(2018, 9, 5, 8, 5, 3).getTime()
const END = chinaTime(2018, 10, 12, 18, 30, 0).getTime()
/**
 * `carImg` holds two addresses joined by a comma and `url` is empty, so the expected photo can
 * only come from the first part of `carImg`.
 */
const CAR = { id: 3, url: [], carImg: 'http://img.test/a.jpg,http://img.test/b.jpg', carName: '宝马X1', carSys: 'SUV', carAddress: '杭州市西湖区', carPrincipalPhone: '13800000000' }

function orderOf(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The total is not the sum of the other three amounts (168 + 1000 + 400 = 1568), so a total
  // added up from them on the screen would not match. `over` is spread last, so an override wins
  // even when it is `undefined`.
  return { id: 41, orderNo: 'N41', carId: 3, car: null, startTime: START, endTime: END, payTotalmoney: 4568, payBaoxianMoney: 168, payYajin: 1000, payOwerMoney: 400, payFlag: 4, ...over }
}

interface Opened {
  app: MountedApp
  server: FetchScript
}

/** Opens the detail with `query` and answers the order-and-car request. */
async function open(query: string, reply: unknown = { code: 0, order: orderOf(), car: CAR }, status = 200): Promise<Opened> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '7')
  // The script has to be in place before mounting, because the screen sends its first request
  // while it mounts.
  const server = scriptFetch()
  const app = await mountApp('/orderifyDetail?' + query)
  server.next('order/getOederMsg.htm').reply(reply, status)
  await flush()
  return { app, server }
}

const at = (test: string) => document.querySelector(`[data-test="${test}"]`)
/**
 * A missing element also gives '', so an expected '' does not prove that the element is there.
 */
const text = (test: string) => at(test)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Collects whichever of the two action buttons exist, in document order; an empty array means that
 * neither is drawn.
 */
const buttons = () => Array.from(document.querySelectorAll('[data-test="detail-cancel"], [data-test="detail-renew"]')).map((b) => b.textContent?.trim())

const renterValues = () => Array.from(document.querySelectorAll('[data-test="section-renter"] .od-row__value')).map((v) => v.textContent)

async function tap(test: string): Promise<void> {
  at(test)!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

describe('order detail: what it shows', () => {
  it('shows the car, the times with seconds and the amounts in 元', async () => {
    const { server } = await open('status=0&id=41')
    // Only the id goes to the server; the `status` from the query is not sent along.
    expect(server.to('order/getOederMsg.htm')[0].pairs).toEqual([['id', '41']])
    expect(text('header-title')).toBe('订单详情')
    expect(at('detail-photo')?.querySelector('img')?.getAttribute('src')).toBe('http://img.test/a.jpg')
    expect(['detail-name', 'detail-sys', 'detail-address', 'detail-phone'].map(text)).toEqual(['宝马X1', 'SUV', '取车地点：杭州市西湖区', '车主联系电话：13800000000'])
    expect(['detail-start', 'detail-end'].map(text)).toEqual(['2018-9-05 8:5:3', '2018-10-12 18:30:0'])
    expect(['detail-total', 'detail-deposit', 'detail-insurance', 'detail-use'].map(text)).toEqual(['4568元', '1000元', '168元', '400元'])
    // The four value cells are drawn in the renter's view too, but stay blank.
    expect(renterValues()).toEqual(['', '', '', ''])
  })

  // Zero, missing and empty deposits look alike: no digit is printed, only the unit. A 0 must not
  // come out as "0元".
  it.each([
    { name: 'a zero deposit', over: { payYajin: 0 }, deposit: '元' },
    { name: 'a missing deposit', over: { payYajin: undefined }, deposit: '元' },
    { name: 'an empty deposit', over: { payYajin: '' }, deposit: '元' },
  ])('shows "元" alone for $name', async ({ over, deposit }) => {
    await open('status=0&id=41', { code: 0, order: orderOf(over), car: CAR })
    expect(text('detail-deposit')).toBe(deposit)
  })

  it.each([
    { carImg: 'http://img.test/only.jpg', photo: 'http://img.test/only.jpg' },
    { carImg: '', photo: null },
  ])('shows the first photo of carImg "$carImg"', async ({ carImg, photo }) => {
    await open('status=0&id=41', { code: 0, order: orderOf(), car: { ...CAR, carImg } })
    // `?? null` turns both a missing image and a missing `src` into null, which is what the empty
    // `carImg` case expects.
    expect(at('detail-photo')?.querySelector('img')?.getAttribute('src') ?? null).toBe(photo)
  })

  it('leaves every field empty and shows no button when the reply is not HTTP 200', async () => {
    // The body is a good reply with status 0, which would show "取消订单" under HTTP 200. The 500
    // alone must keep it from being used.
    await open('status=0&id=41', { code: 0, order: orderOf({ payFlag: 0 }), car: CAR }, 500)
    expect(['detail-name', 'detail-start', 'detail-total'].map(text)).toEqual(['', '', '元'])
    expect(buttons()).toEqual([])
  })
})

describe('order detail: buttons by status and view', () => {
  // Ten statuses times three views give 30 cases. In the renter's view 0 gives "取消订单", 1 and 4
  // give "续租" and the rest give nothing; the other two views have no button at any of these
  // statuses.
  const cases = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((payFlag) => [
    { view: 'renter (status=0)', query: 'status=0&id=41', payFlag, shown: payFlag === 0 ? ['取消订单'] : payFlag === 1 || payFlag === 4 ? ['续租'] : [] },
    { view: 'owner (type=1)', query: 'type=1&id=41', payFlag, shown: [] },
    { view: 'neither', query: 'id=41', payFlag, shown: [] },
  ])
  it.each(cases)('$view at $payFlag shows $shown', async ({ query, payFlag, shown }) => {
    await open(query, { code: 0, order: orderOf({ payFlag }), car: CAR })
    expect(buttons()).toEqual(shown)
  })
})

describe('order detail: the renter\'s data', () => {
  it('is loaded in the owner\'s view only', async () => {
    const { server } = await open('type=1&id=41')
    const req = server.next('order/getOrderById.htm')
    expect(req.pairs).toEqual([['id', '41']])
    // This endpoint answers success with code 1 and refusal with code 0, the reverse of the order
    // request that `open` answers.
    req.reply({ code: 1, tuser: { userName: '张三', userTelephone: '13900000000', userCardno: '330100199001010011', userCarCode: 'D123' } })
    await flush()
    // All whitespace is removed, so label and value run together, as in "手机号13900000000".
    const renter = Array.from(document.querySelectorAll('[data-test="section-renter"] .od-row')).map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(renter).toEqual(['真实姓名张三', '手机号13900000000', '身份证号330100199001010011', '驾驶证号D123'])
  })

  it('shows the refusal\'s msg and leaves the section empty', async () => {
    const { server } = await open('type=1&id=41')
    server.next('order/getOrderById.htm').reply({ code: 0, msg: '无权查看' })
    await flush()
    expect(toastTexts()).toContain('无权查看')
    expect(renterValues()).toEqual(['', '', '', ''])
  })

  it('is not asked for in the renter\'s view', async () => {
    const { server } = await open('status=0&id=41')
    expect(server.to('order/getOrderById.htm')).toEqual([])
  })
})

describe('order detail: actions', () => {
  // Success and refusal are handled alike: the msg is shown and the screen reloads, so a stale
  // status is refreshed in both cases.
  it.each([
    { code: 1, msg: '订单已取消' },
    { code: 0, msg: '订单状态不符' },
  ])('"取消订单" sends type 2, shows "$msg" and reloads', async ({ code, msg }) => {
    const { server, app } = await open('status=0&id=41', { code: 0, order: orderOf({ payFlag: 0 }), car: CAR })
    // Faked after the screen has opened but before the tap, so the reload's delay is set on the
    // fake clock. `shouldAdvanceTime` keeps that clock moving with real time, so awaits that
    // depend on a timer still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await tap('detail-cancel')
    const req = server.next('order/updateOrder.htm')
    expect(req.pairs).toEqual([['id', '41'], ['type', '2']])
    req.reply({ code, msg })
    await flush()
    expect(toastTexts()).toContain(msg)
    // The reload is delayed so the toast can be read; two seconds on the fake clock must be enough
    // to reach it.
    vi.advanceTimersByTime(2000)
    expect(app.reloads).toEqual([app.path()])
  })

  // The code counts as success both as a number and as a string.
  it.each([0, '0'])('"续租" with code %j opens the order confirmation in renewal mode', async (code) => {
    const { server, app } = await open('status=0&id=41', { code: 0, order: orderOf({ payFlag: 1 }), car: CAR })
    server.on('order/getCarOrder.htm', { code: 0, car: CAR, danjia: 200, yajin: 1000, carYajin: 3000 })
    await tap('detail-renew')
    const req = server.next('order/getCarXuzhuOrder.htm')
    expect(req.pairs).toEqual([['orderId', '41']])
    // The car id is 8 here but 3 in the order detail's own reply, so `id=8` in the path shows that
    // the renewal reply is the one used.
    req.reply({ code, order: orderOf({ endTime: END }), car: { ...CAR, id: 8 } })
    await flush()
    // The old end time becomes the start of the renewal, once as text without seconds
    // (`2018-10-12+18:30`, the space written as +) and once as raw milliseconds.
    expect(app.path()).toBe(`/orderConfirm?renew=1&id=8&orderId=41&time1=2018-10-12+18:30&timestamp1=${END}`)
  })

  it('stays on the detail when the renewal is refused', async () => {
    const { server, app } = await open('status=0&id=41')
    await tap('detail-renew')
    // Code 1 is a refusal here. Its msg is not shown: the test expects no toast and an unchanged
    // path.
    server.next('order/getCarXuzhuOrder.htm').reply({ code: 1, msg: '不可续租' })
    await flush()
    expect(app.path()).toBe('/orderifyDetail?status=0&id=41')
    expect(toastTexts()).toEqual([])
  })
})
