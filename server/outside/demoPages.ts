import type { Context } from 'hono'
import type { AppEnv } from '../context'
import { isLoopbackRequest } from '../guard'

/**
 * The SMS outbox and the pay page's "mark paid" play the member's phone and the payment
 * provider. They answer this machine only, unless the stand-in was started with them open.
 */
export function mayUseDemoPage(c: Context<AppEnv>): boolean {
  return c.var.deps.openDemoPages || isLoopbackRequest(c)
}
