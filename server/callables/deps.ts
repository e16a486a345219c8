import type { CallableName, CallableReply, CallableRequest } from '../../src/core/callables';
import type { EncodedJson, KeptReply } from '../compress';
import type { Clock } from '../context';
import { ServerError } from '../errors';
import { invalidArgument, requireObject } from '../rules/input';
import { VenueIndex } from '../rules/geo';
import type { StoredItem, VenueRecord } from '../rules/types';
import type { IdClaims } from '../security';
import { venuePosition } from '../seeding';
import type { StorePort } from '../store-port';
import type { PaymentProvider } from '../payment/provider';

/** Every venue held in memory, as the venue look-ups answer from it. */
export interface VenueCatalog {
  records: Map<string, VenueRecord>;
  index: VenueIndex;
  /** Venue maps as sent, without their closing brace. */
  json: Map<string, string>;
  /** The same encoded once, open at the end for the distance and the closing brace. */
  bytes: Map<string, Buffer>;
}

export function venueCatalog(venues: Iterable<VenueRecord>): VenueCatalog {
  const catalog: VenueCatalog = {
    records: new Map(),
    index: new VenueIndex(),
    json: new Map(),
    bytes: new Map(),
  };
  for (const v of venues) {
    const { lat, lng } = venuePosition(v);
    catalog.records.set(v.id, v);
    catalog.index.add(v.id, lat, lng);
    const open = JSON.stringify({ ...v.data, id: v.id }).slice(0, -1);
    catalog.json.set(v.id, open);
    catalog.bytes.set(v.id, Buffer.from(`${open},"distanceFromCustomer":`));
  }
  return catalog;
}

/** What the callables read and write; each backend builds it once. */
export interface CallableDeps {
  store: StorePort;
  clock: Clock;
  /** The venues as they stand; a backend whose venues change refreshes them here. */
  venues(): VenueCatalog | Promise<VenueCatalog>;
  radiusKm: number;
  maxVenues: number;
  /** Makes the payment page's session for each checkout, and gives refunds back. */
  payments: PaymentProvider;
  log: (line: string) => void;
}

/** The venue search: venues within this many km, at most this many, nearest first. */
export const VENUE_SEARCH = { radiusKm: 50, maxVenues: 200 };

export type Caller = IdClaims | null;

/** A callable's answer: its reply, or the reply's `{"result": …}` body encoded already. */
export type Reply<N extends CallableName> =
  CallableReply<N> | EncodedJson<CallableReply<N>> | KeptReply<CallableReply<N>>;

/** One callable: the request as sent (checked by the handler), answered as the contract says. */
export type CallableHandler<N extends CallableName> = (
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
) => Promise<Reply<N>>;

/** A handler for every name of the contract, and for no other. */
export type CallableHandlers = { readonly [N in CallableName]: CallableHandler<N> };

/** The request's fields, still to be checked one by one; only the contract's names can be read. */
export type RequestFields<N extends CallableName> = {
  readonly [K in keyof CallableRequest<N>]-?: unknown;
};

/** The request of `N` as an object of fields (refused when it is not one). */
export function requestOf<N extends CallableName>(data: unknown): RequestFields<N> {
  return requireObject(data, 'data') as RequestFields<N>;
}

export function signedIn(caller: Caller): IdClaims {
  if (!caller) throw new ServerError('UNAUTHENTICATED', 'Please sign in first.');
  return caller;
}

export async function venueFor(deps: CallableDeps, id: string): Promise<VenueRecord> {
  const venue = (await deps.venues()).records.get(id);
  if (!venue) throw invalidArgument('There is no venue with that id.');
  return venue;
}

export function itemsOf(deps: CallableDeps, venueId: string): Promise<StoredItem[]> {
  return deps.store.items(venueId);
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
