// The page's worker as the browser tests meet it: which build a page runs, and when the worker
// has kept a build for the next open.
import type { Page, Request } from 'playwright-core'

/** The build the page runs, from the marker the build writes into it. */
export function runningBuild(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('meta[name="corvanth-build"]')?.getAttribute('content') ?? null)
}

/**
 * Waits until the worker controls the page and has kept a build (this one, when given) with
 * every file it names, for the next open; resolves to the build kept.
 */
export function waitForKeptBuild(page: Page, build?: string): Promise<string> {
  // Waits in the page, where the worker's caches are: until the state is there, never for a time.
  return page.evaluate(async (wanted) => {
    for (;;) {
      const pointer = await caches.match(new URL('./kept-build', location.href).href, { cacheName: 'corvanth-kept' })
      const name = pointer ? await pointer.text() : ''
      if (navigator.serviceWorker.controller !== null && name !== '' && (!wanted || name === wanted))
        return name
      await new Promise(resolve => setTimeout(resolve, 50))
    }
  }, build)
}

/** Marks the document, so a test can tell afterwards that the page was not loaded again. */
export async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => Reflect.set(window, '__sameDocument', true))
  return () => page.evaluate(() => Reflect.get(window, '__sameDocument') === true)
}

/**
 * After a code load failed, the page asks the server which build it serves before anything
 * else: resolves once that question has had its answer or failed, or once the page was loaded
 * again (a reload that came first).
 */
export async function codeLoadSettled(page: Page, origin: string): Promise<void> {
  const isBuildQuestion = (request: Request) => request.url() === `${origin}/` && request.resourceType() === 'fetch'
  await Promise.race([
    page.waitForEvent('requestfailed', isBuildQuestion),
    page.waitForEvent('requestfinished', isBuildQuestion),
    page.waitForEvent('framenavigated', frame => frame === page.mainFrame()),
  ])
  // The answer is read and judged within the page's next frames; a reload begun meanwhile ends
  // this page's scripts, and the evaluation fails.
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}
