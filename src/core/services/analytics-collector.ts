import { systemClock } from '../platform/clock';
import type { Beacon, Clock } from '../platform/platform.types';
import type { AnalyticsSink } from './analytics';

export interface CollectedEvent {
  name: string;
  params: Record<string, string | number>;
  /** When the event happened, ISO 8601 in UTC. */
  at: string;
}

/** Sends one JSON body; rejects (or throws) when the collector cannot be reached. */
export type PostJson = (url: string, body: string) => Promise<unknown>;

/** Where events not yet sent wait for the page's next start (the tab's saved session). */
export interface KeptEvents {
  read(): string | null;
  write(events: string): void;
  remove(): void;
}

export interface CollectorOptions {
  /** Origin of the collector, e.g. "http://127.0.0.1:8080". */
  origin: string;
  clock?: Clock;
  post?: PostJson;
  /** How long an event may wait for company before it is sent. */
  flushMs?: number;
  /** A batch this big is sent at once. */
  batchSize?: number;
  /** Batches on their way at the same time; beyond this, new batches are dropped. */
  maxInFlight?: number;
  /** How the page's last events leave as it goes (the web's `navigator.sendBeacon`). */
  beacon?: Beacon | null;
  keep?: KeptEvents | null;
}

function isCollectedEvent(value: unknown): value is CollectedEvent {
  const e = value as CollectedEvent | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof e.name === 'string' &&
    typeof e.at === 'string' &&
    typeof e.params === 'object' &&
    e.params !== null
  );
}

/** Events kept by an earlier page of this tab; anything unreadable is forgotten. */
function keptEvents(keep: KeptEvents | null): CollectedEvent[] {
  const text = keep?.read() ?? null;
  keep?.remove();
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isCollectedEvent) : [];
  } catch {
    return [];
  }
}

const fetchPost: PostJson = async (url, body) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    keepalive: true,
  });
  if (!response.ok) throw new Error(`Collector answered ${response.status}`);
};

/**
 * Batches events to the local collector (`POST /collect/events`, a JSON array). Analytics must
 * never slow or break the app, so nothing here waits, throws or retries: a batch the collector
 * cannot take is dropped.
 */
export class CollectorSink implements AnalyticsSink {
  private readonly url: string;
  private readonly clock: Clock;
  private readonly post: PostJson;
  private readonly flushMs: number;
  private readonly batchSize: number;
  private readonly maxInFlight: number;
  private readonly beacon: Beacon | null;
  private readonly keep: KeptEvents | null;
  private pending: CollectedEvent[] = [];
  private timer: { cancel(): void } | null = null;
  private inFlight = 0;

  constructor(options: CollectorOptions) {
    this.url = `${options.origin.replace(/\/$/, '')}/collect/events`;
    this.clock = options.clock ?? systemClock;
    this.post = options.post ?? fetchPost;
    this.flushMs = options.flushMs ?? 2000;
    this.batchSize = options.batchSize ?? 20;
    this.maxInFlight = options.maxInFlight ?? 4;
    this.beacon = options.beacon ?? null;
    this.keep = options.keep ?? null;
    // What the page before a reload could not send goes with this page's first batch.
    this.pending = keptEvents(this.keep);
    if (this.pending.length > 0) this.schedule();
  }

  logEvent(name: string, params: Record<string, string | number>): void {
    this.enqueue(name, { ...params });
  }

  setUserId(id: string): void {
    this.enqueue('set_user_id', { user_id: id });
  }

  logScreenView(name: string): void {
    this.enqueue('screen_view', { screen_name: name });
  }

  /** Sends what is waiting now (also used when the app goes to the background). */
  flush(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    if (this.inFlight >= this.maxInFlight) return;
    this.inFlight++;
    let sending: Promise<unknown>;
    try {
      sending = this.post(this.url, JSON.stringify(batch));
    } catch {
      sending = Promise.resolve();
    }
    Promise.resolve(sending)
      .catch(() => undefined)
      .then(() => {
        this.inFlight--;
      });
  }

  /**
   * The page is going (hidden, reloaded or closed): what is waiting leaves at once by beacon,
   * which outlives the page; what the browser will not take is kept for the tab's next page.
   * Without a beacon (phones) it is sent as any batch.
   */
  leave(): void {
    if (!this.beacon) {
      this.flush();
      return;
    }
    this.timer?.cancel();
    this.timer = null;
    if (this.pending.length === 0) return;
    const body = JSON.stringify(this.pending);
    this.pending = [];
    let queued = false;
    try {
      queued = this.beacon(this.url, body);
    } catch {
      queued = false;
    }
    if (!queued) this.keep?.write(body);
  }

  private schedule(): void {
    if (!this.timer) this.timer = this.clock.every(this.flushMs, () => this.flush());
  }

  private enqueue(name: string, params: Record<string, string | number>): void {
    this.pending.push({ name, params, at: this.clock.now().toISOString() });
    if (this.pending.length >= this.batchSize) this.flush();
    else this.schedule();
  }
}
