/*
 * Turns a checked seed into the batch a store writes. loadSeed has seedBatch build the whole
 * batch, with each venue's position taken by venuePosition, and only then calls the store's
 * writeSeed. A venue without a usable position therefore throws before anything is written, and
 * out of loadSeed directly, not as a rejected promise.
 */
import type { VenueRecord } from './rules/types';
import type { Seed } from './seed/schema';
import type { SeedBatch, StorePort } from './store-port';

export function venuePosition(v: VenueRecord): { lat: number; lng: number } {
  const c = v.data.coordinates as { _latitude?: unknown; _longitude?: unknown } | undefined;
  const lat = c?._latitude;
  const lng = c?._longitude;
  // NaN and Infinity are of type number too, hence the finiteness tests; 0 passes.
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    throw new Error(`venue ${v.id}: coordinates need numeric _latitude and _longitude`);
  }
  return { lat, lng };
}

/** What a checked seed writes, the same for every store. */
export function seedBatch(seed: Seed, now: number): SeedBatch {
  return {
    venues: seed.venues.map((v) => ({ venue: v, ...venuePosition(v) })),
    items: seed.items,
    promoCodes: seed.promoCodes,
    accounts: seed.users.map((u) => {
      const email = u.email.trim().toLowerCase();
      return {
        email,
        password: u.password,
        emailVerified: u.emailVerified === true,
        staffOf: u.staffOf ?? [],
        // A function, because the uid is made only when the store writes the account.
        profile: (uid: string) => ({
          uid,
          email,
          mobileNumber: u.mobileNumber ?? '',
          firstName: '',
          lastName: '',
          lastSeen: new Date(now),
        }),
      };
    }),
    at: now,
  };
}

/** Loads a checked seed into an empty store, all or nothing; false when it was seeded already. */
export function loadSeed(store: StorePort, seed: Seed, now: number): Promise<boolean> {
  return store.writeSeed(seedBatch(seed, now));
}
