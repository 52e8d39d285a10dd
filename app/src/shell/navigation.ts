// Navigation helpers shared by every screen: forward, back, reload of the current route, outside links.
import type { Router } from 'vue-router'

let activeRouter: Router | null = null
let reloader: () => void = () => window.location.reload()

/** Called at start-up with the app's router. */
export function setActiveRouter(router: Router): void {
  activeRouter = router
}

export function activeRouterOrNull(): Router | null {
  return activeRouter
}

/** Navigate forward to a route path that may carry a query string, e.g. "/productDetails?id=12". */
export function $jumpRouter(path: string): void {
  void activeRouter?.push(path).catch(() => {})
}

/** Go back one entry in the history. */
export function $goBack(): void {
  activeRouter?.back()
}

/**
 * Reloads the whole app at the current route and query; the per-run storage survives,
 * the screens' own state does not. With hash history the address keeps the route.
 */
export function reloadCurrentRoute(): void {
  reloader()
}

/** Tests: replace what a reload does (null restores the page reload). */
export function setReloadHandler(fn: (() => void) | null): void {
  reloader = fn ?? (() => window.location.reload())
}

/** True for an absolute http or https address. */
export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an outside page in a new window; only http and https addresses open. Answers whether it opened. */
export function openOutsideUrl(url: unknown): boolean {
  if (!isWebUrl(url)) return false
  window.open(url.trim(), '_blank', 'noopener')
  return true
}
