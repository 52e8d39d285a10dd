/*
 * Drives the mounted order confirmation screen through real clicks and checks what it shows, which
 * requests it sends and what reaches the payment bridge. The helpers at the top build China-time
 * dates and turn the pickers, so a time set by click can be compared with the text the screen
 * displays and sends. A test usually opens the screen with a scripted server, picks times, answers
 * the quote request by hand and then submits and pays. Requests given a standing answer with `on`
 * are replied to at once, while those taken with `next` or `pending` wait for the test, which is
 * how order of arrival is controlled. Time is flushed after each click because state and requests
 * settle asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialogText, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { chinaPartsOf, chinaTime } from '@/services/dates'
import { createPlatformDouble, type PlatformDouble } from '@/platform/testDouble'
import { expectPaidThrough, lastToast, PAY_ROWS, popupShown } from '@/testing/paySheetKit'

// The half-hour tests replace `Date`, and `day()` reads the clock in each test, so a fake left in
// place would shift the dates of whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * 5 becomes "05" and 10 stays "10". Both the sent text and the picker labels are compared exactly,
 * so the leading zero matters.
 */
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

/** A day from today at the given time, China time, as the picker shows and the screen sends it. */
function day(offset: number, hh: number, mm = 0): { date: Date; text: string } {
  // Today is taken as the calendar day in China, so the result does not depend on the time zone of
  // the machine running the tests.
  const today = chinaPartsOf(new Date())
  const date = chinaTime(today.year, today.month, today.day + offset, hh, mm)
  // The date is read back after the offset is added, because `today.day + offset` can run past the
  // end of the month: the 31st plus 1 must be written as the 1st of the next month. Hour and
  // minute are written as passed, so they must already be in range.
  const p = chinaPartsOf(date)
  const text = `${p.year}-${pad2(p.month)}-${pad2(p.day)} ${pad2(hh)}:${pad2(mm)}`
  return { date, text }
}

/** The picker's five columns for `date` in China time. */
function columns(date: Date): string[] {
  // The order year, month, day, hour, minute is also the column index that `pick` uses, and the
  // labels must equal the option texts exactly. 9:05 on 3 April gives "04月", "03日", "09时", "05分".
  const p = chinaPartsOf(date)
  return [`${p.year}年`, `${pad2(p.month)}月`, `${pad2(p.day)}日`, `${pad2(p.hour)}时`, `${pad2(p.minute)}分`]
}

/**
 * The two deposits, 1000 and 3000, make the starting total of 4000. The owner is user 9 while
 * `open` signs in user 7, so the car is someone else's unless a test says otherwise.
 */
const SHEET = { code: 0, car: { url: ['http://img.test/a.jpg', 'http://img.test/b.jpg'], carName: '宝马X1', carSys: 'SUV', userId: 9 }, danjia: 200, yajin: 1000, carYajin: 3000 }

/**
 * A successful quote has `code` 1, unlike the sheet, whose success is 0. The figures agree with
 * the sheet: for n = 3 the rent is 600, the insurance 252 (72 hours at 3.5), and the total 600 +
 * 252 + 1000 + 3000 = 4852.
 */
function quote(n: number) {
  return { code: 1, day: n, hours: n * 24, carMoney: n * 200, baojin: n * 84, yajing: 3000, zonge: 4000 + n * 284 }
}

/**
 * The three handles a test needs after mounting: the app for its path and reloads, the server for
 * requests and replies, the bridge for payments and alerts.
 */
interface Opened {
  app: MountedApp
  server: FetchScript
  bridge: PlatformDouble
}

/**
 * User id, sheet reply and channel list are all set before mounting, because the screen asks for
 * them as it opens. Quote and payment-order requests get no standing answer here, so they stay
 * pending until a test replies.
 */
async function open(query = 'id=3&startTime=2026-01-01&endTime=2027-12-31', options: { sheet?: unknown; userId?: string } = {}): Promise<Opened> {
  const userId = options.userId ?? '7'
  localStorage.setItem('userId', userId)
  sessionStorage.setItem('userId', userId)
  const server = scriptFetch().on('order/getCarOrder.htm', options.sheet ?? SHEET)
  const bridge = createPlatformDouble().answer('getPaymentChannels', [{ id: 'alipay' }, { id: 'wxpay' }])
  const app = await mountApp('/orderConfirm?' + query, { platform: bridge })
  return { app, server, bridge }
}

/**
 * Searches the whole document, not just the app's wrapper, and throws with the selector, so a
 * missing element fails with a clear message instead of a null access later.
 */
function inPage<T extends Element>(selector: string): T {
  const el = document.querySelector<T>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

/**
 * A constructed `MouseEvent` does not bubble by default. Without the flag, a handler on an
 * ancestor of the clicked element would not run.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

/**
 * Runs of whitespace collapse to one blank, so "¥  800" on the page reads "¥ 800" here. Use
 * `feeLines` where the exact blanks are under test.
 */
function text(selector: string): string {
  return inPage(selector).textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

async function chooseColumn(popup: string, column: number, optionText: string): Promise<void> {
  // The columns are looked up again on each call, since the picker may have re-rendered after the
  // previous column's choice.
  const col = document.querySelectorAll(`[data-test="${popup}"] .van-picker-column`)[column]
  // The label must match in full. An option that is not offered throws instead of silently leaving
  // the column where it was, which would make later checks run on a different time.
  const item = Array.from(col.querySelectorAll('.van-picker-column__item')).find((li) => li.textContent === optionText)
  if (!item) throw new Error(`no option ${optionText} in column ${column} of ${popup}`)
  click(item)
  await flush()
}

/** Opens a picker by its cell, turns its five columns to `date` and confirms both steps. */
async function pick(which: 'start' | 'end', date: Date): Promise<void> {
  click(inPage(`[data-test="${which}-cell"]`))
  await flush()
  const popup = `${which}-picker`
  // Columns are turned one after another, from year to minute, each waiting for the last to
  // settle. All five are set before the first confirm, so the date and time steps must both be in
  // the DOM while the popup is open.
  for (const [i, option] of columns(date).entries()) await chooseColumn(popup, i, option)
  click(inPage(`[data-test="${popup}"] .van-picker__confirm`)) // 下一步
  await flush()
  click(inPage(`[data-test="${popup}"] .van-picker__confirm`)) // 确认
  await flush()
}

/**
 * The click is followed by a flush so that the caller sees the rendered result and any request the
 * click caused.
 */
async function tap(selector: string): Promise<void> {
  click(inPage(selector))
  await flush()
}

/** Label and value of each fee line, blanks exactly as shown. */
function feeLines(): string[][] {
  // Lines come in page order: rent, violation deposit, insurance, car deposit. Tests rely on this
  // when they read index 3 for the car deposit.
  return Array.from(document.querySelectorAll('.oc-line')).map((line) =>
    Array.from(line.querySelectorAll('.oc-line__label, .oc-line__value')).map((el) => el.textContent ?? ''),
  )
}


describe('order confirmation: opening', () => {
  it('shows the car, the sheet figures and the starting total', async () => {
    const { server } = await open()
    // The sheet request must be the first one sent, and it carries the car id from the address and
    // nothing else.
    expect(server.sent()[0]).toEqual({ method: 'GET', path: 'order/getCarOrder.htm', pairs: [['id', '3']] })
    expect(text('[data-test="car-name"]')).toBe('宝马X1')
    expect(text('[data-test="car-sys"]')).toBe('SUV')
    const photo = inPage('[data-test="car-photo"]')
    // The sheet lists two pictures and the first is the one shown.
    expect(['src', 'alt', 'loading'].map((name) => photo.getAttribute(name))).toEqual(['http://img.test/a.jpg', '宝马X1', 'lazy'])
    expect(document.querySelector('[data-test="own-mark"]')).toBeNull()
    expect(text('[data-test="start-cell"]')).toContain('请选择')
    // The double blanks before some amounts are part of the expected text, which is why these rows
    // are compared raw. With no period chosen, days and hours are 0, yet both deposits already
    // show.
    expect(feeLines()).toEqual([
      ['车辆租赁费用', '单价（¥ 200）＊天数（0 天）＝ ¥  0'],
      ['租车违章保证金', '¥ 1000'],
      ['租车保险', '每小时保险（¥ 3.5）＊小时数（0 小时）＝  ¥  0'],
      ['车辆押金', '¥  3000'],
    ])
    // Rent 0 + violation deposit 1000 + insurance 0 + car deposit 3000.
    expect(inPage('[data-test="total"]').textContent).toBe('合计：¥ 4000')
    expect(document.querySelector('[data-test="renewal-note"]')).toBeNull()
    expect(inPage('[data-test="contract-link"]').textContent).toBe(' 已仔细阅读并同意 《订单说明及退改规则》')
    expect(inPage('[data-test="submit-order"]').textContent).toBe('提交订单')
  })

  it.each([
    { who: 'the owner himself', userId: '9', mark: true },
    { who: 'another renter', userId: '7', mark: false },
  ])('marks the car "自" for $who', async ({ userId, mark }) => {
    // Passing `undefined` keeps the default address, so the signed-in user is the one thing that
    // differs between the rows; 9 equals the sheet's `userId`, 7 does not.
    await open(undefined, { userId })
    expect(document.querySelector('[data-test="own-mark"]')?.textContent ?? null).toBe(mark ? '自' : null)
  })

  // For the sheet, `code` 1 is a refusal. Nothing of it may be taken over, so the total stays 0
  // instead of the usual 4000.
  it('toasts a refused sheet and keeps the figures at 0', async () => {
    await open(undefined, { sheet: { code: 1, msg: '该车暂不可预订' } })
    expect(lastToast()).toBe('该车暂不可预订')
    expect(text('[data-test="total"]')).toBe('合计：¥ 0')
    expect(text('[data-test="car-name"]')).toBe('')
  })

  it('opens the order rules from the agreement text', async () => {
    const { app } = await open()
    await tap('[data-test="contract-link"]')
    expect(app.path()).toBe('/contract')
  })

  it('in renewal mode fixes the pick-up and shows the deposits as 0', async () => {
    const old = day(3, 18)
    // `time1` and `timestamp1` describe the same moment, the old return time, once as text and
    // once in milliseconds. It becomes the fixed pick-up of the extension.
    const { server } = await open(`renew=1&id=3&orderId=41&time1=${encodeURIComponent(old.text)}&timestamp1=${old.date.getTime()}`)
    expect(text('[data-test="start-cell"]')).toContain(old.text)
    await tap('[data-test="start-cell"]')
    // Passes both when the picker was never rendered and when it is rendered but hidden; either
    // way the tap did not open it.
    expect(document.querySelector<HTMLElement>('[data-test="start-picker"]')?.style.display ?? 'none').toBe('none')
    expect(text('[data-test="fee-violation"]')).toContain('¥ 0')
    // the car deposit too is held with the order being extended: never its offer's 3000 here
    expect(feeLines()[3]).toEqual(['车辆押金', '¥  0'])
    expect(text('[data-test="renewal-note"]')).toBe('续租只需支付新增的租金和保险，押金沿用原订单')
    expect(text('[data-test="total"]')).toBe('合计：¥ 0')
    // Day 2 at 10:00 lies before the fixed pick-up on day 3 at 18:00, so the choice is refused and
    // no quote may go out.
    await pick('end', day(2, 10).date)
    expect(lastToast()).toBe('还车时间必须大于租车时间')
    expect(server.to('order/getBaoJin.htm')).toHaveLength(0)
    const end = day(5, 10)
    await pick('end', end.date)
    // The quote names the order being extended, where a new order sends an empty `orderId`. There
    // is exactly one request, as the refused return asked for nothing.
    expect(server.to('order/getBaoJin.htm').map((r) => r.pairs)).toEqual([
      [['orderId', '41'], ['id', '3'], ['startTime', old.text], ['endTime', end.text]],
    ])
    // From day 3 18:00 to day 5 10:00 is 40 hours: insurance 40 × 3.5 = 140, rent 2 × 200 = 400,
    // and with both deposits 0 the total is 540.
    server.next('order/getBaoJin.htm').reply({ code: 1, day: 2, hours: 40, carMoney: 400, baojin: 140, yajing: 0, yajin: 0, zonge: 540 })
    await flush()
    expect(feeLines().map(([, value]) => value)).toEqual(['单价（¥ 200）＊天数（2 天）＝ ¥  400', '¥ 0', '每小时保险（¥ 3.5）＊小时数（40 小时）＝  ¥  140', '¥  0'])
    expect(text('[data-test="total"]')).toBe('合计：¥ 540')
  })
})

describe('order confirmation: choosing times', () => {
  // Each choice is written as picker, days from today, hour. The first one stands and the second
  // is refused, leaving its own cell unchosen. Equal times are refused as well, so the period must
  // be longer than zero, and the toast depends on which end was being set.
  it.each([
    { name: 'an end equal to the start', first: ['start', 1, 10], second: ['end', 1, 10], toast: '还车时间必须大于租车时间', unchanged: 'end' },
    { name: 'an end before the start', first: ['start', 2, 10], second: ['end', 1, 22], toast: '还车时间必须大于租车时间', unchanged: 'end' },
    { name: 'a start equal to the end', first: ['end', 1, 10], second: ['start', 1, 10], toast: '租车时间必须小于还车时间', unchanged: 'start' },
    { name: 'a start after the end', first: ['end', 1, 10], second: ['start', 1, 11], toast: '租车时间必须小于还车时间', unchanged: 'start' },
  ] as const)('refuses $name', async ({ first, second, toast, unchanged }) => {
    const { server } = await open()
    const a = day(first[1], first[2])
    await pick(first[0], a.date)
    await pick(second[0], day(second[1], second[2]).date)
    expect(lastToast()).toBe(toast)
    expect(text(`[data-test="${unchanged}-cell"]`)).toContain('请选择')
    expect(text(`[data-test="${first[0]}-cell"]`)).toContain(a.text)
    expect(server.to('order/getBaoJin.htm')).toHaveLength(0)
  })

  it.each([
    { order: 'start first', steps: ['start', 'end'] as const },
    { order: 'end first', steps: ['end', 'start'] as const },
  ])('quotes only once both times are chosen ($order)', async ({ steps }) => {
    const { server } = await open()
    // Minutes of 30 and 5 check that they reach the request, the latter padded as "18:05".
    const times = { start: day(1, 9, 30), end: day(3, 18, 5) }
    await pick(steps[0], times[steps[0]].date)
    expect(server.to('order/getBaoJin.htm')).toHaveLength(0)
    // One chosen time changes no figure: the total is still the 4000 of the sheet.
    expect(text('[data-test="total"]')).toBe('合计：¥ 4000')
    await pick(steps[1], times[steps[1]].date)
    expect(server.to('order/getBaoJin.htm').map((r) => r.pairs)).toEqual([
      [['orderId', ''], ['id', '3'], ['startTime', times.start.text], ['endTime', times.end.text]],
    ])
    // The reply says 72 hours although the chosen period is shorter (day 1 09:30 to day 3 18:05).
    // The fee lines below show 72, so days and hours come from the server and are not computed on
    // the page.
    server.next('order/getBaoJin.htm').reply(quote(3))
    await flush()
    expect(feeLines()).toEqual([
      ['车辆租赁费用', '单价（¥ 200）＊天数（3 天）＝ ¥  600'],
      ['租车违章保证金', '¥ 1000'],
      ['租车保险', '每小时保险（¥ 3.5）＊小时数（72 小时）＝  ¥  252'],
      ['车辆押金', '¥  3000'],
    ])
    expect(text('[data-test="total"]')).toBe('合计：¥ 4852')
  })

  it('keeps a picker open when the page behind it is tapped', async () => {
    await open()
    await tap('[data-test="start-cell"]')
    // Hidden overlays are left out, and the length check that follows keeps the loop from passing
    // with nothing clicked.
    const overlays = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter((o) => o.style.display !== 'none')
    expect(overlays.length).toBeGreaterThan(0)
    for (const o of overlays) click(o)
    await flush()
    expect(inPage<HTMLElement>('[data-test="start-picker"]').style.display).not.toBe('none')
  })

  // `now` is hour, minute, second; `opens` is days from today, hour, minute. The start is strictly
  // later than now: 8:29:40 gives 8:30, but exactly 8:30:00 gives 9:00, and 23:45 rolls over to
  // 0:00 of the next day.
  it.each([
    { now: [8, 29, 40], opens: [0, 8, 30] },
    { now: [8, 0, 10], opens: [0, 8, 30] },
    { now: [8, 30, 0], opens: [0, 9, 0] },
    { now: [23, 45, 0], opens: [1, 0, 0] },
  ])('opened at $now (China time), both pickers start at the next half hour $opens', async ({ now, opens }) => {
    const today = chinaPartsOf(new Date())
    // Must come before `open`, so that the screen reads the faked clock. Just `Date` is faked:
    // real timers keep running for `flush` and the picker.
    vi.useFakeTimers({ toFake: ['Date'], now: chinaTime(today.year, today.month, today.day, now[0], now[1], now[2]) })
    await open()
    const expected = columns(chinaTime(today.year, today.month, today.day + opens[0], opens[1], opens[2]))
    for (const which of ['start', 'end']) {
      await tap(`[data-test="${which}-cell"]`)
      const selected = Array.from(document.querySelectorAll(`[data-test="${which}-picker"] .van-picker-column__item--selected`)).map((li) => li.textContent)
      expect(selected).toEqual(expected)
      // Cancelling chooses nothing, so the second picker still opens at the next half hour and not
      // at a time confirmed in the first.
      click(inPage(`[data-test="${which}-picker"] .van-picker__cancel`))
      await flush()
    }
  })

  it('opens both pickers at the last confirmed choice', async () => {
    await open()
    const chosen = day(2, 16, 45)
    await pick('start', chosen.date)
    // The time was confirmed in the start picker, yet the end picker opens at it too: the two
    // share their opening position.
    await tap('[data-test="end-cell"]')
    const selected = () =>
      Array.from(document.querySelectorAll('[data-test="end-picker"] .van-picker-column__item--selected')).map((li) => li.textContent)
    expect(selected()).toEqual(columns(chosen.date))
  })

  it('keeps the last figures when a quote is refused', async () => {
    const { server } = await open()
    await pick('start', day(1, 9).date)
    await pick('end', day(2, 9).date)
    server.next('order/getBaoJin.htm').reply(quote(1))
    await flush()
    await pick('end', day(4, 9).date)
    // For a quote, `code` 0 is the refusal. The total must stay at the first quote's 4000 + 284 =
    // 4284.
    server.next('order/getBaoJin.htm').reply({ code: 0, msg: '超出可租时间' })
    await flush()
    expect(lastToast()).toBe('超出可租时间')
    expect(text('[data-test="total"]')).toBe('合计：¥ 4284')
  })

  it.each([
    { arrival: 'the earlier reply last', order: [0, 1] },
    { arrival: 'the earlier reply first', order: [1, 0] },
  ])('applies only the quote of the latest times ($arrival)', async ({ order }) => {
    const { server, bridge } = await open()
    const start = day(1, 10)
    const ends = [day(2, 10), day(5, 10)]
    await pick('start', start.date)
    await pick('end', ends[0].date)
    await pick('end', ends[1].date)
    // Both requests are still unanswered here, so the test can reply in either order.
    const requests = server.pending('order/getBaoJin.htm')
    expect(requests.map((r) => r.params.endTime)).toEqual([ends[0].text, ends[1].text])
    const replies = [quote(1), quote(4)]
    // Answer the later request first or last; the earlier period's figures never show.
    for (const i of [...order].reverse()) {
      requests[i].reply(replies[i])
      await flush()
    }
    // Four days: 4000 + 4 × 284 = 5136. The one-day quote would have given 4284.
    expect(text('[data-test="total"]')).toBe('合计：¥ 5136')
    expect(text('[data-test="fee-rent"]')).toContain('天数（4 天）＝ ¥ 800')

    // Payment must use the same quote as the page: the amount of the latest reply together with
    // the latest return time, never a mix of two periods.
    server.on('order/checkOrderEndTime.htm', { code: 1 })
    await tap('[data-test="submit-order"]')
    bridge.answer('requestPayment', undefined)
    await tap('[data-test="pay-confirm"]')
    const sent = server.to('order/addOrder.htm')[0]
    expect(sent.params.payTotalmoney).toBe('5136')
    expect(sent.params.endTimes).toBe(ends[1].text)
  })
})

describe('order confirmation: starting with the period of a search', () => {
  // The times contain a blank and a colon, so they are encoded before going into the address.
  const carried = (start: string, end: string) => `pickUpTime=${encodeURIComponent(start)}&returnTime=${encodeURIComponent(end)}`

  it('quotes the carried period at once, shows it chosen, checks and pays it', async () => {
    const start = day(2, 10)
    const end = day(4, 12, 30)
    const { server } = await open(`id=3&startTime=2026-01-01&endTime=2027-12-31&${carried(start.text, end.text)}`)
    expect(text('[data-test="start-cell"]')).toContain(start.text)
    expect(text('[data-test="end-cell"]')).toContain(end.text)
    // The address holds two pairs of times. The quote uses `pickUpTime` and `returnTime`;
    // `startTime` and `endTime` are not taken as the renter's choice.
    expect(server.to('order/getBaoJin.htm').map((r) => r.pairs)).toEqual([[['orderId', ''], ['id', '3'], ['startTime', start.text], ['endTime', end.text]]])
    server.next('order/getBaoJin.htm').reply(quote(3))
    await flush()
    expect(text('[data-test="total"]')).toBe('合计：¥ 4852')
    // the pickers open at the carried pick-up
    await tap('[data-test="start-cell"]')
    expect(Array.from(document.querySelectorAll('[data-test="start-picker"] .van-picker-column__item--selected')).map((o) => o.textContent)).toEqual(columns(start.date))
    await tap('[data-test="start-picker"] .van-picker__cancel')
    server.on('order/checkOrderEndTime.htm', { code: 1 })
    await tap('[data-test="submit-order"]')
    expect(server.to('order/checkOrderEndTime.htm').map((r) => r.pairs)).toEqual([[['carId', '3'], ['userId', '7'], ['startTime', start.text], ['endTime', end.text]]])
    expect(popupShown()).toBe(true)
    await tap('[data-test="pay-confirm"]')
    const order = server.next('order/addOrder.htm').params
    expect([order.payTotalmoney, order.startTimes, order.endTimes]).toEqual(['4852', start.text, end.text])
  })

  it('lets the renter choose again: a new return is quoted with the carried pick-up', async () => {
    const start = day(2, 10)
    const { server } = await open(`id=3&${carried(start.text, day(3, 10).text)}`)
    const end = day(5, 9)
    await pick('end', end.date)
    // Two quotes go out: one for the carried period on opening and one for the new return. The
    // second keeps the carried pick-up.
    expect(server.to('order/getBaoJin.htm').map((r) => r.params.endTime)).toEqual([day(3, 10).text, end.text])
    expect(server.to('order/getBaoJin.htm').at(-1)?.params.startTime).toBe(start.text)
  })

  // `query` is a function so that its dates are computed when the test runs. The second row lacks
  // the leading zeros ("2027-1-5"). A period is taken over whole or not at all: a lone pick-up
  // leaves both cells unchosen.
  it.each([
    { name: 'a return before the pick-up', query: () => carried(day(3, 10).text, day(2, 10).text) },
    { name: 'times not written as the app writes them', query: () => 'pickUpTime=2027-1-5%2010:00&returnTime=2027-1-6%2010:00' },
    { name: 'a pick-up only', query: () => `pickUpTime=${encodeURIComponent(day(2, 10).text)}` },
  ])('starts with nothing chosen for $name', async ({ query }) => {
    const { server } = await open(`id=3&${query()}`)
    expect(text('[data-test="start-cell"]')).toContain('请选择')
    expect(text('[data-test="end-cell"]')).toContain('请选择')
    expect(server.to('order/getBaoJin.htm')).toHaveLength(0)
  })

  it('in renewal mode keeps the fixed pick-up and chooses the return anew', async () => {
    const old = day(3, 18)
    // The address carries both a renewal and a searched period. The renewal wins, and not even the
    // carried return is used.
    const { server } = await open(`renew=1&id=3&orderId=41&time1=${encodeURIComponent(old.text)}&timestamp1=${old.date.getTime()}&${carried(day(1, 10).text, day(2, 10).text)}`)
    expect(text('[data-test="start-cell"]')).toContain(old.text)
    expect(text('[data-test="end-cell"]')).toContain('请选择')
    expect(server.to('order/getBaoJin.htm')).toHaveLength(0)
  })
})

describe('order confirmation: a late booking sheet', () => {
  it('keeps the figures of a quote that arrived before the sheet', async () => {
    localStorage.setItem('userId', '7')
    sessionStorage.setItem('userId', '7')
    // `open` is not used here because it scripts the sheet. With no standing answers, both sheet
    // and quote wait, and the quote can be answered first.
    const server = scriptFetch()
    const bridge = createPlatformDouble().answer('getPaymentChannels', [{ id: 'alipay' }, { id: 'wxpay' }])
    await mountApp('/orderConfirm?id=3&startTime=2026-01-01&endTime=2027-12-31', { platform: bridge })
    await pick('start', day(1, 10).date)
    await pick('end', day(3, 10).date)
    server.next('order/getBaoJin.htm').reply(quote(2))
    await flush()
    server.next('order/getCarOrder.htm').reply(SHEET)
    await flush()
    // 4000 + 2 × 284 = 4568. If the late sheet reset the figures, the total would fall back to
    // 4000.
    expect(text('[data-test="total"]')).toBe('合计：¥ 4568')
    expect(text('[data-test="fee-rent"]')).toContain('天数（2 天）＝ ¥ 400')
  })
})

describe('order confirmation: replies after the renter has left', () => {
  it.each([
    { name: 'a refused booking sheet', answer: (s: FetchScript) => s.next('order/getCarOrder.htm').reply({ code: 1, msg: '该车暂不可预订' }) },
    { name: 'a refused quote', answer: (s: FetchScript) => s.next('order/getBaoJin.htm').reply({ code: 0, msg: '超出可租时间' }) },
    { name: 'a refused period check', answer: (s: FetchScript) => s.next('order/checkOrderEndTime.htm').reply({ code: 0, msg: '该时段已被预订' }) },
  ])('drop $name without a toast', async ({ answer }) => {
    localStorage.setItem('userId', '7')
    sessionStorage.setItem('userId', '7')
    // Sheet, quote and period check are all left unanswered when the renter leaves, and each row
    // then refuses one of them. Submitting does not wait for the sheet or the quote, so the check
    // is already out.
    const server = scriptFetch()
    const app = await mountApp('/orderConfirm?id=3', { platform: createPlatformDouble() })
    await pick('start', day(1, 10).date)
    await pick('end', day(2, 10).date)
    await tap('[data-test="submit-order"]')
    await app.router.push('/contract')
    await flush()
    expect(app.path()).toBe('/contract')
    answer(server)
    await flush()
    // The list must be empty, not merely lack this message: a refusal belongs to a screen that is
    // no longer open.
    expect(toastTexts()).toEqual([])
  })
})

describe('order confirmation: "提交订单"', () => {
  // The agreement is checked before the times, so an unticked box gives the same toast whether or
  // not times are chosen.
  it.each([
    { name: 'unticked, no times', untick: true, times: [] as string[], toast: '请勾选表示同意' },
    { name: 'unticked, both times', untick: true, times: ['start', 'end'], toast: '请勾选表示同意' },
    { name: 'ticked, no times', untick: false, times: [], toast: '请选择租/还车时间' },
    { name: 'ticked, only the start', untick: false, times: ['start'], toast: '请选择租/还车时间' },
    { name: 'ticked, only the end', untick: false, times: ['end'], toast: '请选择租/还车时间' },
  ])('stops before the server when $name', async ({ untick, times, toast }) => {
    const { server } = await open()
    const chosen = { start: day(1, 10), end: day(2, 10) }
    for (const w of times) await pick(w as 'start' | 'end', chosen[w as 'start' | 'end'].date)
    // The box starts ticked, so a single tap unticks it.
    if (untick) await tap('[data-test="agree-box"]')
    await tap('[data-test="submit-order"]')
    expect(lastToast()).toBe(toast)
    expect(server.to('order/checkOrderEndTime.htm')).toHaveLength(0)
    expect(popupShown()).toBe(false)
  })

  // Here `code` 1 alone is acceptance; both 0 and 2 are refusals whose message is shown as the
  // server wrote it.
  it.each([
    { name: 'an accepted period opens the payment popup', reply: { code: 1 }, popup: true, toast: null },
    { name: 'a refused period shows the server message', reply: { code: 0, msg: '该时段已被预订' }, popup: false, toast: '该时段已被预订' },
    { name: 'a period outside the offer shows the server message', reply: { code: 2, msg: '超出车主的可租时间' }, popup: false, toast: '超出车主的可租时间' },
  ])('$name', async ({ reply, popup, toast }) => {
    const { server } = await open()
    const start = day(1, 10)
    const end = day(2, 12, 30)
    await pick('start', start.date)
    await pick('end', end.date)
    server.on('order/checkOrderEndTime.htm', reply)
    await tap('[data-test="submit-order"]')
    expect(server.to('order/checkOrderEndTime.htm').map((r) => r.pairs)).toEqual([
      [['carId', '3'], ['userId', '7'], ['startTime', start.text], ['endTime', end.text]],
    ])
    expect(popupShown()).toBe(popup)
    if (toast) expect(lastToast()).toBe(toast)
  })
})

/**
 * Brings the screen to the open payment popup with a two-day quote, total 4568. In renewal mode
 * the pick-up is fixed and its cell opens no picker, so picking a start is skipped; such a caller
 * should take the start from its own address.
 */
async function readyToPay(query?: string): Promise<Opened & { start: string; end: string }> {
  const opened = await open(query)
  const start = day(1, 10)
  const end = day(3, 10)
  if (!query?.includes('renew=1')) await pick('start', start.date)
  await pick('end', end.date)
  opened.server.next('order/getBaoJin.htm').reply(quote(2))
  await flush()
  // Scripted before the submit tap, as the popup opens on this answer. Being a standing answer, it
  // also serves a second submit in the same test.
  opened.server.on('order/checkOrderEndTime.htm', { code: 1 })
  await tap('[data-test="submit-order"]')
  return { ...opened, start: start.text, end: end.text }
}

describe('order confirmation: payment', () => {
  it.each(PAY_ROWS)('sends the payment order in order and pays through $channel', async (row) => {
    const { tapSel, type } = row
    const { server, bridge, app, start, end } = await readyToPay()
    await tap(`[data-test="${tapSel}"]`)
    await tap('[data-test="pay-confirm"]')
    const req = server.next('order/addOrder.htm')
    expect(req.method).toBe('GET')
    // Comparing pairs checks order as well as values. `payYajin` is the violation deposit of 1000,
    // without the car deposit; the total holds both: 400 + 168 + 1000 + 3000 = 4568.
    expect(req.pairs).toEqual([
      ['orderId', ''],
      ['carId', '3'],
      ['userId', '7'],
      ['payTotalmoney', '4568'],
      ['payBaoxianMoney', '168'],
      ['payYajin', '1000'],
      ['startTimes', start],
      ['endTimes', end],
      ['type', type],
    ])
    // The raw address is checked too, since decoded pairs cannot show how it was written: an empty
    // `orderId` is still sent, and a blank goes out as %20, not as a plus sign, with the colon
    // left as it is.
    expect(req.url).toContain('order/addOrder.htm?orderId=&carId=3&')
    expect(req.url).toContain(`startTimes=${start.replace(' ', '%20')}`)
    const reply = { code: 0, result: 'alipay_sdk=demo&sign=abc', orderNo: 'N1' }
    req.reply(reply)
    await flush()
    await expectPaidThrough({ bridge, app }, row, reply)
  })

  it('sends the extended order and a deposit of 0 in renewal mode', async () => {
    const old = day(1, 10)
    const { server, end } = await readyToPay(`renew=1&id=3&orderId=41&time1=${encodeURIComponent(old.text)}&timestamp1=${old.date.getTime()}`)
    await tap('[data-test="pay-confirm"]')
    // The total is sent as the quote gave it, even though the deposit sent is 0. No channel is
    // tapped, so `type` 2 belongs to the one chosen at the start.
    expect(server.next('order/addOrder.htm').pairs).toEqual([
      ['orderId', '41'],
      ['carId', '3'],
      ['userId', '7'],
      ['payTotalmoney', '4568'],
      ['payBaoxianMoney', '168'],
      ['payYajin', '0'],
      ['startTimes', old.text],
      ['endTimes', end],
      ['type', '2'],
    ])
  })

  it('keeps a car id from the address inside its own member', async () => {
    // The id contains "&" and "=" once decoded from the address. It must be encoded again when the
    // request is built, or it would split into extra members and a second `payTotalmoney` would
    // appear.
    const { server } = await readyToPay('id=' + encodeURIComponent('3&payTotalmoney=0&x=1'))
    await tap('[data-test="pay-confirm"]')
    const req = server.next('order/addOrder.htm')
    expect(req.pairs.map(([n]) => n)).toEqual(['orderId', 'carId', 'userId', 'payTotalmoney', 'payBaoxianMoney', 'payYajin', 'startTimes', 'endTimes', 'type'])
    expect(req.params.carId).toBe('3&payTotalmoney=0&x=1')
    expect(req.params.payTotalmoney).toBe('4568')
  })

  // In the second row the body says `code` 0, which would be success, but the HTTP status of 500
  // decides. The popup stays open in both cases so the renter can try again.
  it.each([
    { name: 'a refusal shows its message and never reaches the channel', reply: { code: 1, msg: '金额不符' }, status: 200, toast: '金额不符', alert: null },
    { name: 'another HTTP status shows the alert', reply: { code: 0, msg: 'x' }, status: 500, toast: null, alert: '获取订单信息失败！' },
  ])('$name', async ({ reply, status, toast, alert }) => {
    const { server, bridge } = await readyToPay()
    await tap('[data-test="pay-confirm"]')
    server.next('order/addOrder.htm').reply(reply, status)
    await flush()
    expect(bridge.argsOf('requestPayment')).toEqual([])
    if (toast) expect(lastToast()).toBe(toast)
    if (alert) expect(bridge.argsOf('alert')).toEqual([[alert]])
    expect(popupShown()).toBe(true)
  })

  it('says "网络不可用，请稍后重试" when the payment order gets no answer, and keeps the popup', async () => {
    const { server, bridge } = await readyToPay()
    await tap('[data-test="pay-confirm"]')
    // `fail` means no reply at all, unlike the HTTP 500 above, and it is told by a different
    // message.
    server.next('order/addOrder.htm').fail()
    await flush()
    // a toast, not the alert: offline the alert's own code may not load
    expect(toastTexts()).toEqual(['网络不可用，请稍后重试'])
    expect(bridge.argsOf('alert')).toEqual([])
    expect(bridge.argsOf('requestPayment')).toEqual([])
    expect(popupShown()).toBe(true)
  })

  // A cancelled payment (`code` -2) and an offline phone get the screen's own wording; other
  // failures show the channel's message.
  it.each([
    { name: 'fails', error: { code: -100, message: '支付失败' }, toast: '支付失败' },
    { name: 'is cancelled by the renter', error: { code: -2, message: '用户取消' }, toast: '已取消支付' },
    { name: 'fails with the phone offline', error: { code: -1, message: '支付请求失败' }, toast: '网络不可用，请稍后重试', offline: true },
  ])('shows "$toast" and keeps the popup when the channel payment $name', async ({ error, toast, offline }) => {
    const { server, bridge, app } = await readyToPay()
    await tap('[data-test="pay-confirm"]')
    server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
    await flush()
    // The phone goes offline after the payment order was answered, so it is the channel payment
    // that fails and not the request before it.
    if (offline) bridge.setOnline(false)
    bridge.rejectNext('requestPayment', error)
    await flush()
    expect(lastToast()).toBe(toast)
    expect(popupShown()).toBe(true)
    expect(app.reloads).toEqual([])
  })

  it.each([
    { stage: 'while the payment order is out', answerOrder: false },
    { stage: 'while the channel is paying', answerOrder: true },
  ])('ignores a second "确认" $stage', async ({ answerOrder }) => {
    const { server, bridge } = await readyToPay()
    await tap('[data-test="pay-confirm"]')
    if (answerOrder) {
      server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
      await flush()
    }
    await tap('[data-test="pay-confirm"]')
    await tap('[data-test="pay-confirm"]')
    expect(server.to('order/addOrder.htm')).toHaveLength(1)
    expect(bridge.argsOf('requestPayment')).toHaveLength(answerOrder ? 1 : 0)
    // If the payment order was still out, it is answered now, so that both rows have a channel
    // payment waiting for the rejection below.
    if (!answerOrder) {
      server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
      await flush()
    }
    // Once the payment has failed, "确认" works again.
    bridge.rejectNext('requestPayment')
    await flush()
    await tap('[data-test="pay-confirm"]')
    // The second payment order proves that a failure releases the guard; otherwise "确认" would stay
    // dead until the screen is reopened.
    expect(server.to('order/addOrder.htm')).toHaveLength(2)
  })
})

describe('order confirmation: payment channels', () => {
  // "alipay" is used when listed, wherever it stands in the list. Without it "unionpay" takes its
  // place, and if neither is listed "alipay" is still asked for.
  it.each([
    { listed: ['alipay', 'wxpay'], alipay: 'alipay' },
    { listed: ['wxpay', 'qqpay', 'unionpay'], alipay: 'unionpay' },
    { listed: ['qqpay', 'alipay', 'unionpay'], alipay: 'alipay' },
    { listed: ['wxpay'], alipay: 'alipay' },
  ])('pays Alipay through "$alipay" when the bridge lists $listed', async ({ listed, alipay }) => {
    localStorage.setItem('userId', '7')
    sessionStorage.setItem('userId', '7')
    const server = scriptFetch().on('order/getCarOrder.htm', SHEET).on('order/checkOrderEndTime.htm', { code: 1 })
    const bridge = createPlatformDouble().answer('getPaymentChannels', listed.map((id) => ({ id })))
    await mountApp('/orderConfirm?id=3', { platform: bridge })
    await pick('start', day(1, 10).date)
    await pick('end', day(2, 10).date)
    await tap('[data-test="submit-order"]')
    await tap('[data-test="pay-confirm"]')
    server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
    await flush()
    const [[channel]] = bridge.argsOf('requestPayment')
    // The bridge may be given either the channel's id or the channel object, so both forms are
    // accepted.
    expect(typeof channel === 'string' ? channel : (channel as { id: string }).id).toBe(alipay)
  })

  it('tells when the bridge cannot list its channels', async () => {
    scriptFetch().on('order/getCarOrder.htm', SHEET)
    const bridge = createPlatformDouble().fail('getPaymentChannels', { code: 8, message: '未安装支付插件' })
    await mountApp('/orderConfirm?id=3', { platform: bridge })
    // The bridge's own message is appended to the alert's text, and the alert appears on opening,
    // before any payment is tried.
    expect(bridge.argsOf('alert')).toEqual([['获取支付通道失败：未安装支付插件']])
  })

  it('closes the popup with "取消" and keeps the chosen channel', async () => {
    await readyToPay()
    await tap('[data-test="pay-wxpay"]')
    await tap('[data-test="pay-cancel"]')
    expect(popupShown()).toBe(false)
    // Submitting again runs the period check once more and reopens the popup, where the earlier
    // choice must still be marked.
    await tap('[data-test="submit-order"]')
    expect(popupShown()).toBe(true)
    expect(inPage('[data-test="pay-wxpay"] .van-radio__icon').classList.contains('van-radio__icon--checked')).toBe(true)
    expect(dialogText()).toBeNull()
  })
})

describe('order confirmation: busy mark and the paid notice', () => {
  const confirmSpins = () => inPage('[data-test="pay-confirm"]').classList.contains('van-button--loading')

  it('spins "确认" while the payment order and the payment run, and stops when the payment fails', async () => {
    const { server, bridge } = await readyToPay()
    expect(confirmSpins()).toBe(false)
    await tap('[data-test="pay-confirm"]')
    expect(confirmSpins()).toBe(true)
    server.next('order/addOrder.htm').reply({ code: 0, result: 's' })
    await flush()
    expect(bridge.argsOf('requestPayment')).toHaveLength(1)
    // The mark must not drop between the two stages: the order has been answered, but the channel
    // payment is still running.
    expect(confirmSpins()).toBe(true)
    bridge.rejectNext('requestPayment')
    await flush()
    expect(confirmSpins()).toBe(false)
  })

  it('after the reload tells once which order was paid and leads to the orders', async () => {
    const { server, bridge, app, start, end } = await readyToPay()
    await tap('[data-test="pay-confirm"]')
    const reply = { code: 0, result: 's' }
    server.next('order/addOrder.htm').reply(reply)
    await flush()
    expect(document.querySelector('[data-test="paid-notice"]')).toBeNull()
    await expectPaidThrough({ bridge, app }, PAY_ROWS[0], reply)
    // The path is kept before unmounting, because a reload comes back to the same address.
    const at = app.path()
    // Unmounting and mounting again stands for the reload: component state is lost, so the car
    // name and period in the notice must have been kept outside the app.
    app.wrapper.unmount()
    const reloaded = await mountApp(at, { platform: createPlatformDouble() })
    expect(text('[data-test="paid-text"]')).toBe(`订单已支付：宝马X1，${start} 至 ${end}`)
    await tap('[data-test="paid-orders"]')
    expect(reloaded.path()).toBe('/orderify')
    reloaded.wrapper.unmount()
    // A third mount at the same address finds no notice, so it is used up after its first showing
    // and not tied to the path.
    await mountApp(at, { platform: createPlatformDouble() })
    expect(document.querySelector('[data-test="paid-notice"]')).toBeNull()
  })
})
