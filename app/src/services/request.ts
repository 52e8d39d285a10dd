// The request helper `$cfAjax` and the general HTTP client `$ajax`.
import { showToast } from 'vant'
import { $baseurl } from '@/shell/settings'

/** A value of a name/value pair; absent values are sent as empty text. */
export type CfValue = string | number | boolean | null | undefined

/** The JSON envelope of every reply: `code`, `msg` and endpoint-specific members. */
export interface CfEnvelope {
  code?: number | string
  msg?: string
  // Members differ per endpoint; callers read them defensively.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [member: string]: any
}

export interface CfReply {
  data: CfEnvelope
  status: number
}

export type CfCallback = (reply: CfReply) => void

export type CfMethod = 'get' | 'post' | 'GET' | 'POST'

const TIMEOUT_MS = 20000
const TRANSPORT_FAILURE_TEXT = '网络请求失败，请稍后重试'

/** Compares a reply's `code` by value: 0 equals "0". */
export function codeIs(data: CfEnvelope | null | undefined, value: number | string): boolean {
  if (!data || data.code === undefined || data.code === null) return false
  return String(data.code) === String(value)
}

/** A value as a query component: percent-encoded, but the colon of times ("2026-12-24 10:00") kept as it is. */
function encodeValue(value: CfValue): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value)).replace(/%3A/g, ':')
}

/** Percent-encodes name/value pairs in the given order; absent values become empty. */
export function encodePairs(pairs: ReadonlyArray<readonly [string, CfValue]>): string {
  return pairs.map(([name, value]) => encodeURIComponent(name) + '=' + encodeValue(value)).join('&')
}

/** Turns a record (members in their own order) or a list of pairs into pairs. */
export function toPairs(query: QueryInput | undefined): Array<[string, CfValue]> {
  if (!query) return []
  if (Array.isArray(query)) return query.map(([n, v]) => [n, v])
  return Object.keys(query).map((k) => [k, (query as Record<string, CfValue>)[k]])
}

export type QueryInput = Record<string, CfValue> | ReadonlyArray<readonly [string, CfValue]>

function joinQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

/** A full address: absolute URLs stay, anything else is taken relative to `$baseurl`. */
export function apiUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : $baseurl + path.replace(/^\//, '')
}

function parseObject(text: string): CfEnvelope | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as CfEnvelope) : null
  } catch {
    return null
  }
}

async function fetchWithTimeout(url: string, init: RequestInit): Promise<Response> {
  const ctrl = typeof AbortController !== 'undefined' ? new AbortController() : null
  const timer = ctrl ? setTimeout(() => ctrl.abort(), TIMEOUT_MS) : null
  try {
    return await fetch(url, { credentials: 'include', ...init, signal: ctrl?.signal })
  } finally {
    if (timer) clearTimeout(timer)
  }
}

/**
 * The request helper: `$cfAjax(method, path, name1, value1, …, callback)`.
 *
 * GET sends the pairs as the query string, POST as an x-www-form-urlencoded body, in the order given.
 * The callback gets `{ data, status }` whenever the server answered with a JSON object, whatever the
 * HTTP status. On a transport failure, a time-out or a body that is not a JSON object the callback is
 * NOT called (no caller acts on those) and a short toast tells the user the request failed.
 * Nothing ever throws into the caller.
 */
export function $cfAjax(method: CfMethod, path: string, ...rest: [...CfValue[], CfCallback]): void {
  const callback = rest[rest.length - 1] as CfCallback
  const values = rest.slice(0, -1) as CfValue[]
  const pairs: Array<[string, CfValue]> = []
  for (let i = 0; i < values.length; i += 2) pairs.push([String(values[i] ?? ''), values[i + 1]])
  void sendPairs(method, path, pairs).then((reply) => {
    if (!reply) return
    try {
      callback(reply)
    } catch (err) {
      console.error('request callback failed', path, err)
    }
  })
}

/** Sends pairs like `$cfAjax` and resolves with the reply, or null on a transport/format failure. */
export async function sendPairs(method: CfMethod, path: string, pairs: Array<[string, CfValue]>): Promise<CfReply | null> {
  const isPost = method.toLowerCase() === 'post'
  const encoded = encodePairs(pairs)
  const url = isPost ? apiUrl(path) : joinQuery(apiUrl(path), encoded)
  const init: RequestInit = isPost
    ? { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: encoded }
    : { method: 'GET' }
  try {
    const res = await fetchWithTimeout(url, init)
    const data = parseObject(await res.text())
    if (!data) {
      reportTransportFailure()
      return null
    }
    return { data, status: res.status }
  } catch {
    reportTransportFailure()
    return null
  }
}

function reportTransportFailure(): void {
  try {
    showToast({ message: TRANSPORT_FAILURE_TEXT, position: 'bottom' })
  } catch {
    /* no page to show it on */
  }
}

/** Reply of the general client: HTTP status, raw text and the parsed JSON object (null when not JSON). */
export interface AjaxReply {
  status: number
  text: string
  data: CfEnvelope | null
}

async function ajaxSend(url: string, init: RequestInit): Promise<AjaxReply> {
  const res = await fetchWithTimeout(url, init)
  const text = await res.text()
  return { status: res.status, text, data: parseObject(text) }
}

/**
 * The general HTTP client for the hand-built requests. Each call resolves with `{ status, text, data }`
 * for any HTTP answer and rejects only when the request could not be made (transport failure).
 * `url` is absolute or relative to `$baseurl`; queries keep the order given.
 */
export const $ajax = {
  /** GET with a record (or pairs) as the query string. */
  get(url: string, query?: QueryInput): Promise<AjaxReply> {
    return ajaxSend(joinQuery(apiUrl(url), encodePairs(toPairs(query))), { method: 'GET' })
  },
  /** Same as `get`; the name says the caller reads `data`. */
  getJson(url: string, query?: QueryInput): Promise<AjaxReply> {
    return $ajax.get(url, query)
  },
  /** POST whose parameters travel in the query only, with no body. */
  postQuery(url: string, query?: QueryInput): Promise<AjaxReply> {
    return ajaxSend(joinQuery(apiUrl(url), encodePairs(toPairs(query))), { method: 'POST' })
  },
  /** POST of x-www-form-urlencoded pairs. */
  postPairs(url: string, pairs: QueryInput): Promise<AjaxReply> {
    return ajaxSend(apiUrl(url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodePairs(toPairs(pairs)),
    })
  },
  /** Multipart form POST (the browser sets the boundary). */
  postForm(url: string, form: FormData, query?: QueryInput): Promise<AjaxReply> {
    return ajaxSend(joinQuery(apiUrl(url), encodePairs(toPairs(query))), { method: 'POST', body: form })
  },
}
