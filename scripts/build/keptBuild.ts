// Marks the page with its build and writes the list of the build's files beside them, so that the
// page's worker (public/sw.js) can keep a page only together with every file it may ask for, and
// can tell this app's page from any other page served at its address. The last step of the build
// (scripts/build/entryFrames.ts), once the page is written.
import { createHash } from 'node:crypto'

/** The page's build marker; the worker and the page read it back with the same pattern. */
const BUILD_MARKER_NAME = 'corvanth-build'

export interface MarkedBuild {
  page: string
  /** The list of the build's files, and where it goes, relative to the page. */
  list: { fileName: string, source: string }
}

/** `page` with its build marker, and the list of `files` (the build's files, relative to the page). */
export function markBuild(page: string, files: string[]): MarkedBuild {
  const kept = files.filter(name => name.startsWith('assets/')).sort()
  // The files' names carry their contents' hashes; the page adds what only it holds (the frame).
  const build = createHash('sha256').update(kept.join('\n')).update(page).digest('hex').slice(0, 16)
  return {
    page: page.replace('<meta charset="utf-8">', () => `<meta charset="utf-8">\n    <meta name="${BUILD_MARKER_NAME}" content="${build}">`),
    list: { fileName: `assets/build-${build}.json`, source: JSON.stringify({ build, files: kept }) },
  }
}
