import path from 'node:path'
import process from 'node:process'
import { fileURLToPath } from 'node:url'
import { DEMO_MEMBER } from './demo'
import { startServer } from './start'
import { parseInstant, schoolDateTime } from './time'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const reset = process.argv.includes('--reset')
// A fixed starting instant for the clock and the demo data, for trying the app on a chosen day.
const now = process.env.CORVANTH_NOW ? parseInstant(process.env.CORVANTH_NOW) : undefined
// The SMS outbox and the pay page's "mark paid" play the phone and the payment provider: only for
// whoever sees this banner unless the demo is meant to be used from other devices too.
const openDemoPages = process.env.CORVANTH_OPEN_DEMO_PAGES === '1'
// Names the server is reached by besides its address and localhost, e.g. behind a proxy.
const hosts = (process.env.CORVANTH_HOSTS ?? '').split(',').map(name => name.trim()).filter(Boolean)

async function main() {
  const running = await startServer({
    port,
    host,
    dbPath: path.join(root, 'data', 'corvanth.db'),
    distDir: path.join(root, 'dist'),
    reset,
    now,
    openDemoPages,
    hosts,
  })

  console.info(`Corvanth stand-in servers${reset ? ' (database re-seeded)' : ''}`)
  console.info(`  Open the app:   ${running.url}/`)
  if (openDemoPages) {
    console.info(`  SMS outbox:     ${running.url}/outside/sms`)
    console.info('  Demo pages:     SMS outbox and "确认支付" open to every client (CORVANTH_OPEN_DEMO_PAGES=1)')
  }
  else {
    // The key of this run opens the demo pages; it is shown here and nowhere else.
    console.info(`  SMS outbox:     ${running.demoPagesUrl}`)
    console.info('  Demo pages:     open the SMS outbox address once in the browser you use the app in; it then')
    console.info('                  shows the codes and "确认支付" there. CORVANTH_OPEN_DEMO_PAGES=1 opens both to every client')
  }
  if (now !== undefined)
    console.info(`  Clock:          started at ${schoolDateTime(now)} school time (CORVANTH_NOW)`)
  // The seeded demo password is public (it is in the README); one set through the environment is
  // a real secret and never printed.
  const password = process.env.CORVANTH_DEMO_PASSWORD ? '(set by CORVANTH_DEMO_PASSWORD)' : DEMO_MEMBER.password
  console.info(`  Demo member:    phone ${DEMO_MEMBER.phone}, password ${password}`)

  function stop() {
    void running.close().finally(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error) => {
  console.error('could not start:', error)
  process.exit(1)
})
