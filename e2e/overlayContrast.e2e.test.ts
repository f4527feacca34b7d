/*
 * Brings up each overlay in a real browser page with the taps a user would make, then checks the
 * result, mostly through expectReadable and once by counting the pixels of a screenshot. One stack
 * and one member login serve all the tests, while openPage gives each test a page of its own and
 * leaves it in `open`. The afterEach hook closes that page and fails the test if the page recorded
 * errors, so a test opens its page through openPage, and only once. Which overlay a test opens
 * first is part of what it checks, so its steps cannot be reordered freely.
 */
import type { Buffer } from 'node:buffer'
// Toasts, dialogs and the date picker as they are drawn: the colour of their text against the box
// behind it, on a fresh load of each screen that shows them and in the orders of first visits
// after which the kit's sheets arrive differently.
import type { Page } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../server/demo'
import { PAPERS } from '../server/seed/exam'
import { drawn, expectReadable, measureDrawnText } from './drawn'
import { loginStorage, openPhonePage, startStack } from './harness'

/**
 * The first-run agreement stays closed with this stored; it would otherwise be the first overlay
 * of a visit to the home page.
 */
const ACKNOWLEDGED = { xieyiDiaFlag: 'false' }

let stack: Stack
let member: Record<string, string>
/**
 * Kept outside the tests so that afterEach can close the page even when a test stopped halfway.
 */
let open: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
  member = { ...ACKNOWLEDGED, ...await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) }
})
afterEach(async () => {
  // The page is closed and forgotten before its errors are checked: a failing expect throws, and
  // would otherwise leave the context open for the next test.
  const errors = open?.errors ?? []
  await open?.context.close()
  open = undefined
  expect(errors).toEqual([])
})
afterAll(async () => {
  // The stack is undefined when its start failed, and the teardown should not add an error of its
  // own.
  await stack?.close()
})

const TOAST = '.van-toast__text'
const DIALOG_TEXTS = ['.van-dialog__header', '.van-dialog__message', '.van-dialog__cancel .van-button__text', '.van-dialog__confirm .van-button__text']

async function expectReadableDialog(page: Page) {
  for (const selector of DIALOG_TEXTS)
    await expectReadable(page, selector)
  // The dialog's own place, not the popup's centre: a popup rule that came later would move it.
  const top = await page.locator('.van-dialog').evaluate(el => getComputedStyle(el).top)
  // The computed `top` is in pixels, so it is compared as a share of the window's height. Two
  // digits allow a difference below 0.005: in a window 800 px high a top of 360 px gives 0.45 and
  // passes, while the centre at 400 px gives 0.5 and fails.
  const height = await page.evaluate(() => window.innerHeight)
  expect(Number.parseFloat(top) / height).toBeCloseTo(0.45, 2)
}

async function visit(page: Page, route: string, heading?: string) {
  // After the first visit only the hash differs, so the browser keeps the document and the sheets
  // it has already loaded. The tests on the order of overlays depend on that; a reload between two
  // visits would make each one a fresh load.
  await page.goto(`${stack.url}/#${route}`)
  if (heading)
    await page.getByRole('heading', { name: heading }).waitFor()
}

async function openPage(storage: Record<string, string>): Promise<Page> {
  // Assigned before the next await, so that the page is still closed if that step fails.
  open = await openPhonePage(stack, storage)
  await measureDrawnText(open.context)
  return open.page
}

interface ToastCase {
  screen: string
  route: string
  heading: string
  storage: 'visitor' | 'member'
  /** What the member taps to be told something. */
  button: string
}

/**
 * Each button is tapped on the form as it was opened, with nothing typed in by the test, and that
 * alone has to bring up a toast.
 */
const TOAST_SCREENS: ToastCase[] = [
  { screen: 'password login', route: '/login', heading: '密码登录', storage: 'visitor', button: '登录' },
  { screen: 'registration', route: '/register', heading: '注册', storage: 'visitor', button: '注册' },
  { screen: 'SMS login', route: '/sendlogin', heading: '快捷登录', storage: 'visitor', button: '发送验证码' },
  { screen: 'password recovery', route: '/fondpwd', heading: '找回密码', storage: 'visitor', button: '确认' },
  { screen: 'account information', route: '/mine/accountInfo', heading: '账户信息', storage: 'member', button: '保存' },
  { screen: 'password change', route: '/changepassword', heading: '修改密码', storage: 'member', button: '修改密码' },
  { screen: 'member centre', route: '/mine', heading: '个人中心', storage: 'member', button: '退出登录' },
]

function toastOn(page: Page, c: ToastCase) {
  // Without `exact` the name would match as a part, so 登录 would also find any button whose longer
  // label contains it.
  return page.getByRole('button', { name: c.button, exact: true }).click()
}

describe('toasts on a fresh load', () => {
  it.each(TOAST_SCREENS)('on the $screen screen are light text on a dark box', async (c) => {
    const page = await openPage(c.storage === 'member' ? member : ACKNOWLEDGED)
    await visit(page, c.route, c.heading)
    if (c.route === '/mine/accountInfo')
      await page.waitForFunction(() => [...document.querySelectorAll('input')].some(input => input.value === '林晓雯'))
    await toastOn(page, c)
    await expectReadable(page, TOAST)
  })

  it('is drawn as dark box with light letters on the login screen', async () => {
    const page = await openPage(ACKNOWLEDGED)
    // Installed before the visit, so that the page's timers are made on the controlled clock; time
    // still runs until pauseAt. The pause is set 100 ms after the time just read because the clock
    // moves on between the two calls and cannot be paused in its past.
    await page.clock.install()
    await visit(page, '/login', '密码登录')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await drawn(page, TOAST)
    // The toast stays while the picture is taken.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100))
    const toast = page.locator('.van-toast')
    const shot = await toast.screenshot()
    const shades = await pixelShades(shot)
    // Most of the box is dark, and the letters are light pixels on it.
    expect(shades.dark).toBeGreaterThan(0.5)
    // Letters are thin strokes, so a small share is enough to show that they are there. Pixels
    // between the two limits count as neither, and the shares need not add up to 1.
    expect(shades.light).toBeGreaterThan(0.02)
  })
})

/** The share of dark (luminance < 0.3) and light (> 0.8) pixels in a PNG, read on a blank page. */
async function pixelShades(png: Buffer): Promise<{ dark: number, light: number }> {
  if (!open)
    throw new Error('no page open')
  // A page of its own leaves the screen under test untouched.
  const blank = await open.context.newPage()
  try {
    // The function runs in the browser and cannot reach the Node buffer, so the picture goes in as
    // base64 text. An image from a data URL does not taint the canvas, which getImageData
    // requires.
    return await blank.evaluate(async (base64) => {
      const image = new Image()
      image.src = `data:image/png;base64,${base64}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.width
      canvas.height = image.height
      const context = canvas.getContext('2d')
      if (!context)
        throw new Error('no canvas')
      context.drawImage(image, 0, 0)
      const { data } = context.getImageData(0, 0, image.width, image.height)
      let dark = 0
      let light = 0
      // Four bytes make a pixel, and the fourth, alpha, is left out. The weights add up to 1, so y
      // runs from 0 to 1: a grey of 50 gives about 0.2 and is dark, 128 gives about 0.5 and is
      // neither, white gives 1.
      for (let i = 0; i < data.length; i += 4) {
        const y = (0.2126 * (data[i] ?? 0) + 0.7152 * (data[i + 1] ?? 0) + 0.0722 * (data[i + 2] ?? 0)) / 255
        if (y < 0.3)
          dark++
        else if (y > 0.8)
          light++
      }
      const count = data.length / 4
      return { dark: dark / count, light: light / count }
    }, png.toString('base64'))
  }
  finally {
    await blank.close()
  }
}

async function openLogoutDialog(page: Page) {
  await visit(page, '/mine/accountSecurity', '账户安全')
  // No test here confirms the dialog, since the later ones share the same member.
  await page.getByRole('button', { name: '立即注销' }).click()
}

async function openDatePicker(page: Page) {
  await visit(page, '/learningRecord', '学习日志')
  // Anchored at the start only, so whatever follows the label in the button's name does not
  // matter.
  await page.getByRole('button', { name: /^选择日期/ }).click()
}

async function expectReadablePicker(page: Page) {
  await expectReadable(page, '.van-picker__title, .van-picker-column__item--selected')
  await expectReadable(page, '.van-picker__confirm')
  // Computed colours come in rgb form however the sheet writes them; with no background set this
  // would read rgba(0, 0, 0, 0).
  const background = await page.locator('.van-popup--bottom').evaluate(el => getComputedStyle(el).backgroundColor)
  expect(background).toBe('rgb(255, 255, 255)')
}

describe('dialogs, the picker and toasts in either order of first use', () => {
  it('draws a dialog opened on a fresh load, and a toast after it', async () => {
    const page = await openPage(member)
    await openLogoutDialog(page)
    await expectReadableDialog(page)
    await page.getByRole('button', { name: '取消' }).click()
    await visit(page, '/login', '密码登录')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectReadable(page, TOAST)
  })

  it('draws a dialog opened after a toast', async () => {
    const page = await openPage(member)
    await visit(page, '/changepassword', '修改密码')
    await page.getByRole('button', { name: '修改密码', exact: true }).click()
    await expectReadable(page, TOAST)
    await openLogoutDialog(page)
    await expectReadableDialog(page)
  })

  it('draws the date picker opened first, and a toast after it', async () => {
    const page = await openPage(member)
    await openDatePicker(page)
    await expectReadablePicker(page)
    await page.getByRole('button', { name: '取消' }).click()
    await visit(page, '/login', '密码登录')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectReadable(page, TOAST)
  })

  it('draws the date picker opened after a toast', async () => {
    const page = await openPage(member)
    await visit(page, '/login', '密码登录')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectReadable(page, TOAST)
    await openDatePicker(page)
    await expectReadablePicker(page)
  })
})

describe('overlays of the exam session and the home page', () => {
  it('draws the time-out toast of a paper, the first overlay of the visit', async () => {
    const paper = PAPERS.find(p => p.mode === '2')
    if (!paper)
      throw new Error('no seeded mock paper')
    const page = await openPage(member)
    await page.clock.install()
    await visit(page, '/itembank', '我的题库')
    await page.locator('li').filter({ hasText: paper.title }).getByRole('button', { name: '开始做题' }).click()
    await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
    // The first question is on show before the clock moves, so the jump falls into the session and
    // not into its loading.
    await page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
    // The duration is in minutes: 90 would make a jump of 5,400,000 ms. fastForward fires each due
    // timer at most once, so runFor then plays one more second in full for a countdown that works
    // by ticks.
    await page.clock.fastForward(paper.duration * 60_000)
    await page.clock.runFor(1000)
    await expectReadable(page, TOAST, '时间到, 已经自动提交试卷!')
  })

  it('draws the hand-in confirmation of a paper, the first overlay of the visit', async () => {
    const paper = PAPERS.find(p => p.mode === '2')
    if (!paper)
      throw new Error('no seeded mock paper')
    const page = await openPage(member)
    await visit(page, '/itembank', '我的题库')
    await page.locator('li').filter({ hasText: paper.title }).getByRole('button', { name: '开始做题' }).click()
    await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
    await page.locator('legend').filter({ hasText: /^1\. / }).waitFor()
    await page.getByRole('button', { name: '交卷' }).click()
    await expectReadableDialog(page)
  })

  it('draws the first-run agreement dialog of the home page', async () => {
    // Empty storage on purpose: with ACKNOWLEDGED the dialog would not open.
    const page = await openPage({})
    await visit(page, '/')
    await expectReadable(page, '.agreement-title', '温馨提示')
    await expectReadable(page, '.agreement-ok', '我知道了')
  })
})
