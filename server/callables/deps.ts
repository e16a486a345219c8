import type { Clock } from '../context';
import { ServerError } from '../errors';
import { invalidArgument } from '../rules/input';
import type { VenueIndex } from '../rules/geo';
import type { StoredItem, VenueRecord } from '../rules/types';
import type { IdClaims } from '../security';
import type { Store } from '../store';
import { decodeFields } from '../values';

/** What the callables read and write; the HTTP adapter builds it once per server. */
export interface CallableDeps {
  store: Store;
  clock: Clock;
  venues: Map<string, VenueRecord>;
  venueIndex: VenueIndex;
  radiusKm: number;
  maxVenues: number;
  /** Venue maps as sent, without their closing brace. */
  venueJson: Map<string, string>;
  /** The same encoded once, open at the end for the distance and the closing brace. */
  venueBytes: Map<string, Buffer>;
}

export type Caller = IdClaims | null;

export function callableDeps(base: Omit<CallableDeps, 'venueJson' | 'venueBytes'>): CallableDeps {
  const venueJson = new Map<string, string>();
  const venueBytes = new Map<string, Buffer>();
  for (const [id, v] of base.venues) {
    const open = JSON.stringify({ ...v.data, id }).slice(0, -1);
    venueJson.set(id, open);
    venueBytes.set(id, Buffer.from(`${open},"distanceFromCustomer":`));
  }
  return { ...base, venueJson, venueBytes };
}

export function signedIn(caller: Caller): IdClaims {
  if (!caller) throw new ServerError('UNAUTHENTICATED', 'Please sign in first.');
  return caller;
}

export function venueFor(deps: CallableDeps, id: string): VenueRecord {
  const venue = deps.venues.get(id);
  if (!venue) throw invalidArgument('There is no venue with that id.');
  return venue;
}

export function itemsOf(deps: CallableDeps, venueId: string): StoredItem[] {
  return deps.store
    .listDocuments(`geoLocations/${venueId}/items`)
    .map((d) => ({ id: d.id, data: decodeFields(d.fields) }));
}

/** The names of the venue's collection points. */
export function tableNames(venue: VenueRecord): string[] {
  const tables = venue.data.tables;
  if (!Array.isArray(tables)) return [];
  return tables.flatMap((t: unknown) =>
    typeof t === 'object' && t !== null && typeof (t as { name?: unknown }).name === 'string'
      ? [(t as { name: string }).name]
      : [],
  );
}

/** A refusal the payment screens show as it stands: the details carry the sentence. */
export function precondition(message: string, extra: Record<string, unknown> = {}): ServerError {
  return new ServerError('FAILED_PRECONDITION', message, { details: { message, ...extra } });
}
