/*
 * Drives the offer form at /xuqiudesc through its fields and date pickers and checks what is sent,
 * shown and kept. A typical test scripts the reply, opens the screen, fills price and deposit,
 * confirms both pickers and presses submit. The picker helpers work on the document, while the
 * fields are reached through the wrapper. An incomplete form or a bad amount stops before the
 * request, a reply of code 1 leads to the offers list, and a refusal leaves the form filled.
 */
import { describe, expect, it } from 'vitest'
import { chinaPartsOf, chinaTime } from '@/services/dates'
import { flush, mountApp, scriptFetch, toastTexts, type MountedApp } from '@/testing'

const OFFER = 'car/carDemand.htm'
const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))
/** The picker's three columns for the China day of `d`. */
const columns = (d: Date) => {
  // The texts must equal the picker's options to the letter, as chooseColumn() compares them
  // exactly: 5 March 2030 gives 2030年, 03月 and 05日.
  const p = chinaPartsOf(d)
  return [`${p.year}年`, `${pad2(p.month)}月`, `${pad2(p.day)}日`]
}
const dayText = (d: Date) => {
  const p = chinaPartsOf(d)
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`
}

/**
 * Looks through the whole document, so a popup placed outside the mounted wrapper is found as
 * well, and throws with the selector instead of letting a later step fail on null.
 */
function inPage<T extends Element>(selector: string): T {
  const el = document.querySelector<T>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

async function click(selector: string): Promise<void> {
  inPage(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

async function chooseColumn(popup: string, column: number, optionText: string): Promise<void> {
  const col = document.querySelectorAll(`[data-test="${popup}"] .van-picker-column`)[column]
  const item = Array.from(col.querySelectorAll('.van-picker-column__item')).find((li) => li.textContent === optionText)
  if (!item) throw new Error(`no option ${optionText} in column ${column} of ${popup}`)
  item.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

/** Opens a date button's picker, turns its three columns to `date` (or leaves them) and confirms. */
async function pick(which: 'start' | 'end', date?: Date): Promise<void> {
  await click(`[data-test="offer-${which}"]`)
  const popup = `offer-${which}-picker`
  if (date) {
    // Year, month and day are turned in that order, one after the other, because the days on offer
    // depend on the year and month already chosen: the 31st cannot be found while a 30-day month
    // is selected.
    for (const [i, option] of columns(date).entries()) await chooseColumn(popup, i, option)
  }
  await click(`[data-test="${popup}"] .van-picker__confirm`)
}

function selected(which: 'start' | 'end'): string[] {
  return Array.from(document.querySelectorAll(`[data-test="offer-${which}-picker"] .van-picker-column__item--selected`)).map(
    (li) => li.textContent ?? '',
  )
}

async function open(): Promise<MountedApp> {
  return mountApp('/xuqiudesc?id=5')
}

const text = (app: MountedApp, selector: string) => app.wrapper.get(selector).text().trim()
/** The input of the price ("money") or the deposit ("yajin") field. */
const field = (app: MountedApp, name: 'money' | 'yajin') => app.wrapper.get(`[data-test="offer-${name}"] input`)
const valueOf = (app: MountedApp, name: 'money' | 'yajin') => (field(app, name).element as HTMLInputElement).value
/** The message under a field, once it has been left. */
const messageUnder = (app: MountedApp, name: 'money' | 'yajin') => app.wrapper.find(`[data-test="offer-${name}"] .van-field__error-message`)
const grey = (app: MountedApp) => app.wrapper.get('[data-test="offer-submit"]').classes().includes('cf-listing-button--grey')

/**
 * The day may pass the end of the month: on the 25th, later(20) asks chinaTime for day 45 and
 * counts on it to carry into the next month.
 */
const later = (days: number) => {
  const today = chinaPartsOf(new Date())
  return chinaTime(today.year, today.month, today.day + days)
}

describe('the rental offer screen', () => {
  it('shows the empty offer: price empty, deposit "0", the two date buttons, a grey "下一步"', async () => {
    const app = await open()
    expect(text(app, '[data-test="header-title"]')).toBe('车辆信息')
    expect(valueOf(app, 'money')).toBe('')
    expect(field(app, 'money').attributes('placeholder')).toBe('请输入车辆单价')
    expect(valueOf(app, 'yajin')).toBe('0')
    expect(field(app, 'yajin').attributes('placeholder')).toBe('请输入车辆押金')
    expect(app.wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['车辆单价', '押金'])
    expect(['money', 'yajin'].map((n) => field(app, n as 'money').attributes('inputmode'))).toEqual(['decimal', 'decimal'])
    expect(text(app, '[data-test="offer-start"]')).toBe('请选择开始时间')
    expect(text(app, '[data-test="offer-end"]')).toBe('请选择结束时间')
    expect(text(app, '[data-test="offer-submit"]')).toBe('下一步')
    expect(grey(app)).toBe(true)
  })

  // The rows show that the price and both dates complete the form: the sixth empties the deposit
  // and is still complete. A row without `yajin` keeps the default deposit of 0.
  it.each([
    { money: '', start: false, end: false, complete: false },
    { money: '300', start: false, end: false, complete: false },
    { money: '300', start: true, end: false, complete: false },
    { money: '300', start: false, end: true, complete: false },
    { money: '', start: true, end: true, complete: false },
    { money: '300', start: true, end: true, complete: true, yajin: '' },
    { money: '300', start: true, end: true, complete: true },
  ])('price "$money", start $start, end $end, deposit "$yajin": complete $complete', async ({ money, start, end, complete, yajin }) => {
    // A success reply is scripted for the incomplete rows too, so a request sent too early would
    // show in the count.
    const server = scriptFetch().on(OFFER, { code: 1, msg: '成功' })
    const app = await open()
    await field(app, 'money').setValue(money)
    if (yajin !== undefined) await field(app, 'yajin').setValue(yajin)
    if (start) await pick('start')
    if (end) await pick('end')
    expect(grey(app)).toBe(!complete)
    await app.wrapper.get('[data-test="offer-submit"]').trigger('click')
    await flush()
    expect(server.to(OFFER)).toHaveLength(complete ? 1 : 0)
    if (!complete) {
      expect(toastTexts()).toContain('请完善信息再点击下一步')
      expect(app.path()).toBe('/xuqiudesc?id=5')
    }
  })

  // The end lies 17 days before the start (3 against 20 days from today) and both go out as
  // chosen, so the screen does not hold them against each other. The pairs are compared as an
  // array, which makes their order part of the check.
  it('sends the five members in order, an end before the start as chosen, and opens the offers list on code 1', async () => {
    const server = scriptFetch().on(OFFER, { code: 1, msg: '成功' })
    const app = await open()
    const start = later(20)
    const end = later(3)
    await field(app, 'money').setValue('288')
    await pick('start', start)
    await pick('end', end)
    expect(text(app, '[data-test="offer-start"]')).toBe(dayText(start))
    expect(text(app, '[data-test="offer-end"]')).toBe(dayText(end))
    await app.wrapper.get('[data-test="offer-submit"]').trigger('click')
    await flush()
    expect(server.to(OFFER).map((r) => [r.method, r.pairs])).toEqual([
      [
        'GET',
        [
          ['id', '5'],
          ['money', '288'],
          ['carYajin', '0'],
          ['startTime', dayText(start)],
          ['endTime', dayText(end)],
        ],
      ],
    ])
    expect(toastTexts()).toContain('发布需求成功')
    expect(app.path()).toBe('/fabuxuqiuList')
  })

  // The code comes once as a number and once as text, and both count as a refusal. The deposit
  // 5000000 is past the limit the second message names, yet it is sent: that limit is left to the
  // server's reply.
  it.each([
    { reply: { code: 0, msg: '只有审核通过的车辆可以发布需求' } },
    { reply: { code: '0', msg: '押金不能大于1000000' } },
  ])('a refused offer shows "$reply.msg" and stays as it was', async ({ reply }) => {
    scriptFetch().on(OFFER, reply)
    const app = await open()
    await field(app, 'money').setValue('288')
    await field(app, 'yajin').setValue('5000000')
    await pick('start')
    await pick('end')
    await app.wrapper.get('[data-test="offer-submit"]').trigger('click')
    await flush()
    expect(toastTexts()).toContain(reply.msg)
    expect(toastTexts()).not.toContain('发布需求成功')
    expect(app.path()).toBe('/xuqiudesc?id=5')
    expect(valueOf(app, 'money')).toBe('288')
    expect(valueOf(app, 'yajin')).toBe('5000000')
  })

  const MALFORMED = '请输入正确的金额，最多两位小数'
  // `at` names the field whose message is expected. A single space counts as filled, so the button
  // is not grey, but it fails as an amount; 0.00 is well formed and fails for not being above 0;
  // the ten digits of 1234567890 are refused as too large.
  it.each([
    { money: '0', toast: '车辆单价必须大于0', at: 'money' },
    { money: '0.00', toast: '车辆单价必须大于0', at: 'money' },
    { money: 'abc', toast: MALFORMED, at: 'money' },
    { money: '1e9', toast: MALFORMED, at: 'money' },
    { money: '1,5', toast: MALFORMED, at: 'money' },
    { money: '5O', toast: MALFORMED, at: 'money' },
    { money: '288.555', toast: MALFORMED, at: 'money' },
    { money: ' ', toast: MALFORMED, at: 'money' },
    { money: '1234567890', toast: '金额过大，请重新填写', at: 'money' },
    { money: '288', yajin: '-5', toast: MALFORMED, at: 'yajin' },
    { money: '288', yajin: '2e3', toast: MALFORMED, at: 'yajin' },
  ] as const)('price "$money", deposit "$yajin": "$toast" on the screen, left as typed, nothing sent', async ({ money, yajin, toast, at }) => {
    const server = scriptFetch().on(OFFER, { code: 1, msg: '成功' })
    const app = await open()
    await field(app, 'money').setValue(money)
    if (yajin !== undefined) await field(app, 'yajin').setValue(yajin)
    await pick('start')
    await pick('end')
    expect(grey(app)).toBe(false)
    await app.wrapper.get('[data-test="offer-submit"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual([toast])
    expect(server.to(OFFER)).toEqual([])
    expect(app.path()).toBe('/xuqiudesc?id=5')
    expect([valueOf(app, 'money'), valueOf(app, 'yajin')]).toEqual([money, yajin ?? '0'])
    // The field at fault says so under it once it has been left, and only that one.
    expect(messageUnder(app, at).exists()).toBe(false)
    // setValue() changes the text without leaving the field, and pressing submit does not bring up
    // the message either; it takes this blur.
    await field(app, at).trigger('blur')
    expect(messageUnder(app, at).text()).toBe(toast)
    expect(messageUnder(app, at === 'money' ? 'yajin' : 'money').exists()).toBe(false)
  })

  it('clears the message under a field as soon as it holds an amount', async () => {
    const app = await open()
    await field(app, 'money').setValue('1,5')
    await field(app, 'money').trigger('blur')
    expect(messageUnder(app, 'money').text()).toBe(MALFORMED)
    await field(app, 'money').setValue('1.5')
    expect(messageUnder(app, 'money').exists()).toBe(false)
  })

  // Amounts travel as text, not as numbers: 288.50 keeps its last zero, and an empty deposit is
  // sent empty instead of becoming 0.
  it.each([
    { money: '0.01', yajin: '0' },
    { money: '288.5', yajin: '' },
    { money: '288.50', yajin: '2000.05' },
  ])('sends the price "$money" and the deposit "$yajin" as typed', async ({ money, yajin }) => {
    const server = scriptFetch().on(OFFER, { code: 1, msg: '成功' })
    const app = await open()
    await field(app, 'money').setValue(money)
    await field(app, 'yajin').setValue(yajin)
    await pick('start')
    await pick('end')
    await app.wrapper.get('[data-test="offer-submit"]').trigger('click')
    await flush()
    // slice(1, 3) skips the id at index 0 and stops before the two dates, leaving the price and
    // the deposit.
    expect(server.to(OFFER).map((r) => r.pairs.slice(1, 3))).toEqual([[['money', money], ['carYajin', yajin]]])
  })

  it('opens both pickers on today, then on the date last confirmed in either', async () => {
    await open()
    await click('[data-test="offer-end"]')
    expect(selected('end')).toEqual(columns(new Date()))
    await click('[data-test="offer-end-picker"] .van-picker__cancel')
    // Forty days ahead is certain to fall in another month, so the end picker cannot pass by still
    // standing on today. The date is confirmed in the start picker and read in the end picker,
    // which shows that the two share it.
    const chosen = later(40)
    await pick('start', chosen)
    await click('[data-test="offer-end"]')
    expect(selected('end')).toEqual(columns(chosen))
  })

  it('keeps a picker open when the page behind it is tapped', async () => {
    await open()
    await click('[data-test="offer-start"]')
    // Overlays already hidden are skipped; the others get the click that a tap beside the picker
    // would give. A closed popup can stay in the document, so the display style is what tells open
    // from closed.
    const overlays = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter((o) => o.style.display !== 'none')
    for (const o of overlays) o.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flush()
    expect(inPage<HTMLElement>('[data-test="offer-start-picker"]').style.display).not.toBe('none')
  })
})
