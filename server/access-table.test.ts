/*
 * Runs each row of the access table twice: against firestore.rules on an emulator, and against the
 * local backend through client objects. In both suites setup stores documents and prepares one
 * client per actor, and a resolver turns the table's actor references into that backend's uids and
 * e-mails. A row's attempt then goes through outcome(), which reduces it to allowed or denied, and
 * check() compares that with the row. Tests are registered before setup has run, so clients and
 * identities are looked up inside the test bodies.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';

import type { CloudBackend } from '../src/core/services/backend';
import {
  ACCESS_DOCUMENTS,
  ACCESS_TABLE,
  STAFF_VENUES,
  describeCase,
  type AccessCase,
  type Actor,
  type Cell,
  type Data,
  type Path,
} from './access-table';
import {
  skipWithoutEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './test-support/firestore-emulator';
import { TEST_SEED } from './test-support/fixture';
import { startBackend, type TestBackend } from './test-support/harness';
import { parseSeed } from './seed/schema';
import { encodeFields } from './values';

type Outcome = { allowed: true; ids?: string[] } | { allowed: false };

/** Who each actor is on one backend: the uid and e-mail that fill the table's references. */
interface Identities {
  /**
   * Partial because an actor may lack an identity: signedOut has neither entry, and anonymous has
   * a uid but no e-mail.
   */
  uid: Partial<Record<Actor, string>>;
  email: Partial<Record<Actor, string>>;
}

/**
 * The maps are read at each call, not copied, so a resolver can be made over empty ones and used
 * once setup has filled them. With EMULATOR_IDS, the path ['users', uidOf('guestB')] becomes
 * ['users', 'guest-b'].
 */
function resolver(ids: Identities) {
  const cell = (v: Cell): string | number | boolean | Date => {
    if (typeof v !== 'object' || v instanceof Date) return v;
    const [actor, known] = 'uidOf' in v ? [v.uidOf, ids.uid] : [v.emailOf, ids.email];
    const value = known[actor];
    // Failing here stops a reference from turning into the text "undefined" in a path, where a
    // deny could pass for the wrong reason.
    if (value === undefined) throw new Error(`${actor} has no identity on this backend`);
    return value;
  };
  return {
    cell,
    path: (p: Path) => p.map((s) => String(cell(s))),
    data: (d: Data) => Object.fromEntries(Object.entries(d).map(([k, v]) => [k, cell(v)])),
  };
}

/** A refusal is the answer expected of a deny; any other failure is a fault of the test. */
async function outcome(attempt: Promise<string[] | void>): Promise<Outcome> {
  try {
    const ids = await attempt;
    // An empty array is truthy, so a list that matched nothing keeps ids: [] and still differs
    // from a get or write, which has no ids.
    return ids ? { allowed: true, ids } : { allowed: true };
  } catch (e) {
    if ((e as { code?: string }).code === 'permission-denied') return { allowed: false };
    throw e;
  }
}

function check(c: AccessCase, got: Outcome): void {
  assert.equal(got.allowed ? 'allow' : 'deny', c.expect);
  // The comparison is sensitive to order as well as content. A row without ids checks the verdict
  // alone.
  if (c.ids && got.allowed) assert.deepEqual(got.ids, c.ids);
}

// Refusals first: an allowed write (a profile created) must not change what a later row sees.
const RUN_ORDER = [
  ...ACCESS_TABLE.filter((c) => c.expect === 'deny'),
  ...ACCESS_TABLE.filter((c) => c.expect === 'allow'),
];

const PROJECT = 'demo-access-table';
const EMULATOR_IDS: Identities = {
  uid: {
    guestA: 'guest-a',
    guestB: 'guest-b',
    anonymous: 'anonymous',
    staffV1: 'staff-1',
    staffV2: 'staff-2',
  },
  email: {
    guestA: 'guest-a@example.com',
    guestB: 'guest-b@example.com',
    staffV1: 'staff-1@example.com',
    staffV2: 'staff-2@example.com',
  },
};

describe(
  'the access table on firestore.rules (Firestore emulator)',
  { skip: skipWithoutEmulator() },
  () => {
    let emulator: FirestoreEmulator;
    let env: RulesTestEnvironment;
    const dbs = new Map<Actor, firebase.firestore.Firestore>();
    const resolve = resolver(EMULATOR_IDS);

    before(async () => {
      // Refusals are the point here; the SDK would log each one.
      firebase.firestore.setLogLevel('silent');
      emulator = await startFirestoreEmulator();
      env = await initializeTestEnvironment({
        projectId: PROJECT,
        firestore: {
          host: '127.0.0.1',
          port: emulator.port,
          rules: readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8'),
        },
      });
      const seed = parseSeed(TEST_SEED);
      // The seeding has to bypass the rules, since they refuse most of these writes to the actors.
      // All writes are awaited inside the callback because the context is meant for use only while
      // it runs.
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore();
        const writes: Promise<void>[] = [];
        for (const v of seed.venues)
          writes.push(db.collection('geoLocations').doc(v.id).set(v.data));
        for (const [venueId, list] of Object.entries(seed.items)) {
          const items = db.collection('geoLocations').doc(venueId).collection('items');
          for (const item of list) writes.push(items.doc(item.id).set(item.data));
        }
        for (const d of ACCESS_DOCUMENTS)
          writes.push(db.doc(resolve.path(d.path).join('/')).set(resolve.data(d.data)));
        // These two match the denied list rows on checkouts and promoCodes, so a rule that let the
        // query through would have a document to return. The uid is a literal and must stay equal
        // to EMULATOR_IDS.uid.guestA.
        writes.push(db.doc('checkouts/checkout-a').set({ uid: 'guest-a', status: 'paid' }));
        writes.push(
          db.doc('promoCodes/promo-10').set({ code: 'TEN', percentOff: 10, active: true }),
        );
        await Promise.all(writes);
      });
      dbs.set('signedOut', env.unauthenticatedContext().firestore());
      for (const actor of ['guestA', 'guestB', 'staffV1', 'staffV2'] as const) {
        // Guests have no entry here, so their token gets no venues claim at all rather than an
        // undefined one.
        const venues = STAFF_VENUES[actor];
        dbs.set(
          actor,
          env
            .authenticatedContext(EMULATOR_IDS.uid[actor]!, {
              email: EMULATOR_IDS.email[actor],
              email_verified: false,
              firebase: { sign_in_provider: 'password' },
              ...(venues ? { venues } : {}),
            })
            .firestore(),
        );
      }
      dbs.set(
        'anonymous',
        env
          .authenticatedContext(EMULATOR_IDS.uid.anonymous!, {
            provider_id: 'anonymous',
            firebase: { sign_in_provider: 'anonymous' },
          })
          .firestore(),
      );
    });
    after(async () => {
      // The optional calls cover a setup that failed before assigning either variable. The
      // environment is released while its emulator is still running.
      await env?.cleanup();
      await emulator?.stop();
    });

    for (const c of RUN_ORDER) {
      test(describeCase(c), async () => {
        const db = dbs.get(c.who)!;
        const a = c.access;
        // Only the list branch yields ids; a get discards its snapshot, so an allowed read of an
        // absent document still counts as allowed. Writes merge, so fields already stored remain
        // part of the document the rules judge.
        const got = await outcome(
          'get' in a
            ? db
                .doc(resolve.path(a.get).join('/'))
                .get()
                .then(() => undefined)
            : 'list' in a
              ? db
                  .collection(resolve.path(a.list).join('/'))
                  .where(a.where[0], '==', resolve.cell(a.where[1]))
                  .get()
                  .then((s) => s.docs.map((d) => d.id))
              : db.doc(resolve.path(a.write).join('/')).set(resolve.data(a.data), { merge: true }),
        );
        check(c, got);
      });
    }
  },
);

describe('the access table on the local backend (through the app’s SDK adapter)', () => {
  let server: TestBackend;
  const clients = new Map<Actor, CloudBackend>();
  const ids: Identities = { uid: {}, email: {} };
  // Built over maps that are still empty; the sign-ups in before() supply the uids, which are not
  // known in advance here.
  const resolve = resolver(ids);

  before(async () => {
    server = await startBackend();
    clients.set('signedOut', server.client());
    for (const [actor, email] of [
      ['guestA', 'guest-a@example.com'],
      ['guestB', 'guest-b@example.com'],
    ] as const) {
      const client = server.client();
      const user = await client.createUserWithEmail(email, 'secret123');
      clients.set(actor, client);
      ids.uid[actor] = user.uid;
      // Turns a null e-mail into undefined, the one value the resolver recognises as a missing
      // identity.
      ids.email[actor] = user.email ?? undefined;
    }
    const anonymous = server.client();
    ids.uid.anonymous = (await anonymous.signInAnonymously()).uid;
    clients.set('anonymous', anonymous);
    // Staff: their venues are set as the admin tools would, then they sign in for a token with them.
    for (const [actor, email] of [
      ['staffV1', 'staff-v1@example.com'],
      ['staffV2', 'staff-v2@example.com'],
    ] as const) {
      const { uid } = await server.client().createUserWithEmail(email, 'secret123');
      server.store.setStaffVenues(uid, STAFF_VENUES[actor] ?? []);
      const client = server.client();
      await client.signInWithEmail(email, 'secret123');
      clients.set(actor, client);
      ids.uid[actor] = uid;
      ids.email[actor] = email;
    }
    const now = server.clock.now();
    // This must come after the sign-ups, because the orders and the profile refer to their uids.
    // The last path segment is the id and the rest the collection: ['orders', 'order-a'] gives
    // 'orders' and 'order-a'.
    for (const d of ACCESS_DOCUMENTS) {
      const p = resolve.path(d.path);
      server.store.putDocument({
        collection: p.slice(0, -1).join('/'),
        id: p[p.length - 1],
        fields: encodeFields(resolve.data(d.data)),
        createTime: now,
        updateTime: now,
      });
    }
  });
  after(() => server.stop());

  for (const c of RUN_ORDER) {
    const a = c.access;
    const skip =
      'get' in a
        ? 'the app reads documents by query only; its adapter has no single-document read'
        : false;
    test(describeCase(c), { skip }, async () => {
      const client = clients.get(c.who);
      if (!client) throw new Error(`no ${c.who} on the local backend`);
      const attempt = (): Promise<string[] | void> => {
        if ('list' in a) {
          return client
            .queryWhereEqual(resolve.path(a.list), a.where[0], resolve.cell(a.where[1]))
            .then((docs) => docs.map((d) => d.id));
        }
        if ('write' in a) return client.mergeDocument(resolve.path(a.write), resolve.data(a.data));
        // Rows with a get are skipped above, so this is not reached by a running test.
        throw new Error('a get has no form on the local backend');
      };
      const got = await outcome(attempt());
      check(c, got);
    });
  }
});
