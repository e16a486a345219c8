/*
 * Exercises BasketService as a list of lines whose prices add up to the total. A discount and a
 * tip are lines too, so applying, removing and resetting them is checked through both the list and
 * the total. Lines can share an id, which is why many checks compare object identity and not just
 * equal content. The promo code is held beside its line, and the tests follow the two together and
 * apart.
 */
import { Item } from '../models/item';
import { Location } from '../models/location';
import { LocationTable } from '../models/location-table';
import { Option } from '../models/option';
import { PromoCode } from '../models/promo-code-response';
import { BasketService } from './basket';

const item = (id: string, price: number) => new Item({ category: 'Drinks', id, name: id, price });
/**
 * Leaving out the id gives 'p1', while an explicit null stays null, which the test of a code
 * without an id relies on.
 */
const code = (totalDiscount: number, id: string | null = 'p1') =>
  new PromoCode(totalDiscount, true, [], id, 'SAVE');
const tip = (price: number) => new Item({ category: 'Tip', id: '9999', name: '10% Tip', price });

test('a new basket is empty', () => {
  expect(new BasketService()).toMatchObject({
    basketItems: [],
    total: 0,
    currentItem: null,
    table: null,
    specialRequest: null,
    basketLocation: null,
    promoCode: null,
    basketActive: false,
  });
});

describe('lines by id', () => {
  const tea = item('tea', 450);
  const configured = Item.clone(tea);
  // The option goes on the clone only, so two lines share the id 'tea' but differ in price. An
  // option's price replaces the item's own: the configured line costs 500, not 950.
  configured.options.push(new Option('Large', 500));

  test('the same item with and without an option', () => {
    const basket = new BasketService();
    basket.addItem(configured);
    basket.addItem(tea);
    // 500 for the configured line plus 450 for the plain one.
    expect(basket.total).toBe(950);
    expect(basket.getBasketItemCount(tea)).toBe(2);
    expect(basket.getBasketItemCount(item('cake', 1))).toBe(0);
    // With two lines under one id, the lookup gives the one added first.
    expect(basket.getItemById('tea')).toBe(configured);
    expect(basket.getItemById('cake')).toBeNull();

    // The tapped line goes, not the first line with its id.
    basket.removeItem(tea);
    expect(basket.basketItems).toHaveLength(1);
    expect(basket.basketItems[0]).toBe(configured);
    expect(basket.total).toBe(500);
  });

  test('an item that is not itself a line takes out the first line with its id', () => {
    const basket = new BasketService();
    basket.addItem(configured);
    basket.addItem(tea);
    // This is a new object with the same id, so no line matches by identity and the first line
    // with that id goes, even though it is the configured one.
    basket.removeItem(item('tea', 450));
    expect(basket.basketItems).toHaveLength(1);
    expect(basket.basketItems[0]).toBe(tea);
  });

  test('an object added twice is two lines', () => {
    const basket = new BasketService();
    basket.addItem(tea);
    basket.addItem(tea);
    expect(basket.basketItems).toEqual([tea, tea]);
    expect(basket.total).toBe(900);
  });

  test('removing an unknown id leaves the lines alone', () => {
    const basket = new BasketService();
    basket.addItem(tea);
    basket.removeItemWithId('cake');
    expect(basket.basketItems).toEqual([tea]);
    expect(basket.total).toBe(450);
  });

  test('a line built in code with a fractional option price keeps the total whole', () => {
    const basket = new BasketService();
    const odd = item('odd', 100);
    // The lines would add up to 150.4 + 300 = 450.4, and the total is expected as 450.
    odd.options.push(new Option('Extra', 150.4));
    basket.addItem(odd);
    basket.addItem(item('cake', 300));
    expect(basket.total).toBe(450);
  });
});

describe('discount line', () => {
  test('applying and removing a code', () => {
    const basket = new BasketService();
    basket.addItem(item('tea', 1000));
    // The discount of 200 becomes a last line priced -200, so 1000 goes down to 800.
    basket.applyDiscount(code(200));
    expect(basket.total).toBe(800);
    expect(basket.promoCode).toEqual(code(200));
    expect(basket.basketItems.at(-1)).toMatchObject({
      id: 'p1',
      category: 'Promotional Code',
      name: 'PROMO:SAVE',
      price: -200,
      options: [],
      questionOptions: null,
    });

    basket.removeItemWithId('p1');
    expect(basket.total).toBe(1000);
    expect(basket.promoCode).toBeNull();
  });

  test('removing the code id clears the code even without its line', () => {
    const basket = new BasketService();
    // Setting the field directly leaves the basket without a 'p1' line, so clearing the code must
    // not depend on finding one.
    basket.promoCode = code(200);
    basket.removeItemWithId('p1');
    expect(basket.promoCode).toBeNull();
  });

  test('removing another id keeps the code', () => {
    const basket = new BasketService();
    basket.applyDiscount(code(200));
    basket.removeItemWithId('tea');
    expect(basket.promoCode).not.toBeNull();
  });

  test('a discount larger than the basket gives a negative total', () => {
    const basket = new BasketService();
    basket.addItem(item('tea', 150));
    basket.applyDiscount(code(200));
    // 150 - 200 = -50: the total is not held at zero, so whoever reads it has to expect a negative
    // amount.
    expect(basket.total).toBe(-50);
  });

  test('a code without an id still comes off again', () => {
    const basket = new BasketService();
    // With a null id the line cannot be found by a known id, yet the reset has to remove both it
    // and the code.
    basket.applyDiscount(code(100, null));
    basket.resetBasketOptions();
    expect(basket.basketItems).toEqual([]);
    expect(basket.promoCode).toBeNull();
  });

  test('a zero discount is a zero line, not minus zero', () => {
    const basket = new BasketService();
    basket.applyDiscount(code(0));
    // Negating 0 gives -0 in JavaScript, and === cannot tell them apart, so Object.is is needed
    // here.
    expect(Object.is(basket.basketItems[0].price, 0)).toBe(true);
  });
});

describe('resets', () => {
  // Sets every field a reset might touch. The three lines are tea, discount and tip, adding up to
  // 1000 - 200 + 80 = 880.
  const filled = () => {
    const basket = new BasketService();
    const venue = Location.fromJson({ id: 'v1', tables: [] })!;
    const tea = item('tea', 1000);
    basket.setBasketLocation(venue);
    basket.setCurrentItem(tea);
    basket.setTable(new LocationTable('Bar', 1));
    basket.setSpecialRequest('No ice');
    basket.basketActive = true;
    basket.addItem(tea);
    basket.applyDiscount(code(200));
    basket.addItem(tip(80));
    return { basket, venue, tea };
  };

  test('resetBasketOptions takes out the discount and tip lines only', () => {
    const { basket, tea } = filled();
    basket.resetBasketOptions();
    expect(basket.basketItems).toEqual([tea]);
    // Dropping the -200 and the 80 brings 880 back to 1000, while the request and the table stay.
    expect(basket).toMatchObject({ total: 1000, promoCode: null, specialRequest: 'No ice' });
    expect(basket.table).toEqual(new LocationTable('Bar', 1));
  });

  test('resetBasketOptions with neither line changes nothing', () => {
    const basket = new BasketService();
    const tea = item('tea', 1000);
    basket.addItem(tea);
    basket.resetBasketOptions();
    expect(basket.basketItems).toEqual([tea]);
    expect(basket.total).toBe(1000);
  });

  test('resetBasket empties it but keeps the venue, the current item and the flag', () => {
    const { basket, venue, tea } = filled();
    // Keeps hold of the list from before the reset; it must still have its three lines afterwards,
    // so the reset may not empty that array in place.
    const before = basket.basketItems;
    basket.resetBasket();
    // After a reset the special request is an empty string, whereas a new basket starts with null,
    // so code testing for "no request" meets both.
    expect(basket).toMatchObject({
      basketItems: [],
      total: 0,
      table: null,
      specialRequest: '',
      promoCode: null,
      currentItem: tea,
      basketActive: true,
    });
    expect(basket.basketLocation).toBe(venue);
    expect(before).toHaveLength(3);
  });
});
