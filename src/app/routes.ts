import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router'
import { lazyScreen } from './lazyScreen'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen is built from its query, so a new query is a new screen. */
    readsQuery?: boolean
  }
}

const READS_QUERY = { readsQuery: true }

// Every screen is its own chunk, with its header to stand in for it where the chunk cannot be
// loaded (lazyScreen.ts). Paths match ignoring letter case (the router's default), and
// there is no catch-all: an unknown path leaves the frame empty. `/index` is an alias of `/`
// because both carry the name `index`, and a second record of that name would replace the first.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: lazyScreen(() => import('../catalogue/Home.vue'), { site: 1 }), alias: '/index' },
  { path: '/classarea', name: 'classarea', component: lazyScreen(() => import('../catalogue/ClassArea.vue'), { site: 2 }), meta: READS_QUERY },
  { path: '/coursedetail', name: 'coursedetail', component: lazyScreen(() => import('../catalogue/CourseDetail.vue'), { bar: '课程详情' }), meta: READS_QUERY },
  { path: '/classpublic', name: 'classpublic', component: lazyScreen(() => import('../catalogue/ClassPublic.vue'), { site: 3 }) },
  { path: '/aboutus', name: 'aboutus', component: lazyScreen(() => import('../info/AboutUs.vue'), { site: 4 }) },
  { path: '/zixun', name: 'zixun', component: lazyScreen(() => import('../info/ZiXun.vue'), { site: 5 }) },
  { path: '/login', name: 'login', component: lazyScreen(() => import('../account/Login.vue'), { bar: '密码登录' }) },
  { path: '/sendlogin', name: 'sendlogin', component: lazyScreen(() => import('../account/SendLogin.vue'), { bar: '快捷登录' }) },
  { path: '/register', name: 'register', component: lazyScreen(() => import('../account/Register.vue'), { bar: '注册' }) },
  { path: '/fondpwd', name: 'fondpwd', component: lazyScreen(() => import('../account/FondPwd.vue'), { bar: '找回密码' }) },
  { path: '/mine', name: 'mine', component: lazyScreen(() => import('../account/Mine.vue'), { bar: '个人中心', back: '/' }) },
  { path: '/mycourse', name: 'mycourse', component: lazyScreen(() => import('../learning/MyCourse.vue'), { bar: '我的课程', back: '/mine' }) },
  { path: '/mycoursedetail', name: 'mycoursedetail', component: lazyScreen(() => import('../learning/MyCourseDetail.vue'), { bar: '我的课程', back: '/mycourse' }), meta: READS_QUERY },
  { path: '/courseagreement', name: 'courseagreement', component: lazyScreen(() => import('../learning/CourseAgreement.vue'), { bar: '课程协议' }), meta: READS_QUERY },
  { path: '/itembank', name: 'itembank', component: lazyScreen(() => import('../exam/ItemBank.vue'), { bar: '我的题库', back: '/mine' }) },
  { path: '/itembankdetail', name: 'itembankdetail', component: lazyScreen(() => import('../exam/ItemBankDetail.vue'), { bar: '我的题库', back: '/itemBank' }) },
  { path: '/readypage', name: 'readypage', component: lazyScreen(() => import('../exam/ReadyPage.vue'), { bar: '我的题库' }) },
  { path: '/mine/accountInfo', name: 'accountInfo', component: lazyScreen(() => import('../account/AccountInfo.vue'), { bar: '账户信息', back: '/mine' }) },
  { path: '/mine/accountSecurity', name: 'accountSecurity', component: lazyScreen(() => import('../account/AccountSecurity.vue'), { bar: '账户安全', back: '/mine' }) },
  { path: '/changepassword', name: 'changepassword', component: lazyScreen(() => import('../account/ChangePassword.vue'), { bar: '修改密码' }) },
  { path: '/myOrder', name: 'myOrder', component: lazyScreen(() => import('../catalogue/MyOrder.vue'), { bar: '我的订单', back: '/mine' }) },
  { path: '/rili', name: 'rili', component: lazyScreen(() => import('../learning/RiLi.vue'), { bar: '我的课表日历' }) },
  { path: '/orderinfo', name: 'orderinfo', component: lazyScreen(() => import('../catalogue/OrderInfo.vue'), { bar: '订单详情' }), meta: READS_QUERY },
  { path: '/learningRecord', name: 'learningRecord', component: lazyScreen(() => import('../learning/LearningRecord.vue'), { bar: '学习日志', back: '/mine' }) },
  { path: '/yinsixieyi', name: 'yinsixieyi', component: lazyScreen(() => import('../info/YinsiXieyi.vue'), { bar: '隐私政策', back: '/mine' }) },
  { path: '/userxieyi', name: 'userxieyi', component: lazyScreen(() => import('../info/UserXieyi.vue'), { bar: '用户协议', back: '/mine' }) },
]

/**
 * Which screen the root frame shows: a new key builds the screen anew, as on a first entry. A
 * screen built from its query is a new one for every query; any other screen only for a new path,
 * so a query it ignores (or writes itself with `router.replace`) leaves it as it is.
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'path' | 'fullPath' | 'meta'>): string {
  return route.meta.readsQuery ? route.fullPath : route.path
}
