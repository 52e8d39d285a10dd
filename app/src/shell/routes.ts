// The table of routes, the sign-in guard and the router.
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteLocationNormalizedLoaded,
  type RouteMeta,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { RouteName } from '@/services/navigation'
import { isSignedIn, restoreRun } from '@/services/session'
// The home screen comes with the app's start: it is the first one shown.
import HomeScreen from '@/screens/discovery/Index.vue'
import CodeFailure from './CodeFailure.vue'

type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

/**
 * A screen loaded with its first opening, together with the icon glyphs that only the screens draw
 * (the first load holds those of the start alone); code or glyphs that do not come open the route
 * with its failure state.
 */
export function lazyScreen(load: LazyScreen): LazyScreen {
  return () =>
    Promise.all([load(), import('./screenIcons.css')]).then(
      ([screen]) => screen,
      (error: unknown) => {
        console.warn('screen code did not load', error)
        return CodeFailure
      },
    )
}

interface Screen {
  component: RouteComponent | LazyScreen
  meta?: RouteMeta
}

const SIGNED_IN = { requiresLogin: true } as const

/** Every route's screen by its name; the compiler holds the table to the names. */
const SCREENS: { readonly [N in RouteName]: Screen } = {
  login: { component: () => import('@/screens/account/Login.vue') },
  findPwd: { component: () => import('@/screens/account/FindPwd.vue') },
  register: { component: () => import('@/screens/account/Register.vue') },
  register1: { component: () => import('@/screens/account/Register1.vue') },
  register2: { component: () => import('@/screens/account/Register2.vue') },
  reviseidcard: { component: () => import('@/screens/account/Reviseidcard.vue') },
  reviseLicense: { component: () => import('@/screens/account/ReviseLicense.vue') },

  index: { component: HomeScreen, meta: { tab: 0 } },
  sowingmap: { component: () => import('@/screens/discovery/Sowingmap.vue') },
  filter: { component: () => import('@/screens/discovery/Filter.vue') },
  vehicleList: { component: () => import('@/screens/discovery/VehicleList.vue') },
  productDetails: { component: () => import('@/screens/discovery/ProductDetails.vue') },
  orderConfirm: { component: () => import('@/screens/orders/OrderConfirm.vue') },

  vehicleInformation: { component: () => import('@/screens/listing/VehicleInformation.vue') },
  vehicleInformation1: { component: () => import('@/screens/listing/VehicleInformation1.vue') },
  vehicleInformation2: { component: () => import('@/screens/listing/VehicleInformation2.vue') },
  carderDetails: { component: () => import('@/screens/listing/CarderDetails.vue') },
  xuqiudesc: { component: () => import('@/screens/listing/Offer.vue') },
  carRentalDemand: { component: () => import('@/screens/listing/SampleCarRentalDemand.vue') },
  cardeList: { component: () => import('@/screens/listing/MyCars.vue') },
  releaseSuccess: { component: () => import('@/screens/listing/ReleaseSuccess.vue') },
  publish: { component: () => import('@/screens/listing/Publish.vue'), meta: SIGNED_IN },
  releaseRequirements: { component: () => import('@/screens/listing/SampleReleaseRequirements.vue') },
  fabuxuqiuList: { component: () => import('@/screens/listing/OfferCars.vue') },

  orderify: { component: () => import('@/screens/orders/Orderify.vue'), meta: { ...SIGNED_IN, noHeader: true, tab: 1 } },
  orderifyDetail: { component: () => import('@/screens/orders/OrderifyDetail.vue') },
  myOrder: { component: () => import('@/screens/orders/MyOrder.vue'), meta: SIGNED_IN },
  agreeMent: { component: () => import('@/screens/orders/AgreeMent.vue'), meta: SIGNED_IN },
  contract: { component: () => import('@/screens/orders/Contract.vue') },

  mine: { component: () => import('@/screens/mine/Mine.vue'), meta: { back: 'mine', tab: 3 } },
  collect: { component: () => import('@/screens/info/Collect.vue'), meta: { ...SIGNED_IN, noHeader: true, tab: 2 } },
  userInfo: { component: () => import('@/screens/mine/UserInfo.vue'), meta: SIGNED_IN },
  userContacts: { component: () => import('@/screens/mine/UserContacts.vue'), meta: SIGNED_IN },
  feedback: { component: () => import('@/screens/info/Feedback.vue'), meta: SIGNED_IN },
  myMoney: { component: () => import('@/screens/wallet/MyMoney.vue'), meta: SIGNED_IN },
  myBankList: { component: () => import('@/screens/wallet/MyBankList.vue'), meta: SIGNED_IN },
  mybaoDanList: { component: () => import('@/screens/wallet/MybaoDanList.vue'), meta: SIGNED_IN },
  infoList: { component: () => import('@/screens/info/InfoList.vue') },
  pwd: { component: () => import('@/screens/mine/Pwd.vue'), meta: SIGNED_IN },
  reviseWithdrawpwd: { component: () => import('@/screens/mine/ReviseWithdrawpwd.vue'), meta: SIGNED_IN },
  revisephone: { component: () => import('@/screens/mine/Revisephone.vue'), meta: SIGNED_IN },
  myMsg: { component: () => import('@/screens/info/MyMsg.vue') },
  aboutUs: { component: () => import('@/screens/info/AboutUs.vue') },
  // The title follows the kind of notes: 0 the owners', 1 the renters'.
  notice: { component: () => import('@/screens/info/Notice.vue'), meta: { titleById: { '0': '车主须知', '1': '租客须知' } } },
  noticeDesc: { component: () => import('@/screens/info/NoticeDesc.vue') },
}

/** Every route of the app: the path is "/" followed by the name; "/" and unknown addresses show the home screen. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: { name: 'index' } },
  ...(Object.keys(SCREENS) as RouteName[]).map((name): RouteRecordRaw => ({
    path: '/' + name,
    name,
    // the table's functions are the lazy screens' loaders
    component: typeof SCREENS[name].component === 'function' ? lazyScreen(SCREENS[name].component as LazyScreen) : SCREENS[name].component,
    meta: { requiresLogin: false, ...SCREENS[name].meta },
  })),
  { path: '/:unknown(.*)*', redirect: { name: 'index' } },
]

/**
 * What tells one screen from another: the route and the query it was opened with. A query member
 * left empty reads as absent and the members' order does not count, so "/register1?type=" is
 * still the screen of "/register1", while "/notice?id=1" is another screen than "/notice?id=0".
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'path' | 'query'>): string {
  const members = Object.keys(route.query)
    .sort()
    .flatMap((name) => {
      const raw = route.query[name]
      const values = (Array.isArray(raw) ? raw : [raw]).filter((v): v is string => typeof v === 'string' && v !== '')
      return values.map((v) => [name, v])
    })
  return `${String(route.name ?? route.path)}?${new URLSearchParams(members).toString()}`
}

/** Routes whose back key quits the app. */
export const QUIT_ROUTES: readonly RouteName[] = ['mine', 'login', 'index', 'orderify']

/** Creates the router over the route table with the sign-in guard installed (the first navigation restores the run's sign-in first). */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  // A new screen opens at its top; going back returns to where the screen was left.
  const router = createRouter({ history, routes, scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 } })
  let started = false
  router.beforeEach((to) => {
    // the run's first route, whichever it is, finds the signed-in state a start from home would
    if (!started) {
      started = true
      restoreRun()
    }
    return to.meta.requiresLogin && !isSignedIn() ? { name: 'login' } : true
  })
  return router
}
