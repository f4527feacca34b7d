import type { GuessTry } from './guard'
import { describe, expect, it } from 'vitest'
import { GUESS_LIMITS, GuessCounter } from './guard'

const MINUTE_MS = 60_000

/** A counter with the stand-in's own limits unless told otherwise, on a clock of the test's. */
function counter(overrides: Partial<typeof GUESS_LIMITS> = {}) {
  const time = { now: 1_000_000 }
  return { guesses: new GuessCounter({ ...GUESS_LIMITS, ...overrides }, () => time.now), time }
}

function counted(result: string | GuessTry): GuessTry {
  if (typeof result === 'string')
    throw new Error(`the try was refused: ${result}`)
  return result
}

describe('the lock on a number', () => {
  it('holds a number for 15 minutes after its tenth wrong try, and lets it try again then', () => {
    const { guesses, time } = counter()
    for (let i = 0; i < 10; i++) {
      counted(guesses.start('13800138000', `192.0.2.${i}`))
      time.now += 1_000
    }
    time.now -= 1_000
    expect(guesses.start('13800138000', '198.51.100.1')).toBe('尝试次数过多, 请15分钟后再试')
    // Counted from the first of the ten, nine seconds before the tenth.
    time.now += 15 * MINUTE_MS - 9_000 - 1
    expect(guesses.start('13800138000', '198.51.100.1')).toBe('尝试次数过多, 请1分钟后再试')
    time.now += 1
    expect(guesses.start('13800138000', '198.51.100.1')).not.toBeTypeOf('string')
  })
})

describe('a right password gives its try back', () => {
  it('even for a number whose count made way for others while it was checked', () => {
    const { guesses } = counter({ maxKeys: 4 })
    const member = '13800138000'
    const shared = '192.0.2.1'
    // Others on the member's address have one try left of it between them.
    for (let i = 0; i < GUESS_LIMITS.perAddress - 1; i++)
      counted(guesses.start(`1390000${String(i).padStart(4, '0')}`, shared))
    const login = counted(guesses.start(member, shared))
    // Meanwhile a crowd elsewhere pushes the member's number out of the full store.
    for (let i = 0; i < 10; i++)
      counted(guesses.start(`1370000${String(i).padStart(4, '0')}`, `198.51.100.${i}`))
    login.passed()
    // The address has its try back: the member's next right login is let through and given back too.
    for (let i = 0; i < 3; i++)
      counted(guesses.start(member, shared)).passed()
  })
})
