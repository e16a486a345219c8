import type { Beacon } from './platform.types';

/** Phones have no beacon: an app going to the background still runs its requests. */
export const beacon: Beacon | null = null;
