import type { Context, Hono } from 'hono';

import { EncodedJson, FAST } from './compress';
import { callerOf, type Backend } from './context';
import { RpcError, isObject, readJson } from './http';
import { checkAttach, checkBasket } from './rules/basket';
import { validationServiceCharge } from './rules/charges';
import {
  invalidArgument,
  optionalString,
  parseBasket,
  requireNonEmptyString,
  requireNumber,
  requireObject,
} from './rules/input';
import { evaluatePromoCode, isDiscountLine } from './rules/promo';
import {
  FunctionError,
  type BasketLine,
  type PromoCodeRecord,
  type StoredItem,
  type VenueRecord,
  withPlainDetails,
} from './rules/types';
import { readableId, type IdClaims } from './security';
import { decodeFields, encodeFields } from './values';

export const MAX_CHECKOUT_PENCE = 1_000_000;

type Callable = (data: unknown, caller: IdClaims | null) => unknown;

const RESULT_OPEN = Buffer.from('{"result":[');
const RESULT_CLOSE = Buffer.from(']}');
const COMMA = 0x2c;

function signedIn(caller: IdClaims | null): IdClaims {
  if (!caller) throw new FunctionError('UNAUTHENTICATED', 'Please sign in first.');
  return caller;
}

const lineTotal = (line: BasketLine): number =>
  line.options.reduce((sum, option) => sum + option.price - line.price, line.price);

function errorResponse(
  c: Context,
  status: string,
  message: string,
  details: unknown,
  http: number,
): Response {
  const error: Record<string, unknown> = { status, message };
  if (details !== undefined) error.details = details;
  return c.json({ error }, http as 400);
}

const FUNCTION_HTTP: Record<FunctionError['status'], number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  INTERNAL: 500,
};

export function functionRoutes(
  app: Hono,
  backend: Backend,
  venueData: Map<string, VenueRecord>,
): void {
  const { store, clock, settings, venues } = backend;
  // Venue maps as sent, encoded once, open at the end for the distance and the closing brace.
  const venueBytes = new Map<string, Buffer>();
  for (const [id, v] of venueData) {
    const open = JSON.stringify({ ...v.data, id }).slice(0, -1);
    venueBytes.set(id, Buffer.from(`${open},"distanceFromCustomer":`));
  }

  function venueFor(id: string): VenueRecord {
    const venue = venueData.get(id);
    if (!venue) throw invalidArgument('There is no venue with that id.');
    return venue;
  }

  function itemsOf(venueId: string): StoredItem[] {
    return store
      .listDocuments(`geoLocations/${venueId}/items`)
      .map((d) => ({ id: d.id, data: decodeFields(d.fields) }));
  }

  function promoOfBasket(basket: BasketLine[]): PromoCodeRecord | undefined {
    const line = basket.find(isDiscountLine);
    return line ? store.promoById(line.id) : undefined;
  }

  const callables: Record<string, Callable> = {
    getLocations(data) {
      const args = requireObject(data, 'data');
      const lat = requireNumber(args, 'lat');
      const long = requireNumber(args, 'long');
      const found = venues
        .nearest(lat, long, settings.radiusKm, settings.maxVenues)
        .flatMap(({ id, distanceKm }) => {
          const bytes = venueBytes.get(id);
          return bytes ? [{ bytes, tail: `${JSON.stringify(distanceKm)}}` }] : [];
        });
      // One buffer, filled with the encoded venues, their distances (ASCII) and the commas.
      let size = RESULT_OPEN.length + RESULT_CLOSE.length + Math.max(0, found.length - 1);
      for (const f of found) size += f.bytes.length + f.tail.length;
      const answer = Buffer.allocUnsafeSlow(size);
      answer.set(RESULT_OPEN, 0);
      let at = RESULT_OPEN.length;
      found.forEach((f, i) => {
        if (i > 0) answer[at++] = COMMA;
        // set, not copy: Buffer#copy costs far more per call for short pieces.
        answer.set(f.bytes, at);
        at += f.bytes.length;
        at += answer.write(f.tail, at, 'latin1');
      });
      answer.set(RESULT_CLOSE, at);
      // Encoded here, so large answers skip building objects per call.
      return new EncodedJson(new Uint8Array(answer.buffer), FAST);
    },

    validatePromoCode(data, caller) {
      signedIn(caller);
      const args = requireObject(data, 'data');
      const basket = parseBasket(args.basket);
      const venue = venueFor(requireNonEmptyString(args, 'locationId'));
      const code = optionalString(args, 'promoCode') ?? '';
      const promo = code.trim() === '' ? undefined : store.promoByCode(code.trim());
      const result = evaluatePromoCode({
        basket,
        venueId: venue.id,
        code,
        promoCodes: promo ? [promo] : [],
        items: itemsOf(venue.id),
        now: new Date(clock.now()),
      });
      return {
        isValid: true,
        totalDiscount: result.totalDiscount,
        discounts: result.discounts,
        id: result.promo.id,
        code: result.promo.code,
      };
    },

    validateBasket(data, caller) {
      signedIn(caller);
      const args = requireObject(data, 'data');
      const basket = parseBasket(args.basket);
      const venue = venueFor(requireNonEmptyString(args, 'locationId'));
      checkBasket({
        basket,
        venue,
        items: itemsOf(venue.id),
        promo: promoOfBasket(basket),
        serviceCharge: requireNumber(args, 'serviceCharge'),
        now: new Date(clock.now()),
      });
      return true;
    },

    createCheckout(data, caller) {
      const { uid } = signedIn(caller);
      const args = requireObject(data, 'data');
      const venue = venueFor(requireNonEmptyString(args, 'locationId'));
      const amount = requireNumber(args, 'amount');
      if (!(amount > 0) || amount > MAX_CHECKOUT_PENCE) {
        throw invalidArgument('amount must be more than 0 and at most 1000000 pence.');
      }
      const id = readableId();
      store.insertCheckout({
        id,
        uid,
        venueId: venue.id,
        amount,
        status: 'open',
        chargeId: null,
        cardLast4: null,
        createdAt: clock.now(),
        paidAt: null,
        attachedAt: null,
      });
      return { id };
    },

    attachCheckout(data, caller) {
      const { uid } = signedIn(caller);
      const args = requireObject(data, 'data');
      const checkoutId = requireNonEmptyString(args, 'checkoutId');
      const checkout = store.checkout(checkoutId);
      if (!checkout)
        throw new FunctionError('NOT_FOUND', 'There is no such checkout.', {
          message: 'There is no such checkout.',
        });
      if (checkout.uid !== uid) {
        throw new FunctionError('PERMISSION_DENIED', 'This checkout belongs to someone else.', {
          message: 'This checkout belongs to someone else.',
        });
      }
      const reply = { id: checkout.id, chargeId: checkout.chargeId };
      if (checkout.status === 'attached') return reply;
      if (checkout.status !== 'paid') {
        throw new FunctionError('FAILED_PRECONDITION', 'This checkout has not been paid.', {
          message: 'This checkout has not been paid.',
        });
      }

      const table = optionalString(args, 'table') ?? '';
      const specialRequest = optionalString(args, 'specialRequest') ?? '';
      const basket = parseBasket(args.basket);
      const location = requireObject(args.location, 'location');
      if (location.id !== checkout.venueId)
        throw invalidArgument('The order is for another venue than the checkout.');
      const venue = venueFor(checkout.venueId);
      const total = basket.reduce((sum, line) => sum + lineTotal(line), 0);
      let totals: ReturnType<typeof checkBasket>;
      try {
        totals = checkBasket({
          basket,
          venue,
          items: itemsOf(venue.id),
          promo: promoOfBasket(basket),
          serviceCharge: validationServiceCharge(total, venue.data),
          now: new Date(clock.now()),
        });
      } catch (error) {
        // The payment screen shows the details message as it stands, not a list of lines.
        throw error instanceof FunctionError ? withPlainDetails(error) : error;
      }
      checkAttach({
        totals,
        serviceChargeText: args.serviceCharge,
        venue,
        paidAmount: checkout.amount,
      });

      const now = clock.now();
      store.transaction(() => {
        // A concurrent call may have attached it meanwhile: then this one writes nothing.
        if (!store.markAttached(checkout.id, now)) return;
        store.putDocument({
          collection: 'orders',
          id: checkout.id,
          fields: encodeFields({
            uid,
            checkoutId: checkout.id,
            chargeId: checkout.chargeId,
            locationId: venue.id,
            locationName: typeof venue.data.name === 'string' ? venue.data.name : '',
            amount: checkout.amount,
            timestamp: now,
            items: JSON.stringify(basket),
            table,
            specialRequest,
          }),
          createTime: now,
          updateTime: now,
        });
      });
      return reply;
    },
  };

  app.post('/:project/:region/:name', async (c) => {
    try {
      const { project, region, name } = c.req.param();
      const callable = Object.hasOwn(callables, name) ? callables[name] : undefined;
      if (project !== settings.projectId || region !== settings.region || !callable) {
        return errorResponse(
          c,
          'NOT_FOUND',
          `No function ${name} in ${project}/${region}.`,
          undefined,
          404,
        );
      }
      const caller = await callerOf(backend, c);
      const body = await readJson(c);
      if (!isObject(body) || !('data' in body)) {
        return errorResponse(
          c,
          'INVALID_ARGUMENT',
          'The body must be {"data": …}.',
          undefined,
          400,
        );
      }
      const result = await callable(body.data, caller);
      if (result instanceof EncodedJson) return result.respond(c);
      return c.json({ result: result ?? null });
    } catch (e) {
      if (e instanceof FunctionError)
        return errorResponse(c, e.status, e.message, e.details, FUNCTION_HTTP[e.status]);
      if (e instanceof RpcError)
        return errorResponse(c, e.status, e.message, undefined, e.httpStatus);
      throw e;
    }
  });
}
