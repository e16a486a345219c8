import { Hono } from 'hono';

import type { Backend } from './context';
import { ServerError, isObject, limitBody, readJson } from './http';
import { sameSecret } from './security';
import { clientOf } from './throttle';
import { COLLECTOR_QUOTA, type CollectorKind, type CollectorQuota } from './store';

const EVENTS_BODY_LIMIT = 256 * 1024;
const CRASH_BODY_LIMIT = 64 * 1024;
const MAX_EVENTS = 200;
const MAX_EVENT_BYTES = 8 * 1024;
const LIST_LIMIT = 500;
/**
 * Posts one address may make to a collector per minute (more are refused unread), and what it
 * may keep there. A venue's guests share an address, and each sends events every few seconds.
 */
const POSTS_PER_MINUTE: Record<CollectorKind, number> = { events: 1200, crashes: 20 };
const QUOTAS: Record<CollectorKind, CollectorQuota> = {
  events: { ...COLLECTOR_QUOTA, rowsPerSource: 5_000, bytesPerSource: 16 * 1024 * 1024 },
  crashes: COLLECTOR_QUOTA,
};
/** Reports deeper than this are refused: nothing real nests so far, and storing them would overflow. */
const MAX_DEPTH = 32;

function readEvents(body: unknown): unknown[] {
  if (!Array.isArray(body))
    throw new ServerError('INVALID_ARGUMENT', 'The body must be a list of events');
  if (body.length > MAX_EVENTS)
    throw new ServerError('INVALID_ARGUMENT', `At most ${MAX_EVENTS} events at once`);
  // One bad event refuses the whole list, since the rows are returned only after the loop ends. An
  // empty list passes and is answered with `stored: 0`.
  for (const e of body) {
    if (!isObject(e) || typeof e.name !== 'string' || e.name === '') {
      throw new ServerError('INVALID_ARGUMENT', 'Each event needs a name');
    }
    if (JSON.stringify(e).length > MAX_EVENT_BYTES)
      throw new ServerError('INVALID_ARGUMENT', 'An event is too large');
  }
  return body;
}

function readCrash(body: unknown): unknown[] {
  if (!isObject(body))
    throw new ServerError('INVALID_ARGUMENT', 'A crash report must be an object');
  // Wrapped in a list so that a crash goes through the same storing and counting as events, as one
  // row.
  return [body];
}

/** Development collectors for analytics events and crash reports (`/events`, `/crashes`). */
export function collectApp(backend: Backend): Hono {
  // Collected rows hold guests' ids, orders and amounts: only the operator reads them.
  const operator = (header: string | undefined) => {
    const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
    return match !== null && sameSecret(match[1], backend.settings.adminToken);
  };
  const routes: [CollectorKind, number, (body: unknown) => unknown[]][] = [
    ['events', EVENTS_BODY_LIMIT, readEvents],
    ['crashes', CRASH_BODY_LIMIT, readCrash],
  ];
  const app = new Hono();
  for (const [kind, limit, read] of routes) {
    app.post(`/${kind}`, limitBody(limit), async (c) => {
      const source = clientOf(c);
      const now = backend.clock.now();
      const counter = `collect-${kind}:${source}`;
      if (backend.store.attemptsSince(counter, now - 60_000) >= POSTS_PER_MINUTE[kind]) {
        throw new ServerError(
          'RESOURCE_EXHAUSTED',
          'Too many reports from this address; try later',
          {
            httpStatus: 429,
          },
        );
      }
      const rows = read(await readJson(c, MAX_DEPTH));
      backend.store.collect(
        kind,
        rows,
        now,
        source,
        { key: counter, since: now - 60_000 },
        QUOTAS[kind],
      );
      return c.json({ stored: rows.length });
    });
    app.get(`/${kind}`, (c) => {
      if (!operator(c.req.header('authorization'))) {
        throw new ServerError(
          'UNAUTHENTICATED',
          'Reading the collectors needs the operator token printed at start (Authorization: Bearer <token>)',
        );
      }
      return c.json(
        backend.store.collected(kind, LIST_LIMIT).map((r) => ({
          id: r.id,
          receivedAt: new Date(r.receivedAt).toISOString(),
          body: r.body,
        })),
      );
    });
  }
  return app;
}
