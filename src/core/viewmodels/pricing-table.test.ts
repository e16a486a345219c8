/*
 * Runs each case of the shared pricing table through the app's basket and its options model. A
 * case sets the venue, fills the basket, applies a tip and a promo code in the order it asks for,
 * then validates. Both the payload sent to the backend and the charge and total the model reports
 * are checked.
 */
import { testServices } from '../../test-support/services';
import {
  PRICING_CASES,
  PRICING_MENU,
  promoReply,
  sentBasket,
  type MenuId,
} from '../../test-support/pricing-table';
import { Item } from '../models/item';
import { Location } from '../models/location';
import { BasketOptionsModel } from './basket-options-model';

// The same table runs against the backend's validation in server/callables/pricing-table.test.ts.

function menuLine([id, option]: [MenuId, string?]): Item {
  const item = Item.fromFirestore({ id, data: PRICING_MENU[id] });
  const chosen = (item.questionOptions ?? [])
    .flatMap((q) => q.options)
    .find((o) => o.name === option);
  // An option name that matches nothing leaves the item plain, without an error.
  if (chosen) item.options.push(chosen);
  return item;
}

test.each(PRICING_CASES)('the app prices $name', async (c) => {
  const { backend, basketService, locationService } = testServices();
  locationService.currentLocation = Location.fromJson({ id: 'v1', tables: [], ...c.venue });
  for (const line of c.lines) basketService.addItem(menuLine(line));
  const model = new BasketOptionsModel();

  const tip = () => {
    if (c.tip) model.selectedTip(c.tip.percent);
  };
  const code = async () => {
    if (!c.code) return;
    // Spread first, so `discounts` is empty whatever promoReply() returns.
    backend.replyToCall('validatePromoCode', { ...promoReply(c.code), discounts: [] });
    model.setPromoCode(c.code.name);
    expect(await model.confirmPromoCode()).toBe(true);
  };
  if (c.tipFirst) {
    tip();
    await code();
  } else {
    await code();
    tip();
  }

  backend.replyToCall('validateBasket', true);
  expect(await model.validateBasket()).toBe(true);
  expect(backend.callData('validateBasket')).toEqual([
    expect.objectContaining({ basket: sentBasket(c), serviceCharge: c.sentCharge }),
  ]);
  expect(model.getServiceCharge()).toBe(c.serviceCharge);
  expect(model.getTotalPrice()).toBe(c.orderTotal);
  model.dispose();
});
