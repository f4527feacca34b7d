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
