// The deployed entry: the functions over Firestore, one store and venue cache per instance.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineBoolean, defineInt } from 'firebase-functions/params';

import type { CloudContext } from './cloud-functions';
import { cloudFunctions } from './cloud-functions';
import { VENUE_SEARCH } from '../../server/callables/deps';
import { VenueCache } from '../../server/callables/venue-cache';
import { FirestoreStorePort } from '../../server/firestore-port';

const demoPayments = defineBoolean('DEMO_PAYMENTS', {
  default: false,
  description: 'Serve the demo payment page, which takes test cards and charges nothing.',
});
const refundAfterMinutes = defineInt('REFUND_AFTER_MINUTES', {
  default: 10,
  description: 'A checkout paid this long ago without an order is refunded.',
});

let context: CloudContext | null = null;

/** Made on first use, so deploying (which loads this file to list the functions) touches nothing. */
function instance(): CloudContext {
  if (context) return context;
  const db = getFirestore(initializeApp());
  const store = new FirestoreStorePort(db);
  const clock = { now: () => Date.now() };
  const venues = new VenueCache(store, clock);
  context = {
    deps: { store, clock, venues: venues.get, ...VENUE_SEARCH },
    refundAfterMs: () => refundAfterMinutes.value() * 60_000,
    demoPayments: () => demoPayments.value(),
    venuesChanged: (version) => store.markVenuesChanged(version),
    log: (line) => logger.info(line),
  };
  return context;
}

export const {
  getLocations,
  getLocation,
  validatePromoCode,
  validateBasket,
  createCheckout,
  attachCheckout,
  checkoutStatus,
  refundSweep,
  pay,
  venuesChanged,
} = cloudFunctions(instance);
