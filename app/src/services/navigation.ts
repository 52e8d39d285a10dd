// Navigation for every floor above this one: by route name and query record, back, reload of the
// current route, outside links. The shell hands over its router at start-up.
import type { Router } from 'vue-router'

/** The name of every route of the app; its path is "/" followed by the name. */
export type RouteName =
  | 'login' | 'findPwd' | 'register' | 'register1' | 'register2' | 'index' | 'sowingmap' | 'filter'
  | 'vehicleList' | 'productDetails' | 'vehicleInformation' | 'vehicleInformation1'
  | 'vehicleInformation2' | 'carderDetails' | 'xuqiudesc' | 'carRentalDemand' | 'cardeList'
  | 'releaseSuccess' | 'publish' | 'releaseRequirements' | 'fabuxuqiuList' | 'orderify'
  | 'orderifyDetail' | 'orderConfirm' | 'myOrder' | 'agreeMent' | 'contract' | 'mine' | 'collect'
  | 'userInfo' | 'reviseidcard' | 'reviseLicense' | 'userContacts' | 'feedback' | 'myMoney'
  | 'myBankList' | 'mybaoDanList' | 'infoList' | 'pwd' | 'reviseWithdrawpwd' | 'revisephone'
  | 'myMsg' | 'aboutUs' | 'notice' | 'noticeDesc' | 'freeCars'
  | 'carReviews'

/** A query value; an absent one is left out of the address. */
export type QueryValue = string | number | null | undefined

/** The query each route reads; a route not listed takes none. */
export interface RouteQueries {
  index: { cookie?: QueryValue; userName?: QueryValue }
  register1: { type?: QueryValue }
  register2: { type?: QueryValue }
  sowingmap: { id: QueryValue }
  vehicleList: { parmes?: QueryValue }
  /** `pickUpTime` and `returnTime`: a searched period ("YYYY-MM-DD HH:mm") the booking starts with. */
  productDetails: { id: QueryValue; pickUpTime?: QueryValue; returnTime?: QueryValue }
  xuqiudesc: { id: QueryValue }
  carderDetails: { id: QueryValue }
  orderConfirm: Record<string, QueryValue>
  orderifyDetail: { id: QueryValue; status?: QueryValue; type?: QueryValue }
  notice: { id: QueryValue }
  vehicleInformation: { id?: QueryValue }
  vehicleInformation1: { id?: QueryValue }
  vehicleInformation2: { id?: QueryValue }
  myMsg: { id: QueryValue }
  noticeDesc: { id: QueryValue }
  /** The period, place, filters and sort of a free-car search. */
  freeCars: Record<string, QueryValue>
  /** The car whose reviews are listed. */
  carReviews: { id: QueryValue }
}

/** The arguments of `go` after the name: the route's query record where it reads one (optional where every member is). */
export type QueryArgs<N extends RouteName> = N extends keyof RouteQueries
  ? object extends RouteQueries[N]
    ? [query?: RouteQueries[N]]
    : [query: RouteQueries[N]]
  : []

declare module 'vue-router' {
  interface RouteMeta {
    /** Only a signed-in user may open the route; the guard opens /login instead. */
    requiresLogin?: boolean
    /** The title by the route's `id` query, where it depends on it. */
    titleById?: Readonly<Record<string, string>>
    /** The header's back arrow opens this route instead of going back. */
    back?: RouteName
    /** The tab bar entry shown highlighted, on tab screens. */
    tab?: number
    /** A tab screen shows no page header. */
    noHeader?: boolean
  }
}

let activeRouter: Router | null = null
let reloader: () => void = () => window.location.reload()

/** Called at start-up with the app's router. */
export function setActiveRouter(router: Router): void {
  activeRouter = router
}

function queryRecord(query: Readonly<Record<string, QueryValue>> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

/** Opens a route by its name with its query, e.g. `go('productDetails', { id })`; settles when the route is shown or refused. */
export function go<N extends RouteName>(name: N, ...query: QueryArgs<N>): Promise<void> {
  return open(name, queryRecord(query[0]), false)
}

/** As `go`, but the route takes the current screen's place in the history (the back key skips it). */
export function goInstead<N extends RouteName>(name: N, ...query: QueryArgs<N>): Promise<void> {
  return open(name, queryRecord(query[0]), true)
}

function open(name: RouteName, query: Record<string, string>, replace: boolean): Promise<void> {
  if (!activeRouter) return Promise.resolve()
  return activeRouter.push({ name, query, replace }).then(
    () => undefined,
    () => undefined,
  )
}

/** Navigate forward to a route path that may carry a query string, e.g. "/productDetails?id=12". */
export function $jumpRouter(path: string): void {
  void activeRouter?.push(path).catch(() => {})
}

/** Go back one entry in the history. */
export function $goBack(): void {
  activeRouter?.back()
}

/**
 * Reloads the whole app at the current route and query; the per-run storage survives,
 * the screens' own state does not. With hash history the address keeps the route.
 */
export function $reload(): void {
  reloader()
}

/** Tests: replace what a reload does (null restores the page reload). */
export function setReloadHandler(fn: (() => void) | null): void {
  reloader = fn ?? (() => window.location.reload())
}

function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** Opens an outside page in a new window; only http and https addresses open. Answers whether it opened. */
export function $openUrl(url: unknown): boolean {
  if (!isWebUrl(url)) return false
  window.open(url.trim(), '_blank', 'noopener')
  return true
}
