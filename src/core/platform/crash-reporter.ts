/*
 * Turns whatever was thrown into a flat report and posts it as JSON without awaiting the answer.
 * Each recordError call stands alone: nothing is queued, batched or retried.
 */
import type { CrashReporter } from './platform.types';

export interface CrashReport {
  message: string;
  stack: string | null;
  context: string | null;
  /** ISO 8601, UTC. */
  at: string;
}

export function toCrashReport(error: unknown, context: string | undefined, at: Date): CrashReport {
  // An Error with an empty message reports its name, so `new TypeError()` gives "TypeError"; null
  // and undefined give "Unknown error".
  const message =
    error instanceof Error ? error.message || error.name : String(error ?? 'Unknown error');
  const stack = error instanceof Error && error.stack ? error.stack : null;
  return { message, stack, context: context ?? null, at: at.toISOString() };
}

type Post = (url: string, body: string) => Promise<unknown>;

const fetchPost: Post = (url, body) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
  });

/** Sends each error to the crash collector; never waits, and a lost report is ignored. */
export function createCrashReporter(origin: string, post: Post = fetchPost): CrashReporter {
  const url = `${origin.replace(/\/$/, '')}/collect/crashes`;
  return {
    recordError(error, context) {
      // Catches synchronous failures, such as String() throwing on an object without a prototype;
      // a rejected post needs the promise's own catch.
      try {
        const body = JSON.stringify(toCrashReport(error, context, new Date()));
        post(url, body).catch(() => undefined);
      } catch {
        // Reporting a crash must not cause another.
      }
    },
  } satisfies CrashReporter;
}
