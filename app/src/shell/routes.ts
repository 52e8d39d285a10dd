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
import HomeScreen from '@/screens/discovery/HomeScreen.vue'
import CodeFailure from './CodeFailure.vue'

/**
 * A loader the router calls the first time its route is visited. `import()` resolves to a module
 * whose `default` is the component, hence the second form of the result. As each path is a
 * literal, the bundler can put the screen in a chunk of its own. The test kit's `mountApp` calls
 * these loaders ahead of time, without arguments, so a loader must not need any.
 */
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

/**
 * One entry of `SCREENS`. It holds neither path nor name, because `routes` derives both from the
 * entry's key: `filter` becomes the path "/filter" with the name `filter`. Renaming a key
 * therefore changes the address too, and the key must stay a member of `RouteName`, or the mapped
 * type of `SCREENS` stops compiling.
 */
interface Screen {
  /**
   * Either the component itself, as for `index`, or a loader. `routes` hands it on untouched, so
   * the router does the loading.
   */
  component: RouteComponent | LazyScreen
  /**
   * Spread over `{ requiresLogin: false }` in `routes`, so an entry's own value wins and an entry
   * without meta ends up open to everyone. `mine` becomes `{ requiresLogin: false, back: 'mine',
   * tab: 3 }`, while `orderify` becomes `{ requiresLogin: true, noHeader: true, tab: 1 }`.
   */
  meta?: RouteMeta
}

/**
 * Marks a screen that the guard in `createAppRouter` closes to signed-out users. Entries use it
 * whole or spread it beside other keys, and `routes` copies it into a fresh meta object, so
 * records don't share this one. `login` must not carry it: the guard redirects there, and would
 * then redirect for ever.
 */
const SIGNED_IN = { requiresLogin: true } as const

/** Every route's screen by its name; the compiler holds the table to the names. */
const SCREENS: { readonly [N in RouteName]: Screen } = {
  login: { component: () => import('@/screens/account/SignInScreen.vue') },
  findPwd: { component: () => import('@/screens/account/PasswordRecoveryScreen.vue') },
  register: { component: () => import('@/screens/account/RegistrationScreen.vue') },
  register1: { component: () => import('@/screens/account/IdentityVerificationScreen.vue') },
  register2: { component: () => import('@/screens/account/LicenceVerificationScreen.vue') },
  reviseidcard: { component: () => import('@/screens/account/IdentityChangeScreen.vue') },
  reviseLicense: { component: () => import('@/screens/account/LicenceChangeScreen.vue') },

  index: { component: HomeScreen, meta: { tab: 0 } },
  sowingmap: { component: () => import('@/screens/discovery/BannerScreen.vue') },
  filter: { component: () => import('@/screens/discovery/SearchFilterScreen.vue') },
  vehicleList: { component: () => import('@/screens/discovery/SearchResultsScreen.vue') },
  productDetails: { component: () => import('@/screens/discovery/CarDetailScreen.vue') },
  orderConfirm: { component: () => import('@/screens/orders/OrderConfirmationScreen.vue') },
  freeCars: { component: () => import('@/screens/discovery/FreeCarsScreen.vue') },
  carReviews: { component: () => import('@/screens/discovery/CarReviewsScreen.vue') },

  vehicleInformation: { component: () => import('@/screens/listing/ListingBasicsScreen.vue') },
  vehicleInformation1: { component: () => import('@/screens/listing/ListingEquipmentScreen.vue') },
  vehicleInformation2: { component: () => import('@/screens/listing/ListingPhotosScreen.vue') },
  carderDetails: { component: () => import('@/screens/listing/OwnerCarDetailScreen.vue') },
  xuqiudesc: { component: () => import('@/screens/listing/RentalOfferScreen.vue') },
  carRentalDemand: { component: () => import('@/screens/listing/SampleCarSheetScreen.vue') },
  cardeList: { component: () => import('@/screens/listing/OwnerCarsScreen.vue') },
  releaseSuccess: { component: () => import('@/screens/listing/ListingSubmittedScreen.vue') },
  publish: { component: () => import('@/screens/listing/OwnerCornerScreen.vue'), meta: SIGNED_IN },
  releaseRequirements: { component: () => import('@/screens/listing/SampleOfferSheetScreen.vue') },
  fabuxuqiuList: { component: () => import('@/screens/listing/OfferableCarsScreen.vue') },

  orderify: { component: () => import('@/screens/orders/RenterOrdersScreen.vue'), meta: { ...SIGNED_IN, noHeader: true, tab: 1 } },
  orderifyDetail: { component: () => import('@/screens/orders/OrderDetailScreen.vue') },
  myOrder: { component: () => import('@/screens/orders/OwnerOrdersScreen.vue'), meta: SIGNED_IN },
  agreeMent: { component: () => import('@/screens/orders/AffiliationAgreementScreen.vue'), meta: SIGNED_IN },
  contract: { component: () => import('@/screens/orders/RentalContractScreen.vue') },

  mine: { component: () => import('@/screens/mine/MyPageScreen.vue'), meta: { back: 'mine', tab: 3 } },
  collect: { component: () => import('@/screens/info/FavouritesScreen.vue'), meta: { ...SIGNED_IN, noHeader: true, tab: 2 } },
  userInfo: { component: () => import('@/screens/mine/UserInformationScreen.vue'), meta: SIGNED_IN },
  userContacts: { component: () => import('@/screens/mine/EmergencyContactScreen.vue'), meta: SIGNED_IN },
  feedback: { component: () => import('@/screens/info/FeedbackScreen.vue'), meta: SIGNED_IN },
  myMoney: { component: () => import('@/screens/wallet/WalletScreen.vue'), meta: SIGNED_IN },
  myBankList: { component: () => import('@/screens/wallet/BankCardScreen.vue'), meta: SIGNED_IN },
  mybaoDanList: { component: () => import('@/screens/wallet/PoliciesScreen.vue'), meta: SIGNED_IN },
  infoList: { component: () => import('@/screens/info/MessagesScreen.vue') },
  pwd: { component: () => import('@/screens/mine/PasswordChangeScreen.vue'), meta: SIGNED_IN },
  reviseWithdrawpwd: { component: () => import('@/screens/mine/WithdrawalPasswordScreen.vue'), meta: SIGNED_IN },
  revisephone: { component: () => import('@/screens/mine/PhoneChangeScreen.vue'), meta: SIGNED_IN },
  myMsg: { component: () => import('@/screens/info/MessageScreen.vue') },
  aboutUs: { component: () => import('@/screens/info/AboutScreen.vue') },
  // The title follows the kind of notes: 0 the owners', 1 the renters'.
  notice: { component: () => import('@/screens/info/HelpNotesScreen.vue'), meta: { titleById: { '0': '车主须知', '1': '租客须知' } } },
  noticeDesc: { component: () => import('@/screens/info/HelpAnswerScreen.vue') },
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
