// The one way the app talks to the API server: `request` for an endpoint's declaration; the
// path-based `$cfAjax` and `$ajax` of the templates are thin adapters over it.
import type { Endpoint, FormParamsOf, Method, ParamsOf, ReplyOf, WireValue } from '@cendra/contract'
import { showToast } from 'vant'
import { $baseurl } from '@/config'

/** A value of a name/value pair; absent values are sent as empty text. */
export type CfValue = WireValue

/** The JSON envelope of a path-based call: `code`, `msg` and endpoint-specific members. */
export interface CfEnvelope {
  code?: number | string
  msg?: string
  /** Members differ per endpoint; a caller checks what it reads. */
  [member: string]: unknown
}

export interface CfReply {
  data: CfEnvelope
  status: number
}

export type CfCallback = (reply: CfReply) => void

export type CfMethod = 'get' | 'post' | 'GET' | 'POST'

export type QueryInput = Record<string, CfValue> | ReadonlyArray<readonly [string, CfValue]>

/** Why no reply object came: no answer, no answer in time, or an answer that is not a JSON object. */
export type FailureReason = 'transport' | 'timeout' | 'format'

/** A request that gave no reply object; `status` and `text` where the server answered at all. */
export interface Failure {
  ok: false
  reason: FailureReason
  status?: number
  text?: string
  /** What the browser threw, where the request could not be made. */
  error?: unknown
}

/** A reply object with its HTTP status and raw text. */
export interface Success<R> {
  ok: true
  data: R
  status: number
  text: string
}

export type Outcome<R> = Success<R> | Failure

export interface RequestOptions {
  /** One of the declaration's methods; its first by default. */
  method?: Method
  /** A POST whose pairs travel in the query string, with no body. */
  queryOnly?: boolean
  /** A multipart POST of this form; the pairs travel in the query string. */
  multipart?: FormData
  /** The address the path is taken relative to; `$baseurl` by default. */
  base?: string
  /**
   * The caller tells the user of an answer that is no reply object itself; a failure of the network
   * (no answer, or none in time) is still told here.
   */
  quiet?: boolean
  /** A call of the app's own, neither a user's action nor a screen's data: nothing is told of its failure. */
  background?: boolean
  /**
   * The pairs encoded as an HTML form encodes them (a blank as "+", a colon as "%3A"), and only the
   * members the record holds: a name the record lacks is left out, an absent value is sent empty.
   */
  htmlForm?: boolean
}

const TIMEOUT_MS = 20000
/** Told when a request got no answer: the network failed it, or it timed out. */
export const NETWORK_FAILURE_TEXT = '网络不可用，请稍后重试'
/** Told when the server's answer was no reply object. */
const UNREADABLE_REPLY_TEXT = '网络请求失败，请稍后重试'
/** The server's `msg` when the request needs a session it does not hold. */
const SIGNED_OUT_MSG = '请先登录'

/** What the app does when the server has ended a sign-in that the app still holds. */
export interface SignInWatch {
  /** True while the app holds a signed-in user. */
  signedIn(): boolean
  /** Ends the sign-in on the phone; `signedIn()` answers false afterwards. */
  signedOut(): void
}

let signInWatch: SignInWatch | null = null

/** Start-up hands over what a lost server session means to the app; answers a function that removes it. */
export function onSignedOut(watch: SignInWatch): () => void {
  signInWatch = watch
  return () => {
    if (signInWatch === watch) signInWatch = null
  }
}

function noticeSignedOut(data: { msg?: unknown }): void {
  // The first such reply ends the sign-in; later ones find nobody signed in.
  if (signInWatch && data.msg === SIGNED_OUT_MSG && signInWatch.signedIn()) signInWatch.signedOut()
}

/** Where a failed request is told: the shell knows which screen is still opening, and takes the failures of its first data. */
export interface FailureWatch {
  /** As a request goes out: a mark that comes back with its failure. */
  sent(): unknown
  /** A request sent under `mark` failed; answers true when it is told there (or needs no telling), so that no toast follows. */
  failed(failure: Failure, mark: unknown): boolean
}

let failureWatch: FailureWatch | null = null

/** Start-up hands over how failures are told; answers a function that removes it. */
export function watchFailures(watch: FailureWatch): () => void {
  failureWatch = watch
  return () => {
    if (failureWatch === watch) failureWatch = null
  }
}

/** True for a failure of the network: no answer came, or none in time. */
export function isNetworkFailure(outcome: { ok: boolean; reason?: FailureReason }): boolean {
  return !outcome.ok && (outcome.reason === 'transport' || outcome.reason === 'timeout')
}

/** Compares a reply's `code` by value: 0 equals "0". */
export function codeIs(data: { code?: unknown } | null | undefined, value: number | string): boolean {
  if (!data || data.code === undefined || data.code === null) return false
  return String(data.code) === String(value)
}

/** A value as a query component: percent-encoded, but the colon of times ("2026-12-24 10:00") kept as it is. */
function encodeValue(value: CfValue): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value)).replace(/%3A/g, ':')
}

/** Percent-encodes name/value pairs in the given order (or as an HTML form does); absent values become empty. */
function encodePairs(pairs: ReadonlyArray<readonly [string, CfValue]>, htmlForm = false): string {
  if (htmlForm) return new URLSearchParams(pairs.map(([name, value]) => [name, value === undefined || value === null ? '' : String(value)])).toString()
  return pairs.map(([name, value]) => encodeURIComponent(name) + '=' + encodeValue(value)).join('&')
}

/** Turns a record (members in their own order) or a list of pairs into pairs. */
function toPairs(query: QueryInput | undefined): Array<readonly [string, CfValue]> {
  if (!query) return []
  if (Array.isArray(query)) return query as Array<readonly [string, CfValue]>
  return Object.entries(query)
}

function joinQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + query
}

/** A full address: absolute URLs stay, anything else is taken relative to `base`. */
function apiUrl(path: string, base = $baseurl): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : base + path.replace(/^\//, '')
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Tells of a failed request: as its screen's failure, or with a toast (a quiet caller's unreadable answer is its own to tell). */
function reportFailure(failure: Failure, mark: unknown, quiet: boolean): void {
  if (failureWatch?.failed(failure, mark)) return
  const network = isNetworkFailure(failure)
  if (quiet && !network) return
  try {
    showToast({ message: network ? NETWORK_FAILURE_TEXT : UNREADABLE_REPLY_TEXT, position: 'bottom' })
  } catch {
    /* no page to show it on */
  }
}

/** The exchange under every call: never throws, answers the reply object or why there is none. */
async function exchange(
  method: string,
  path: string,
  pairs: ReadonlyArray<readonly [string, CfValue]>,
  options: RequestOptions = {},
): Promise<Outcome<Record<string, unknown>>> {
  const encoded = encodePairs(pairs, options.htmlForm)
  const url = apiUrl(path, options.base)
  const isPost = method.toUpperCase() === 'POST'
  const inBody = isPost && !options.queryOnly && !options.multipart
  const init: RequestInit = !isPost
    ? { method: 'GET' }
    : inBody
      ? { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: encoded }
      : { method: 'POST', body: options.multipart }
  const mark = options.background ? undefined : failureWatch?.sent()
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, TIMEOUT_MS)
  let outcome: Outcome<Record<string, unknown>>
  try {
    const res = await fetch(inBody ? url : joinQuery(url, encoded), { credentials: 'include', ...init, signal: ctrl.signal })
    const text = await res.text()
    const data = parseObject(text)
    outcome = data ? { ok: true, data, status: res.status, text } : { ok: false, reason: 'format', status: res.status, text }
  } catch (error) {
    outcome = { ok: false, reason: timedOut ? 'timeout' : 'transport', error }
  } finally {
    clearTimeout(timer)
  }
  if (outcome.ok) noticeSignedOut(outcome.data)
  else if (!options.background) reportFailure(outcome, mark, options.quiet === true)
  return outcome
}

/** The parameter names in the order they are sent: a form's order, or the declaration's. */
function orderOf(ep: Endpoint, form: string | undefined): readonly string[] {
  return form === undefined ? Object.keys(ep.params.properties) : (ep.forms[form] ?? [])
}

/**
 * Calls an endpoint from its declaration: the record's values go out in the declaration's order
 * (or the named form's), GET as the query string, POST as an x-www-form-urlencoded body.
 * Resolves with the typed reply or a failure value. A failure is told (see `RequestOptions`): the
 * first data of a screen as its failure state, otherwise "网络不可用，请稍后重试" when the network
 * failed and "网络请求失败，请稍后重试" when the answer was no reply object. Never throws.
 */
export function request<E extends Endpoint>(ep: E, params: ParamsOf<E>, options?: RequestOptions): Promise<Outcome<ReplyOf<E>>>
export function request<E extends Endpoint, F extends keyof E['forms'] & string>(
  ep: E,
  form: F,
  params: FormParamsOf<E, F>,
  options?: RequestOptions,
): Promise<Outcome<ReplyOf<E>>>
export function request(
  ep: Endpoint,
  ...args: [Record<string, WireValue>, RequestOptions?] | [string, Record<string, WireValue>, RequestOptions?]
): Promise<Outcome<unknown>> {
  const [form, params, options] =
    typeof args[0] === 'string'
      ? (args as [string, Record<string, WireValue>, RequestOptions?])
      : [undefined, ...(args as [Record<string, WireValue>, RequestOptions?])]
  const names = orderOf(ep, form).filter((name) => !options?.htmlForm || Object.hasOwn(params, name))
  const pairs = names.map((name) => [name, params[name]] as const)
  return exchange(options?.method ?? ep.methods[0], ep.path, pairs, options)
}

/** The form under which a path-based call sends its pairs. */
const BY_PATH = 'pairs'

/**
 * A path-based call as `request` takes it: a declaration of the path whose one form is the pairs'
 * names in the order given, and the record of their values (a repeated name sends its last value).
 */
function byPath(method: Method, path: string, query: QueryInput | undefined) {
  const pairs = toPairs(query)
  // A call reads of a declaration only what the built client keeps of one (see build/contractWire.ts):
  // the path, the methods, the parameter names and the forms; here the form holds the names.
  const wire = { path, methods: [method], params: { properties: {} }, forms: { [BY_PATH]: pairs.map(([name]) => name) } }
  const ep = wire as unknown as Endpoint
  return { ep, params: Object.fromEntries(pairs) as Record<string, WireValue> }
}

/** Sends a path-based call through `request`. */
function requestByPath(method: Method, path: string, query: QueryInput | undefined, options?: RequestOptions): Promise<Outcome<CfEnvelope>> {
  const { ep, params } = byPath(method, path, query)
  return request(ep, BY_PATH, params, options) as Promise<Outcome<CfEnvelope>>
}

/**
 * The request helper: `$cfAjax(method, path, name1, value1, …, callback)`.
 *
 * The callback gets `{ data, status }` whenever the server answered with a JSON object, whatever the
 * HTTP status. On a transport failure, a time-out or a body that is not a JSON object the callback is
 * NOT called (no caller acts on those) and the failure is told as `request` tells it.
 * Nothing ever throws into the caller.
 */
export function $cfAjax(method: CfMethod, path: string, ...rest: [...CfValue[], CfCallback]): void {
  const callback = rest[rest.length - 1] as CfCallback
  const values = rest.slice(0, -1) as CfValue[]
  const pairs: Array<[string, CfValue]> = []
  for (let i = 0; i < values.length; i += 2) pairs.push([String(values[i] ?? ''), values[i + 1]])
  void requestByPath(method.toUpperCase() as Method, path, pairs).then((outcome) => {
    if (!outcome.ok) return
    try {
      callback({ data: outcome.data, status: outcome.status })
    } catch (err) {
      console.error('request callback failed', path, err)
    }
  })
}

/** Reply of the general client: HTTP status, raw text and the parsed JSON object (null when not JSON). */
export interface AjaxReply {
  status: number
  text: string
  data: CfEnvelope | null
}

async function ajaxSend(method: Method, url: string, query: QueryInput | undefined, options: RequestOptions = {}): Promise<AjaxReply> {
  const outcome = await requestByPath(method, url, query, { ...options, quiet: true })
  if (outcome.ok) return { status: outcome.status, text: outcome.text, data: outcome.data }
  if (outcome.reason === 'format') return { status: outcome.status ?? 0, text: outcome.text ?? '', data: null }
  throw outcome.error ?? new Error('request failed')
}

/**
 * The general HTTP client for the hand-built requests. Each call resolves with `{ status, text, data }`
 * for any HTTP answer and rejects only when the request could not be made (transport failure, told
 * as `request` tells a failed network).
 * `url` is absolute or relative to `$baseurl`; queries keep the order given.
 */
export const $ajax = {
  /** GET with a record (or pairs) as the query string. */
  get: (url: string, query?: QueryInput): Promise<AjaxReply> => ajaxSend('GET', url, query),
  /** POST whose parameters travel in the query only, with no body. */
  postQuery: (url: string, query?: QueryInput): Promise<AjaxReply> => ajaxSend('POST', url, query, { queryOnly: true }),
  /** POST of x-www-form-urlencoded pairs. */
  postPairs: (url: string, pairs: QueryInput): Promise<AjaxReply> => ajaxSend('POST', url, pairs),
  /** Multipart form POST (the browser sets the boundary). */
  postForm: (url: string, form: FormData, query?: QueryInput): Promise<AjaxReply> => ajaxSend('POST', url, query, { multipart: form }),
}
