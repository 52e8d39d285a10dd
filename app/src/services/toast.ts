// The short message at the bottom of the screen that services and screens show.
import { showToast } from 'vant'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** Shows a short message; every screen passes "bottom". */
export function $Toast(message: unknown, position: ToastPosition = 'bottom'): void {
  showToast({ message: message === undefined || message === null ? '' : String(message), position })
}
