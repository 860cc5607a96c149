/**
 * Counts refused logins per key (an account name, an address) in a window that starts at the first
 * refusal; past the limit the key waits until the window ends. Bounded so that a flood of made-up
 * names cannot grow it without end.
 */
export class FailureCounter {
  private readonly entries = new Map<string, { count: number; until: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds this key still has to wait, 0 when it may try. */
  waitFor(key: string): number {
    const entry = this.entries.get(key)
    if (!entry) return 0
    const left = entry.until - this.now()
    if (left <= 0) {
      this.entries.delete(key)
      return 0
    }
    return entry.count >= this.limit ? left : 0
  }

  fail(key: string): void {
    const now = this.now()
    const entry = this.entries.get(key)
    if (entry && entry.until > now) {
      entry.count++
      return
    }
    this.entries.delete(key)
    if (this.entries.size >= this.maxKeys) this.prune(now)
    this.entries.set(key, { count: 1, until: now + this.windowMs })
  }

  clear(key: string): void {
    this.entries.delete(key)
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
