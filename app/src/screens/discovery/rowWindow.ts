// Which rows of a long page-scrolled list of equal rows are near the screen: only those are rendered, the others are held by their height.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import { onBeforeRouteLeave, useRouter } from 'vue-router'

/** Rows rendered beyond the screen, above and below. */
const SPARE_ROWS = 8
/** The window moves by whole steps of rows, so most scroll frames render nothing new. */
const STEP = 4

export interface RowWindow {
  /** Index of the first rendered row. */
  first: Ref<number>
  /** One past the last rendered row. */
  end: Ref<number>
  /** Height of one row in px. */
  rowPx: Ref<number>
  /** How many rows the window holds (fewer at the ends of the list): row `i` can be keyed by `i % size`, so a row leaving at one end is reused at the other. */
  size: Ref<number>
}

/** The root font size: as the page's scaling sets it inline (read without a style pass), or as computed. */
function rootRem(): number {
  const root = document.documentElement
  return parseFloat(root.style.fontSize) || parseFloat(getComputedStyle(root).fontSize) || 16
}

/** Distance from the top of the page to the top of `el`. */
function pageTop(el: HTMLElement): number {
  let y = 0
  for (let node: HTMLElement | null = el; node; node = node.offsetParent as HTMLElement | null) y += node.offsetTop
  return y
}

/**
 * Follows the page's scroll for the list element `list` of `count()` rows, each `rowRem` rem high
 * plus `rowExtraPx` (a border).
 */
export function useRowWindow(list: Ref<HTMLElement | null>, count: () => number, rowRem: number, rowExtraPx: number): RowWindow & { update(): void } {
  const rowPx = ref(rowRem * rootRem() + rowExtraPx)
  const top = ref(0)
  const screenPx = ref(window.innerHeight || 667)
  let listTop = 0
  let pending: ReturnType<typeof setTimeout> | undefined

  /** Measures the rows, the screen and where the list starts on the page, then follows the scroll. */
  function update(): void {
    rowPx.value = rowRem * rootRem() + rowExtraPx
    screenPx.value = window.innerHeight || 667
    listTop = list.value ? pageTop(list.value) : 0
    follow()
  }
  function follow(): void {
    pending = undefined
    top.value = window.scrollY - listTop
  }
  function onScroll(): void {
    // In a task after the frame that scrolled, when its layout is done: reading the place then costs no extra layout.
    if (pending === undefined) pending = setTimeout(follow, 0)
  }
  function onResize(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = setTimeout(update, 0)
  }
  // What loads above the list moves it down the page: the page's area changes size with it.
  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => update())

  const first = computed(() => {
    const row = Math.floor(top.value / rowPx.value) - SPARE_ROWS
    return Math.max(0, Math.floor(row / STEP) * STEP)
  })
  // The screen's rows and the spare ones on both sides, with a step more for the rounding of `first`: both ends move together.
  const size = computed(() => Math.ceil((screenPx.value / rowPx.value + 2 * SPARE_ROWS) / STEP) * STEP + STEP)
  const end = computed(() => {
    if (first.value > 0) return Math.min(count(), first.value + size.value)
    // Above the list and at its top: only the rows down to the screen's lower edge and the spare ones.
    const row = Math.ceil((top.value + screenPx.value) / rowPx.value) + SPARE_ROWS
    return Math.min(count(), size.value, Math.max(0, Math.ceil(row / STEP) * STEP))
  })

  onMounted(() => {
    // An empty list has no window to find: its first rows are measured once they come, not in the mount's task.
    if (count() > 0) update()
    const area = list.value?.parentElement
    if (area) sizes?.observe(area)
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onResize, { passive: true })
  })
  onBeforeUnmount(() => {
    if (pending !== undefined) clearTimeout(pending)
    sizes?.disconnect()
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onResize)
  })
  return { first, end, rowPx, size, update }
}

/** Where the list was left in each history entry, in px scrolled past its top. */
const leftAt = new Map<unknown, number>()

/**
 * Back on a history entry, once the `count()` rows are in, scrolls to the same place in the list it was
 * left at (whatever has loaded above it meanwhile), or to the page position the router kept; then `after()`.
 */
export function useListReturn(list: Ref<HTMLElement | null>, count: () => number, after: () => void): void {
  const history = useRouter().options.history
  const entry = () => (history.state as { position?: unknown } | null)?.position
  onBeforeRouteLeave(() => {
    if (list.value) leftAt.set(entry(), window.scrollY - pageTop(list.value))
  })
  let release = (): void => undefined
  onBeforeUnmount(() => release())
  const stop = watch(count, async (n) => {
    if (!n) return
    stop()
    const saved = (history.state as { scroll?: { top?: unknown } | null } | null)?.scroll
    await nextTick()
    const offset = leftAt.get(entry())
    if (saved && typeof saved.top === 'number') {
      const place = () => window.scrollTo({ top: offset !== undefined && list.value ? pageTop(list.value) + offset : Number(saved.top) })
      place()
      if (offset !== undefined) release = holdPlace(list.value?.parentElement ?? null, place)
    }
    after()
  })
}

const INPUTS = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const

/** Calls `place` again whenever `area` changes its size (what loads above the list), until the user touches the page. */
function holdPlace(area: HTMLElement | null, place: () => void): () => void {
  if (!area || typeof ResizeObserver === 'undefined') return () => undefined
  const sizes = new ResizeObserver(() => place())
  const release = () => {
    sizes.disconnect()
    for (const name of INPUTS) window.removeEventListener(name, release)
  }
  sizes.observe(area)
  for (const name of INPUTS) window.addEventListener(name, release, { passive: true })
  return release
}
