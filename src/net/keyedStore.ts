// Whole JSON values kept in persistent storage, each under its own key.
export type StoreKey = 'currentExam'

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
  set(key: StoreKey, value: unknown): void {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    }
    catch {}
  },
  remove(key: StoreKey): void {
    try {
      localStorage.removeItem(key)
    }
    catch {}
  },
}
