const WRONG_LOGIN = 'The e-mail address or password is not right.';
const UNREACHABLE = 'Zelto could not be reached. Please check your connection and try again.';
const GUEST_UNAVAILABLE = 'Ordering as a guest is not possible just now. Please log in or sign up.';

// The sign-in service's own messages read "Firebase: Error (auth/…)."; guests get words instead.
const FRIENDLY: Record<string, string> = {
  'auth/invalid-credential': WRONG_LOGIN,
  'auth/invalid-login-credentials': WRONG_LOGIN,
  'auth/wrong-password': WRONG_LOGIN,
  'auth/user-not-found': WRONG_LOGIN,
  'auth/invalid-email': 'That e-mail address is not valid.',
  'auth/email-already-in-use': 'An account with this e-mail address already exists.',
  'auth/weak-password': 'Please choose a password of at least 6 characters.',
  'auth/too-many-requests': 'Too many attempts. Please wait a few minutes and try again.',
  'auth/network-request-failed': UNREACHABLE,
  // The database's own code for a request that never reached it.
  unavailable: UNREACHABLE,
  'auth/user-disabled': 'This account has been disabled.',
  // A project that does not allow guest accounts.
  'auth/operation-not-allowed': GUEST_UNAVAILABLE,
  'auth/admin-restricted-operation': GUEST_UNAVAILABLE,
};

export const FALLBACK_ERROR = 'There was a problem.';

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** What an account screen shows for a failure: its details, else its message, else a fallback. */
export function accountErrorText(error: unknown): string {
  if (error === null || typeof error !== 'object') return FALLBACK_ERROR;
  const { code, details, message } = error as {
    code?: unknown;
    details?: unknown;
    message?: unknown;
  };
  if (typeof code === 'string' && Object.hasOwn(FRIENDLY, code)) return FRIENDLY[code];
  return nonEmptyText(details) ?? nonEmptyText(message) ?? FALLBACK_ERROR;
}

/** The account forms' rule for a field that must be filled in. */
export function required(field: string): (text: string) => string | null {
  return (text) => (text === '' ? `${field} can't be empty` : null);
}
