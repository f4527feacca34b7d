// Server markup is drawn inside the screen's own flow. Styles that take a block out of that flow
// (pinned to the screen, placed over other content, raised above the header) could draw a fake
// form over the whole app, so they are dropped; colours, sizes and the rest are kept.
import DOMPurify from 'dompurify'
import { defuseHandlers } from './inertMarkup'

// Only the positions that keep a block where the text puts it; fixed, absolute and sticky go.
const IN_FLOW_POSITIONS = new Set(['static', 'relative'])

let isHooked = false

/** Drops what would take the element out of the text's flow; the rest of its style stays. */
export function keepInFlow(node: Element) {
  const { style } = node as Element & Partial<ElementCSSInlineStyle>
  if (!style || !node.hasAttribute('style'))
    return
  const position = style.getPropertyValue('position').trim().toLowerCase()
  if (position && !IN_FLOW_POSITIONS.has(position))
    style.removeProperty('position')
  style.removeProperty('z-index')
  if (!style.cssText.trim())
    node.removeAttribute('style')
}

/** Sanitized server markup, or null where the sanitizer cannot work in this web view. */
export function sanitizeMarkup(html: string): string | null {
  if (!DOMPurify.isSupported)
    return null
  if (!isHooked) {
    DOMPurify.addHook('afterSanitizeAttributes', keepInFlow)
    isHooked = true
  }
  return DOMPurify.sanitize(defuseHandlers(html), { FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['srcset'] })
}
