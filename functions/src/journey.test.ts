// The guest's whole journey through the Cloud Functions over Firestore (the Cloud CLI's
// emulator), with the assertions the local backend's journey makes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import functionsTest from 'firebase-functions-test';
import { HttpsError, type CallableRequest } from 'firebase-functions/v2/https';

import { parseSeed } from '../../server/seed/schema';
import { loadSeed } from '../../server/seeding';
import { TEST_SEED } from '../../server/test-support/fixture';
import {
  skipWithoutEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../server/test-support/firestore-emulator';
import {
  EMULATOR_PROJECT,
  FakeAccounts,
  openEmulatorStore,
  type EmulatorStore,
} from '../../server/test-support/firestore-store';
import { runGuestJourney, type Refusal } from '../../server/test-support/guest-journey';
import { TestClock } from '../../server/test-support/harness';
import { cloudFunctions } from './cloud-functions';
import { testContext } from './test-context';

// Each callable runs in this process through the test wrapper, while the payment page is fetched
// over real HTTP from a local server; both work on one context over the emulator's store. Setup
// order matters: the emulator must be up before the store opens, and the seed loaded before the
// journey looks for its account.
describe(
  'the guest journey on Cloud Functions and Firestore',
  { skip: skipWithoutEmulator() },
  () => {
    const fft = functionsTest();
    let emulator: FirestoreEmulator;
    let opened: EmulatorStore;
    let payServer: Server;
    let payUrl: string;
    let functions: ReturnType<typeof cloudFunctions>;
    const accounts = new FakeAccounts();

    before(async () => {
      emulator = await startFirestoreEmulator();
      // Emptied before seeding, so documents left in the project by an earlier run can't reach the
      // order query.
      await emulator.clear(EMULATOR_PROJECT);
      opened = openEmulatorStore(emulator, accounts);
      await loadSeed(opened.port, parseSeed(TEST_SEED), Date.now());
      const ctx = testContext(opened.port, new TestClock());
      // The factory returns the same context at each call, so all the functions share one venue
      // cache, clock and demo payment provider.
      functions = cloudFunctions(() => ctx);
      // `pay` passes both objects on to a Node request listener, so plain `http` ones serve under
      // the casts.
      payServer = createServer((req, res) => void functions.pay(req as never, res as never));
      // Port 0 lets the system pick a free one; `address()` gives its number only once listening
      // has begun.
      await new Promise<void>((done) => payServer.listen(0, '127.0.0.1', done));
      payUrl = `http://127.0.0.1:${(payServer.address() as AddressInfo).port}`;
    });
    after(async () => {
      // Kept-alive connections from `fetch` could otherwise hold up the `close` callback.
      payServer?.closeAllConnections();
      await new Promise((done) => payServer?.close(done));
      await opened?.close();
      await emulator?.stop();
      fft.cleanup();
    });

    test('venue, basket, validation, checkout, payment and order', async () => {
      const [seeded] = accounts.made;
      const auth = {
        uid: seeded.uid,
        token: { uid: seeded.uid, email: seeded.email, email_verified: false, auth_time: 1 },
      } as unknown as CallableRequest['auth'];
      await runGuestJourney({
        uid: seeded.uid,
        async call(name, data, signedIn) {
          const fn = functions[name as keyof typeof functions];
          const wrapped = fft.wrap(fn as never) as (r: unknown) => Promise<unknown>;
          try {
            // No token is verified here: `auth` arrives as given, and undefined makes `callerOf`
            // return null, a signed-out caller.
            return await wrapped({
              data,
              auth: signedIn ? auth : undefined,
              rawRequest: {},
              acceptsStreaming: false,
            });
          } catch (e) {
            // Only refusals become plain data for the journey to compare; any other error passes
            // through unchanged and fails the test.
            if (!(e instanceof HttpsError)) throw e;
            throw { code: e.code, details: e.details } satisfies Refusal;
          }
        },
        // Redirects are not followed, so the journey receives the redirect response itself.
        // Without a form this is a plain GET.
        payPage: (pathAndQuery, form) =>
          fetch(`${payUrl}${pathAndQuery}`, {
            redirect: 'manual',
            ...(form && {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams(form).toString(),
            }),
          }),
        // Reads Firestore directly, so the journey sees what was stored and not a callable's
        // answer.
        async ordersOf(uid) {
          // The app's query, newest first: the (uid, timestamp) index.
          const snap = await opened.db
            .collection('orders')
            .where('uid', '==', uid)
            .orderBy('timestamp', 'desc')
            .get();
          return snap.docs.map((d) => d.data());
        },
      });
    });
  },
);
