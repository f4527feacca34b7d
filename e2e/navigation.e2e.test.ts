// The back arrow of the screens that go one step back, after history entries the router did not
// make; and the first-run agreement against what is stored for it.
import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage, startStack } from './harness'
import { screenBar, SCREENS, startingStorage } from './screens'

let stack: Stack
let member: Record<string, string>
beforeAll(async () => {
  stack = await startStack()
  member = await startingStorage(stack, 'member')
})
afterAll(async () => {
  await stack?.close()
})

const ONE_STEP_BACK = ['/login', '/register', '/sendlogin', '/fondpwd', '/coursedetail', '/orderinfo', '/courseagreement', '/changepassword', '/rili', '/readypage']
  .map((path) => {
    const screen = SCREENS.find(s => s.route.split('?')[0] === path)
    if (!screen)
      throw new Error(`no screen at ${path}`)
    return screen
  })

/** Counts the steps the page asks its history to take, so that a step not taken can be seen. */
async function countHistorySteps(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __steps: number }
    w.__steps = 0
    const go = history.go.bind(history)
    history.go = (delta?: number) => {
      w.__steps++
      go(delta)
    }
  })
}

/** Runs `steps` on a fresh page, which then must have seen no error. */
async function onPage(storage: Record<string, string>, steps: (page: Page) => Promise<void>) {
  const { page, errors, context } = await openPhonePage(stack, storage)
  try {
    await steps(page)
    expect(errors).toEqual([])
  }
  finally {
    await context.close()
  }
}

function aboutUsDrawn(page: Page) {
  return page.locator('.campus').first().waitFor({ state: 'attached' })
}

async function openAboutUs(page: Page) {
  await page.goto(`${stack.url}/#/aboutus`)
  await aboutUsDrawn(page)
}

describe('the back arrow', () => {
  it.each(ONE_STEP_BACK.map(screen => ({ name: screen.name, screen })))('of $name returns to the screen before a hash changed outside the router', async ({ screen }) => {
    await onPage(member, async (page) => {
      await openAboutUs(page)
      // As a link in rich text or a typed address would: the browser makes the entry.
      await page.evaluate((route) => {
        location.hash = `#${route}`
      }, screen.route)
      await screenBar(page, screen, 'member').waitFor()
      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/#\/aboutus$/)
        .catch(() => { throw new Error(`still at ${page.url()} after the back arrow of ${screen.route}, waiting for /aboutus`) })
      await aboutUsDrawn(page)
    })
  })

  it('does nothing on the first screen of the app, even after a reload', async () => {
    await onPage(member, async (page) => {
      await countHistorySteps(page)
      await page.goto(`${stack.url}/#/login`)
      await page.getByRole('heading', { name: '密码登录' }).waitFor()
      await page.reload()
      await page.getByRole('heading', { name: '密码登录' }).waitFor()
      await page.getByRole('button', { name: '返回' }).click()
      expect(await page.evaluate(() => (window as unknown as { __steps: number }).__steps)).toBe(0)
      expect(page.url()).toMatch(/#\/login$/)
    })
  })

  it('keeps going back through router entries after an outside one', async () => {
    await onPage(member, async (page) => {
      await openAboutUs(page)
      await page.evaluate(() => {
        location.hash = '#/login'
      })
      await page.getByRole('heading', { name: '密码登录' }).waitFor()
      // From the outside entry the router goes on as usual, and back again step by step.
      await page.getByRole('link', { name: '注册' }).first().click()
      await page.getByRole('heading', { name: '注册', exact: true }).waitFor()
      await page.getByRole('button', { name: '返回' }).click()
      await page.getByRole('heading', { name: '密码登录' }).waitFor()
      await page.getByRole('button', { name: '返回' }).click()
      await page.waitForURL(/#\/aboutus$/)
    })
  })
})

describe('the first-run agreement', () => {
  it.each<{ what: string, storage: Record<string, string>, shown: boolean }>([
    { what: 'nothing', storage: {}, shown: true },
    { what: 'an empty value', storage: { xieyiDiaFlag: '' }, shown: true },
    { what: '"false"', storage: { xieyiDiaFlag: 'false' }, shown: false },
  ])('with $what stored under xieyiDiaFlag is shown: $shown', async ({ storage, shown }) => {
    await onPage(storage, async (page) => {
      await page.goto(`${stack.url}/`)
      // Whether the dialog shows is settled when the home page is drawn.
      await page.locator('.package-name').first().waitFor()
      const dialog = page.getByRole('dialog', { name: '温馨提示' })
      expect(await dialog.isVisible()).toBe(shown)
      if (shown) {
        await page.getByRole('button', { name: '我知道了' }).click()
        await dialog.waitFor({ state: 'hidden' })
        expect(await page.evaluate(() => localStorage.getItem('xieyiDiaFlag'))).toBe('false')
      }
    })
  })
})
