/*
 * Starts a test backend for each suite and checks queries and merge writes against it, first
 * through the harness client and then by plain HTTP posts. Orders are put straight into the
 * backend's store, past the access rules, and the client calls then show which of them a caller
 * gets to see. The tests of a suite share one backend, so a document stored by one test is still
 * there for the next. Value equality and the merge mask are checked by direct calls to valuesEqual
 * and planCommit, with no request involved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { planCommit, type WriteRules } from './commit';
import { rejection, startBackend, type TestBackend } from './test-support/harness';
import { encodeFields, valuesEqual } from './values';

/**
 * Serves both as the root given to planCommit and as the prefix of the document name in that
 * commit, so the two agree.
 */
const ROOT = 'projects/demo-zelto/databases/(default)/documents';

describe('Firestore subset through the SDK', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
    // Two guests' orders, written as the backend writes them.
    const put = (id: string, uid: string) =>
      server.store.putDocument({
        collection: 'orders',
        id,
        fields: encodeFields({ uid, checkoutId: id, amount: 1135.06, timestamp: 1734620000000 }),
        createTime: 1,
        updateTime: 1,
      });
    // Neither order belongs to the guest who signs in below, so any result that held one would be
    // another person's order.
    put('order-a', 'someone-else');
    put('order-b', 'someone-else');
  });
  after(() => server.stop());

  test('active items of a venue whose id has a space, readable signed out, in id order', async () => {
    const docs = await server
      .client()
      .queryWhereEqual(['geoLocations', 'venue 1', 'items'], 'isActive', true);
    // The ids are compared as a whole list, so an extra inactive item fails the test just as a
    // different order does.
    assert.deepEqual(
      docs.map((d) => d.id),
      ['ale', 'burger'],
    );
    // Index 1 is the burger because the order of the ids has just been checked.
    const burger = docs[1].data;
    assert.equal(burger.price, 1000);
    assert.deepEqual(burger.questionsMap, { '0': { question: 'Size', numberOfChoices: 1 } });
    // An unknown venue gives an empty list and no error: the read rule looks at the isActive
    // filter, not at whether the venue exists.
    assert.deepEqual(
      await server
        .client()
        .queryWhereEqual(['geoLocations', 'no-such-venue', 'items'], 'isActive', true),
      [],
    );
  });

  // Access is decided from the filters of the query, not from the documents it would find, which
  // is why a refusal and an empty result are different outcomes here.
  test('a guest reads only their own orders; anything else is denied, never empty', async () => {
    const client = server.client();
    const signedOut = await rejection(client.queryWhereEqual(['orders'], 'uid', 'someone-else'));
    assert.equal(signedOut.code, 'permission-denied');

    const me = await client.signInWithEmail('guest@example.com', 'secret123');
    // The filter names the caller's own uid, so the query is allowed; it is empty because both
    // seeded orders have another uid.
    assert.deepEqual(await client.queryWhereEqual(['orders'], 'uid', me.uid), []);
    const other = await rejection(client.queryWhereEqual(['orders'], 'uid', 'someone-else'));
    assert.equal(other.code, 'permission-denied');
    // This order exists and has this checkoutId, yet the query is refused because it has no
    // equality on the caller's uid or on a venue they are staff of.
    const byOtherField = await rejection(
      client.queryWhereEqual(['orders'], 'checkoutId', 'order-a'),
    );
    assert.equal(byOtherField.code, 'permission-denied');
    // No read rule covers the users collection, so even a filter on the caller's own uid is
    // refused there.
    const elsewhere = await rejection(client.queryWhereEqual(['users'], 'uid', me.uid));
    assert.equal(elsewhere.code, 'permission-denied');

    // Stored only now because the order needs the uid that signing in returned.
    server.store.putDocument({
      collection: 'orders',
      id: 'order-mine',
      fields: encodeFields({
        uid: me.uid,
        amount: 500,
        paidAt: new Date('2025-01-02T03:04:05.678Z'),
        lines: [{ name: 'Ale', at: new Date('2025-01-02T03:00:00Z'), options: [] }],
      }),
      createTime: 1,
      updateTime: 1,
    });
    // The same query gave an empty list above; order answers are built for each request, so the
    // new document shows at once.
    const mine = await client.queryWhereEqual(['orders'], 'uid', me.uid);
    assert.deepEqual(mine, [
      {
        id: 'order-mine',
        data: {
          uid: me.uid,
          amount: 500,
          // Timestamps arrive as Dates however deep they lie.
          paidAt: new Date('2025-01-02T03:04:05.678Z'),
          lines: [{ name: 'Ale', at: new Date('2025-01-02T03:00:00Z'), options: [] }],
        },
      },
    ]);
  });

  test('a merge write of the own profile keeps other fields; dates round-trip as Dates', async () => {
    const client = server.client();
    const me = await client.createUserWithEmail('profile@example.com', 'secret123');
    const lastSeen = new Date('2025-01-02T03:04:05.678Z');
    await client.mergeDocument(['users', me.uid], {
      uid: me.uid,
      email: me.email,
      lastSeen,
      mobileNumber: '07123',
      firstName: '',
      lastName: '',
    });
    // Only one field is sent this time. The asserts below fail if the write replaces the whole
    // document instead of merging into it.
    await client.mergeDocument(['users', me.uid], { mobileNumber: '07999' });
    // Read from the store directly, since a query on users would be denied.
    const stored = server.store.getDocument('users', me.uid)!;
    assert.deepEqual(stored.fields.mobileNumber, { stringValue: '07999' });
    assert.deepEqual(stored.fields.firstName, { stringValue: '' });
    // The stored text has nine fraction digits, so .678 seconds becomes .678000000.
    assert.deepEqual(stored.fields.lastSeen, { timestampValue: '2025-01-02T03:04:05.678000000Z' });

    const others = await rejection(client.mergeDocument(['users', 'someone-else'], { x: 1 }));
    assert.equal(others.code, 'permission-denied');
    const elsewhere = await rejection(client.mergeDocument(['orders', 'forged'], { uid: me.uid }));
    assert.equal(elsewhere.code, 'permission-denied');
    // The error code alone would not show that nothing was written, so the store is checked too.
    assert.equal(server.store.getDocument('orders', 'forged'), undefined);
    await client.signOut();
    // The same path was writable before signing out; only the missing caller makes the difference.
    const signedOut = await rejection(client.mergeDocument(['users', me.uid], { x: 1 }));
    assert.equal(signedOut.code, 'permission-denied');
  });
});

describe('Firestore over plain HTTP', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.stop());

  // A string body goes out untouched, which lets a case send text that is not JSON; anything else
  // is serialised first.
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/v1/projects/demo-zelto/databases/(default)/documents${path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Filters on price and not on isActive, so a signed-out caller gets 403 if the value parses. A
  // value that does not parse fails earlier, with 400, because the query is read before access is
  // checked.
  const itemsQuery = (value: unknown) => ({
    structuredQuery: {
      from: [{ collectionId: 'items' }],
      where: { fieldFilter: { field: { fieldPath: 'price' }, op: 'EQUAL', value } },
    },
  });

  test('equality compares integers and doubles by number; a guest filters items by isActive only', async () => {
    assert.ok(valuesEqual({ integerValue: '450' }, { doubleValue: 450 }));
    // The same digits as text are another kind of value, so they must not match the number.
    assert.ok(!valuesEqual({ integerValue: '450' }, { stringValue: '450' }));
    const active = (await (
      await post('/geoLocations/venue%201:runQuery', {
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
      })
    ).json()) as { document: { name: string; updateTime: string } }[];
    // The request had venue%201 in its path; the name in the answer holds the decoded id, with a
    // plain space.
    assert.equal(
      active[0].document.name,
      'projects/demo-zelto/databases/(default)/documents/geoLocations/venue 1/items/ale',
    );
    assert.match(active[0].document.updateTime, /Z$/);
    // Other filters could return inactive items.
    const byPrice = await post(
      '/geoLocations/venue%201:runQuery',
      itemsQuery({ doubleValue: 450 }),
    );
    assert.equal(byPrice.status, 403);
  });

  test('a merge mask reaches into maps, back-quoted keys too', () => {
    // Rules that allow everything, so the result depends on the mask alone.
    const open: WriteRules = { mayName: () => true, mayStore: () => true };
    const base = encodeFields({ address: { town: 'York', street: 'Low Petergate' }, n: 1 });
    const body = JSON.stringify({
      writes: [
        {
          update: {
            name: `${ROOT}/notes/n`,
            fields: encodeFields({ address: { town: 'Leeds', 'odd-key': 1 } }),
          },
          updateMask: { fieldPaths: ['address.`odd-key`', 'address.town'] },
        },
      ],
    });
    // The last argument is the lookup of the stored document. It returns the fields as JSON text,
    // the form in which planCommit also gives its result.
    const { docs } = planCommit(new TextEncoder().encode(body), ROOT, open, () => ({
      fields: JSON.stringify(base),
      createTime: 1,
    }));
    // The mask names town and odd-key, so York becomes Leeds and odd-key is added. It does not
    // name street or n, and both keep their stored values.
    assert.deepEqual(
      JSON.parse(docs[0].fields),
      encodeFields({ address: { town: 'Leeds', street: 'Low Petergate', 'odd-key': 1 }, n: 1 }),
    );
  });

  test('unsupported or malformed requests get the rpc error form', async () => {
    // Each case holds path, body, headers, expected status and expected error name. The query sent
    // with the bad token is well formed, so its 401 comes from the header alone.
    const cases: [string, unknown, Record<string, string>, number, string][] = [
      [
        '/geoLocations/venue%201:runQuery',
        itemsQuery({ weirdValue: 1 }),
        {},
        400,
        'INVALID_ARGUMENT',
      ],
      [
        '/geoLocations/venue%201:runQuery',
        { structuredQuery: { ...itemsQuery({ integerValue: '1' }).structuredQuery, offset: 3 } },
        {},
        400,
        'INVALID_ARGUMENT',
      ],
      ['/geoLocations/venue%201:runQuery', '{not json', {}, 400, 'INVALID_ARGUMENT'],
      [
        '/geoLocations/venue%201:runQuery',
        itemsQuery({ integerValue: '1' }),
        { authorization: 'Bearer x.y.z' },
        401,
        'UNAUTHENTICATED',
      ],
      [
        ':commit',
        { writes: [{ delete: 'projects/demo-zelto/databases/(default)/documents/users/u' }] },
        {},
        400,
        'INVALID_ARGUMENT',
      ],
    ];
    for (const [path, body, headers, status, name] of cases) {
      const res = await post(path, body, headers);
      assert.equal(res.status, status, path);
      const json = (await res.json()) as { error: { status: string; message: string } };
      assert.equal(json.error.status, name);
      assert.ok(json.error.message);
    }
  });
});
