/** How many sign-in tries an account and a client get, and how long they wait after that. */
export interface SignInLimits {
  /** Failed tries of one account before each further one waits. */
  accountFailures: number;
  /** Failed tries of one client (all accounts together) before each further one waits. */
  clientFailures: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
  /** Tries of one account, and of one client, under way at once; more are refused at once. */
  accountAtOnce: number;
  clientAtOnce: number;
}

export const SIGN_IN_LIMITS: Readonly<SignInLimits> = {
  accountFailures: 5,
  clientFailures: 20,
  firstWaitMs: 1000,
  maxWaitMs: 15 * 60_000,
  forgetAfterMs: 30 * 60_000,
  accountAtOnce: 4,
  clientAtOnce: 8,
};

interface Record {
  failures: number;
  lastFailureAt: number;
  running: number;
}

/** Accounts and clients kept; past that the oldest go first. */
const MAX_RECORDS = 10_000;

export type TryRefusal = { waitMs: number };

/**
 * Counts sign-in tries per account and per client. A try must be begun (it may be refused: too many
 * under way, or still waiting after failures) and then ended with its outcome; a success forgets the
 * account's failures.
 */
export class SignInLimiter {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly limits: SignInLimits | false = SIGN_IN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts a try of `account` (undefined: not known before the work a try costs) from `client`;
   * answers the wait left when the try is refused.
   */
  begin(
    account: string | undefined,
    client: string,
  ): { end(outcome: 'failed' | 'succeeded' | 'undecided'): void } | TryRefusal {
    const limits = this.limits;
    if (!limits) return { end: () => undefined };
    const now = this.now();
    const a =
      account === undefined
        ? { failures: 0, lastFailureAt: 0, running: 0 }
        : this.record(`account ${account}`, now);
    const c = this.record(`client ${client}`, now);
    const wait = Math.max(
      this.waitOf(a, limits.accountFailures, now),
      this.waitOf(c, limits.clientFailures, now),
    );
    if (wait > 0) return { waitMs: wait };
    if (a.running >= limits.accountAtOnce || c.running >= limits.clientAtOnce) {
      return { waitMs: limits.firstWaitMs };
    }
    a.running += 1;
    c.running += 1;
    let ended = false;
    return {
      end: (outcome) => {
        if (ended) return;
        ended = true;
        a.running -= 1;
        c.running -= 1;
        const at = this.now();
        if (outcome === 'failed') {
          for (const r of [a, c]) {
            r.failures += 1;
            r.lastFailureAt = at;
          }
        } else if (outcome === 'succeeded') a.failures = 0;
      },
    };
  }

  clear(): void {
    this.records.clear();
  }

  private waitOf(r: Record, free: number, now: number): number {
    if (!this.limits || r.failures < free) return 0;
    const { firstWaitMs, maxWaitMs } = this.limits;
    const wait = Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(30, r.failures - free));
    return Math.max(0, r.lastFailureAt + wait - now);
  }

  private record(id: string, now: number): Record {
    let r = this.records.get(id);
    if (
      r &&
      r.running === 0 &&
      r.failures > 0 &&
      this.limits &&
      now - r.lastFailureAt > this.limits.forgetAfterMs
    ) {
      r.failures = 0;
    }
    if (!r) {
      if (this.records.size >= MAX_RECORDS) {
        // Records of tries under way stay: their ends still count.
        for (const [key, old] of this.records) {
          if (old.running === 0) this.records.delete(key);
          if (this.records.size < MAX_RECORDS / 2) break;
        }
      }
      r = { failures: 0, lastFailureAt: 0, running: 0 };
      this.records.set(id, r);
    } else {
      // Most recently used last, so that the oldest are the first to go.
      this.records.delete(id);
      this.records.set(id, r);
    }
    return r;
  }
}

/** The refusal's text: the wait in whole seconds, at least one. */
export const tooManyTries = (waitMs: number): string =>
  `登录尝试过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`;
