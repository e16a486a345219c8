/*
 * Runs the shared pricing cases through the backend in the order a guest's requests arrive: the
 * promo code where a case has one, then the basket, then the checkout. The backend is built once
 * over an in-memory store and shared by the cases, which stay apart because each has its own venue
 * and guest. The order matters, as `createCheckout` refuses unless `validateBasket` has already
 * stored an accepted basket for the same guest, venue and token.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { SPECIAL_REQUEST_MAX_LENGTH } from '../../src/core/rules/limits';
import {
  PRICING_CASES,
  PRICING_CODES,
  PRICING_MENU,
  promoReply,
  sentBasket,
} from '../../src/test-support/pricing-table';
import { DemoPaymentProvider } from '../payment/demo-provider';
import { parseSeed } from '../seed/schema';
import { loadSeed } from '../seeding';
import { SqliteStorePort } from '../sqlite-port';
import { Store } from '../store';
import type { IdClaims } from '../security';
import { TestClock } from '../test-support/harness';
import { validateBasket, validatePromoCode } from './basket';
import { createCheckout } from './checkout';
import { venueCatalog, type CallableDeps } from './deps';

// The same table runs against the app's basket pricing in
// src/core/viewmodels/pricing-table.test.ts: what the app sends, the backend accepts and charges.

const venueId = (index: number) => `case-${index}`;
/**
 * A separate uid per case keeps per-guest state apart: with one shared guest, a fourth open
 * checkout would expire the oldest.
 */
const guest = (index: number): IdClaims => ({
  uid: `guest-${index}`,
  email: null,
  emailVerified: false,
  authTime: 0,
});

async function backend(): Promise<CallableDeps> {
  const clock = new TestClock();
  const port = new SqliteStorePort(new Store(':memory:'));
  const menu = Object.entries(PRICING_MENU).map(([id, data]) => ({ id, ...data, isActive: true }));
  // `c.venue` is spread last, so a case can override any default above it.
  const seed = {
    venues: PRICING_CASES.map((c, index) => ({
      id: venueId(index),
      name: c.name,
      coordinates: { _latitude: 53.48, _longitude: -2.24 },
      tables: [],
      isActive: true,
      ...c.venue,
    })),
    items: Object.fromEntries(PRICING_CASES.map((_, index) => [venueId(index), menu])),
    promoCodes: Object.entries(PRICING_CODES).map(([code, rule]) => ({
      code,
      ...rule,
      active: true,
    })),
    users: [],
  };
  await loadSeed(port, parseSeed(seed), clock.now());
  // The catalog is a snapshot, so it is built after the seed is loaded; built earlier it would
  // lack these venues and `venueFor` would refuse them.
  const venues = venueCatalog(await port.venues());
  return {
    store: port,
    clock,
    venues: () => venues,
    radiusKm: 50,
    maxVenues: 200,
    payments: new DemoPaymentProvider(Buffer.from('test key'), clock),
    log: () => {},
  };
}

describe('the backend accepts the app’s baskets at the app’s figures', () => {
  let deps: CallableDeps;
  before(async () => {
    deps = await backend();
  });

  PRICING_CASES.forEach((c, index) => {
    test(c.name, async () => {
      const locationId = venueId(index);
      const basket = sentBasket(c);
      if (c.code) {
        // The code is checked on the basket as it was when the guest entered it.
        const codeAt = basket.findIndex((line) => line.id === PRICING_CODES[c.code!.name].id);
        const reply = await validatePromoCode(
          deps,
          { basket: basket.slice(0, codeAt), locationId, promoCode: c.code.name },
          guest(index),
        );
        const { isValid, totalDiscount, id, code } = reply;
        assert.deepEqual({ isValid, totalDiscount, id, code }, promoReply(c.code));
      }
      // The charge sent may differ from the one accepted, hence separate `sentCharge` and
      // `serviceCharge` columns.
      const checked = { basket, locationId, serviceCharge: c.sentCharge, basketToken: 't' };
      assert.equal(await validateBasket(deps, checked, guest(index)), true);
      const accepted = await deps.store.acceptedBasket(guest(index).uid, locationId, 't');
      assert.equal(accepted?.serviceCharge, c.serviceCharge);
      assert.equal(accepted?.orderTotal, c.orderTotal);

      // The app pays its order total, with as long a special request as it lets the guest write.
      const checkout = await createCheckout(
        deps,
        {
          locationId,
          amount: c.orderTotal,
          specialRequest: 'x'.repeat(SPECIAL_REQUEST_MAX_LENGTH),
          basketToken: 't',
        },
        guest(index),
      );
      // An id is enough: a total off by 0.005 or more would have thrown, while a request of
      // exactly the maximum length passes.
      assert.ok(checkout.id);
    });
  });
});
