/**
 * Installs the worker that keeps the app shell for offline visits (only an exported web build
 * has /sw.js). Its first download fetches every file of the shell, so the app asks for it only
 * once the first screen and its prefetch are done, not while they share the connection.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}
