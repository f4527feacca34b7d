// The document's title is the title of the screen on show, so that the tab, the history and a
// screen reader's announcement of the page name the screen.
import { watchEffect } from 'vue'

/** The school's name: the home page's heading. */
export const SCHOOL_NAME = 'Corvanth教育'

// The host page's own title names the school's site (the deployment may write its own): the home
// page keeps it, and a screen without a title falls back to it.
let siteTitle: string | undefined

/**
 * Keeps `document.title` on the screen's title while the calling bar is shown; an empty title
 * (the home page) gives the site's.
 */
export function useScreenTitle(title: () => string): void {
  // The home frame is rendered at build time, where there is no document.
  if (typeof document === 'undefined')
    return
  siteTitle ??= document.title || SCHOOL_NAME
  const site = siteTitle
  watchEffect(() => {
    document.title = title().trim() || site
  })
}
