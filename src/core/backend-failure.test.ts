/*
 * Feeds plain objects shaped like SDK errors to failureOf and checks the kind and reason that come
 * out, then which kinds count as worth retrying. Plain objects are enough because only the code,
 * message and details fields are read. The same word can mean different things by service:
 * "unavailable" is a full disk from a function but an unreachable backend from the database.
 */
import { BackendFailure, failureOf, isTransient, type FailureKind } from './backend-failure';

describe('failureOf reads the SDK once', () => {
  // Each row is a label, the error, the kind and the reason. The code is cut at its slash:
  // "functions/internal" gives service "functions" and reason "internal", while a bare code is all
  // reason. Codes with no case of their own, such as "failed-precondition", end as "refused".
  test.each<[string, unknown, FailureKind, string]>([
    // The functions SDK: no answer at all is "internal" with status 0.
    ['no answer', { code: 'functions/internal', message: 'internal [0]' }, 'offline', 'internal'],
    ['a crash', { code: 'functions/internal', message: 'internal [500]' }, 'failed', 'internal'],
    [
      'too slow',
      { code: 'functions/deadline-exceeded', message: 'x' },
      'failed',
      'deadline-exceeded',
    ],
    ['a full disk', { code: 'functions/unavailable', message: 'x' }, 'unavailable', 'unavailable'],
    [
      'signed out',
      { code: 'functions/unauthenticated', message: 'x' },
      'signedOut',
      'unauthenticated',
    ],
    ['no such venue', { code: 'functions/not-found', message: 'x' }, 'notFound', 'not-found'],
    [
      'a refusal',
      { code: 'functions/failed-precondition', message: 'x' },
      'refused',
      'failed-precondition',
    ],
    [
      'too many',
      { code: 'functions/resource-exhausted', message: 'x' },
      'refused',
      'resource-exhausted',
    ],
    // Sign-in.
    [
      'auth offline',
      { code: 'auth/network-request-failed', message: 'x' },
      'offline',
      'network-request-failed',
    ],
    ['auth full disk', { code: 'auth/unavailable', message: 'x' }, 'unavailable', 'unavailable'],
    [
      'auth throttled',
      { code: 'auth/too-many-requests', message: 'x' },
      'throttled',
      'too-many-requests',
    ],
    [
      'nobody signed in',
      { code: 'auth/no-current-user', message: 'x' },
      'signedOut',
      'no-current-user',
    ],
    ['wrong password', { code: 'auth/wrong-password', message: 'x' }, 'refused', 'wrong-password'],
    // The database's bare codes.
    ['database unreachable', { code: 'unavailable', message: 'x' }, 'offline', 'unavailable'],
    [
      'database refusal',
      { code: 'permission-denied', message: 'x' },
      'refused',
      'permission-denied',
    ],
    ['database fetch failed', { code: 'unknown', message: 'x' }, 'failed', 'unknown'],
    // Not the backend's: an unreadable reply, or a refusal without a code that says why.
    ['a plain error', new Error('reply unreadable'), 'failed', ''],
    ['nothing at all', null, 'failed', ''],
    ['codeless with details', { message: 'x', details: { message: 'Closed' } }, 'refused', ''],
  ])('%s', (_label, error, kind, reason) => {
    const failure = failureOf(error);
    expect(failure).toBeInstanceOf(BackendFailure);
    expect({ kind: failure.kind, reason: failure.reason }).toEqual({ kind, reason });
  });

  test('keeps the message and details, and classifies an error once', () => {
    const failure = failureOf({
      code: 'functions/failed-precondition',
      message: 'Already paid [400]',
      details: { message: 'Your last order here is already paid.', alreadyPaid: true },
    });
    expect(failure.message).toBe('Already paid [400]');
    expect(failure.detail('alreadyPaid')).toBe(true);
    expect(failure.detailsMessage).toBe('Your last order here is already paid.');
    // The very same object comes back, so a failure passing through several layers keeps its kind,
    // reason and details.
    expect(failureOf(failure)).toBe(failure);
    // Details that are a string have no fields to look up, so the answer is undefined.
    expect(failureOf({ code: 'functions/internal', details: 'text' }).detail('message')).toBe(
      undefined,
    );
  });

  // The table lists every kind by hand and the compiler does not notice a missing one, so a new
  // kind needs its own row.
  test.each<[FailureKind, boolean]>([
    ['offline', true],
    ['unavailable', true],
    ['failed', true],
    ['signedOut', true],
    ['throttled', false],
    ['notFound', false],
    ['refused', false],
  ])('a %s failure is transient: %p', (kind, transient) => {
    // Only the kind decides, so the other arguments can stay blank.
    expect(isTransient(new BackendFailure(kind, '', '', undefined, ''))).toBe(transient);
  });
});
