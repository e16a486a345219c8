import type { BackendError } from './backend';

/** The backend could not save just now (disk full, say): the same request may work shortly. */
export function isRetryable(error: unknown): boolean {
  const code = (error as BackendError | null)?.code;
  return code === 'auth/unavailable' || code === 'unavailable' || code === 'functions/unavailable';
}

/**
 * The request got no answer at all: the device is offline or the backend cannot be reached.
 * The functions SDK reports that as "internal" with HTTP status 0 ("internal [0]").
 */
export function isNetworkFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as BackendError;
  return code === 'functions/internal' && typeof message === 'string' && /\[0\]$/.test(message);
}
