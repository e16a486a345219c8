import type { Context, MiddlewareHandler } from 'hono';

import { ServerError, errorBody } from './errors';

export const BODY_LIMIT = 1024 * 1024;

export { ServerError } from './errors';

export function rpcErrorResponse(c: Context, e: ServerError): Response {
  return c.json(errorBody(e), e.httpStatus as 400);
}

/** JSON nested deeper than this is refused before anything walks it recursively. */
export const MAX_JSON_DEPTH = 64;
const DEFAULT_BODY_TIMEOUT_MS = 30_000;

const bodyDeadlines = new WeakMap<Request, number>();

/** Every request body must arrive within `ms` of the request, however slowly it trickles. */
export function bodyDeadline(ms: number): MiddlewareHandler {
  return async (c, next) => {
    bodyDeadlines.set(c.req.raw, Date.now() + ms);
    await next();
  };
}

/** The request body, refusing anything over the limit or later than the deadline, whatever the headers claim. */
export async function readBytes(c: Context, limit = BODY_LIMIT): Promise<Buffer> {
  const tooLarge = new ServerError('INVALID_ARGUMENT', 'Request body too large', {
    httpStatus: 413,
  });
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > limit) throw tooLarge;
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const deadline = bodyDeadlines.get(c.req.raw) ?? Date.now() + DEFAULT_BODY_TIMEOUT_MS;
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      reader.cancel().catch(() => undefined);
    },
    Math.max(0, deadline - Date.now()),
  );
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (timedOut)
        throw new ServerError('INVALID_ARGUMENT', 'Request body took too long', {
          httpStatus: 408,
        });
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge;
      }
      chunks.push(value);
    }
  } finally {
    clearTimeout(timer);
  }
  return Buffer.concat(chunks);
}

export async function readText(c: Context, limit = BODY_LIMIT): Promise<string> {
  return (await readBytes(c, limit)).toString('utf8');
}

/** Depth of nested objects and arrays, walked without recursion. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    const d = depth + 1;
    if (d > deepest) deepest = d;
    for (const child of Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, d]);
    }
  }
  return deepest;
}

export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    throw new ServerError('INVALID_ARGUMENT', 'Malformed JSON body');
  }
  if (jsonDepth(parsed) > maxDepth)
    throw new ServerError('INVALID_ARGUMENT', `JSON nested more than ${maxDepth} levels deep`);
  return parsed;
}

export async function readJson(
  c: Context,
  limit = BODY_LIMIT,
  maxDepth = MAX_JSON_DEPTH,
): Promise<unknown> {
  return parseJson(await readText(c, limit), maxDepth);
}

export async function readForm(c: Context, limit = 64 * 1024): Promise<URLSearchParams> {
  return new URLSearchParams(await readText(c, limit));
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** CORS on every response, errors included; preflights answered here for any path. */
export const cors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('origin');
  if (c.req.method === 'OPTIONS') {
    const headers = new Headers({
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Max-Age': '600',
    });
    const requested = c.req.header('access-control-request-headers');
    if (requested) headers.set('Access-Control-Allow-Headers', requested);
    applyOrigin(headers, origin);
    return new Response(null, { status: 204, headers });
  }
  await next();
  applyOrigin(c.res.headers, origin);
};

function applyOrigin(headers: Headers, origin: string | undefined): void {
  if (origin) {
    headers.set('Access-Control-Allow-Origin', origin);
    headers.append('Vary', 'Origin');
  } else {
    headers.set('Access-Control-Allow-Origin', '*');
  }
}

/** After refusing an oversize or slow body the rest of it is unread, so the connection cannot be reused. */
export const closeAfterOversize: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.res.status === 413 || c.res.status === 408) c.res.headers.set('Connection', 'close');
};

/** Control characters (terminal escapes, forged line breaks) written out as escapes. */
export function escapeControls(line: string): string {
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (ch) =>
    ch === '\n' ? '\\n' : `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
