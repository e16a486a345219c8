// One guest's whole journey as assertions, run over each backend by a driver of its own:
// venue → basket → validate → checkout → pay → order.
import assert from 'node:assert/strict';

import { DISCOUNT_CATEGORY, discountLineName } from '../../src/core/rules/extra-lines';

/** A refusal as both backends' clients see it: the callable code and its details. */
export interface Refusal {
  code: string;
  details: unknown;
}

export interface JourneyDriver {
  /** The signed-in guest's uid. */
  uid: string;
  /** A callable, as the signed-in guest or signed out; a refusal rejects with a `Refusal`. */
  call(name: string, data: unknown, signedIn: boolean): Promise<unknown>;
  /** The payment page at `/pay…`, a form posted when given; redirects are not followed. */
  payPage(pathAndQuery: string, form?: Record<string, string>): Promise<Response>;
  /** The guest's orders, newest first. */
  ordersOf(uid: string): Promise<Record<string, unknown>[]>;
}

const ale = { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' };
const burger = {
  id: 'burger',
  price: 1000,
  name: 'Burger',
  options: [{ name: 'Large', price: 1250, type: null }],
  category: 'Food',
};
const discount = {
  id: 'promo-10',
  price: -170,
  name: discountLineName('TEN'),
  options: [],
  category: DISCOUNT_CATEGORY,
};
// 450 + 1250 = 1700, less 10 %: 1530; 1530 × 1.9 % + 10 = 39.07 (40 as the app rounds it).
const ORDER_TOTAL = 1569.07;

async function refusal(promise: Promise<unknown>): Promise<Refusal> {
  try {
    await promise;
  } catch (e) {
    return e as Refusal;
  }
  throw new Error('expected a refusal');
}

/** Runs the journey over the TEST_SEED venues; the driver's guest has no orders yet. */
export async function runGuestJourney(d: JourneyDriver): Promise<void> {
  const near = (await d.call('getLocations', { lat: 53.4808, long: -2.2426 }, false)) as {
    id: string;
    name: string;
    distanceFromCustomer: number;
  }[];
  assert.deepEqual(
    near.map((v) => v.id),
    ['venue 1', 'venue-2'],
    'nearest first, the far venue left out',
  );
  // Searched from the nearest 1/2000 of a degree: some 20 m from the venue itself.
  assert.ok(near[0].distanceFromCustomer < 0.03);
  const venue = (await d.call('getLocation', { id: 'venue 1' }, false)) as Record<string, unknown>;
  assert.equal(venue.name, 'The Test Tap');
  assert.deepEqual(venue.coordinates, { _latitude: 53.4808, _longitude: -2.2426 });
  assert.equal((await refusal(d.call('getLocation', { id: 'nowhere' }, false))).code, 'not-found');

  const basket = [ale, burger];
  assert.equal(
    (await refusal(d.call('validateBasket', { basket, locationId: 'venue 1' }, false))).code,
    'unauthenticated',
  );
  const promo = (await d.call(
    'validatePromoCode',
    { basket, locationId: 'venue 1', promoCode: 'ten' },
    true,
  )) as Record<string, unknown>;
  assert.deepEqual([promo.isValid, promo.totalDiscount, promo.id], [true, 170, 'promo-10']);

  // A line priced below the venue's own price is refused in the list form the app reads.
  const cheap = await refusal(
    d.call(
      'validateBasket',
      { basket: [{ ...ale, price: 1 }], locationId: 'venue 1', serviceCharge: 10 },
      true,
    ),
  );
  assert.equal(cheap.code, 'invalid-argument');
  const listed = String((cheap.details as { message: string }).message);
  assert.ok(listed.startsWith('Error: ['), listed);
  assert.equal((JSON.parse(listed.slice('Error: '.length)) as { id: string }[])[0].id, 'ale');

  const withCode = [...basket, discount];
  const accepted = { basket: withCode, locationId: 'venue 1', serviceCharge: 40 };
  assert.equal(await d.call('validateBasket', accepted, true), true);
  const wrongAmount = await refusal(
    d.call('createCheckout', { locationId: 'venue 1', amount: 1700 }, true),
  );
  assert.deepEqual(wrongAmount, {
    code: 'failed-precondition',
    details: {
      message:
        'The amount to pay does not match your basket. Please go back to your basket and try again.',
    },
  });
  const checkout = { locationId: 'venue 1', amount: ORDER_TOTAL, table: 'Bar' };
  const stale = (await d.call('createCheckout', checkout, true)) as { id: string };
  const { id } = (await d.call(
    'createCheckout',
    { ...checkout, specialRequest: 'No onions' },
    true,
  )) as { id: string };
  const status = (checkoutId: string) => d.call('checkoutStatus', { checkoutId }, true);
  // Only the newest page can be paid.
  assert.deepEqual(await status(stale.id), {
    id: stale.id,
    status: 'expired',
    amount: ORDER_TOTAL,
  });
  assert.equal((await d.payPage(`/pay?checkoutId=${encodeURIComponent(stale.id)}`)).status, 409);
  assert.deepEqual(await refusal(d.call('attachCheckout', { checkoutId: id }, true)), {
    code: 'failed-precondition',
    details: { message: 'This checkout has not been paid.' },
  });

  const form = await d.payPage(`/pay?checkoutId=${encodeURIComponent(id)}`);
  assert.equal(form.status, 200);
  assert.match(await form.text(), /The Test Tap/);
  const paid = await d.payPage('/pay', {
    checkoutId: id,
    name: 'Ann Lee',
    number: '4242 4242 4242 4242',
    expiry: '12/99',
    csc: '123',
  });
  assert.equal(paid.status, 303);
  const complete = paid.headers.get('location')!;
  assert.equal(complete, `/pay/complete?id=${encodeURIComponent(id)}`);
  assert.equal((await d.payPage(complete)).status, 200);

  assert.deepEqual(await status(id), { id, status: 'paid', amount: ORDER_TOTAL });
  // The payment's answer lost, the guest asks again: shown the paid checkout, nothing opened.
  assert.deepEqual(await refusal(d.call('createCheckout', checkout, true)), {
    code: 'failed-precondition',
    details: {
      message: 'Your last order here is already paid. Nothing more was taken.',
      alreadyPaid: true,
      checkoutId: id,
      amount: ORDER_TOTAL,
    },
  });

  // Stored with the payment, before the app attaches.
  const orders = await d.ordersOf(d.uid);
  assert.equal(orders.length, 1);
  const order = orders[0];
  const chargeId = order.chargeId;
  assert.match(String(chargeId), /^ch_/);
  // The code the guest and the bar see: five symbols, taken in the paid transaction.
  assert.match(String(order.code), /^[A-Z0-9]{5}$/);
  assert.equal(order.paidAt, order.timestamp);
  assert.deepEqual(
    {
      ...order,
      timestamp: typeof order.timestamp,
      items: JSON.parse(String(order.items)),
      code: 'a code',
      paidAt: 'the time',
    },
    {
      uid: d.uid,
      checkoutId: id,
      chargeId,
      locationId: 'venue 1',
      locationName: 'The Test Tap',
      amount: ORDER_TOTAL,
      timestamp: 'number',
      items: withCode,
      table: 'Bar',
      specialRequest: 'No onions',
      serviceCharge: 39,
      code: 'a code',
      status: 'paid',
      paidAt: 'the time',
    },
  );
  for (let i = 0; i < 2; i++) {
    assert.deepEqual(await d.call('attachCheckout', { checkoutId: id }, true), { id, chargeId });
  }
  assert.deepEqual(await d.ordersOf(d.uid), orders, 'attaching again writes nothing');
}
