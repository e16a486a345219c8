/** Where analytics events, the analytics user id and screen views go. Implementations never throw. */
export interface AnalyticsSink {
  logEvent(name: string, params: Record<string, string | number>): void;
  setUserId(id: string): void;
  logScreenView(name: string): void;
}
