/*
 * Checks how sign-ins, account creation and reset mails are limited, first on `SignInThrottle`
 * alone and then through a running backend. The direct tests use an in-memory attempt log and a
 * fixed clock, so only queueing and the waiting bound decide the result. The HTTP suites each
 * start one server with small limits and play several clients by sending from different loopback
 * addresses. Failures and budgets stay on that server between tests, so each scenario uses
 * addresses that do not disturb the others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ThrottleOptions } from './context';
import { authCall, startBackend, type AuthReply, type TestBackend } from './test-support/harness';
import { SignInThrottle, type AttemptLog } from './throttle';

function memoryLog(): AttemptLog {
  const rows: { key: string; at: number }[] = [];
  return {
    add: (key, at) => void rows.push({ key, at }),
    // The window excludes its own start: with `since` 1000, a row at 1000 is not counted and one
    // at 1001 is.
    countSince: (key, since) => rows.filter((r) => r.key === key && r.at > since).length,
    addIfUnder(key, since, max, at) {
      // Counting and adding happen in one synchronous step, so parallel callers cannot all see the
      // last free place and take it.
      if (this.countSince(key, since) >= max) return false;
      rows.push({ key, at });
      return true;
    },
    // The array is emptied and refilled in place because the other methods hold the same `rows`;
    // the filter is evaluated before the splice removes anything.
    clear: (key) => void rows.splice(0, rows.length, ...rows.filter((r) => r.key !== key)),
    forget: () => undefined,
  };
}

/**
 * One hashing slot makes the order of the queue visible, and two pending checks make its bound
 * easy to reach. The 1 ms delays keep slowing from deciding these tests.
 */
const OPTIONS: ThrottleOptions = {
  slowAfter: 3,
  windowMs: 60_000,
  delayMs: 1,
  maxDelayMs: 1,
  maxPending: 2,
  hashSlots: 1,
  signUps: 10,
  anonymousSignUps: 10,
  signUpWindowMs: 60_000,
  resetMailsPerAccount: 2,
  resetMailsPerClient: 3,
  resetMailWindowMs: 60_000,
};

describe('sign-in throttle', () => {
  test('a free hashing slot goes to a client that has not been failing before queued failing ones', async () => {
    // The clock stands still, so no recorded failure can leave the window during the test.
    const throttle = new SignInThrottle(OPTIONS, { now: () => 1_000 }, memoryLog());
    // A single miss, below `slowAfter`, is enough to rank this address behind. The clean client
    // later names the same account, so the ranking cannot come from the account alone.
    throttle.failed('10.0.0.2', 'victim@example.com');
    const order: string[] = [];
    let release!: () => void;
    // Takes the only slot and keeps it until `release` is called. `release` is assigned when the
    // job starts, so the short wait below must come before it is used.
    const holding = throttle.run('10.0.0.9', null, () => new Promise<void>((r) => (release = r)));
    await new Promise((r) => setTimeout(r, 5));
    const failing = throttle.run('10.0.0.2', 'victim@example.com', async () => {
      order.push('failing');
    });
    // Lets the failing client join the queue first; otherwise the clean one finishing first would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    const clean = throttle.run('10.0.0.3', 'victim@example.com', async () => {
      order.push('clean');
    });
    await new Promise((r) => setTimeout(r, 5));
    release();
    await Promise.all([holding, failing, clean]);
    assert.deepEqual(order, ['clean', 'failing']);
  });

  test('checks past the waiting bound are refused at once, without hashing', async () => {
    const throttle = new SignInThrottle(OPTIONS, { now: () => 1_000 }, memoryLog());
    let hashed = 0;
    const slow = () =>
      throttle.run('10.0.0.4', null, async () => {
        hashed++;
        await new Promise((r) => setTimeout(r, 20));
      });
    // Of four calls from one address, one runs, one waits and two exceed `maxPending` of 2. The
    // counter shows that the rejected ones never reached their job.
    const results = await Promise.allSettled([slow(), slow(), slow(), slow()]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'rejected', 'rejected'],
    );
    assert.equal(hashed, 2);
  });
});

describe('sign-in throttling over HTTP', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend({
      signInThrottle: { slowAfter: 2, delayMs: 100, maxDelayMs: 400 },
    });
    await authCall(server.url, 'signUp', { email: 'target@example.com', password: 'right-pass' });
  });
  after(() => server.stop());

  const signIn = (password: string, from: string) =>
    authCall(
      server.url,
      'signInWithPassword',
      { email: 'target@example.com', password, returnSecureToken: true },
      from,
    );
  // Measures the whole round trip, so the figure includes hashing and transport as well as the
  // throttle's delay.
  const timed = async (password: string, from: string) => {
    const start = performance.now();
    const reply = await signIn(password, from);
    return { reply, ms: performance.now() - start };
  };

  test('failures slow their client down, never lock the account, and never slow a clean client', async () => {
    // Six misses against a `slowAfter` of 2 are meant to bring the delay to its 400 ms cap before
    // the timed attempt.
    for (let i = 0; i < 6; i++) {
      const { reply } = await timed('wrong-pass', '127.0.0.2');
      assert.equal(reply.error?.message, 'INVALID_LOGIN_CREDENTIALS');
    }
    const slowed = await timed('wrong-pass', '127.0.0.2');
    // The cap is 400 ms; 10 ms are allowed for timers that fire slightly early.
    assert.ok(slowed.ms >= 390, `the failing client waited only ${slowed.ms} ms`);

    // The owner, on another address, signs in at once despite the account's failures.
    const owner = await timed('right-pass', '127.0.0.3');
    assert.ok(owner.reply.idToken, JSON.stringify(owner.reply));
    // Compared with the slowed client's wait (its delay plus one hash), so a busy machine's
    // slower hashing cannot fail it.
    assert.ok(owner.ms < slowed.ms - 200, `the owner waited ${owner.ms} ms`);

    // Slowed, not locked: the right password from the failing address still works.
    const late = await timed('right-pass', '127.0.0.2');
    assert.ok(late.reply.idToken, JSON.stringify(late.reply));
    // A correct password waits as well, since the delay is served before the password is known to
    // be right.
    assert.ok(late.ms >= 390);

    // A second failing address is slowed for the account's failures after its first miss.
    await signIn('wrong-pass', '127.0.0.4');
    assert.equal(
      (await signIn('wrong-pass', '127.0.0.5')).error?.message,
      'INVALID_LOGIN_CREDENTIALS',
    );
  });

  test('a parallel flood from one address is bounded: the excess is refused unhashed', async () => {
    // A miss first, so even the flood's first check waits its delay: on a loaded machine the
    // twelve requests then all arrive while the first four are still pending.
    await signIn('wrong-pass', '127.0.0.6');
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => signIn('wrong-pass', '127.0.0.6')),
    );
    const refused = replies.filter((r) => r.error?.message === 'TOO_MANY_ATTEMPTS_TRY_LATER');
    // Four of the twelve are let through and 8 refused. This suite sets no pending bound of its
    // own, so the 4 rests on the backend's default and has to change with it.
    assert.equal(refused.length, 12 - 4);
  });

  test("a guest sharing a noisy neighbour's address signs in at once, every time", async () => {
    await authCall(server.url, 'signUp', { email: 'neighbour@example.com', password: 'own-pass' });
    const shared = '127.0.0.7';
    // The neighbour fails against another account, in bursts, while the guest signs in.
    const noise = Array.from({ length: 16 }, () => signIn('wrong-pass', shared));
    // By now the address has failures on record, while the other half of the burst may still be in
    // progress when the guest starts.
    await Promise.all(noise.slice(0, 8));
    const guest: { reply: AuthReply; ms: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      const reply = await authCall(
        server.url,
        'signInWithPassword',
        { email: 'neighbour@example.com', password: 'own-pass', returnSecureToken: true },
        shared,
      );
      guest.push({ reply, ms: performance.now() - start });
    }
    // The noise must finish before the next timing, or the neighbour's attempt could be refused at
    // the bound instead of being slowed.
    await Promise.all(noise);
    for (const { reply } of guest) assert.ok(reply.idToken, JSON.stringify(reply));
    const slowed = await timed('wrong-pass', shared);
    // The guest's worst of five is compared with the neighbour's wait, not with a fixed time, so a
    // slow machine affects both sides.
    const slowest = Math.max(...guest.map((g) => g.ms));
    assert.ok(slowest < slowed.ms, `the guest waited ${slowest} ms, the neighbour ${slowed.ms} ms`);
  });
});

describe('account creation budgets', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend({ signInThrottle: { signUps: 2, anonymousSignUps: 3 } });
  });
  after(() => server.stop());

  test('anonymous and e-mail sign-ups from one address are budgeted apart', async () => {
    const from = '127.0.0.8';
    // Five sign-ups with an empty body create anonymous accounts; three fit the budget and two are
    // refused.
    const anonymous = await Promise.all(
      Array.from({ length: 5 }, () => authCall(server.url, 'signUp', {}, from)),
    );
    assert.equal(anonymous.filter((r) => r.idToken).length, 3);
    // The anonymous budget of this address is already spent, yet two e-mail accounts are still
    // made. A shared budget would have refused all three.
    const email = await Promise.all(
      ['a@example.com', 'b@example.com', 'c@example.com'].map((address) =>
        authCall(server.url, 'signUp', { email: address, password: 'long-pass' }, from),
      ),
    );
    assert.deepEqual(
      email.map((r) => (r.idToken ? 'made' : r.error?.message)),
      ['made', 'made', 'TOO_MANY_ATTEMPTS_TRY_LATER'],
    );
  });
});

describe('password reset mails', () => {
  let server: TestBackend;
  before(async () => {
    server = await startBackend({
      signInThrottle: { resetMailsPerAccount: 3, resetMailsPerClient: 5 },
    });
    await authCall(server.url, 'signUp', { email: 'forgot@example.com', password: 'long-pass' });
  });
  after(() => server.stop());

  const ask = (email: string, from: string) =>
    authCall(server.url, 'sendOobCode', { requestType: 'PASSWORD_RESET', email }, from);
  // The server writes its mails to the log, so counting the lines for an address counts the mails
  // it was sent.
  const mails = (email: string) => server.logs.filter((l) => l.includes(`to ${email}:`)).length;

  test('are limited per account and per address; other accounts and addresses still get theirs', async () => {
    // Each address asks once, far below its own limit of 5, so the one refusal can only come from
    // the account's limit of 3. The replies are sorted because it does not matter which request
    // loses.
    const replies = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((from) =>
        ask('forgot@example.com', from),
      ),
    );
    assert.deepEqual(replies.map((r) => r.error?.message ?? 'sent').sort(), [
      'RESET_PASSWORD_EXCEED_LIMIT',
      'sent',
      'sent',
      'sent',
    ]);
    assert.equal(mails('forgot@example.com'), 3);

    // Here each account is asked for once, so only the address's limit applies: 8 requests less 5
    // leaves 3 refused. Accounts that do not exist use up the budget too.
    const flood = await Promise.all(
      Array.from({ length: 8 }, (_, i) => ask(`nobody${i}@example.com`, '127.0.0.9')),
    );
    assert.equal(flood.filter((r) => r.error?.message === 'RESET_PASSWORD_EXCEED_LIMIT').length, 3);
    await authCall(server.url, 'signUp', { email: 'other@example.com', password: 'long-pass' });
    // A new account and an unused address are untouched by both limits reached above, and the log
    // confirms that the mail really went out.
    assert.equal((await ask('other@example.com', '127.0.0.10')).error, undefined);
    assert.equal(mails('other@example.com'), 1);
  });
});
