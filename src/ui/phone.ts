/** A mainland mobile number, tested as the whole text: nothing is trimmed. */
const PHONE_PATTERN = /^1[3-9]\d{9}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text)
}

/** The first three characters, "****", then the characters from the eighth up to the eleventh. */
export function maskPhone(tel: string): string {
  return `${tel.slice(0, 3)}****${tel.slice(7, 11)}`
}
