// Shared shapes of the business rules. The functions layer imports these.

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
  active: boolean;
}

/** One entry of a refusal: a message for the guest and the basket line it concerns. */
export interface RefusalEntry {
  message: string;
  id: string;
}

export type FunctionErrorStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'FAILED_PRECONDITION'
  | 'ALREADY_EXISTS'
  | 'INTERNAL';

/** An error a callable function answers with: its status, message and details. */
export class FunctionError extends Error {
  readonly status: FunctionErrorStatus;
  readonly details?: unknown;

  constructor(status: FunctionErrorStatus, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionError';
    this.status = status;
    this.details = details;
  }
}

/**
 * A refusal the app turns into its list of errors: it splits the details
 * message at "Error: " and decodes the JSON array that follows.
 */
export function refusal(entries: RefusalEntry[]): FunctionError {
  const message = entries[0]?.message ?? 'The request was refused.';
  return new FunctionError('INVALID_ARGUMENT', message, {
    message: 'Error: ' + JSON.stringify(entries),
  });
}

/**
 * The same error with the guest-readable message as its details message, for the
 * screens that show the details message as it stands (payment) rather than a list.
 */
export function withPlainDetails(error: FunctionError): FunctionError {
  return new FunctionError(error.status, error.message, { message: error.message });
}
