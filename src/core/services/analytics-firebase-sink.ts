import type { AnalyticsSink } from './analytics';

/** The two calls the sink needs of an analytics handle. */
export interface AnalyticsTarget {
  logEvent(name: string, params: Record<string, string | number>): void;
  setUserId(id: string): void;
}

/**
 * Google Analytics for Firebase. The handle may take a moment (or never come, in a browser
 * without the storage it needs); calls made meanwhile run in order once it is there.
 */
export class FirebaseAnalyticsSink implements AnalyticsSink {
  constructor(private readonly target: Promise<AnalyticsTarget | null>) {}

  logEvent(name: string, params: Record<string, string | number>): void {
    const copy = { ...params };
    this.run((t) => t.logEvent(name, copy));
  }

  setUserId(id: string): void {
    this.run((t) => t.setUserId(id));
  }

  logScreenView(name: string): void {
    this.run((t) =>
      t.logEvent('screen_view', { firebase_screen: name, firebase_screen_class: name }),
    );
  }

  private run(action: (target: AnalyticsTarget) => void): void {
    this.target
      .then((target) => {
        if (target) action(target);
      })
      .catch(() => undefined);
  }
}
