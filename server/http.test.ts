/*
 * Checks the server's HTTP behaviour from outside: CORS, error bodies, size and depth limits,
 * static files, security headers, collectors and payment pages. The first group shares one server,
 * one temporary folder of built files and a test clock that can be moved by hand, so what one test
 * stores or counts is still there for the next. A second group uses a short body deadline and raw
 * sockets for input that arrives slowly or breaks off. The last two skip the network: one calls
 * the app object directly, the other tests the nesting check on plain strings.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { createServer } from './app';
import { nestsDeeperThan } from './http';
import { parseSeed } from './seed/schema';
import { loadSeed } from './seeding';
import { SqliteStorePort } from './sqlite-port';
import { loadSecrets } from './security';
import { Store } from './store';
import { TEST_SEED } from './test-support/fixture';
import { startBackend, type TestBackend } from './test-support/harness';

// The tests here run in order against one server. The event list expected later relies on the
// earlier posts to that collector having been refused, and the crash report limit counts reports
// from earlier tests until the clock is moved on.
describe('HTTP edges', () => {
  let server: TestBackend;
  let root: string;
  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'zelto-static-'));
    const dist = path.join(root, 'dist');
    const pictures = path.join(root, 'pictures');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    mkdirSync(pictures);
    // The inline script's text is hashed again in the policy test below, so the two must stay
    // identical to the character.
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>Zelto app</title><script>window.startedAt = 1;</script>' +
        '<script src="/_expo/static/js/index-abc.js" defer></script>',
    );
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
    // As the build leaves a file: brotli and gzip beside it (here marked, to tell them apart).
    const packed = path.join(dist, '_expo', 'static', 'js', 'packed-abc.js');
    // Each variant prints something different, so the decoded body shows which file was sent: 2
    // for the plain one, br or gz for the copies.
    writeFileSync(packed, 'console.log(2)');
    writeFileSync(packed + '.br', brotliCompressSync('console.log("br")'));
    writeFileSync(packed + '.gz', gzipSync('console.log("gz")'));
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Zelto"}');
    writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
    writeFileSync(path.join(pictures, 'ale.png'), 'png');
    // Lies directly above both served folders, where a path that climbs one level would find it.
    writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
    server = await startBackend({ distDir: dist, picturesDir: pictures });
  });
  // The server stops before the folder it serves from is removed.
  after(async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // Asks as a browser does when opening a page. Tests for assets pass their own accept value,
  // since a missing asset must give 404 and not the app page.
  const get = (p: string, accept = 'text/html') => fetch(server.url + p, { headers: { accept } });

  test('preflights answer for any path, echoing origin and requested headers', async () => {
    for (const p of [
      '/demo-zelto/europe-west2/getLocations',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
    ]) {
      // Node's fetch lets the test set the origin and preflight headers itself, which a browser
      // keeps to itself.
      const res = await fetch(server.url + p, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:19006',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-client-version,x-firebase-gmpid',
        },
      });
      assert.equal(res.status, 204);
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:19006');
      assert.equal(
        res.headers.get('access-control-allow-headers'),
        'content-type,x-client-version,x-firebase-gmpid',
      );
      assert.match(res.headers.get('access-control-allow-methods')!, /POST/);
    }
  });

  test('bad requests get the error form, with CORS, and the server keeps serving', async () => {
    // The text alone is 10 bytes over 1 MiB, and the JSON around it adds a few more.
    const big = JSON.stringify({ data: 'x'.repeat(1024 * 1024 + 10) });
    // Path, body, expected HTTP status and expected status name. The cases cover a body too large,
    // broken JSON, JSON without a data member, an unknown function, a wrong project and an unknown
    // path.
    const cases: [string, string, number, string][] = [
      ['/demo-zelto/europe-west2/getLocations', big, 413, 'INVALID_ARGUMENT'],
      ['/demo-zelto/europe-west2/getLocations', '{"data":', 400, 'INVALID_ARGUMENT'],
      ['/demo-zelto/europe-west2/getLocations', '[1,2]', 400, 'INVALID_ARGUMENT'],
      ['/demo-zelto/europe-west2/noSuchFunction', '{"data":null}', 404, 'NOT_FOUND'],
      ['/other-project/europe-west2/getLocations', '{"data":null}', 404, 'NOT_FOUND'],
      ['/identitytoolkit.googleapis.com/v1/accounts:signUp', big, 413, 'INVALID_ARGUMENT'],
      [
        '/v1/projects/demo-zelto/databases/(default)/documents:runQuery',
        big,
        413,
        'INVALID_ARGUMENT',
      ],
      ['/collect/events', '{oops', 400, 'INVALID_ARGUMENT'],
      ['/no/such/path/here', '{}', 404, 'NOT_FOUND'],
    ];
    for (const [p, body, status, name] of cases) {
      const res = await fetch(server.url + p, {
        method: 'POST',
        headers: { origin: 'http://localhost:19006', 'content-type': 'application/json' },
        body,
      });
      assert.equal(res.status, status, p);
      // Errors need this header too, or a page from another origin could not read why its call
      // failed.
      assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:19006', p);
      const json = (await res.json()) as { error: { message: string; status?: string } };
      assert.ok(json.error.message, p);
      // For the sign-in routes only the message is checked, not the status name.
      if (!p.startsWith('/identitytoolkit')) assert.equal(json.error.status, name, p);
    }
    // A stream has no known length, so no Content-Length is sent and the limit has to be applied
    // while reading. The 20 pieces make 2,000,000 bytes. Node's fetch demands duplex 'half' for a
    // stream body, and the cast gets that option past the RequestInit type.
    const chunked = await fetch(server.url + '/demo-zelto/europe-west2/getLocations', {
      method: 'POST',
      body: new ReadableStream({
        start(c) {
          for (let i = 0; i < 20; i++) c.enqueue(new TextEncoder().encode('x'.repeat(100_000)));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(chunked.status, 413, 'a body without a length is cut off too');
    // The same function on the same server still answers after all the refusals.
    const ok = await fetch(server.url + '/demo-zelto/europe-west2/getLocations', {
      method: 'POST',
      body: '{"data":{"lat":53.48,"long":-2.24}}',
    });
    assert.equal(ok.status, 200);
  });

  test('depth is read from the bytes: a deep body is refused as deep before it is parsed', async () => {
    const run = '/v1/projects/demo-zelto/databases/(default)/documents/geoLocations/v1:runQuery';
    // Unclosed, so a parser would call it malformed: the depth check came first.
    const deep = '{"data":' + '['.repeat(500_000);
    // The deepest body is about 500 KB, below the size refused with 413 above, so its refusal
    // comes from depth and not from size. The other two show the same check on the query and
    // sign-in routes at far smaller sizes.
    const cases: [string, string][] = [
      ['/demo-zelto/europe-west2/getLocations', deep],
      [run, '{"structuredQuery":' + '['.repeat(100)],
      ['/identitytoolkit.googleapis.com/v1/accounts:signUp', '{"a":' + '{"b":'.repeat(100)],
    ];
    for (const [p, body] of cases) {
      const res = await fetch(server.url + p, { method: 'POST', body });
      assert.equal(res.status, 400, p);
      // Malformed JSON is answered with 400 as well, so the message is what proves that depth was
      // the reason.
      assert.match(((await res.json()) as { error: { message: string } }).error.message, /nested/);
    }
    // Brackets inside strings are text, however many.
    const flat = await fetch(server.url + '/demo-zelto/europe-west2/getLocations', {
      method: 'POST',
      body: JSON.stringify({ data: { lat: 53.48, long: -2.24, note: '[{'.repeat(1000) } }),
    });
    // The note holds 2,000 opening brackets and braces inside one string; counted as nesting they
    // would be refused like the bodies above.
    assert.equal(flat.status, 200);
  });

  test('a menu query carries only what it asks: unknown parts are refused, never cached', async () => {
    const run = '/v1/projects/demo-zelto/databases/(default)/documents/geoLocations/v1:runQuery';
    const query = { from: [{ collectionId: 'items' }] };
    const junk = 'x'.repeat(1000);
    // The same surplus text is placed at four levels: beside the query, in the collection
    // selector, in the filter's field and in a sort entry. Checking just the outermost object
    // would catch only the first.
    const bodies: object[] = [
      { structuredQuery: query, junk },
      { structuredQuery: { from: [{ collectionId: 'items', junk }] } },
      {
        structuredQuery: {
          ...query,
          where: {
            fieldFilter: {
              field: { fieldPath: 'isActive', junk },
              op: 'EQUAL',
              value: { booleanValue: true },
            },
          },
        },
      },
      {
        structuredQuery: {
          ...query,
          orderBy: [{ field: { fieldPath: '__name__' }, direction: 'ASCENDING', junk }],
        },
      },
    ];
    for (const body of bodies) {
      const res = await fetch(server.url + run, { method: 'POST', body: JSON.stringify(body) });
      assert.equal(res.status, 400, JSON.stringify(body).slice(0, 80));
    }
    // The third body again without its surplus member. Its success shows that the filter itself is
    // allowed and that the extra part caused the refusal.
    const ok = await fetch(server.url + run, {
      method: 'POST',
      body: JSON.stringify({
        structuredQuery: {
          ...query,
          where: {
            fieldFilter: {
              field: { fieldPath: 'isActive' },
              op: 'EQUAL',
              value: { booleanValue: true },
            },
          },
        },
      }),
    });
    assert.equal(ok.status, 200);
  });

  test('every route that reads a body has its limit, with a length declared or not', async () => {
    const KiB = 1024;
    // Path, limit in bytes, expected status and a pattern for the answer. The limits differ by
    // route, from 64 KiB for forms and crash reports to 10 MiB for commits, so a change to one of
    // them has to be made here too.
    const cases: [string, number, number, RegExp][] = [
      ['/securetoken.googleapis.com/v1/token', 1024 * KiB, 413, /"code":413/],
      ['/collect/events', 256 * KiB, 413, /"status":"INVALID_ARGUMENT"/],
      ['/collect/crashes', 64 * KiB, 413, /"status":"INVALID_ARGUMENT"/],
      [
        '/v1/projects/demo-zelto/databases/(default)/documents:commit',
        10 * 1024 * KiB,
        413,
        /exceeds the limit: 10485760 bytes/,
      ],
      ['/pay', 64 * KiB, 413, /The form could not be read/],
      // The reset page has only one answer for a form it cannot use.
      ['/reset-password', 64 * KiB, 400, /This link has expired/],
    ];
    for (const [p, limit, status, answer] of cases) {
      // One byte over the limit, the smallest body that must be refused. It is filled with spaces,
      // so a route that let it through would find nothing usable in it and give a different
      // answer.
      const bytes = new Uint8Array(limit + 1).fill(0x20);
      // A function, because a stream can be read only once and each request needs a new one.
      const chunked = () =>
        new ReadableStream({
          start(c) {
            // Sent in pieces of 64 KiB. For a limit of 64 KiB that means 65,536 bytes and then a
            // single byte: no piece is too large by itself, so the running total has to be what
            // trips the limit.
            for (let at = 0; at < bytes.length; at += 64 * KiB)
              c.enqueue(bytes.subarray(at, at + 64 * KiB));
            c.close();
          },
        });
      // The byte array goes out with a Content-Length, the stream in chunks without one.
      for (const body of [bytes, chunked()]) {
        const res = await fetch(server.url + p, {
          method: 'POST',
          body,
          duplex: 'half',
        } as RequestInit);
        const how = `${p} ${body instanceof Uint8Array ? 'with a length' : 'chunked'}`;
        assert.equal(res.status, status, how);
        assert.match(await res.text(), answer, how);
        // The server may answer before it has read the whole body. On a connection kept open, the
        // unread rest would stand where the next request should begin, so the reply has to
        // announce the close.
        if (status === 413) assert.equal(res.headers.get('connection'), 'close', how);
      }
    }
  });

  test('the app: files, index for app addresses, no escape from its folders', async () => {
    const index = await get('/');
    assert.equal(index.status, 200);
    assert.match(await index.text(), /Zelto app/);
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    assert.ok(index.headers.get('access-control-allow-origin'));

    // No such file exists. A page request for an unknown address gets the index page, so that the
    // app can resolve the address itself.
    const deep = await get('/location/basket');
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /Zelto app/);

    const bundle = await get('/_expo/static/js/index-abc.js', '*/*');
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('content-type')!, /javascript/);
    assert.match(bundle.headers.get('cache-control')!, /immutable/);
    // This file has no compressed copy beside it, so the server does the compressing. Node's fetch
    // sends an accept-encoding of its own and decodes the body, but leaves the header readable.
    assert.equal(bundle.headers.get('content-encoding'), 'gzip', 'text files go compressed');
    assert.equal(await bundle.text(), 'console.log(1)');
    // With only identity accepted, the bytes must arrive uncompressed.
    const plainBundle = await fetch(server.url + '/_expo/static/js/index-abc.js', {
      headers: { 'accept-encoding': 'identity' },
    });
    assert.equal(plainBundle.headers.get('content-encoding'), null);
    assert.equal(await plainBundle.text(), 'console.log(1)');

    // The build's compressed copies go as they are: brotli where accepted, else gzip.
    const packed = (encodings: string) =>
      fetch(server.url + '/_expo/static/js/packed-abc.js', {
        headers: { 'accept-encoding': encodings },
      });
    // The request lists br last, yet brotli wins: the order of the names does not decide. The word
    // br in the body proves that the stored copy was sent, since compressing the plain file would
    // give 2.
    const brotli = await packed('gzip, deflate, br');
    assert.equal(brotli.headers.get('content-encoding'), 'br');
    assert.equal(await brotli.text(), 'console.log("br")');
    const gzipped = await packed('gzip');
    assert.equal(gzipped.headers.get('content-encoding'), 'gzip');
    assert.equal(await gzipped.text(), 'console.log("gz")');
    // A client that accepts no compression gets the plain file even though copies exist.
    assert.equal(await (await packed('identity')).text(), 'console.log(2)');

    assert.equal(
      (await get('/missing.js', '*/*')).status,
      404,
      'a missing asset is not the app page',
    );
    const picture = await get('/static/pictures/ale.png', 'image/*');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    // Different spellings of a climb out of the folder, with encoded slashes, dots and
    // backslashes, and a name with a zero byte. The URL parser in fetch already resolves the
    // %2e%2e segments, so that address arrives as /secret.txt; encoded slashes and backslashes
    // reach the server as written.
    for (const p of [
      '/static/pictures/..%2fsecret.txt',
      '/static/pictures/%2e%2e/%2e%2e/secret.txt',
      '/static/pictures/..%5c..%5csecret.txt',
      '/..%2fsecret.txt',
      '/static/pictures/%00ale.png',
    ]) {
      const res = await get(p, '*/*');
      // Which refusal is given is left open. The body is checked as well, so the file's text may
      // not leak through an error page either.
      assert.notEqual(res.status, 200, p);
      assert.doesNotMatch(await res.text(), /do not serve/, p);
    }
  });

  test('the shell and its files: a strict policy, framed only by the app itself', async () => {
    // A policy names an inline script by the base64 SHA-256 of the exact text between its tags.
    // The page's other script is loaded by address and comes under 'self'.
    const hash = createHash('sha256').update('window.startedAt = 1;').digest('base64');
    for (const p of ['/', '/v/venue%201/basket', '/sw.js', '/_expo/static/js/index-abc.js']) {
      const res = await get(p, p.endsWith('.js') ? '*/*' : 'text/html');
      assert.equal(res.status, 200, p);
      const policy = res.headers.get('content-security-policy') ?? '';
      // The end of the pattern requires a semicolon or the end of the policy after 'self', so a
      // further permitted ancestor would fail the test.
      assert.match(policy, /frame-ancestors 'self'(;|$)/, p);
      assert.match(policy, /script-src 'self'/, p);
      // The pattern stops at the next semicolon, so it looks for unsafe sources in the script
      // directive alone.
      assert.doesNotMatch(policy, /script-src[^;]*unsafe/, p);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', p);
      // The page's own inline start-up script runs by its hash, computed from the page served.
      if (!p.endsWith('.js')) assert.ok(policy.includes(`'sha256-${hash}'`), policy);
    }
  });

  test('the service worker, manifest and icon: their types, and caching that lets a deploy through', async () => {
    // The worker and the manifest must be revalidated before reuse, so a new deploy is noticed;
    // the icon may be kept for 86,400 seconds, which is one day.
    const cases: [string, RegExp, string][] = [
      ['/sw.js', /^text\/javascript/, 'no-cache'],
      ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
      ['/favicon.ico', /^image\/x-icon$/, 'public, max-age=86400'],
    ];
    for (const [file, type, cache] of cases) {
      // Browsers fetch these with their own accept headers; none may turn into the app page.
      const res = await get(file, '*/*');
      assert.equal(res.status, 200, file);
      assert.match(res.headers.get('content-type')!, type, file);
      assert.equal(res.headers.get('cache-control'), cache, file);
      assert.doesNotMatch(await res.text(), /Zelto app/, file);
    }
    assert.equal((await get('/sw.js', '*/*')).headers.get('service-worker-allowed'), '/');
  });

  test('collectors store bounded batches and list them to the operator only', async () => {
    const post = (p: string, body: unknown) =>
      fetch(server.url + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const events = [
      { name: 'add_to_cart', params: { value: 4.5 }, at: '2026-01-01T00:00:00.000Z' },
      { name: 'screen_view', params: { screen_name: 'Home' }, at: '2026-01-01T00:00:01.000Z' },
    ];
    assert.equal((await post('/collect/events', events)).status, 200);
    assert.equal((await post('/collect/events', { name: 'not a list' })).status, 400);
    // A batch of 201 events is refused although each of them is valid by itself.
    assert.equal(
      (
        await post(
          '/collect/events',
          Array.from({ length: 201 }, () => events[0]),
        )
      ).status,
      400,
    );
    assert.equal((await post('/collect/crashes', { message: 'boom', stack: null })).status, 200);
    // Valid JSON, but a bare string and not a report object.
    assert.equal((await post('/collect/crashes', 'boom')).status, 400);
    // Nested past any real report: refused with a reason instead of overflowing on the way in.
    const nested = await fetch(server.url + '/collect/crashes', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":'.repeat(10_000) + '{}' + '}'.repeat(10_000),
    });
    assert.equal(nested.status, 400);
    assert.match(((await nested.json()) as { error: { message: string } }).error.message, /nested/);

    const signIn = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'guest@example.com', password: 'secret123' }),
      },
    );
    // A genuine token, but a guest's: being signed in is not enough to read what was collected.
    const guestToken = ((await signIn.json()) as { idToken: string }).idToken;
    const read = (kind: string, token?: string) =>
      fetch(`${server.url}/collect/${kind}`, {
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    for (const token of [undefined, 'wrong-token', guestToken]) {
      assert.equal((await read('events', token)).status, 401, String(token));
    }
    const listed = (await (await read('events', server.adminToken)).json()) as {
      body: { name: string };
    }[];
    // Exactly the two events of the accepted batch, the later one first. The refused batches must
    // have left nothing behind, not even their valid entries.
    assert.deepEqual(
      listed.map((e) => e.body.name),
      ['screen_view', 'add_to_cart'],
    );
    const crashes = (await (await read('crashes', server.adminToken)).json()) as {
      body: unknown;
    }[];
    // The null stack comes back as null and is not dropped on the way through the store.
    assert.deepEqual(crashes[0].body, { message: 'boom', stack: null });
  });

  test('one address may send only so many crash reports a minute', async () => {
    // Moves the server's clock past the minute, so reports sent by the test before do not use up
    // part of this test's allowance.
    server.clock.advance(61_000);
    const statuses: number[] = [];
    for (let i = 0; i < 25; i++) {
      const res = await fetch(server.url + '/collect/crashes', {
        method: 'POST',
        body: JSON.stringify({ message: `flood ${i}` }),
      });
      statuses.push(res.status);
    }
    // 20 accepted and 5 refused add up to the 25 sent, so no third status occurred.
    assert.deepEqual(
      [statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length],
      [20, 5],
    );
    // Another 61 seconds on the test clock open a new allowance without any real waiting.
    server.clock.advance(61_000);
    const later = await fetch(server.url + '/collect/crashes', {
      method: 'POST',
      body: JSON.stringify({ message: 'a minute on' }),
    });
    assert.equal(later.status, 200);
  });

  test('payment pages: strict policy, frameable by the app, unknown checkouts explained', async () => {
    const res = await get('/pay?checkoutId=nope');
    assert.equal(res.status, 404);
    assert.match(await res.text(), /not valid/);
    const csp = res.headers.get('content-security-policy')!;
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /frame-ancestors 'self'/);
    // With default-src 'none' and no script directive to loosen it, the payment page can run no
    // script at all.
    assert.doesNotMatch(csp, /script-src/);
    assert.equal((await get('/pay/complete?id=ch_unknown')).status, 404);
  });
});

describe('slow and hostile input', () => {
  let server: TestBackend;
  before(async () => {
    // The short deadline lets the slow body test finish quickly, and this group's own server keeps
    // it away from the tests above.
    server = await startBackend({ bodyTimeoutMs: 300 });
  });
  after(() => server.stop());

  test('a body that trickles in is cut off at the deadline with 408 and the connection closed', async () => {
    const { port } = new URL(server.url);
    // A raw socket, because the test has to declare a length and then send the body a byte at a
    // time.
    const socket = connect(Number(port), '127.0.0.1');
    let reply = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (reply += d));
    // Listens before anything is written, so the close cannot be missed, and notes the moment it
    // happens.
    const closed = new Promise<number>((resolve) =>
      socket.on('close', () => resolve(performance.now())),
    );
    const start = performance.now();
    // Declares 100 bytes but sends only the first 9.
    socket.write(
      'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPassword HTTP/1.1\r\n' +
        'Host: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    );
    // One byte every 50 ms would fill the missing 91 bytes after about 4.5 seconds. The data never
    // pauses for as long as 300 ms, so a timeout that restarts with each byte would not fire; the
    // deadline has to cover the whole body.
    const drip = setInterval(() => socket.write(' '), 50);
    const end = await closed;
    clearInterval(drip);
    assert.match(reply, /^HTTP\/1\.1 408/);
    assert.match(reply, /Request body took too long/);
    // Less than half the time the full body would have needed, so the server must have ended the
    // wait itself.
    assert.ok(end - start < 2_000, `held for ${end - start} ms`);
  });

  test('a client that goes away half way through its body is not logged as a server fault', async () => {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      'POST /demo-zelto/europe-west2/getLocations HTTP/1.1\r\n' +
        'Host: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"data":',
    );
    // Gives the server time to start on the body, of which 8 of the 100 declared bytes have
    // arrived, before the socket is torn down.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    // Gives a log line time to appear; checking at once could pass merely because the server had
    // not yet noticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      server.logs.filter((l) => l.startsWith('[error]')),
      [],
    );
    const ok = await fetch(server.url + '/demo-zelto/europe-west2/getLocations', {
      method: 'POST',
      body: '{"data":{"lat":53.48,"long":-2.24}}',
    });
    assert.equal(ok.status, 200);
  });

  test('control characters from a request reach the log escaped', async () => {
    // Holds an escape character followed by [2J, the sequence that clears a terminal's screen if
    // it is printed raw.
    const email = 'a\u001b[2Jb@example.com';
    const signUp = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'hunter22' }),
    });
    assert.equal(signUp.status, 200);
    await server.client().sendPasswordResetEmail(email);
    const mail = server.logs.find((l) => l.startsWith('[mail] to'))!;
    assert.ok(mail.includes('a\\u001b[2jb@example.com'), mail);
    // Looks at all lines this server has logged so far. The range includes line breaks, so request
    // text cannot start a log line of its own either.
    assert.ok(!server.logs.some((l) => /[\u0000-\u001f]/.test(l)));
  });
});

describe('the app called without the Node server', () => {
  test('bodies read from the request stream keep their limit, replies their CORS', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zelto-app-'));
    const store = new Store(path.join(dataDir, 'zelto.db'));
    try {
      // Without the seeded places the first call below would have no locations to return, and its
      // check for a non-empty result would fail.
      await loadSeed(new SqliteStorePort(store), parseSeed(TEST_SEED), Date.now());
      const { app } = createServer({
        store,
        clock: { now: () => Date.now() },
        secrets: loadSecrets(dataDir),
        options: { distDir: null, log: () => undefined },
      });
      // The host is never looked up: app.request hands the request straight to the app, without a
      // socket or a Node server in between.
      const url = 'http://zelto.test/demo-zelto/europe-west2/getLocations';
      const ok = await app.request(url, {
        method: 'POST',
        headers: { origin: 'http://localhost:19006' },
        body: '{"data":{"lat":53.4808,"long":-2.2426}}',
      });
      assert.equal(ok.status, 200);
      assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:19006');
      assert.ok(((await ok.json()) as { result: unknown[] }).result.length > 0);
      const chunk = new Uint8Array(256 * 1024).fill(0x20);
      const big = await app.request(url, {
        method: 'POST',
        body: new ReadableStream({
          start(c) {
            // Four chunks make exactly 1 MiB and the fifth goes beyond it, 1,310,720 bytes in all.
            // No length is declared, so the excess shows only while reading.
            for (let i = 0; i < 5; i++) c.enqueue(chunk);
            c.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
      assert.equal(big.status, 413);
    } finally {
      // The database is closed before its folder is deleted, also when a check above has failed.
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe('nesting read from the text', () => {
  // Text, allowed depth and whether the text goes deeper. Three brackets are past 2 but not past
  // 3, so the limit itself is still allowed. In the string cases only the outer brace counts, even
  // after an escaped quote. In the fifth, the escaped backslash leaves the next quote to close the
  // string, so the brace and two brackets make 3; that text is not valid JSON, which shows that
  // nothing is parsed. The last reaches exactly 4.
  const cases: [string, number, boolean][] = [
    ['[[[]]]', 2, true],
    ['[[[]]]', 3, false],
    ['{"a":"[[[[["}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['{"a":"\\\\",[[1]]}', 2, true],
    ['{"a":{"b":[1,{"c":2}]}}', 4, false],
  ];
  for (const [text, max, deeper] of cases) {
    test(`${text} past ${max}: ${deeper}`, () => assert.equal(nestsDeeperThan(text, max), deeper));
  }
});
