// Two live regions at the end of the page, outside the screens: what is put in them is read
// by a screen reader without moving its focus. They are in the page before anything is said, as
// a region that appears together with its text is not read everywhere.

/** 'status' waits for the reader to finish; 'alert' interrupts it (refusals, time running out). */
export type Urgency = 'status' | 'alert'

const REGION_ATTRIBUTE = 'data-announcer'

function regionFor(urgency: Urgency): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[${REGION_ATTRIBUTE}="${urgency}"]`)
  if (found)
    return found
  const region = document.createElement('div')
  region.setAttribute(REGION_ATTRIBUTE, urgency)
  region.setAttribute('role', urgency)
  region.className = 'visually-hidden'
  // Fixed, so that a region after the screen never makes a short page scroll by its pixel.
  region.style.position = 'fixed'
  region.style.top = '0'
  document.body.append(region)
  return region
}

/** Puts both regions into the page; called at start-up, and again by every announcement. */
export function prepareAnnouncer(): void {
  regionFor('status')
  regionFor('alert')
}

// Texts whose next announcement interrupts: a refusal shown through the ordinary toast.
const alertTexts = new Set<string>()

/** The next time `text` is announced it is an alert, whatever its caller asks. */
export function announceNextAsAlert(text: string): void {
  alertTexts.add(text)
}

/**
 * Has the text read. Each message replaces the one before as a new node, so the same text said
 * twice (a second "您已经提交试卷") is read twice.
 */
export function announce(text: string, urgency: Urgency = 'status'): void {
  if (text.trim() === '')
    return
  prepareAnnouncer()
  const role = alertTexts.delete(text) ? 'alert' : urgency
  const line = document.createElement('p')
  line.textContent = text
  regionFor(role).replaceChildren(line)
}

/** Whether an element is one of the regions, which stay readable while a dialog holds the page. */
export function isAnnouncer(element: Element): boolean {
  return element.hasAttribute(REGION_ATTRIBUTE)
}
