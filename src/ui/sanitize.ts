// Server markup is drawn inside the screen's own flow and stays inside its own box. Styles that
// take a block out of that flow (pinned to the screen, placed over other content, raised above the
// header), move it away from where the text puts it (offsets, negative margins, transforms) or
// paint beyond it (shadows, outlines) could draw a fake form over the app, so they are dropped, as
// are form controls; colours, fonts, sizes and the rest of the text's formatting are kept.
import DOMPurify from 'dompurify'
import { defuseHandlers } from './inertMarkup'

// Only the positions that keep a block where the text puts it; fixed, absolute and sticky go.
const IN_FLOW_POSITIONS = new Set(['static', 'relative'])

/** Properties that place or paint a box away from its place, whatever their value. */
const DROPPED = /^(?:top|right|bottom|left|inset(?:-.+)?|z-index|transform(?:-.+)?|translate|rotate|scale|offset(?:-.+)?|filter|backdrop-filter|box-shadow|text-shadow|outline(?:-.+)?|border-image(?:-.+)?|min-width|min-inline-size|zoom)$/

/** Properties that pull a box or its text out of place only when negative. */
const NOT_NEGATIVE = /^(?:margin(?:-.+)?|letter-spacing|word-spacing|text-indent)$/

/** A value that may be negative: a minus before a number, or a function that could work one out. */
const MAY_BE_NEGATIVE = /(?:^|[\s,(])-[\d.]|\(/

/** An inline box lifted or lowered by a length leaves its line; the keywords keep it in the line. */
const IN_LINE_ALIGNMENTS = /^(?:baseline|sub|super|text-top|text-bottom|middle|top|bottom)$/

/** Controls that would ask the member for something on the app's screen. */
const FORM_CONTROLS = ['form', 'input', 'button', 'select', 'textarea', 'option', 'optgroup', 'datalist', 'dialog']

let isHooked = false

function isMisplacing(name: string, value: string): boolean {
  if (name === 'position')
    return !IN_FLOW_POSITIONS.has(value)
  if (name === 'vertical-align')
    return !IN_LINE_ALIGNMENTS.test(value)
  return DROPPED.test(name) || (NOT_NEGATIVE.test(name) && MAY_BE_NEGATIVE.test(value))
}

/** Drops what would take the element out of its place in the text; the rest of its style stays. */
export function keepInFlow(node: Element) {
  const { style } = node as Element & Partial<ElementCSSInlineStyle>
  if (!style || !node.hasAttribute('style'))
    return
  const names = Array.from({ length: style.length }, (_, i) => style.item(i).toLowerCase())
  for (const name of names) {
    if (isMisplacing(name, style.getPropertyValue(name).trim().toLowerCase()))
      style.removeProperty(name)
  }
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
  return DOMPurify.sanitize(defuseHandlers(html), {
    FORBID_TAGS: ['style', ...FORM_CONTROLS],
    FORBID_ATTR: ['srcset', 'popover', 'popovertarget', 'popovertargetaction'],
  })
}
