// A learner who cannot see the screen, with the keyboard alone: every journey is walked by keys
// (no tap, no click), and what it shows and says is read from Chromium's accessibility tree, the
// live regions and the drawn page (the focus ring at each stop, measured from screenshots).
import type { CDPSession, Page } from 'playwright-core'
import type { AxNode } from './focusSeen'
import type { PhonePage, Stack } from './harness'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER, DEMO_PAPERS } from '../server/demo'
import { PAPERS } from '../server/seed/exam'
import { focusedNode, readableNodes, ringOfFocus } from './focusSeen'
import { loginStorage, openPhonePage, startStack } from './harness'
import { choice } from './papers'
import { screenBar, SCREENS, startingStorage } from './screens'

// Looked at after a run; the ones worth keeping are copied to docs/screenshots.
// Inside the repository, beside the gallery's screenshots (ignored by git), so a run leaves nothing outside it.
const SHOTS = resolve(import.meta.dirname, '../gallery')
const SCALE = 2 // the harness's device scale factor

let stack: Stack
let member: Record<string, string>
let open: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
  member = { xieyiDiaFlag: 'false', ...await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) }
  mkdirSync(SHOTS, { recursive: true })
})
afterEach(async () => {
  const errors = open?.errors ?? []
  await open?.context.close()
  open = undefined
  expect(errors).toEqual([])
})
afterAll(async () => {
  await stack?.close()
})

interface Said { role: string, text: string }
interface SaidWindow { __said?: Said[] }

/** Keeps every text the live regions are given, in order, with the region's role. */
function recordAnnouncements() {
  const said: Said[] = []
  ;(window as SaidWindow).__said = said
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      const region = (mutation.target instanceof Element ? mutation.target : mutation.target.parentElement)?.closest('[data-announcer]')
      if (region && mutation.addedNodes.length > 0)
        said.push({ role: region.getAttribute('role') ?? '', text: (region.textContent ?? '').trim() })
    }
  }).observe(document, { childList: true, subtree: true })
}

interface Walker {
  page: Page
  cdp: CDPSession
  /** A blank page of the same context, where screenshots are decoded. */
  helper: Page
  /** Every Tab stop so far, as read. */
  stops: string[]
}

async function walker(storage: Record<string, string>, route: string, prepare?: (page: Page) => Promise<void>): Promise<Walker> {
  open = await openPhonePage(stack, storage)
  const { page, context } = open
  await context.addInitScript(recordAnnouncements)
  await prepare?.(page)
  await page.goto(`${stack.url}/#${route}`)
  const helper = await context.newPage()
  await page.bringToFront()
  return { page, cdp: await context.newCDPSession(page), helper, stops: [] }
}

function said(page: Page): Promise<Said[]> {
  return page.evaluate(() => (window as SaidWindow).__said ?? [])
}

async function waitForSaid(page: Page, role: string, text: string | RegExp) {
  await expect.poll(async () => (await said(page)).some(entry => entry.role === role && (typeof text === 'string' ? entry.text === text : text.test(entry.text))), {
    message: `"${String(text)}" said in the ${role} region`,
  }).toBe(true)
}

function describeNode(node: AxNode | null) {
  return node ? `${node.role} "${node.name}"` : 'the page'
}

/** The focus is on a control whose ring shows, unless it is inside a frame (the frame's page draws its own). */
async function expectRingShown(w: Walker) {
  const inFrame = await w.page.evaluate(() => document.activeElement?.tagName === 'IFRAME')
  if (inFrame)
    return
  // A toast passing over the control hides its ring for its two seconds: measured once it is gone.
  await expect.poll(() => w.page.locator('.van-toast:visible').count()).toBe(0)
  const ring = await ringOfFocus(w.page, w.helper, SCALE)
  expect(ring.changed, `focus ring of ${ring.what}`).toBeGreaterThanOrEqual(ring.needed)
}

/** Presses a key that moves focus from stop to stop, and checks the stop it reached. */
async function step(w: Walker, key: string): Promise<AxNode | null> {
  await w.page.keyboard.press(key)
  const node = await focusedNode(w.cdp)
  w.stops.push(describeNode(node))
  expect(node, `a stop after ${key}`).not.toBeNull()
  await expectRingShown(w)
  return node
}

/** Tabs (or Shift+Tabs) from stop to stop until the focused node is the one wanted. */
async function tabTo(w: Walker, wanted: (node: AxNode) => boolean, what: string, key = 'Tab', most = 80): Promise<AxNode> {
  for (let i = 0; i < most; i++) {
    const node = await step(w, key)
    if (node && wanted(node))
      return node
  }
  throw new Error(`${what} not reached by ${key}; stops: ${w.stops.slice(-most).join(' | ')}`)
}

function named(role: string, name: string | RegExp) {
  return (node: AxNode) =>
    node.role === role && (typeof name === 'string' ? node.name === name : name.test(node.name))
}

/** The name of the dialog that holds the focus, or null outside of any. */
function dialogOfFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const dialog = document.activeElement?.closest('[role="dialog"], [role="alertdialog"]')
    if (!dialog)
      return null
    const labelledBy = (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).map(id => document.getElementById(id)?.textContent ?? '').join('').trim()
    return (dialog.getAttribute('aria-label') ?? '') || labelledBy
  })
}

/**
 * Ten Tabs and ten Shift+Tabs never leave the dialog, each stop with its ring, and nothing behind
 * it can be read. `ringsOf` picks the stops whose rings are measured.
 */
async function expectFocusHeldIn(w: Walker, dialog: string, behind: string, ringsOf = (_stop: string) => true) {
  await expect.poll(() => dialogOfFocus(w.page)).toBe(dialog)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 10; i++) {
      await w.page.keyboard.press(key)
      expect(await dialogOfFocus(w.page), `${key} ×${i + 1} in ${dialog}`).toBe(dialog)
      if (ringsOf(await w.page.evaluate(() => document.activeElement?.className ?? '')))
        await expectRingShown(w)
    }
  }
  const readable = await readableNodes(w.cdp)
  expect(readable.filter(node => node.name === behind), `"${behind}" behind ${dialog}`).toEqual([])
}

/** The document's title and the focused heading name the screen (the home page: the site's title, the school's name). */
async function expectScreen(w: Walker, title: string, heading = title) {
  await expect.poll(() => w.page.title()).toBe(title)
  await expect.poll(async () => describeNode(await focusedNode(w.cdp))).toBe(`heading "${heading}"`)
}

const SITE_TITLE = 'Corvanth教育官方网站——专注学员，致力教育'

describe('every screen by Tab', () => {
  // The first stops of each screen (its bar, its content), each with its ring drawn.
  const STOPS = 30
  const CASES = (['visitor', 'member'] as const).flatMap(state => SCREENS.filter(screen => !screen.name.includes(' by ')).map(screen => ({ state, screen })))
  it.each(CASES)('$screen.name ($state) shows focus at each stop', async ({ state, screen }) => {
    const w = await walker(await startingStorage(stack, state), screen.route)
    await screenBar(w.page, screen, state).waitFor()
    await screen.content?.[state]?.(w.page)
    for (let i = 0; i < STOPS; i++) {
      await w.page.keyboard.press('Tab')
      // Past a short screen's last stop focus leaves the page.
      if (await focusedNode(w.cdp) === null)
        break
      await expectRingShown(w)
    }
  })
})

describe('the home page by keyboard', () => {
  it('holds focus in the first-run agreement until it is accepted, then names the page', async () => {
    const w = await walker({}, '/')
    await w.page.getByRole('dialog', { name: '温馨提示' }).waitFor()
    await expectFocusHeldIn(w, '温馨提示', '选择课程分类')
    await w.page.keyboard.press('Escape')
    expect(await dialogOfFocus(w.page)).toBe('温馨提示')
    await tabTo(w, named('button', '我知道了'), '我知道了')
    await w.page.keyboard.press('Enter')
    await w.page.getByRole('dialog', { name: '温馨提示' }).waitFor({ state: 'detached' })
    // The page was opened on the agreement: focus goes to the screen's heading, the school's name.
    await expectScreen(w, SITE_TITLE, 'Corvanth教育')
  })

  it('moves along the course-type tabs with the arrow keys, and the chooser takes and gives back focus', async () => {
    const w = await walker({ xieyiDiaFlag: 'false' }, '/')
    await w.page.locator('.package-name').first().waitFor()
    const first = await tabTo(w, node => node.role === 'tab', 'the first course-type tab')
    const tabs = (await readableNodes(w.cdp)).filter(node => node.role === 'tab')
    expect(first.name).toBe(tabs[0]?.name)
    const inView = () => w.page.evaluate(() => {
      const tab = document.activeElement
      const row = tab?.closest('[role="tablist"]')
      if (!tab || !row)
        return false
      const [box, view] = [tab.getBoundingClientRect(), row.getBoundingClientRect()]
      return tab.getAttribute('aria-selected') === 'true' && box.left >= view.left - 0.5 && box.right <= view.right + 0.5
    })
    for (const [key, at] of [['ArrowRight', 1], ['ArrowRight', 2], ['End', tabs.length - 1], ['ArrowRight', 0], ['ArrowLeft', tabs.length - 1], ['Home', 0]] as const) {
      const node = await step(w, key)
      expect(node?.name, key).toBe(tabs[at]?.name)
      expect(await inView(), `${key}: the chosen tab in view`).toBe(true)
    }
    // One stop for the whole row: the next Tab leaves it for the chooser's button.
    await step(w, 'Tab')
    expect(describeNode(await focusedNode(w.cdp))).toBe('button "选择课程分类"')
    await w.page.keyboard.press('Enter')
    await expectFocusHeldIn(w, '选择课程分类', '更多')
    await w.page.keyboard.press('Escape')
    await w.page.getByRole('dialog', { name: '选择课程分类' }).waitFor({ state: 'detached' })
    expect(describeNode(await focusedNode(w.cdp))).toBe('button "选择课程分类"')
  })
})

describe('an account by keyboard', () => {
  it('reads the registration agreement in a box that Escape closes', async () => {
    const w = await walker({ xieyiDiaFlag: 'false' }, '/register')
    await tabTo(w, named('button', '用户协议'), '用户协议')
    await w.page.keyboard.press('Enter')
    await w.page.getByRole('dialog', { name: '用户协议' }).waitFor()
    await expectFocusHeldIn(w, '用户协议', '注册')
    await w.page.keyboard.press('Escape')
    await w.page.getByRole('dialog', { name: '用户协议' }).waitFor({ state: 'detached' })
    expect(describeNode(await focusedNode(w.cdp))).toBe('button "用户协议"')
  })

  it('logs in after a refusal, every toast read, focus still drawn after the kit\'s sheet came, and logs out', async () => {
    const w = await walker({ xieyiDiaFlag: 'false' }, '/login')
    await tabTo(w, node => node.role === 'textbox', 'the phone field')
    await w.page.keyboard.type(DEMO_MEMBER.phone)
    await tabTo(w, node => node.role === 'textbox', 'the password field')
    await w.page.keyboard.type('wrong-password')
    await tabTo(w, named('button', '登录'), '登录')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'alert', '账号或密码错误')
    // The toast brought the kit's base sheet, which takes outlines off: the ring still shows.
    await w.page.locator('.van-toast').waitFor()
    await w.page.screenshot({ path: `${SHOTS}/focus-after-toast.png` }) // 登录 still has the focus
    await tabTo(w, node => node.role === 'textbox', 'the password field', 'Shift+Tab')
    await w.page.keyboard.press('ControlOrMeta+A')
    await w.page.keyboard.type(DEMO_MEMBER.password)
    await tabTo(w, named('button', '登录'), '登录')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', '登陆成功')
    await w.page.waitForURL(/#\/mine$/)
    await expectScreen(w, '个人中心')

    await tabTo(w, named('button', '退出登录'), '退出登录')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', '您已退出!')
    await w.page.waitForURL(/#\/$/)
    await expectScreen(w, SITE_TITLE, 'Corvanth教育')
  })

  it('opens a course from the home page and reaches 加入班级', async () => {
    const w = await walker(member, '/')
    await w.page.locator('.package-name').first().waitFor()
    const course = await tabTo(w, node => node.role === 'link' && node.name.includes('心理咨询师'), 'a course package')
    await w.page.keyboard.press('Enter')
    await w.page.waitForURL(/#\/coursedetail/)
    await expectScreen(w, '课程详情')
    expect(course.name).toContain(await w.page.locator('h2, h3').filter({ hasText: '心理咨询师' }).first().textContent().then(text => (text ?? '').trim().slice(0, 4)))
    await tabTo(w, named('button', '加入班级'), '加入班级')
  })
})

interface ExamRecordJson { id: number, title: string }

async function paperRecord(id: number): Promise<string> {
  const reply = await fetch(`${stack.url}/api/Exam/index`)
  const papers = (await reply.json() as { data: ExamRecordJson[] }).data
  const paper = papers.find(p => p.id === id)
  if (!paper)
    throw new Error(`no paper ${id}`)
  return JSON.stringify(paper)
}

describe('a mock paper by keyboard', () => {
  const paper = PAPERS.find(p => p.id === DEMO_PAPERS.mock)
  if (!paper)
    throw new Error('no mock paper')
  const total = paper.questions.length

  it('is chosen by its named button, answered, moved through, handed in, scored and reviewed', async () => {
    const w = await walker(member, '/itembank')
    await w.page.getByRole('button', { name: '开始做题' }).first().waitFor()
    // Six alike buttons, each named with its own paper.
    const starts = (await readableNodes(w.cdp)).filter(node => node.role === 'button' && node.name.startsWith('开始做题'))
    expect(starts.map(node => node.name)).toEqual(PAPERS.map(p => expect.stringContaining(p.title)))
    await tabTo(w, node => node.role === 'button' && node.name.includes(paper.title), `开始做题 of ${paper.title}`)
    await w.page.keyboard.press('Enter')
    await w.page.waitForURL(/#\/readypage$/)
    await expectScreen(w, '我的题库')
    await tabTo(w, named('button', '准备就绪，开始做题'), '准备就绪，开始做题')
    await w.page.keyboard.press('Enter')
    await w.page.waitForURL(/#\/itembankdetail$/)
    await expectScreen(w, '模拟考试')
    await w.page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
    const [q1, q2, q3] = paper.questions
    if (!q1 || !q2 || !q3)
      throw new Error('the paper needs three questions')

    // Answer the first question and confirm: the second is read out.
    await tabTo(w, node => node.role === 'radio' && node.name === choice(q1), 'the right option')
    await w.page.keyboard.press('Space')
    await tabTo(w, named('button', '确认答案'), '确认答案')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', new RegExp(`^2/${total} .*${escape(q2[0])}$`))
    // Back to the first: 上一题 disables itself, and focus stays on a control.
    await tabTo(w, named('button', '上一题'), '上一题', 'Shift+Tab')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', new RegExp(`^1/${total} .*${escape(q1[0])}$`))
    await expect.poll(async () => describeNode(await focusedNode(w.cdp))).toBe('button "确认答案"')

    // The answer card: its cells say number and state; Escape closes it and focus comes back.
    const cardButton = await tabTo(w, node => node.role === 'button' && node.name.startsWith('打开答题卡'), '打开答题卡')
    await w.page.keyboard.press('Enter')
    await expect.poll(async () => describeNode(await focusedNode(w.cdp))).toBe('button "1 已答"')
    const cells = (await readableNodes(w.cdp)).filter(node => node.role === 'button' && /^\d+ /.test(node.name)).map(node => node.name)
    expect(cells).toEqual(paper.questions.map((_, i) => `${i + 1} ${i === 0 ? '已答' : '未答'}`))
    await expectFocusHeldIn(w, '答题卡', '确认答案')
    await w.page.keyboard.press('Escape')
    await expect.poll(async () => describeNode(await focusedNode(w.cdp))).toBe(describeNode(cardButton))
    // A jump from the card reads the question it opens.
    await w.page.keyboard.press('Enter')
    await tabTo(w, named('button', '3 未答'), 'cell 3')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', new RegExp(`^3/${total} .*${escape(q3[0])}$`))
    await expect.poll(async () => (await focusedNode(w.cdp))?.name).toBe(`打开答题卡 3/${total}`)

    // The hand-in confirmation holds focus; Escape is its 取消, and focus goes back to 交卷.
    await tabTo(w, named('button', '交卷'), '交卷', 'Shift+Tab')
    await w.page.keyboard.press('Enter')
    await w.page.getByRole('dialog').filter({ hasText: '是否确认提交' }).waitFor()
    await expectFocusHeldIn(w, '提示', '确认答案')
    await w.page.keyboard.press('Escape')
    await w.page.getByRole('dialog').filter({ hasText: '是否确认提交' }).waitFor({ state: 'hidden' })
    expect(describeNode(await focusedNode(w.cdp))).toBe('button "交卷"')
    await w.page.keyboard.press('Enter')
    await w.page.getByRole('dialog').filter({ hasText: '是否确认提交' }).waitFor()
    await tabTo(w, named('button', '确认'), '确认')
    await w.page.keyboard.press('Enter')

    // The score box takes focus, and its score is read with its name.
    const box = w.page.getByRole('dialog', { name: '恭喜你完成了答题' })
    await expect.poll(() => dialogOfFocus(w.page)).toBe('恭喜你完成了答题')
    const scoreRead = async () => (await readableNodes(w.cdp)).find(node => node.role === 'dialog' && node.name === '恭喜你完成了答题')?.description
    // The score came after the box opened on "正在提交…": it is said once it is in.
    await waitForSaid(w.page, 'status', /答对1 未答\d+ 答错\d+$/)
    await expect.poll(scoreRead).toMatch(new RegExp(`^${paper.single} 分 总分\\d+分 答对1 未答\\d+ 答错\\d+$`))
    await expectFocusHeldIn(w, '恭喜你完成了答题', '确认答案')
    await w.page.screenshot({ path: `${SHOTS}/score-box-focus.png` })
    await w.page.keyboard.press('Escape')
    await box.waitFor({ state: 'detached' })
    expect(describeNode(await focusedNode(w.cdp))).toBe('button "交卷"')

    // The review: the card says right and wrong in words, and a confirmation is refused aloud.
    await tabTo(w, node => node.role === 'button' && node.name.startsWith('打开答题卡'), '打开答题卡')
    await w.page.keyboard.press('Enter')
    await w.page.getByRole('dialog', { name: '答题卡' }).waitFor()
    const judged = (await readableNodes(w.cdp)).filter(node => node.role === 'button' && /^\d+ /.test(node.name)).map(node => node.name)
    expect(judged).toEqual(paper.questions.map((_, i) => `${i + 1} ${i === 0 ? '正确' : '错误'}`))
    await w.page.keyboard.press('Escape')
    await tabTo(w, named('button', '确认答案'), '确认答案', 'Shift+Tab')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', '您已经提交试卷')
  })
})

describe('the leave box by keyboard', () => {
  it('asks before a visitor\'s back arrow drops the loaded questions, and Escape is its 取消', async () => {
    const w = await walker({ xieyiDiaFlag: 'false', currentExam: await paperRecord(DEMO_PAPERS.mock) }, '/itembankdetail')
    await w.page.getByText('登录已失效, 请重新登录').waitFor()
    await tabTo(w, named('button', '返回'), '返回')
    await w.page.keyboard.press('Enter')
    await w.page.getByRole('dialog', { name: '退出' }).waitFor()
    await expectFocusHeldIn(w, '退出', '点击登录')
    await w.page.keyboard.press('Escape')
    await w.page.getByRole('dialog', { name: '退出' }).waitFor({ state: 'hidden' })
    expect(describeNode(await focusedNode(w.cdp))).toBe('button "返回"')
    expect(w.page.url()).toMatch(/#\/itembankdetail$/)
  })
})

describe('the date picker by keyboard', () => {
  it('holds focus while it is open, and Escape closes it as 取消 does', async () => {
    const w = await walker(member, '/learningRecord')
    await tabTo(w, named('button', '选择日期'), '选择日期')
    await w.page.keyboard.press('Enter')
    await w.page.locator('.van-picker').waitFor()
    // The kit's columns make every value a Tab stop, most of them scrolled out of the column's
    // window: only the toolbar's buttons are looked at for their rings.
    await expectFocusHeldIn(w, '选择日期', '直播观看率', stop => !stop.includes('van-picker-column__item'))
    await w.page.keyboard.press('Escape')
    await w.page.locator('.van-picker').waitFor({ state: 'hidden' })
    await expect.poll(async () => describeNode(await focusedNode(w.cdp))).toBe('button "选择日期"')
  })
})

describe('the clock by ear', () => {
  async function paperOnClock(id: number) {
    const w = await walker({ ...member, currentExam: await paperRecord(id) }, '/itembankdetail', page => page.clock.install())
    await w.page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
    return w
  }

  it('is never read as it counts, and says five minutes and one minute left, once each', async () => {
    const w = await paperOnClock(DEMO_PAPERS.mock)
    expect(await w.page.getByRole('timer').getAttribute('aria-live')).toBeNull() // a timer is off by itself
    await w.page.clock.fastForward((90 - 5) * 60_000 + 5_000)
    await waitForSaid(w.page, 'status', '剩余时间5分钟')
    await w.page.clock.runFor(3_000)
    await w.page.clock.fastForward(4 * 60_000)
    await waitForSaid(w.page, 'status', '剩余时间1分钟')
    await w.page.clock.runFor(3_000)
    expect((await said(w.page)).map(entry => entry.text)).toEqual(['剩余时间5分钟', '剩余时间1分钟'])
  })

  it('says that the one-minute paper ran out and was handed in, as an alert', async () => {
    const w = await paperOnClock(DEMO_PAPERS.quickMock)
    await w.page.clock.fastForward(60_000)
    await w.page.clock.runFor(1_000)
    await waitForSaid(w.page, 'alert', '时间到, 已经自动提交试卷!')
    // The toast (drawn once the kit's code is in) goes at its time, on the page's clock.
    const toast = w.page.locator('.van-toast', { hasText: '时间到' })
    await toast.waitFor()
    await w.page.clock.runFor(3_000)
    await toast.waitFor({ state: 'hidden' })
    // The review of the handed-in paper: a confirmation now is refused aloud.
    await tabTo(w, named('button', '确认答案'), '确认答案')
    await w.page.keyboard.press('Enter')
    await waitForSaid(w.page, 'status', '您已经提交试卷')
  })
})

function escape(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
