import type { Clock } from '../context';
import type { StorePort } from '../store-port';
import { venueCatalog, type VenueCatalog } from './deps';

/**
 * The venues of one instance, held in memory: every `checkEveryMs` one read of the venues'
 * version says whether they changed, and only then are they read again.
 */
export class VenueCache {
  private catalog: VenueCatalog | null = null;
  private version = '';
  private checkedAt = -Infinity;
  private pending: Promise<VenueCatalog> | null = null;

  constructor(
    private readonly store: Pick<StorePort, 'venues' | 'venuesVersion'>,
    private readonly clock: Clock,
    private readonly checkEveryMs = 10_000,
  ) {}

  get = (): VenueCatalog | Promise<VenueCatalog> => {
    if (this.catalog && this.clock.now() - this.checkedAt < this.checkEveryMs) return this.catalog;
    this.pending ??= this.refresh().finally(() => (this.pending = null));
    return this.pending;
  };

  private async refresh(): Promise<VenueCatalog> {
    const now = this.clock.now();
    try {
      const version = await this.store.venuesVersion();
      if (!this.catalog || version !== this.version) {
        this.catalog = venueCatalog(await this.store.venues());
        this.version = version;
      }
    } catch (e) {
      // A failed check keeps the venues this instance has rather than failing the look-up.
      if (!this.catalog) throw e;
    }
    this.checkedAt = now;
    return this.catalog;
  }
}
