import { IncomingMessage } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';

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

const tooSlow = (): ServerError =>
  new ServerError('INVALID_ARGUMENT', 'Request body took too long', { httpStatus: 408 });

interface BodyLimit {
  maxSize: number;
  message: string;
}

const DEFAULT_LIMIT: BodyLimit = { maxSize: BODY_LIMIT, message: 'Request body too large' };
const bodyLimits = new WeakMap<Context, BodyLimit>();

/**
 * A route's body limit: a declared length over it is refused before anything is read, a body
 * without one is cut off by `readBytes` once it passes it. A route without one gets BODY_LIMIT.
 */
export function limitBody(maxSize: number, message = DEFAULT_LIMIT.message): MiddlewareHandler {
  const limit = { maxSize, message };
  return async (c, next) => {
    const declared = c.req.header('content-length');
    if (
      declared !== undefined &&
      c.req.header('transfer-encoding') === undefined &&
      Number.parseInt(declared, 10) > maxSize
    )
      throw tooLarge(message);
    bodyLimits.set(c, limit);
    await next();
  };
}

const DEFAULT_BODY_TIMEOUT_MS = 30_000;
const bodyDeadlines = new WeakMap<Context, number>();

/** Every request body must arrive within `ms` of the request, however slowly it trickles. */
export function bodyDeadline(ms: number): MiddlewareHandler {
  return async (c, next) => {
    bodyDeadlines.set(c, Date.now() + ms);
    await next();
  };
}

/**
 * The body straight from Node's request: web streams over it cost more than the rest of a small
 * call. Reading stops at the limit or the deadline; the server then drains or closes the rest.
 */
function readIncoming(incoming: IncomingMessage, limit: BodyLimit, deadline: number) {
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (error: ServerError | Error | null) => {
      clearTimeout(timer);
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
      if (error) {
        incoming.pause();
        reject(error);
      } else {
        resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
      }
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit.maxSize) finish(tooLarge(limit.message));
      else chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    // A client that went away before sending it all is no fault of the server's; nobody reads
    // the answer.
    const gone = () =>
      new ServerError('INVALID_ARGUMENT', 'The request was closed before its body arrived');
    const onError = (e: NodeJS.ErrnoException) => finish(e.code === 'ECONNRESET' ? gone() : e);
    const onClose = () => finish(gone());
    const timer = setTimeout(() => finish(tooSlow()), Math.max(0, deadline - Date.now()));
    // A body nobody finishes sending must not keep the process up.
    timer.unref();
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onError);
    incoming.on('close', onClose);
  });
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
          controller.error(tooSlow());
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
  const limit = bodyLimits.get(c) ?? DEFAULT_LIMIT;
  const deadline = bodyDeadlines.get(c) ?? Date.now() + DEFAULT_BODY_TIMEOUT_MS;
  // Under the Node server the request itself is at hand; a fetch-style call has only a stream.
  const incoming = (c.env as { incoming?: unknown } | undefined)?.incoming;
  if (incoming instanceof IncomingMessage && !incoming.readableDidRead)
    return readIncoming(incoming, limit, deadline);
  const body = c.req.raw.body;
  if (!body) return Buffer.alloc(0);
  const reader = withDeadline(body, deadline).getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit.maxSize) {
      await reader.cancel();
      throw tooLarge(limit.message);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export async function readText(c: Context): Promise<string> {
  return (await readBytes(c)).toString('utf8');
}

/**
 * Whether JSON text nests objects and arrays deeper than `maxDepth`, read from the text itself
 * so a deep body costs one pass over its characters and is refused before it is parsed. Brackets
 * inside strings do not count; malformed text is left for the parser to refuse.
 */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  // The regular expression skips the plain stretches (long strings above all) at native speed.
  const marks = /["\\[\]{}]/g;
  let depth = 0;
  let inString = false;
  for (let m = marks.exec(text); m !== null; m = marks.exec(text)) {
    const ch = m[0];
    if (inString) {
      if (ch === '\\')
        marks.lastIndex++; // the next character is escaped
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{' || ch === '[') {
      if (++depth > maxDepth) return true;
    } else if (ch === '}' || ch === ']') depth--;
  }
  return false;
}

export function parseJson(text: string, maxDepth = MAX_JSON_DEPTH): unknown {
  if (nestsDeeperThan(text, maxDepth))
    throw new ServerError('INVALID_ARGUMENT', `JSON nested more than ${maxDepth} levels deep`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServerError('INVALID_ARGUMENT', 'Malformed JSON body');
  }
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

const ALLOWED_METHODS = 'GET,POST,OPTIONS';
const PREFLIGHT_MAX_AGE = '600';

/**
 * CORS on every response, errors included: any origin is echoed; preflights for any path. Set on
 * the finished reply, so a reply built from bytes stays one the Node server writes directly.
 */
export const corsForAll: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header('origin') || '*';
  if (c.req.method === 'OPTIONS') {
    const headers: Record<string, string> = {
      'Access-Control-Allow-Origin': origin,
      Vary: 'Origin',
      'Access-Control-Max-Age': PREFLIGHT_MAX_AGE,
      'Access-Control-Allow-Methods': ALLOWED_METHODS,
    };
    const requested = c.req.header('access-control-request-headers');
    if (requested) {
      headers['Access-Control-Allow-Headers'] = requested
        .split(',')
        .map((h) => h.trim())
        .join(',');
      headers.Vary = 'Origin, Access-Control-Request-Headers';
    }
    return new Response(null, { status: 204, statusText: 'No Content', headers });
  }
  await next();
  c.res.headers.set('Access-Control-Allow-Origin', origin);
  c.res.headers.append('Vary', 'Origin');
};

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
