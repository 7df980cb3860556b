// Counts events per key (an address, an account) within a fixed window that starts at the first
// event, in memory. `take` checks and counts in one step, so that requests running at once
// cannot all pass the check before any of them is counted.
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly capacity = 100_000,
  ) {}

  private live(key: string, now: number) {
    const e = this.entries.get(key);
    if (e && now - e.since >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Counts one event unless the key is at its limit; false (nothing counted) when it is. */
  take(key: string, now = Date.now()): boolean {
    const e = this.live(key, now);
    if (e && e.count >= this.max) return false;
    if (e) e.count += 1;
    else {
      if (this.entries.size >= this.capacity) this.sweep(now);
      this.entries.set(key, { count: 1, since: now });
    }
    return true;
  }

  /** Takes back one counted event (one that turned out not to count, such as a right code). */
  giveBack(key: string, now = Date.now()): void {
    const e = this.live(key, now);
    if (e && e.count > 0) e.count -= 1;
  }

  /** Forgets the key's events. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Milliseconds until the key's window ends (0 when it is not limited). */
  waitMs(key: string, now = Date.now()): number {
    const e = this.live(key, now);
    return e && e.count >= this.max ? e.since + this.windowMs - now : 0;
  }

  private sweep(now: number): void {
    for (const [key, e] of this.entries) if (now - e.since >= this.windowMs) this.entries.delete(key);
    // Still full: an address flood; the oldest entries go first.
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.capacity) break;
      this.entries.delete(key);
    }
  }
}

/** "in 3 minutes", "in 2 hours": how long a caller waits, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes <= 90) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hours`;
}
