import type { SessionStore } from './platform.types';

// Phones keep the order in memory only, as the app always has.
export const sessionStore: SessionStore | null = null;
