// Marks the page with its build and writes the list of the build's files beside them, so that the
// page's worker (public/sw.js) can keep a page only together with every file it may ask for, and
// can tell this app's page from any other page served at its address.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

/** The page's build marker; the worker and the page read it back with the same pattern. */
const BUILD_MARKER_NAME = 'corvanth-build'

/** Where the list of a build's files is written, relative to the page. */
function buildFilesPath(build: string): string {
  return `assets/build-${build}.json`
}

export function keptBuild(): Plugin {
  return {
    name: 'kept-build',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset')
        return
      const files = Object.keys(bundle).filter(name => name.startsWith('assets/')).sort()
      // The files' names carry their contents' hashes; the page adds what only it holds (the frame).
      const build = createHash('sha256').update(files.join('\n')).update(String(page.source)).digest('hex').slice(0, 16)
      page.source = String(page.source).replace('<meta charset="utf-8">', () => `<meta charset="utf-8">\n    <meta name="${BUILD_MARKER_NAME}" content="${build}">`)
      this.emitFile({ type: 'asset', fileName: buildFilesPath(build), source: JSON.stringify({ build, files }) })
    },
  }
}
