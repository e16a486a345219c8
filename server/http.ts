import { IncomingMessage } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';

import { ServerError, errorBody } from './errors';

export const BODY_LIMIT = 1024 * 1024;

export { ServerError } from './errors';
/** The former name, kept for the auth, Firestore and collector routes until they move over. */
export { ServerError as RpcError } from './errors';

export function rpcErrorResponse(c: Context, e: ServerError): Response {
  return c.json(errorBody(e), e.httpStatus as 400);
}

/** The request body as text, refusing anything over the limit whatever the headers claim. */
export async function readText(c: Context, limit = BODY_LIMIT): Promise<string> {
  // Made only when needed: an error captures a stack, which is costly on every request.
  const tooLarge = () =>
    new ServerError('INVALID_ARGUMENT', 'Request body too large', { httpStatus: 413 });
  const length = c.req.header('content-length');
  const declared = Number(length ?? '0');
  if (declared > limit) throw tooLarge();
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming instanceof IncomingMessage) {
    // Straight from Node's request: a web Request and its body stream cost more than the work.
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of incoming as AsyncIterable<Buffer>) {
      size += chunk.byteLength;
      if (size > limit) throw tooLarge();
      chunks.push(chunk);
    }
    return Buffer.concat(chunks).toString('utf8');
  }
  // Node's parser never delivers more than a declared length, so only chunked bodies need counting.
  if (length !== undefined && /^\d+$/.test(length)) {
    return Buffer.from(await c.req.raw.arrayBuffer()).toString('utf8');
  }
  const body = c.req.raw.body;
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function readJson(c: Context, limit = BODY_LIMIT): Promise<unknown> {
  const text = await readText(c, limit);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ServerError('INVALID_ARGUMENT', 'Malformed JSON body');
  }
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

/** After refusing an oversize body the rest of it is unread, so the connection cannot be reused. */
export const closeAfterOversize: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.res.status === 413) c.res.headers.set('Connection', 'close');
};
