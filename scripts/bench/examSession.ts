// Figure 4: the exam session with a 200-question paper. Each control is clicked inside the page
// and timed until the app's update has run: Vue flushes in a microtask, so a macrotask posted
// through a MessageChannel runs once the update is done, before any paint.
import type { Browser, Page } from 'playwright-core'
import type { Row } from './table'
import { newPhoneContext } from './stack'
import { median } from './stats'
import { ms } from './table'

const SAMPLES = 30
const WARM_UP = 5
const BUDGET_MS = 16

type Control = 'next' | 'confirm' | 'card'

/** Runs in the page: clicks a control `count` times and returns how long each update took. */
async function timeClicks(page: Page, control: Control, count: number): Promise<number[]> {
  return page.evaluate(async ({ control, count }) => {
    const afterUpdate = () => new Promise<void>((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve()
      channel.port2.postMessage(null)
    })
    const nextFrame = () => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)))
    const button = (text: string) => [...document.querySelectorAll('button')].find(element => element.textContent?.trim() === text)
    const cardButton = () => document.querySelector<HTMLButtonElement>('button[aria-label^="打开答题卡"]')
    // The card may stay in the page while closed, merely hidden.
    const card = () => [...document.querySelectorAll<HTMLElement>('[aria-label="答题卡"]')].find(element => element.checkVisibility())
    const position = () => cardButton()?.textContent?.trim() ?? ''

    const times: number[] = []
    for (let n = 0; n < count; n++) {
      const before = position()
      let target: HTMLElement | null | undefined
      if (control === 'next') {
        target = button('下一题')
      }
      else if (control === 'confirm') {
        // Confirm with an answer chosen, as a member does; choosing is not timed.
        document.querySelector<HTMLInputElement>('input[type="radio"], input[type="checkbox"]')?.click()
        await afterUpdate()
        target = button('确认答案')
      }
      else {
        target = cardButton()
      }
      if (!target)
        throw new Error(`no control for "${control}" on the exam session`)
      const started = performance.now()
      target.click()
      await afterUpdate()
      times.push(performance.now() - started)
      if (control === 'card') {
        if (!card())
          throw new Error('the answer card did not open')
        // A tap anywhere on the card closes it.
        card()?.click()
        await afterUpdate()
        if (card())
          throw new Error('the answer card did not close')
      }
      else if (position() === before) {
        throw new Error(`"${control}" did not move to the next question (still ${before})`)
      }
      await nextFrame()
    }
    return times
  }, { control, count })
}

export async function measureExamSession(browser: Browser, baseUrl: string, storage: Record<string, string>): Promise<Row[]> {
  const context = await newPhoneContext(browser, storage)
  try {
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', error => errors.push(`page error: ${error.message}`))
    await page.goto(`${baseUrl}/#/itembankdetail`)
    await page.getByRole('button', { name: '打开答题卡' }).filter({ hasText: /\/\s*200/ }).waitFor()

    const rows: Row[] = []
    const controls: { control: Control, label: string }[] = [
      { control: 'next', label: '"下一题" (next question)' },
      { control: 'confirm', label: '"确认答案" (confirm, mock exam)' },
      { control: 'card', label: 'opening the answer card (200 cells)' },
    ]
    for (const { control, label } of controls) {
      await timeClicks(page, control, WARM_UP)
      const times = await timeClicks(page, control, SAMPLES)
      const value = median(times)
      rows.push({
        figure: `exam session, 200 questions: ${label}, median of ${SAMPLES}`,
        measured: ms(value),
        budget: `< ${ms(BUDGET_MS)}`,
        ok: value < BUDGET_MS,
        notes: [`slowest ${ms(Math.max(...times))}, fastest ${ms(Math.min(...times))}`, ...errors],
      })
    }
    return rows
  }
  finally {
    await context.close()
  }
}
