// What a screen that loads something shows: one vocabulary for every screen, drawn by
// ui/LoadView.vue.
import type { Reply } from './reply'

/**
 * 'loading' until the reply is in; then 'ready' with something to draw or 'empty' with nothing.
 * 'refused' only where the screen shows a refusal (a member list's first page); everywhere else a
 * refusal leaves nothing to draw, which is 'empty'. 'unanswered' when no reply came at all: what
 * the server holds is unknown, so the screen claims neither content nor its absence.
 */
export type LoadState = 'loading' | 'ready' | 'empty' | 'refused' | 'unanswered'

export interface LoadStateOptions<T> {
  /** Whether the good reply's data has nothing to draw; by default an empty list is empty. */
  isEmpty?: (data: T) => boolean
  /** The screen shows a refusal in place of its content. */
  showsRefusal?: boolean
}

function emptyList(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0
}

/** The state a reply leaves the screen in. */
export function loadStateOf<T>(reply: Reply<T>, options: LoadStateOptions<T> = {}): LoadState {
  if (reply.kind === 'ok')
    return (options.isEmpty ?? emptyList)(reply.data) ? 'empty' : 'ready'
  if (reply.kind === 'failed')
    return 'unanswered'
  return options.showsRefusal === true ? 'refused' : 'empty'
}

/** The state of a list that is in: drawn when it has rows. */
export function stateOfList(list: readonly unknown[]): LoadState {
  return list.length > 0 ? 'ready' : 'empty'
}

/** The state of what is drawn once every reply it needs is in: loading while any is still out. */
export function settledState(states: readonly LoadState[], hasContent: boolean): LoadState {
  if (states.includes('loading'))
    return 'loading'
  return hasContent ? 'ready' : 'empty'
}
