import { constants, gzipSync } from 'node:zlib';

import type { Context, MiddlewareHandler } from 'hono';

/** The compression level of replies made per request. */
export const FAST = constants.Z_BEST_SPEED;

/** Below this a compressed reply saves less than its headers and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Whether the request's Accept-Encoding allows gzip (a q of 0 refuses it). */
export function acceptsGzip(c: Context): boolean {
  const header = c.req.header('accept-encoding');
  if (!header) return false;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    if (name.trim() === 'gzip') gzip = weight;
    else if (name.trim() === '*') any = weight;
  }
  return (gzip ?? any ?? 0) > 0;
}

function isJson(res: Response): boolean {
  return /^application\/json\b/i.test(res.headers.get('Content-Type') ?? '');
}

/**
 * Gzips JSON replies for clients that accept it. Replies that carry their own encoding (the
 * cached ones below, the static files) pass unchanged. Fast compression: most replies are made
 * per request.
 */
export const compressJson: MiddlewareHandler = async (c, next) => {
  await next();
  const res = c.res;
  if (c.req.method === 'HEAD' || res.headers.has('Content-Encoding') || !isJson(res)) return;
  // Already answered for this client's encodings (an encoded reply below). Checked before the
  // body, which would turn a reply made of bytes into a stream.
  if (/\baccept-encoding\b/i.test(res.headers.get('Vary') ?? '')) return;
  if (!res.body) return;
  res.headers.append('Vary', 'Accept-Encoding');
  if (!acceptsGzip(c)) return;
  const raw = new Uint8Array(await res.arrayBuffer());
  const headers = new Headers(res.headers);
  let body = raw;
  if (raw.byteLength >= MIN_COMPRESSED_BYTES) {
    body = new Uint8Array(gzipSync(raw, { level: FAST }));
    headers.set('Content-Encoding', 'gzip');
  }
  headers.delete('Content-Length');
  // Cleared first, as Hono would otherwise copy the old reply's headers onto the new one.
  c.res = undefined;
  c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
};

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * A JSON reply encoded once; its gzip form is made on first need. Replies that are kept pay
 * for full compression once, the others for fast compression each time.
 */
export class EncodedJson {
  private gzipped: Bytes | null = null;

  constructor(
    readonly raw: Bytes,
    private readonly level: number = constants.Z_BEST_COMPRESSION,
  ) {}

  static of(value: unknown, level?: number): EncodedJson {
    return new EncodedJson(new TextEncoder().encode(JSON.stringify(value)), level);
  }

  get gzip(): Bytes {
    return (this.gzipped ??= new Uint8Array(gzipSync(this.raw, { level: this.level })));
  }

  /** The reply for this request: compressed when the client accepts it and it is worth it. */
  respond(c: Context): Response {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Vary: 'Accept-Encoding',
    };
    if (this.raw.byteLength >= MIN_COMPRESSED_BYTES && acceptsGzip(c)) {
      headers['Content-Encoding'] = 'gzip';
      return c.body(this.gzip, 200, headers);
    }
    return c.body(this.raw, 200, headers);
  }
}

/** Encoded replies by key, each valid for one version of its data; least recently used go first. */
export class ReplyCache {
  private readonly entries = new Map<string, { version: number; reply: EncodedJson }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = 256,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  get(key: string, version: number, build: () => EncodedJson): EncodedJson {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.bytes -= hit.reply.raw.byteLength;
      if (hit.version === version) {
        this.entries.set(key, hit);
        this.bytes += hit.reply.raw.byteLength;
        return hit.reply;
      }
    }
    const reply = build();
    this.entries.set(key, { version, reply });
    this.bytes += reply.raw.byteLength;
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= entry.reply.raw.byteLength;
    }
    return reply;
  }
}
