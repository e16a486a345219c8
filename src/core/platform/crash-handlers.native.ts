import type { CrashReporter } from './platform.types';

/** Reports every uncaught JS error, then lets React Native's own handler run (red box, exit). */
export function installGlobalErrorHandlers(reporter: CrashReporter): void {
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
    reporter.recordError(error, isFatal ? 'fatal' : 'uncaught');
    previous(error, isFatal);
  });
}
