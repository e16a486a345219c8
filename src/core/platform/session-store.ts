import type { SessionStore } from './platform.types';

function webSessionStore(): SessionStore | null {
  try {
    const storage = globalThis.sessionStorage;
    if (!storage) return null;
    return {
      read: (key) => storage.getItem(key),
      // A full or refused storage loses the copy, never the order in memory.
      write: (key, value) => {
        try {
          storage.setItem(key, value);
        } catch {
          // Nothing to do: the tab keeps working from memory.
        }
      },
      remove: (key) => storage.removeItem(key),
      onLeave: (listener) => globalThis.addEventListener?.('pagehide', listener),
    };
  } catch {
    // Storage blocked by the browser's settings.
    return null;
  }
}

export const sessionStore: SessionStore | null = webSessionStore();
