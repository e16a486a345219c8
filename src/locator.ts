import type { CloudBackend } from './core/services/backend';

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
