/*
 * Drives the home screen's period bar through the DOM and reads the outcome from the bar's texts,
 * the toasts, the route query and the recorded requests. Each test opens the screen at a fixed
 * instant, then taps and picks; a tap ends in a flush, so the next read sees its effect. Instants
 * are written in UTC and expected eight hours later on the bar: 05:00 picked reads 13:00.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp, type RecordedRequest } from '@/testing'
import { columnsOf, pickDateTime, pickerColumns, shownPicker } from '@/testing/pickerKit'

// `openHome` replaces the global `Date`, so the real clock has to come back before another test
// runs.
afterEach(() => {
  vi.useRealTimers()
})

const PROVINCES = [
  { proviceCode: '110000', proviceName: '北京市' },
  { proviceCode: '440000', proviceName: '广东省' },
]
const CITIES: Record<string, Array<{ cityCode: string; cityName: string }>> = {
  '110000': [{ cityCode: '110100', cityName: '北京市' }],
  '440000': [
    { cityCode: '440100', cityName: '广州市' },
    { cityCode: '440300', cityName: '深圳市' },
  ],
}
const AREAS: Record<string, Array<{ areaCode: string; areaName: string }>> = {
  '110100': [{ areaCode: '110101', areaName: '东城区' }],
  '440100': [{ areaCode: '440106', areaName: '天河区' }],
  '440300': [
    { areaCode: '440304', areaName: '福田区' },
    { areaCode: '440305', areaName: '南山区' },
  ],
}

/**
 * Cities and areas are answered by the parent code in the request, so a drop-down fills only after
 * its parent was sent; an unknown code gets an empty list. The area endpoint takes the city code
 * under the name `cityId`.
 */
function homeServer(): FetchScript {
  return scriptFetch()
    .on('car/getTuiJianCarList.htm', { code: 0, data: [] })
    .on('banner/bannerList.htm', { code: 0, data: [] })
    .on('car/getCarList.htm', { iTotalRecords: 0, aData: [] })
    .on('search/freeCars.htm', { code: 0, msg: '', iTotalRecords: 0, iTotalDisplayRecords: 0, aData: [] })
    .on('provice/getProviceList.htm', { code: 0, data: PROVINCES })
    .on('city/getCityList.htm', (r: RecordedRequest) => ({ code: 0, data: CITIES[r.params.provinceCode] ?? [] }))
    .on('area/getAreaList.htm', (r: RecordedRequest) => ({ code: 0, data: AREAS[r.params.cityId] ?? [] }))
}

/** Opens the home screen at the instant `now` (Unix milliseconds). */
async function openHome(now: number): Promise<{ app: MountedApp; server: FetchScript }> {
  // Only `Date` is faked: with timers faked as well, anything waiting on a timeout would hang, as
  // nothing here advances them. The clock is set before the mount so that the default period is
  // worked out from `now`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  const server = homeServer()
  const app = await mountApp('/index')
  return { app, server }
}

function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}

async function tap(selector: string): Promise<void> {
  el(selector).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

const textOf = (selector: string) => el(selector).textContent?.replace(/\s+/g, ' ').trim() ?? ''
const barTexts = () => ['start', 'end', 'place'].map((part) => textOf(`[data-test="period-${part}"]`))

/**
 * Reads the query as decoded text, so a space or a Chinese place name compares as written. A path
 * without a query gives an empty object.
 */
function queryOf(app: MountedApp): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(app.path().split('?')[1] ?? ''))
}

// 2027-03-01 10:30 China time
const NOW = Date.UTC(2027, 2, 1, 2, 30)

describe('home screen: the period bar', () => {
  // Instants in UTC; the bar shows China time whatever the phone's zone (the suite runs in another zone too).
  it.each([
    { now: Date.UTC(2027, 2, 1, 2, 30), start: '取车3月1日 13:00', end: '还车3月2日 13:00' },
    { now: Date.UTC(2027, 2, 1, 2, 0), start: '取车3月1日 13:00', end: '还车3月2日 13:00' },
    // past 10 pm China time the default pick-up is on the next China day
    { now: Date.UTC(2027, 2, 1, 14, 5), start: '取车3月2日 01:00', end: '还车3月3日 01:00' },
    { now: Date.UTC(2027, 11, 31, 13, 59), start: '取车1月1日 00:00', end: '还车1月2日 00:00' },
  ])('at $now starts with $start and $end, near the position', async ({ now, start, end }) => {
    // The four cases fit the start of the current hour plus three hours, with the return a day
    // later: 10:00 and 10:30 both give 13:00, 22:05 gives 01:00 the next day, and 21:59 on the
    // last day of December crosses into the new year.
    await openHome(now)
    expect(textOf('[data-test="period-bar"] .home__period-label')).toBe('取还车时间')
    expect(barTexts()).toEqual([start, end, '地点我的位置'])
  })

  it('sends nothing until it is used: the home screen\'s requests stay its own', async () => {
    const { server } = await openHome(NOW)
    // The exact list also proves that no region list is fetched before the place picker is opened.
    expect(server.sent().map((r) => r.path)).toEqual(['car/getTuiJianCarList.htm', 'banner/bannerList.htm', 'car/getCarList.htm'])
  })

  it('opens the result of the default period near the position, nearest first', async () => {
    const { app } = await openHome(NOW)
    await tap('[data-test="period-search"]')
    expect(app.router.currentRoute.value.name).toBe('freeCars')
    expect(queryOf(app)).toEqual({ startTime: '2027-03-01 13:00', endTime: '2027-03-02 13:00', place: 'near', sort: 'distance' })
  })

  it('chooses the pick-up, then the return at the same length, and searches that period', async () => {
    const { app } = await openHome(NOW)
    await tap('[data-test="period-start"]')
    expect(pickerColumns('search-start-picker')).toEqual(columnsOf(new Date(Date.UTC(2027, 2, 1, 5, 0))))
    await pickDateTime('search-start-picker', new Date(Date.UTC(2027, 2, 3, 0, 30)))
    // The return picker opens already moved along: the default period lasted 24 hours, so a
    // pick-up on 3 March 08:30 proposes 4 March 08:30.
    expect(pickerColumns('search-end-picker')).toEqual(columnsOf(new Date(Date.UTC(2027, 2, 4, 0, 30))))
    await pickDateTime('search-end-picker', new Date(Date.UTC(2027, 2, 6, 10, 0)))
    expect(barTexts()).toEqual(['取车3月3日 08:30', '还车3月6日 18:00', '地点我的位置'])
    await tap('[data-test="period-search"]')
    expect(queryOf(app)).toMatchObject({ startTime: '2027-03-03 08:30', endTime: '2027-03-06 18:00' })
  })

  it('chooses the return alone from its own button', async () => {
    await openHome(NOW)
    await tap('[data-test="period-end"]')
    expect(shownPicker('search-start-picker')).toBeNull()
    // 17:00 on the pick-up day makes a period of four hours, so a return may come earlier than the
    // proposed one.
    await pickDateTime('search-end-picker', new Date(Date.UTC(2027, 2, 1, 9, 0)))
    expect(barTexts()).toEqual(['取车3月1日 13:00', '还车3月1日 17:00', '地点我的位置'])
  })

  it('refuses a return before the pick-up and keeps the period it had', async () => {
    await openHome(NOW)
    await tap('[data-test="period-end"]')
    // This is 12:00 in China, one hour before the 13:00 pick-up.
    await pickDateTime('search-end-picker', new Date(Date.UTC(2027, 2, 1, 4, 0)))
    expect(toastTexts()).toContain('还车时间必须晚于取车时间')
    // Leaving through cancel checks that the refused time was not kept behind the toast.
    await tap('[data-test="search-end-picker"] .van-picker__cancel')
    expect(barTexts()).toEqual(['取车3月1日 13:00', '还车3月2日 13:00', '地点我的位置'])
  })

  it('refuses to search once the pick-up it shows has passed', async () => {
    const { app } = await openHome(NOW)
    // The clock moves to 13:01 with the screen still mounted, so the 13:00 pick-up, valid when
    // shown, must be compared with the time of the tap.
    vi.setSystemTime(Date.UTC(2027, 2, 1, 5, 1))
    await tap('[data-test="period-search"]')
    expect(toastTexts()).toContain('取车时间不能早于当前时间')
    expect(app.path()).toBe('/index')
  })

  it('searches anywhere when "全部地区" is chosen, and in the district chosen through the region drop-downs', async () => {
    const { app, server } = await openHome(NOW)
    await tap('[data-test="period-place"]')
    expect(shownPicker('place-picker')).not.toBeNull()
    await tap('[data-test="place-all"]')
    expect(shownPicker('place-picker')).toBeNull()
    expect(barTexts()[2]).toBe('地点全部地区')
    await tap('[data-test="period-search"]')
    // Exact equality matters here: searching anywhere leaves out `place` and also the distance
    // sort that goes with a search near the position.
    expect(queryOf(app)).toEqual({ startTime: '2027-03-01 13:00', endTime: '2027-03-02 13:00' })

    app.router.back()
    await flush()
    expect(barTexts()[2]).toBe('地点全部地区')
    await tap('[data-test="period-place"]')
    // The flush lets the next level's options arrive. A select given a value it has no option for
    // stays unselected, so the levels have to be chosen in the order province, city, area.
    const choose = async (level: string, code: string) => {
      const select = el(`[data-test="place-${level}"]`) as HTMLSelectElement
      select.value = code
      select.dispatchEvent(new Event('change'))
      await flush()
    }
    await choose('province', '440000')
    await choose('city', '440300')
    await choose('area', '440305')
    await tap('[data-test="place-area-confirm"]')
    expect(barTexts()[2]).toBe('地点深圳市南山区')
    await tap('[data-test="period-search"]')
    // The name travels with the codes, and there is no `sort`, so an area search falls to the
    // recommended order.
    expect(queryOf(app)).toEqual({
      startTime: '2027-03-01 13:00',
      endTime: '2027-03-02 13:00',
      place: 'area',
      provinceCode: '440000',
      cityCode: '440300',
      areaCode: '440305',
      placeName: '深圳市南山区',
    })
    // The search for all regions went to the same endpoint earlier, so the last request is the one
    // for the district.
    expect(server.to('search/freeCars.htm').at(-1)?.params).toMatchObject({ provinceCode: '440000', cityCode: '440300', areaCode: '440305' })
  })

  it('shows the period last searched when the renter comes back to it', async () => {
    const { app } = await openHome(NOW)
    await tap('[data-test="period-end"]')
    await pickDateTime('search-end-picker', new Date(Date.UTC(2027, 2, 4, 2, 0)))
    await tap('[data-test="period-search"]')
    app.router.back()
    await flush()
    // Only the return was changed, so the untouched default pick-up has to survive the trip to the
    // result and back as well.
    expect(barTexts()).toEqual(['取车3月1日 13:00', '还车3月4日 10:00', '地点我的位置'])
  })
})
