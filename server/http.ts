import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { ServerError, errorBody } from './errors';

export const BODY_LIMIT = 1024 * 1024;

export { ServerError } from './errors';

export function rpcErrorResponse(c: Context, e: ServerError): Response {
  return c.json(errorBody(e), e.httpStatus as 400);
}

/** JSON nested deeper than this is refused before anything walks it recursively. */
export const MAX_JSON_DEPTH = 64;
/** Forms are a few fields: the payment and reset pages. */
export const FORM_LIMIT = 64 * 1024;

function tooLarge(message: string): ServerError {
  return new ServerError('INVALID_ARGUMENT', message, { httpStatus: 413 });
}

/**
 * A route's body limit: a declared length over it is refused before anything is read, a body
 * without one is cut off once it passes it. Every route that reads a body has one.
 */
export function limitBody(maxSize: number, message = 'Request body too large'): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge(message);
    },
  });
}

const DEFAULT_BODY_TIMEOUT_MS = 30_000;
const bodyDeadlines = new WeakMap<Context, number>();

/** Every request body must arrive within `ms` of the request, however slowly it trickles. */
export function bodyDeadline(ms: number): MiddlewareHandler {
  return async (c, next) => {
    const deadline = Date.now() + ms;
    bodyDeadlines.set(c, deadline);
    // `limitBody` reads a body of undeclared length itself, so that stream keeps the deadline too.
    const body = c.req.header('transfer-encoding') === undefined ? null : c.req.raw.body;
    if (body) {
      const init = { body: withDeadline(body, deadline), duplex: 'half' };
      c.req.raw = new Request(c.req.raw, init as RequestInit);
    }
    await next();
  };
}

/** The body as a stream that fails with 408 once the deadline passes; read only on demand. */
function withDeadline(
  body: ReadableStream<Uint8Array>,
  deadline: number,
): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let late = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!reader) {
          const source = body.getReader();
          reader = source;
          timer = setTimeout(
            () => {
              late = true;
              source.cancel().catch(() => undefined);
            },
            Math.max(0, deadline - Date.now()),
          );
          // A body nobody finishes reading must not keep the process up.
          timer.unref();
        }
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          clearTimeout(timer);
          throw e;
        }
        if (late) {
          controller.error(
            new ServerError('INVALID_ARGUMENT', 'Request body took too long', { httpStatus: 408 }),
          );
        } else if (chunk.done) {
          clearTimeout(timer);
          controller.close();
        } else {
          controller.enqueue(chunk.value);
        }
      },
      cancel(reason) {
        clearTimeout(timer);
        return (reader ?? body).cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** The request body, its size bounded by the route's `limitBody` and its time by `bodyDeadline`. */
export async function readBytes(c: Context): Promise<Buffer> {
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const deadline = bodyDeadlines.get(c) ?? Date.now() + DEFAULT_BODY_TIMEOUT_MS;
  const reader = withDeadline(body, deadline).getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export async function readText(c: Context): Promise<string> {
  return (await readBytes(c)).toString('utf8');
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

export async function readJson(c: Context, maxDepth = MAX_JSON_DEPTH): Promise<unknown> {
  return parseJson(await readText(c), maxDepth);
}

export async function readForm(c: Context): Promise<URLSearchParams> {
  return new URLSearchParams(await readText(c));
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** CORS on every response, errors included: any origin is echoed; preflights for any path. */
export const corsForAll: MiddlewareHandler = cors({
  origin: (origin) => origin || '*',
  allowMethods: ['GET', 'POST', 'OPTIONS'],
  maxAge: 600,
});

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
