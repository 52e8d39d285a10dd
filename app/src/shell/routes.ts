// The table of routes, the sign-in guard and the router.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import { persistentStore } from '@/services/session'

/** Every route of the app: name = path without "/", `requiresLogin` on the 14 that need a sign-in. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/index' },
  { path: '/login', name: 'login', component: () => import('@/screens/account/Login.vue'), meta: { requiresLogin: false } },
  { path: '/findPwd', name: 'findPwd', component: () => import('@/screens/account/FindPwd.vue'), meta: { requiresLogin: false } },
  { path: '/register', name: 'register', component: () => import('@/screens/account/Register.vue'), meta: { requiresLogin: false } },
  { path: '/register1', name: 'register1', component: () => import('@/screens/account/Register1.vue'), meta: { requiresLogin: false } },
  { path: '/register2', name: 'register2', component: () => import('@/screens/account/Register2.vue'), meta: { requiresLogin: false } },
  { path: '/productDetails', name: 'productDetails', component: () => import('@/screens/discovery/ProductDetails.vue'), meta: { requiresLogin: false } },
  { path: '/vehicleInformation', name: 'vehicleInformation', component: () => import('@/screens/listing/VehicleInformation.vue'), meta: { requiresLogin: false } },
  { path: '/carderDetails', name: 'carderDetails', component: () => import('@/screens/listing/CarderDetails.vue'), meta: { requiresLogin: false } },
  { path: '/xuqiudesc', name: 'xuqiudesc', component: () => import('@/screens/listing/Xuqiudesc.vue'), meta: { requiresLogin: false } },
  { path: '/vehicleInformation1', name: 'vehicleInformation1', component: () => import('@/screens/listing/VehicleInformation1.vue'), meta: { requiresLogin: false } },
  { path: '/vehicleInformation2', name: 'vehicleInformation2', component: () => import('@/screens/listing/VehicleInformation2.vue'), meta: { requiresLogin: false } },
  { path: '/carRentalDemand', name: 'carRentalDemand', component: () => import('@/screens/listing/CarRentalDemand.vue'), meta: { requiresLogin: false } },
  { path: '/filter', name: 'filter', component: () => import('@/screens/discovery/Filter.vue'), meta: { requiresLogin: false } },
  { path: '/vehicleList', name: 'vehicleList', component: () => import('@/screens/discovery/VehicleList.vue'), meta: { requiresLogin: false } },
  { path: '/cardeList', name: 'cardeList', component: () => import('@/screens/listing/CardeList.vue'), meta: { requiresLogin: false } },
  { path: '/orderify', name: 'orderify', component: () => import('@/screens/orders/Orderify.vue'), meta: { requiresLogin: true } },
  { path: '/orderifyDetail', name: 'orderifyDetail', component: () => import('@/screens/orders/OrderifyDetail.vue'), meta: { requiresLogin: false } },
  { path: '/orderConfirm', name: 'orderConfirm', component: () => import('@/screens/orders/OrderConfirm.vue'), meta: { requiresLogin: false } },
  { path: '/index', name: 'index', component: () => import('@/screens/discovery/Index.vue'), meta: { requiresLogin: false } },
  { path: '/sowingmap', name: 'sowingmap', component: () => import('@/screens/discovery/Sowingmap.vue'), meta: { requiresLogin: false } },
  { path: '/mine', name: 'mine', component: () => import('@/screens/mine/Mine.vue'), meta: { requiresLogin: false } },
  { path: '/collect', name: 'collect', component: () => import('@/screens/mine/Collect.vue'), meta: { requiresLogin: true } },
  { path: '/userInfo', name: 'userInfo', component: () => import('@/screens/mine/UserInfo.vue'), meta: { requiresLogin: true } },
  { path: '/reviseidcard', name: 'reviseidcard', component: () => import('@/screens/account/Reviseidcard.vue'), meta: { requiresLogin: false } },
  { path: '/userContacts', name: 'userContacts', component: () => import('@/screens/mine/UserContacts.vue'), meta: { requiresLogin: true } },
  { path: '/reviseLicense', name: 'reviseLicense', component: () => import('@/screens/account/ReviseLicense.vue'), meta: { requiresLogin: false } },
  { path: '/agreeMent', name: 'agreeMent', component: () => import('@/screens/orders/AgreeMent.vue'), meta: { requiresLogin: true } },
  { path: '/releaseSuccess', name: 'releaseSuccess', component: () => import('@/screens/listing/ReleaseSuccess.vue'), meta: { requiresLogin: false } },
  { path: '/feedback', name: 'feedback', component: () => import('@/screens/mine/Feedback.vue'), meta: { requiresLogin: true } },
  { path: '/myMoney', name: 'myMoney', component: () => import('@/screens/mine/MyMoney.vue'), meta: { requiresLogin: true } },
  { path: '/myBankList', name: 'myBankList', component: () => import('@/screens/mine/MyBankList.vue'), meta: { requiresLogin: true } },
  { path: '/mybaoDanList', name: 'mybaoDanList', component: () => import('@/screens/mine/MybaoDanList.vue'), meta: { requiresLogin: true } },
  { path: '/publish', name: 'publish', component: () => import('@/screens/listing/Publish.vue'), meta: { requiresLogin: true } },
  { path: '/infoList', name: 'infoList', component: () => import('@/screens/mine/InfoList.vue'), meta: { requiresLogin: false } },
  { path: '/pwd', name: 'pwd', component: () => import('@/screens/mine/Pwd.vue'), meta: { requiresLogin: true } },
  { path: '/reviseWithdrawpwd', name: 'reviseWithdrawpwd', component: () => import('@/screens/mine/ReviseWithdrawpwd.vue'), meta: { requiresLogin: true } },
  { path: '/revisephone', name: 'revisephone', component: () => import('@/screens/mine/Revisephone.vue'), meta: { requiresLogin: true } },
  { path: '/myOrder', name: 'myOrder', component: () => import('@/screens/orders/MyOrder.vue'), meta: { requiresLogin: true } },
  { path: '/myMsg', name: 'myMsg', component: () => import('@/screens/mine/MyMsg.vue'), meta: { requiresLogin: false } },
  { path: '/releaseRequirements', name: 'releaseRequirements', component: () => import('@/screens/listing/ReleaseRequirements.vue'), meta: { requiresLogin: false } },
  { path: '/contract', name: 'contract', component: () => import('@/screens/orders/Contract.vue'), meta: { requiresLogin: false } },
  { path: '/aboutUs', name: 'aboutUs', component: () => import('@/screens/mine/AboutUs.vue'), meta: { requiresLogin: false } },
  { path: '/notice', name: 'notice', component: () => import('@/screens/mine/Notice.vue'), meta: { requiresLogin: false } },
  { path: '/noticeDesc', name: 'noticeDesc', component: () => import('@/screens/mine/NoticeDesc.vue'), meta: { requiresLogin: false } },
  { path: '/fabuxuqiuList', name: 'fabuxuqiuList', component: () => import('@/screens/listing/FabuxuqiuList.vue'), meta: { requiresLogin: false } },
  // An unknown address shows the home screen.
  { path: '/:unknown(.*)*', redirect: '/index' },
]

declare module 'vue-router' {
  interface RouteMeta {
    requiresLogin?: boolean
  }
}

/** Routes whose back key quits the app. */
export const QUIT_ROUTES: readonly string[] = ['/mine', '/login', '/index', '/orderify']

/** Creates the router over the route table with the sign-in guard installed. */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes })
  router.beforeEach((to) => {
    if (to.meta.requiresLogin && !(persistentStore.get('userId') ?? '')) return { path: '/login' }
    return true
  })
  return router
}
