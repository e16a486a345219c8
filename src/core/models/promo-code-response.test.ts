/*
 * Pins how the promotional code reply and the checkout reply are read: which fields may be absent,
 * which must be there, and that an error names the field at fault.
 */
import { Checkout } from './checkout';
import { ItemDiscount, PromoCode } from './promo-code-response';

describe('PromoCode.fromJSON', () => {
  test('reads a full reply', () => {
    const code = PromoCode.fromJSON({
      totalDiscount: 200,
      isValid: true,
      discounts: [{ discount: 200, itemId: 'a' }],
      id: 'p1',
      code: 'SAVE2',
    });
    expect(code).toEqual(new PromoCode(200, true, [new ItemDiscount(200, 'a')], 'p1', 'SAVE2'));
  });

  // Only discounts is given, as it is the one top-level field without a fallback.
  test('absent flag, total, id and code read as not valid, 0 and null', () => {
    expect(PromoCode.fromJSON({ discounts: [] })).toEqual(new PromoCode(0, false, [], null, null));
  });

  // Nothing is coerced: the text 'true' is no flag, and 1.5 or 0.5 is refused rather than rounded.
  test.each([
    ['no discounts', {}, /discounts/],
    ['a fractional totalDiscount', { discounts: [], totalDiscount: 1.5 }, /totalDiscount/],
    ['isValid as text', { discounts: [], isValid: 'true' }, /isValid/],
    ['code as a number', { discounts: [], code: 5 }, /code/],
    ['a fractional discount entry', { discounts: [{ discount: 0.5, itemId: 'a' }] }, /discount/],
    ['an entry without itemId', { discounts: [{ discount: 1 }] }, /itemId/],
    ['a reply that is not a map', null, /reply/],
  ])('%s cannot be read', (_, reply, message) => {
    expect(() => PromoCode.fromJSON(reply)).toThrow(message);
  });
});

// Unknown keys such as extra are ignored, but an id of the wrong kind or a bare text reply throws.
test('Checkout.fromResponse reads the id and refuses anything else', () => {
  expect(Checkout.fromResponse({ id: 'co1', extra: 1 })).toEqual(new Checkout('co1'));
  expect(() => Checkout.fromResponse({ id: 1 })).toThrow(/id/);
  expect(() => Checkout.fromResponse('co1')).toThrow(/reply/);
});
