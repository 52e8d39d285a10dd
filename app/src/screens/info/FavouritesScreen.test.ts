/*
 * Drives the favourites screen through a scripted server: first load, paging, opening a car and
 * unfollowing one. `open` answers the first list request by hand and leaves later ones pending, so
 * a test can read what was asked before it replies. `gesture` stands in for the pull movements by
 * emitting the Vant components' events, then moves the fake clock on. The two storages hold
 * different ids throughout, which lets the assertions tell which id each request carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List, PullRefresh } from 'vant'
import CarPhoto from '@/components/CarPhoto.vue'
import { clearToasts, flush, mountApp, scriptFetch, toastTexts, type FetchScript, type MountedApp } from '@/testing'

const LIST = 'collection/getCollectionList.htm'
const UNFOLLOW = 'collection/updateCollection.htm'

/**
 * The values derive from the id so that a row can be checked by sum: `car(12)` has the name 车12,
 * the series 系列12 and the money 112.
 */
const car = (id: number) => ({ id, carName: `车${id}`, carSys: `系列${id}`, money: 100 + id, url: [`http://img.test/${id}.jpg`], isZu: 2 })
const cars = (from: number, count: number) => Array.from({ length: count }, (_, i) => car(from + i))
/**
 * The total stays 40 whatever `items` holds. The end text in the paging test therefore comes from
 * a short page, not from reaching the total: 14 rows of 40 already show it.
 */
const page = (items: unknown[]) => ({ code: 0, iTotalRecords: 40, aData: items })
/**
 * `iDisplayStart` carries the page number, not a row offset: the second page is asked for with 1,
 * not 10. The order of the pairs counts too, since they are compared as arrays.
 */
const listPairs = (start: number) => [['userId', '8'], ['iDisplayLength', '10'], ['iDisplayStart', String(start)], ['sEcho', '10']]

/** Opens /collect signed in as 7 with the per-run id 8, so the two ids' uses can be told apart. */
async function open(first: unknown): Promise<{ app: MountedApp; server: FetchScript }> {
  localStorage.setItem('userId', '7')
  sessionStorage.setItem('userId', '8')
  const server = scriptFetch()
  const app = await mountApp('/collect')
  // Answered by hand instead of with `on`, so the next list request is not answered automatically
  // and stays open for the test to inspect.
  server.next(LIST).reply(first)
  await flush()
  return { app, server }
}

const names = (app: MountedApp) => app.wrapper.findAll('[data-test="fav-name"]').map((n) => n.text())
const endShown = (app: MountedApp) => app.wrapper.find('[data-test="paged-end"]').exists()

async function gesture(app: MountedApp, kind: 'up' | 'down'): Promise<void> {
  if (kind === 'up') app.wrapper.findComponent(List).vm.$emit('load')
  else app.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  // The request of a gesture is expected within these 2000 fake milliseconds; without the advance,
  // the following `server.next(LIST)` could find nothing to answer.
  await vi.advanceTimersByTimeAsync(2000)
  await flush()
}

beforeEach(() => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so code waiting on a
  // timer during the mount does not hang until a test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('favourites', () => {
  it('asks for page 0 with the per-run id and shows each car: photo, name with its id, series, price', async () => {
    const { app, server } = await open(page([car(12)]))
    expect(server.sent()).toEqual([{ method: 'GET', path: LIST, pairs: listPairs(0) }])
    const row = app.wrapper.get('[data-test="fav-12"]')
    // The name is followed directly by the id: 车12 and 12 give 车1212.
    expect(row.get('[data-test="fav-name"]').text()).toBe('车1212')
    expect(row.get('[data-test="fav-sys"]').text()).toBe('系列12')
    expect(row.get('[data-test="fav-price"]').text()).toBe('¥112/日均')
    // The picture loads lazily: what it will show is its address.
    expect(row.findComponent(CarPhoto).props('src')).toBe('http://img.test/12.jpg')
    expect(row.find('[data-test="status-badge"]').exists()).toBe(false)
    expect(row.get('[data-test="fav-unfollow"]').text()).toBe('取消关注')
    expect(app.wrapper.get('[data-test="tab-bar"] .van-tabbar-item--active').text()).toBe('收藏')
    expect(app.wrapper.find('[data-test="page-header"]').exists()).toBe(false)
  })

  it.each([
    { count: 9, end: true },
    { count: 10, end: false },
    // An empty list says what to do instead (the empty state).
    { count: 0, end: false },
  ])('a first page of $count items shows the end text: $end', async ({ count, end }) => {
    // Here the total equals the count, so 10 of 10 is a complete list, and still no end text
    // appears: a full page of 10 leaves paging open, while 9 closes it.
    const { app } = await open({ code: 0, iTotalRecords: count, aData: cars(1, count) })
    expect(names(app)).toHaveLength(count)
    expect(endShown(app)).toBe(end)
    if (end) expect(app.wrapper.get('[data-test="paged-end"]').text()).toBe('没有更多了')
  })

  it.each([
    { name: 'no total', reply: { code: 0, aData: cars(1, 3) } },
    { name: 'a negative total', reply: { code: 0, iTotalRecords: -1, aData: cars(1, 3) } },
    { name: 'a refusal', reply: { code: 1, msg: '请先登录' } },
  ])('a reply with $name shows nothing', async ({ reply }) => {
    // The first two replies do carry three cars with code 0; a missing or negative total alone is
    // enough to drop them.
    const { app } = await open(reply)
    expect(names(app)).toEqual([])
    expect(endShown(app)).toBe(false)
  })

  it('pull-up asks for the next page and appends it; pull-down starts again at page 0', async () => {
    const { app, server } = await open(page(cars(1, 10)))
    await gesture(app, 'up')
    // Reading `pairs` does not use the request up: the same call on the next line gets it again
    // and answers it.
    expect(server.next(LIST).pairs).toEqual(listPairs(1))
    server.next(LIST).reply(page(cars(11, 4)))
    await flush()
    expect(names(app)).toHaveLength(14)
    expect(endShown(app)).toBe(true)
    await gesture(app, 'down')
    expect(server.next(LIST).pairs).toEqual(listPairs(0))
    server.next(LIST).reply(page(cars(1, 10)))
    await flush()
    // Page 0 replaces the rows: 10 remain, where appending would give 24.
    expect(names(app)).toHaveLength(10)
  })

  it('tapping a row opens the car detail', async () => {
    const { app } = await open(page([car(12)]))
    await app.wrapper.get('[data-test="fav-12"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/productDetails?id=12')
  })

  it('unfollow sends the persistent id and the car, toasts, and reloads from page 0 after several pages', async () => {
    const { app, server } = await open(page(cars(1, 10)))
    await gesture(app, 'up')
    server.next(LIST).reply(page(cars(11, 10)))
    await flush()
    expect(names(app)).toHaveLength(20)

    // Scripted before the tap so the removal succeeds at once, while the list request that follows
    // it stays pending for the checks below.
    server.on(UNFOLLOW, { code: 0, msg: '成功' })
    await app.wrapper.get('[data-test="fav-13"] [data-test="fav-unfollow"]').trigger('click')
    await flush()
    // 7 is the `localStorage` id; the list requests carry 8 from `sessionStorage`. Swapping the
    // two would break either this check or the `listPairs` ones.
    expect(server.to(UNFOLLOW).map((r) => r.pairs)).toEqual([[['userId', '7'], ['id', '13']]])
    expect(toastTexts()).toContain('取消收藏成功')
    // The button sits inside a row that opens the detail when tapped, so its tap must not reach
    // the row.
    expect(app.path()).toBe('/collect')
    const reload = server.next(LIST)
    expect(reload.pairs).toEqual(listPairs(0))
    reload.reply(page(cars(1, 2)))
    await flush()
    expect(names(app)).toEqual(['车11', '车22'])
  })

  it.each([
    { name: 'a refusal', answer: (r: { reply(b: unknown): void }) => r.reply({ code: 1, msg: '取消失败' }) },
    { name: 'code "0" as text', answer: (r: { reply(b: unknown): void }) => r.reply({ code: '0', msg: '' }), success: true },
    { name: 'a transport failure', answer: (r: { fail(): void }) => r.fail() },
  ])('unfollow answered by $name', async ({ answer, success }) => {
    const { app, server } = await open(page(cars(1, 3)))
    // Toasts left by an earlier test would make the check for 取消收藏成功 pass or fail for the wrong
    // reason.
    await clearToasts()
    await app.wrapper.get('[data-test="fav-2"] [data-test="fav-unfollow"]').trigger('click')
    answer(server.next(UNFOLLOW))
    await flush()
    // Two list requests mean the first load plus the reload after a success; a failed removal asks
    // for nothing more.
    expect(server.to(LIST)).toHaveLength(success ? 2 : 1)
    expect(toastTexts().includes('取消收藏成功')).toBe(!!success)
    // After a success the reload is still unanswered here, so the empty list shows that the old
    // rows are cleared as the reload starts, not when its reply arrives.
    expect(names(app)).toEqual(success ? [] : ['车11', '车22', '车33'])
  })
})
