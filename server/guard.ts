import type { Context } from 'hono'
import { getConnInfo } from '@hono/node-server/conninfo'

/** The address of the connection itself; headers a client could write are not trusted for it. */
export function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? ''
  }
  catch {
    return '' // a request that came in without a socket (called in-process)
  }
}

export interface GuessLimits {
  /** Wrong passwords or codes for one number within the window before tries are refused. */
  perNumber: number
  /** The same for one client address, over all the numbers it tries. */
  perAddress: number
  windowMs: number
  /** Numbers, and apart from them addresses, whose counts are kept at most. */
  maxKeys: number
}

export const GUESS_LIMITS: GuessLimits = { perNumber: 10, perAddress: 30, windowMs: 15 * 60 * 1000, maxKeys: 100_000 }

/** The refusal while no try can be counted because every kept count is one that holds its key. */
export const COUNTS_FULL = '服务器繁忙, 请稍后再试'

/** Whole minutes, rounded up, from now until a time: what the refusals name. */
export function minutesUntil(until: number, now: number): number {
  return Math.ceil((until - now) / 60_000)
}

/** The eight groups of an IPv6 address (an IPv4 tail as its two groups), or undefined if it is none. */
function ipv6Groups(address: string): number[] | undefined {
  const [head = '', tail, extra] = (address.split('%')[0] ?? '').split('::')
  if (extra !== undefined)
    return undefined
  const parse = (part: string) => part ? part.split(':').flatMap(group => group.includes('.') ? ipv4Groups(group) ?? [Number.NaN] : [Number.parseInt(group, 16)]) : []
  const before = parse(head)
  const after = tail === undefined ? [] : parse(tail)
  const gap = 8 - before.length - after.length
  if (tail === undefined ? gap !== 0 : gap < 0)
    return undefined
  const groups = [...before, ...Array.from({ length: gap }, () => 0), ...after]
  return groups.every(group => Number.isInteger(group) && group >= 0 && group <= 0xFFFF) ? groups : undefined
}

function ipv4Groups(address: string): [number, number] | undefined {
  const bytes = address.split('.').map(Number)
  if (bytes.length !== 4 || !bytes.every(byte => Number.isInteger(byte) && byte >= 0 && byte <= 255))
    return undefined
  const [a = 0, b = 0, c = 0, d = 0] = bytes
  return [(a << 8) | b, (c << 8) | d]
}

const hex = (groups: number[]) => groups.map(group => group.toString(16)).join(':')

/** The IPv4 address an IPv6 one carries: mapped (::ffff:0:0/96) or through NAT64 (64:ff9b::/96). */
function carriedIpv4(groups: number[]): string | undefined {
  const prefix = hex(groups.slice(0, 6))
  if (prefix !== '0:0:0:0:0:ffff' && prefix !== '64:ff9b:0:0:0:0')
    return undefined
  const [high = 0, low = 0] = groups.slice(6)
  return [high >> 8, high & 255, low >> 8, low & 255].join('.')
}

interface ClientKeys {
  /** The client itself: an IPv4 address, an IPv6 /64. */
  address: string
  /** The block it belongs to: an IPv4 /24, an IPv6 /48. */
  network: string
}

/**
 * What a client is counted by: an IPv4 address as it is, an IPv6 one by its /64, since a single
 * subscriber is given a whole /64 and may use any address in it; and the network around it, which
 * one provider or site hands out. An IPv6 address that carries an IPv4 one (mapped, NAT64) counts
 * as that IPv4 address; one in ::/64 (loopback and the like), which no subscriber is given, counts
 * whole.
 */
export function clientKeys(address: string): ClientKeys {
  const groups = address.includes(':') ? ipv6Groups(address) : undefined
  const ipv4 = groups ? carriedIpv4(groups) : address
  if (ipv4 !== undefined && ipv4Groups(ipv4))
    return { address: ipv4, network: `${ipv4.split('.').slice(0, 3).join('.')}.0/24` }
  if (!groups)
    return { address, network: address }
  if (groups.slice(0, 4).every(group => group === 0))
    return { address: `${hex(groups)}/128`, network: `${hex(groups)}/128` }
  return { address: `${hex(groups.slice(0, 4))}::/64`, network: `${hex(groups.slice(0, 3))}::/48` }
}

/** The key a client's own tries are counted by (see `clientKeys`). */
export function addressKey(address: string): string {
  return clientKeys(address).address
}

/**
 * Tries per key within a sliding window, in bounded memory, at a cost per try that does not grow
 * with the number of keys kept. A key that has used up its tries is held until the oldest of them
 * leaves the window, and is never dropped before; when there are too many keys, the counts below
 * the limit make way, the least recently counted first.
 */
export class WindowCounts {
  // Times of the counted tries, oldest first. `open` runs from the least recently counted key;
  // `held` has the keys at the limit in the order they reached it.
  private readonly open = new Map<string, number[]>()
  private readonly held = new Map<string, number[]>()

  constructor(private readonly limit: number, private readonly windowMs: number, private readonly maxKeys: number) {}

  /** While the key has used up its tries, the time the oldest of them leaves the window; else 0. */
  heldUntil(key: string, now: number): number {
    const times = this.held.get(key)
    if (!times)
      return 0
    const until = (times[0] ?? 0) + this.windowMs
    if (until > now)
      return until
    this.reopen(key, times, now)
    return 0
  }

  /** Whether one more key can be kept: not while every kept key is held. */
  hasRoom(now: number): boolean {
    this.releaseOverdue(now)
    return this.open.size > 0 || this.held.size < this.maxKeys
  }

  /** Counts a try of a key that is not held, once `hasRoom` has said there is room. */
  count(key: string, now: number) {
    const times = this.live(this.open.get(key) ?? [], now)
    this.open.delete(key)
    times.push(now)
    if (times.length >= this.limit)
      this.held.set(key, times)
    else
      this.open.set(key, times)
    for (const oldest of this.open.keys()) {
      if (this.open.size + this.held.size <= this.maxKeys)
        break
      this.open.delete(oldest)
    }
  }

  /** Takes back one try counted at `at`, as if it had not been made. */
  giveBack(key: string, at: number, now: number) {
    const held = this.held.get(key)
    const times = held ?? this.open.get(key)
    const index = times ? times.lastIndexOf(at) : -1
    if (!times || index < 0)
      return
    times.splice(index, 1)
    if (held)
      this.reopen(key, times, now)
  }

  clear(key: string) {
    this.open.delete(key)
    this.held.delete(key)
  }

  private live(times: number[], now: number): number[] {
    return times.filter(at => now - at < this.windowMs)
  }

  private reopen(key: string, times: number[], now: number) {
    this.held.delete(key)
    const live = this.live(times, now)
    if (live.length > 0)
      this.open.set(key, live)
  }

  // A key is held for at most a window from when it reached the limit, so releasing from the
  // front in that order frees every key at most a window late, each once.
  private releaseOverdue(now: number) {
    for (const [key, times] of this.held) {
      if ((times[0] ?? 0) + this.windowMs > now)
        break
      this.reopen(key, times, now)
    }
  }
}

/** A try counted before its check: it stays counted as a failure unless it is given back. */
export interface GuessTry {
  /** The password or code was right: the number's count starts again, the address gets the try back. */
  passed: () => void
  /** Nothing was guessed (a code was sent as asked): the number and the address get the try back. */
  withdrawn: () => void
}

/**
 * Counts tries of passwords, codes and registered-number lookups per number and per client
 * address. A try is counted when it starts, so parallel tries are held to the limit as surely as
 * successive ones; a right one is given back, so members who log in rightly, however many share
 * one address, are not held up.
 */
export class GuessCounter {
  private readonly numbers: WindowCounts
  private readonly addresses: WindowCounts

  constructor(limits: GuessLimits, private readonly now: () => number) {
    this.numbers = new WindowCounts(limits.perNumber, limits.windowMs, limits.maxKeys)
    this.addresses = new WindowCounts(limits.perAddress, limits.windowMs, limits.maxKeys)
  }

  /** The refusal text while the number or the address has used up its tries; else the try, counted. */
  start(phone: string, address: string): string | GuessTry {
    const now = this.now()
    const client = addressKey(address)
    const until = Math.max(this.numbers.heldUntil(phone, now), this.addresses.heldUntil(client, now))
    if (until > now)
      return `尝试次数过多, 请${minutesUntil(until, now)}分钟后再试`
    if (!this.numbers.hasRoom(now) || !this.addresses.hasRoom(now))
      return COUNTS_FULL
    this.numbers.count(phone, now)
    this.addresses.count(client, now)
    return {
      passed: () => {
        this.numbers.clear(phone)
        this.addresses.giveBack(client, now, this.now())
      },
      withdrawn: () => {
        this.numbers.giveBack(phone, now, this.now())
        this.addresses.giveBack(client, now, this.now())
      },
    }
  }
}
