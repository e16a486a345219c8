// Every failure of the backend, classified once: the backend adapter (and the test fakes)
// turn the SDK's errors into a `BackendFailure`, and services and models switch on its kind
// instead of reading the SDK's codes.

export type FailureKind =
  /** No answer at all: the device is offline, or the backend cannot be reached. */
  | 'offline'
  /** The backend answered that it cannot serve just now (a full disk): it may work shortly. */
  | 'unavailable'
  /** No usable answer: the service broke or ran out of time without a reason; it may work later. */
  | 'failed'
  /** The request needs a signed-in user, and there is none (or the session lapsed). */
  | 'signedOut'
  /** Too many attempts in a short while. */
  | 'throttled'
  /** What was asked for does not exist (a venue, a checkout). */
  | 'notFound'
  /** The backend refused the request: see `reason` and `details`. */
  | 'refused';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class BackendFailure extends Error {
  override readonly name = 'BackendFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The service's own word for it without the service's prefix (`invalid-credential`). */
    readonly reason: string,
    /** What a function sent with it, as sent (e.g. `{ message, alreadyPaid, checkoutId }`). */
    readonly details: unknown,
    /** The SDK's code as it stood (`functions/not-found`), for logs and the protocol's tests. */
    readonly code: string,
  ) {
    super(message);
  }

  /** One field of the details a function sent; undefined when it sent none. */
  detail(field: string): unknown {
    return isMap(this.details) ? this.details[field] : undefined;
  }

  /** The sentence a function sent for the guest in its details, if any. */
  get detailsMessage(): string | null {
    const message = this.detail('message');
    return typeof message === 'string' && message !== '' ? message : null;
  }
}

/**
 * The one reading of the SDK's codes: `auth/…` from sign-in, `functions/…` from a callable, a
 * bare code from the database.
 */
function kindOf(service: string, reason: string, message: string): FailureKind {
  if (service === 'functions') {
    switch (reason) {
      // The functions SDK reports a request that got no answer as "internal" with status 0.
      case 'internal':
        return /\[0\]$/.test(message) ? 'offline' : 'failed';
      case 'deadline-exceeded':
        return 'failed';
      case 'unavailable':
        return 'unavailable';
      case 'unauthenticated':
        return 'signedOut';
      case 'not-found':
        return 'notFound';
    }
    return 'refused';
  }
  if (service === 'auth') {
    switch (reason) {
      case 'network-request-failed':
        return 'offline';
      case 'unavailable':
        return 'unavailable';
      case 'too-many-requests':
        return 'throttled';
      case 'no-current-user':
      case 'user-token-expired':
        return 'signedOut';
    }
    return 'refused';
  }
  switch (reason) {
    // The database's own code for a request that never reached it.
    case 'unavailable':
      return 'offline';
    case 'unauthenticated':
      return 'signedOut';
    case 'not-found':
      return 'notFound';
    case 'internal':
    case 'deadline-exceeded':
    case 'unknown':
      return 'failed';
  }
  return 'refused';
}

/** Any error as a backend failure: one already classified as it is, an SDK error read once. */
export function failureOf(error: unknown): BackendFailure {
  if (error instanceof BackendFailure) return error;
  const fields = isMap(error) ? error : {};
  const code = typeof fields.code === 'string' ? fields.code : '';
  const message = typeof fields.message === 'string' ? fields.message : '';
  const failure = (kind: FailureKind, reason: string) =>
    new BackendFailure(kind, message, reason, fields.details, code);
  if (code === '') {
    // No code: a refusal if it says why, else no usable answer (a reply that could not be read).
    return failure(fields.details === undefined ? 'failed' : 'refused', '');
  }
  const slash = code.indexOf('/');
  const service = slash < 0 ? 'database' : code.slice(0, slash);
  const reason = code.slice(slash + 1);
  return failure(kindOf(service, reason, message), reason);
}

/** The same request may succeed later: nothing was refused. */
export function isTransient(failure: BackendFailure): boolean {
  return (
    failure.kind === 'offline' ||
    failure.kind === 'unavailable' ||
    failure.kind === 'failed' ||
    failure.kind === 'signedOut'
  );
}
