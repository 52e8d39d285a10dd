// The table of routes, the sign-in guard and the router.
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteMeta,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { RouteName } from '@/services/navigation'
import { isSignedIn } from '@/services/session'

type LazyScreen = () => Promise<RouteComponent | { default: RouteComponent }>

interface Screen {
  component: LazyScreen
  meta?: RouteMeta
}

/** A screen not built yet shows its header or tab bar from the route's meta. */
const placeholder: LazyScreen = () => import('@/components/Placeholder.vue')
const SIGNED_IN = { requiresLogin: true } as const

function todo(title: string, meta: RouteMeta = {}): Screen {
  return { component: placeholder, meta: { title, ...meta } }
}

/** Every route's screen by its name; the compiler holds the table to the names. */
const SCREENS: { readonly [N in RouteName]: Screen } = {
  login: { component: () => import('@/screens/account/Login.vue') },
  findPwd: { component: () => import('@/screens/account/FindPwd.vue') },
  register: { component: () => import('@/screens/account/Register.vue') },
  register1: { component: () => import('@/screens/account/Register1.vue') },
  register2: { component: () => import('@/screens/account/Register2.vue') },
  reviseidcard: { component: () => import('@/screens/account/Reviseidcard.vue') },
  reviseLicense: { component: () => import('@/screens/account/ReviseLicense.vue') },

  index: { component: () => import('@/screens/discovery/Index.vue') },
  sowingmap: { component: () => import('@/screens/discovery/Sowingmap.vue') },
  filter: { component: () => import('@/screens/discovery/Filter.vue') },
  vehicleList: { component: () => import('@/screens/discovery/VehicleList.vue') },
  productDetails: { component: () => import('@/screens/discovery/ProductDetails.vue') },
  orderConfirm: { component: () => import('@/screens/orders/OrderConfirm.vue') },

  vehicleInformation: todo('车辆信息'),
  vehicleInformation1: todo('车辆信息'),
  vehicleInformation2: todo('车辆照片上传'),
  carderDetails: todo('汽车详情'),
  xuqiudesc: todo('车辆信息'),
  carRentalDemand: todo('车辆信息'),
  cardeList: todo('车辆列表', { back: 'publish' }),
  releaseSuccess: todo('车辆上传成功'),
  publish: todo('发布租车需求', SIGNED_IN),
  releaseRequirements: todo('车辆信息'),
  fabuxuqiuList: todo('发布需求'),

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
    component: SCREENS[name].component,
    meta: { requiresLogin: false, ...SCREENS[name].meta },
  })),
  { path: '/:unknown(.*)*', redirect: { name: 'index' } },
]

/** Routes whose back key quits the app. */
export const QUIT_ROUTES: readonly RouteName[] = ['mine', 'login', 'index', 'orderify']

/** Creates the router over the route table with the sign-in guard installed. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  router.beforeEach((to) => (to.meta.requiresLogin && !isSignedIn() ? { name: 'login' } : true))
  return router
}
