// A new screen is announced by moving focus to its heading, which a screen reader reads with
// the title; a sighted keyboard user goes on from the top of the screen. The first screen of a
// load is left alone: the reader starts at the top of a fresh page by itself.
import type { Router } from 'vue-router'
import { nextTick } from 'vue'
import { focusElement, screenHeading } from '../ui/focusHold'
import { screenKey } from './routes'

export function focusHeadingOnScreenChange(router: Router): void {
  router.afterEach((to, from, failure) => {
    if (failure || from.matched.length === 0 || screenKey(to) === screenKey(from))
      return
    // After the render that shows the new screen.
    void nextTick(() => {
      const heading = screenHeading() ?? document.querySelector<HTMLElement>('main')
      if (heading)
        focusElement(heading)
    })
  })
}
