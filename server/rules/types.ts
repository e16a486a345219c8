// Shared shapes of the business rules. The functions layer imports these.

import { ServerError } from '../errors';

/** One basket line as the app sends it (`Item.toJson`). */
export interface BasketLine {
  id: string;
  price: number;
  name: string;
  options: { name: string; price: number; type: null }[];
  category: string;
}

/** An item document of a venue: its id and its stored fields. */
export interface StoredItem {
  id: string;
  data: Record<string, unknown>;
}

/** A venue map as seeded; coordinates are `{ _latitude, _longitude }`. */
export interface VenueRecord {
  id: string;
  data: Record<string, unknown>;
}

export interface PromoCodeRecord {
  id: string;
  code: string;
  /** Percentage off each menu line, 0 < percentOff <= 100. */
  percentOff?: number;
  /** Fixed discount in pence. */
  amountOff?: number;
  /** Least menu total, in pence, the code needs. */
  minSpend?: number;
  /** Venues the code is limited to; every venue when absent. */
  venueIds?: string[];
  /** ISO date-time after which the code no longer applies. */
  validUntil?: string;
  /** Paid orders the code may be used for in all. */
  maxUses?: number;
  /** One paid order per guest. */
  oncePerGuest?: boolean;
  active: boolean;
}

/** One entry of a refusal: a message for the guest and the basket line it concerns. */
export interface RefusalEntry {
  message: string;
  id: string;
}

/**
 * A refusal the app turns into its list of errors: it splits the details
 * message at "Error: " and decodes the JSON array that follows.
 */
export function refusal(entries: RefusalEntry[]): ServerError {
  const message = entries[0]?.message ?? 'The request was refused.';
  return new ServerError('INVALID_ARGUMENT', message, {
    details: { message: 'Error: ' + JSON.stringify(entries) },
  });
}
