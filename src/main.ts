import { registerRootComponent } from 'expo';

import { backendOrigin, config } from './config';
import { createPlatform } from './core/platform/create-platform';
import { installGlobalErrorHandlers } from './core/platform/crash-handlers';
import { makeAnalyticsSink } from './core/services/analytics';
import { FirebaseBackend } from './core/services/backend';
import { setupLocator } from './locator';
import { ZeltoApp } from './zelto-app';

export function main(): void {
  const platform = createPlatform();
  setupLocator({
    backend: new FirebaseBackend({ firebase: config.firebase, localOrigin: backendOrigin() }),
    platform,
    analyticsSink: makeAnalyticsSink({
      firebase: config.firebase,
      origin: backendOrigin(),
      clock: platform.clock,
    }),
  });
  // Render errors reach the reporter through the root's error boundary.
  installGlobalErrorHandlers(platform.crashReporter);
  registerRootComponent(ZeltoApp);
}
