import { failureOf } from '../backend-failure';

const WRONG_LOGIN = 'The e-mail address or password is not right.';
const UNREACHABLE = 'Zelto could not be reached. Please check your connection and try again.';
const GUEST_UNAVAILABLE = 'Ordering as a guest is not possible just now. Please log in or sign up.';
const THROTTLED = 'Too many attempts. Please wait a few minutes and try again.';

// The sign-in service's own messages read "Firebase: Error (auth/…)."; guests get words instead.
const FRIENDLY_REFUSALS: Record<string, string> = {
  'invalid-credential': WRONG_LOGIN,
  'invalid-login-credentials': WRONG_LOGIN,
  'wrong-password': WRONG_LOGIN,
  'user-not-found': WRONG_LOGIN,
  'invalid-email': 'That e-mail address is not valid.',
  'email-already-in-use': 'An account with this e-mail address already exists.',
  'weak-password': 'Please choose a password of at least 6 characters.',
  'user-disabled': 'This account has been disabled.',
  // A project that does not allow guest accounts.
  'operation-not-allowed': GUEST_UNAVAILABLE,
  'admin-restricted-operation': GUEST_UNAVAILABLE,
};

export const FALLBACK_ERROR = 'There was a problem.';

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * What an account screen shows for a failure: words for the usual ones, else its details when
 * they are a text, else its message, else a fallback.
 */
export function accountErrorText(error: unknown): string {
  const failure = failureOf(error);
  switch (failure.kind) {
    case 'offline':
      return UNREACHABLE;
    case 'throttled':
      return THROTTLED;
    case 'refused':
      if (Object.hasOwn(FRIENDLY_REFUSALS, failure.reason))
        return FRIENDLY_REFUSALS[failure.reason];
      break;
  }
  return nonEmptyText(failure.details) ?? nonEmptyText(failure.message) ?? FALLBACK_ERROR;
}

/** The account forms' rule for a field that must be filled in. */
export function required(field: string): (text: string) => string | null {
  return (text) => (text === '' ? `${field} can't be empty` : null);
}
