import type { RouteRecordRaw } from 'vue-router'

// Every screen is its own chunk. Paths match ignoring letter case (the router's default), and
// there is no catch-all: an unknown path leaves the frame empty. `/index` is an alias of `/`
// because both carry the name `index`, and a second record of that name would replace the first.
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: () => import('../catalogue/Home.vue'), alias: '/index' },
  { path: '/classarea', name: 'classarea', component: () => import('../catalogue/ClassArea.vue') },
  { path: '/coursedetail', name: 'coursedetail', component: () => import('../catalogue/CourseDetail.vue') },
  { path: '/classpublic', name: 'classpublic', component: () => import('../catalogue/ClassPublic.vue') },
  { path: '/aboutus', name: 'aboutus', component: () => import('../info/AboutUs.vue') },
  { path: '/zixun', name: 'zixun', component: () => import('../info/ZiXun.vue') },
  { path: '/login', name: 'login', component: () => import('../account/Login.vue') },
  { path: '/sendlogin', name: 'sendlogin', component: () => import('../account/SendLogin.vue') },
  { path: '/register', name: 'register', component: () => import('../account/Register.vue') },
  { path: '/fondpwd', name: 'fondpwd', component: () => import('../account/FondPwd.vue') },
  { path: '/mine', name: 'mine', component: () => import('../account/Mine.vue') },
  { path: '/mycourse', name: 'mycourse', component: () => import('../learning/MyCourse.vue') },
  { path: '/mycoursedetail', name: 'mycoursedetail', component: () => import('../learning/MyCourseDetail.vue') },
  { path: '/courseagreement', name: 'courseagreement', component: () => import('../learning/CourseAgreement.vue') },
  { path: '/itembank', name: 'itembank', component: () => import('../exam/ItemBank.vue') },
  { path: '/itembankdetail', name: 'itembankdetail', component: () => import('../exam/ItemBankDetail.vue') },
  { path: '/readypage', name: 'readypage', component: () => import('../exam/ReadyPage.vue') },
  { path: '/mine/accountInfo', name: 'accountInfo', component: () => import('../account/AccountInfo.vue') },
  { path: '/mine/accountSecurity', name: 'accountSecurity', component: () => import('../account/AccountSecurity.vue') },
  { path: '/changepassword', name: 'changepassword', component: () => import('../account/ChangePassword.vue') },
  { path: '/myOrder', name: 'myOrder', component: () => import('../catalogue/MyOrder.vue') },
  { path: '/rili', name: 'rili', component: () => import('../learning/RiLi.vue') },
  { path: '/orderinfo', name: 'orderinfo', component: () => import('../catalogue/OrderInfo.vue') },
  { path: '/learningRecord', name: 'learningRecord', component: () => import('../learning/LearningRecord.vue') },
  { path: '/yinsixieyi', name: 'yinsixieyi', component: () => import('../info/YinsiXieyi.vue') },
  { path: '/userxieyi', name: 'userxieyi', component: () => import('../info/UserXieyi.vue') },
]
