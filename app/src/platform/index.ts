// The active bridge: a native shell's adapter when one registered, the browser otherwise.
import { createBrowserPlatform } from './browser'
import type { BridgeServer, Platform } from './types'

export type * from './types'
export { PAYMENT_CANCELLED } from './types'

let nativeAdapter: Platform | null = null
let override: Platform | null = null
let browser: Platform | null = null
let server: BridgeServer | null = null

/** The implementation every screen calls. */
export function platform(): Platform {
  if (override) return override
  if (nativeAdapter) return nativeAdapter
  if (!browser) browser = createBrowserPlatform(() => server)
  return browser
}

/** Slot for a phone-app shell: register its implementation before start-up. */
export function registerNativeAdapter(impl: Platform): void {
  nativeAdapter = impl
}

/** Start-up: the API server's calls the browser bridge makes. */
export function connectServer(calls: BridgeServer): void {
  server = calls
}

/** Tests: make `impl` the active implementation (null restores the normal choice). */
export function usePlatform(impl: Platform | null): void {
  override = impl
}
