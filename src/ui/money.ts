import { asNumber } from '../net/reply'

export type YenSign = '￥' | '¥'

/** A whole number of fen as yuan with exactly two decimals, after the given yen sign. */
export function formatFen(amount: unknown, sign: YenSign): string {
  const fen = Math.round(asNumber(amount))
  const abs = Math.abs(fen)
  const yuan = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return `${sign}${fen < 0 ? '-' : ''}${yuan}`
}
