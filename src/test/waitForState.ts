// How tests wait for a state that comes after a lazily loaded module, a navigation or a reply.
import { vi } from 'vitest'

/**
 * The bound on a wait, for a failing run only: a loaded machine takes seconds to import a fresh
 * screen or piece, so it is generous, and still inside the 30 s a test may take.
 */
const STATE_BOUND_MS = 20_000

/** Retries `check` (an expectation) until it passes or the bound is reached. */
export function waitForState<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: STATE_BOUND_MS })
}
