/**
 * Takes the middle of a numerically sorted copy, so the caller's array keeps its order.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  const upper = sorted[middle]
  if (upper === undefined)
    return Number.NaN // no values at all
  const lower = sorted[middle - 1]
  // With an even count, [9, 1, 4, 2] gives (2 + 4) / 2 = 3.
  return sorted.length % 2 === 1 || lower === undefined ? upper : (lower + upper) / 2
}
