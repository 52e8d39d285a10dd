// The client's hash routes the roads visit, and how a test reads or checks the one a page is on.
import { expect, type Page } from '@playwright/test';

export const ROUTE = {
  home: '/index',
  login: '/login',
  register: '/register',
  registerIdentity: '/register1',
  registerLicence: '/register2',
  findPassword: '/findPwd',
  reviseLicence: '/reviseLicense',
  reviseIdCard: '/reviseidcard',
  vehicleList: '/vehicleList',
  filter: '/filter',
  carDetail: '/productDetails',
  freeCars: '/freeCars',
  banner: '/sowingmap',
  orderConfirm: '/orderConfirm',
  orderify: '/orderify',
  orderifyDetail: '/orderifyDetail',
  myOrder: '/myOrder',
  // the personal centre
  mine: '/mine',
  userInfo: '/userInfo',
  pwd: '/pwd',
  myMoney: '/myMoney',
  myBankList: '/myBankList',
  collect: '/collect',
  feedback: '/feedback',
  infoList: '/infoList',
  carReviews: '/carReviews',
  myMsg: '/myMsg',
  notice: '/notice',
  noticeDesc: '/noticeDesc',
  // the owner's corner
  publish: '/publish',
  myCars: '/cardeList',
  offerCars: '/fabuxuqiuList',
  offer: '/xuqiudesc',
  listingStep1: '/vehicleInformation',
  listingStep2: '/vehicleInformation1',
  listingStep3: '/vehicleInformation2',
  releaseSuccess: '/releaseSuccess',
  ownCarDetail: '/carderDetails',
} as const;

export type RoutePath = (typeof ROUTE)[keyof typeof ROUTE];

/** The address of a route, relative to the server's base URL. */
export function routeUrl(path: RoutePath, query?: Record<string, string> | URLSearchParams): string {
  const qs = query ? new URLSearchParams(query).toString() : '';
  return `/#${path}${qs ? `?${qs}` : ''}`;
}

export interface Route {
  path: string;
  query: Record<string, string>;
}

/** The route in the page's hash: its path and its query record. */
export function routeOf(page: Page): Route {
  const hash = new URL(page.url()).hash.replace(/^#/, '');
  const at = hash.indexOf('?');
  const path = decodeURIComponent(at < 0 ? hash : hash.slice(0, at));
  return { path, query: Object.fromEntries(new URLSearchParams(at < 0 ? '' : hash.slice(at + 1))) };
}

/**
 * Waits until the page is on `path`; with `query`, also until its query is exactly that record
 * (`{}`: no query at all).
 */
export async function expectRoute(page: Page, path: RoutePath, query?: Record<string, string>): Promise<void> {
  if (query === undefined) await expect.poll(() => routeOf(page).path).toBe(path);
  else await expect.poll(() => routeOf(page)).toEqual({ path, query });
}
