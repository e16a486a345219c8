/*
 * Follows accounts and their sessions through changes of state on a started backend: an anonymous
 * user gains an address, and sessions end when the account is disabled or its password is reset.
 * Some tests go through the SDK client; others post to the endpoints directly, so that they can
 * keep using a token after its session is over. The tests in a describe block share one server
 * with its store, clock and log, so each registers addresses of its own. Reset codes are read back
 * from the server's log, where the mailed link is written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  authCall,
  authSdk,
  lastResetLink,
  rejection,
  startBackend,
  type TestBackend,
} from './test-support/harness';
import { encodeFields } from './values';

/**
 * Goes after `/v1/` in a raw query. The project part matches the id that `settingsOf` falls back
 * to.
 */
const ROOT = 'projects/demo-zelto/databases/(default)/documents';

describe('anonymous accounts', () => {
  let server: TestBackend;
  let sdk: Awaited<ReturnType<typeof authSdk>>;
  before(async () => {
    sdk = await authSdk();
    server = await startBackend();
  });
  after(() => server.stop());

  test('a guest pays anonymously, then signs up keeping the uid and the orders', async () => {
    const client = server.client();
    const auth = await client.sdkAuth();
    const { user } = await sdk.signInAnonymously(auth);
    assert.equal(user.isAnonymous, true);
    assert.equal(user.email, null);
    // Written straight into the store, so no checkout is involved; the `uid` field alone ties the
    // order to the guest.
    server.store.putDocument({
      collection: 'orders',
      id: 'anon-order',
      fields: encodeFields({ uid: user.uid, amount: 450 }),
      createTime: 1,
      updateTime: 1,
    });
    // A function, not a stored result: each call queries again with whatever session the client
    // then holds, before linking, after it and after a new sign-in.
    const mine = async () =>
      (await client.queryWhereEqual(['orders'], 'uid', user.uid)).map((d) => d.id);
    assert.deepEqual(await mine(), ['anon-order']);
    // The orders rule holds unchanged: another uid is still denied.
    assert.equal(
      (await rejection(client.queryWhereEqual(['orders'], 'uid', 'x'))).code,
      'permission-denied',
    );

    // The address belongs to an existing account. The refusal must leave the anonymous account as
    // it was, because the same `user` is linked successfully next.
    const taken = await rejection(
      sdk.linkWithCredential(
        user,
        sdk.EmailAuthProvider.credential('guest@example.com', 'hunter22'),
      ),
    );
    assert.equal(taken.code, 'auth/email-already-in-use');

    const linked = await sdk.linkWithCredential(
      user,
      sdk.EmailAuthProvider.credential('Later@Example.com', 'hunter22'),
    );
    assert.equal(linked.user.uid, user.uid);
    assert.equal(linked.user.isAnonymous, false);
    // `readEmail` trims and lowercases the address before it is stored, so the sign-in below uses
    // the lowercase form.
    assert.equal(linked.user.email, 'later@example.com');
    assert.deepEqual(await mine(), ['anon-order']);

    // Dropping the linked session forces the next sign-in to find the account by address and
    // password alone. The same uid then shows that linking changed the existing account and did
    // not create a second one.
    await auth.signOut();
    const again = await sdk.signInWithEmailAndPassword(auth, 'later@example.com', 'hunter22');
    assert.equal(again.user.uid, user.uid);
    assert.deepEqual(await mine(), ['anon-order']);
  });

  test('linking needs a live anonymous session and refuses an account that has an address', async () => {
    // A body with neither `email` nor `password` takes the anonymous branch of `signUp`, whose
    // reply leaves `email` out altogether.
    const anon = await authCall(server.url, 'signUp', { returnSecureToken: true });
    assert.equal(anon.email, undefined);
    // A string `idToken` in the body turns `signUp` into linking.
    const link = (idToken: unknown, email: string) =>
      authCall(server.url, 'signUp', { idToken, email, password: 'hunter22' });
    assert.equal((await link('forged', 'one@example.com')).error?.message, 'INVALID_ID_TOKEN');
    assert.ok((await link(anon.idToken, 'one@example.com')).idToken);
    // The same token has just been accepted, so this refusal comes from the account now having an
    // address, not from the session.
    assert.equal(
      (await link(anon.idToken, 'two@example.com')).error?.message,
      'PROVIDER_ALREADY_LINKED',
    );
  });
});

describe('revoked sessions', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.stop());

  const signIn = (email: string, password: string) =>
    authCall(server.url, 'signInWithPassword', { email, password, returnSecureToken: true });
  const refresh = (token: unknown) =>
    fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${String(token)}`,
    }).then((r) => r.json() as Promise<{ error?: { message: string } }>);
  /** Each authenticated surface with this token: Firestore, a callable, and lookup. */
  const uses = async (token: unknown, uid: unknown) => {
    // Firestore and the callable take the token as a header; `lookup` takes it in the body.
    const auth = { authorization: `Bearer ${String(token)}` };
    // The filter names the account's own uid, as the orders rule denies a query for another one.
    // The status therefore depends on the token only.
    const query = await fetch(`${server.url}/v1/${ROOT}:runQuery`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'orders' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'uid' },
              op: 'EQUAL',
              value: { stringValue: String(uid) },
            },
          },
        },
      }),
    });
    const call = await fetch(`${server.url}/demo-zelto/europe-west2/getLocations`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { lat: 53.48, long: -2.24 } }),
    });
    const lookup = await authCall(server.url, 'lookup', { idToken: token });
    return { query: query.status, call: call.status, lookup: lookup.error?.message ?? 'ok' };
  };

  test('disabling an account ends its sessions at once; enabling again needs a new sign-in', async () => {
    await authCall(server.url, 'signUp', { email: 'staff@example.com', password: 'hunter22' });
    const session = await signIn('staff@example.com', 'hunter22');
    assert.deepEqual(await uses(session.idToken, session.localId), {
      query: 200,
      call: 200,
      lookup: 'ok',
    });

    const uid = String(session.localId);
    // Tokens carry whole seconds, so a full second puts the disabling clearly after the sign-in.
    server.clock.advance(1000);
    server.store.setDisabled(uid, true, server.clock.now());
    assert.deepEqual(await uses(session.idToken, uid), {
      query: 401,
      call: 401,
      lookup: 'USER_DISABLED',
    });
    // `tokenApp` checks `disabled` before it compares times, hence this code and not
    // `TOKEN_EXPIRED`.
    assert.equal((await refresh(session.refreshToken)).error?.message, 'USER_DISABLED');
    // The password is correct here. Sign-in reports a disabled account only after the password has
    // been verified.
    assert.equal((await signIn('staff@example.com', 'hunter22')).error?.message, 'USER_DISABLED');

    server.store.setDisabled(uid, false, 0);
    // Enabling does not bring the old session back: the time recorded when the account was
    // disabled still outdates this token.
    assert.equal((await uses(session.idToken, uid)).lookup, 'TOKEN_EXPIRED');
    const fresh = await signIn('staff@example.com', 'hunter22');
    assert.deepEqual(await uses(fresh.idToken, uid), { query: 200, call: 200, lookup: 'ok' });
  });

  // Runs both halves of a reset: asks for the mail, then posts the form with the code. It takes
  // the latest link in the log, so two resets must not overlap.
  const resetTo = async (email: string, password: string) => {
    await authCall(server.url, 'sendOobCode', { requestType: 'PASSWORD_RESET', email });
    const code = new URL(lastResetLink(server.logs)).searchParams.get('oobCode')!;
    return fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oobCode: code, password, confirm: password }).toString(),
    });
  };

  test('every session opened before a reset ends with it, those of its own second too', async () => {
    await authCall(server.url, 'signUp', { email: 'second@example.com', password: 'old-pass' });
    // Early in a second, so the sign-ins and the reset share it.
    server.clock.offset += 1000 - (server.clock.now() % 1000) + 20;
    // The line above lands 20 ms into the next second: from 5,400 ms the offset grows by 1000 -
    // 400 + 20 = 620, giving 6,020 ms.
    const before = await signIn('second@example.com', 'old-pass');
    assert.ok(before.idToken);
    // Sign-ins still being checked while the reset lands.
    const racing = Array.from({ length: 6 }, (_, i) =>
      authCall(
        server.url,
        'signInWithPassword',
        { email: 'second@example.com', password: 'old-pass', returnSecureToken: true },
        `127.0.1.${i + 1}`,
      ),
    );
    // The six sign-ins above have been started but not awaited, so the reset runs alongside them.
    assert.equal((await resetTo('second@example.com', 'new-pass')).status, 200);
    // A racing sign-in that reads the account after the reset fails on the old password and has no
    // token to check. `before` keeps the list from being empty.
    const sessions = [before, ...(await Promise.all(racing)).filter((r) => r.idToken)];
    for (const session of sessions) {
      assert.equal((await uses(session.idToken, session.localId)).call, 401);
      assert.equal((await refresh(session.refreshToken)).error?.message, 'TOKEN_EXPIRED');
    }
    // A sign-in with the new password in that same second works at once.
    const after = await signIn('second@example.com', 'new-pass');
    // `issueStamp` makes this possible: with a reset at 6,300 ms and a sign-in at 6,350 ms, the ID
    // token is stamped 7,000 ms, past the second that is refused.
    assert.deepEqual(await uses(after.idToken, after.localId), {
      query: 200,
      call: 200,
      lookup: 'ok',
    });
  });

  test('after a password reset the SDK finds its session over and signs out', async () => {
    const client = server.client();
    const auth = await client.sdkAuth();
    await client.createUserWithEmail('reset@example.com', 'old-password');
    // Kept in a variable because `auth.currentUser` is null by the end, while `reload` needs the
    // old user object.
    const user = auth.currentUser!;
    server.clock.advance(1000);
    await client.sendPasswordResetEmail('reset@example.com');
    const code = new URL(lastResetLink(server.logs)).searchParams.get('oobCode')!;
    // Posted with plain `fetch`, so the SDK learns nothing of the reset and goes on using its old
    // token.
    await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        oobCode: code,
        password: 'new-password',
        confirm: 'new-password',
      }).toString(),
    });
    // The profile write with the old token is refused, and the next reload ends the session.
    assert.equal(
      (await rejection(client.mergeDocument(['users', user.uid], { a: 1 }))).code,
      'unauthenticated',
    );
    assert.equal((await rejection(user.reload())).code, 'auth/user-token-expired');
    assert.equal(auth.currentUser, null);
  });
});
