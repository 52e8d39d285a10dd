// Mounts the real root screen with the real router at a route, over the platform double.
import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createMemoryHistory, type Router } from 'vue-router'
import { cendraPlugin, AppRoot } from '@/shell/startup'
import { routes } from '@/shell/routes'
import { usePlatform } from '@/platform'
import { createPlatformDouble, type PlatformDouble } from '@/platform/testDouble'
import { setReloadHandler } from '@/services/navigation'

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
  platform: PlatformDouble
  /** Routes (full paths) at which a reload of the current route was asked for. */
  reloads: string[]
  /** The current route's full path, e.g. "/productDetails?id=3". */
  path(): string
}

const mounted: VueWrapper[] = []
const navigations = new Set<Promise<unknown>>()
let preloaded: Promise<unknown> | null = null

/** Loads every lazy screen once, so that navigations in tests settle within a flush. */
function preloadScreens(): Promise<unknown> {
  preloaded ??= Promise.all(
    routes.map((r) => (typeof r.component === 'function' ? (r.component as () => Promise<unknown>)() : null)),
  )
  return preloaded
}

/** Records each navigation so that `flush` can wait for it. */
function trackNavigations(router: Router): void {
  for (const name of ['push', 'replace'] as const) {
    const original = router[name].bind(router)
    router[name] = ((...args: Parameters<Router['push']>) => {
      const p = original(...args)
      navigations.add(p)
      void p.finally(() => navigations.delete(p))
      return p
    }) as Router['push']
  }
}

/** Lets pending promises, lazy screens and modules, and renders settle. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
    if (navigations.size) await Promise.allSettled([...navigations])
    await nextTick()
  }
}

/**
 * Mounts the app at `route` (e.g. "/index?cookie=5"). The platform double is made active
 * (pass one to script it before start-up). Script fetch before mounting when the screen
 * loads data as it opens.
 */
export async function mountApp(route: string, options: { platform?: PlatformDouble } = {}): Promise<MountedApp> {
  await preloadScreens()
  const platform = options.platform ?? createPlatformDouble()
  usePlatform(platform)
  const history = createMemoryHistory()
  history.replace(route)
  const { plugin, router } = cendraPlugin(history)
  trackNavigations(router)
  const reloads: string[] = []
  setReloadHandler(() => reloads.push(router.currentRoute.value.fullPath))
  const wrapper = mount(AppRoot, { global: { plugins: [plugin] }, attachTo: document.body })
  mounted.push(wrapper)
  await router.isReady()
  await flush()
  return { wrapper, router, platform, reloads, path: () => router.currentRoute.value.fullPath }
}

/** Unmounts every app mounted by `mountApp` (run after each test). */
export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount()
}

/** Texts of the toasts on the page now. */
export function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('.van-toast'))
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

/** Closes the toasts on the page and waits until they are gone (so that a new one can be seen). */
export async function clearToasts(): Promise<void> {
  closeToast(true)
  for (let i = 0; i < 50 && toastTexts().length; i++) {
    await new Promise((r) => setTimeout(r, 10))
    await flushPromises()
  }
}

// a dialog on its way out (its leave transition running, e.g. one a previous test answered) is not shown
const leaving = (d: Element) => Array.from(d.classList).some((c) => c.includes('-leave-'))
const shownDialog = () => Array.from(document.querySelectorAll('.van-dialog')).find((d) => (d as HTMLElement).style.display !== 'none' && !leaving(d))

/** The text of the dialog on the page now, or null. */
export function dialogText(): string | null {
  const el = shownDialog()
  return el ? (el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '') : null
}

/** The title and the two buttons' texts of the dialog on the page now, or null. */
export function dialogFrame(): { title: string; confirm: string; cancel: string } | null {
  const el = shownDialog()
  const textAt = (sel: string) => el?.querySelector(sel)?.textContent?.trim() ?? ''
  return el ? { title: textAt('.van-dialog__header'), confirm: textAt('.van-dialog__confirm'), cancel: textAt('.van-dialog__cancel') } : null
}

/** Taps a button of the dialog on the page now and waits for what follows. */
export async function answerDialog(button: 'confirm' | 'cancel'): Promise<void> {
  const target = shownDialog()?.querySelector<HTMLElement>(`.van-dialog__${button}`)
  if (!target) throw new Error(`no dialog with a ${button} button is shown`)
  target.click()
  await flush()
}
