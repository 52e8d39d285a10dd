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
}

function rootRem(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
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
  const rowPx = ref(rowRem * 16 + rowExtraPx)
  const top = ref(0)
  const bottom = ref(0)
  let frame = 0

  function update(): void {
    frame = 0
    rowPx.value = rowRem * rootRem() + rowExtraPx
    const listTop = list.value ? pageTop(list.value) : 0
    top.value = window.scrollY - listTop
    bottom.value = top.value + (window.innerHeight || 667)
  }
  function onScroll(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  const first = computed(() => {
    const row = Math.floor(top.value / rowPx.value) - SPARE_ROWS
    return Math.max(0, Math.floor(row / STEP) * STEP)
  })
  const end = computed(() => {
    const row = Math.ceil(bottom.value / rowPx.value) + SPARE_ROWS
    return Math.min(count(), Math.max(first.value, Math.ceil(row / STEP) * STEP))
  })

  onMounted(() => {
    update()
    window.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    window.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
  })
  return { first, end, rowPx, update }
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
