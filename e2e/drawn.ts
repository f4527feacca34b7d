// Text as the browser draws it: the colour of its letters against what is painted behind them.
import type { BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'

/** The least contrast of normal-sized text (WCAG's AA level). */
const MIN_CONTRAST = 4.5

export interface Drawn {
  text: string
  contrast: number
  color: string
  background: string
}

/**
 * The contrast of an element's text against what is drawn behind it: its own and its ancestors'
 * backgrounds, composed from the first opaque one up, as the browser paints them.
 */
function measure(element: Element): Drawn {
  type Rgba = [number, number, number, number]
  function parse(colour: string): Rgba {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number)
    return [r, g, b, colour.startsWith('rgba') ? a : 1]
  }
  function over(top: Rgba, below: Rgba): Rgba {
    const a = top[3]
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
  }
  function luminance([r, g, b]: Rgba) {
    const channel = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  }
  const layers: Rgba[] = []
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node)
    const background = parse(style.backgroundColor)
    if (background[3] > 0)
      layers.push([background[0], background[1], background[2], background[3] * Number(style.opacity)])
    if (layers.at(-1)?.[3] === 1)
      break
  }
  let behind: Rgba = [255, 255, 255, 1]
  for (const layer of layers.reverse())
    behind = over(layer, behind)
  const text = over(parse(getComputedStyle(element).color), behind)
  const [light, dark] = [luminance(text), luminance(behind)].sort((x, y) => y - x) as [number, number]
  return {
    text: element.textContent?.trim() ?? '',
    contrast: (light + 0.05) / (dark + 0.05),
    color: getComputedStyle(element).color,
    background: `rgb(${behind.slice(0, 3).map(Math.round).join(', ')})`,
  }
}

interface MeasuringWindow { __measureDrawn: (element: Element) => Drawn }

/** Waits for a shown, fully faded-in element with text, and measures it right then. */
export async function drawn(page: Page, selector: string): Promise<Drawn> {
  const handle = await page.waitForFunction((selector) => {
    const element = [...document.querySelectorAll(selector)].find((el) => {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || !el.textContent?.trim())
        return false
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1')
          return false
      }
      return true
    })
    return element ? (window as unknown as MeasuringWindow).__measureDrawn(element) : null
  }, selector)
  const result = await handle.jsonValue()
  if (!result)
    throw new Error(`nothing drawn for ${selector}`)
  return result
}

export async function expectReadable(page: Page, selector: string, text?: string | RegExp): Promise<Drawn> {
  const result = await drawn(page, selector)
  if (text)
    expect(result.text).toMatch(text)
  expect(result.contrast, `${result.text}: ${result.color} on ${result.background}`).toBeGreaterThanOrEqual(MIN_CONTRAST)
  return result
}

/** Lets the context's pages measure drawn text; call before the page is opened. */
export async function measureDrawnText(context: BrowserContext) {
  // Given to the page before its scripts run: the page's policy lets no string become code.
  await context.addInitScript(`window.__measureDrawn = ${measure.toString()}`)
}
