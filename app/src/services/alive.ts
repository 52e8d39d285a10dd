// Whether the calling screen is still shown: replies that arrive after it is gone are dropped.
import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Returns a function telling whether the calling component (or effect scope) still lives.
 * Called outside any scope it always answers true: such a caller lives as long as the page.
 */
export function useAlive(): () => boolean {
  let alive = true
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
    })
  }
  return () => alive
}
