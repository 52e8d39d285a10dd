// Global settings, fixed for the whole run; build-time values come from VITE_* variables.

/** Makes an address absolute and ending in "/". */
function withSlash(url: string): string {
  const abs = new URL(url, pageOrigin() + '/').href
  return abs.endsWith('/') ? abs : abs + '/'
}

/** The page's origin; a page loaded from a local file has none, so the demo server stands in. */
function pageOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080'
}

const env = import.meta.env

/** Base address of the API server; every endpoint path is appended to it. */
export const $baseurl: string = withSlash(env.VITE_BASEURL || pageOrigin() + '/api/')
/** Base address of the image upload endpoint. */
export const $baseimgurl: string = env.VITE_BASEIMGURL ? withSlash(env.VITE_BASEIMGURL) : $baseurl
/** Customer-service telephone number. */
export const $keFuPhone: string = env.VITE_KEFU_PHONE || '400-800-8888'
/** Sign-in lifetime in days. */
export const $saveTime = 7
/** Web key handed to the map provider (32 hexadecimal characters). */
export const $mapKey: string = env.VITE_MAP_KEY || ''
