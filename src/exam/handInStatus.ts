// Where a hand-in stands, and the names the screen and the rules read it by. Its own file, so the
// hand-in and its sending read it without importing each other.
import { computed, shallowRef } from 'vue'

/** 'sending' while the server has the answers and no reply has come; 'taken' once it took them. */
export type HandInState = 'open' | 'sending' | 'taken'

/** The hand-in state and the names the screen and the rules read it by. */
export function createHandInStatus(mode: () => string) {
  const state = shallowRef<HandInState>('open')
  const flags = {
    /** A mock paper handed in or on its way: answering is over and verdicts show. */
    scoreFlag: computed(() => mode() === '2' && state.value !== 'open'),
    /** The countdown no longer hands in. */
    clearInterval: computed(() => state.value !== 'open'),
    handingIn: computed(() => state.value === 'sending'),
  }
  return { state, flags }
}

export type HandInStatus = ReturnType<typeof createHandInStatus>
