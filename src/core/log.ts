/** Writes one line to the device's diagnostic log, with the error that caused it if any. */
export function logDiagnostic(message: string, error?: unknown): void {
  const extra = error === undefined ? [] : [error];
  // eslint-disable-next-line no-console -- the console is the app's diagnostic log; this is its one writer
  console.warn(message, ...extra);
}
