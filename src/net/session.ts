import { readText, removeText, writeText } from './storage'

/** The login gate: true when a non-empty token is stored. Screens read it once, when built. */
export function _iftoken(): boolean {
  return readText('token') !== ''
}

export function storedToken(): string {
  return readText('token')
}

/** Keeps a login: the token first, then the phone number as the server returned it. */
export function storeLogin(userToken: string, userTel: string): void {
  writeText('token', userToken)
  writeText('userTel', userTel)
}

/** Logout: the session and the order chosen for payment go; the first-run flag and the exam stay. */
export function clearSession(): void {
  removeText('token')
  removeText('userTel')
  removeText('orderCode')
}
