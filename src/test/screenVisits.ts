// Where the browser sweeps and the gallery open each screen of the route table, keyed by route
// name. The route test holds this list to the table, so a new screen is swept and photographed
// once it has its entry here. Only tests and scripts read it: the app never carries it.
import { DEMO_GOODS } from '../../server/demo'

export interface ScreenVisit {
  /** What the screen is, as test names and the gallery call it. */
  label: string
  /** The hash route the screen is opened at, with its query. */
  route: string
  /** The title of its bar; site screens carry the site header instead. */
  title?: string
}

const VISITS = {
  index: { label: 'home', route: '/' },
  classarea: { label: 'course area', route: '/classarea?goodsId=1&goodsName=心理咨询师' },
  coursedetail: { label: 'course detail', route: `/coursedetail?goodsId=${DEMO_GOODS.showcase}&goodsName=心理咨询师`, title: '课程详情' },
  classpublic: { label: 'public classes', route: '/classpublic' },
  aboutus: { label: 'about us', route: '/aboutus' },
  zixun: { label: 'consulting page', route: '/zixun' },
  login: { label: 'password login', route: '/login', title: '密码登录' },
  sendlogin: { label: 'SMS login', route: '/sendlogin', title: '快捷登录' },
  register: { label: 'registration', route: '/register', title: '注册' },
  fondpwd: { label: 'password recovery', route: '/fondpwd', title: '找回密码' },
  mine: { label: 'member centre', route: '/mine', title: '个人中心' },
  mycourse: { label: 'my courses', route: '/mycourse', title: '我的课程' },
  mycoursedetail: { label: 'my course detail', route: `/mycoursedetail?courseId=${DEMO_GOODS.showcase}&courseName=心理咨询师 三级全程班`, title: '我的课程' },
  courseagreement: { label: 'course agreement', route: `/courseagreement?goodsId=${DEMO_GOODS.showcase}`, title: '课程协议' },
  itembank: { label: 'exam list', route: '/itembank', title: '我的题库' },
  itembankdetail: { label: 'exam session', route: '/itembankdetail', title: '模拟考试' },
  readypage: { label: 'exam ready page', route: '/readypage', title: '我的题库' },
  accountInfo: { label: 'account information', route: '/mine/accountInfo', title: '账户信息' },
  accountSecurity: { label: 'account security', route: '/mine/accountSecurity', title: '账户安全' },
  changepassword: { label: 'password change', route: '/changepassword', title: '修改密码' },
  myOrder: { label: 'my orders', route: '/myOrder', title: '我的订单' },
  rili: { label: 'timetable calendar', route: '/rili', title: '我的课表日历' },
  orderinfo: { label: 'order confirmation', route: '/orderinfo?goodsId=1&goodsName=心理咨询师 三级全程班&price=198000&ordernum=CV88010000000001', title: '订单详情' },
  learningRecord: { label: 'learning record', route: '/learningRecord', title: '学习日志' },
  yinsixieyi: { label: 'privacy policy', route: '/yinsixieyi', title: '隐私政策' },
  userxieyi: { label: 'user agreement', route: '/userxieyi', title: '用户协议' },
} satisfies Record<string, ScreenVisit>

export type ScreenName = keyof typeof VISITS
export const SCREEN_VISITS: Record<ScreenName, ScreenVisit> = VISITS

function isScreenName(name: unknown): name is ScreenName {
  return typeof name === 'string' && Object.hasOwn(SCREEN_VISITS, name)
}

/** The entry of a route, by the route's name; a route without one is an error, never a screen skipped. */
export function screenNameOf(route: { name?: unknown, path: string }): ScreenName {
  if (!isScreenName(route.name))
    throw new Error(`the route ${route.path} has no entry in src/test/screenVisits.ts`)
  return route.name
}
