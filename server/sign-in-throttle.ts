/**
 * Slows down password guessing: failed sign-ins are counted in a row per
 * user id (from any address) and per client address (for any user id).
 * When a count reaches its limit, that key is locked for the window: every
 * sign-in it covers waits, then gets 429 with the seconds left, whatever
 * password it carries. A success resets the counts of its user and its
 * address; a streak whose last failure is older than the window is forgotten.
 *
 * The address limit is the higher one: many people (and the browser
 * scenarios) sign in from one address, and one user's typing errors must not
 * lock out the others.
 */

export interface SignInThrottleOptions {
  /** Failures in a row of one user id that lock it (5). */
  userFailures?: number;
  /** Failures in a row from one client address that lock it (20). */
  addressFailures?: number;
  /** How long a lock lasts, and how long a streak of failures is remembered (5 minutes). */
  windowMs?: number;
  /** How long a locked sign-in waits before its refusal (1 second). */
  delayMs?: number;
}

export const SIGN_IN_THROTTLE_DEFAULTS: Required<SignInThrottleOptions> = {
  userFailures: 5,
  addressFailures: 20,
  windowMs: 5 * 60_000,
  delayMs: 1000,
};

/** Keys kept at most; the oldest go first (random user ids must not fill the memory). */
const MAX_KEYS = 10_000;

interface Streak {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export class SignInThrottle {
  readonly options: Required<SignInThrottleOptions>;
  private readonly streaks = new Map<string, Streak>();

  constructor(
    options: SignInThrottleOptions = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.options = { ...SIGN_IN_THROTTLE_DEFAULTS, ...options };
  }

  /** The milliseconds a sign-in of this user from this address is still locked for; 0 when it may go on. */
  lockedFor(userId: string | null, address: string): number {
    const now = this.now();
    let left = 0;
    for (const key of this.keys(userId, address)) {
      const s = this.current(key, now);
      if (s && s.lockedUntil > now) left = Math.max(left, s.lockedUntil - now);
    }
    return left;
  }

  failed(userId: string | null, address: string): void {
    const now = this.now();
    const user = userId === null ? null : userKey(userId);
    for (const key of this.keys(userId, address)) {
      const s = this.current(key, now) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
      s.failures++;
      s.lastFailureAt = now;
      const limit = key === user ? this.options.userFailures : this.options.addressFailures;
      if (s.failures >= limit) s.lockedUntil = now + this.options.windowMs;
      // Re-inserted, so the map's order is the order of last use.
      this.streaks.delete(key);
      this.streaks.set(key, s);
    }
    while (this.streaks.size > MAX_KEYS) this.streaks.delete(this.streaks.keys().next().value as string);
  }

  succeeded(userId: string, address: string): void {
    for (const key of this.keys(userId, address)) this.streaks.delete(key);
  }

  clear(): void {
    this.streaks.clear();
  }

  private keys(userId: string | null, address: string): string[] {
    const keys = [`address:${address}`];
    if (userId !== null) keys.push(userKey(userId));
    return keys;
  }

  /** The key's streak, unless its lock has passed or its last failure is older than the window. */
  private current(key: string, now: number): Streak | null {
    const s = this.streaks.get(key);
    if (!s) return null;
    const ended = s.lockedUntil > 0 ? s.lockedUntil <= now : now - s.lastFailureAt >= this.options.windowMs;
    if (ended) {
      this.streaks.delete(key);
      return null;
    }
    return s;
  }
}

/** User ids are matched without regard to case or surrounding spaces, as the sign-in does. */
function userKey(userId: string): string {
  return `user:${userId.trim().toLowerCase()}`;
}

/** The client's address as one text: an IPv4 address reached over IPv6 is written as IPv4. */
export function clientAddress(remote: string | undefined): string {
  const a = remote ?? '';
  return a.startsWith('::ffff:') && a.includes('.') ? a.slice(7) : a;
}
