import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv, Deps } from './context'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compressReplies } from './compress'
import { onlyServedHosts } from './hosts'
import { BODY_LIMIT_BYTES, wellFormedText } from './input'
import { notFound as outsideNotFound, outsideRoutes } from './outside/pages'
import { refuse } from './reply'
import { accountRoutes } from './routes/account'
import { catalogueRoutes } from './routes/catalogue'
import { examRoutes } from './routes/exam'
import { infoRoutes } from './routes/info'
import { learningRoutes } from './routes/learning'
import { orderRoutes } from './routes/orders'
import { profileRoutes } from './routes/profile'
import { publicClassRoutes } from './routes/publicClasses'
import { sectionRoutes } from './routes/sections'
import { createStaticHandler } from './static'

function isServerPath(path: string) {
  return path === '/api' || path.startsWith('/api/') || path === '/section' || path.startsWith('/section/')
}

function noSuchPath(c: Context) {
  return c.json({ status: false, info: '请求的接口不存在', data: null }, 404)
}

// Server replies are one member's and of one moment, so no cache keeps them.
const noStore: MiddlewareHandler = async (c, next) => {
  await next()
  c.header('Cache-Control', 'no-store')
}

/**
 * Sent with every reply, the adapter's own refusals too: no guessing of types, no framing by other
 * sites, and no address sent on as a referrer (the section server's class list carries the session
 * token in its address).
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
  'Referrer-Policy': 'no-referrer',
}

/** One origin: the app at /, the main API at /api, the section server at /section, outside pages at /outside. */
export function createApp(deps: Deps, distDir?: string) {
  const app = new Hono<AppEnv>()

  app.use('*', async (c, next) => {
    c.set('deps', deps)
    await next()
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      c.header(name, value)
  })
  app.use('*', onlyServedHosts(deps.hostnames))
  app.use('*', bodyLimit({
    maxSize: BODY_LIMIT_BYTES,
    onError: c => isServerPath(c.req.path) ? refuse(c, '请求内容过大') : c.text('Payload Too Large', 413),
  }))
  const illFormed = wellFormedText((c, info) => isServerPath(c.req.path) ? refuse(c, info) : c.text(info, 400))
  for (const prefix of ['/api/*', '/section/*', '/outside/*'])
    app.use(prefix, illFormed)
  // The app's own files come gzipped from the static handler; replies and pictures are zipped here.
  app.use('/api/*', compressReplies())
  app.use('/section/*', compressReplies())
  app.use('/outside/*', compressReplies())
  app.use('/api/*', noStore)
  app.use('/section/*', noStore)

  const api = new Hono<AppEnv>()
  for (const routes of [accountRoutes(), profileRoutes(), catalogueRoutes(), publicClassRoutes(), orderRoutes(), learningRoutes(), examRoutes(), infoRoutes()])
    api.route('/', routes)
  app.route('/api', api)

  app.route('/section', sectionRoutes())

  app.route('/outside', outsideRoutes())

  const serveStatic = distDir ? createStaticHandler(distDir) : undefined
  app.on(['GET', 'HEAD'], '*', (c) => {
    if (isServerPath(c.req.path))
      return noSuchPath(c)
    if (c.req.path.startsWith('/outside/'))
      return outsideNotFound(c)
    return serveStatic ? serveStatic(c) : c.text('Not Found', 404)
  })

  app.notFound(c => isServerPath(c.req.path) ? noSuchPath(c) : c.text('Not Found', 404))
  app.onError((error, c) => {
    console.error('request failed:', c.req.method, c.req.path, error instanceof Error ? error.stack : error)
    if (isServerPath(c.req.path))
      return c.json({ status: false, info: '服务器繁忙, 请稍后再试', data: null }, 500)
    return c.text('Internal Server Error', 500)
  })
  return app
}
