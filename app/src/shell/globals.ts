// Every global setting and helper by its name, for screens to import and for templates as globals.
import type { App } from 'vue'
import { showToast } from 'vant'
import { $ajax, $cfAjax, codeIs } from '@/services/request'
import { $baseimgurl, $baseurl, $keFuPhone, $mapKey, $saveTime } from './settings'
import { $goBack, $jumpRouter, openOutsideUrl, reloadCurrentRoute } from './navigation'
import { $strToNode, $timestampToTime, sanitizeHtml } from './text'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** Shows a short message; every screen passes "bottom". */
export function $Toast(message: unknown, position: ToastPosition = 'bottom'): void {
  showToast({ message: message === undefined || message === null ? '' : String(message), position })
}

/** Reloads the app at the current route (after a payment, after an order action). */
export const $reload = reloadCurrentRoute
/** Opens an outside http/https page in a new window. */
export const $openUrl = openOutsideUrl
/** Compares a reply's `code` by value (0 equals "0"). */
export const $codeIs = codeIs
/** Sanitized HTML text for `v-html`. */
export const $safeHtml = sanitizeHtml

export {
  $baseurl,
  $baseimgurl,
  $keFuPhone,
  $saveTime,
  $mapKey,
  $cfAjax,
  $ajax,
  $jumpRouter,
  $goBack,
  $timestampToTime,
  $strToNode,
}

const globals = {
  $baseurl,
  $baseimgurl,
  $keFuPhone,
  $saveTime,
  $mapKey,
  $cfAjax,
  $ajax,
  $jumpRouter,
  $goBack,
  $Toast,
  $timestampToTime,
  $strToNode,
  $reload,
  $openUrl,
  $codeIs,
  $safeHtml,
}

/** Installs the settings and helpers as global properties of the app. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $baseurl: string
    $baseimgurl: string
    $keFuPhone: string
    $saveTime: number
    $mapKey: string
    $cfAjax: typeof $cfAjax
    $ajax: typeof $ajax
    $jumpRouter: typeof $jumpRouter
    $goBack: typeof $goBack
    $Toast: typeof $Toast
    $timestampToTime: typeof $timestampToTime
    $strToNode: typeof $strToNode
    $reload: typeof reloadCurrentRoute
    $openUrl: typeof openOutsideUrl
    $codeIs: typeof codeIs
    $safeHtml: typeof sanitizeHtml
  }
}
