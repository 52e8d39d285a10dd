/*
 * Mounts the whole app at a route and checks what the home screen requests, shows, stores and
 * opens. Server replies come from a scripted fetch and positions from a platform double, so a test
 * decides when each answer arrives and can look at the screen while one is still open. Opening
 * runs through one helper that returns the app, the server, the platform and the wrapper. Storage
 * has to be filled before that helper runs if the screen is to start from it. The last group fakes
 * window scrolling to check that a long car list renders part of its rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearToasts, createPlatformDouble, flush, mountApp, scriptFetch, toastTexts, type FetchScript } from '@/testing'
import type { CarListItem } from '@/services/carList'

/**
 * Builds a free car whose texts, picture and price follow from its id, so an expected value can be
 * worked out by hand: id 4 gives 车4, 型4 and money 104. Fields in `more` are spread last and win
 * over the defaults.
 */
function car(id: number, more: Partial<CarListItem> = {}): CarListItem {
  return { id, isZu: 0, url: [`https://img.example/${id}.jpg`], carName: `车${id}`, carSys: `型${id}`, carColor: '白色', carBiansu: 1, money: 100 + id, ...more }
}

/**
 * Scripts an answer for each of the three opening requests, so a test names just the reply it
 * cares about. The others succeed with empty lists. The script is returned for chaining, and a
 * test can still replace an answer with `on` or withdraw it with `off`.
 */
function homeServer(opts: { tj?: unknown; banners?: unknown; cars?: unknown } = {}): FetchScript {
  return scriptFetch()
    .on('car/getTuiJianCarList.htm', opts.tj ?? { code: 0, data: [] })
    .on('banner/bannerList.htm', opts.banners ?? { code: 0, data: [] })
    .on('car/getCarList.htm', opts.cars ?? { iTotalRecords: 0, aData: [] })
}

/**
 * The default server is built anew on each call, so tests share no recorded requests. Two position
 * requests are open when this returns. A test must settle them in that order: the first
 * `rejectNext` or `resolveNext` meets the root screen's request, the second the home screen's.
 */
async function openHome(route = '/index', server = homeServer()) {
  const platform = createPlatformDouble()
  const app = await mountApp(route, { platform })
  // The root screen asks first (1 ms), the home screen second (4000 ms).
  return { app, server, platform, w: app.wrapper }
}

describe('home screen: opening', () => {
  it('sends its three requests in order with their pairs', async () => {
    const { server } = await openHome()
    // The comparison covers the order of the requests and of the pairs inside them. The position
    // is still unanswered here, and lat and lon go out as '0'.
    expect(server.sent()).toEqual([
      { method: 'GET', path: 'car/getTuiJianCarList.htm', pairs: [] },
      { method: 'GET', path: 'banner/bannerList.htm', pairs: [['type', '1']] },
      {
        method: 'GET',
        path: 'car/getCarList.htm',
        pairs: [
          ['sEcho', '0'],
          ['iDisplayStart', '0'],
          ['iDisplayLength', '9999'],
          ['lat', '0'],
          ['lon', '0'],
        ],
      },
    ])
  })

  it('records a handed-over sign-in before the lists are requested', async () => {
    const server = homeServer()
    let storedAtFirstRequest: string | null = null
    // Replaces the default answer with one that reads storage at the moment the request is made.
    // Checking after opening would not show whether the sign-in was written before or after the
    // request.
    server.on('car/getTuiJianCarList.htm', () => {
      storedAtFirstRequest = localStorage.getItem('userId')
      return { code: 0, data: [] }
    })
    // Rounded down to whole seconds, so a time stored within the same second still passes. A
    // missing entry would turn into 0 and fail.
    const before = Math.floor(Date.now() / 1000)
    await openHome('/index?cookie=57&userName=abc', server)
    expect(storedAtFirstRequest).toBe('57')
    expect(Number(localStorage.getItem('time'))).toBeGreaterThanOrEqual(before)
    expect(sessionStorage.getItem('userId')).toBe('57')
    expect(sessionStorage.getItem('userName')).toBe('abc')
  })

  it('shows all cars in the reverse of the server order, with badges and texts', async () => {
    // The server order is 1 to 4 and the screen shows 4 to 1, so the expected badges read
    // backwards: isZu 7 has none, 2 is 已租, 1 is 过期 and 0 is 待租.
    const cars = [car(1, { isZu: 0 }), car(2, { isZu: 1 }), car(3, { isZu: 2 }), car(4, { isZu: 7 })]
    const { w } = await openHome('/index', homeServer({ cars: { iTotalRecords: 4, aData: cars } }))
    const rows = w.findAll('[data-test="all-cars"] .car-row')
    expect(rows.map((r) => r.attributes('data-test'))).toEqual(['car-4', 'car-3', 'car-2', 'car-1'])
    expect(rows.map((r) => r.find('[data-test="status-badge"]').exists() ? r.get('[data-test="status-badge"]').text() : null)).toEqual([null, '已租', '过期', '待租'])
    expect(rows[0].get('.car-row__info').text()).toBe('车4型4¥104/日均')
    expect(w.get('[data-test="car-3"] [data-test="status-badge"]').classes()).toContain('car-photo__badge--red')
    expect(w.get('[data-test="car-1"] [data-test="status-badge"]').classes()).toContain('car-photo__badge--yellow')
    expect(w.get('[data-test="car-2"] [data-test="status-badge"]').classes()).toContain('car-photo__badge--grey')
  })

  it.each([
    { name: 'answered with cars', answer: (r: ReturnType<FetchScript['next']>) => r.reply({ code: 0, data: [car(9)] }), recommended: true },
    { name: 'refused', answer: (r: ReturnType<FetchScript['next']>) => r.reply({ code: 1, msg: '错误' }), recommended: false },
  ])('shows all cars once the recommended cars are $name, so the list does not jump down', async ({ answer, recommended }) => {
    // Withdrawing the scripted answer leaves the recommended request open until the test answers
    // it through `next`. The full car list is answered meanwhile.
    const server = homeServer({ cars: { iTotalRecords: 1, aData: [car(1)] } }).off('car/getTuiJianCarList.htm')
    const { w } = await openHome('/index', server)
    await flush()
    // The car list has its reply by now, yet it is held back. Shown earlier, it would be pushed
    // down when the recommended block appears above it.
    expect(w.find('[data-test="car-1"]').exists()).toBe(false)
    answer(server.next('car/getTuiJianCarList.htm'))
    await flush()
    expect(w.find('[data-test="car-1"]').exists()).toBe(true)
    // A refusal also releases the full list, just without the recommended block.
    expect(w.find('[data-test="recommended"]').exists()).toBe(recommended)
  })

  it('recommended cars lost on the way fail the screen; "重新加载" shows them with all cars', async () => {
    const server = homeServer({ cars: { iTotalRecords: 1, aData: [car(1)] } }).off('car/getTuiJianCarList.htm')
    const { w } = await openHome('/index', server)
    // A lost request is treated differently from a refused one: a reply with code 1 still lets the
    // cars show, while this puts the failure message in place and keeps the tab bar.
    server.next('car/getTuiJianCarList.htm').fail()
    await flush()
    expect(w.get('[data-test="screen-failed"]').text()).toContain('网络不可用，请稍后重试')
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(true)
    await w.get('[data-test="screen-retry"]').trigger('click')
    await flush()
    // The retry sends the recommended request again. It has no scripted answer either, so the test
    // has to pick it up and reply.
    server.next('car/getTuiJianCarList.htm').reply({ code: 0, data: [car(9)] })
    await flush()
    expect(w.find('[data-test="recommended"]').exists()).toBe(true)
    expect(w.find('[data-test="car-1"]').exists()).toBe(true)
  })

  // The negative total comes with a car in aData, which shows that the total decides and not the
  // presence of rows. The last case guards against walking through a string as if it were a list.
  it.each([
    { name: 'a failed gate', cars: { code: 1, msg: '错误' } },
    { name: 'a negative total', cars: { iTotalRecords: -1, aData: [car(1)] } },
    { name: 'a reply without aData', cars: { iTotalRecords: 3 } },
    { name: 'aData that is not a list', cars: { iTotalRecords: 3, aData: 'x' } },
  ])('leaves the car list empty on $name', async ({ cars }) => {
    const { w } = await openHome('/index', homeServer({ cars }))
    expect(w.findAll('.car-row')).toHaveLength(0)
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(true)
  })

  it('survives replies that lack every member', async () => {
    // The single car is an empty object. It still takes a row, and its missing name, type and
    // price become empty text, leaving just the fixed parts '¥/日均'.
    const { w } = await openHome('/index', homeServer({ tj: { code: 0 }, banners: { code: 0 }, cars: { iTotalRecords: 1, aData: [{}] } }))
    expect(w.find('[data-test="recommended"]').exists()).toBe(false)
    expect(w.findAll('.car-row')).toHaveLength(1)
    expect(w.get('.car-row__info').text()).toBe('¥/日均')
  })
})

describe('home screen: city label', () => {
  it('reads "定位中..." until the fix is refused, then "定位失败"; a tap asks for the position again', async () => {
    const { w, platform } = await openHome()
    const label = () => w.get('[data-test="city-label"]').text()
    expect(label()).toBe('定位中...')
    // Both open requests are refused, the root screen's first and the home screen's second.
    platform.rejectNext('getPosition')
    platform.rejectNext('getPosition')
    await flush()
    expect(label()).toBe('定位失败')
    await w.get('[data-test="city-label"]').trigger('click')
    expect(label()).toBe('定位中...')
    // Two requests come from opening and the third from the tap, so this proves that the tap asked
    // again and did not merely change the text.
    expect(platform.argsOf('getPosition')).toHaveLength(3)
    platform.resolveNext('getPosition', { formattedAddress: '浙江省杭州市西湖区文三路', lng: 120.1, lat: 30.2 })
    await flush()
    expect(label()).toBe('浙江省杭州市西湖区文三路')
  })

  it('a tap on "定位失败" says why and what to do; a tap on a city says nothing', async () => {
    const { w, platform } = await openHome()
    platform.rejectNext('getPosition')
    platform.rejectNext('getPosition')
    await flush()
    await w.get('[data-test="city-label"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual(['无法获取位置：请允许定位或选择城市'])
    // Answers the request that the tap on the failed label sent, which turns the label into an
    // address.
    platform.resolveNext('getPosition', { formattedAddress: '浙江省杭州市西湖区文三路', lng: 120.1, lat: 30.2 })
    await flush()
    // Without this the toast of the first tap could still be listed, and the empty result below
    // would say nothing about the second tap.
    await clearToasts()
    await w.get('[data-test="city-label"]').trigger('click')
    await flush()
    expect(toastTexts()).toEqual([])
  })

  it('a refused fix keeps the stored city on the label', async () => {
    // Must be stored before opening. With a city to fall back on, the refusal does not lead to
    // 定位失败.
    sessionStorage.setItem('cityName', '杭州市')
    const { w, platform } = await openHome()
    platform.rejectNext('getPosition')
    platform.rejectNext('getPosition')
    await flush()
    expect(w.get('[data-test="city-label"]').text()).toBe('杭州市')
  })

  it('starts from the stored city; its own fix shows and stores the whole address', async () => {
    sessionStorage.setItem('cityName', '杭州市')
    const { w, platform } = await openHome()
    expect(w.get('[data-test="city-label"]').text()).toBe('杭州市')
    const calls = platform.argsOf('getPosition')
    expect(calls).toEqual([[{ enableHighAccuracy: true, timeout: 1, extensions: 'base' }], [{ enableHighAccuracy: true, timeout: 4000, extensions: 'base' }]])
    // Refusing the 1 ms request makes the 4000 ms one next in line, so the address below reaches
    // the home screen's own request.
    platform.rejectNext('getPosition')
    platform.resolveNext('getPosition', { formattedAddress: '浙江省杭州市西湖区文三路', lng: 120.1, lat: 30.2 })
    await flush()
    expect(w.get('[data-test="city-label"]').text()).toBe('浙江省杭州市西湖区文三路')
    // Storage holds strings, so the numbers 30.2 and 120.1 come back as text. The whole address
    // replaces the shorter city name.
    expect([sessionStorage.getItem('cityName'), sessionStorage.getItem('lat'), sessionStorage.getItem('lng')]).toEqual(['浙江省杭州市西湖区文三路', '30.2', '120.1'])
  })

  it('a fix that arrives after the renter has left is not stored', async () => {
    const { app, platform } = await openHome()
    // Settles the root screen's request and leaves the home screen's open while the route changes,
    // so the late answer below belongs to a screen that has been left.
    platform.rejectNext('getPosition')
    await app.router.push('/filter')
    await flush()
    platform.resolveNext('getPosition', { formattedAddress: '浙江省杭州市西湖区文三路', lng: 120.1, lat: 30.2 })
    await flush()
    expect([sessionStorage.getItem('cityName'), sessionStorage.getItem('lat'), sessionStorage.getItem('lng')]).toEqual([null, null, null])
  })

  it('tapping the label sets it again from the stored city', async () => {
    const { w } = await openHome()
    // Written after the screen has opened, so the label can learn of it just through the tap. The
    // position request is still open, which rules out a fix as the source.
    sessionStorage.setItem('cityName', '南京市')
    await w.get('[data-test="city-label"]').trigger('click')
    expect(w.get('[data-test="city-label"]').text()).toBe('南京市')
  })
})

describe('home screen: today\'s offers', () => {
  // Pages hold up to four cars. With 8, 9 or 11 cars a third page holds n - 8 of them, which for 8
  // is an empty page. With 12 or 15 there are two pages, so eight cars are shown and the rest are
  // not.
  it.each([
    { n: 0, pages: [] },
    { n: 3, pages: [3] },
    { n: 4, pages: [4] },
    { n: 5, pages: [4, 1] },
    { n: 8, pages: [4, 4, 0] },
    { n: 9, pages: [4, 4, 1] },
    { n: 11, pages: [4, 4, 3] },
    { n: 12, pages: [4, 4] },
    { n: 15, pages: [4, 4] },
  ])('$n recommended cars give pages of $pages', async ({ n, pages }) => {
    const tj = Array.from({ length: n }, (_, i) => car(i + 1))
    const { w } = await openHome('/index', homeServer({ tj: { code: 0, data: tj } }))
    expect(w.find('[data-test="recommended"]').exists()).toBe(n > 0)
    const shown = w.findAll('[data-test="tj-page"]').map((p) => p.findAll('.tj-car').length)
    expect(shown).toEqual(pages)
    if (n) expect(w.get('[data-test="recommended"] h2').text()).toBe('今日特价')
  })

  it('shows name, colour with gear and price of each recommended car', async () => {
    // The gear arrives once as a number and once as a string, and both must be understood: 1 reads
    // 自动 and '2' reads 手动.
    const tj = [car(1, { carBiansu: 1, carColor: '红色', money: 88 }), car(2, { carBiansu: '2', carColor: '黑色', money: 99, isZu: 2 })]
    const { w } = await openHome('/index', homeServer({ tj: { code: 0, data: tj } }))
    expect(w.get('[data-test="tj-car-1"]').text()).toBe('待租车1红色 自动¥ 88/日均')
    expect(w.get('[data-test="tj-car-2"]').text()).toBe('已租车2黑色 手动¥ 99/日均')
  })

  it('hides the block when the request fails its test', async () => {
    // The reply carries a car along with code 1, so the block is hidden because of the code and
    // not for lack of data.
    const { w } = await openHome('/index', homeServer({ tj: { code: 1, data: [car(1)] } }))
    expect(w.find('[data-test="recommended"]').exists()).toBe(false)
  })
})

describe('home screen: taps', () => {
  // isZu may be a number or a string with the same effect. 0 opens the details, 1 and 2 stay on
  // the screen with a toast of their own, and an unknown value such as 5 does nothing.
  it.each([
    { isZu: 0, route: '/productDetails?id=7', toast: null },
    { isZu: '0', route: '/productDetails?id=7', toast: null },
    { isZu: 1, route: '/index', toast: '该车当前不可出租，请您换辆车试试' },
    { isZu: 2, route: '/index', toast: '该车已经被租，请您换辆车试试' },
    { isZu: '2', route: '/index', toast: '该车已经被租，请您换辆车试试' },
    { isZu: 5, route: '/index', toast: null },
  ])('a car with isZu $isZu leads to $route', async ({ isZu, route, toast }) => {
    // Both lists must react alike to the same car, so each case runs twice with a freshly mounted
    // app.
    for (const list of ['all', 'tj'] as const) {
      const data = [car(7, { isZu })]
      const { app, w } = await openHome('/index', homeServer(list === 'all' ? { cars: { iTotalRecords: 1, aData: data } } : { tj: { code: 0, data } }))
      await w.get(list === 'all' ? '[data-test="car-7"]' : '[data-test="tj-car-7"]').trigger('click')
      await flush()
      expect(app.path()).toBe(route)
      expect(toastTexts()).toEqual(toast ? [toast] : [])
      // Removes the first app before the second round mounts its own.
      app.wrapper.unmount()
    }
  })

  // An empty or absent bannerUrl leads to the in-app page for the banner's id. An https address
  // opens through the window and leaves the route alone, while a javascript: address neither opens
  // nor navigates.
  it.each([
    { banner: { id: 4, bannerImg: 'https://img.example/b.jpg', bannerUrl: '' }, route: '/sowingmap?id=4', opened: null },
    { banner: { id: 5, bannerImg: 'https://img.example/b.jpg' }, route: '/sowingmap?id=5', opened: null },
    { banner: { id: 6, bannerUrl: 'https://example.com/promo' }, route: '/index', opened: 'https://example.com/promo' },
    { banner: { id: 7, bannerUrl: 'javascript:alert(1)' }, route: '/index', opened: null },
  ])('a banner $banner.id leads to $route, opens $opened', async ({ banner, route, opened }) => {
    // The stub keeps a real window from opening and records the calls, of which the first argument
    // is compared.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const { app, w } = await openHome('/index', homeServer({ banners: { code: 0, data: [banner] } }))
    await w.get(`[data-test="banner-${banner.id}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(route)
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened ? [opened] : [])
  })

  it('names each banner picture; the first is fetched at once and first, the others when shown', async () => {
    const banners = [1, 2, 3].map((id) => ({ id, bannerImg: `https://img.example/b${id}.jpg` }))
    const { w } = await openHome('/index', homeServer({ banners: { code: 0, data: banners } }))
    const shown = w.findAll('[data-test="banners"] img').map((img) => [img.attributes('src'), img.attributes('alt'), img.attributes('loading'), img.attributes('fetchpriority')])
    expect(shown).toEqual([
      ['https://img.example/b1.jpg', '活动横幅 1', 'eager', 'high'],
      ['https://img.example/b2.jpg', '活动横幅 2', 'lazy', 'auto'],
      ['https://img.example/b3.jpg', '活动横幅 3', 'lazy', 'auto'],
    ])
  })

  it('names its icon-only message button', async () => {
    const { w } = await openHome()
    const button = w.get('[data-test="messages"]')
    expect([button.element.tagName, button.attributes('aria-label')]).toEqual(['BUTTON', '消息'])
  })

  it.each([
    { target: 'search-field', route: '/vehicleList' },
    { target: 'search-button', route: '/vehicleList' },
    { target: 'messages', route: '/infoList' },
  ])('$target opens $route', async ({ target, route }) => {
    const { app, w } = await openHome()
    await w.get(`[data-test="${target}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(route)
  })

  it('highlights "选车" on the tab bar', async () => {
    const { w } = await openHome()
    expect(w.get('[data-test="tab-index"]').classes()).toContain('van-tabbar-item--active')
    // Checking a second tab as well catches a bar that marks all its tabs as active.
    expect(w.get('[data-test="tab-orderify"]').classes()).not.toContain('van-tabbar-item--active')
  })
})

describe('home screen: a new hand-over while it is shown', () => {
  it('opening /index with a cookie from /index records the sign-in', async () => {
    const { app } = await openHome('/index')
    // Opening without a cookie stores an empty string, not nothing: `getItem` would give null for
    // a missing key.
    expect(localStorage.getItem('userId')).toBe('')
    // Path and screen stay the same and just the query changes. Vue Router by default keeps the
    // mounted component in that case, so a sign-in read at mounting alone would be missed.
    await app.router.push('/index?cookie=88&userName=zhang')
    await flush()
    expect(localStorage.getItem('userId')).toBe('88')
    expect(sessionStorage.getItem('userName')).toBe('zhang')
  })
})

describe('home screen: a long list', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => car(i + 1))
  const shownIds = (w: Awaited<ReturnType<typeof openHome>>['w']) => w.findAll('[data-test="all-cars"] .car-row').map((r) => r.attributes('data-test'))

  async function scrollTo(y: number): Promise<void> {
    // Sets the offset directly and announces it with an event, with no real scrolling involved.
    // `configurable` allows the property to be defined again on the next call.
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    // This frame is requested after the event, so work that a scroll listener put off to the next
    // frame has run before the final flush.
    await new Promise((ok) => requestAnimationFrame(ok))
    await flush()
  }
  // The faked offset sits on the shared window and would otherwise make the next test open its
  // list already scrolled.
  afterEach(() => {
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
  })

  it('renders the rows near the screen and holds the place of the others', async () => {
    const { w } = await openHome('/index', homeServer({ cars: { iTotalRecords: 300, aData: many(300) } }))
    const ids = shownIds(w)
    expect(ids.length).toBeGreaterThan(0)
    expect(ids.length).toBeLessThan(300)
    expect(ids.slice(0, 3)).toEqual(['car-300', 'car-299', 'car-298'])
    const rowPx = parseFloat((w.get('.car-row').element as HTMLElement).style.height)
    // The list box is as tall as all 300 rows although fewer are rendered, which keeps the scroll
    // range right. The comparison allows for rounding in the row height.
    expect(parseFloat((w.get('[data-test="all-cars"]').element as HTMLElement).style.height)).toBeCloseTo(300 * rowPx)
  })

  it('scrolled a few rows at a time, each row shows its own car in list order, with its own picture', async () => {
    const { w } = await openHome('/index', homeServer({ cars: { iTotalRecords: 300, aData: many(300) } }))
    const rowPx = parseFloat((w.get('.car-row').element as HTMLElement).style.height)
    const screenRows = Math.ceil(window.innerHeight / rowPx)
    // Mixes short steps, a single row, a long jump, a small step back and a return to the top, so
    // rendered rows are reused with both overlapping and wholly different ranges.
    for (const down of [3, 9, 14, 40, 41, 120, 118, 0]) {
      await scrollTo(down * rowPx)
      const rows = w.findAll('[data-test="all-cars"] .car-row')
      const first = Number(rows[0].attributes('data-row'))
      expect(first).toBeLessThanOrEqual(down)
      // Together with the check above, this demands that the rendered range covers the visible
      // rows from `down` to the bottom of the window.
      expect(first + rows.length).toBeGreaterThanOrEqual(down + screenRows)
      rows.forEach((row, k) => {
        // The list is reversed, so row 0 is car 300 and row 40 is car 260. Checking the picture
        // too catches a reused row that still shows the previous car's image.
        const id = 300 - (first + k)
        expect([row.attributes('data-row'), row.attributes('data-test'), row.get('img').attributes('src')]).toEqual([String(first + k), `car-${id}`, `https://img.example/${id}.jpg`])
      })
    }
  })

  it('scrolled to the end it shows the last cars in place, and the last one opens', async () => {
    const { app, w } = await openHome('/index', homeServer({ cars: { iTotalRecords: 300, aData: many(300) } }))
    const rowPx = parseFloat((w.get('.car-row').element as HTMLElement).style.height)
    // This offset equals the full list height, one row past the top of the last row, so the
    // rendered range has to stop at the end of the list.
    await scrollTo(300 * rowPx)
    const ids = shownIds(w)
    expect(ids.slice(-2)).toEqual(['car-2', 'car-1'])
    expect(ids).not.toContain('car-300')
    const firstShown = Number(w.get('.car-row').attributes('data-row'))
    // The rendered block is moved down by the height of the rows left out above it, which puts
    // each row where it would stand in a full list.
    expect((w.get('.home__rows').element as HTMLElement).style.transform).toBe(`translateY(${firstShown * rowPx}px)`)
    expect(w.get('[data-test="car-1"] img').attributes()).toMatchObject({ alt: '车1', loading: 'lazy', src: 'https://img.example/1.jpg' })
    // The tap lands on the name inside the row, so it has to reach the row's own handling to open
    // the details.
    await w.get('[data-test="car-1"] .car-row__name').trigger('click')
    await flush()
    expect(app.path()).toBe('/productDetails?id=1')
  })
})
