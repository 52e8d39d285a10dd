// Vant images marked `lazy-load`, fetched by the browser's own lazy loading instead of Vant's Lazyload plugin:
// the `lazy` directive Vant's image asks for, and the `$Lazyload` events it waits on to drop its placeholder.
import type { App, Directive } from 'vue'

type LazyEvent = 'loaded' | 'error'
// Vant types its listeners with a second argument it never gets from here
type LazyListener = (state: { el: HTMLImageElement }, ...rest: never[]) => void

export function installNativeLazy(app: App): void {
  const listeners: Record<LazyEvent, Set<LazyListener>> = { loaded: new Set(), error: new Set() }
  const emit = (event: LazyEvent, el: HTMLImageElement) => listeners[event].forEach((listener) => listener({ el }))
  const show = (el: HTMLImageElement, src: unknown) => {
    if (typeof src !== 'string' || src === '' || el.getAttribute('src') === src) return
    // set before the address, so that the browser defers the image
    el.setAttribute('loading', 'lazy')
    el.setAttribute('src', src)
  }
  const lazy: Directive<HTMLImageElement, unknown> = {
    mounted(el, { value }) {
      el.addEventListener('load', () => emit('loaded', el))
      el.addEventListener('error', () => emit('error', el))
      show(el, value)
    },
    updated(el, { value }) {
      show(el, value)
    },
  }
  app.directive('lazy', lazy)
  // Vant's image listens to these two events only
  const of = (event: string) => listeners[event as LazyEvent] as Set<LazyListener> | undefined
  app.config.globalProperties.$Lazyload = {
    $on(event: string, listener: LazyListener) {
      of(event)?.add(listener)
    },
    $off(event: string, listener?: LazyListener) {
      if (listener) of(event)?.delete(listener)
    },
    $once(event: string, listener: LazyListener) {
      const once: LazyListener = (state) => {
        of(event)?.delete(once)
        listener(state)
      }
      of(event)?.add(once)
    },
  }
}
