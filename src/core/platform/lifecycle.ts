import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleEvent } from './platform.types';

/** Active is resumed; background and inactive are paused (on the web: page visibility). */
export function lifecycleEventOf(status: AppStateStatus): LifecycleEvent | null {
  if (status === 'active') return 'resumed';
  if (status === 'background' || status === 'inactive') return 'paused';
  return null;
}

/** Pause and resume from AppState, each sent once per change (iOS passes through inactive). */
export const appLifecycle = {
  subscribe(listener: (event: LifecycleEvent) => void) {
    let last = lifecycleEventOf(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const event = lifecycleEventOf(status);
      if (event && event !== last) {
        last = event;
        listener(event);
      }
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
