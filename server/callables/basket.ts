import { codeOfDiscountLineName, discountLineId } from '../../src/core/rules/extra-lines';
import { checkBasket } from '../rules/basket';
import {
  invalidArgument,
  optionalString,
  parseBasket,
  requireNonEmptyString,
  requireNumber,
} from '../rules/input';
import {
  PROMO_REFUSAL_ID,
  evaluatePromoCode,
  isDiscountLine,
  promoUseRefusal,
} from '../rules/promo';
import { refusal, type BasketLine, type PromoCodeRecord } from '../rules/types';
import type { CallableReply } from '../../src/core/callables';
import { itemsOf, requestOf, signedIn, venueFor, type CallableDeps, type Caller } from './deps';

export async function validatePromoCode(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'validatePromoCode'>> {
  const { uid } = signedIn(caller);
  const args = requestOf<'validatePromoCode'>(data);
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
  const used = promoUseRefusal(result.promo, await deps.store.promoUses(result.promo.id, uid));
  if (used) throw refusal([{ message: used, id: PROMO_REFUSAL_ID }]);
  return {
    isValid: true,
    totalDiscount: result.totalDiscount,
    discounts: result.discounts,
    id: result.promo.id,
    code: result.promo.code,
  };
}

/** Baskets a guest keeps accepted at once (tabs and venues together); older ones are forgotten. */
export const ACCEPTED_BASKETS_KEPT = 6;

const BASKET_TOKEN = /^[A-Za-z0-9_-]{1,64}$/;

/** The app's name for the basket it has checked, so its checkout freezes that one and no other. */
export function basketToken(args: { readonly basketToken: unknown }): string | null {
  const token = optionalString(args, 'basketToken');
  if (token === undefined || token === '') return null;
  if (!BASKET_TOKEN.test(token)) throw invalidArgument('basketToken is malformed.');
  return token;
}

/**
 * The code record of the basket's discount line, found by the code the guest entered (the app
 * names the line after it) and only when the line's id is that record's: an id alone counts for
 * nothing.
 */
export async function enteredPromo(
  deps: CallableDeps,
  basket: BasketLine[],
): Promise<PromoCodeRecord | undefined> {
  const line = basket.find(isDiscountLine);
  const code = line === undefined ? null : codeOfDiscountLineName(line.name);
  if (line === undefined || !code) return undefined;
  const found = await deps.store.promoByCode(code);
  return found && discountLineId(found) === line.id ? found : undefined;
}

/**
 * Checks the basket against the venue's records and keeps the accepted basket for this guest
 * under the app's token: `createCheckout` takes its price from here, never from the app.
 */
export async function validateBasket(
  deps: CallableDeps,
  data: unknown,
  caller: Caller,
): Promise<CallableReply<'validateBasket'>> {
  const { uid } = signedIn(caller);
  const args = requestOf<'validateBasket'>(data);
  const basket = parseBasket(args.basket);
  const venue = await venueFor(deps, requireNonEmptyString(args, 'locationId'));
  const token = basketToken(args);
  const promo = await enteredPromo(deps, basket);
  const checked = checkBasket({
    basket,
    venue,
    items: await itemsOf(deps, venue.id),
    promo,
    serviceCharge: requireNumber(args, 'serviceCharge'),
    now: new Date(deps.clock.now()),
  });
  await deps.store.putAcceptedBasket(
    uid,
    venue.id,
    token,
    {
      lines: checked.lines,
      promoCode: promo ? promo.code : null,
      serviceCharge: checked.serviceCharge,
      orderTotal: checked.orderTotal,
      acceptedAt: deps.clock.now(),
    },
    ACCEPTED_BASKETS_KEPT,
  );
  return true;
}
