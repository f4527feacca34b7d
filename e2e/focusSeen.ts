// What a keyboard user sees and a screen reader hears of the focus: the focused node of
// Chromium's accessibility tree, and the focus ring as drawn, measured from screenshots.
import type { CDPSession, Page } from 'playwright-core'

/** WCAG's least contrast for a focus indicator against what it changes. */
const RING_CONTRAST = 3
/** The indicator covers at least the area of a ring this thick around the control (CSS px). */
const RING_THICKNESS = 2

export interface AxNode { role: string, name: string, description: string }

interface RawAxNode {
  ignored?: boolean
  role?: { value?: unknown }
  name?: { value?: unknown }
  description?: { value?: unknown }
  properties?: { name: string, value: { value?: unknown } }[]
}

function readNode(node: RawAxNode): AxNode {
  return { role: String(node.role?.value ?? ''), name: String(node.name?.value ?? ''), description: String(node.description?.value ?? '') }
}

/** Every node a screen reader can reach now (inert and hidden ones are left out by Chromium). */
export async function readableNodes(cdp: CDPSession): Promise<AxNode[]> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: RawAxNode[] }
  return nodes.filter(node => !node.ignored && node.role?.value !== 'RootWebArea').map(readNode)
}

/** The node that has the focus, as a screen reader reads it; null when it is the page itself. */
export async function focusedNode(cdp: CDPSession): Promise<AxNode | null> {
  const { nodes } = await cdp.send('Accessibility.getFullAXTree') as { nodes: RawAxNode[] }
  const focused = nodes.filter(node => node.properties?.some(property => property.name === 'focused' && property.value.value === true))
  const node = focused.at(-1)
  if (!node || node.role?.value === 'RootWebArea')
    return null
  return readNode(node)
}

interface Box { x: number, y: number, width: number, height: number }

/**
 * Decodes two PNG screenshots of the same area in a blank page of the context and counts the
 * pixels whose colours differ by at least the ring's contrast.
 */
async function contrastingPixels(helper: Page, before: string, after: string): Promise<number> {
  return helper.evaluate(async ([a, b, least]) => {
    async function pixels(data: string) {
      const image = new Image()
      image.src = `data:image/png;base64,${data}`
      await image.decode()
      const canvas = new OffscreenCanvas(image.width, image.height)
      const context = canvas.getContext('2d')
      if (!context)
        throw new Error('no 2d context')
      context.drawImage(image, 0, 0)
      return context.getImageData(0, 0, image.width, image.height).data
    }
    const luminance = (data: Uint8ClampedArray, i: number) => {
      const channel = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(data[i] ?? 0) + 0.7152 * channel(data[i + 1] ?? 0) + 0.0722 * channel(data[i + 2] ?? 0)
    }
    const [first, second] = [await pixels(a), await pixels(b)]
    let count = 0
    for (let i = 0; i < first.length; i += 4) {
      const [light, dark] = [luminance(first, i), luminance(second, i)].sort((x, y) => y - x) as [number, number]
      if ((light + 0.05) / (dark + 0.05) >= least)
        count++
    }
    return count
  }, [before, after, RING_CONTRAST] as const)
}

export interface RingSeen {
  /** What has the focus, for messages. */
  what: string
  /** Device pixels the ring changes by at least 3:1. */
  changed: number
  /** Device pixels a ring of the least thickness around the control covers. */
  needed: number
}

/**
 * The focus ring of the focused element as drawn: the area around it is taken with the ring
 * and once more with the ring's outline switched off on the element alone, and the pixels that
 * changed by 3:1 or more are counted against a ring 2 CSS px thick around the control.
 */
export async function ringOfFocus(page: Page, helper: Page, scale: number): Promise<RingSeen> {
  // A carousel turning to the focused slide, a box fading in: measured once it stands still.
  await page.waitForFunction(() => document.getAnimations().every(animation =>
    animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity))
  const found = await page.evaluate(() => {
    const element = document.activeElement
    if (!(element instanceof HTMLElement) || element === document.body)
      return null
    const box = element.getBoundingClientRect()
    return {
      what: element.outerHTML.slice(0, 100),
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      viewport: { width: window.innerWidth, height: window.innerHeight },
    }
  })
  if (!found)
    return { what: 'the page itself', changed: 0, needed: 1 }
  const margin = 8
  const left = Math.max(0, found.box.x - margin)
  const top = Math.max(0, found.box.y - margin)
  const clip: Box = {
    x: left,
    y: top,
    width: Math.min(found.viewport.width, found.box.x + found.box.width + margin) - left,
    height: Math.min(found.viewport.height, found.box.y + found.box.height + margin) - top,
  }
  const shot = async () => (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64')
  const withRing = await shot()
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.style.setProperty('outline-style', 'none', 'important'))
  const withoutRing = await shot()
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.style.removeProperty('outline-style'))
  const perimeter = 2 * (Math.min(found.box.width, clip.width) + Math.min(found.box.height, clip.height))
  return {
    what: found.what,
    changed: await contrastingPixels(helper, withRing, withoutRing),
    needed: Math.round(perimeter * RING_THICKNESS * scale * scale),
  }
}
