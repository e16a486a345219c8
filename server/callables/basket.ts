import { checkBasket } from '../rules/basket';
import {
  optionalString,
  parseBasket,
  requireNonEmptyString,
  requireNumber,
  requireObject,
} from '../rules/input';
import { evaluatePromoCode, isDiscountLine } from '../rules/promo';
import type { ItemDiscount } from '../rules/promo';
import { itemsOf, signedIn, venueFor, type CallableDeps, type Caller } from './deps';

export async function validatePromoCode(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<{
  isValid: true;
  totalDiscount: number;
  discounts: ItemDiscount[];
  id: string;
  code: string;
}> {
  signedIn(caller);
  const args = requireObject(data, 'data');
  const basket = parseBasket(args.basket);
  const venue = await venueFor(deps, requireNonEmptyString(args, 'locationId'));
  const code = optionalString(args, 'promoCode') ?? '';
  const promo = code.trim() === '' ? undefined : await deps.store.promoByCode(code.trim());
  const result = evaluatePromoCode({
    basket,
    venueId: venue.id,
    code,
    promoCodes: promo ? [promo] : [],
    items: await itemsOf(deps, venue.id),
    now: new Date(deps.clock.now()),
  });
  return {
    isValid: true,
    totalDiscount: result.totalDiscount,
    discounts: result.discounts,
    id: result.promo.id,
    code: result.promo.code,
  };
}

/**
 * Checks the basket against the venue's records and keeps the accepted basket for this guest
 * and venue: `createCheckout` takes its price from here, never from the app.
 */
export async function validateBasket(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<true> {
  const { uid } = signedIn(caller);
  const args = requireObject(data, 'data');
  const basket = parseBasket(args.basket);
  const venue = await venueFor(deps, requireNonEmptyString(args, 'locationId'));
  const discountLine = basket.find(isDiscountLine);
  const promo = discountLine ? await deps.store.promoById(discountLine.id) : undefined;
  const checked = checkBasket({
    basket,
    venue,
    items: await itemsOf(deps, venue.id),
    promo,
    serviceCharge: requireNumber(args, 'serviceCharge'),
    now: new Date(deps.clock.now()),
  });
  await deps.store.putAcceptedBasket(uid, venue.id, {
    lines: checked.lines,
    promoCode: promo && discountLine ? promo.code : null,
    serviceCharge: checked.serviceCharge,
    orderTotal: checked.orderTotal,
    acceptedAt: deps.clock.now(),
  });
  return true;
}
