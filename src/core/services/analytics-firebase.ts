import type { FirebaseWebConfig } from '../../config';
import type { AnalyticsSink } from './analytics';
import { FirebaseAnalyticsSink, type AnalyticsTarget } from './analytics-firebase-sink';

/**
 * The sink for a deployment's Firebase project; null when it has no measurement id. Analytics
 * and installations load after start, and only for a deployment that measures.
 */
export function createFirebaseAnalyticsSink(config: FirebaseWebConfig): AnalyticsSink | null {
  if (!config.measurementId) return null;
  const target = Promise.all([import('firebase/app'), import('firebase/analytics')]).then(
    async ([{ getApps, initializeApp }, sdk]): Promise<AnalyticsTarget | null> => {
      if (!(await sdk.isSupported())) return null;
      const app = getApps()[0] ?? initializeApp(config);
      const analytics = sdk.getAnalytics(app);
      return {
        logEvent: (name, params) => sdk.logEvent(analytics, name, params),
        setUserId: (id) => sdk.setUserId(analytics, id),
      };
    },
  );
  return new FirebaseAnalyticsSink(target);
}
