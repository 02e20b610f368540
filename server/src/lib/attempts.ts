import type { Clock } from './clock.js';

/**
 * Counts attempts per key within a fixed window (in memory: one process serves the API).
 * Used for sign-in and code limits, per account and per address.
 *
 * An attempt is taken before the work it guards (`reserve`), so the limit holds however many requests
 * run at once; a success that should not count gives its attempt back (`giveBack`).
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

  /** Gives back one attempt taken in the current window (one taken in a window gone is gone with it). */
  giveBack(key: string): void {
    const entry = this.current(key);
    if (entry && entry.count > 0) entry.count -= 1;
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

/** Attempts taken together from several limiters: all of them or none. */
export interface Reservation {
  /** 0 when every attempt was taken, else the longest wait (and nothing was taken). */
  readonly wait: number;
  /** Gives every attempt back (the guarded work succeeded and must not count). */
  giveBack(): void;
}

/**
 * Takes one attempt from each limiter for its key, before the guarded work starts; when any of them is
 * over its limit nothing is taken and `wait` says how long until all would admit one.
 */
export function reserve(...entries: Array<[AttemptLimiter, string]>): Reservation {
  const wait = Math.max(0, ...entries.map(([limiter, key]) => limiter.blockedFor(key)));
  if (wait > 0) return { wait, giveBack: () => {} };
  for (const [limiter, key] of entries) limiter.hit(key);
  let given = false;
  return {
    wait: 0,
    giveBack() {
      if (given) return;
      given = true;
      for (const [limiter, key] of entries) limiter.giveBack(key);
    },
  };
}

/**
 * The addresses each account signed in from lately (in memory, a few per account), so that an attack
 * on an account from elsewhere does not keep its owner out where she usually signs in.
 */
export class KnownAddresses {
  private readonly byAccount = new Map<string, Map<string, number>>();

  constructor(
    private readonly clock: Clock,
    readonly keepMs = 30 * 24 * 3600 * 1000,
    readonly perAccount = 10,
  ) {}

  has(account: string, address: string): boolean {
    const at = this.byAccount.get(account)?.get(address);
    return at !== undefined && at + this.keepMs > this.clock.now().getTime();
  }

  add(account: string, address: string): void {
    const addresses = this.byAccount.get(account) ?? new Map<string, number>();
    addresses.delete(address); // re-inserted last: the map keeps the most recent at the end
    addresses.set(address, this.clock.now().getTime());
    while (addresses.size > this.perAccount) addresses.delete(addresses.keys().next().value as string);
    this.byAccount.delete(account);
    this.byAccount.set(account, addresses);
    while (this.byAccount.size > 100_000) this.byAccount.delete(this.byAccount.keys().next().value as string);
  }
}
