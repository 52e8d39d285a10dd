// Test set-up for every client test: a clean page, clean storage and the normal bridge after each test.
import { afterAll, afterEach, beforeEach } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { usePlatform } from '@/platform'
import { setReloadHandler } from '@/services/navigation'
import { restoreAllFetch } from './fetch'
import { unmountAll } from './mount'

// jsdom has no canvas; code that probes for one gets none instead of a console warning.
HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext']
// jsdom does not scroll; the router's scroll on each navigation is a no-op instead of a console warning.
window.scrollTo = (() => {}) as typeof window.scrollTo

// Vant mounts its one confirm dialog once, into the page emptied after each test: it is put back for the next.
let dialogHost: Element | null = null
beforeEach(() => {
  if (dialogHost && !dialogHost.isConnected) document.body.appendChild(dialogHost)
})

afterEach(() => {
  unmountAll()
  closeToast(true)
  closeDialog()
  dialogHost ??= document.querySelector('.van-dialog')?.closest('body > *') ?? null
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  usePlatform(null)
  setReloadHandler(null)
  restoreAllFetch()
})

// Timers that outlive a test — Vant's fixed bars measure their placeholder up to 300 ms after
// mounting, the bridge's sheets leave the page 400 ms after closing — must run out before the
// file's page is torn down, or they fire into a page that no longer exists.
afterAll(() => new Promise<void>((done) => setTimeout(done, 500)))
