import type { MiddlewareHandler } from 'hono'
import os from 'node:os'

// A Host header is a name or an address with an optional port; anything else (user info, paths,
// spaces) is not one a browser sends.
const AUTHORITY = /^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i

/** The host name of a Host header without its port, lower-cased; undefined when it is not one. */
function hostnameOf(authority: string): string | undefined {
  if (!AUTHORITY.test(authority))
    return undefined
  try {
    return new URL(`http://${authority}`).hostname
  }
  catch {
    return undefined
  }
}

const ALL_ADDRESSES = new Set(['0.0.0.0', '::', '[::]'])

/**
 * The host names this server answers to: the address it is bound to (every address of this
 * machine when bound to all of them), `localhost`, and the names it was told of. The port is not
 * part of it, so a forwarded port (`ssh -L 9000:localhost:8080`) still reaches it.
 */
export function servedHostnames(boundHost: string, extra: readonly string[] = []): Set<string> {
  const names = ALL_ADDRESSES.has(boundHost)
    ? Object.values(os.networkInterfaces()).flatMap(list => (list ?? []).map(entry => entry.address))
    : [boundHost]
  const served = new Set<string>()
  for (const name of [...names, 'localhost', ...extra]) {
    const trimmed = name.trim()
    // A bare IPv6 address (two colons or more) is written in brackets, as a Host header has it.
    const hostname = hostnameOf(/:.*:/.test(trimmed) && !trimmed.startsWith('[') ? `[${trimmed}]` : trimmed)
    if (hostname)
      served.add(hostname)
  }
  return served
}

/**
 * Answers only requests addressed to this server. A page of another site whose name was made to
 * point here (DNS rebinding) sends its own name as Host, and is turned away before any route.
 */
export function onlyServedHosts(served: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    const hostname = hostnameOf(c.req.header('host') ?? '')
    if (hostname === undefined)
      return c.text('Bad Request', 400)
    if (!served.has(hostname))
      return c.text('Misdirected Request', 421)
    await next()
  }
}
