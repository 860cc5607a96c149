import type { ServerSettings } from './settings'

/**
 * Counts attempts per key (an account name, an address) in a window that starts at the first one;
 * past the limit the key waits until the window ends. An attempt is counted when it is reserved,
 * before its password is checked, so requests that arrive together cannot all slip under the limit;
 * one that turns out right is given back. Bounded so that a flood of made-up names cannot grow it
 * without end.
 */
export class FailureCounter {
  private readonly entries = new Map<string, { count: number; until: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds this key still has to wait, 0 when it may try. */
  waitFor(key: string): number {
    const entry = this.live(key)
    return entry && entry.count >= this.limit ? entry.until - this.now() : 0
  }

  /** Counts one attempt unless the key must wait; answers the wait, 0 when the attempt is counted. */
  reserve(key: string): number {
    const wait = this.waitFor(key)
    if (wait > 0) return wait
    const entry = this.live(key)
    if (entry) {
      entry.count++
      return 0
    }
    const now = this.now()
    if (this.entries.size >= this.maxKeys) this.prune(now)
    this.entries.set(key, { count: 1, until: now + this.windowMs })
    return 0
  }

  /** A reserved attempt that was not a failure after all. */
  release(key: string): void {
    const entry = this.live(key)
    if (entry && entry.count > 0) entry.count--
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private live(key: string) {
    const entry = this.entries.get(key)
    if (entry && entry.until <= this.now()) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  private prune(now: number) {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key)
    // still full: the oldest windows go first (a Map keeps insertion order)
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxKeys) break
      this.entries.delete(key)
    }
  }
}

/** The limits of one kind of password-like check (login, recovery): per account name and per address. */
export class AttemptGuard {
  private readonly byAccount: FailureCounter
  private readonly byAddress: FailureCounter

  constructor(
    limits: Pick<ServerSettings, 'loginFailuresPerAccount' | 'loginFailuresPerAddress' | 'loginLockMinutes'>,
  ) {
    const windowMs = limits.loginLockMinutes * 60_000
    this.byAccount = new FailureCounter(limits.loginFailuresPerAccount, windowMs)
    this.byAddress = new FailureCounter(limits.loginFailuresPerAddress, windowMs)
  }

  /** Reserves an attempt on both keys; answers the wait when either is used up (and reserves none). */
  reserve(account: string, address: string): number {
    const accountWait = this.byAccount.reserve(account)
    if (accountWait > 0) return Math.max(accountWait, this.byAddress.waitFor(address))
    const addressWait = this.byAddress.reserve(address)
    if (addressWait > 0) this.byAccount.release(account)
    return addressWait
  }

  /** The reserved attempt was right: the account starts afresh, and the address gets its try back. */
  succeeded(account: string, address: string): void {
    this.byAccount.clear(account)
    this.byAddress.release(address)
  }
}
