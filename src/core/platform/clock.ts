/*
 * Wraps the host's Date and setInterval; cancel clears the interval its call started.
 */
import type { Clock } from './platform.types';

export const systemClock = {
  now: () => new Date(),
  every(intervalMs: number, tick: () => void) {
    const handle = setInterval(tick, intervalMs);
    return { cancel: () => clearInterval(handle) };
  },
} satisfies Clock;
