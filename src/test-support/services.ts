/*
 * Builds fakes for the outside world, passes them to the app's own registration functions, then
 * looks the services up in the one imported `locator`. Tests get both ends: fakes to prepare or
 * inspect, and services to drive. Registration has to come before the lookups, and a second call
 * works on the same `locator` object.
 */
import type { PaymentTab, SessionStore } from '../core/platform/platform.types';
import { AnalyticsService } from '../core/services/analytics';
import { BasketService } from '../core/services/basket';
import { LocationService } from '../core/services/location';
import { OrderCompletionService } from '../core/services/order-completion';
import { OrdersService } from '../core/services/orders';
import { PaymentService } from '../core/services/payment';
import { VenueSession } from '../core/services/venue-session';
import { locator } from '../locator';
import { registerLaterModels } from '../setup-later-models';
import { setupLocator } from '../setup-locator';
import { FakeAnalyticsSink, FakeBackend, fakePlatform } from './fakes';

/** The registry as the app fills it (every page's models), over fakes of backend, device and sink. */
export function testServices({
  sessionStore = null as SessionStore | null,
  paymentTab = null as PaymentTab | null,
} = {}) {
  const backend = new FakeBackend();
  const device = fakePlatform();
  const sink = new FakeAnalyticsSink();
  // With no arguments, `sessionStore` and `paymentTab` go in as explicit nulls; a test that needs
  // either passes its own.
  setupLocator({
    backend,
    platform: device.platform,
    analyticsSink: sink,
    sessionStore,
    paymentTab,
  });
  registerLaterModels(locator);
  // Spread first, so the keys named below win over any device key of the same name.
  return {
    ...device,
    backend,
    sink,
    locationService: locator.get(LocationService),
    basketService: locator.get(BasketService),
    ordersService: locator.get(OrdersService),
    paymentService: locator.get(PaymentService),
    completionService: locator.get(OrderCompletionService),
    analytics: locator.get(AnalyticsService),
    venueSession: locator.get(VenueSession),
  };
}
