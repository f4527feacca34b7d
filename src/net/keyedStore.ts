// Whole JSON values kept in persistent storage, each under its own key.
// `examAttempt` is what the exam session needs to resume the paper of `currentExam`;
// `lastReplies` holds the home page's last public replies (see lastReplies.ts).
export type StoreKey = 'currentExam' | 'examAttempt' | 'lastReplies'

export const keyedStore = {
  /** The stored value, or undefined when the key is missing or its text is not JSON. */
  get(key: StoreKey): unknown {
    try {
      const text = localStorage.getItem(key)
      return text === null ? undefined : JSON.parse(text)
    }
    catch {
      return undefined
    }
  },
  /** False when the value could not be kept (storage full or switched off). */
  set(key: StoreKey, value: unknown): boolean {
    try {
      localStorage.setItem(key, JSON.stringify(value))
      return true
    }
    catch {
      return false
    }
  },
  remove(key: StoreKey): void {
    try {
      localStorage.removeItem(key)
    }
    catch {}
  },
}
