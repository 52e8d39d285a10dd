// The shared paged list: page requests, the reply gate, the end test, gestures, reset and reload.
import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Outcome } from '@/api/request'

/** `nonNegative`: `iTotalRecords` is a number ≥ 0. `nonZero`: it is present and not 0. */
export type PagedGate = 'nonNegative' | 'nonZero'

/** What a paged reply holds for the list: the total and the page's records. */
export interface PagedReply {
  iTotalRecords?: unknown
  aData?: unknown
}

/** Delay between a pull gesture and its request. */
export const GESTURE_DELAY_MS = 2000

export interface PagedListOptions {
  /** Sent as `iDisplayLength` by the screen; also the end test's bound. */
  pageSize: number
  gate: PagedGate
  /**
   * Sends the request for page `page` (the `iDisplayStart` value) and resolves with the reply
   * reply, or null when nothing usable came back. `pagedReply` turns an api call into this.
   */
  load: (page: number) => Promise<PagedReply | null | undefined>
  /** Gesture delay in ms (2000). */
  delayMs?: number
}

export interface PagedList<T> {
  /** The records shown, pages appended in the order received. */
  items: ShallowRef<T[]>
  /** True once a page came back shorter than the page size. */
  finished: Ref<boolean>
  /** The pull-up control's busy state (v-model:loading of the list). */
  loading: Ref<boolean>
  /** The pull-down control's busy state (v-model of the pull-to-refresh). */
  refreshing: Ref<boolean>
  /** True while the first page could not be fetched (no reply came); cleared by the next load. */
  failed: Ref<boolean>
  /** True once page 0 came back saying the list holds nothing; kept until the next page 0 reply decides. */
  empty: Ref<boolean>
  /** The highest page index asked for since the last reset (-1 before the first request). */
  page: Ref<number>
  /** Loads page 0 (when the screen opens). */
  firstLoad(): void
  /** Pull-down gesture: after the delay, clears the list and loads page 0. */
  refresh(): void
  /** Pull-up gesture: after the delay, loads the next page. */
  loadMore(): void
  /** Clears the list and loads page 0 at once (tab change, after an action, "重试"). */
  resetAndReload(): void
}

/** True when the reply passes the list's gate. */
export function passesGate(data: PagedReply | null | undefined, gate: PagedGate): boolean {
  if (!data || typeof data !== 'object') return false
  const total = data.iTotalRecords
  if (total === undefined || total === null || total === '' || typeof total === 'boolean') return false
  const n = Number(total)
  if (Number.isNaN(n)) return false
  return gate === 'nonZero' ? n !== 0 : n >= 0
}

/** True when a first page's reply says the list holds nothing: a total of 0, or a passing page without records. */
export function saysEmpty(data: PagedReply | null | undefined, gate: PagedGate): boolean {
  if (!data || typeof data !== 'object') return false
  const total = data.iTotalRecords
  if (total === 0 || total === '0') return true
  return passesGate(data, gate) && !(Array.isArray(data.aData) && data.aData.length > 0)
}

/** The reply of a page request made through an api call; null when no reply object came. */
export function pagedReply<R extends PagedReply>(pending: Promise<Outcome<R>>): Promise<R | null> {
  return pending.then((outcome) => (outcome.ok ? outcome.data : null))
}

/**
 * The paged list of a screen. A load-more advances the page index only when its reply passes
 * the gate, so a failed pull-up is asked again by the next one; replies to requests made before
 * the last reset (refresh, reset and reload) are dropped.
 *
 * @example
 * const list = usePagedList<Order>({
 *   pageSize: 10,
 *   gate: 'nonNegative',
 *   load: (page) => pagedReply(getOrderList({ id: runUserId(), type: type.value, iDisplayStart: page, iDisplayLength: 10 })),
 * })
 * list.firstLoad()
 * // <PagedList :list="list" :hand-finished="false" v-slot="{ items }"> … </PagedList>
 */
export function usePagedList<T = Record<string, unknown>>(options: PagedListOptions): PagedList<T> {
  const items = shallowRef<T[]>([])
  const finished = ref(false)
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  const empty = ref(false)
  const page = ref(-1)
  const delay = options.delayMs ?? GESTURE_DELAY_MS
  // Replies to requests made before the last reset are dropped.
  let generation = 0
  let disposed = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, delay)
    timers.add(t)
  }

  function send(index: number): void {
    const gen = generation
    page.value = Math.max(page.value, index)
    let pending: Promise<PagedReply | null | undefined>
    try {
      pending = Promise.resolve(options.load(index))
    } catch {
      pending = Promise.resolve(null)
    }
    pending
      .catch(() => null)
      .then((data) => {
        if (disposed || gen !== generation) return
        failed.value = index === 0 && (data === null || data === undefined)
        if (index === 0) empty.value = saysEmpty(data, options.gate)
        if (!passesGate(data, options.gate)) {
          // The page was not shown: the next pull-up asks for it again.
          if (page.value === index) page.value = index - 1
          return
        }
        const records: T[] = Array.isArray(data!.aData) ? (data!.aData as T[]) : []
        finished.value = options.pageSize > records.length
        items.value = items.value.concat(records)
      })
  }

  function reset(): void {
    generation++
    failed.value = false
    items.value = []
    page.value = -1
  }

  const list: PagedList<T> = {
    items,
    finished,
    loading,
    refreshing,
    failed,
    empty,
    page,
    firstLoad() {
      reset()
      send(0)
    },
    refresh() {
      later(() => {
        reset()
        send(0)
        refreshing.value = false
      })
    },
    loadMore() {
      later(() => {
        send(page.value + 1)
        loading.value = false
      })
    },
    resetAndReload() {
      reset()
      send(0)
    },
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      timers.forEach((t) => clearTimeout(t))
      timers.clear()
    })
  }
  return list
}
