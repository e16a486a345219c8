import { getApps, initializeApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId } from 'firebase/analytics';

import type { FirebaseWebConfig } from '../../config';
import type { AnalyticsSink } from './analytics';
import { FirebaseAnalyticsSink, type AnalyticsTarget } from './analytics-firebase-sink';

/** The sink for a deployment's Firebase project; null when it has no measurement id. */
export function createFirebaseAnalyticsSink(config: FirebaseWebConfig): AnalyticsSink | null {
  if (!config.measurementId) return null;
  const target = isSupported().then((supported): AnalyticsTarget | null => {
    if (!supported) return null;
    const app = getApps()[0] ?? initializeApp(config);
    const analytics = getAnalytics(app);
    return {
      logEvent: (name, params) => logEvent(analytics, name, params),
      setUserId: (id) => setUserId(analytics, id),
    };
  });
  return new FirebaseAnalyticsSink(target);
}
