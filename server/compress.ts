import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Context, MiddlewareHandler } from 'hono';

/** gzip's level for replies made per request. */
const FAST = constants.Z_BEST_SPEED;

/** Below this a compressed reply saves less than its headers and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Brotli's quality for replies made per request: faster than gzip's fastest, and smaller. */
const FAST_BROTLI = 1;

export type Encoding = 'br' | 'gzip';

type Bytes = Uint8Array<ArrayBuffer>;

/**
 * The encodings the request's Accept-Encoding allows (a q of 0 refuses one; `*` stands for any
 * not named).
 */
export function acceptedEncodings(c: Context): Set<Encoding> {
  const accepted = new Set<Encoding>();
  const header = c.req.header('accept-encoding');
  if (!header) return accepted;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null);
    weights.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const any = weights.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const)
    if ((weights.get(encoding) ?? any) > 0) accepted.add(encoding);
  return accepted;
}

const brotliFast = (raw: Uint8Array): Bytes =>
  new Uint8Array(
    brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: FAST_BROTLI,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.byteLength,
      },
    }),
  );

/**
 * A reply made for one request, compressed as the client allows: brotli where accepted, as it
 * costs about half of gzip's time for a smaller reply; else gzip.
 */
function compressFast(
  accepted: Set<Encoding>,
  raw: Uint8Array,
): { body: Bytes; encoding: Encoding } | null {
  if (raw.byteLength < MIN_COMPRESSED_BYTES) return null;
  if (accepted.has('br')) return { body: brotliFast(raw), encoding: 'br' };
  if (accepted.has('gzip'))
    return { body: new Uint8Array(gzipSync(raw, { level: FAST })), encoding: 'gzip' };
  return null;
}

function isJson(res: Response): boolean {
  return /^application\/json\b/i.test(res.headers.get('Content-Type') ?? '');
}

/**
 * Compresses JSON replies for clients that accept it. Replies that carry their own encoding (the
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
  const accepted = acceptedEncodings(c);
  if (accepted.size === 0) return;
  const raw = new Uint8Array(await res.arrayBuffer());
  const headers = new Headers(res.headers);
  const compressed = compressFast(accepted, raw);
  if (compressed) headers.set('Content-Encoding', compressed.encoding);
  const body = compressed?.body ?? raw;
  headers.delete('Content-Length');
  // Cleared first, as Hono would otherwise copy the old reply's headers onto the new one.
  c.res = undefined;
  c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
};

/**
 * How an encoded reply is compressed: a `kept` one (cached across requests) pays for gzip's full
 * compression once, on first need; a `per-request` one is compressed fast each time, with brotli
 * where accepted.
 */
export type Keeping = 'kept' | 'per-request';

/** A JSON reply encoded once; `T` is the value a callable's encoded reply stands for. */
export class EncodedJson<T = unknown> {
  /** Types only: what the bytes decode to, so a callable's encoded reply is held to its contract. */
  declare readonly decoded?: T;
  private gzipped: Bytes | null = null;

  constructor(
    readonly raw: Bytes,
    private readonly keeping: Keeping = 'kept',
  ) {}

  static of<T>(value: T, keeping?: Keeping): EncodedJson<T> {
    return new EncodedJson(new TextEncoder().encode(JSON.stringify(value)), keeping);
  }

  /** The reply for this request: compressed when the client accepts it and it is worth it. */
  respond(c: Context): Response {
    const accepted = acceptedEncodings(c);
    if (this.keeping === 'per-request')
      return sendFast(c, compressFast(accepted, this.raw), this.raw);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Vary: 'Accept-Encoding',
    };
    if (this.raw.byteLength >= MIN_COMPRESSED_BYTES && accepted.has('gzip')) {
      headers['Content-Encoding'] = 'gzip';
      this.gzipped ??= new Uint8Array(gzipSync(this.raw, { level: constants.Z_BEST_COMPRESSION }));
      return c.body(this.gzipped, 200, headers);
    }
    return c.body(this.raw, 200, headers);
  }
}

function sendFast(
  c: Context,
  compressed: { body: Bytes; encoding: Encoding } | null,
  raw: Bytes,
): Response {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Vary: 'Accept-Encoding',
  };
  if (compressed) headers['Content-Encoding'] = compressed.encoding;
  return c.body(compressed?.body ?? raw, 200, headers);
}

/**
 * Replies made per request that come again for the same key, kept as they were compressed for
 * each encoding (only those bytes: a fraction of the reply, so many fit); least recently used
 * go first. One is made for each version of the data the replies come from. A client that accepts no encoding, or a reply too
 * small to compress, has it made afresh.
 */
export class CompressedReplies {
  private readonly entries = new Map<string, Bytes>();
  private bytes = 0;

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  /** The reply for `key`, made by `make` only when it is not kept. */
  reply<T>(key: string, make: () => EncodedJson<T>): KeptReply<T> {
    return new KeptReply(this, key, make);
  }

  take(key: string): Bytes | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  keep(key: string, body: Bytes): void {
    this.entries.set(key, body);
    this.bytes += key.length * 2 + body.byteLength;
    for (const [oldest, kept] of this.entries) {
      if (this.bytes <= this.maxBytes || oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= oldest.length * 2 + kept.byteLength;
    }
  }
}

/** A reply from CompressedReplies: sent from what was kept, else made and kept. */
export class KeptReply<T = unknown> {
  /** Types only, as `EncodedJson`'s. */
  declare readonly decoded?: T;
  private made: EncodedJson<T> | null = null;

  constructor(
    private readonly replies: CompressedReplies,
    private readonly key: string,
    private readonly make: () => EncodedJson<T>,
  ) {}

  /** The whole reply, made on first need. */
  get raw(): Bytes {
    this.made ??= this.make();
    return this.made.raw;
  }

  respond(c: Context): Response {
    const accepted = acceptedEncodings(c);
    const encoding: Encoding | null = accepted.has('br')
      ? 'br'
      : accepted.has('gzip')
        ? 'gzip'
        : null;
    if (encoding === null) return sendFast(c, null, this.raw);
    const key = `${encoding} ${this.key}`;
    const kept = this.replies.take(key);
    if (kept) return sendFast(c, { body: kept, encoding }, kept);
    const compressed = compressFast(new Set([encoding]), this.raw);
    if (compressed) this.replies.keep(key, compressed.body);
    return sendFast(c, compressed, this.raw);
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

  /** An entry's keys count against the budget as much as its reply. */
  private static size(key: string, reply: EncodedJson): number {
    return key.length * 2 + reply.raw.byteLength;
  }

  get(key: string, version: number, build: () => EncodedJson): EncodedJson {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.bytes -= ReplyCache.size(key, hit.reply);
      if (hit.version === version) {
        this.entries.set(key, hit);
        this.bytes += ReplyCache.size(key, hit.reply);
        return hit.reply;
      }
    }
    const reply = build();
    this.entries.set(key, { version, reply });
    this.bytes += ReplyCache.size(key, reply);
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (oldest === key) break;
      this.entries.delete(oldest);
      this.bytes -= ReplyCache.size(oldest, entry.reply);
    }
    return reply;
  }
}
