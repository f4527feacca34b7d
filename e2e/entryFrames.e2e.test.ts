import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import type { LoginState } from './screens'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appMounted, followRequests, holdScript, openPhonePage, startStack } from './harness'
import { startingStorage } from './screens'

// Inside the repository, beside the gallery's screenshots (ignored by git), so a run leaves nothing outside it.
const SHOTS = resolve(import.meta.dirname, '../gallery')

interface EntryScreen {
  name: string
  hash: string
  /** The requests the head starts, path and query as sent. */
  early: string[]
  /** Only the member screens have a form of their own for a stored token. */
  forms: LoginState[]
  /** Seen in the frame of each form, before the script. */
  inFrame: Record<string, string>
  /** What the app draws once its first reply is in. */
  drawn: Partial<Record<LoginState, string>>
}

const ENTRY_SCREENS: EntryScreen[] = [
  {
    name: 'coursedetail',
    hash: '#/coursedetail?goodsId=1&goodsName=x',
    early: ['/api/goodsinfo/goodsDesc?id=1'],
    forms: ['visitor'],
    inFrame: { visitor: '课程详情' },
    drawn: { visitor: '.course-detail .name:not(:empty)' },
  },
  {
    name: 'classarea',
    hash: `#/classarea?goodsId=1&goodsName=${encodeURIComponent('心理咨询师')}`,
    early: ['/api/GoodsInfo/goodsList?type_id=1&order=1&page=1'],
    forms: ['visitor', 'member'],
    inFrame: { visitor: '默认', member: '默认' },
    drawn: { visitor: '.class-area .package', member: '.class-area .package' },
  },
  {
    name: 'classpublic',
    hash: '#/classpublic',
    early: ['/api/Pubclass/belowBroadLivePubClass?source=2&terminal_type=2', '/api/Pubclass/index'],
    forms: ['visitor', 'member'],
    inFrame: { visitor: '实操衔接课', member: '实操衔接课' },
    drawn: { visitor: '.class-public .entry', member: '.class-public .entry' },
  },
  {
    name: 'itembank',
    hash: '#/itembank',
    early: ['/api/Exam/index'],
    forms: ['visitor', 'member'],
    inFrame: { visitor: '点击登录', member: '练习题' },
    drawn: { visitor: '.not-logged-in', member: '.item-bank .paper' },
  },
  {
    name: 'mycourse',
    hash: '#/mycourse',
    early: ['/api/member/userClass'],
    forms: ['visitor', 'member'],
    inFrame: { visitor: '点击登录', member: '我的课程' },
    drawn: { visitor: '.not-logged-in', member: '.my-course .row' },
  },
  {
    name: 'myOrder',
    hash: '#/myOrder',
    early: ['/api/member/orderList?page=1&status=0'],
    forms: ['visitor', 'member'],
    inFrame: { visitor: '点击登录', member: '我的订单' },
    drawn: { visitor: '.not-logged-in', member: '.my-order .order' },
  },
]

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  mkdirSync(SHOTS, { recursive: true })
})
afterAll(async () => {
  await stack?.close()
})

interface SentRequest {
  path: string
  authorization: string | undefined
}

/** The server requests the page sends from now on, in order, with the token each carried. */
function sentRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/section/'))
      sent.push({ path: url.pathname + url.search, authorization: request.headers().authorization })
  })
  return sent
}

const timesSent = (sent: SentRequest[], path: string) => sent.filter(request => request.path === path).length

/** The frames the page shows now, each as "name" or "name/form". */
function visibleFrames(page: Page): Promise<string[]> {
  return page.locator('.entry-frame').evaluateAll(frames => frames
    .filter(frame => frame.getClientRects().length > 0)
    .map(frame => [frame.getAttribute('data-frame-of'), frame.getAttribute('data-frame-login')].filter(Boolean).join('/')))
}

const cases = ENTRY_SCREENS.flatMap(screen => screen.forms.map(form => ({ ...screen, form, label: `${screen.name} (${form})` })))

describe('the frames of the entry screens, written into index.html', () => {
  it.each(cases)('$label: drawn before the script, its first replies started by the head once and used by the app', async (screen) => {
    const storage = await startingStorage(stack, screen.form)
    const { page, errors } = await openPhonePage(stack, storage)
    const sent = sentRequests(page)
    const requests = followRequests(page)
    const release = await holdScript(page)
    await page.goto(`${stack.url}/${screen.hash}`, { waitUntil: 'commit' })
    const frameForm = screen.forms.length > 1 ? `/${screen.form === 'member' ? 'member' : 'guest'}` : ''
    await expect.poll(() => visibleFrames(page)).toEqual([`${screen.name}${frameForm}`])
    const frame = page.locator(`[data-frame-of="${screen.name}"]:visible`)
    await frame.getByText(screen.inFrame[screen.form] ?? '', { exact: true }).first().waitFor()
    // The head has asked for the screen's first replies before the app's code has come.
    await expect.poll(() => screen.early.map(path => timesSent(sent, path))).toEqual(screen.early.map(() => 1))
    await page.screenshot({ path: `${SHOTS}/31-frame-${screen.name}-${screen.form}-390.png` })

    release()
    await appMounted(page)
    await page.locator(screen.drawn[screen.form] ?? 'body').first().waitFor()
    await requests.allAnswered()
    // The app drew the early replies in place of its own: each went out once, and a member's
    // with the stored token, as the app sends it.
    expect(screen.early.map(path => timesSent(sent, path))).toEqual(screen.early.map(() => 1))
    for (const request of sent.filter(request => screen.early.includes(request.path)))
      expect(request.authorization).toBe(request.path.startsWith('/api/member/') && screen.form === 'member' ? storage.token : undefined)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each(['#/mine', '#/login', '#/mycoursedetail?courseId=1&courseName=x', '#/nosuchscreen'])('shows no frame on %s and starts no reply', async (hash) => {
    const { page } = await openPhonePage(stack, await startingStorage(stack, 'member'))
    const sent = sentRequests(page)
    const release = await holdScript(page)
    await page.goto(`${stack.url}/${hash}`, { waitUntil: 'commit' })
    await page.locator('.entry-frame').first().waitFor({ state: 'attached' })
    // The page is parsed; only the held script has not run.
    await page.waitForFunction(() => document.readyState !== 'loading')
    expect(await visibleFrames(page)).toEqual([])
    expect(sent).toEqual([])
    release()
    await appMounted(page)
    await page.context().close()
  })

  it.each([
    { query: '', name: '心理咨询师' },
    { query: `?goodsId=3&goodsName=${encodeURIComponent('人力资源管理师')}`, name: '人力资源管理师' },
    { query: `?goodsId=9&goodsName=${encodeURIComponent('a"b\\c</style>')}`, name: 'a"b\\c</style>' },
  ])('names the type of its address in the course area\'s frame ($name)', async ({ query, name }) => {
    const { page } = await openPhonePage(stack, await startingStorage(stack, 'visitor'))
    const release = await holdScript(page)
    await page.goto(`${stack.url}/#/classarea${query}`, { waitUntil: 'commit' })
    const typeName = page.locator('[data-frame-of="classarea"]:visible .type-name')
    await typeName.waitFor()
    // The frame's name is drawn from the address; the app's is text: the same words either way.
    expect(await typeName.evaluate(element => getComputedStyle(element, '::before').content)).toBe(JSON.stringify(name))
    release()
    await appMounted(page)
    expect(await page.locator('.class-area .type-name').textContent()).toBe(name)
    await page.context().close()
  })

  it('finds the frame as the router finds the route, whatever the letter case or a trailing "/"', async () => {
    const { page } = await openPhonePage(stack, await startingStorage(stack, 'member'))
    await holdScript(page)
    for (const hash of ['#/MyOrder/', '#/myorder?from=mine', '#/CLASSPUBLIC']) {
      await page.goto('about:blank')
      await page.goto(`${stack.url}/${hash}`, { waitUntil: 'commit' })
      await expect.poll(() => visibleFrames(page)).toEqual([hash.includes('PUBLIC') ? 'classpublic/member' : 'myOrder/member'])
    }
    await page.context().close()
  })
})

/** A box as far as it lies in the first screen: what lies below (the frame holds none of it) is cut off. */
interface SectionBox { key: string, top: number, left: number, width: number, bottom: number }

/**
 * The boxes of the screen's sections (its root's children and theirs) that lie in the first
 * screen, each known by its place among the drawn ones: the frame and the app's first drawing
 * are the same markup, though the frame holds the header of the other login state too, hidden.
 * A spinning mark's box turns with it, so what is animated is left out.
 */
function sectionBoxes(page: Page, screenRoot: string): Promise<SectionBox[]> {
  return page.locator(screenRoot).first().evaluate((root) => {
    const boxes: SectionBox[] = []
    const drawn = (element: Element) => [...element.children].filter(child => child.getClientRects().length > 0 && child.getAnimations().length === 0)
    const visit = (element: Element, key: string, depth: number) => {
      const box = element.getBoundingClientRect()
      if (box.height > 0 && box.top < innerHeight)
        boxes.push({ key: `${key}:${element.tagName.toLowerCase()}`, top: Math.round(box.top), left: Math.round(box.left), width: Math.round(box.width), bottom: Math.round(Math.min(box.bottom, innerHeight)) })
      if (depth < 2)
        drawn(element).forEach((child, i) => visit(child, `${key}.${i}`, depth + 1))
    }
    drawn(root).forEach((section, i) => visit(section, String(i), 1))
    return boxes
  })
}

describe('the take-over from a frame', () => {
  it.each([...cases, { ...ENTRY_SCREENS[0], name: 'index', hash: '#/', form: 'visitor' as const, label: 'home (visitor)' }])('$label: every first-screen section stays where the frame drew it', async (screen) => {
    const { page, errors } = await openPhonePage(stack, await startingStorage(stack, screen.form))
    // No reply comes in meanwhile: what moves, moves because the app replaced the frame.
    await page.route(url => url.pathname.startsWith('/api/'), () => {})
    const release = await holdScript(page)
    await page.goto(`${stack.url}/${screen.hash}`, { waitUntil: 'commit' })
    await expect.poll(() => visibleFrames(page).then(frames => frames.length)).toBe(1)
    const inFrame = await sectionBoxes(page, `[data-frame-of="${screen.name}"]:visible > *`)
    expect(inFrame.length).toBeGreaterThan(1)
    release()
    await page.waitForFunction(() => !document.querySelector('.entry-frame') && (document.getElementById('app')?.childElementCount ?? 0) > 0)
    expect(await sectionBoxes(page, '#app > *')).toEqual(inFrame)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('keeps the home page\'s first-screen sections in place when it draws the replies kept from the last open', async () => {
    const { page, errors } = await openPhonePage(stack, await startingStorage(stack, 'visitor'))
    await page.goto(stack.url)
    await page.locator('.public-cover[src]').first().waitFor()
    await page.route(url => url.pathname.startsWith('/api/'), () => {})
    const release = await holdScript(page)
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => visibleFrames(page)).toEqual(['index'])
    // The app draws the kept content where the frame has placeholders: the sections' boxes
    // stay, whatever they hold.
    const inFrame = await sectionBoxes(page, '[data-frame-of="index"] > *')
    release()
    await page.waitForFunction(() => !document.querySelector('.entry-frame') && (document.getElementById('app')?.childElementCount ?? 0) > 0)
    expect(await sectionBoxes(page, '#app > *')).toEqual(inFrame)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it.each([
    { case: 'a tab of course detail', hash: '#/coursedetail?goodsId=1', control: '课程目录', acted: '[role="tab"][aria-selected="true"]', drawn: '课程目录' },
    { case: 'a sort order of the course area', hash: '#/classarea?goodsId=1', control: '价格', acted: '[role="radio"][aria-checked="true"]', drawn: '价格' },
  ])('does not lose a tap on $case made before the app was in', async ({ hash, control, acted, drawn }) => {
    const { page, errors } = await openPhonePage(stack, await startingStorage(stack, 'visitor'))
    const sent = sentRequests(page)
    const release = await holdScript(page)
    await page.goto(`${stack.url}/${hash}`, { waitUntil: 'commit' })
    await page.locator('.entry-frame:visible').getByText(control, { exact: true }).click()
    release()
    await appMounted(page)
    await expect.poll(() => page.locator(acted).textContent().then(text => text?.trim())).toBe(drawn)
    if (hash.startsWith('#/classarea'))
      await expect.poll(() => sent.some(request => request.path.includes('order=2'))).toBe(true)
    expect(errors).toEqual([])
    await page.context().close()
  })
})

describe('an early reply and the address it was for', () => {
  /** Two course packages of the demo data, by id and name. */
  async function twoCourses(): Promise<{ id: string, name: string }[]> {
    const reply = await fetch(`${stack.url}/api/GoodsInfo/goodsList?type_id=1&order=1&page=1`)
    const rows = (await reply.json() as { data: { data: { id: number, goods_name: string }[] } }).data.data
    return rows.slice(0, 2).map(row => ({ id: String(row.id), name: row.goods_name }))
  }

  it('is never used for another address, and only once for its own', async () => {
    const [first, second] = await twoCourses()
    if (!first || !second)
      throw new Error('the demo data has fewer than two courses of type 1')
    const detailOf = (id: string) => `/api/goodsinfo/goodsDesc?id=${id}`
    const { page, errors } = await openPhonePage(stack, await startingStorage(stack, 'visitor'))
    const sent = sentRequests(page)
    const requests = followRequests(page)
    const release = await holdScript(page)
    await page.goto(`${stack.url}/#/coursedetail?goodsId=${first.id}`, { waitUntil: 'commit' })
    await expect.poll(() => timesSent(sent, detailOf(first.id))).toBe(1)
    // The member follows another link before the app has arrived.
    await page.evaluate(id => void (location.hash = `#/coursedetail?goodsId=${id}`), second.id)
    release()
    await page.locator('.course-detail .name', { hasText: second.name }).waitFor()
    await requests.allAnswered()
    expect(await page.locator('.course-detail .name').textContent()).toBe(second.name)
    expect(timesSent(sent, detailOf(second.id))).toBe(1)

    // Back at the first address, the early reply that waited for it is not used any more.
    await page.evaluate(id => void (location.hash = `#/coursedetail?goodsId=${id}`), first.id)
    await page.locator('.course-detail .name', { hasText: first.name }).waitFor()
    await requests.allAnswered()
    expect(timesSent(sent, detailOf(first.id))).toBe(2)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('is not used for a member whose token changed before the app came', async () => {
    const storage = await startingStorage(stack, 'member')
    const { page, errors } = await openPhonePage(stack, storage)
    const sent = sentRequests(page)
    const requests = followRequests(page)
    const release = await holdScript(page)
    await page.goto(`${stack.url}/#/myOrder`, { waitUntil: 'commit' })
    await expect.poll(() => timesSent(sent, '/api/member/orderList?page=1&status=0')).toBe(1)
    await page.evaluate(() => localStorage.setItem('token', 'another-members-token'))
    release()
    await page.getByText('去登录').waitFor()
    await requests.allAnswered()
    const orderRequests = sent.filter(request => request.path === '/api/member/orderList?page=1&status=0')
    expect(orderRequests.map(request => request.authorization)).toEqual([storage.token, 'another-members-token'])
    expect(await page.locator('.my-order .order').count()).toBe(0)
    expect(errors).toEqual([])
    await page.context().close()
  })
})
