// The hand-over of a new sign-in to the home screen, whose start rule then records it (cookie, userName).
import type { LocationQueryRaw, Router } from 'vue-router'
import { activeRouterOrNull } from '@/shell/navigation'
import { textOf } from '@/shell/text'

/** The route query of the hand-over: `cookie` = the user id, `userName` = the user's name. */
export function handOverQuery(id: unknown, name: unknown): LocationQueryRaw {
  return { cookie: textOf(id), userName: textOf(name) }
}

/** The address "/index?cookie=…&userName=…" with each value percent-encoded, so that "&" or "#" in a name arrives whole. */
export function handOverAddress(id: unknown, name: unknown): string {
  return `/index?cookie=${encodeURIComponent(textOf(id))}&userName=${encodeURIComponent(textOf(name))}`
}

/** Opens the home screen with the hand-over query. `router` defaults to the app's router. */
export function handOverToHome(router: Router | null | undefined, id: unknown, name: unknown): Promise<void> {
  const r = router ?? activeRouterOrNull()
  if (!r) return Promise.resolve()
  return r.push({ path: '/index', query: handOverQuery(id, name) }).then(
    () => undefined,
    () => undefined,
  )
}
