// The document's title is the title of the screen on show, so that the tab, the history and a
// screen reader's announcement of the page name the screen.
import { watchEffect } from 'vue'

/** The school's name: the home page's title and heading. */
export const SCHOOL_NAME = 'Corvanth教育'

/** Keeps `document.title` on the screen's title while the calling bar is shown. */
export function useScreenTitle(title: () => string): void {
  // The home frame is rendered at build time, where there is no document.
  if (typeof document === 'undefined')
    return
  watchEffect(() => {
    document.title = title().trim() || SCHOOL_NAME
  })
}
