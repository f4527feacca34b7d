// Start-up work is cut into tasks of its own, so that a tap or a paint never waits for all of it.

/**
 * Settles in a new task: whatever the page has queued meanwhile (a tap, a reply, a paint) may
 * run first. Through the browser's own scheduler where it has one, which runs the continuation
 * ahead of other work of its rank; else through a timer.
 */
export function nextTask(): Promise<void> {
  if (typeof scheduler !== 'undefined' && typeof scheduler.yield === 'function')
    return scheduler.yield()
  return new Promise(resolve => setTimeout(resolve, 0))
}
