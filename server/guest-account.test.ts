/*
 * Drives the app's AuthService against a local backend and checks the outcome from two ends: what
 * the client sees through the current user, the auth stream and queries, and what lands in the
 * server's store. Both tests share one server started beforehand, so accounts made in the first
 * still exist in the second, which therefore signs up with a different address. Writes that the
 * app does not wait for are polled with a time limit instead of being read straight after the
 * call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Clock } from '../src/core/platform/platform.types';
import { AuthService } from '../src/core/services/auth';
import type { AuthUser } from '../src/core/services/backend';
import { rejection, startBackend, type TestBackend } from './test-support/harness';
import { encodeFields } from './values';

/**
 * The time is real, but every() returns a handle without scheduling anything, so repeated work
 * asked of this clock does not run during the tests.
 */
const clock: Clock = {
  now: () => new Date(),
  every: () => ({ cancel: () => undefined }),
};

/** Waits (up to 5 s) for something the app does without waiting for it. */
async function eventually(check: () => boolean): Promise<void> {
  // The check comes before the first sleep, so a condition that already holds returns at once. The
  // count adds up nominal 20 ms steps, not measured time: the error comes at 5020, after 251
  // sleeps.
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 5_000) throw new Error('still not so after 5 s');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("the app's backend adapter with a guest account", () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.stop());

  test('continue as guest, then sign up: same uid, the stream tells of both, orders kept', async () => {
    const backend = server.client();
    const auth = new AuthService(backend, clock);
    const heard: (AuthUser | null)[] = [];
    const stop = backend.onAuthStateChanged((user) => heard.push(user));

    assert.equal(await auth.anonymousSignIn(), true);
    const guest = await auth.getCurrentUser();
    assert.ok(guest);
    assert.deepEqual(guest, {
      uid: guest.uid,
      email: null,
      emailVerified: false,
      isAnonymous: true,
    });
    // Put straight into the store under the guest's uid, so that the query after the sign-up shows
    // whether the order still belongs to the same user.
    server.store.putDocument({
      collection: 'orders',
      id: 'guest-order',
      fields: encodeFields({ uid: guest.uid, amount: 450 }),
      createTime: 1,
      updateTime: 1,
    });

    // An address that has an account already is refused, and the guest stays the guest.
    const taken = await rejection(
      auth.emailSignUp('guest@example.com', '07700', 'hunter22', '', ''),
    );
    assert.equal(taken.code, 'auth/email-already-in-use');
    assert.deepEqual(await auth.getCurrentUser(), guest);

    assert.equal(
      await auth.emailSignUp('later@example.com', '07700 900123', 'hunter22', '', ''),
      true,
    );
    const linked = await auth.getCurrentUser();
    assert.deepEqual(linked, {
      uid: guest.uid,
      email: 'later@example.com',
      emailVerified: false,
      isAnonymous: false,
    });
    // The root hears the link although the uid did not change.
    await eventually(() => heard.at(-1)?.email === 'later@example.com');
    assert.deepEqual(heard.at(-1), linked);
    const orders = await backend.queryWhereEqual(['orders'], 'uid', guest.uid);
    assert.deepEqual(
      orders.map((o) => o.id),
      ['guest-order'],
    );
    // The profile is written under the kept uid.
    await eventually(() => server.store.getDocument('users', guest.uid) !== undefined);
    stop();
  });

  test('a sign-up with an e-mail stores the profile the app writes, with mixed-case input', async () => {
    const backend = server.client();
    const auth = new AuthService(backend, clock);
    assert.equal(
      await auth.emailSignUp('New.Guest@Example.com', '07700 900456', 'hunter22', '', ''),
      true,
    );
    const me = await auth.getCurrentUser();
    assert.ok(me);
    await eventually(() => server.store.getDocument('users', me.uid) !== undefined);
    const profile = server.store.getDocument('users', me.uid)!.fields;
    // The exact list of names makes an extra field fail as well as a missing one; sorting takes
    // the key order out of the comparison.
    assert.deepEqual(Object.keys(profile).sort(), [
      'email',
      'firstName',
      'lastName',
      'lastSeen',
      'mobileNumber',
      'uid',
    ]);
    // The address is stored in lower case, while the number keeps its inner space as typed.
    assert.deepEqual(profile.email, { stringValue: 'new.guest@example.com' });
    assert.deepEqual(profile.mobileNumber, { stringValue: '07700 900456' });
  });
});
