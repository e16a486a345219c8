/*
 * Exercises the Firestore-style commit endpoint at its limits: what it keeps exactly, what it
 * refuses, and how it behaves under load and races. The first test calls the planner directly on
 * bytes. The others go through HTTP to one shared backend, signed in as one guest, and check
 * results by reading that backend's store. Since they all write the same profile document, each
 * test starts from what the one before left, and the order of the tests matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { planCommit, type WriteRules } from './commit';
import { authCall, startBackend, type TestBackend } from './test-support/harness';

/**
 * Used both as the prefix of document names and as the path of the commit URL, so the two agree.
 */
const ROOT = 'projects/demo-zelto/databases/(default)/documents';

/** The limits hold whoever writes; these rules let anything through. */
const OPEN: WriteRules = { mayName: () => true, mayStore: () => true };

// The values stay text throughout: a JavaScript number is exact only up to 2^53 - 1, and
// 9223372036854775807 would round to 9223372036854775808.
test('64-bit integers are kept exactly, at both ends of the range', () => {
  const ends = {
    lo: { integerValue: '-9223372036854775808' },
    hi: { integerValue: '9223372036854775807' },
  };
  const body = JSON.stringify({ writes: [{ update: { name: `${ROOT}/notes/n`, fields: ends } }] });
  const { docs } = planCommit(new TextEncoder().encode(body), ROOT, OPEN, () => undefined);
  assert.deepEqual(JSON.parse(docs[0].fields), ends);
});

describe("Firestore's limits on commits", () => {
  let server: TestBackend;
  let uid: string;
  let token: string;
  before(async () => {
    server = await startBackend();
    const reply = await authCall(server.url, 'signInWithPassword', {
      email: 'guest@example.com',
      password: 'secret123',
    });
    uid = String(reply.localId);
    token = String(reply.idToken);
  });
  after(() => server.stop());

  // Without a mask the write replaces the whole document; with one it touches the listed fields.
  // An empty array still sends a mask.
  const write = (fields: Record<string, unknown>, mask?: string[]) => ({
    update: { name: `${ROOT}/users/${uid}`, fields },
    ...(mask ? { updateMask: { fieldPaths: mask } } : {}),
  });
  // A string goes out as it stands, which lets the oversized body be built by hand.
  const commit = (body: string | object) =>
    fetch(`${server.url}/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // An accepted commit has no error body, so the fallback to an empty message leaves the status
  // assertion to report it.
  const refusal = async (body: string | object) => {
    const res = await commit(body);
    const { error } = (await res.json()) as { error: { message: string; status: string } };
    return { status: res.status, message: error?.message ?? '' };
  };
  const stored = () => server.store.getDocument('users', uid)?.fields ?? {};

  test('each limit is refused with its reason and nothing is stored', async () => {
    const before = JSON.stringify(stored());
    // One such string fits in 1,048,576 bytes and two do not. In the merging case each write is
    // within the limit alone, so only a check of the merged result can refuse it.
    const big = 'x'.repeat(600_000);
    // Name, body, expected status and message pattern. The 1,048,500-byte string is itself under
    // 1,048,576, so that case expects the string's own message and not the document's.
    const cases: [string, string | object, number, RegExp][] = [
      [
        '501 writes',
        { writes: Array.from({ length: 501 }, () => write({})) },
        400,
        /maximum 500 writes/,
      ],
      [
        'a document over 1 MiB',
        { writes: [write({ a: { stringValue: big }, b: { stringValue: big } })] },
        400,
        /size \(1,200,\d{3} bytes\) exceeds the maximum allowed size of 1,048,576 bytes/,
      ],
      [
        'a document over 1 MiB after merging',
        {
          writes: [
            write({ a: { stringValue: big } }, ['a']),
            write({ b: { stringValue: big } }, ['b']),
          ],
        },
        400,
        /exceeds the maximum allowed size/,
      ],
      [
        'a string over the value limit',
        { writes: [write({ a: { stringValue: 'x'.repeat(1_048_500) } })] },
        400,
        /string value is longer/,
      ],
      [
        'a 19-digit integer past 64 bits',
        { writes: [write({ n: { integerValue: '9999999999999999999' } })] },
        400,
        /outside the 64-bit range/,
      ],
      [
        'a field path over 1500 bytes',
        { writes: [write({}, ['f'.repeat(1501)])] },
        400,
        /field path is longer/,
      ],
      [
        'a reserved id',
        { writes: [{ update: { name: `${ROOT}/users/__x__`, fields: {} } }] },
        400,
        /reserved/,
      ],
      [
        'a body over 10 MiB',
        `{"writes":[],"pad":"${'x'.repeat(10 * 1024 * 1024)}"}`,
        413,
        /exceeds the limit: 10485760 bytes/,
      ],
    ];
    for (const [name, body, status, message] of cases) {
      const r = await refusal(body);
      assert.equal(r.status, status, name);
      assert.match(r.message, message, name);
    }
    // One comparison after the loop covers every case, as any stored write would change the text.
    assert.equal(JSON.stringify(stored()), before);
  });

  test('a maximal commit over a 1 MB profile is stored whole and never stalls an unrelated request', async () => {
    // A profile near the document limit, then 500 writes (about 10 MB) merging into it.
    const profile = { firstName: { stringValue: 'p'.repeat(1_000_000) } };
    assert.equal((await commit({ writes: [write(profile, ['firstName'])] })).status, 200);
    // The index at the head of each name shows later which write won. Merged, the profile holds
    // about 1,000,000 + 20,000 bytes, still under the document limit.
    const writes = Array.from({ length: 500 }, (_, i) =>
      write(
        {
          lastName: { stringValue: `${i}:`.padEnd(20_000, 'n') },
          mobileNumber: { stringValue: String(i) },
        },
        ['lastName', 'mobileNumber'],
      ),
    );
    const body = JSON.stringify({ writes });
    // Keeps the body near the 10,485,760-byte cap yet accepted; it is all ASCII, so its length
    // equals its bytes.
    assert.ok(body.length > 9_900_000 && body.length < 10 * 1024 * 1024);

    const latencies: number[] = [];
    let running = true;
    // Started without await, so it runs beside the commit, one request at a time. A blocked event
    // loop shows up as one long latency.
    const probe = (async () => {
      while (running) {
        const start = performance.now();
        await (await fetch(`${server.url}/no-such-path`)).text();
        latencies.push(performance.now() - start);
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    await new Promise((r) => setTimeout(r, 50));
    const res = await commit(body);
    // Stopping first and then awaiting the probe lets its last request finish and be counted.
    running = false;
    await probe;
    assert.equal(res.status, 200, await res.text());
    const fields = stored();
    assert.equal(
      fields.lastName &&
        'stringValue' in fields.lastName &&
        fields.lastName.stringValue.startsWith('499:'),
      true,
    );
    assert.deepEqual(fields.mobileNumber, { stringValue: '499' });
    assert.equal((fields.firstName as { stringValue: string }).stringValue.length, 1_000_000);

    // Before, this commit held the event loop for ~5 s; now only for its own short steps
    // (~10 ms idle). The bound is wide so a busy machine cannot fail it, yet far below the fault.
    const worst = Math.max(...latencies);
    // Math.max of an empty list is -Infinity, which would pass the bound below without anything
    // measured.
    assert.ok(latencies.length > 5, `only ${latencies.length} probes ran`);
    assert.ok(worst < 250, `an unrelated request waited ${worst.toFixed(1)} ms`);
  });

  test('a write that lands while a large commit is planned is kept: the commit plans again', async () => {
    // A write without a mask replaces the profile left by the tests before.
    const profile = {
      uid: { stringValue: uid },
      email: { stringValue: 'guest@example.com' },
      lastSeen: { timestampValue: '2025-01-02T03:04:05Z' },
      mobileNumber: { stringValue: '07000000000' },
      firstName: { stringValue: '' },
      lastName: { stringValue: '' },
    };
    assert.equal((await commit({ writes: [write(profile)] })).status, 200);
    const store = server.store;
    const original = store.transaction.bind(store);
    let raced = 0;
    // Stands in for another writer: the first call changes the profile after the commit was
    // planned but before its work runs. Later calls go straight through.
    store.transaction = <T>(work: () => T): T => {
      if (raced++ === 0) {
        const doc = store.getDocument('users', uid)!;
        store.putDocument({
          ...doc,
          fields: { ...doc.fields, mobileNumber: { stringValue: 'kept' } },
        });
      }
      return original(work);
    };
    try {
      const big = { stringValue: 'r'.repeat(200_000) };
      const res = await commit({ writes: [write({ lastName: big }, ['lastName'])] });
      assert.equal(res.status, 200);
    } finally {
      // The backend is shared, so the real method is put back even when an assertion fails.
      store.transaction = original;
    }
    // One transaction found the profile changed and the second stored the new plan. mobileNumber
    // is outside the mask, so it survives only if that plan started from the changed document.
    assert.equal(raced, 2);
    assert.deepEqual(stored().mobileNumber, { stringValue: 'kept' });
    assert.equal((stored().lastName as { stringValue: string }).stringValue.length, 200_000);
  });
});
