// The guest's whole journey through the local backend, with the app's own SDK; the same
// journey runs through the Cloud Functions over Firestore in functions/src.
import { after, before, describe, test } from 'node:test';

import type { FirebaseBackend } from '../src/core/services/backend';
import { runGuestJourney, type Refusal } from './test-support/guest-journey';
import { startBackend, untypedCall, type TestBackend } from './test-support/harness';

describe('the guest journey on the local backend', () => {
  let server: TestBackend;
  let guest: FirebaseBackend;
  let signedOut: FirebaseBackend;
  // Taken from the sign-in in before(), so the journey can run only after that has finished.
  let uid: string;
  before(async () => {
    server = await startBackend();
    guest = server.client();
    uid = (await guest.signInWithEmail('guest@example.com', 'secret123')).uid;
    signedOut = server.client();
  });
  after(() => server.stop());

  test('venue, basket, validation, checkout, payment and order', async () => {
    await runGuestJourney({
      uid,
      // The journey names the callable and says whether to be signed in; that picks one of two
      // clients of the same server.
      async call(name, data, signedIn) {
        try {
          return await untypedCall(signedIn ? guest : signedOut, name, data);
        } catch (e) {
          // The SDK puts its service name before the code, so 'functions/not-found' becomes
          // 'not-found', the bare form a Refusal carries.
          const { code, details } = e as { code: string; details: unknown };
          throw { code: code.replace(/^functions\//, ''), details } satisfies Refusal;
        }
      },
      // Without a form this is a plain GET, since spreading undefined adds nothing; with one it is
      // a URL-encoded POST. Redirects are handed back unfollowed.
      payPage: (pathAndQuery, form) =>
        fetch(`${server.url}${pathAndQuery}`, {
          redirect: 'manual',
          ...(form && {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(form).toString(),
          }),
        }),
      // Sorted by timestamp with the newest first, because the query asks for no order.
      async ordersOf(owner) {
        const docs = await guest.queryWhereEqual(['orders'], 'uid', owner);
        return docs.map((d) => d.data).sort((a, b) => Number(b.timestamp) - Number(a.timestamp));
      },
    });
  });
});
