import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhonePage, startStack } from './harness'

// A copy of the built app, so that a test can change the page the stand-in serves.
let distDir: string
let stack: Stack
beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'corvanth-kept-page-'))
  cpSync(path.resolve(process.env.E2E_DIST_DIR ?? 'dist'), distDir, { recursive: true })
  stack = await startStack({ distDir })
})
afterAll(async () => {
  await stack?.close()
  rmSync(distDir, { recursive: true, force: true })
})

/** Waits until the page's worker has kept the page for the next open. */
async function waitForKeptPage(page: Page) {
  await page.waitForFunction(async () => {
    const keys = await caches.keys()
    return keys.length > 0 && (await caches.match(new URL('./', location.href).href)) !== undefined
  })
}

const title = (page: Page) => page.evaluate(() => document.title)

describe('the page kept for the next open', () => {
  it('draws a second open from the kept page and content, even with no network at all', async () => {
    const { page, context } = await openPhonePage(stack, { xieyiDiaFlag: 'false' }, { serviceWorker: true })
    await page.goto(stack.url)
    const cover = page.locator('.public-cover[src]').first()
    await cover.waitFor()
    const coverName = await cover.getAttribute('alt')
    await waitForKeptPage(page)

    await context.setOffline(true)
    await page.reload({ waitUntil: 'commit' })
    await expect.poll(() => page.locator('.public-cover[src]').first().getAttribute('alt')).toBe(coverName)
    expect(await page.getByRole('heading', { name: '名师实操衔接课' }).isVisible()).toBe(true)
    expect(await page.locator('.site-header').getByRole('link', { name: '登录' }).isVisible()).toBe(true)
    await context.setOffline(false)
    await context.close()
  })

  it('brings a changed page at the open after the one that found it, and keeps nothing else', async () => {
    const { page, context, errors } = await openPhonePage(stack, { xieyiDiaFlag: 'false' }, { serviceWorker: true })
    await page.goto(stack.url)
    await waitForKeptPage(page)
    const firstTitle = await title(page)

    const indexFile = path.join(distDir, 'index.html')
    const original = readFileSync(indexFile, 'utf8')
    try {
      writeFileSync(indexFile, original.replace('<title>', '<title>新版 '))
      // This open still shows the kept page, and fetches the new one meanwhile.
      await page.reload()
      expect(await title(page)).toBe(firstTitle)
      await expect.poll(() => page.evaluate(async () => {
        const kept = await caches.match(new URL('./', location.href).href)
        return kept ? (await kept.text()).includes('<title>新版 ') : false
      })).toBe(true)
      await page.reload()
      expect(await title(page)).toBe(`新版 ${firstTitle}`)
    }
    finally {
      writeFileSync(indexFile, original)
    }
    // The school's replies and the app's files go to the network as before: only the page is kept.
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        urls.push(...(await (await caches.open(name)).keys()).map(request => new URL(request.url).pathname))
      return urls
    })
    expect(kept).toEqual(['/'])
    // Nor do they start the worker: the browser sends them straight to the network.
    await page.locator('.public-cover[src]').first().waitFor()
    const routes = await page.evaluate(() => performance.getEntriesByType('resource')
      .map(entry => (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType))
    expect(routes.length).toBeGreaterThan(0)
    expect(new Set(routes)).toEqual(new Set(['network']))
    expect(errors).toEqual([])
    await context.close()
  })
})
