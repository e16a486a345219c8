/*
 * Runs AuthService against a fake backend and a fake clock, so sign-up, sign-in, retries and guest
 * accounts are checked without a network or real waiting. The shared setup attaches one listener
 * before anything happens, and the uids it records show who was published and how often. The calls
 * the backend records show what it was asked for and with which arguments. The retry test builds
 * its own service because it has to move the clock, which the shared setup does not hand out.
 */
import { FakeBackend, FakeClock, backendError } from '../../test-support/fakes';
import type { AuthUser } from './backend';
import { AuthService } from './auth';

const signUpTime = new Date(Date.UTC(2026, 4, 1, 9, 30, 0));

/**
 * The listener is attached before a test signs anybody in, because publishing reaches only the
 * listeners present at that moment and nothing is replayed to later ones.
 */
function setup() {
  const backend = new FakeBackend();
  const service = new AuthService(backend, new FakeClock(signUpTime));
  const published: string[] = [];
  service.subscribeUsers((user) => published.push(user.uid));
  return { backend, service, published };
}

describe('AuthService sign-up', () => {
  test('creates the user and writes the profile, names "" and the mobile as typed', async () => {
    const { backend, service, published } = setup();

    await expect(service.emailSignUp('ann@x.io', '07700 900123', 'pw12345', '', '')).resolves.toBe(
      true,
    );

    // emailSignUp takes the mobile number before the password, so this also catches the two being
    // swapped on the way to the backend.
    expect(backend.callsOf('createUserWithEmail')).toEqual([['ann@x.io', 'pw12345']]);
    const [[path, fields]] = backend.callsOf('mergeDocument') as [
      string[],
      Record<string, unknown>,
    ][];
    // Sign-up resolves to a plain boolean, so the new uid has to be taken from what was published.
    const uid = published[0];
    expect(path).toEqual(['users', uid]);
    // Comparing entries rather than the object also pins the order of the fields and rules out
    // extra ones.
    expect(Object.entries(fields)).toEqual([
      ['uid', uid],
      ['email', 'ann@x.io'],
      ['lastSeen', signUpTime],
      ['mobileNumber', '07700 900123'],
      ['firstName', ''],
      ['lastName', ''],
    ]);
    expect(fields.lastSeen).toBeInstanceOf(Date);
    // Once on creation and once more by the sign-in helper.
    expect(published).toEqual([uid, uid]);
  });

  test('a profile write held open does not hold up sign-up, and its failure is swallowed', async () => {
    const { backend, service } = setup();
    // The write stays pending while sign-up is awaited; if emailSignUp waited for updateUserData,
    // the next expectation would never settle.
    const write = backend.holdOp('mergeDocument');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await expect(service.emailSignUp('ann@x.io', '07700', 'pw', '', '')).resolves.toBe(true);
    write.reject(backendError({ message: 'PERMISSION_DENIED', code: 'permission-denied' }));
    // The rejection has to pass through updateUserData and then the catch in emailSignUp, so the
    // pending promise callbacks must run before the warning is looked for.
    await new Promise((resolve) => setImmediate(resolve));

    expect(warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ code: 'permission-denied' }),
    );
    warn.mockRestore();
  });

  test('a failed sign-up passes the error on, publishes nobody and writes nothing', async () => {
    const { backend, service, published } = setup();
    const error = backendError({ message: 'EMAIL_EXISTS', code: 'auth/email-already-in-use' });
    backend.failOp('createUserWithEmail', error);
    // The very same error object must come out, not a wrapped copy. Creation is awaited before
    // publishing and the profile write, so neither of them is reached.
    await expect(service.emailSignUp('a@b.c', '07', 'pw', '', '')).rejects.toBe(error);
    expect(published).toEqual([]);
    expect(backend.callsOf('mergeDocument')).toEqual([]);
  });
});

describe('AuthService sign-in and the rest', () => {
  test('signing in never touches the users collection', async () => {
    const { backend, service, published } = setup();
    const user = backend.addAccount('ann@x.io', 'pw');
    await expect(service.emailSignIn('ann@x.io', 'pw')).resolves.toBe(true);
    // One entry here against two for a sign-up, since signing in publishes through signInHelper
    // alone.
    expect(published).toEqual([user.uid]);
    expect(backend.calls.map((c) => c.op)).toEqual(['signInWithEmail']);
  });

  test('a failed sign-in passes the error on and publishes nobody', async () => {
    const { backend, service, published } = setup();
    const error = backendError({
      message: 'INVALID_LOGIN_CREDENTIALS',
      code: 'auth/invalid-credential',
    });
    backend.failOp('signInWithEmail', error);
    // This error is not retried: a retry would wait on a clock that this test never advances, and
    // the promise would stay pending.
    await expect(service.emailSignIn('a@b.c', 'bad')).rejects.toBe(error);
    expect(published).toEqual([]);
  });

  test('a backend that cannot save is retried twice, after 1 s and 3 s, before the error shows', async () => {
    const backend = new FakeBackend();
    const clock = new FakeClock();
    const service = new AuthService(backend, clock);
    const user = backend.addAccount('ann@x.io', 'pw');
    const unavailable = { message: 'unable to save', code: 'auth/unavailable' };
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    // A list is used up one reply per attempt: two failures, then the user.
    backend.opReplies.signInWithEmail = [
      { error: unavailable },
      { error: unavailable },
      { value: user },
    ];
    const signedIn = service.emailSignIn('ann@x.io', 'pw');
    await settle();
    // At 999 ms the first wait of 1000 ms is still one short, so the count stays at one; the
    // single millisecond after it starts the second attempt.
    clock.advance(999);
    await settle();
    expect(backend.callsOf('signInWithEmail')).toHaveLength(1);
    clock.advance(1);
    await settle();
    clock.advance(3_000);
    await expect(signedIn).resolves.toBe(true);
    expect(backend.callsOf('signInWithEmail')).toHaveLength(3);

    // A single reply instead of a list answers each attempt the same way, so this sign-in runs out
    // of retries.
    backend.opReplies.signInWithEmail = { error: unavailable };
    const failed = service.emailSignIn('ann@x.io', 'pw');
    for (const ms of [1_000, 3_000]) {
      // Settling comes before advancing because the timer is only created once the failed attempt
      // has been caught. Moving the clock earlier would pass no time for that timer and leave the
      // sign-in waiting.
      await settle();
      clock.advance(ms);
    }
    await expect(failed).rejects.toMatchObject({ code: 'auth/unavailable' });
    // The count includes the first sign-in: 3 attempts there and 3 here, as the third failure
    // finds no delay left and is thrown.
    expect(backend.callsOf('signInWithEmail')).toHaveLength(6);
  });

  test('signInHelper is false for nobody', () => {
    const { service, published } = setup();
    expect(service.signInHelper(null)).toBe(false);
    const user: AuthUser = { uid: 'u1', email: null, emailVerified: false };
    expect(service.signInHelper(user)).toBe(true);
    // The single entry also shows that the null call before it published nobody.
    expect(published).toEqual(['u1']);
  });

  test('reset, sign-out and current user go to the backend; nobody signed in gives null', async () => {
    const { backend, service } = setup();
    await expect(service.getCurrentUser()).resolves.toBeNull();
    await service.resetPassword('ann@x.io');
    const user = backend.addAccount('ann@x.io', 'pw');
    await service.emailSignIn('ann@x.io', 'pw');
    await expect(service.getCurrentUser()).resolves.toEqual(user);
    await service.signOut();
    await expect(service.getCurrentUser()).resolves.toBeNull();
    expect(backend.callsOf('sendPasswordResetEmail')).toEqual([['ann@x.io']]);

    const error = backendError({ message: 'USER_NOT_FOUND', code: 'auth/user-not-found' });
    // The failure is set up only now, so that the earlier reset could succeed and be counted as
    // exactly one call.
    backend.failOp('sendPasswordResetEmail', error);
    await expect(service.resetPassword('x@y.z')).rejects.toBe(error);
  });
});

describe('AuthService guest accounts', () => {
  test('continuing as a guest signs in anonymously and writes no profile', async () => {
    const { backend, service, published } = setup();
    await expect(service.anonymousSignIn()).resolves.toBe(true);
    const guest = await service.getCurrentUser();
    expect(guest).toMatchObject({ email: null, isAnonymous: true });
    expect(published).toEqual([guest!.uid]);
    expect(backend.callsOf('mergeDocument')).toEqual([]);
  });

  test('a guest who signs up keeps their uid: the e-mail is linked, no second account made', async () => {
    const { backend, service, published } = setup();
    await service.anonymousSignIn();
    const guestUid = published[0];

    await expect(service.emailSignUp('ann@x.io', '07700', 'pw12345', '', '')).resolves.toBe(true);

    // emailSignUp chooses by the current user's isAnonymous flag, so a guest goes to the link call
    // and creation is skipped.
    expect(backend.callsOf('createUserWithEmail')).toEqual([]);
    expect(backend.callsOf('linkEmailToCurrentUser')).toEqual([['ann@x.io', 'pw12345']]);
    await expect(service.getCurrentUser()).resolves.toMatchObject({
      uid: guestUid,
      email: 'ann@x.io',
    });
    expect(backend.document(['users', guestUid])).toMatchObject({ email: 'ann@x.io' });
    // The linked account signs in later with the same uid.
    await service.signOut();
    await service.emailSignIn('ann@x.io', 'pw12345');
    await expect(service.getCurrentUser()).resolves.toMatchObject({ uid: guestUid });
  });

  test('a refused link leaves the guest signed in as the guest, with no profile written', async () => {
    const { backend, service } = setup();
    // The address must belong to another account before the guest tries it, which is what makes
    // the link fail.
    backend.addAccount('taken@x.io', 'pw');
    await service.anonymousSignIn();
    const guest = await service.getCurrentUser();

    await expect(
      service.emailSignUp('taken@x.io', '07700', 'pw12345', '', ''),
    ).rejects.toMatchObject({ code: 'auth/email-already-in-use' });
    // The rejected link ends emailSignUp before it publishes or writes, so the guest's session is
    // compared whole with the one read earlier.
    await expect(service.getCurrentUser()).resolves.toEqual(guest);
    expect(backend.callsOf('mergeDocument')).toEqual([]);
  });
});
