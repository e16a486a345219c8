import { stateFromPath } from './linking';

/**
 * A deep address opened afresh (a table's QR code) has no page of ours to go back to: put the
 * home page's address below it, so the browser's back leads home as the app's does. A reload
 * keeps the navigator's mark on its entry and is left alone.
 */
export function seedHistory(): void {
  if (typeof window === 'undefined' || window.history.state != null) return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || stateFromPath(pathname + search).routes.length < 2) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
