/*
 * Drives the paged list component together with the real `usePagedList` state and the real request
 * code, with only the network scripted. A host component creates the list, starts its first load
 * during setup and draws one row per item, so each test answers requests, makes gestures and reads
 * the rows, the end line, the empty state or the failure text from the page. Pull-ups and
 * pull-downs wait two seconds before they send, so the tests run on fake timers and pass that
 * delay by hand. The script has to be installed before the list is mounted, because mounting
 * already sends page 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import PagedList from './PagedList.vue'
import { Type } from '@sinclair/typebox'
import { endpoint, param } from '@cendra/contract'
import { pagedReply, usePagedList, type PagedGate, type PagedList as Paged } from '@/services/paged'
import { request } from '@/api/request'
import { flush, scriptFetch, type FetchScript } from '@/testing'

/**
 * Serves both as the declared path of the probe endpoint and as the key under which the scripted
 * server finds its requests, so the two cannot drift apart.
 */
const PATH = 'collection/getCollectionList.htm'
// A paged endpoint of the shape every list screen calls.
const pagedList = endpoint({
  description: 'A probe.',
  access: 'public',
  path: PATH,
  methods: ['GET'],
  params: { userId: param('用户编号'), iDisplayLength: param('每页条数'), iDisplayStart: param('页码'), sEcho: param('请求序号') },
  reply: { iTotalRecords: Type.Integer(), aData: Type.Array(Type.Object({ id: Type.Integer() })) },
})

/**
 * Mounts a host around the component and hands back the wrapper with a getter for the list. The
 * list is created inside the host's setup because it belongs to a component's life; `mount` runs
 * that setup synchronously, so the getter has a value as soon as this returns.
 */
function mountList(options: { gate?: PagedGate; pageSize?: number; handFinished?: boolean; pullDown?: boolean; emptyText?: string; emptyAction?: string; onEmptyAction?: () => void } = {}) {
  const pageSize = options.pageSize ?? 10
  let list!: Paged<{ id: number }>
  const Host = defineComponent({
    setup() {
      list = usePagedList<{ id: number }>({
        pageSize,
        gate: options.gate ?? 'nonNegative',
        // `iDisplayStart` carries the page index and not a row offset: with ten rows a page the
        // requests say 0, 1, 2 and not 0, 10, 20.
        load: (page) =>
          pagedReply(request(pagedList, { userId: '57', iDisplayLength: pageSize, iDisplayStart: page, sEcho: '10' })),
      })
      // Sends page 0 without any gesture, which is why tests can answer a first request straight
      // after `mountList`.
      list.firstLoad()
      return () =>
        h(
          PagedList,
          { list, handFinished: options.handFinished, pullDown: options.pullDown, emptyText: options.emptyText, emptyAction: options.emptyAction, onEmptyAction: options.onEmptyAction },
          { default: ({ items }: { items: Array<{ id: number }> }) => items.map((it) => h('p', { class: 'row' }, String(it.id))) },
        )
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, list: () => list }
}

/**
 * Makes `count` records with consecutive ids. `from` is the first id, not a page index: `page(11,
 * 3)` gives the ids 11, 12 and 13.
 */
function page(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }))
}

/**
 * The page indexes requested so far, in sending order and as the strings that travelled in the
 * query. Repeats are kept, so a retry shows up as the same index twice.
 */
function starts(server: FetchScript): string[] {
  return server.to(PATH).map((r) => r.params.iDisplayStart)
}

function rows(wrapper: ReturnType<typeof mountList>['wrapper']): string[] {
  return wrapper.findAll('.row').map((r) => r.text())
}

function endShown(wrapper: ReturnType<typeof mountList>['wrapper']): boolean {
  return wrapper.find('[data-test="paged-end"]').exists()
}

// The hosts are attached to `document.body`, so each one has to be unmounted after its test or its
// rows and scroll listeners would stay for the next.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // `shouldAdvanceTime` lets the fake clock also move with real time, so code that waits on a
  // short timer still gets on, while the two-second delay can be skipped in one step.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Runs a pull-up or pull-down and passes its 2000 ms delay, so that the request is out when this
 * returns. The reply is left to the test, which answers the request afterwards.
 */
async function gesture(run: () => void): Promise<void> {
  run()
  await vi.advanceTimersByTimeAsync(2000)
  await flush()
}

describe('paged list', () => {
  it('loads page 0 with the screen members in order and hands the control its settings', async () => {
    const server = scriptFetch()
    const { wrapper } = mountList()
    await flush()
    // Compares the parameters as ordered pairs, so a changed order fails as well as a changed
    // value.
    expect(server.sent()).toEqual([
      {
        method: 'GET',
        path: PATH,
        pairs: [
          ['userId', '57'],
          ['iDisplayLength', '10'],
          ['iDisplayStart', '0'],
          ['sEcho', '10'],
        ],
      },
    ])
    const list = wrapper.findComponent(List)
    expect(list.props('offset')).toBe(70)
    // The first load comes from `firstLoad`; a control that also checked its position on mounting
    // could ask for a page of its own.
    expect(list.props('immediateCheck')).toBe(false)
    expect(wrapper.findComponent(PullRefresh).props('disabled')).toBe(false)
  })

  // The gate decides whether a reply counts as a result at all. `nonNegative` takes a total of 0
  // but refuses -1 and a missing total; `nonZero` refuses 0. The last row passes with a total of 3
  // and no `aData`, which is treated as an empty page and therefore ends the list.
  it.each([
    { gate: 'nonNegative' as const, reply: { iTotalRecords: 0, aData: [] }, end: true, finished: true },
    { gate: 'nonZero' as const, reply: { iTotalRecords: 0, aData: [] }, end: false, finished: false },
    { gate: 'nonNegative' as const, reply: { code: 1, msg: '错误' }, end: false, finished: false },
    { gate: 'nonNegative' as const, reply: { iTotalRecords: -1, aData: [] }, end: false, finished: false },
    { gate: 'nonZero' as const, reply: { iTotalRecords: 3 }, end: true, finished: true },
  ])('an empty result with gate $gate and reply $reply shows end text: $end', async ({ gate, reply, end, finished }) => {
    const server = scriptFetch().on(PATH, reply)
    const { wrapper } = mountList({ gate })
    await flush()
    // One request only: neither a refused reply nor an empty one is followed by an automatic
    // second try.
    expect(server.requests).toHaveLength(1)
    expect(endShown(wrapper)).toBe(end)
    expect(wrapper.findComponent(List).props('finished')).toBe(finished)
    expect(rows(wrapper)).toEqual([])
  })

  describe('with an empty state', () => {
    const EMPTY = { emptyText: '还没有订单，去选车', emptyAction: '去选车' }
    /** What the empty state says and the caption of its button, or null where none is shown. */
    const emptyShown = (wrapper: ReturnType<typeof mountList>['wrapper']) =>
      wrapper.find('[data-test="paged-empty"]').exists()
        ? [wrapper.get('[data-test="paged-empty"] .van-empty__description').text(), wrapper.get('[data-test="paged-empty-action"]').text()]
        : null

    // The empty state takes the place of the end line: the first reply here is the one that shows
    // the end line when no empty text is set. A total of 0 counts as empty even where the gate
    // refuses it, and also as the string "0". A refusal without a total shows neither.
    it.each([
      { case: 'an empty result', gate: 'nonNegative' as const, reply: { iTotalRecords: 0, aData: [] }, empty: ['还没有订单，去选车', '去选车'], end: false },
      { case: 'a total of 0 under the non-zero gate', gate: 'nonZero' as const, reply: { iTotalRecords: 0, aData: [] }, empty: ['还没有订单，去选车', '去选车'], end: false },
      { case: 'a total of "0" without records', gate: 'nonZero' as const, reply: { iTotalRecords: '0' }, empty: ['还没有订单，去选车', '去选车'], end: false },
      { case: 'rows', gate: 'nonNegative' as const, reply: { iTotalRecords: 2, aData: page(1, 2) }, empty: null, end: true },
      { case: 'a refusal', gate: 'nonNegative' as const, reply: { code: 1, msg: '请先登录' }, empty: null, end: false },
    ])('$case shows the empty state: $empty, the end line: $end', async ({ gate, reply, empty, end }) => {
      scriptFetch().on(PATH, reply)
      const { wrapper } = mountList({ gate, ...EMPTY })
      await flush()
      expect(emptyShown(wrapper)).toEqual(empty)
      expect(endShown(wrapper)).toBe(end)
    })

    it('offers its action, and a transport failure shows the failure, not the empty state', async () => {
      const server = scriptFetch()
      const onEmptyAction = vi.fn()
      const { wrapper, list } = mountList({ ...EMPTY, onEmptyAction })
      server.next(PATH).reply({ iTotalRecords: 0, aData: [] })
      await flush()
      await wrapper.get('[data-test="paged-empty-action"]').trigger('click')
      expect(onEmptyAction).toHaveBeenCalledTimes(1)
      // Asks for page 0 at once, without the gesture delay, so the next request can be answered
      // without moving the clock.
      list().resetAndReload()
      server.next(PATH).fail()
      await flush()
      expect(wrapper.find('[data-test="paged-failed"]').exists()).toBe(true)
      expect(emptyShown(wrapper)).toBe(null)
    })

    it('goes once the list has rows again, and the end line is back', async () => {
      const server = scriptFetch()
      const { wrapper, list } = mountList(EMPTY)
      server.next(PATH).reply({ iTotalRecords: 0, aData: [] })
      await flush()
      list().resetAndReload()
      server.next(PATH).reply({ iTotalRecords: 1, aData: page(7, 1) })
      await flush()
      expect(rows(wrapper)).toEqual(['7'])
      expect(emptyShown(wrapper)).toBe(null)
      expect(endShown(wrapper)).toBe(true)
    })
  })

  // The end is judged by the length of the page and not by the total. With 20 records and ten a
  // page, pages 0 and 1 are both full, so the list stays open although all 20 rows are there; only
  // the empty page 2 closes it.
  it('a total that is a multiple of the page size ends only on the empty page after it', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    server.next(PATH).reply({ iTotalRecords: 20, aData: page(1, 10) })
    await flush()
    expect(endShown(wrapper)).toBe(false)
    await gesture(() => list().loadMore())
    server.next(PATH).reply({ iTotalRecords: 20, aData: page(11, 10) })
    await flush()
    expect(endShown(wrapper)).toBe(false)
    await gesture(() => list().loadMore())
    server.next(PATH).reply({ iTotalRecords: 20, aData: [] })
    await flush()
    expect(starts(server)).toEqual(['0', '1', '2'])
    expect(rows(wrapper)).toEqual(page(1, 20).map((r) => String(r.id)))
    expect(endShown(wrapper)).toBe(true)
  })

  it('a gesture sends its request only when the delay has passed, and releases the control then', async () => {
    const server = scriptFetch().on(PATH, { iTotalRecords: 30, aData: page(1, 10) })
    const { list } = mountList()
    await flush()
    // Stands in for the control, which marks itself as loading before it asks for more; the list
    // has to take the mark away again.
    list().loading.value = true
    list().loadMore()
    // Stops 100 ms short of the delay. The margin matters because the fake clock also creeps
    // forward with real time.
    await vi.advanceTimersByTimeAsync(1900)
    expect(starts(server)).toEqual(['0'])
    expect(list().loading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(starts(server)).toEqual(['0', '1'])
    expect(list().loading.value).toBe(false)
  })

  it('pull-down after pull-ups starts again at page 0 and replaces the items', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(1, 10) })
    await gesture(() => list().loadMore())
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(11, 10) })
    await flush()
    list().refreshing.value = true
    await gesture(() => list().refresh())
    // The pull-down mark is released when the request goes out; its reply is only given on the
    // next line.
    expect(list().refreshing.value).toBe(false)
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(101, 3) })
    await flush()
    expect(starts(server)).toEqual(['0', '1', '0'])
    expect(rows(wrapper)).toEqual(['101', '102', '103'])
  })

  // The page index moves on only with an accepted reply. Page 1 fails here, the next pull-up asks
  // for page 1 again, and the list ends with 20 rows and no gap.
  it.each([
    { name: 'a reply that fails the gate', answer: (s: FetchScript) => s.next(PATH).reply({ code: 1, msg: '错误' }) },
    { name: 'a transport failure', answer: (s: FetchScript) => s.next(PATH).fail() },
  ])('after $name on pull-up the next pull-up asks for the same page again', async ({ answer }) => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(1, 10) })
    await gesture(() => list().loadMore())
    answer(server)
    await flush()
    await gesture(() => list().loadMore())
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(11, 10) })
    await flush()
    expect(starts(server)).toEqual(['0', '1', '1'])
    expect(rows(wrapper)).toHaveLength(20)
  })

  it('drops a reply to a request made before the last reset', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(1, 10) })
    await gesture(() => list().loadMore())
    // Takes hold of the page 1 request without answering it, so that its reply can arrive after
    // the reset and before the reply to the new page 0.
    const late = server.next(PATH)
    list().resetAndReload()
    await flush()
    late.reply({ iTotalRecords: 30, aData: page(11, 10) })
    server.next(PATH).reply({ iTotalRecords: 2, aData: page(201, 2) })
    await flush()
    expect(starts(server)).toEqual(['0', '1', '0'])
    // Had the late reply been accepted, rows 11 to 20 would stand here as well, or the page index
    // would have moved on from the wrong place.
    expect(rows(wrapper)).toEqual(['201', '202'])
  })

  it('reset and reload keeps the end text until the new reply decides', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    server.next(PATH).reply({ iTotalRecords: 2, aData: page(1, 2) })
    await flush()
    list().resetAndReload()
    await flush()
    // The reset empties the rows at once but leaves the end mark alone, so the end text does not
    // flicker while page 0 is loading. The full page that follows then takes it away.
    expect(rows(wrapper)).toEqual([])
    expect(endShown(wrapper)).toBe(true)
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(1, 10) })
    await flush()
    expect(endShown(wrapper)).toBe(false)
  })

  // With `handFinished` off, the end is still shown but not passed to the control, which therefore
  // keeps reacting to pull-ups. The empty page 1 that comes back adds no rows and leaves the end
  // line standing.
  it('without the hand-over the control stays open after the end and a pull-up still asks the next page', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList({ handFinished: false, pullDown: false })
    server.next(PATH).reply({ iTotalRecords: 3, aData: page(1, 3) })
    await flush()
    expect(endShown(wrapper)).toBe(true)
    expect(wrapper.findComponent(List).props('finished')).toBe(false)
    expect(wrapper.findComponent(PullRefresh).props('disabled')).toBe(true)
    await gesture(() => list().loadMore())
    server.next(PATH).reply({ iTotalRecords: 3, aData: [] })
    await flush()
    expect(starts(server)).toEqual(['0', '1'])
    expect(rows(wrapper)).toEqual(['1', '2', '3'])
    expect(endShown(wrapper)).toBe(true)
  })

  it('only a pull-up loads: the control does not load the next page on its own when a load is released', async () => {
    // Let the control measure itself as a browser would: the list is shown and its end is in view.
    const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
    // Vant's list skips its position check for an element without an `offsetParent`, and the test
    // DOM has no layout to give one. The property is configurable so that it can be put back
    // afterwards.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
    try {
      const server = scriptFetch()
      mountList()
      server.next(PATH).reply({ iTotalRecords: 40, aData: page(1, 10) })
      await flush()
      const pullUp = async () => {
        // A scroll event is what makes the control measure itself and emit its load, so this goes
        // through the component instead of calling `loadMore` directly.
        window.dispatchEvent(new Event('scroll'))
        await flush()
        await vi.advanceTimersByTimeAsync(2000)
        await flush()
      }
      await pullUp()
      expect(starts(server)).toEqual(['0', '1'])
      server.next(PATH).reply({ iTotalRecords: 40, aData: page(11, 10) })
      // Three times the gesture delay: if the control had started a load of its own after the
      // release, its request would be out by now.
      await vi.advanceTimersByTimeAsync(6000)
      await flush()
      expect(starts(server)).toEqual(['0', '1'])
      await pullUp()
      expect(starts(server)).toEqual(['0', '1', '2'])
    } finally {
      // The prototype is shared by all tests in this file, so the getter must go even when an
      // expectation above has thrown.
      if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
    }
  })

  // An error page that cannot be parsed counts as a failure just like a broken connection. The
  // retry button asks for page 0 again at once, without the two-second delay of a gesture.
  it.each([
    { name: 'a transport failure', answer: (s: FetchScript) => s.next(PATH).fail() },
    { name: 'a reply that is not JSON', answer: (s: FetchScript) => s.next(PATH).replyText('<html>502</html>', 502) },
  ])('after $name on the first page it says so and "重试" loads page 0 again', async ({ answer }) => {
    const server = scriptFetch()
    const { wrapper } = mountList()
    answer(server)
    await flush()
    expect(wrapper.get('[data-test="paged-failed"]').text()).toContain('加载失败')
    expect(endShown(wrapper)).toBe(false)
    await wrapper.get('[data-test="paged-retry"]').trigger('click')
    server.next(PATH).reply({ iTotalRecords: 2, aData: page(1, 2) })
    await flush()
    expect(starts(server)).toEqual(['0', '0'])
    expect(rows(wrapper)).toEqual(['1', '2'])
    expect(wrapper.find('[data-test="paged-failed"]').exists()).toBe(false)
    expect(endShown(wrapper)).toBe(true)
  })

  // The retry button belongs to failed transport only. These replies did arrive and were
  // understood, so the list is not marked as failed even though no rows came.
  it.each([
    { name: 'an answer that fails the gate', reply: { code: 1, msg: '错误' } },
    { name: 'an empty result', reply: { iTotalRecords: 0, aData: [] } },
  ])('$name on the first page offers no "重试"', async ({ reply }) => {
    scriptFetch().on(PATH, reply)
    const { wrapper } = mountList()
    await flush()
    expect(wrapper.find('[data-test="paged-failed"]').exists()).toBe(false)
  })

  // The failure text is for a first page that did not come. Here ten rows are already on screen,
  // and another pull-up is the way to try again.
  it('a failed pull-up keeps the rows shown without a failure text', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    server.next(PATH).reply({ iTotalRecords: 30, aData: page(1, 10) })
    await gesture(() => list().loadMore())
    server.next(PATH).fail()
    await flush()
    expect(rows(wrapper)).toHaveLength(10)
    expect(wrapper.find('[data-test="paged-failed"]').exists()).toBe(false)
  })

  it('a reply arriving after the screen was left changes nothing', async () => {
    const server = scriptFetch()
    const { wrapper, list } = mountList()
    const pending = server.next(PATH)
    wrapper.unmount()
    pending.reply({ iTotalRecords: 1, aData: page(1, 1) })
    await flush()
    // Read through the getter, since the unmounted component no longer has a page to look at.
    expect(list().items.value).toEqual([])
  })
})
