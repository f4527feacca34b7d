// Plain text values under fixed keys; the school's other clients read the same keys.
export type TextKey = 'token' | 'userTel' | 'orderCode' | 'xieyiDiaFlag'

/** The stored text, or null when the key is missing (or storage is switched off). */
export function readStored(key: TextKey): string | null {
  try {
    return localStorage.getItem(key)
  }
  catch {
    return null // storage switched off in this web view: behave as if nothing is stored
  }
}

export function readText(key: TextKey): string {
  return readStored(key) ?? ''
}

export function writeText(key: TextKey, value: string): void {
  try {
    localStorage.setItem(key, value)
  }
  catch {} // full or switched off: nothing is kept, and the app goes on without it
}

export function removeText(key: TextKey): void {
  try {
    localStorage.removeItem(key)
  }
  catch {}
}

/** Values kept for this tab only (sessionStorage): when the page last reloaded to fetch a new build. */
export type SessionKey = 'pageReloadedAt'

/** What this tab holds under the key (null when missing), or null when its storage cannot be read. */
export function readSessionText(key: SessionKey): { value: string | null } | null {
  try {
    return { value: sessionStorage.getItem(key) }
  }
  catch {
    return null
  }
}

/** False when the value could not be kept (storage full or switched off). */
export function writeSessionText(key: SessionKey, value: string): boolean {
  try {
    sessionStorage.setItem(key, value)
    return true
  }
  catch {
    return false
  }
}
