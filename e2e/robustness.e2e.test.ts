import type { Page, Route } from 'playwright-core'
import type { Stack } from './harness'
import type { LoginState, Screen } from './screens'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GOODS, DEMO_MEMBER, DEMO_PAPERS } from '../server/demo'
import { openPhonePage, startStack } from './harness'
import { isServerUrl, restoreStorage, screenBar, SCREENS, startingStorage, storageSnapshot } from './screens'

let stack: Stack
beforeAll(async () => {
  // Each fault of the code sending, and the good send after it, reaches the stand-in from one address.
  stack = await startStack({ smsQuota: { perAddress: 100 } })
})
afterAll(async () => {
  await stack?.close()
})

/** A route no screen has: the frame stays empty and nothing is requested. */
const AWAY = '/__away'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function mapRecord(record: Record<string, unknown>, change: (value: unknown) => unknown) {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, change(value)]))
}

/** An object where a list is expected, a number where a text is, and so on. */
function wrongType(data: unknown): unknown {
  if (Array.isArray(data))
    return Object.fromEntries(data.map((item, index) => [index, item]))
  if (typeof data === 'string')
    return 404
  if (typeof data === 'number')
    return 'x'
  if (isRecord(data))
    return ['x', 1]
  return 0
}

function swapLeaves(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(swapLeaves)
  if (isRecord(value))
    return mapRecord(value, swapLeaves)
  if (typeof value === 'string')
    return 404
  return 'x'
}

function nestedListsAsObjects(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(nestedListsAsObjects)
  if (isRecord(value)) {
    return mapRecord(value, field => Array.isArray(field)
      ? Object.fromEntries(field.map((item, index) => [index, nestedListsAsObjects(item)]))
      : nestedListsAsObjects(field))
  }
  return value
}

function fieldsNull(value: unknown): unknown {
  if (Array.isArray(value))
    return value.map(fieldsNull)
  if (isRecord(value))
    return mapRecord(value, () => null)
  return null
}

/** Answers with the real reply, its `data` changed; false when the change left nothing to change. */
function changingData(change: (data: unknown) => unknown) {
  return async (route: Route) => {
    const response = await route.fetch()
    const text = await response.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    }
    catch {
      await route.fulfill({ response })
      return false
    }
    const changed = isRecord(body) ? { ...body, data: change(body.data) } : body
    await route.fulfill({ response, json: changed })
    return JSON.stringify(changed) !== JSON.stringify(body)
  }
}

interface Fault {
  name: string
  /** Answers the request; false when the reply went out as the server wrote it. */
  answer: (route: Route) => Promise<boolean | void>
}

const FAULTS: Fault[] = [
  { name: 'HTTP 500', answer: route => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }) },
  {
    name: 'an HTML page with status 200',
    answer: route => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>维护中</title><h1>系统维护中</h1>' }),
  },
  {
    name: 'a truncated JSON body',
    answer: async (route) => {
      const response = await route.fetch()
      const text = await response.text()
      await route.fulfill({ response, body: text.slice(0, Math.floor(text.length / 2)) })
    },
  },
  { name: '{"status":true} without data', answer: route => route.fulfill({ json: { status: true } }) },
  { name: 'data of the wrong type', answer: changingData(wrongType) },
  { name: 'every text a number and every number a text', answer: changingData(swapLeaves) },
  { name: 'lists inside records as objects', answer: changingData(nestedListsAsObjects) },
  { name: 'every field null', answer: changingData(fieldsNull) },
  { name: 'a dropped connection', answer: route => route.abort('connectionreset') },
]

/**
 * Uncaught errors and console errors of the app. The browser's own line about a server request
 * that failed is not the app's: that request is the fault being injected.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  // A picture whose address came from a bad reply fails to load too; that is the browser's line.
  const pictures = new Set<string>()
  page.on('request', (request) => {
    if (request.resourceType() === 'image')
      pictures.add(request.url())
  })
  page.on('pageerror', error => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() !== 'error')
      return
    const url = message.location().url
    if (message.text().startsWith('Failed to load resource') && (isServerUrl(url) || pictures.has(url)))
      return
    errors.push(`console: ${message.text()} (${message.location().url})`)
  })
  return errors
}

/** Counts server requests under way, so a test can wait until every reply has been handled. */
function watchServerRequests(page: Page) {
  let started = 0
  let ended = 0
  page.on('request', (request) => {
    if (isServerUrl(request.url()))
      started++
  })
  const end = (request: { url: () => string }) => {
    if (isServerUrl(request.url()))
      ended++
  }
  page.on('requestfinished', end)
  page.on('requestfailed', end)
  return { started: () => started, pending: () => started - ended }
}

function nextFrames(page: Page) {
  return page.evaluate(() => new Promise<void>(resolve => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Waits until the screen's requests are answered and their replies drawn, including any follow-ups. */
async function settle(page: Page, requests: ReturnType<typeof watchServerRequests>, since: number) {
  for (;;) {
    await expect.poll(() => requests.started() > since && requests.pending() === 0).toBe(true)
    const seen = requests.started()
    await nextFrames(page)
    if (requests.started() === seen && requests.pending() === 0)
      return
  }
}

function go(page: Page, route: string) {
  return page.evaluate((hash) => {
    location.hash = hash
  }, route)
}

const isServerRequest = (url: URL) => isServerUrl(url.href)

/** Screens that send requests when they are built. */
const LOADING_SCREENS = SCREENS.filter(screen => screen.content)
const CASES = (['visitor', 'member'] as LoginState[]).flatMap(state => LOADING_SCREENS.map(screen => ({ state, screen })))

function omit(snapshot: Record<string, string>, keys: string[] = []): Record<string, string> {
  return Object.fromEntries(Object.entries(snapshot).filter(([key]) => !keys.includes(key)))
}

describe('every screen under bad replies', () => {
  it.each(CASES)('$screen.name ($state) survives each fault and then loads', async ({ state, screen }: { state: LoginState, screen: Screen }) => {
    const { context, page } = await openPhonePage(stack, await startingStorage(stack, state))
    const errors = watchErrors(page)
    const requests = watchServerRequests(page)
    await page.goto(`${stack.url}/#${AWAY}`)
    await page.locator('#app').waitFor({ state: 'attached' })
    const start = await storageSnapshot(page)

    for (const fault of FAULTS) {
      await restoreStorage(page, start)
      await page.route(isServerRequest, fault.answer)
      const before = requests.started()
      await go(page, screen.route)
      await settle(page, requests, before)
      expect(errors, fault.name).toEqual([])
      await screenBar(page, screen, state).waitFor()
      expect(omit(await storageSnapshot(page), screen.writes), fault.name).toEqual(omit(start, screen.writes))

      // The same screen entered again with the real replies shows its content.
      await page.unroute(isServerRequest, fault.answer)
      await go(page, AWAY)
      await go(page, screen.route)
      try {
        await screen.content?.[state]?.(page)
      }
      catch (error) {
        throw new Error(`no content after ${fault.name}: ${String(error)}`)
      }
      await screenBar(page, screen, state).waitFor()
      await go(page, AWAY)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

interface Action {
  name: string
  state: LoginState
  route: string
  /** The request the action sends, which gets the fault. */
  endpoint: (url: URL, method: string) => boolean
  /** Stored values the page starts with, beyond the usual ones. */
  storage?: (stack: Stack) => Promise<Record<string, string>>
  act: (page: Page) => Promise<void>
  /** Stored keys the action writes before any reply: left out when checking that a fault changed nothing. */
  writes?: string[]
  /** Waits for what the action does when the server answers it properly. */
  succeeded: (page: Page) => Promise<void>
}

/** A mobile number nobody has registered, different on every call. */
let phoneCount = 0
function freshPhone(): string {
  phoneCount++
  return `136${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneCount).padStart(4, '0')}`
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text }).waitFor()
}

const ACTIONS: Action[] = [
  {
    name: 'password login',
    state: 'visitor',
    route: '/login',
    endpoint: url => url.pathname === '/api/system/login',
    act: async (page) => {
      await page.getByLabel('手机号').fill(DEMO_MEMBER.phone)
      await page.getByLabel('密码').fill(DEMO_MEMBER.password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
    },
    succeeded: page => page.waitForURL(/#\/mine$/),
  },
  {
    name: 'sending a registration code',
    state: 'visitor',
    route: '/register',
    endpoint: url => url.pathname === '/api/system/sendVerificationCode',
    act: async (page) => {
      await page.getByLabel('手机号').fill(freshPhone())
      await page.getByRole('button', { name: '发送验证码' }).click()
    },
    succeeded: page => toast(page, '发送成功, 注意查收!'),
  },
  {
    name: 'ordering a course',
    state: 'member',
    route: `/coursedetail?goodsId=${DEMO_GOODS.notBought}`,
    endpoint: url => url.pathname === '/api/member/order',
    act: page => page.getByRole('button', { name: '加入班级' }).click(),
    succeeded: page => page.waitForURL(/#\/orderinfo\?.*ordernum=CV\d+/),
  },
  {
    name: 'saving the profile',
    state: 'member',
    route: '/mine/accountInfo',
    endpoint: (url, method) => url.pathname === '/api/member/userInfo' && method === 'POST',
    act: async (page) => {
      await page.waitForFunction(() => [...document.querySelectorAll('input')].some(input => input.value === '林晓雯'))
      await page.getByRole('button', { name: '保存' }).click()
    },
    succeeded: page => toast(page, '保存成功'),
  },
  {
    name: 'checking a practice answer',
    state: 'member',
    route: '/itembankdetail',
    endpoint: url => url.pathname === '/api/Exam/checkAnswer',
    storage: async (stack) => {
      const papers = (await (await fetch(`${stack.url}/api/Exam/index`)).json() as { data: { id: number }[] }).data
      return { currentExam: JSON.stringify(papers.find(paper => paper.id === DEMO_PAPERS.practice)) }
    },
    act: async (page) => {
      await page.getByRole('radio').first().check()
      await page.getByRole('button', { name: '确认答案' }).click()
    },
    // The confirmed answer is kept for a reload, whatever the check's reply.
    writes: ['examAttempt'],
    succeeded: page => page.getByText(/回答(正确|错误)/).waitFor(),
  },
]

describe('actions under bad replies', () => {
  it.each(ACTIONS)('$name survives each fault and works with a good reply', async (action) => {
    const storage = { ...await startingStorage(stack, action.state), ...await action.storage?.(stack) }
    const { context, page } = await openPhonePage(stack, storage)
    const errors = watchErrors(page)
    const requests = watchServerRequests(page)
    await page.goto(`${stack.url}/#${action.route}`)
    await page.getByRole('heading', { level: 1 }).waitFor()
    const start = await storageSnapshot(page)
    const faulted = (url: URL) => isServerUrl(url.href)

    for (const fault of FAULTS) {
      let faults = 0
      const answer = async (route: Route) => {
        if (!action.endpoint(new URL(route.request().url()), route.request().method()))
          return route.fallback()
        if (await fault.answer(route) !== false)
          faults++
      }
      await page.route(faulted, answer)
      await page.reload()
      await page.getByRole('heading', { level: 1 }).waitFor()
      const before = requests.started()
      await action.act(page)
      await settle(page, requests, before)
      expect(errors, fault.name).toEqual([])
      await page.getByRole('heading', { level: 1 }).waitFor()
      // A change that found nothing to change (a login reply holds no list) sent the real reply.
      if (faults > 0)
        expect(omit(await storageSnapshot(page), action.writes), fault.name).toEqual(omit(start, action.writes))

      // A fresh start of the screen with the real reply: the fault left nothing behind in storage.
      await page.unroute(faulted, answer)
      await page.goto(`${stack.url}/#${action.route}`)
      await page.reload()
      await page.getByRole('heading', { level: 1 }).waitFor()
      try {
        await action.act(page)
        await action.succeeded(page)
      }
      catch (error) {
        throw new Error(`no success after ${fault.name}: ${String(error)}`)
      }
      await restoreStorage(page, start)
      await page.goto(`${stack.url}/#${action.route}`)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('storage', () => {
  it.each([
    {
      name: 'every storage call throws',
      switchOff: () => {
        for (const method of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
          Storage.prototype[method] = () => {
            throw new DOMException('storage is switched off', 'SecurityError')
          }
        }
      },
    },
    {
      name: 'localStorage itself cannot be reached',
      switchOff: () => {
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('storage is switched off', 'SecurityError')
          },
        })
      },
    },
  ])('the app starts and works when $name', async ({ switchOff }) => {
    const { context, page } = await openPhonePage(stack)
    const errors = watchErrors(page)
    await context.addInitScript(switchOff)
    await page.goto(stack.url)
    // Nothing can record the accepted agreement, so it is asked for; accepting it still closes it.
    const agreement = page.getByRole('dialog', { name: '温馨提示' })
    await agreement.getByRole('button', { name: '我知道了' }).click()
    await agreement.waitFor({ state: 'detached' })
    await page.locator('.package-name').first().waitFor()

    await page.getByRole('link', { name: '登录' }).click()
    await page.getByLabel('手机号').fill(DEMO_MEMBER.phone)
    await page.getByLabel('密码').fill(DEMO_MEMBER.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/mine$/)
    // The session could not be kept, so the member centre and the exam list are a visitor's.
    await page.getByRole('link', { name: '我的题库' }).click()
    await page.getByText('登录已失效, 请重新登录').waitFor()
    await page.goto(`${stack.url}/#/classarea?goodsId=1`)
    await page.locator('.package').first().waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    { name: 'text that is not JSON', stored: '{"id":2,"title":' },
    { name: 'a list', stored: '[1,2]' },
    { name: 'a bare text', stored: '"模拟考试"' },
    { name: 'null', stored: 'null' },
    { name: 'a record of the wrong types', stored: '{"id":{},"title":[],"duration":"x","show_answer":{}}' },
  ])('the exam screens work when the stored exam is $name', async ({ stored }) => {
    const member = await startingStorage(stack, 'member')
    const { context, page } = await openPhonePage(stack, { ...member, currentExam: stored })
    const errors = watchErrors(page)
    for (const route of ['/readypage', '/itembankdetail']) {
      await page.goto(`${stack.url}/#${route}`)
      await page.getByRole('heading', { level: 1, name: '我的题库' }).waitFor()
    }
    await page.goto(`${stack.url}/#/itembank`)
    const mock = page.locator('li.paper').filter({ hasText: '人力资源管理师三级 模拟考试（一）' })
    await mock.getByRole('button', { name: '开始做题' }).click()
    await page.waitForURL(/#\/readypage$/)
    await page.getByText('人力资源管理师三级 模拟考试（一）').waitFor()
    await page.getByRole('button', { name: '准备就绪，开始做题' }).click()
    await page.getByText('企业人力资源规划的起点是？').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })
})
