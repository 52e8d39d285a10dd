/*
 * Mounts the vehicle list at its two routes, with and without parmes=1, and checks the search
 * request it builds, the rows it renders from the replies and where taps and history lead. The
 * input is sessionStorage: carmsg holds the filter's criteria, lat and lng the position, both
 * written before mounting. Replies are mostly given by hand, so a test can look at the screen
 * between a request and its answer. Paging tests also run on fake timers and fire the list
 * components' events directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { List, PullRefresh } from 'vant'
import { createPlatformDouble, flush, mountApp, scriptFetch, toastTexts, type MountedApp } from '@/testing'

/**
 * The model text holds a space and an ampersand on purpose: sent without proper encoding, it would
 * break into two parameters.
 */
const CRITERIA = {
  carBrand: '',
  carSys: '宝马 X5&M',
  provniceCode: '440000',
  cityCode: '440300',
  areaCode: '440305',
  carBiansu: '',
  carXingche: '',
  carChild: '',
  startTime: '',
  endTime: '',
  lat: '22.5',
  lon: '113.9',
}

/**
 * Spelled out instead of derived from CRITERIA, so the sending order is checked against a fixed
 * list. Values must be kept equal in both. The position comes last, which lets a case below swap
 * it out after slice(0, 10).
 */
const CRITERIA_PAIRS: Array<[string, string]> = [
  ['carBrand', ''],
  ['carSys', '宝马 X5&M'],
  ['provniceCode', '440000'],
  ['cityCode', '440300'],
  ['areaCode', '440305'],
  ['carBiansu', ''],
  ['carXingche', ''],
  ['carChild', ''],
  ['startTime', ''],
  ['endTime', ''],
  ['lat', '22.5'],
  ['lon', '113.9'],
]

/** The search by position only: page members, the position, then the first page. */
function positionPairs(lat: string, lon: string): Array<[string, string]> {
  // Here iDisplayStart follows the position, while a criteria search sends the three page members
  // together at the end. Its value is a page index, not a row offset: the second page is 1, not
  // 10.
  return [
    ['iDisplayLength', '10'],
    ['sEcho', '0'],
    ['lat', lat],
    ['lon', lon],
    ['iDisplayStart', '0'],
  ]
}

/**
 * Ids and names run on from the first argument, so cars(11, 3) continues cars(1, 10) as 车11 to
 * 车13. The price starts at 100 again on each call.
 */
function cars(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    isZu: 0,
    url: [`http://img.test/${from + i}.jpg`],
    carName: `车${from + i}`,
    carSys: 'X5',
    carDescribe: '干净',
    money: 100 + i,
  }))
}

// Runs after failed tests too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('vehicle list: the search request', () => {
  // Without parmes the stored criteria are ignored even when present. With it, known members are
  // sent in fixed order, null, missing or non-text values become empty, and unknown members are
  // dropped. '[1,2]' and '"text"' are valid JSON but not criteria objects, so they fall back to
  // the position search just as broken text does.
  it.each([
    {
      name: 'from the home screen: page members and the position',
      route: '/vehicleList',
      run: { lat: '31.2', lng: '121.5', carmsg: JSON.stringify(CRITERIA) },
      pairs: positionPairs('31.2', '121.5'),
    },
    {
      name: 'from the home screen without a fix: lat and lon empty',
      route: '/vehicleList',
      run: {},
      pairs: positionPairs('', ''),
    },
    {
      name: 'from the filter: the stored criteria in order, then the page members',
      route: '/vehicleList?parmes=1',
      run: { lat: '31.2', lng: '121.5', carmsg: JSON.stringify(CRITERIA) },
      pairs: [...CRITERIA_PAIRS, ['iDisplayLength', '10'], ['sEcho', '0'], ['iDisplayStart', '0']],
    },
    {
      name: 'from the filter, criteria without a fix: lat and lon sent empty',
      route: '/vehicleList?parmes=1',
      run: { carmsg: JSON.stringify({ ...CRITERIA, lat: null, lon: null }) },
      pairs: [
        ...CRITERIA_PAIRS.slice(0, 10),
        ['lat', ''],
        ['lon', ''],
        ['iDisplayLength', '10'],
        ['sEcho', '0'],
        ['iDisplayStart', '0'],
      ],
    },
    {
      name: 'from the filter, only the criteria members are sent, missing ones empty',
      route: '/vehicleList?parmes=1',
      run: { carmsg: JSON.stringify({ carSys: 'A', injected: 'x', cityCode: { bad: 1 } }) },
      pairs: [
        ['carBrand', ''],
        ['carSys', 'A'],
        ['provniceCode', ''],
        ['cityCode', ''],
        ['areaCode', ''],
        ['carBiansu', ''],
        ['carXingche', ''],
        ['carChild', ''],
        ['startTime', ''],
        ['endTime', ''],
        ['lat', ''],
        ['lon', ''],
        ['iDisplayLength', '10'],
        ['sEcho', '0'],
        ['iDisplayStart', '0'],
      ],
    },
    ...['', 'not json', '[1,2]', '"text"'].map((carmsg) => ({
      name: `with parmes but an unreadable carmsg ${JSON.stringify(carmsg)}: the position-only search`,
      route: '/vehicleList?parmes=1',
      run: { lat: '31.2', lng: '121.5', carmsg },
      pairs: positionPairs('31.2', '121.5'),
    })),
    {
      name: 'with parmes and no carmsg at all (a new tab): the position-only search',
      route: '/vehicleList?parmes=1',
      run: { lat: '31.2', lng: '121.5' },
      pairs: positionPairs('31.2', '121.5'),
    },
  ])('$name', async ({ route, run, pairs }) => {
    for (const [k, v] of Object.entries(run)) sessionStorage.setItem(k, v)
    // No reply is scripted, since only the outgoing request matters here and it may stay open.
    const server = scriptFetch()
    await mountApp(route)
    const sent = server.sent()
    // Also proves that opening the list sends one request and no others.
    expect(sent.map((r) => [r.method, r.path])).toEqual([['GET', 'car/getCarList.htm']])
    // Pairs are compared as an array, so the order of the parameters counts as well as their
    // values.
    expect(sent[0].pairs).toEqual(pairs)
  })
})

/**
 * Emits the event itself because the test page has no real scrolling. The clock then jumps 2000 ms
 * to run out any delay before the request. Fake timers must be on before this is called.
 */
async function pullUp(app: MountedApp): Promise<void> {
  app.wrapper.findComponent(List).vm.$emit('load')
  vi.advanceTimersByTime(2000)
  await flush()
}

/**
 * Works like pullUp, with the same need for fake timers, but asks for a fresh start instead of the
 * next page.
 */
async function pullDown(app: MountedApp): Promise<void> {
  app.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  vi.advanceTimersByTime(2000)
  await flush()
}

function shownNames(app: MountedApp): string[] {
  return app.wrapper.findAll('.cf-vlist__name').map((n) => n.text())
}

describe('vehicle list: paging', () => {
  it('appends pages, asks the next page index, shows the end text after a short page, and pull-down starts over', async () => {
    // shouldAdvanceTime keeps the fake clock moving with real time, so waits inside mounting and
    // flushing still end, while pullUp and pullDown can skip ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    sessionStorage.setItem('carmsg', JSON.stringify(CRITERIA))
    const server = scriptFetch()
    const app = await mountApp('/vehicleList?parmes=1')
    server.next('car/getCarList.htm').reply({ code: 0, iTotalRecords: 13, aData: cars(1, 10) })
    await flush()
    expect(shownNames(app)).toHaveLength(10)
    // Ten rows of 13 have arrived, so the end text would be wrong at this point.
    expect(app.wrapper.find('[data-test="paged-end"]').exists()).toBe(false)

    await pullUp(app)
    const second = server.next('car/getCarList.htm')
    expect(second.pairs).toEqual([...CRITERIA_PAIRS, ['iDisplayLength', '10'], ['sEcho', '0'], ['iDisplayStart', '1']])
    // Three rows are fewer than the ten asked for and bring the total to 13, which ends the list.
    second.reply({ code: 0, iTotalRecords: 13, aData: cars(11, 3) })
    await flush()
    // Compares all 13 names in order, so a page that replaced the first one, or was added twice,
    // would fail.
    expect(shownNames(app)).toEqual(cars(1, 13).map((c) => c.carName))
    expect(app.wrapper.get('[data-test="paged-end"]').text()).toBe('没有更多了')

    await pullDown(app)
    const third = server.next('car/getCarList.htm')
    expect(third.params.iDisplayStart).toBe('0')
    third.reply({ code: 0, iTotalRecords: 13, aData: cars(1, 10) })
    await flush()
    // The fresh first page replaces the 13 rows. Appending it would give 23.
    expect(shownNames(app)).toEqual(cars(1, 10).map((c) => c.carName))
  })

  // A total of 0 is what means "nothing found", even when aData is missing. A refusal, or a reply
  // without a total, is no such answer and leaves the page blank.
  it.each([
    { reply: { code: 0, iTotalRecords: 0, aData: [] }, empty: true },
    { reply: { code: 0, iTotalRecords: 0 }, empty: true },
    { reply: { code: 1, msg: '省份不正确' }, empty: false },
    { reply: { code: 0 }, empty: false },
  ])('first reply $reply → "nothing found" $empty, no end text, no toast', async ({ reply, empty }) => {
    const server = scriptFetch()
    const app = await mountApp('/vehicleList')
    server.next('car/getCarList.htm').reply(reply)
    await flush()
    expect(shownNames(app)).toEqual([])
    expect(app.wrapper.find('[data-test="vlist-empty"]').exists()).toBe(empty)
    if (empty) expect(app.wrapper.get('[data-test="vlist-empty"]').text()).toContain('没有找到符合条件的车辆')
    expect(app.wrapper.find('[data-test="paged-end"]').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })

  it('an empty search leads back to the filter', async () => {
    sessionStorage.setItem('carmsg', JSON.stringify(CRITERIA))
    const server = scriptFetch()
    const app = await mountApp('/vehicleList?parmes=1')
    server.next('car/getCarList.htm').reply({ code: 0, iTotalRecords: 0, aData: [] })
    await flush()
    await app.wrapper.get('[data-test="vlist-refilter"]').trigger('click')
    await flush()
    expect(app.router.currentRoute.value.path).toBe('/filter')
  })

  // The platform is not set offline here. The same failure while offline brings up the failure
  // view, as the offline tests show.
  it('a failed search changes nothing and shows nothing', async () => {
    const server = scriptFetch()
    const app = await mountApp('/vehicleList')
    server.next('car/getCarList.htm').fail()
    await flush()
    expect(shownNames(app)).toEqual([])
    expect(app.wrapper.find('[data-test="paged-end"]').exists()).toBe(false)
    expect(toastTexts()).toEqual([])
  })
})

describe('vehicle list: what a row shows and where taps lead', () => {
  it('shows name, model, description and price; a record lacking members still shows', async () => {
    const server = scriptFetch()
    const app = await mountApp('/vehicleList')
    // The reply carries no code member and is still accepted. The second record has only an id, to
    // show that missing members leave empty lines and do not stop the row from rendering.
    server.next('car/getCarList.htm').reply({
      iTotalRecords: 2,
      aData: [{ id: 4, isZu: 2, url: ['http://img.test/4.jpg'], carName: '奥迪A4', carSys: 'A4L', carDescribe: '省油', money: 260 }, { id: 9 }],
    })
    await flush()
    const rows = app.wrapper.findAll('.cf-vlist__car')
    const lines = rows.map((r) => r.findAll('.cf-vlist__info > div').map((d) => d.text()))
    expect(lines).toEqual([
      ['奥迪A4', 'A4L', '省油', '￥260/日均'],
      ['', '', '', '￥/日均'],
    ])
    // Yields false for a row without a picture, because get would throw there.
    const pictures = rows.map((r) => r.find('img').exists() && r.get('img').attributes())
    expect(pictures[0]).toMatchObject({ src: 'http://img.test/4.jpg', alt: '奥迪A4', loading: 'lazy' })
    expect(pictures[1]).toBe(false)
  })

  it.each([
    { target: '[data-test="car-4"]', want: '/productDetails?id=4' },
    { target: '[data-test="car-6"]', want: '/productDetails?id=6' },
    { target: '[data-test="header-back"]', want: '/index' },
    { target: '[data-test="vlist-search"]', want: '/filter' },
    { target: '[data-test="vlist-filter"]', want: '/filter' },
  ])('tapping $target opens $want', async ({ target, want }) => {
    // Answers what the target screens may ask on arrival. The car list is left out because the
    // test replies to it by hand.
    const server = scriptFetch()
      .on('car/getTuiJianCarList.htm', { code: 0, data: [] })
      .on('banner/bannerList.htm', { code: 0, data: [] })
      .on('provice/getProviceList.htm', { code: 0, data: [] })
    // Starting at /filter puts an entry before the list in the history, so the header-back case
    // shows that the arrow leads to /index and does not step back.
    const app = await mountApp('/filter')
    await app.router.push('/vehicleList')
    await flush()
    // Rented and expired cars open their detail too.
    server.next('car/getCarList.htm').reply({ iTotalRecords: 2, aData: [{ ...cars(4, 1)[0], isZu: 2 }, { ...cars(6, 1)[0], isZu: 1 }] })
    await flush()
    await app.wrapper.get(target).trigger('click')
    await flush()
    expect(app.path()).toBe(want)
  })
})

describe('vehicle list: coming back by history', () => {
  it('searches again with the criteria confirmed last', async () => {
    const server = scriptFetch()
      .on('provice/getProviceList.htm', { code: 0, data: [{ proviceCode: '110000', proviceName: '北京市' }] })
      .on('city/getCityList.htm', { code: 0, data: [{ cityCode: '110100', cityName: '北京市' }] })
      .on('area/getAreaList.htm', { code: 0, data: [{ areaCode: '110105', areaName: '朝阳区' }] })
      .on('car/getCarList.htm', { code: 0, iTotalRecords: 0, aData: [] })
    const app = await mountApp('/filter')
    // The history becomes filter, list, filter, list. Only the first round returns to the filter,
    // so the test ends on the list opened with 宝马.
    for (const model of ['奥迪', '宝马']) {
      await app.wrapper.get('[data-test="filter-carSys"] input').setValue(model)
      await app.wrapper.get('[data-test="filter-confirm"]').trigger('click')
      await flush()
      if (model === '奥迪') {
        await app.wrapper.get('[data-test="vlist-filter"]').trigger('click')
        await flush()
      }
    }
    // back past the second filter to the list that was opened with 奥迪
    app.router.back()
    // History steps complete asynchronously, so each one is flushed before the next begins.
    await flush()
    app.router.back()
    await flush()
    expect(app.path()).toBe('/vehicleList?parmes=1')
    // The third search belongs to the entry first opened with 奥迪 yet sends 宝马: the criteria come
    // from sessionStorage, which the second confirm overwrote, and not from the history entry.
    expect(server.to('car/getCarList.htm').map((r) => [r.params.carSys, r.params.areaCode])).toEqual([
      ['奥迪', '110105'],
      ['宝马', '110105'],
      ['宝马', '110105'],
    ])
  })
})

describe('vehicle list: offline', () => {
  it.each([
    { way: '"重新加载"', run: (app: MountedApp) => app.wrapper.get('[data-test="screen-retry"]').trigger('click') },
    { way: 'the network coming back', run: (app: MountedApp) => app.platform.setOnline(true) },
  ])('says the cars could not be loaded, and $way loads them', async ({ run }) => {
    const server = scriptFetch()
    const platform = createPlatformDouble()
    const app = await mountApp('/vehicleList', { platform })
    // Goes offline after mounting, with the first request still open, and only then fails that
    // request.
    platform.setOnline(false)
    server.next('car/getCarList.htm').fail()
    await flush()
    expect(app.wrapper.get('[data-test="screen-failed"]').text()).toContain('网络不可用，请稍后重试')
    // the root's own word on the lost connection, and nothing more
    expect(toastTexts()).toEqual(['网络异常，请检查网络设置！'])
    await run(app)
    await flush()
    server.next('car/getCarList.htm').reply({ iTotalRecords: 2, aData: cars(1, 2) })
    await flush()
    // The second request starts at page 0 again, because the first page never arrived.
    expect(server.to('car/getCarList.htm').map((r) => r.params.iDisplayStart)).toEqual(['0', '0'])
    expect(app.wrapper.findAll('[data-test^="car-"]').map((c) => c.attributes('data-test'))).toEqual(['car-1', 'car-2'])
    expect(app.wrapper.find('[data-test="screen-failed"]').exists()).toBe(false)
  })

  it('a later page lost on the way says "网络不可用，请稍后重试" and keeps the cars shown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const server = scriptFetch()
    const app = await mountApp('/vehicleList')
    // Ten of 12 cars leave a second page to ask for.
    server.next('car/getCarList.htm').reply({ iTotalRecords: 12, aData: cars(1, 10) })
    await flush()
    // the finger that pulls the list up
    await app.wrapper.get('[data-test="car-1"]').trigger('touchstart')
    await pullUp(app)
    server.next('car/getCarList.htm').fail()
    await flush()
    // With rows already on screen a lost page is reported by a toast. The full failure view would
    // hide the cars, which the next check expects to remain.
    expect(toastTexts()).toEqual(['网络不可用，请稍后重试'])
    expect(app.wrapper.findAll('[data-test^="car-"]')).toHaveLength(10)
  })
})
