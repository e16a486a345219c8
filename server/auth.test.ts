/*
 * Checks sign-up, sign-in, token refresh and password reset against a started backend. Most steps
 * use the SDK client; raw HTTP is used where the exact reply, the timing or an old token matters.
 * The first block shares one server, so its clock and log carry over: a test that advances the
 * clock moves it for those that follow, and the reset link read is the last one logged. The second
 * block needs a server of its own, because legacy error codes are a setting fixed at creation.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import {
  authCall,
  lastResetLink,
  rejection,
  startBackend,
  type TestBackend,
} from './test-support/harness';

describe('auth through the SDK', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend();
  });
  after(() => server.stop());

  test('sign-up gives a user, lookup supplies the e-mail, and the user is current', async () => {
    const client = server.client();
    // Collects the uid, or null when signed out, on each callback. Subscribing before the sign-up
    // is what puts the first null in the expected sequence.
    const seen: (string | null)[] = [];
    const unsubscribe = client.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await client.createUserWithEmail('New@Example.com', 'hunter22');
    // The address was typed with capitals and comes back in the lowercase form that `readEmail`
    // produces.
    assert.equal(user.email, 'new@example.com');
    assert.equal(user.emailVerified, false);
    assert.deepEqual(await client.currentUser(), user);
    await client.signOut();
    assert.equal(await client.currentUser(), null);
    unsubscribe();
    assert.deepEqual(seen, [null, user.uid, null]);
  });

  test('sign-in with the seeded guest', async () => {
    const user = await server.client().signInWithEmail('guest@example.com', 'secret123');
    assert.equal(user.email, 'guest@example.com');
  });

  test('refusals carry the SDK codes', async () => {
    const client = server.client();
    // Each attempt is a function, so it starts only when the loop reaches it; promises created
    // here could reject before anything awaited them. `five5` has five characters, one below
    // `MIN_PASSWORD`. A wrong password and an unknown address expect the same code, so the reply
    // does not tell which accounts exist.
    const cases: [() => Promise<unknown>, string][] = [
      [
        () => client.createUserWithEmail('guest@example.com', 'secret123'),
        'auth/email-already-in-use',
      ],
      [() => client.createUserWithEmail('short@example.com', 'five5'), 'auth/weak-password'],
      [() => client.createUserWithEmail('not-an-address', 'secret123'), 'auth/invalid-email'],
      [() => client.signInWithEmail('guest@example.com', 'wrong-pass'), 'auth/invalid-credential'],
      [() => client.signInWithEmail('nobody@example.com', 'secret123'), 'auth/invalid-credential'],
    ];
    for (const [attempt, code] of cases) assert.equal((await rejection(attempt())).code, code);
    // An unknown address is not revealed by a reset either.
    await client.sendPasswordResetEmail('nobody@example.com');
  });

  test('sign-up: the same time for a taken address, and a bounded number per client', async () => {
    // Measures real elapsed time with `performance.now`, not the server's adjustable clock. `from`
    // is the client address that the limits count by.
    const timed = async (email: string, from: string) => {
      const start = performance.now();
      const reply = await authCall(server.url, 'signUp', { email, password: 'hunter22' }, from);
      return { ms: performance.now() - start, reply };
    };
    const taken: number[] = [];
    const fresh: number[] = [];
    // Taken and fresh addresses alternate, so a passing load on the machine slows both series
    // alike. Each series has its own client address and stays far below the default of 100
    // sign-ups.
    for (let i = 0; i < 7; i++) {
      const t = await timed('guest@example.com', '127.0.0.20');
      assert.equal(t.reply.error?.message, 'EMAIL_EXISTS');
      taken.push(t.ms);
      fresh.push((await timed(`timing-${i}@example.com`, '127.0.0.21')).ms);
    }
    // Index 3 is the middle of seven sorted values, so it has to change along with the loop count.
    // The spread copies the array, since `sort` works in place.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[3];
    // Both hash a password; without that the taken address answered in a tenth of the time.
    // The margin is wide, as a loaded machine's hashing times spread.
    assert.ok(median(taken) > median(fresh) * 0.4, `${median(taken)} vs ${median(fresh)} ms`);

    // A separate backend, as a limit of two would also stop the sign-ups of other tests. Only
    // `signUps` is overridden; anonymous accounts keep their default limit.
    const limited = await startBackend({ signInThrottle: { signUps: 2 } });
    try {
      // Without an address the body is empty, which the server reads as an anonymous sign-up.
      const signUp = (email: string | undefined, from: string) =>
        authCall(limited.url, 'signUp', email ? { email, password: 'hunter22' } : {}, from);
      assert.ok((await signUp('a@example.com', '127.0.0.30')).idToken);
      assert.ok((await signUp(undefined, '127.0.0.30')).idToken);
      // Anonymous accounts have their own budget.
      assert.ok((await signUp('b@example.com', '127.0.0.30')).idToken);
      // `a` and `b` used up the two e-mail sign-ups of this client and the anonymous one between
      // them did not count, so `c` is the third.
      assert.equal(
        (await signUp('c@example.com', '127.0.0.30')).error?.message,
        'TOO_MANY_ATTEMPTS_TRY_LATER',
      );
      // The same address succeeds from another client, which shows that the limit is kept per
      // client and that the refused attempt created no account.
      assert.ok((await signUp('c@example.com', '127.0.0.31')).idToken);
    } finally {
      // In `finally`, so that a failed assertion does not leave a second server listening and the
      // test process waiting on it.
      await limited.stop();
    }
  });

  test('a password reset link works once and the new password signs in', async () => {
    const client = server.client();
    await client.createUserWithEmail('forgetful@example.com', 'old-password');
    await client.sendPasswordResetEmail('forgetful@example.com');
    const link = lastResetLink(server.logs);
    const code = new URL(link).searchParams.get('oobCode')!;
    assert.ok(code.length >= 32);
    // The code is stored hashed, never as sent.
    const stored = server.store.db.prepare('SELECT code_hash FROM reset_codes').all() as {
      code_hash: string;
    }[];
    assert.ok(stored.every((r) => r.code_hash !== code));

    // Opening the link only shows the form and does not use up the code, which the posts below
    // still need.
    const form = await fetch(link);
    assert.equal(form.status, 200);
    assert.match(await form.text(), /forgetful@example\.com/);

    const post = (password: string, confirm = password) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode: code, password, confirm }).toString(),
      });
    // A password that is too short or does not match its confirmation is refused without spending
    // the code: the third post succeeds with the same one.
    assert.equal((await post('short')).status, 400);
    assert.equal((await post('new-password', 'other-password')).status, 400);
    const done = await post('new-password');
    assert.equal(done.status, 200);
    assert.match(await done.text(), /password has been changed/);
    // This password is long enough and confirmed, so only the spent code can explain the refusal.
    assert.equal((await post('third-password')).status, 400, 'the code is single-use');
    assert.equal((await fetch(link)).status, 400);

    const e = await rejection(
      server.client().signInWithEmail('forgetful@example.com', 'old-password'),
    );
    assert.equal(e.code, 'auth/invalid-credential');
    await server.client().signInWithEmail('forgetful@example.com', 'new-password');
  });

  test('tokens: refresh keeps the session, expiry is refused, a password reset ends old sessions', async () => {
    // Returns the parsed body whatever the status, so that refusals can be compared by their
    // message.
    const auth = (op: string, body: unknown) =>
      fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(
        (r) => r.json() as Promise<Record<string, unknown> & { error?: { message: string } }>,
      );
    const refresh = (token: string) =>
      fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: token }).toString(),
      }).then(
        (r) => r.json() as Promise<Record<string, unknown> & { error?: { message: string } }>,
      );

    await server.client().createUserWithEmail('sessions@example.com', 'first-pass');
    // A second sign-in by raw HTTP, because the test needs the refresh token and the ID token in
    // hand.
    const signIn = await auth('signInWithPassword', {
      email: 'sessions@example.com',
      password: 'first-pass',
    });
    const refreshed = await refresh(String(signIn.refreshToken));
    assert.equal(refreshed.expires_in, '3600');
    // A refresh hands back the same refresh token, so the session goes on under it and only the ID
    // token is new.
    assert.equal(refreshed.refresh_token, signIn.refreshToken);
    assert.equal(refreshed.user_id, signIn.localId);
    const lookup = await auth('lookup', { idToken: refreshed.access_token });
    assert.equal((lookup.users as { email: string }[])[0].email, 'sessions@example.com');
    assert.equal((await refresh('made-up')).error?.message, 'INVALID_REFRESH_TOKEN');

    // A token signed with another key, or past its expiry, is refused everywhere.
    const [h, p] = String(refreshed.access_token).split('.');
    // Header and payload are genuine and only the signature is cut off, so the refusal rests on
    // the signature check.
    assert.equal(
      (await auth('lookup', { idToken: `${h}.${p}.` })).error?.message,
      'INVALID_ID_TOKEN',
    );
    // Two hours, against an ID token lifetime of 3,600 seconds.
    server.clock.advance(2 * 3600_000);
    assert.equal(
      (await auth('lookup', { idToken: refreshed.access_token })).error?.message,
      'TOKEN_EXPIRED',
    );
    // The same expired token on a callable: it answers 401 with a status word, where the auth
    // service answers with a message code.
    const call = await fetch(`${server.url}/demo-zelto/europe-west2/createCheckout`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${refreshed.access_token}`,
      },
      body: JSON.stringify({ data: { locationId: 'venue 1', amount: 100 } }),
    });
    assert.equal(call.status, 401);
    assert.equal(
      ((await call.json()) as { error: { status: string } }).error.status,
      'UNAUTHENTICATED',
    );
    // Turned back so that the sign-in's ID token is within its lifetime again. The `TOKEN_EXPIRED`
    // replies at the end can then come only from the reset.
    server.clock.advance(-2 * 3600_000);

    // Tokens carry whole seconds: the reset comes a second after that sign-in.
    server.clock.advance(1000);
    await auth('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'sessions@example.com' });
    const code = new URL(lastResetLink(server.logs)).searchParams.get('oobCode')!;
    await fetch(`${server.url}/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        oobCode: code,
        password: 'second-pass',
        confirm: 'second-pass',
      }).toString(),
    });
    // Every session from before the reset is over: the SDK signs out on TOKEN_EXPIRED.
    assert.equal((await refresh(String(signIn.refreshToken))).error?.message, 'TOKEN_EXPIRED');
    // The ID token is refused as well as the refresh token, so a client cannot go on using it
    // until it would have expired by itself.
    assert.equal(
      (await auth('lookup', { idToken: signIn.idToken })).error?.message,
      'TOKEN_EXPIRED',
    );
  });

  test('the mailed link names the server, whatever Host the request claimed', async () => {
    const { port } = new URL(server.url);
    // `request` from `node:http` lets the test set the Host header itself. The response has to be
    // drained with `resume`, or its `end` event would not fire.
    await new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=k',
          headers: { host: 'evil.example', 'content-type': 'application/json' },
        },
        (res) => res.resume().on('end', resolve),
      );
      req.on('error', reject);
      req.end(JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'guest@example.com' }));
    });
    // The link is built from `settings.publicOrigin`, which the request cannot influence.
    assert.ok(lastResetLink(server.logs).startsWith(`${server.url}/reset-password?oobCode=`));
  });

  test('an expired reset link is refused', async () => {
    await server.client().sendPasswordResetEmail('guest@example.com');
    const link = lastResetLink(server.logs);
    // Reset codes last one hour by default. The clock is not turned back, so a test added after
    // this one would start two hours ahead.
    server.clock.advance(2 * 60 * 60_000);
    assert.equal((await fetch(link)).status, 400);
  });
});

describe('legacy auth errors', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend({ legacyAuthErrors: true });
  });
  after(() => server.stop());

  test('unknown address and wrong password are told apart', async () => {
    const client = server.client();
    // The counterpart of the first block, where both failures give `auth/invalid-credential`.
    assert.equal(
      (await rejection(client.signInWithEmail('nobody@example.com', 'secret123'))).code,
      'auth/user-not-found',
    );
    assert.equal(
      (await rejection(client.signInWithEmail('guest@example.com', 'nope-nope'))).code,
      'auth/wrong-password',
    );
    // In this mode the reset request reports an unknown address too, while the default server
    // answers as if a mail had been sent.
    assert.equal(
      (await rejection(client.sendPasswordResetEmail('nobody@example.com'))).code,
      'auth/user-not-found',
    );
  });
});
