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
  clear(key: string): void;
  forget(before: number): void;
}

export function storeAttemptLog(store: Store): AttemptLog {
  return {
    add: (key, at) => store.addAttempt(key, at),
    countSince: (key, since) => store.attemptsSince(key, since),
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

interface Waiter {
  clean: boolean;
  start: () => void;
}

/**
 * Password hashing is the expensive part of every sign-in and sign-up. Each client's checks run
 * one at a time after a delay that grows with its failures (never a lock-out), and the hashing
 * slots go to clients that have not been failing first, so a flood of bad sign-ins cannot keep a
 * real one waiting.
 */
export class SignInThrottle {
  private readonly pending = new Map<string, { count: number; tail: Promise<void> }>();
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

  /** How long the next check of this client (for this account) is held back. */
  private delayOf(client: string, account: string | null): number {
    const own = this.failures(`client:${client}`);
    // A client that has not been failing is never slowed for what others did to the account.
    const shared = own > 0 && account !== null ? this.failures(`account:${account}`) : 0;
    return Math.max(this.delayFor(own), this.delayFor(shared));
  }

  /** Runs `work` (one password hash) in the client's turn; too many waiting checks are refused. */
  async run<T>(client: string, account: string | null, work: () => Promise<T>): Promise<T> {
    const entry = this.pending.get(client) ?? { count: 0, tail: Promise.resolve() };
    if (entry.count >= this.options.maxPending) throw tooManyAttempts();
    entry.count++;
    this.pending.set(client, entry);
    const previous = entry.tail;
    let done!: () => void;
    entry.tail = new Promise<void>((r) => (done = r));
    try {
      await previous;
      const delay = this.delayOf(client, account);
      if (delay > 0) await sleep(delay);
      await this.acquire(this.failures(`client:${client}`) === 0);
      try {
        return await work();
      } finally {
        this.release();
      }
    } finally {
      done();
      if (--entry.count === 0) this.pending.delete(client);
    }
  }

  private acquire(clean: boolean): Promise<void> {
    if (this.busySlots < this.options.hashSlots) {
      this.busySlots++;
      return Promise.resolve();
    }
    return new Promise((start) => this.waiting.push({ clean, start }));
  }

  private release(): void {
    const i = this.waiting.findIndex((w) => w.clean);
    const next = this.waiting.splice(i < 0 ? 0 : i, 1)[0];
    if (next) next.start();
    else this.busySlots--;
  }

  failed(client: string, account: string): void {
    const now = this.clock.now();
    this.attempts.add(`client:${client}`, now);
    this.attempts.add(`account:${account}`, now);
    if (now - this.lastForget > this.options.windowMs) {
      this.lastForget = now;
      this.attempts.forget(now - Math.max(this.options.windowMs, this.options.signUpWindowMs));
    }
  }

  /** The right password clears the account's count, never the client's. */
  succeeded(account: string): void {
    this.attempts.clear(`account:${account}`);
  }

  /** Counts an account creation; false once the client has made its share for the window. */
  allowSignUp(client: string): boolean {
    const key = `signup:${client}`;
    const now = this.clock.now();
    if (this.attempts.countSince(key, now - this.options.signUpWindowMs) >= this.options.signUps)
      return false;
    this.attempts.add(key, now);
    return true;
  }
}
