// Imported first, so it runs before the rest of the bundle starts: on the web the venue search's
// part of the SDK is a chunk of its own, fetched meanwhile instead of after start-up.
// The chunk loader is what `expo` installs on import, taken here alone (a source file of the
// package, so required rather than imported: its types are not the app's to check).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
require('expo/src/async-require');

void import('firebase/app').catch(() => undefined);
void import('firebase/functions').catch(() => undefined);
