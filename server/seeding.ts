import type { VenueRecord } from './rules/types';
import type { Seed } from './seed/schema';
import { hashPassword, randomId } from './security';
import type { Store } from './store';
import { encodeFields } from './values';

const SEEDED = 'seededAt';

export function isSeeded(store: Store): boolean {
  return store.getMeta(SEEDED) !== undefined;
}

export function venuePosition(v: VenueRecord): { lat: number; lng: number } {
  const c = v.data.coordinates as { _latitude?: unknown; _longitude?: unknown } | undefined;
  const lat = c?._latitude;
  const lng = c?._longitude;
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

/** Loads a checked seed into an empty store, all in one transaction. */
export async function loadSeed(store: Store, seed: Seed, now: number): Promise<void> {
  // Hashing is slow and asynchronous, so it happens before the transaction.
  const users = await Promise.all(
    seed.users.map(async (u) => ({
      ...u,
      uid: randomId(21),
      passwordHash: await hashPassword(u.password),
    })),
  );
  const positions = seed.venues.map((v) => ({ venue: v, ...venuePosition(v) }));
  store.transaction(() => {
    if (isSeeded(store)) return;
    for (const { venue, lat, lng } of positions) store.putVenue(venue, lat, lng);
    for (const [venueId, items] of Object.entries(seed.items)) {
      for (const item of items) {
        store.putDocument({
          collection: `geoLocations/${venueId}/items`,
          id: item.id,
          fields: encodeFields(item.data),
          createTime: now,
          updateTime: now,
        });
      }
    }
    for (const promo of seed.promoCodes) store.putPromoCode(promo);
    for (const u of users) {
      const email = u.email.trim().toLowerCase();
      store.insertUser({
        uid: u.uid,
        email,
        passwordHash: u.passwordHash,
        emailVerified: u.emailVerified === true,
        disabled: false,
        createdAt: now,
        lastLoginAt: now,
        validSince: 0,
      });
      if (u.staffOf) store.setStaffVenues(u.uid, u.staffOf);
      store.putDocument({
        collection: 'users',
        id: u.uid,
        fields: encodeFields({
          uid: u.uid,
          email,
          mobileNumber: u.mobileNumber ?? '',
          firstName: '',
          lastName: '',
          lastSeen: new Date(now),
        }),
        createTime: now,
        updateTime: now,
      });
    }
    store.setMeta(SEEDED, new Date(now).toISOString());
  });
}
