/*
 * Exercises the free-car result at `/freeCars`, whose search is held entirely in the route's
 * query: each test opens a query or changes it by tapping, then compares the new query with the
 * parameters sent to the server. `open` fakes the date, sets the position, scripts the reply and
 * mounts, in that order, because the screen searches as it opens. `sent` gives the full expected
 * parameters from the few that differ, `queryOf` reads the route, and `searches` lists the
 * searches so far. The paging tests use a fully faked clock and answer each page by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import { clearToasts, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'
import { columnsOf, pickDateTime, pickerColumns, shownPicker } from '@/testing/pickerKit'
import type { FreeCar } from '@/api/search'

afterEach(() => {
  vi.useRealTimers()
})

// The searched period, China time, and the same period as the server is sent it.
const START = '2027-03-05 10:00'
/**
 * 50.5 hours after `START`. The half hour shows that the length is kept to the minute when the
 * pick-up is moved later on.
 */
const END = '2027-03-07 12:30'
/**
 * Encoded because the values hold a space and a colon: 10:00 on the 5th becomes
 * `2027-03-05%2010%3A00`.
 */
const PERIOD = `startTime=${encodeURIComponent(START)}&endTime=${encodeURIComponent(END)}`
// A moment before the period, so that it lies ahead.
const NOW = Date.UTC(2027, 2, 1, 2, 0)

/**
 * The defaults fit together, in fen: 3 days at 26800 make the rent of 80400, which with the
 * insurance of 17850 and the deposits of 300000 and 200000 gives 598250. The 50.5 hours of the
 * period count as 51. `more` is spread last, and changing one amount there does not recompute the
 * others.
 */
function freeCar(id: number, more: Partial<FreeCar> = {}): FreeCar {
  return {
    id,
    url: [`https://img.example/${id}.jpg`],
    carName: `丰田凯美瑞${id}`,
    carBrand: '丰田',
    carSys: '凯美瑞 2.0G',
    carZuowei: '5座',
    carBiansu: 1,
    carQiyou: '92(93)号汽油',
    distanceKm: 3.24,
    days: 3,
    hours: 51,
    dayPriceFen: 26800,
    rentFen: 80400,
    insuranceFen: 17850,
    // what the checkout asks: rent, insurance and both deposits
    totalFen: 598250,
    carDepositFen: 300000,
    violationDepositFen: 200000,
    preferredOwner: false,
    ...more,
  }
}

/**
 * `total` defaults to the rows given; paging tests pass a larger one to announce cars that are
 * still to come.
 */
const page = (cars: FreeCar[], total = cars.length) => ({ code: 0, msg: '', iTotalRecords: total, iTotalDisplayRecords: total, aData: cars })

interface Opened {
  app: MountedApp
  server: FetchScript
}

/** Opens the result at `query` (after the period) with a position fix unless `located` is false. */
async function open(query: string, options: { located?: boolean; reply?: unknown; from?: string } = {}): Promise<Opened> {
  // Only `Date` is faked: the period must lie ahead of "now", while real timers keep running so
  // that awaited work can finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  // The position is read from the session's `lat` and `lng`, so it has to be there before
  // mounting. It goes out as `lat` and `lon`.
  if (options.located !== false) {
    sessionStorage.setItem('lat', '39.9219')
    sessionStorage.setItem('lng', '116.4436')
  }
  const server = scriptFetch().on('search/freeCars.htm', options.reply ?? page([freeCar(1)]))
  const app = await mountApp(options.from ?? `/freeCars?${PERIOD}${query ? '&' + query : ''}`)
  // With `from`, another screen is mounted first and the result is pushed on top of it, giving the
  // history an entry to go back to.
  if (options.from) {
    await app.router.push(`/freeCars?${PERIOD}${query ? '&' + query : ''}`)
    await flush()
  }
  return { app, server }
}

/**
 * Throws with the selector in the message, which says more than the TypeError a null element would
 * cause later.
 */
function el(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector)
  if (!found) throw new Error(`nothing matches ${selector}`)
  return found
}

/**
 * Accepts an element too, for targets that are found by their text, such as the entries of the
 * sort sheet. The flush lets the navigation and search started by the click settle before the
 * caller looks.
 */
async function tap(selector: string | Element): Promise<void> {
  ;(typeof selector === 'string' ? el(selector) : selector).dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flush()
}

const textOf = (selector: string) => el(selector).textContent?.replace(/\s+/g, ' ').trim() ?? ''
const searches = (server: FetchScript) => server.to('search/freeCars.htm').map((r) => r.params)

/** The parameters of a search, every member the declaration sends with those given here. */
function sent(members: Record<string, string>): Record<string, string> {
  // The key order is part of the contract: one test compares `Object.keys` of this record with the
  // parameter names as sent. Overriding a member through the spread keeps its place.
  return {
    startTime: START,
    endTime: END,
    provinceCode: '',
    cityCode: '',
    areaCode: '',
    lat: '39.9219',
    lon: '116.4436',
    priceMin: '',
    priceMax: '',
    seats: '',
    gearbox: '',
    energy: '',
    brand: '',
    preferredOwner: '',
    sort: 'recommended',
    iDisplayStart: '0',
    iDisplayLength: '10',
    ...members,
  }
}

/** The route's query as a record. */
function queryOf(app: MountedApp): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(app.path().split('?')[1] ?? ''))
}

describe('free cars: the search its query says', () => {
  it('sends the declaration\'s members in order, the period as chosen', async () => {
    const { server } = await open('')
    const [req] = server.to('search/freeCars.htm')
    // `toEqual` ignores the order of an object's keys, so the names are compared as a list first
    // and the values afterwards.
    expect(req.pairs.map(([name]) => name)).toEqual(Object.keys(sent({})))
    expect(req.params).toEqual(sent({}))
  })

  // `want` holds only what differs from a plain search. Values the screen does not know are sent
  // as empty or default instead of being passed on: a price of 100001 is dropped, "0100" is sent
  // as "100", and the distance sort without a position falls back to "recommended".
  it.each<{ name: string; query: string; located: boolean; want: Record<string, string> }>([
    { name: 'near the position, nearest first', query: 'place=near&sort=distance', located: true, want: { sort: 'distance' } },
    { name: 'the distance sort without a position', query: 'place=near&sort=distance', located: false, want: { sort: 'recommended', lat: '', lon: '' } },
    {
      name: 'a district',
      query: 'place=area&provinceCode=440000&cityCode=440300&areaCode=440305&placeName=%E6%B7%B1%E5%9C%B3%E5%B8%82%E5%8D%97%E5%B1%B1%E5%8C%BA',
      located: true,
      want: { provinceCode: '440000', cityCode: '440300', areaCode: '440305' },
    },
    {
      name: 'every filter, sorted by price',
      query: 'priceMin=200&priceMax=400&seats=7%E5%BA%A7&gearbox=manual&energy=electric&brand=%E6%AF%94%E4%BA%9A%E8%BF%AA&sort=priceAsc',
      located: true,
      want: { priceMin: '200', priceMax: '400', seats: '7座', gearbox: 'manual', energy: 'electric', brand: '比亚迪', sort: 'priceAsc' },
    },
    // a hand-edited or outdated address sends nothing the server would refuse
    {
      name: 'unknown values',
      query: 'priceMin=abc&priceMax=-5&seats=9%E5%BA%A7&gearbox=cvt&energy=diesel&sort=cheapest&place=area&areaCode=x',
      located: true,
      want: {},
    },
    { name: 'a price beyond the limit', query: 'priceMin=100001&priceMax=0100', located: true, want: { priceMax: '100' } },
  ])('$name', async ({ query, located, want }) => {
    const { server } = await open(query, { located })
    // Comparing the whole list also proves that opening the screen searches exactly once.
    expect(searches(server)).toEqual([sent(want)])
  })

  // Searching nearby needs a position: without one the same `place=near` reads "全部地区", and the
  // label never claims a place that was not searched.
  it.each([
    { query: 'place=area&provinceCode=440000&cityCode=440300&areaCode=440305&placeName=%E6%B7%B1%E5%9C%B3%E5%B8%82%E5%8D%97%E5%B1%B1%E5%8C%BA', located: true, place: '深圳市南山区' },
    { query: 'place=near', located: true, place: '我的位置' },
    { query: 'place=near', located: false, place: '全部地区' },
    { query: '', located: true, place: '全部地区' },
  ])('shows the period and the place it searches: $query (position: $located) reads $place', async ({ query, located, place }) => {
    await open(query, { located })
    expect(textOf('[data-test="free-period"]')).toBe('取还车时间3月5日 10:00 至 3月7日 12:30')
    expect(textOf('[data-test="free-place"]')).toBe(place)
  })

  it('without a period in its query searches the default one, the next full hour + 2 h for a day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // Mounted directly because `open` would put the period into the query.
    const server = scriptFetch().on('search/freeCars.htm', page([]))
    await mountApp('/freeCars?sort=newest')
    // `NOW` is 02:00 UTC, which is 10:00 in China. The next full hour is 11:00, two hours more
    // give 13:00, and the return is at 13:00 a day later.
    expect(searches(server)).toEqual([sent({ startTime: '2027-03-01 13:00', endTime: '2027-03-02 13:00', lat: '', lon: '', sort: 'newest' })])
  })
})

describe('free cars: each car\'s card', () => {
  // The shown total is rent plus insurance without the deposits: 1150500 + 84000 = 1234500 fen
  // reads "¥12,345", and cents appear only when they are not zero. The deposit line adds both
  // deposits, 1000000 + 250 giving "¥10,002.50". Distances under a kilometre turn into metres
  // (0.35 to 350m), 3.24 keeps one decimal and 128.6 is rounded to 129km.
  it.each([
    {
      name: 'an automatic petrol car',
      car: freeCar(1),
      texts: ['丰田凯美瑞1', '5座 · 自动挡 · 汽油', '距您 3.2km', '总价 ¥982.50，含保险与服务费', '¥268/天', '押金 ¥5,000 还车后退还'],
    },
    {
      name: 'a manual car far away, thousands in its total',
      car: freeCar(2, { carBiansu: 0, carZuowei: '7座', carQiyou: '柴油', distanceKm: 128.6, rentFen: 1150500, insuranceFen: 84000, totalFen: 2484750, dayPriceFen: 115050, carDepositFen: 1000000, violationDepositFen: 250 }),
      texts: ['丰田凯美瑞2', '7座 · 手动挡 · 柴油', '距您 129km', '总价 ¥12,345，含保险与服务费', '¥1,150.50/天', '押金 ¥10,002.50 还车后退还'],
    },
    {
      name: 'an electric car close by',
      car: freeCar(3, { carQiyou: '自动', distanceKm: 0.35 }),
      texts: ['丰田凯美瑞3', '5座 · 自动挡 · 纯电', '距您 350m', '总价 ¥982.50，含保险与服务费', '¥268/天', '押金 ¥5,000 还车后退还'],
    },
    {
      name: 'a car without a distance',
      car: freeCar(4, { distanceKm: null }),
      texts: ['丰田凯美瑞4', '5座 · 自动挡 · 汽油', null, '总价 ¥982.50，含保险与服务费', '¥268/天', '押金 ¥5,000 还车后退还'],
    },
  ])('$name', async ({ car, texts }) => {
    await open('', { reply: page([car]) })
    const card = el(`[data-test="free-car-${car.id}"]`)
    // A part that is not drawn gives null, so an absent distance is told apart from an empty one.
    const part = (name: string) => card.querySelector(`[data-test="card-${name}"]`)?.textContent ?? null
    expect(['name', 'specs', 'distance', 'total', 'day', 'deposit'].map(part)).toEqual(texts)
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`https://img.example/${car.id}.jpg`)
  })

  it.each([
    { preferredOwner: true, badge: '优选车主' },
    { preferredOwner: false, badge: null },
  ])('a car whose owner is preferred: $preferredOwner shows the badge $badge', async ({ preferredOwner, badge }) => {
    await open('', { reply: page([freeCar(5, { preferredOwner })]) })
    expect(el('[data-test="free-car-5"]').querySelector('[data-test="preferred-owner"]')?.textContent ?? null).toBe(badge)
  })

  // The period changes its names on the way: `startTime` and `endTime` here become `pickUpTime`
  // and `returnTime` on the detail, where the former stand for the car's bookable days.
  it('opens the car\'s detail with the period, and back shows the same search again', async () => {
    const { app, server } = await open('seats=5%E5%BA%A7&sort=priceDesc', { reply: page([freeCar(7)]) })
    const before = app.path()
    await tap('[data-test="free-car-7"]')
    expect(app.router.currentRoute.value.name).toBe('productDetails')
    expect(queryOf(app)).toEqual({ id: '7', pickUpTime: START, returnTime: END })
    app.router.back()
    await flush()
    expect(app.path()).toBe(before)
    // Going back sends a second, identical search: the list is loaded again from the query, so
    // filters and sort have to live there.
    expect(searches(server)).toEqual([sent({ seats: '5座', sort: 'priceDesc' }), sent({ seats: '5座', sort: 'priceDesc' })])
  })
})

describe('free cars: the filters', () => {
  it('sends the chosen filters, and back leaves the search screen as it was opened', async () => {
    // Starts from `/index` to make the history observable: one step back after filtering must
    // leave the result. If applying filters pushed a new entry, back would land on the unfiltered
    // search instead.
    const { app, server } = await open('', { from: '/index' })
    await tap('[data-test="free-filter"]')
    expect(shownPicker('filters-popup')).not.toBeNull()
    await tap('[data-test="filter-price-200-400"]')
    await tap('[data-test="filter-seats-7座"]')
    await tap('[data-test="filter-gearbox-auto"]')
    await tap('[data-test="filter-energy-hybrid"]')
    await tap('[data-test="filter-brand-比亚迪"]')
    await tap('[data-test="filters-apply"]')
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END, priceMin: '200', priceMax: '400', seats: '7座', gearbox: 'auto', energy: 'hybrid', brand: '比亚迪' })
    // Takes the last search, since opening the screen has already sent one without filters.
    expect(searches(server).at(-1)).toEqual(sent({ priceMin: '200', priceMax: '400', seats: '7座', gearbox: 'auto', energy: 'hybrid', brand: '比亚迪' }))
    app.router.back()
    await flush()
    expect(app.path()).toBe('/index')
  })

  it('"只看优选车主" searches only their cars, shows its tag, and the tag\'s removal searches every owner\'s again', async () => {
    const { app, server } = await open('')
    await tap('[data-test="free-filter"]')
    await tap('[data-test="filter-owner-preferred"]')
    await tap('[data-test="filters-apply"]')
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END, preferredOwner: '1' })
    expect(searches(server).at(-1)).toEqual(sent({ preferredOwner: '1' }))
    expect(textOf('[data-test="free-tag-preferredOwner"]')).toBe('优选车主')
    await tap('[data-test="free-tag-preferredOwner"]')
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END })
    expect(searches(server).at(-1)).toEqual(sent({}))
  })

  // Only "1" switches the filter on; any other text counts as off and is sent as empty.
  it.each([
    { query: 'preferredOwner=1', sent: '1' },
    { query: 'preferredOwner=yes', sent: '' },
  ])('a query $query sends preferredOwner "$sent"', async ({ query, sent: value }) => {
    const { server } = await open(query)
    expect(searches(server)).toEqual([sent({ preferredOwner: value })])
  })

  it('takes typed prices and a typed brand, trimmed', async () => {
    const { app, server } = await open('')
    await tap('[data-test="free-filter"]')
    const type = async (selector: string, value: string) => {
      const input = el(`${selector} input`) as HTMLInputElement
      // Setting `value` from a script fires no event, so the `input` event has to be dispatched
      // for the field's model to notice it.
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flush()
    }
    await type('[data-test="filter-price-min"]', '150')
    await type('[data-test="filter-brand"]', '  理想 ')
    await tap('[data-test="filters-apply"]')
    expect(queryOf(app)).toMatchObject({ priceMin: '150', brand: '理想' })
    // A bound left blank is absent from the query rather than present and empty, although the
    // request still sends it as ''.
    expect(queryOf(app)).not.toHaveProperty('priceMax')
    expect(searches(server).at(-1)).toEqual(sent({ priceMin: '150', brand: '理想' }))
  })

  it('opens on the filters in use, and "重置" then "确定" searches without any', async () => {
    const { app, server } = await open('priceMax=200&gearbox=manual&sort=newest')
    await tap('[data-test="free-filter"]')
    const pressed = Array.from(document.querySelectorAll('[data-test="filters-popup"] [aria-pressed="true"]')).map((b) => b.getAttribute('data-test'))
    // An option's name ends in its value, so a trailing dash marks the choice without a limit.
    // "filter-price--200" is the range with no lower bound, which is how `priceMax=200` alone is
    // shown.
    expect(pressed).toEqual(['filter-price--200', 'filter-seats-', 'filter-gearbox-manual', 'filter-energy-', 'filter-owner-any'])
    await tap('[data-test="filters-reset"]')
    await tap('[data-test="filters-apply"]')
    // Resetting clears the filters only; the sort is not one of them and stays in the query.
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END, sort: 'newest' })
    expect(searches(server).at(-1)).toEqual(sent({ sort: 'newest' }))
  })

  // The lowest price of 500 comes from the query and 300 is typed as the highest. The refusal must
  // leave the route alone, send no further search and keep the popup open so the entry can be
  // corrected.
  it('refuses a lowest price above the highest and searches nothing new', async () => {
    const { app, server } = await open('priceMin=500')
    const path = app.path()
    await tap('[data-test="free-filter"]')
    const input = el('[data-test="filter-price-max"] input') as HTMLInputElement
    input.value = '300'
    input.dispatchEvent(new Event('input'))
    await flush()
    await tap('[data-test="filters-apply"]')
    expect(toastTexts()).toContain('最低日租金不能高于最高日租金')
    expect(app.path()).toBe(path)
    expect(searches(server)).toHaveLength(1)
    expect(shownPicker('filters-popup')).not.toBeNull()
  })
})

describe('free cars: the tags of the chosen filters', () => {
  // Six filter values that make five filters, because both price bounds count as one. The sort
  // belongs to the query but gets no tag.
  const ALL = 'priceMin=200&priceMax=400&seats=7%E5%BA%A7&gearbox=manual&energy=electric&brand=%E6%AF%94%E4%BA%9A%E8%BF%AA&sort=priceAsc'
  // The list ends with the "清除筛选" button, which sits in the same container as the tags.
  const tagTexts = () => Array.from(document.querySelectorAll('[data-test="free-tags"] button')).map((b) => b.textContent?.trim())

  it('shows one tag per filter in use', async () => {
    await open(ALL)
    expect(tagTexts()).toEqual(['¥200-400/天', '7座', '手动挡', '纯电', '比亚迪', '清除筛选'])
    expect(textOf('[data-test="free-filter"]')).toBe('筛选5')
  })

  it.each([
    { query: 'priceMin=600', text: '¥600以上/天' },
    { query: 'priceMax=200', text: '¥200以下/天' },
  ])('names a price with one bound: $text', async ({ query, text }) => {
    await open(query)
    expect(tagTexts()).toEqual([text, '清除筛选'])
  })

  it('shows no tags without filters', async () => {
    await open('sort=priceAsc')
    expect(document.querySelector('[data-test="free-tags"]')).toBeNull()
  })

  it.each([
    { tag: 'price', drops: ['priceMin', 'priceMax'] },
    { tag: 'seats', drops: ['seats'] },
    { tag: 'gearbox', drops: ['gearbox'] },
    { tag: 'energy', drops: ['energy'] },
    { tag: 'brand', drops: ['brand'] },
  ])('removing the $tag tag drops $drops and keeps the rest', async ({ tag, drops }) => {
    const { app, server } = await open(ALL)
    const before = queryOf(app)
    await tap(`[data-test="free-tag-${tag}"]`)
    // The expected query is worked out from the one before the tap, so a tag that also dropped the
    // sort or the period would be caught.
    const kept = Object.fromEntries(Object.entries(before).filter(([name]) => !drops.includes(name)))
    expect(queryOf(app)).toEqual(kept)
    // The period is taken out because `sent` already supplies it; what remains goes out under the
    // same names as in the query.
    const { startTime: _s, endTime: _e, ...filters } = kept
    expect(searches(server).at(-1)).toEqual(sent({ ...filters }))
  })

  it('"清除筛选" drops every filter and keeps the period and the sort', async () => {
    const { app } = await open(ALL)
    await tap('[data-test="free-tags-clear"]')
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END, sort: 'priceAsc' })
  })
})

describe('free cars: the sort', () => {
  const sheetItems = () => Array.from(document.querySelectorAll('[data-test="sort-sheet"] .van-action-sheet__item')).map((b) => b.textContent?.trim())

  // "距离" disappears from the sheet without a position, in line with the fallback of that sort when
  // it comes from the query.
  it.each([
    { located: true, items: ['推荐', '价格从低到高', '价格从高到低', '距离', '最新'] },
    { located: false, items: ['推荐', '价格从低到高', '价格从高到低', '最新'] },
  ])('offers the distance only with a position (position: $located)', async ({ located, items }) => {
    await open('', { located })
    expect(textOf('[data-test="free-sort"]')).toBe('排序推荐')
    await tap('[data-test="free-sort"]')
    expect(sheetItems()).toEqual(items)
  })

  it('searches again in the order chosen', async () => {
    const { app, server } = await open('brand=%E4%B8%B0%E7%94%B0')
    await tap('[data-test="free-sort"]')
    // The sheet's entries are told apart by their text alone. If none matched, the `!` would let
    // undefined through and `tap` would fail on it.
    const item = Array.from(document.querySelectorAll('[data-test="sort-sheet"] .van-action-sheet__item')).find((b) => b.textContent?.trim() === '价格从高到低')!
    await tap(item)
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END, brand: '丰田', sort: 'priceDesc' })
    expect(searches(server).at(-1)).toEqual(sent({ brand: '丰田', sort: 'priceDesc' }))
    expect(textOf('[data-test="free-sort"]')).toBe('排序价格从高到低')
  })
})

describe('free cars: the period', () => {
  it('opens the pickers at the searched period and searches the one chosen, its length kept until the return is chosen', async () => {
    const { app, server } = await open('gearbox=auto')
    await tap('[data-test="free-period"]')
    // 02:00 UTC is the searched 10:00 in China, so the picker has to open on the period in use and
    // not on the present time.
    expect(pickerColumns('search-start-picker')).toEqual(columnsOf(new Date(Date.UTC(2027, 2, 5, 2, 0))))
    // Moves the pick-up to 09:00 China time on the 10th. Adding the 50.5 hours gives 11:30 on the
    // 12th, which is 03:30 UTC, the value expected of the return picker.
    await pickDateTime('search-start-picker', new Date(Date.UTC(2027, 2, 10, 1, 0)))
    // the return opens the same 50.5 hours later
    expect(pickerColumns('search-end-picker')).toEqual(columnsOf(new Date(Date.UTC(2027, 2, 12, 3, 30))))
    await pickDateTime('search-end-picker', new Date(Date.UTC(2027, 2, 11, 1, 0)))
    // The return chosen is 09:00 on the 11th, a day after the pick-up, and it replaces the
    // suggested one. The gearbox filter survives the change of period.
    expect(queryOf(app)).toEqual({ startTime: '2027-03-10 09:00', endTime: '2027-03-11 09:00', gearbox: 'auto' })
    expect(searches(server).at(-1)).toEqual(sent({ startTime: '2027-03-10 09:00', endTime: '2027-03-11 09:00', gearbox: 'auto' }))
  })

  // The pick-up stays at 02:00 UTC. A return at the very same minute is refused like an earlier
  // one, so the period must be longer than zero.
  it.each([
    { name: 'a return before the pick-up', end: Date.UTC(2027, 2, 5, 1, 0), toast: '还车时间必须晚于取车时间' },
    { name: 'a return at the pick-up', end: Date.UTC(2027, 2, 5, 2, 0), toast: '还车时间必须晚于取车时间' },
  ])('refuses $name and keeps the return picker open', async ({ end, toast }) => {
    const { app } = await open('')
    const path = app.path()
    await tap('[data-test="free-period"]')
    await pickDateTime('search-start-picker', new Date(Date.UTC(2027, 2, 5, 2, 0)))
    await pickDateTime('search-end-picker', new Date(end))
    expect(toastTexts()).toContain(toast)
    expect(shownPicker('search-end-picker')).not.toBeNull()
    expect(app.path()).toBe(path)
  })

  it('refuses a pick-up that has passed', async () => {
    await open('')
    await tap('[data-test="free-period"]')
    // One hour before the faked present. The pick-up is checked as soon as it is chosen, so the
    // return picker must not have opened.
    await pickDateTime('search-start-picker', new Date(NOW - 3600_000))
    expect(toastTexts()).toContain('取车时间不能早于当前时间')
    expect(shownPicker('search-start-picker')).not.toBeNull()
    expect(shownPicker('search-end-picker')).toBeNull()
  })
})

describe('free cars: paging', () => {
  /** Opens the result at the period with the clock faked from `NOW` on, so that the list's gesture delay can pass. */
  async function openPaged(): Promise<Opened> {
    // Here every timer is faked, not just the date. `shouldAdvanceTime` lets the clock follow real
    // time as well, so waits inside mounting and flushing still end.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW })
    // No reply is scripted, so each page waits for the test's `server.next` and can be answered
    // differently.
    const server = scriptFetch()
    const app = await mountApp(`/freeCars?${PERIOD}`)
    return { app, server }
  }

  async function pullUp(app: MountedApp): Promise<void> {
    // Emits the list's `load` event directly instead of scrolling. The 2000 ms then carry the
    // faked clock past the delay before the page is requested.
    app.wrapper.findComponent(List).vm.$emit('load')
    vi.advanceTimersByTime(2000)
    await flush()
  }

  const ids = () => Array.from(document.querySelectorAll('[data-test^="free-car-"]')).map((c) => c.getAttribute('data-test'))
  const tenCars = Array.from({ length: 10 }, (_, i) => freeCar(i + 1))

  it('asks the next page and appends it, the end text after a short page', async () => {
    const { app, server } = await openPaged()
    server.next('search/freeCars.htm').reply(page(tenCars, 12))
    await flush()
    await pullUp(app)
    const second = server.next('search/freeCars.htm')
    // `iDisplayStart` counts pages, not rows: after ten cars the next request says "1" and not
    // "10". The position is empty because this helper never sets one.
    expect(second.params).toEqual(sent({ iDisplayStart: '1', lat: '', lon: '' }))
    second.reply(page([freeCar(11), freeCar(12)], 12))
    await flush()
    expect(ids()).toEqual(Array.from({ length: 12 }, (_, i) => `free-car-${i + 1}`))
    expect(app.wrapper.get('[data-test="paged-end"]').text()).toBe('没有更多了')
  })

  // Once cars are on screen, a later page can only end the list. A refusal is toasted, but it must
  // not swap the ten cars for the refused state that a failing first page would show.
  it.each([
    { name: 'an empty page past the end', reply: page([], 10), toast: null },
    { name: 'a refusal of a later page', reply: { code: 1, msg: '取车时间不能早于当前时间' }, toast: '取车时间不能早于当前时间' },
  ])('keeps the cars shown after $name and ends the list', async ({ reply, toast }) => {
    const { app, server } = await openPaged()
    server.next('search/freeCars.htm').reply(page(tenCars, 10))
    await flush()
    await pullUp(app)
    server.next('search/freeCars.htm').reply(reply)
    await flush()
    expect(ids()).toHaveLength(10)
    expect(document.querySelector('[data-test="free-refused"]')).toBeNull()
    expect(app.wrapper.get('[data-test="paged-end"]').text()).toBe('没有更多了')
    expect(toastTexts()).toEqual(toast ? [toast] : [])
  })
})

describe('free cars: nothing to show', () => {
  it('says so for the period, and "调整时间" opens the pick-up picker', async () => {
    await open('', { reply: page([]) })
    expect(textOf('[data-test="free-empty"] .van-empty__description')).toBe('该时段暂无可租车辆')
    // Without filters there is nothing to clear, so only the button for adjusting the time is
    // offered.
    expect(document.querySelector('[data-test="free-empty-clear"]')).toBeNull()
    await tap('[data-test="free-empty-adjust"]')
    expect(pickerColumns('search-start-picker')).toEqual(columnsOf(new Date(Date.UTC(2027, 2, 5, 2, 0))))
  })

  it('with filters in use offers "清除筛选", which searches the period without them', async () => {
    const { app, server } = await open('seats=2%E5%BA%A7&energy=hybrid&sort=newest', { reply: page([]) })
    expect(textOf('[data-test="free-empty-clear"]')).toBe('清除筛选')
    await tap('[data-test="free-empty-clear"]')
    // Both filters go while the period and the sort remain, as with the clear button among the
    // tags.
    expect(queryOf(app)).toEqual({ startTime: START, endTime: END, sort: 'newest' })
    expect(searches(server).at(-1)).toEqual(sent({ sort: 'newest' }))
  })

  // A refusal is an answer with a nonzero `code`, and its own text fills the state shown. It must
  // not be mistaken for an empty result, hence the check that the empty state is absent.
  it('toasts the server\'s refusal and shows it with "调整时间"', async () => {
    await open('', { reply: { code: 1, msg: '租期不能超过30天' } })
    expect(toastTexts()).toContain('租期不能超过30天')
    expect(textOf('[data-test="free-refused"] .van-empty__description')).toBe('租期不能超过30天')
    expect(document.querySelector('[data-test="free-empty"]')).toBeNull()
    await clearToasts()
    await tap('[data-test="free-refused-adjust"]')
    expect(shownPicker('search-start-picker')).not.toBeNull()
  })

  it('shows its failure state when the first search gets no answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // `open` is not used because it always scripts a reply. Here the request must stay pending so
    // that `fail` can end it without any answer, which leads to the general failure state instead
    // of the refused one.
    const server = scriptFetch()
    const app = await mountApp(`/freeCars?${PERIOD}`)
    server.next('search/freeCars.htm').fail()
    await flush()
    expect(app.wrapper.get('[data-test="screen-failed"]').text()).toContain('网络不可用，请稍后重试')
  })
})
