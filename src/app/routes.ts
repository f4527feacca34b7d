import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen is built from its query, so a new query is a new screen. */
    readsQuery?: boolean
  }
}

const READS_QUERY = { readsQuery: true }

// Every screen is its own chunk. Paths match ignoring letter case (the router's default), and
// there is no catch-all: an unknown path leaves the frame empty. `/index` is an alias of `/`
// because both carry the name `index`, and a second record of that name would replace the first.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: () => import('../catalogue/Home.vue'), alias: '/index' },
  { path: '/classarea', name: 'classarea', component: () => import('../catalogue/ClassArea.vue'), meta: READS_QUERY },
  { path: '/coursedetail', name: 'coursedetail', component: () => import('../catalogue/CourseDetail.vue'), meta: READS_QUERY },
  { path: '/classpublic', name: 'classpublic', component: () => import('../catalogue/ClassPublic.vue') },
  { path: '/aboutus', name: 'aboutus', component: () => import('../info/AboutUs.vue') },
  { path: '/zixun', name: 'zixun', component: () => import('../info/ZiXun.vue') },
  { path: '/login', name: 'login', component: () => import('../account/Login.vue') },
  { path: '/sendlogin', name: 'sendlogin', component: () => import('../account/SendLogin.vue') },
  { path: '/register', name: 'register', component: () => import('../account/Register.vue') },
  { path: '/fondpwd', name: 'fondpwd', component: () => import('../account/FondPwd.vue') },
  { path: '/mine', name: 'mine', component: () => import('../account/Mine.vue') },
  { path: '/mycourse', name: 'mycourse', component: () => import('../learning/MyCourse.vue') },
  { path: '/mycoursedetail', name: 'mycoursedetail', component: () => import('../learning/MyCourseDetail.vue'), meta: READS_QUERY },
  { path: '/courseagreement', name: 'courseagreement', component: () => import('../learning/CourseAgreement.vue'), meta: READS_QUERY },
  { path: '/itembank', name: 'itembank', component: () => import('../exam/ItemBank.vue') },
  { path: '/itembankdetail', name: 'itembankdetail', component: () => import('../exam/ItemBankDetail.vue') },
  { path: '/readypage', name: 'readypage', component: () => import('../exam/ReadyPage.vue') },
  { path: '/mine/accountInfo', name: 'accountInfo', component: () => import('../account/AccountInfo.vue') },
  { path: '/mine/accountSecurity', name: 'accountSecurity', component: () => import('../account/AccountSecurity.vue') },
  { path: '/changepassword', name: 'changepassword', component: () => import('../account/ChangePassword.vue') },
  { path: '/myOrder', name: 'myOrder', component: () => import('../catalogue/MyOrder.vue') },
  { path: '/rili', name: 'rili', component: () => import('../learning/RiLi.vue') },
  { path: '/orderinfo', name: 'orderinfo', component: () => import('../catalogue/OrderInfo.vue'), meta: READS_QUERY },
  { path: '/learningRecord', name: 'learningRecord', component: () => import('../learning/LearningRecord.vue') },
  { path: '/yinsixieyi', name: 'yinsixieyi', component: () => import('../info/YinsiXieyi.vue') },
  { path: '/userxieyi', name: 'userxieyi', component: () => import('../info/UserXieyi.vue') },
]

/**
 * Which screen the root frame shows: a new key builds the screen anew, as on a first entry. A
 * screen built from its query is a new one for every query; any other screen only for a new path,
 * so a query it ignores (or writes itself with `router.replace`) leaves it as it is.
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'fullPath' | 'meta'>): string {
  return route.meta.readsQuery ? route.fullPath : route.path
}
