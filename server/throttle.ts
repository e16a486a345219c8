import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';

import type { Clock, ThrottleOptions } from './context';
import { ServerError } from './http';
import type { Store } from './store';

/**
 * Counted attempts by key. Kept in the store, so that several processes over one database
 * share what each has seen.
 */
export interface AttemptLog {
  add(key: string, at: number): void;
  countSince(key: string, since: number): number;
  /** Counts an attempt only while fewer than `max` are counted since `since`, atomically. */
  addIfUnder(key: string, since: number, max: number, at: number): boolean;
  clear(key: string): void;
  forget(before: number): void;
}

export function storeAttemptLog(store: Store): AttemptLog {
  return {
    add: (key, at) => store.addAttempt(key, at),
    countSince: (key, since) => store.attemptsSince(key, since),
    addIfUnder: (key, since, max, at) => store.addAttemptIfUnder(key, since, max, at),
    clear: (key) => store.clearAttempts(key),
    forget: (before) => store.forgetAttempts(before),
  };
}

/** The address a request came from; requests in tests without a socket share one key. */
export function clientOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function tooManyAttempts(): ServerError {
  return new ServerError('RESOURCE_EXHAUSTED', 'TOO_MANY_ATTEMPTS_TRY_LATER', { httpStatus: 400 });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Who the hashing slots go to first: a client whose address is clean, then any clean client. */
type Standing = 0 | 1 | 2;

interface Waiter {
  standing: Standing;
  start: () => void;
}

export type SignUpKind = 'anonymous' | 'email';

/**
 * Password hashing is the expensive part of every sign-in and sign-up. A client is an address
 * with the account it names (guests at one venue share an address). Each client's checks run one
 * at a time after a delay that grows with its failures (never a lock-out); a client that has not
 * failed is never slowed or refused for what others at its address, or against its account, did,
 * and the hashing slots go to clean clients first, so a flood of bad sign-ins cannot keep a real
 * one waiting.
 */
export class SignInThrottle {
  private readonly pending = new Map<string, { count: number; tail: Promise<void> }>();
  /** Checks waiting per address, of clients that have been failing. */
  private readonly failingPending = new Map<string, number>();
  private readonly waiting: Waiter[] = [];
  private busySlots = 0;
  private lastForget = 0;

  constructor(
    private readonly options: ThrottleOptions,
    private readonly clock: Clock,
    private readonly attempts: AttemptLog,
  ) {}

  private failures(key: string): number {
    return this.attempts.countSince(key, this.clock.now() - this.options.windowMs);
  }

  private delayFor(failures: number): number {
    const past = failures - this.options.slowAfter;
    if (past < 0) return 0;
    return Math.min(this.options.delayMs * 2 ** past, this.options.maxDelayMs);
  }

  private static pair(client: string, account: string | null): string {
    return `pair:${client}\n${account ?? ''}`;
  }

  /** How long the next check of this client is held back: only a failing client waits. */
  private delayOf(client: string, account: string | null, own: number): number {
    if (own === 0) return 0;
    const accountFailures = account === null ? 0 : this.failures(`account:${account}`);
    return Math.max(
      this.delayFor(own),
      this.delayFor(accountFailures),
      this.delayFor(this.failures(`client:${client}`)),
    );
  }

  /** Runs `work` (one password hash) in the client's turn; too many waiting checks are refused. */
  async run<T>(client: string, account: string | null, work: () => Promise<T>): Promise<T> {
    const key = SignInThrottle.pair(client, account);
    const own = this.failures(key);
    const entry = this.pending.get(key) ?? { count: 0, tail: Promise.resolve() };
    if (entry.count >= this.options.maxPending) throw tooManyAttempts();
    const failingHere = this.failingPending.get(client) ?? 0;
    // Failing clients of one address share a bound; clean ones are never refused by it.
    if (own > 0 && failingHere >= this.options.maxPending * 4) throw tooManyAttempts();
    if (own > 0) this.failingPending.set(client, failingHere + 1);
    entry.count++;
    this.pending.set(key, entry);
    const previous = entry.tail;
    let done!: () => void;
    entry.tail = new Promise<void>((r) => (done = r));
    try {
      await previous;
      const delay = this.delayOf(client, account, own);
      if (delay > 0) await sleep(delay);
      const standing: Standing =
        this.failures(key) > 0 ? 2 : this.failures(`client:${client}`) > 0 ? 1 : 0;
      await this.acquire(standing);
      try {
        return await work();
      } finally {
        this.release();
      }
    } finally {
      done();
      if (--entry.count === 0) this.pending.delete(key);
      if (own > 0) {
        const left = (this.failingPending.get(client) ?? 1) - 1;
        if (left === 0) this.failingPending.delete(client);
        else this.failingPending.set(client, left);
      }
    }
  }

  private acquire(standing: Standing): Promise<void> {
    if (this.busySlots < this.options.hashSlots) {
      this.busySlots++;
      return Promise.resolve();
    }
    return new Promise((start) => this.waiting.push({ standing, start }));
  }

  private release(): void {
    let best = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      if (best < 0 || this.waiting[i].standing < this.waiting[best].standing) best = i;
    }
    const next = best < 0 ? undefined : this.waiting.splice(best, 1)[0];
    if (next) next.start();
    else this.busySlots--;
  }

  failed(client: string, account: string): void {
    const now = this.clock.now();
    this.attempts.add(SignInThrottle.pair(client, account), now);
    this.attempts.add(`client:${client}`, now);
    this.attempts.add(`account:${account}`, now);
    if (now - this.lastForget > this.options.windowMs) {
      this.lastForget = now;
      this.attempts.forget(
        now -
          Math.max(
            this.options.windowMs,
            this.options.signUpWindowMs,
            this.options.resetMailWindowMs,
          ),
      );
    }
  }

  /** The right password clears this client's and the account's counts, never the address's. */
  succeeded(client: string | null, account: string): void {
    if (client !== null) this.attempts.clear(SignInThrottle.pair(client, account));
    this.attempts.clear(`account:${account}`);
  }

  /** Counts a reset mail; false once the account, or the address, has had its share. */
  allowResetMail(client: string, account: string): boolean {
    const now = this.clock.now();
    const since = now - this.options.resetMailWindowMs;
    // The account's budget is spent only by mails its address's budget let through.
    return (
      this.attempts.addIfUnder(
        `reset-client:${client}`,
        since,
        this.options.resetMailsPerClient,
        now,
      ) &&
      this.attempts.addIfUnder(
        `reset-account:${account}`,
        since,
        this.options.resetMailsPerAccount,
        now,
      )
    );
  }

  /**
   * Counts an account creation; false once the address has made its share for the window.
   * Anonymous and e-mail accounts have budgets of their own, counted atomically across processes.
   */
  allowSignUp(client: string, kind: SignUpKind): boolean {
    const max = kind === 'anonymous' ? this.options.anonymousSignUps : this.options.signUps;
    const now = this.clock.now();
    return this.attempts.addIfUnder(
      `signup-${kind}:${client}`,
      now - this.options.signUpWindowMs,
      max,
      now,
    );
  }
}
