import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { payOnPage, rejection, startBackend, type TestBackend } from './test-support/harness';

const SAVE_FAILED = 'The service is temporarily unable to save; try again';

describe('a disk that cannot take writes', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.stop());

  // Filters the whole log since the server started, so an exact comparison leaves no room for
  // store lines from an earlier test.
  const storeLines = () => server.logs.filter((l) => l.startsWith('[store]'));

  test('disk full: writes answer UNAVAILABLE, reads go on, one log line each way', async () => {
    const client = server.client();
    const me = await client.signInWithEmail('guest@example.com', 'secret123');
    // No page may be added from here: every write that grows the database fails with SQLITE_FULL.
    const pages = Number(server.store.db.pragma('page_count', { simple: true }));
    server.store.db.pragma(`max_page_count = ${pages}`);

    // A small value might still fit into pages the file already has. At SQLite's default page size
    // of 4096 bytes this one needs about five pages.
    const big = 'y'.repeat(20_000);
    // Three refusals in a row, with the crash report below as a fourth, show that repeated
    // failures add no further log lines.
    for (let i = 0; i < 3; i++) {
      const e = await rejection(
        client.mergeDocument(['users', me.uid], { firstName: `${i}${big}` }),
      );
      assert.equal(e.code, 'unavailable');
      assert.match(e.message, new RegExp(SAVE_FAILED));
    }
    const collected = await fetch(`${server.url}/collect/crashes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: big }),
    });
    assert.equal(collected.status, 503);
    assert.deepEqual(await collected.json(), {
      error: { code: 503, message: SAVE_FAILED, status: 'UNAVAILABLE' },
    });

    // The page cap is still in force here, so these reads run while writes are being refused.
    const items = await client.queryWhereEqual(
      ['geoLocations', 'venue 1', 'items'],
      'isActive',
      true,
    );
    assert.equal(items.length, 2);
    assert.ok(Array.isArray(await client.call('getLocations', { lat: 53.48, long: -2.24 })));

    // Lifting the cap logs nothing by itself; the merge that follows is the write that can succeed
    // again.
    server.store.db.pragma('max_page_count = 1073741823');
    await client.mergeDocument(['users', me.uid], { firstName: 'saved' });
    assert.deepEqual(storeLines(), [
      '[store] cannot save (SQLITE_FULL): writes are answered UNAVAILABLE, reads still work',
      '[store] saving works again',
    ]);
    assert.ok(!server.logs.some((l) => l.startsWith('[error]')));
  });

  test('the payment page says so on a page with the way back, and the payment can be made later', async () => {
    // Inserted before the connection turns read-only, since this is a write too.
    server.store.insertCheckout({
      id: 'CHK-FULL',
      uid: 'guest',
      venueId: 'venue 1',
      amount: 450,
      status: 'open',
      chargeId: null,
      cardLast4: null,
      createdAt: server.clock.now(),
      paidAt: null,
      attachedAt: null,
      frozen: null,
      refundedAt: null,
      sessionId: null,
      expiresAt: null,
    });
    server.store.db.pragma('query_only = ON');
    let refused: Response;
    try {
      refused = await payOnPage(server.url, 'CHK-FULL');
    } finally {
      server.store.db.pragma('query_only = OFF');
    }
    assert.equal(refused.status, 503);
    assert.match(refused.headers.get('content-type')!, /^text\/html/);
    assert.ok(refused.headers.get('content-security-policy'));
    const html = await refused.text();
    assert.match(html, new RegExp(SAVE_FAILED));
    const back = /<a class="back" href="([^"]+)">Back to payment<\/a>/.exec(html);
    assert.ok(back, html);
    assert.equal(back[1], '/pay?checkoutId=CHK-FULL');
    // The refused payment must leave the checkout open, or the second attempt below could not pay
    // it.
    assert.equal(server.store.checkout('CHK-FULL')!.status, 'open');

    // Follows the address taken from the page itself, so a broken link would fail here.
    const form = await fetch(server.url + back[1]);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /<form method="post" action="\/pay">/);
    assert.equal((await payOnPage(server.url, 'CHK-FULL')).status, 303);
  });

  test('a read-only database: sign-up and sign-in say so in the SDK form the app retries', async () => {
    server.store.db.pragma('query_only = ON');
    try {
      const client = server.client();
      // Functions rather than promises, so the second attempt starts only after the first was
      // refused.
      for (const attempt of [
        () => client.createUserWithEmail('new@example.com', 'hunter22'),
        () => client.signInWithEmail('guest@example.com', 'secret123'),
      ]) {
        const e = await rejection(attempt());
        assert.equal(e.code, 'auth/unavailable');
        assert.match(e.message, new RegExp(SAVE_FAILED));
      }
    } finally {
      server.store.db.pragma('query_only = OFF');
    }
  });
});
