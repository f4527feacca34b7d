// The leaving helpers as a component test meets them: nothing leaves the page, `leaveFor` only
// records where the app would go, and a server's address is still refused where the app refuses it.
import type * as Leave from '../ui/leave'
import { vi } from 'vitest'

export function recordedLeaving(actual: typeof Leave): typeof Leave {
  const leaveFor = vi.fn()
  return {
    ...actual,
    leaveFor,
    leaveForServerUrl: (raw: unknown) => {
      const url = actual.safeWebUrl(raw)
      if (url !== null)
        leaveFor(url)
      return url !== null
    },
  }
}
