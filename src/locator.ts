import { DevicePlatform } from './core/platform/platform.types';
import { AnalyticsService, type AnalyticsSink } from './core/services/analytics';
import { AuthService } from './core/services/auth';
import type { CloudBackend } from './core/services/backend';
import { BasketService } from './core/services/basket';
import { LocationService } from './core/services/location';
import { OrderCompletionService } from './core/services/order-completion';
import { OrdersService } from './core/services/orders';
import { PaymentService } from './core/services/payment';
import { registerScreenModels } from './screen-models';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are registry keys
type Key<T> = abstract new (...args: any[]) => T;

interface Registration {
  kind: 'single' | 'factory';
  make: () => unknown;
  instance?: unknown;
}

/** Registry keyed by type: lazy single instances and per-request makers. */
export class Locator {
  private registrations = new Map<Key<unknown>, Registration>();

  registerLazySingleton<T>(key: Key<T>, make: () => T): void {
    this.registrations.set(key, { kind: 'single', make });
  }

  registerFactory<T>(key: Key<T>, make: () => T): void {
    this.registrations.set(key, { kind: 'factory', make });
  }

  get<T>(key: Key<T>): T {
    const reg = this.registrations.get(key);
    if (!reg) throw new Error(`Nothing registered for ${key.name}`);
    if (reg.kind === 'factory') return reg.make() as T;
    if (!('instance' in reg)) reg.instance = reg.make();
    return reg.instance as T;
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.registrations.has(key);
  }

  reset(): void {
    this.registrations.clear();
  }
}

export const locator = new Locator();

/** Registry key of the cloud backend (an interface cannot be a key). */
export class AppBackend {
  constructor(readonly cloud: CloudBackend) {}
}

export interface LocatorDependencies {
  backend: CloudBackend;
  platform: DevicePlatform;
  analyticsSink: AnalyticsSink;
}

/** Fills the registry: the device and backend handles, the services, then the screen models. */
export function setupLocator(
  { backend, platform, analyticsSink }: LocatorDependencies,
  target: Locator = locator,
): void {
  target.reset();
  target.registerLazySingleton(DevicePlatform, () => platform);
  target.registerLazySingleton(AppBackend, () => new AppBackend(backend));

  target.registerLazySingleton(
    LocationService,
    () => new LocationService(backend, platform.location),
  );
  target.registerLazySingleton(BasketService, () => new BasketService());
  target.registerLazySingleton(OrdersService, () => new OrdersService(backend));
  target.registerLazySingleton(PaymentService, () => new PaymentService(backend));
  target.registerLazySingleton(
    OrderCompletionService,
    () =>
      new OrderCompletionService(
        backend,
        target.get(PaymentService),
        platform.storage,
        platform.clock,
      ),
  );
  target.registerLazySingleton(AnalyticsService, () => new AnalyticsService(analyticsSink));
  target.registerFactory(AuthService, () => new AuthService(backend, platform.clock));

  registerScreenModels(target);
}
