// Every screen of the app, as the robustness and accessibility runs visit them: one visit per
// path of the route table, opened where src/test/screenVisits.ts says, with what real content a
// good reply puts on it. The route test holds that list to the route table.
import type { Locator, Page } from 'playwright-core'
import type { ScreenName } from '../src/test/screenVisits'
import type { Stack } from './harness'
import { DEMO_MEMBER, DEMO_PAPERS } from '../server/demo'
import { routes } from '../src/app/routes'
import { SCREEN_VISITS, screenNameOf } from '../src/test/screenVisits'
import { loginStorage } from './harness'

export type LoginState = 'visitor' | 'member'

export interface Screen {
  /** What the screen is, for test names. */
  name: string
  /** The hash route, with its query. */
  route: string
  /** The title of its bar; site screens carry the site header instead. */
  title?: string
  /** Waits for what a good reply shows, per login state; left out where nothing is loaded. */
  content?: Partial<Record<LoginState, (page: Page) => Promise<void>>>
  /** Stored keys the screen writes whatever its replies hold: left out when checking that a fault changed nothing. */
  writes?: string[]
  /** The title a visitor sees where the not-logged-in view names the screen differently. */
  visitorTitle?: string
}

type ScreenChecks = Pick<Screen, 'content' | 'writes' | 'visitorTitle'>

const NOT_LOGGED_IN = (page: Page) => page.getByText('登录已失效, 请重新登录').waitFor()

function shows(find: (page: Page) => Locator) {
  return (page: Page) => find(page).first().waitFor({ state: 'attached' })
}

/**
 * The calendar opens on today, which may have no class: the first Monday of the shown month is
 * picked, and the demo member has a class every Monday.
 */
async function showsAClass(page: Page) {
  const days = page.locator('.cell[aria-pressed]')
  await days.first().waitFor()
  const labels = await days.evaluateAll(cells => cells.map(cell => cell.getAttribute('aria-label') ?? ''))
  const monday = labels.find((label) => {
    const [year = 0, month = 0, day = 0] = label.match(/\d+/g)?.map(Number) ?? []
    return new Date(year, month - 1, day).getDay() === 1
  })
  if (!monday)
    throw new Error(`no Monday among the calendar's days: ${labels.join(', ')}`)
  await page.getByRole('button', { name: monday, exact: true }).click()
  await page.getByRole('button', { name: '去上课' }).waitFor()
}

/** What each screen loads, by route name; a screen that loads nothing has no entry. */
const CHECKS: Partial<Record<ScreenName, ScreenChecks>> = {
  // The public replies of the home page (and the course types the course area shares with it) are
  // kept for the next open, whatever they hold.
  index: { content: { visitor: shows(p => p.locator('.package-name')), member: shows(p => p.locator('.banner-slide img')) }, writes: ['lastReplies'] },
  classarea: { content: { visitor: shows(p => p.locator('.package')), member: shows(p => p.locator('.package')) }, writes: ['lastReplies'] },
  coursedetail: {
    content: {
      visitor: shows(p => p.getByRole('heading', { name: '心理咨询师 三级全程班' })),
      member: shows(p => p.getByRole('heading', { name: '心理咨询师 三级全程班' })),
    },
  },
  classpublic: { content: { visitor: shows(p => p.locator('.entry')), member: shows(p => p.locator('.entry')) } },
  aboutus: { content: { visitor: shows(p => p.locator('.campus')), member: shows(p => p.locator('.campus')) } },
  mycourse: { content: { visitor: NOT_LOGGED_IN, member: shows(p => p.getByText('心理咨询师 三级全程班')) } },
  mycoursedetail: { content: { visitor: shows(p => p.getByText('普通心理学概述')), member: shows(p => p.getByText('普通心理学概述')) } },
  courseagreement: { content: { member: shows(p => p.getByText(/学员服务协议/)) } },
  itembank: { content: { visitor: NOT_LOGGED_IN, member: shows(p => p.getByRole('button', { name: '开始做题' })) } },
  itembankdetail: {
    content: { visitor: NOT_LOGGED_IN, member: shows(p => p.getByText('企业人力资源规划的起点是？')) },
    // The paper's attempt, kept from the moment its questions are in, so that a reload resumes it.
    writes: ['examAttempt'],
  },
  accountInfo: {
    content: {
      visitor: NOT_LOGGED_IN,
      // The demo member's saved name, filled in from the profile reply.
      member: page => page.waitForFunction(() => [...document.querySelectorAll('input')].some(input => input.value === '林晓雯')).then(() => {}),
    },
  },
  myOrder: { content: { visitor: NOT_LOGGED_IN, member: shows(p => p.locator('.order')) } },
  rili: { content: { visitor: NOT_LOGGED_IN, member: showsAClass } },
  learningRecord: { visitorTitle: '学习记录' },
}

/**
 * Each route at its visit, then at each alias (the same screen, checked only for its bar). A route
 * without a visit fails every run at once rather than going unvisited.
 */
export const SCREENS: Screen[] = routes.flatMap((record) => {
  const name = screenNameOf(record)
  const { label, route, title } = SCREEN_VISITS[name]
  const aliases = typeof record.alias === 'string' ? [record.alias] : record.alias ?? []
  return [
    { name: label, route, title, ...CHECKS[name] },
    ...aliases.map(alias => ({ name: `${label} by ${alias}`, route: alias, title })),
  ]
})

/** The screen's header or bar, as a locator that is visible once the screen is drawn. */
export function screenBar(page: Page, screen: Screen, state: LoginState): Locator {
  const title = state === 'visitor' ? screen.visitorTitle ?? screen.title : screen.title
  if (!title)
    return page.getByRole('navigation', { name: '栏目' })
  return page.getByRole('heading', { level: 1, name: title, exact: true })
}

/**
 * What every page starts with: the agreement accepted, the mock exam chosen, and a login for
 * members; `null` in `changes` leaves that key out.
 */
export async function startingStorage(stack: Stack, state: LoginState, changes: Record<string, string | null> = {}): Promise<Record<string, string>> {
  const reply = await fetch(`${stack.url}/api/Exam/index`)
  const papers = (await reply.json() as { data: { id: number }[] }).data
  const mock = papers.find(paper => paper.id === DEMO_PAPERS.mock)
  const storage: Record<string, string> = { xieyiDiaFlag: 'false', currentExam: JSON.stringify(mock) }
  if (state === 'member')
    Object.assign(storage, await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password))
  for (const [key, value] of Object.entries(changes)) {
    if (value === null)
      delete storage[key]
    else
      storage[key] = value
  }
  return storage
}

/** The page's localStorage, in a form two snapshots can be compared by. */
export function storageSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).sort().map(key => [key, localStorage.getItem(key) ?? ''])))
}

/** Puts localStorage back to a snapshot. */
export function restoreStorage(page: Page, snapshot: Record<string, string>): Promise<void> {
  return page.evaluate((values) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(key, value)
  }, snapshot)
}

/** Whether a URL is one of the app's server requests. */
export function isServerUrl(url: string): boolean {
  try {
    const { pathname } = new URL(url)
    return pathname.startsWith('/api/') || pathname.startsWith('/section/')
  }
  catch {
    return false
  }
}

/** Overlays and their screens, opened the way a member opens them. */
export interface Overlay {
  name: string
  state: LoginState
  /** Changes to the starting storage; `null` leaves a key out. */
  storage?: Record<string, string | null>
  route: string
  open: (page: Page) => Promise<void>
  /** Closes it the way a member does. */
  close: (page: Page) => Promise<void>
}

export const OVERLAYS: Overlay[] = [
  {
    name: 'the first-run agreement',
    state: 'visitor',
    storage: { xieyiDiaFlag: null },
    route: '/',
    open: page => page.getByRole('dialog', { name: '温馨提示' }).waitFor(),
    close: page => page.getByRole('button', { name: '我知道了' }).click(),
  },
  {
    name: 'the course-type chooser',
    state: 'visitor',
    route: '/',
    open: async (page) => {
      await page.getByRole('button', { name: '选择课程分类' }).click()
      await page.getByRole('dialog', { name: '选择课程分类' }).waitFor()
    },
    close: page => page.getByRole('dialog', { name: '选择课程分类' }).getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'the registration agreement',
    state: 'visitor',
    route: '/register',
    open: async (page) => {
      await page.getByRole('button', { name: '用户协议' }).click()
      await page.getByRole('dialog', { name: '用户协议' }).waitFor()
    },
    // The scrim around the panel closes it.
    close: page => page.getByRole('dialog', { name: '用户协议' }).getByRole('button', { name: '关闭' }).click({ position: { x: 4, y: 4 } }),
  },
  {
    name: 'the answer card',
    state: 'member',
    route: '/itembankdetail',
    open: async (page) => {
      await page.getByText('企业人力资源规划的起点是？').waitFor()
      await page.getByRole('button', { name: '打开答题卡' }).click()
      await page.getByRole('dialog', { name: '答题卡' }).waitFor()
    },
    close: page => page.getByRole('dialog', { name: '答题卡' }).locator('.top').click(),
  },
  {
    name: 'the score box',
    state: 'member',
    route: '/itembankdetail',
    open: async (page) => {
      await page.getByText('企业人力资源规划的起点是？').waitFor()
      await page.getByRole('button', { name: '交卷' }).click()
      await page.getByRole('button', { name: '确认', exact: true }).click()
      await page.getByRole('dialog', { name: '恭喜你完成了答题' }).getByText(/答对\d+/).waitFor()
    },
    close: page => page.getByRole('dialog', { name: '恭喜你完成了答题' }).getByRole('button', { name: '关闭' }).click(),
  },
  {
    name: 'the hand-in confirmation',
    state: 'member',
    route: '/itembankdetail',
    open: async (page) => {
      await page.getByText('企业人力资源规划的起点是？').waitFor()
      await page.getByRole('button', { name: '交卷' }).click()
      await page.getByRole('dialog').filter({ hasText: '是否确认提交' }).waitFor()
    },
    close: page => page.getByRole('button', { name: '取消' }).click(),
  },
  {
    name: 'the date picker',
    state: 'member',
    route: '/learningRecord',
    open: async (page) => {
      await page.getByRole('button', { name: '选择日期' }).click()
      await page.locator('.van-picker').waitFor()
    },
    close: page => page.getByRole('button', { name: '取消' }).click(),
  },
]
