import type { Clock } from './clock.js';

/**
 * Counts attempts per key within a fixed window (in memory: one process serves the API).
 * Used for sign-in and code limits, per account and per address.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly clock: Clock,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Seconds until the key may try again, or 0 when it is under the limit. */
  blockedFor(key: string): number {
    const entry = this.current(key);
    return entry && entry.count >= this.max ? (entry.resetAt - this.clock.now().getTime()) / 1000 : 0;
  }

  hit(key: string): void {
    const now = this.clock.now().getTime();
    const entry = this.current(key);
    if (entry) entry.count += 1;
    else this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
    if (this.hits.size > 100_000) this.prune(now);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  private current(key: string) {
    const entry = this.hits.get(key);
    if (entry && entry.resetAt <= this.clock.now().getTime()) {
      this.hits.delete(key);
      return undefined;
    }
    return entry;
  }

  private prune(now: number) {
    for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k);
  }
}
