import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { Hono, type Context } from 'hono';

import { ServerError, rpcErrorResponse } from './http';
import { SHELL_HEADERS, shellPolicy } from './shell-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A file strictly inside `root` for a request path, or null (traversal, missing, a folder). */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  if (!file.startsWith(base + path.sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
]);

interface Loaded {
  stamp: string;
  raw: Uint8Array<ArrayBuffer>;
  gzipped: Uint8Array<ArrayBuffer> | null;
  /** Brotli's form, where the build wrote one beside the file. */
  brotli: Uint8Array<ArrayBuffer> | null;
  /** Content-Security-Policy, with a page's inline scripts hashed as served. */
  policy: string;
}

// The app bundle is megabytes of text: read and compress each version of a file once.
const loaded = new Map<string, Loaded>();

/** The build's compressed copy beside `file` when it is as new as the file, else null. */
function besides(file: string, suffix: string, fileMs: number): Uint8Array<ArrayBuffer> | null {
  try {
    if (statSync(file + suffix).mtimeMs < fileMs) return null;
    return new Uint8Array(readFileSync(file + suffix));
  } catch {
    return null;
  }
}

function load(file: string, compressible: boolean): Loaded {
  const stat = statSync(file);
  const stamp = `${stat.mtimeMs}:${stat.size}`;
  const cached = loaded.get(file);
  if (cached?.stamp === stamp) return cached;
  const raw = new Uint8Array(readFileSync(file));
  const html =
    path.extname(file).toLowerCase() === '.html' ? Buffer.from(raw).toString('utf8') : null;
  const gzipped = compressible
    ? (besides(file, '.gz', stat.mtimeMs) ?? new Uint8Array(gzipSync(raw)))
    : null;
  const brotli = compressible ? besides(file, '.br', stat.mtimeMs) : null;
  const entry = { stamp, raw, gzipped, brotli, policy: shellPolicy(html) };
  loaded.set(file, entry);
  return entry;
}

function fileResponse(c: Context, file: string, cacheControl: string): Response {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const compressible = COMPRESSIBLE.has(ext);
  const { raw, gzipped, brotli, policy } = load(file, compressible);
  const accepts = c.req.header('accept-encoding') ?? '';
  const br = brotli !== null && /\bbr\b/.test(accepts);
  const gzip = !br && gzipped !== null && /\bgzip\b/.test(accepts);
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': cacheControl,
    'Content-Security-Policy': policy,
    ...SHELL_HEADERS,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  // The worker at the root controls the whole app; say so rather than rely on its path.
  if (path.basename(file) === 'sw.js') headers['Service-Worker-Allowed'] = '/';
  if (br) headers['Content-Encoding'] = 'br';
  if (gzip) headers['Content-Encoding'] = 'gzip';
  const body = c.req.method === 'HEAD' ? null : br ? brotli : gzip ? gzipped : raw;
  return new Response(body, { status: 200, headers });
}

/**
 * Hashed bundle files never change; icons may be a day old; everything else, the service
 * worker and the manifest above all, is revalidated so a deploy reaches every visitor.
 */
function cacheFor(relative: string): string {
  if (relative.startsWith('/_expo/static/')) return 'public, max-age=31536000, immutable';
  if (relative.startsWith('/icons/') || relative === '/favicon.ico') return 'public, max-age=86400';
  return 'no-cache';
}

/** The seed's pictures and the built web app, which answers every other address it routes itself. */
export function staticApp(distDir: string | null, picturesDir: string): Hono {
  const app = new Hono();
  app.get('/static/pictures/*', (c) => {
    const rest = new URL(c.req.url).pathname.slice('/static/pictures'.length);
    const file = resolveInside(picturesDir, rest);
    if (!file) return rpcErrorResponse(c, new ServerError('NOT_FOUND', 'No such picture'));
    return fileResponse(c, file, 'public, max-age=86400');
  });

  const index = distDir ? path.join(distDir, 'index.html') : null;
  app.get('*', (c) => {
    if (!distDir || !index || !existsSync(index)) {
      return rpcErrorResponse(
        c,
        new ServerError('NOT_FOUND', 'Not found (the web app is not built here)'),
      );
    }
    const raw = new URL(c.req.url).pathname;
    const file = raw === '/' ? index : resolveInside(distDir, raw);
    if (file) return fileResponse(c, file, file === index ? 'no-cache' : cacheFor(raw));
    // App addresses such as /location/basket load the app, which routes itself.
    if ((c.req.header('accept') ?? '').includes('text/html'))
      return fileResponse(c, index, 'no-cache');
    return rpcErrorResponse(c, new ServerError('NOT_FOUND', 'Not found'));
  });
  return app;
}
