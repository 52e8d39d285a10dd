// Test set-up for every client test: a clean page, clean storage and the normal bridge after each test.
import { afterEach } from 'vitest'
import { closeToast, closeDialog } from 'vant'
import { usePlatform } from '@/platform'
import { setReloadHandler } from '@/shell/navigation'
import { restoreAllFetch } from './fetch'
import { unmountAll } from './mount'

// jsdom has no canvas; code that probes for one gets none instead of a console warning.
HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext']

afterEach(() => {
  unmountAll()
  closeToast(true)
  closeDialog()
  document.body.innerHTML = ''
  localStorage.clear()
  sessionStorage.clear()
  usePlatform(null)
  setReloadHandler(null)
  restoreAllFetch()
})
