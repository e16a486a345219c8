/*
 * Sends real HTTP posts to a test backend and compares the raw reply bytes, so that compression
 * and caching are seen to change how an answer travels but not what it says. Venues and one menu
 * are generated alike on each run, and the expected venue lists come from a plain scan of that
 * same data. The first group shares one backend, whose clock and store the menu test changes. The
 * second needs no server and passes header strings straight to acceptedEncodings.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Context } from 'hono';

import { acceptedEncodings } from './compress';
import { distanceKm } from './rules/geo';
import { startBackend, type TestBackend } from './test-support/harness';
import { encodeFields } from './values';

interface Raw {
  status: number;
  encoding: string | undefined;
  vary: string | undefined;
  body: Buffer;
}

/** A POST whose reply bytes are kept exactly as sent (no client-side decoding). */
function post(url: string, body: unknown, acceptEncoding?: string): Promise<Raw> {
  // Without acceptEncoding no such header goes out, as node:http adds none itself; fetch would add
  // one and decode the reply.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        // Joined only at the end, as a chunk can stop in the middle of a multi-byte character.
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            vary: res.headers.vary,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

function decoded(r: Raw): string {
  if (r.encoding === 'br') return brotliDecompressSync(r.body).toString('utf8');
  return (r.encoding === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
}

// Deterministic pseudo-random numbers so a failure can be replayed.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // For seed 11 the first state is (11 * 1103515245 + 12345) % 2147483648 = 1401261800, which
    // gives about 0.6525; the remainder keeps results from 0 up to but not including 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function manyVenues() {
  const next = random(11);
  return Array.from({ length: 1500 }, (_, i) => {
    // A third of the venues crowd within 0.2 degrees of latitude and 0.3 of longitude of one
    // centre, so a search there finds more than the 200 a reply holds; the others spread widely
    // and give shorter lists.
    const city = i % 3 === 0;
    return {
      id: `v${String(i).padStart(4, '0')}`,
      name: i % 7 === 0 ? `Café «${i}» \u{1F37A}` : `Venue ${i}`,
      coordinates: city
        ? { _latitude: 53.48 + (next() - 0.5) * 0.4, _longitude: -2.24 + (next() - 0.5) * 0.6 }
        : { _latitude: 50.5 + next() * 7, _longitude: -5 + next() * 6.5 },
      tables: [{ name: 'Bar', listOrder: 1 }],
      categories: ['Beer'],
      isActive: i % 5 !== 0,
      serviceChargePercentage: 1.9,
      openingTimes: { monday: '11:00 - 23:00' },
    };
  });
}

/**
 * Items 0, 6, 12 up to 54 are inactive, 10 of 60, which leaves the 50 that the menu query returns.
 */
const items = Array.from({ length: 60 }, (_, i) => ({
  id: `item-${i}`,
  name: `Item ${i}`,
  price: 100 + i * 25,
  category: 'Beer',
  isActive: i % 6 !== 0,
  longDesc: 'Brewed down the road and poured with care.',
}));

describe('compressed and cached replies', () => {
  let backend: TestBackend;
  const venues = manyVenues();
  const menuQuery = {
    structuredQuery: {
      from: [{ collectionId: 'items' }],
      where: {
        fieldFilter: {
          field: { fieldPath: 'isActive' },
          op: 'EQUAL',
          value: { booleanValue: true },
        },
      },
    },
  };
  let menuUrl: string;
  let callUrl: string;

  before(async () => {
    backend = await startBackend({
      seed: { venues, items: { v0000: items }, promoCodes: [], users: [] },
    });
    menuUrl = `${backend.url}/v1/projects/demo-zelto/databases/(default)/documents/geoLocations/v0000:runQuery`;
    callUrl = `${backend.url}/demo-zelto/europe-west2/getLocations`;
  });
  after(() => backend.stop());

  test('getLocations answers are the same bytes as the full scan gives, compressed or not', async () => {
    const points: [number, number][] = [
      [53.48, -2.24],
      [53.6, -2.0],
      [51.5, -0.12],
      [57.9, 1.4],
      [0, 0],
    ];
    for (const [lat, long] of points) {
      // The slow but plain answer: within 50 km, nearest first, ties by id, at most 200. The
      // points lie on the 1/2000-degree grid already, so rounding does not shift the distances.
      const expected = venues
        .map((v) => ({
          v,
          d: distanceKm(lat, long, v.coordinates._latitude, v.coordinates._longitude),
        }))
        .filter(({ d }) => d <= 50)
        .sort((a, b) => a.d - b.d || (a.v.id < b.v.id ? -1 : 1))
        .slice(0, 200)
        .map(({ v, d }) => ({ ...v, distanceFromCustomer: d }));
      const text = JSON.stringify({ result: expected });
      const plain = await post(callUrl, { data: { lat, long } });
      const gzipped = await post(callUrl, { data: { lat, long } }, 'gzip');
      const browser = await post(callUrl, { data: { lat, long } }, 'gzip, deflate, br, zstd');
      assert.equal(plain.encoding, undefined);
      assert.equal(plain.body.toString('utf8'), text, `at ${lat}, ${long}`);
      assert.equal(decoded(gzipped), text);
      assert.equal(decoded(browser), text);
      // Shorter replies, such as the empty one at 0, 0, go uncompressed, so only their text is
      // compared.
      if (plain.body.length >= 1024) {
        assert.equal(gzipped.encoding, 'gzip');
        assert.equal(browser.encoding, 'br');
        assert.ok(gzipped.body.length < plain.body.length / 3);
        assert.ok(browser.body.length < plain.body.length / 3);
      }
    }
  });

  test('getLocations answers from the nearest 1/2000 of a degree, kept as first compressed', async () => {
    // In steps of 1/2000 degree this is 106960.24 and -4480.26, which round to 106960 and -4480:
    // the grid point 53.48, -2.24.
    const near = { lat: 53.48012, long: -2.24013 };
    const grid = { lat: 53.48, long: -2.24 };
    const plain = await post(callUrl, { data: grid });
    for (const encoding of [undefined, 'gzip', 'gzip, deflate, br, zstd']) {
      const first = await post(callUrl, { data: near }, encoding);
      const again = await post(callUrl, { data: near }, encoding);
      assert.equal(decoded(first), plain.body.toString('utf8'), `${encoding}`);
      assert.deepEqual(again.body, first.body);
    }
  });

  test('a menu is compressed when accepted and kept until its items change', async () => {
    const first = await post(menuUrl, menuQuery, 'gzip');
    const plain = await post(menuUrl, menuQuery);
    assert.equal(first.status, 200);
    assert.equal(first.encoding, 'gzip');
    assert.match(first.vary ?? '', /Accept-Encoding/);
    assert.equal(plain.encoding, undefined);
    assert.equal(decoded(first), plain.body.toString('utf8'));
    const rows = JSON.parse(plain.body.toString('utf8')) as { document: { name: string } }[];
    assert.equal(rows.length, 50);

    // An answer built a minute later could carry a later read time, so equal bytes show that the
    // first was kept.
    backend.clock.advance(60_000);
    assert.deepEqual((await post(menuUrl, menuQuery, 'gzip')).body, first.body, 'kept');

    const now = backend.clock.now();
    // Written straight to the store, past the HTTP routes. The item is active, so the query must
    // now find 50 + 1.
    backend.store.putDocument({
      collection: 'geoLocations/v0000/items',
      id: 'new-ale',
      fields: encodeFields({ name: 'New Ale', price: 420, category: 'Beer', isActive: true }),
      createTime: now,
      updateTime: now,
    });
    const changed = JSON.parse(decoded(await post(menuUrl, menuQuery, 'gzip'))) as {
      document: { name: string };
    }[];
    assert.equal(changed.length, 51);
    assert.ok(changed.some((r) => r.document.name.endsWith('/items/new-ale')));
    // Another venue's menu is its own answer.
    const other = await post(menuUrl.replace('v0000', 'v0001'), menuQuery);
    assert.equal(JSON.parse(other.body.toString('utf8')).length, 1, 'only a read time');
  });

  test('small replies and errors go as they are', async () => {
    const empty = await post(callUrl, { data: { lat: 0, long: 0 } }, 'gzip');
    assert.equal(empty.encoding, undefined);
    assert.equal(empty.body.toString('utf8'), '{"result":[]}');
    const refused = await post(callUrl, { data: { lat: 'x' } }, 'gzip');
    assert.equal(refused.status, 400);
    assert.equal(JSON.parse(decoded(refused)).error.status, 'INVALID_ARGUMENT');
  });
});

describe('acceptedEncodings', () => {
  // Expected lists run br before gzip whatever the header's order, as the q values only allow or
  // refuse. In '*, gzip;q=0' the star weighs 1 and gzip 0: br, unnamed, takes the star's 1, while
  // gzip keeps its own 0, leaving br alone.
  const cases: [string | undefined, string[]][] = [
    [undefined, []],
    ['gzip', ['gzip']],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['br;q=1.0, gzip;q=0.5', ['br', 'gzip']],
    ['GZIP', ['gzip']],
    ['gzip;q=0', []],
    ['identity', []],
    ['br', ['br']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['*, gzip;q=0', ['br']],
    ['gzip, br;q=0', ['gzip']],
  ];
  for (const [header, expected] of cases) {
    test(`${header ?? '(none)'} → ${expected.join(', ') || 'none'}`, () => {
      // The header lookup is the one part of the context that acceptedEncodings uses, so this stub
      // is enough.
      const c = { req: { header: () => header } } as unknown as Context;
      assert.deepEqual([...acceptedEncodings(c)], expected);
    });
  }
});
