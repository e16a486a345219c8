import type { BackendError } from './backend';

/** The backend could not save just now (disk full, say): the same request may work shortly. */
export function isRetryable(error: unknown): boolean {
  const code = (error as BackendError | null)?.code;
  return code === 'auth/unavailable' || code === 'unavailable' || code === 'functions/unavailable';
}
