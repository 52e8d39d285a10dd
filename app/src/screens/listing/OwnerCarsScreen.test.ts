/*
 * Checks the owner's two car lists, /cardeList and /fabuxuqiuList, which ask the same address and
 * differ in the `type` they send. The tests set the owner's id, mount a route with a scripted or a
 * pending reply and look at the rows, the end text and where a tap leads. Paging is driven by
 * emitting the list's load event under fake timers. The last groups cover what differs between the
 * two: buttons chosen by status on the first, and rows that are tapped as a whole on the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import { flush, mountApp, scriptFetch, type FetchScript, type MountedApp } from '@/testing'

const CARS = 'user/getUserCar.htm'

/**
 * Carries two photos so that a test can tell that the first one is shown. The status is typed
 * loosely because texts, null and empty values are tried as well.
 */
function car(id: number, carStatus: unknown = 1) {
  return { id, carName: `大众朗逸${id}`, carNo: `沪A${id}`, url: [`http://img.test/${id}.jpg`, 'http://img.test/x.jpg'], carStatus }
}
/**
 * Ids run on from `from`, so cars(1, 10) and cars(11, 9) make 19 different cars.
 */
const cars = (from: number, count: number, carStatus: unknown = 1) => Array.from({ length: count }, (_, i) => car(from + i, carStatus))
/**
 * The total defaults to the length of this page; a test with several pages has to pass the overall
 * number itself.
 */
const page = (list: unknown[], total = list.length) => ({ code: 0, msg: '', iTotalRecords: total, aData: list })

/**
 * Without a reply the first request stays open, and the test answers it when it wants to. Passing
 * one answers it during the mount.
 */
async function open(route: '/cardeList' | '/fabuxuqiuList', reply?: unknown): Promise<{ app: MountedApp; server: FetchScript }> {
  sessionStorage.setItem('userId', '7')
  const server = scriptFetch()
  if (reply !== undefined) server.on(CARS, reply)
  const app = await mountApp(route)
  return { app, server }
}

/**
 * Collapses line breaks and repeated blanks, so the layout of a template does not affect the
 * comparison.
 */
const text = (app: MountedApp, selector: string) => app.wrapper.get(selector).text().replace(/\s+/g, ' ').trim()
const buttons = (app: MountedApp, id: number) => app.wrapper.findAll(`[data-test="car-${id}"] button`).map((b) => b.text())
const endShown = (app: MountedApp) => app.wrapper.find('[data-test="paged-end"]').exists()

beforeEach(() => {
  // The fake clock still moves on with real time, so awaited work that depends on a timer can
  // finish, while a test may also jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Emits the event the list component fires near its end, so no scrolling has to be imitated. The
 * clock then jumps two seconds to let a delayed load go out before the result is read.
 */
async function pullUp(app: MountedApp): Promise<void> {
  app.wrapper.findComponent(List).vm.$emit('load')
  await vi.advanceTimersByTimeAsync(2000)
  await flush()
}

describe.each([
  { route: '/cardeList' as const, type: '0', title: '车辆列表' },
  { route: '/fabuxuqiuList' as const, type: '1', title: '发布需求' },
])('the owner\'s list $route', ({ route, type, title }) => {
  it(`asks for page 0 of type ${type} and shows each car's first photo, name and plate`, async () => {
    const { app, server } = await open(route, page([car(5)]))
    // `iDisplayStart` counts pages, not rows: the first request sends 0 and the second sends 1,
    // not 10.
    expect(server.sent().map((r) => [r.method, r.path, r.pairs])).toEqual([
      ['GET', CARS, [['userId', '7'], ['type', type], ['iDisplayStart', '0'], ['iDisplayLength', '10']]],
    ])
    expect(text(app, '[data-test="header-title"]')).toBe(title)
    expect(text(app, '[data-test="car-5"] [data-test="car-name"]')).toBe('大众朗逸5')
    expect(text(app, '[data-test="car-5"] [data-test="car-no"]')).toBe('沪A5')
    expect(app.wrapper.get('[data-test="car-5"] [data-test="car-photo"] img').attributes('src')).toBe('http://img.test/5.jpg')
  })

  it('a page of 10 leaves pull-up open and asks for page 1; a page of 9 after it ends the list', async () => {
    const { app, server } = await open(route)
    server.next(CARS).reply(page(cars(1, 10), 19))
    await flush()
    expect(endShown(app)).toBe(false)
    await pullUp(app)
    // The second page is short, 9 of 10, and also brings the rows to the stated total of 19;
    // either way nothing is left to load.
    server.next(CARS).reply(page(cars(11, 9), 19))
    await flush()
    expect(server.to(CARS).map((r) => r.params.iDisplayStart)).toEqual(['0', '1'])
    expect(app.wrapper.findAll('[data-test="car-name"]')).toHaveLength(19)
    expect(text(app, '[data-test="paged-end"]')).toBe('没有更多了')
    expect(app.wrapper.findComponent(List).props('finished')).toBe(true)
  })
})

describe('the reply gates of the two lists', () => {
  // The row count decides for /cardeList: code 1 with a total of 1 shows its car, while a total of
  // '0' hides one that was sent. Without a total, code 1 gives no rows on either list, and a
  // negative total gives none on /fabuxuqiuList. Rows without a `rows` value expect none.
  it.each([
    { route: '/cardeList' as const, reply: page([]), end: false },
    // An empty list shows its empty state instead of the end text.
    { route: '/fabuxuqiuList' as const, reply: page([]), end: false },
    { route: '/cardeList' as const, reply: { code: 0, iTotalRecords: '0', aData: [car(5)] }, end: false, rows: 0 },
    { route: '/cardeList' as const, reply: { code: 1, msg: '请先登录', aData: [car(5)] }, end: false, rows: 0 },
    { route: '/fabuxuqiuList' as const, reply: { code: 1, msg: '查询失败', aData: [car(5)] }, end: false, rows: 0 },
    { route: '/fabuxuqiuList' as const, reply: { iTotalRecords: -1, aData: [car(5)] }, end: false, rows: 0 },
    { route: '/cardeList' as const, reply: { code: 1, iTotalRecords: 1, aData: [car(5)] }, end: true, rows: 1 },
  ])('$route with $reply shows end text $end', async ({ route, reply, end, rows }) => {
    const { app } = await open(route, reply)
    expect(endShown(app)).toBe(end)
    expect(app.wrapper.findAll('[data-test="car-name"]')).toHaveLength(rows ?? 0)
  })
})

describe('the owner\'s cars', () => {
  // A status given as the text '1' counts like the number. Null and '' must show nothing, although
  // a plain number conversion would turn both into 0 and label the car "未审核". The label is a
  // button itself, so it leads the list of buttons.
  it.each([
    { carStatus: 0, label: '未审核', buttons: ['未审核', '编辑'] },
    { carStatus: 1, label: '审核通过', buttons: ['审核通过', '发布需求', '编辑'] },
    { carStatus: '1', label: '审核通过', buttons: ['审核通过', '发布需求', '编辑'] },
    { carStatus: 2, label: '已租车', buttons: ['已租车', '编辑'] },
    { carStatus: 3, label: '审核未通过', buttons: ['审核未通过', '编辑'] },
    { carStatus: 4, label: null, buttons: [] },
    { carStatus: -1, label: null, buttons: [] },
    { carStatus: null, label: null, buttons: [] },
    { carStatus: '', label: null, buttons: [] },
  ])('carStatus $carStatus shows the label $label and the buttons $buttons', async ({ carStatus, label, buttons: shown }) => {
    const { app } = await open('/cardeList', page([car(5, carStatus)]))
    const labelEl = app.wrapper.find('[data-test="car-5"] [data-test="car-label"]')
    expect(labelEl.exists() ? labelEl.text() : null).toBe(label)
    expect(buttons(app, 5)).toEqual(shown)
  })

  // The label is a button without a destination: tapping it leaves the route as it was. The other
  // two pass the car's id on.
  it.each([
    { button: 'car-label', path: '/cardeList' },
    { button: 'car-offer', path: '/xuqiudesc?id=5' },
    { button: 'car-edit', path: '/vehicleInformation?id=5' },
  ])('the button $button leads to $path', async ({ button, path }) => {
    const { app } = await open('/cardeList', page([car(5, 1)]))
    await app.wrapper.get(`[data-test="car-5"] [data-test="${button}"]`).trigger('click')
    await flush()
    expect(app.path()).toBe(path)
  })

  it('"继续添加车辆" opens a new listing and the back arrow opens the owner\'s corner', async () => {
    sessionStorage.setItem('userId', '7')
    localStorage.setItem('userId', '7')
    localStorage.setItem('time', String(Date.now()))
    const { app } = await open('/cardeList', page([car(5)]))
    expect(text(app, '[data-test="car-add"]')).toBe('继续添加车辆')
    await app.wrapper.get('[data-test="car-add"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/vehicleInformation')
    // The add button has left the list, so the test returns to it before it tries the back arrow.
    await app.router.push('/cardeList')
    await flush()
    await app.wrapper.get('[data-test="header-back"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/publish')
  })
})

describe('the cars open for offers', () => {
  it('a row opens the offer for its car', async () => {
    const { app } = await open('/fabuxuqiuList', page([car(5), car(6)]))
    // These rows have no buttons of their own, so the tap goes to the row. With two cars listed,
    // the id in the route shows that the tapped one was taken.
    expect(app.wrapper.findAll('[data-test="car-6"] button')).toHaveLength(0)
    await app.wrapper.get('[data-test="car-6"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/xuqiudesc?id=6')
  })
})
