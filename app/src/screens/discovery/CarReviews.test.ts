/*
 * Checks the ratings block on the car detail and the full review list at `/carReviews`, both fed
 * by the same review request. On the detail the request waits until the block comes into view, so
 * the browser's observer is replaced by `ViewObserver` before mounting and triggered by hand.
 * `review` and `page` build the replies, and `texts` reads what was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, scriptFetch, type FetchScript, type MountedApp } from '@/testing'

const CAR = { id: 7, url: [], carName: '宝马X5', carSys: 'X5', money: 480, startTime: null, endTime: null }
const REVIEWS = 'review/carReviews.htm'

/**
 * `over` is spread last, so a test can replace any default, such as the null `answer`.
 */
const review = (id: number, over: Record<string, unknown> = {}) => ({
  id, side: 'renter', authorName: `租客${id}`, overall: 5, punctual: 5, asDescribed: 5, communication: 4, care: null,
  text: `评价${id}`, tags: [], createdAt: 1_790_000_000_000, published: true, answer: null, answeredAt: null, ...over,
})
/**
 * Both totals repeat `count`, whatever the number of rows given: three rows with a count of 23 is
 * a first page of many. `average` is null when there are no reviews.
 */
const page = (rows: unknown[], count: number, average: number | null) => ({ code: 0, msg: '成功', average, count, iTotalRecords: count, iTotalDisplayRecords: count, aData: rows })

/** A stand-in for the browser's intersection observer: the test says when the observed block comes into view. */
class ViewObserver {
  /**
   * Every instance enters itself here, since the test never gets hold of the observers the app
   * creates.
   */
  static all: ViewObserver[] = []
  observed: Element[] = []
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
    ViewObserver.all.push(this)
  }
  observe(el: Element): void {
    this.observed.push(el)
  }
  /**
   * Emptying the list matters to `comeIntoView`, which skips observers watching nothing; a
   * disconnected one is therefore not called again.
   */
  disconnect(): void {
    this.observed = []
  }
  static comeIntoView(): void {
    for (const o of ViewObserver.all) if (o.observed.length) o.callback([{ isIntersecting: true }])
  }
}

beforeEach(() => {
  // The list is static and would otherwise keep the previous test's observers, whose callbacks
  // would then fire again.
  ViewObserver.all = []
  vi.stubGlobal('IntersectionObserver', ViewObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const texts = (app: MountedApp, test: string) => app.wrapper.findAll(`[data-test="${test}"]`).map((n) => n.text())

async function openDetail(reviews: unknown): Promise<{ app: MountedApp; server: FetchScript }> {
  const server = scriptFetch().on('car/getCarOne.htm', { code: 0, data: { car: CAR, user: {} } }).on(REVIEWS, reviews)
  const app = await mountApp('/productDetails?id=7')
  return { app, server }
}

describe('the car detail\'s ratings', () => {
  it('asks for the three latest once the block comes near the view, and shows the average and count', async () => {
    const { app, server } = await openDetail(page([review(3, { answer: '谢谢' }), review(2), review(1)], 23, 4.8))
    expect(server.to(REVIEWS)).toEqual([])
    ViewObserver.comeIntoView()
    // Coming into view a second time must not ask again; the request list below still has exactly
    // one entry.
    ViewObserver.comeIntoView()
    await flush()
    expect(server.to(REVIEWS).map((r) => r.pairs)).toEqual([[['carId', '7'], ['iDisplayStart', '0'], ['iDisplayLength', '3']]])
    expect(texts(app, 'detail-rating')).toEqual(['4.8 · 23条评价'])
    expect(texts(app, 'review-author')).toEqual(['租客3', '租客2', '租客1'])
    expect(texts(app, 'review-subs')[0]).toBe('准时交车 5 · 车况与描述一致 5 · 沟通 4')
    expect(texts(app, 'review-answer')).toEqual(['车主回复：谢谢'])
    await app.wrapper.get('[data-test="detail-all-reviews"]').trigger('click')
    await flush()
    expect(app.path()).toBe('/carReviews?id=7')
  })

  // An average always shows one decimal, so 5 becomes "5.0"; with no reviews both the figure and
  // the link to the full list give way to the notice.
  it.each([
    ['no review yet', page([], 0, null), '暂无评价', false],
    ['a whole average', page([review(1)], 1, 5), '5.0 · 1条评价', true],
  ])('%s: "%s"', async (_what, reply, rating, all) => {
    const { app } = await openDetail(reply)
    ViewObserver.comeIntoView()
    await flush()
    expect(texts(app, 'detail-rating')).toEqual([rating])
    expect(app.wrapper.find('[data-test="detail-all-reviews"]').exists()).toBe(all)
  })

  it('a failed request leaves the block out', async () => {
    const { app } = await openDetail({ code: 1, msg: '车辆编号格式不正确' })
    ViewObserver.comeIntoView()
    await flush()
    expect(app.wrapper.find('[data-test="detail-rating"]').exists()).toBe(false)
  })
})

describe('全部评价', () => {
  it('pages ten at a time under the average and count', async () => {
    // Ids run from 12 down to 3, newest first, which leaves reviews 2 and 1 for the reply to any
    // later page.
    const first = Array.from({ length: 10 }, (_, i) => review(12 - i))
    const server = scriptFetch().on(REVIEWS, (r: { params: Record<string, string> }) =>
      r.params.iDisplayStart === '0' ? page(first, 12, 4.3) : page([review(2), review(1)], 12, 4.3),
    )
    const app = await mountApp('/carReviews?id=7')
    expect(texts(app, 'header-title')).toEqual(['全部评价'])
    expect(texts(app, 'reviews-summary')).toEqual(['4.3 · 12条评价'])
    expect(texts(app, 'review-author')).toHaveLength(10)
    expect(server.to(REVIEWS)[0]!.pairs).toEqual([['carId', '7'], ['iDisplayStart', '0'], ['iDisplayLength', '10']])
  })

  it('says so when the car has none', async () => {
    scriptFetch().on(REVIEWS, page([], 0, null))
    const app = await mountApp('/carReviews?id=7')
    expect(app.wrapper.text()).toContain('这辆车还没有评价')
    expect(texts(app, 'reviews-summary')).toEqual(['暂无评价'])
  })
})
