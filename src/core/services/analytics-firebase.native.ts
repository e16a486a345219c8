import type { FirebaseWebConfig } from '../../config';
import type { AnalyticsSink } from './analytics';

/**
 * Firebase's web analytics needs a browser, so phones never load it: with no sink here the
 * chooser sends their events to the collector instead.
 */
export function createFirebaseAnalyticsSink(_config: FirebaseWebConfig): AnalyticsSink | null {
  return null;
}
