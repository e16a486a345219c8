import type { CrashReporter } from './platform.types';

/** Sends the page's uncaught errors and unhandled rejections to the reporter. */
export function installGlobalErrorHandlers(reporter: CrashReporter): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('error', (event) => {
    reporter.recordError(event.error ?? event.message, 'window.onerror');
  });
  window.addEventListener('unhandledrejection', (event) => {
    reporter.recordError(event.reason, 'unhandledrejection');
  });
}
