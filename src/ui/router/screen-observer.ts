import type { SettingsName } from '../../core/enums/settings-name';
import { settingsNameOf } from './routes';

interface ObservedState {
  index?: number;
  routes: readonly { key?: string; name: string }[];
}

function frontRoute(state: ObservedState | undefined) {
  if (!state || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The screen view to report after a navigation change: the settings name of the page now in
 * front, when a different page came to the front (pushed, uncovered by a pop, or replaced).
 */
export function screenViewToReport(
  previous: ObservedState | undefined,
  next: ObservedState | undefined,
): SettingsName | null {
  const front = frontRoute(next);
  if (!front) return null;
  const before = frontRoute(previous);
  if (before && before.key === front.key && before.name === front.name) return null;
  return settingsNameOf(front.name);
}
