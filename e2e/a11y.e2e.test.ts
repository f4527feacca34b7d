import type { CDPSession, Page } from 'playwright-core'
import type { PhonePage, Stack } from './harness'
import type { LoginState } from './screens'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appMounted, openPhonePage, PHONE_VIEWPORT, startStack } from './harness'
import { OVERLAYS, screenBar, SCREENS, startingStorage } from './screens'

// Injected through the debugging protocol, which the page's content security policy does not govern.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let stack: Stack
let current: PhonePage | undefined
beforeAll(async () => {
  stack = await startStack()
})
afterEach(async () => {
  await current?.context.close()
  current = undefined
})
afterAll(async () => {
  await stack?.close()
})

async function open(state: LoginState, changes: Record<string, string | null> = {}): Promise<PhonePage> {
  current = await openPhonePage(stack, await startingStorage(stack, state, changes))
  return current
}

interface Finding { rule: string, impact: string, targets: string[] }

/** axe-core's findings of every impact for the page as it is drawn now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    interface AxeResult { violations: { id: string, impact: string | null, nodes: { target: unknown[] }[] }[] }
    const axe = (window as unknown as { axe: { run: (context: object, options: object) => Promise<AxeResult> } }).axe
    // Two looks the school asks for by name are kept and known to axe: zoom switched off in the
    // host page, and the site header's active tab label in its accent #3DA7F5.
    const result = await axe.run({ exclude: [['.site-header .tab.active .label']] }, {
      resultTypes: ['violations'],
      rules: { 'meta-viewport': { enabled: false } },
    })
    // The kit's date picker draws its rows as list items with a button's role (role="button" on
    // an li); each still reads as a button with its value, and its markup is the kit's own.
    const isPickerRow = (target: unknown[]) => String(target.at(-1)).includes('.van-picker-column__item')
    return result.violations
      .map(violation => violation.id === 'aria-allowed-role' ? { ...violation, nodes: violation.nodes.filter(node => !isPickerRow(node.target)) } : violation)
      .filter(violation => violation.nodes.length > 0)
      .map(violation => ({ rule: violation.id, impact: violation.impact ?? '', targets: violation.nodes.map(node => node.target.join(' ')) }))
  })
}

/** Fields whose only name is their hint (or nothing): a screen reader would read them unnamed. */
function unlabelledFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = (node: Element | null) => (node?.textContent ?? '').trim()
    return [...document.querySelectorAll('input, select, textarea')]
      .filter(field => !(field instanceof HTMLInputElement && field.type === 'hidden'))
      .filter((field) => {
        const labelledBy = (field.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
        const named = (field.getAttribute('aria-label') ?? '').trim() !== ''
          || labelledBy.some(id => text(document.getElementById(id)) !== '')
          || [...(field as HTMLInputElement).labels ?? []].some(label => text(label) !== '')
        return !named
      })
      .map(field => field.outerHTML.slice(0, 120))
  })
}

/** Pictures without any alt attribute; decorative ones say so with an empty one. */
function picturesWithoutAlt(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('img:not([alt])')].map(img => img.outerHTML.slice(0, 120)))
}

const INTERACTIVE = 'a[href], button, input:not([type="hidden"]), select, textarea, label, summary, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"], [role="switch"], [role="menuitem"]'

/**
 * Elements that react to a tap but are no control with a name: the member's screen reader could
 * neither find nor name them. Dimmed layers behind an overlay are left out: the overlay has its
 * own close button, and the layer only spares a sighted member the aim.
 */
async function unnamedTapTargets(page: Page, cdp: CDPSession): Promise<string[]> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'Array.from(document.querySelectorAll("body *"))' })
  if (!result.objectId)
    return []
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
  const tappable: string[] = []
  for (const item of items) {
    const objectId = item.value?.objectId
    if (!objectId || !/^\d+$/.test(item.name))
      continue
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId })
    // A listener on the capture phase intercepts taps (a carousel swallowing the tap that ends a
    // swipe); it is no target of its own.
    if (!listeners.some(listener => listener.type === 'click' && !listener.useCapture))
      continue
    const { result: verdict } = await cdp.send('Runtime.callFunctionOn', {
      objectId,
      returnByValue: true,
      arguments: [{ value: INTERACTIVE }],
      functionDeclaration: `function (interactive) {
        const box = this.getBoundingClientRect()
        if (box.width === 0 && box.height === 0) return ''
        if (this.matches('[role="dialog"], .van-overlay, .scrim, .card-cover, .score-cover, .overlay')) return ''
        if (!this.matches(interactive)) return 'not a control: ' + this.outerHTML.slice(0, 120)
        const name = (this.getAttribute('aria-label') || this.textContent || '').trim()
          || [...this.querySelectorAll('img[alt]')].map(img => img.alt).join('').trim()
          || (this.getAttribute('aria-labelledby') || '').split(/\\s+/).map(id => document.getElementById(id)?.textContent ?? '').join('').trim()
          || (this.labels ? [...this.labels].map(label => label.textContent).join('').trim() : '')
        return name ? '' : 'no name: ' + this.outerHTML.slice(0, 120)
      }`,
    })
    if (typeof verdict.value === 'string' && verdict.value !== '')
      tappable.push(verdict.value)
  }
  return tappable
}

/**
 * Controls smaller than 44 px across, or less tall. A native radio or check box counts by its
 * label; a link inside a running sentence is left out, as its line cannot grow.
 */
function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((interactive) => {
    const small: string[] = []
    for (const element of document.querySelectorAll<HTMLElement>(interactive)) {
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"], [inert]'))
        continue
      let box = element.getBoundingClientRect()
      if (element instanceof HTMLInputElement && (element.type === 'radio' || element.type === 'checkbox')) {
        const label = element.labels?.[0]
        if (!label)
          continue
        box = label.getBoundingClientRect()
      }
      if (box.width <= 1 && box.height <= 1)
        continue // visually hidden: its label is the target
      if (element.tagName === 'LABEL')
        continue // a label only adds to its field's target, which is measured itself
      const inSentence = style.display === 'inline' && [...(element.parentElement?.childNodes ?? [])].some(node => node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
      if (inSentence)
        continue
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5)
        small.push(`${Math.round(box.width)}x${Math.round(box.height)} ${element.outerHTML.slice(0, 100)}`)
    }
    return small
  }, INTERACTIVE)
}

/** How many main landmarks and top headings the screen has: one of each. */
function landmarks(page: Page): Promise<{ main: number, h1: number }> {
  return page.evaluate(() => ({
    main: document.querySelectorAll('main, [role="main"]').length,
    h1: document.querySelectorAll('h1').length,
  }))
}

async function checkScreen(page: Page, cdp: CDPSession) {
  return {
    landmarks: await landmarks(page),
    axe: await axeFindings(page),
    unlabelledFields: await unlabelledFields(page),
    picturesWithoutAlt: await picturesWithoutAlt(page),
    unnamedTapTargets: await unnamedTapTargets(page, cdp),
    smallTapTargets: await smallTapTargets(page),
  }
}

const CLEAN = { landmarks: { main: 1, h1: 1 }, axe: [], unlabelledFields: [], picturesWithoutAlt: [], unnamedTapTargets: [], smallTapTargets: [] }

const CASES = (['visitor', 'member'] as LoginState[]).flatMap(state => SCREENS.map(screen => ({ state, screen })))

describe('every screen for a screen reader and a finger', () => {
  it.each(CASES)('$screen.name ($state)', async ({ state, screen }) => {
    const { page, context, errors } = await open(state)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${stack.url}/#${screen.route}`)
    await screenBar(page, screen, state).waitFor()
    await appMounted(page)
    await screen.content?.[state]?.(page)
    expect(await checkScreen(page, cdp)).toEqual(CLEAN)
    expect(errors).toEqual([])
  })
})

describe('overlays', () => {
  it.each(OVERLAYS)('$name reads and taps as well as its screen', async ({ state, storage, route, open: show }) => {
    const { page, context, errors } = await open(state, storage)
    const cdp = await context.newCDPSession(page)
    await page.goto(`${stack.url}/#${route}`)
    await show(page)
    await overlayHasSettled(page)
    expect(await checkScreen(page, cdp)).toEqual(CLEAN)
    expect(errors).toEqual([])
  })
})

/** Waits until the overlay has finished sliding or fading in; endless ones (the live badge) go on. */
function overlayHasSettled(page: Page) {
  return page.waitForFunction(() => document.getAnimations().every(animation =>
    animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity))
}

/** Something drawn over the screen that no longer belongs to it, as a member would see it. */
function strayOverlay(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const overlays = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], .van-overlay, .van-popup, .van-dialog')]
    const shown = overlays.find((element) => {
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0 && box.width > 0 && box.height > 0
    })
    if (shown)
      return shown.outerHTML.slice(0, 160)
    if (document.body.classList.contains('van-overflow-hidden') || getComputedStyle(document.body).overflow === 'hidden')
      return 'the page cannot scroll'
    return null
  })
}

describe('the back gesture', () => {
  it.each(OVERLAYS)('closes $name together with its screen', async ({ state, storage, route, open: show }) => {
    const { page, errors } = await open(state, storage)
    const sent: string[] = []
    page.on('request', request => sent.push(new URL(request.url()).pathname))
    await page.goto(`${stack.url}/#/mine`)
    await page.getByRole('heading', { name: '个人中心' }).waitFor()
    await page.evaluate((path) => {
      location.hash = path
    }, route)
    await show(page)
    const handIns = sent.filter(path => path.endsWith('/Exam/checkAnswer')).length

    await page.goBack()
    await page.getByRole('heading', { name: '个人中心' }).waitFor()
    await expect.poll(() => strayOverlay(page)).toBeNull()
    // Whatever is at the middle of the screen belongs to the member centre.
    await expect.poll(() => page.evaluate(({ width, height }) => {
      const middle = document.elementFromPoint(width / 2, height / 2)
      return middle?.closest('#app') ? 'the member centre' : middle?.outerHTML.slice(0, 160) ?? 'nothing'
    }, PHONE_VIEWPORT)).toBe('the member centre')
    // A dismissed hand-in confirmation is a "取消": nothing is handed in.
    expect(sent.filter(path => path.endsWith('/Exam/checkAnswer')).length).toBe(handIns)
    expect(errors).toEqual([])
  })

  it('counts a confirmation the back gesture closes as "取消"', async () => {
    const { page, errors } = await open('member')
    await page.goto(`${stack.url}/#/mine`)
    await page.getByRole('link', { name: '账户安全' }).click()
    await page.getByRole('button', { name: '立即注销' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定注销账户吗?' }).waitFor()
    await page.goBack()
    await page.getByRole('heading', { name: '个人中心' }).waitFor()
    await expect.poll(() => strayOverlay(page)).toBeNull()
    // "确认" would have left for the customer-service chat; "取消" stays, and the next dialog works.
    expect(page.url()).toMatch(/#\/mine$/)
    await page.getByRole('link', { name: '账户安全' }).click()
    await page.getByRole('button', { name: '立即注销' }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '确定注销账户吗?' })
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => strayOverlay(page)).toBeNull()
    expect(page.url()).toMatch(/#\/mine\/accountSecurity$/)
    expect(errors).toEqual([])
  })
})

describe('the home indicator', () => {
  const INSET = 34

  const BARS: { name: string, state: LoginState, route: string, open?: (page: Page) => Promise<void>, last: string }[] = [
    { name: 'the exam bottom bar', state: 'member', route: '/itembankdetail', last: '.bottom-bar button' },
    { name: 'the registration notice', state: 'visitor', route: '/register', last: '.consent .doc-link' },
    {
      name: 'the answer card',
      state: 'member',
      route: '/itembankdetail',
      open: async (page) => {
        await page.getByRole('button', { name: '打开答题卡' }).click()
        await page.getByRole('dialog', { name: '答题卡' }).waitFor()
      },
      last: '[role="dialog"] li:last-child button',
    },
    {
      name: 'the course-type chooser',
      state: 'visitor',
      route: '/',
      open: page => page.getByRole('button', { name: '选择课程分类' }).click(),
      last: '.chooser-item',
    },
    {
      name: 'the date picker',
      state: 'member',
      route: '/learningRecord',
      open: page => page.getByRole('button', { name: '选择日期' }).click(),
      last: '.van-picker__columns',
    },
  ]

  it.each(BARS)('keeps $name clear of it', async ({ state, route, open: show, last }) => {
    const { page, context, errors } = await open(state)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: INSET } })
    await page.goto(`${stack.url}/#${route}`)
    await page.locator('header').first().waitFor()
    await show?.(page)
    const target = page.locator(last).last()
    await target.waitFor()
    await target.scrollIntoViewIfNeeded()
    await overlayHasSettled(page)
    const box = await target.boundingBox()
    expect(box).not.toBeNull()
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(PHONE_VIEWPORT.height - INSET)
    expect(errors).toEqual([])
  })
})
