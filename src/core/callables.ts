// The callable functions' contract: each name with the request the app sends and the reply
// the backend answers. The app's `CloudBackend.call`, the local backend's handler table and
// the Cloud Functions are all typed from this one map, so a misspelt name or a field that
// drifts is a type error on either side. It imports nothing, so the server and the functions
// take it without anything of the app.

/** One option of a basket line as it is sent. */
export interface OptionJson {
  name: string;
  price: number;
  type: null;
}

/** One basket line (one unit) as it is sent: what `Item.toJson` writes. */
export interface BasketLineJson {
  id: string;
  price: number;
  name: string;
  options: OptionJson[];
  category: string;
}

/** A venue's map as the look-ups answer it; `Location.fromJson` reads it. */
export interface VenueJson {
  id: string;
  [field: string]: unknown;
}

/** How the backend holds a checkout. */
export type CheckoutStatusName = 'open' | 'paid' | 'attached' | 'refunded' | 'expired';

/** The steps of an order at the venue, and where a refund leaves it. */
export type OrderStepName = 'paid' | 'preparing' | 'ready' | 'collected';
export type OrderStatusName = OrderStepName | 'refunded';

export interface Callables {
  /** Venues near the position, nearest first, each with `distanceFromCustomer`. */
  getLocations: { request: { lat: number; long: number }; reply: VenueJson[] };
  /** One venue by id, for a link that names it. */
  getLocation: { request: { id: string }; reply: VenueJson };
  validatePromoCode: {
    request: { basket: BasketLineJson[]; locationId: string; promoCode: string };
    reply: {
      isValid: true;
      totalDiscount: number;
      discounts: { discount: number; itemId: string }[];
      id: string;
      code: string;
    };
  };
  /** Keeps the checked basket under `basketToken` for this guest's checkout. */
  validateBasket: {
    request: {
      basket: BasketLineJson[];
      locationId: string;
      /** Whole pence, or −1 when no charge is due. */
      serviceCharge: number;
      basketToken?: string;
    };
    reply: true;
  };
  createCheckout: {
    request: {
      locationId: string;
      amount: number;
      table?: string;
      specialRequest?: string;
      basketToken?: string;
      /** The web app leaves its tab for a page that refuses framing. */
      inTab?: boolean;
    };
    /** `url` and `framable` for a provider's page; neither for the app's own payment page. */
    reply: { id: string; url?: string; framable?: boolean };
  };
  /**
   * Confirms a paid checkout's order. The order's fields, as the device kept them (perhaps an
   * older version of the app), are read only for a checkout opened without freezing its basket.
   */
  attachCheckout: {
    request: {
      checkoutId: string;
      table?: string;
      specialRequest?: string;
      basket?: object[];
      /** The charge as worked out, in decimal text. */
      serviceCharge?: string;
      location?: object;
    };
    reply: { id: string; chargeId: string | null };
  };
  checkoutStatus: {
    request: { checkoutId: string };
    reply: { id: string; status: CheckoutStatusName; amount: number };
  };
  /** Staff: one step on, or one back (`refunded` is refused: refunds are `refundOrder`'s). */
  setOrderStatus: {
    request: { orderId: string; status: OrderStatusName };
    reply: { status: OrderStatusName };
  };
  /** Staff: an item sold out, or back on sale. */
  setItemAvailability: {
    request: { venueId: string; itemId: string; soldOut: boolean };
    reply: { soldOut: boolean };
  };
  /** Staff: the order refunded in full. */
  refundOrder: {
    request: { orderId: string };
    reply: { status: 'refunded'; refundedAmount: number; refundedAt: number };
  };
}

export type CallableName = keyof Callables;
export type CallableRequest<N extends CallableName> = Callables[N]['request'];
export type CallableReply<N extends CallableName> = Callables[N]['reply'];

// One entry per name of the map: a missing or unknown one fails to compile.
const NAMED: Record<CallableName, true> = {
  getLocations: true,
  getLocation: true,
  validatePromoCode: true,
  validateBasket: true,
  createCheckout: true,
  attachCheckout: true,
  checkoutStatus: true,
  setOrderStatus: true,
  setItemAvailability: true,
  refundOrder: true,
};

/** Every callable's name, as deployed and served. */
export const CALLABLE_NAMES = Object.keys(NAMED) as CallableName[];

export function isCallableName(name: string): name is CallableName {
  return Object.hasOwn(NAMED, name);
}
