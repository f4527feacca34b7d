// Watches what a browser context fetches: the app's JS and CSS files, requests to other hosts,
// and the headers the hashed assets come with.
import type { BrowserContext, Request, Response } from 'playwright-core'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { DIST_DIR } from './stack'

export interface AssetHeaders {
  path: string
  contentEncoding: string
  cacheControl: string
  /** Uncompressed size, from the built file. */
  bytes: number
}

const gzipSizes = new Map<string, number>()

/** The built file's bytes gzipped at zlib's default level, whatever the server sent. */
export function gzipSizeOf(pathname: string): number {
  let size = gzipSizes.get(pathname)
  if (size === undefined) {
    size = gzipSync(readFileSync(path.join(DIST_DIR, pathname))).length
    gzipSizes.set(pathname, size)
  }
  return size
}

function isCodeFile(pathname: string): boolean {
  return /\.(?:m?js|css)$/.test(pathname)
}

function pathOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname).replace(/^\//, '')
}

export class LoadWatch {
  /** Paths (relative to dist) of the JS and CSS files loaded, in order of first request. */
  readonly codeFiles: string[] = []
  /** The JS and CSS files the page's worker fetched to keep with the page: not the page's load. */
  readonly workerFiles: string[] = []
  readonly otherHosts: string[] = []
  private readonly headerReads: Promise<AssetHeaders>[] = []
  private readonly inFlight = new Set<Request>()
  private lastActivity = Date.now()

  constructor(context: BrowserContext, private readonly origin: string) {
    context.on('request', request => this.onRequest(request))
    context.on('requestfinished', request => this.settle(request))
    context.on('requestfailed', request => this.settle(request))
    context.on('response', response => this.onResponse(response))
  }

  private onRequest(request: Request) {
    this.inFlight.add(request)
    this.lastActivity = Date.now()
    const url = new URL(request.url())
    if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'ws:' && url.protocol !== 'wss:')
      return
    if (url.origin !== this.origin) {
      this.otherHosts.push(request.url())
      return
    }
    const pathname = pathOf(request.url())
    const files = request.serviceWorker() ? this.workerFiles : this.codeFiles
    if (isCodeFile(pathname) && !files.includes(pathname))
      files.push(pathname)
  }

  private settle(request: Request) {
    this.inFlight.delete(request)
    this.lastActivity = Date.now()
  }

  private onResponse(response: Response) {
    const url = new URL(response.url())
    if (url.origin !== this.origin || !url.pathname.startsWith('/assets/'))
      return
    const pathname = pathOf(response.url())
    this.headerReads.push(response.allHeaders().then(headers => ({
      path: pathname,
      contentEncoding: headers['content-encoding'] ?? '',
      cacheControl: headers['cache-control'] ?? '',
      bytes: readFileSync(path.join(DIST_DIR, pathname)).length,
    })))
  }

  /**
   * Resolves once nothing has been in flight for `quietMs`: the screen has what it needs. A page
   * that never settles is measured all the same; the requests still open are handed back.
   */
  async quiet(quietMs = 500, timeoutMs = 15_000): Promise<string[]> {
    const started = Date.now()
    while (this.inFlight.size > 0 || Date.now() - this.lastActivity < quietMs) {
      if (Date.now() - started > timeoutMs)
        return [...this.inFlight].map(request => request.url())
      await new Promise(resolve => setTimeout(resolve, 50))
    }
    return []
  }

  assetHeaders(): Promise<AssetHeaders[]> {
    return Promise.all(this.headerReads)
  }
}
