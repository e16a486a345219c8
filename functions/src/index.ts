// The deployed entry: the functions over Firestore, one store and venue cache per instance.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { randomBytes } from 'node:crypto';

import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';

import type { CloudContext } from './cloud-functions';
import { cloudFunctions } from './cloud-functions';
import { VENUE_SEARCH } from '../../server/callables/deps';
import { VenueCache } from '../../server/callables/venue-cache';
import { FirestoreStorePort } from '../../server/firestore-port';
import { DemoPaymentProvider } from '../../server/payment/demo-provider';
import type { PaymentProvider } from '../../server/payment/provider';
import { StripePaymentProvider } from '../../server/payment/stripe-provider';

const demoPayments = defineBoolean('DEMO_PAYMENTS', {
  default: false,
  description: 'Serve the demo payment page, which takes test cards and charges nothing.',
});
const refundAfterMinutes = defineInt('REFUND_AFTER_MINUTES', {
  default: 10,
  description: 'A checkout paid this long ago without an order is refunded.',
});

const stripeSecretKey = defineSecret('STRIPE_SECRET_KEY');
const stripeWebhookSecret = defineSecret('STRIPE_WEBHOOK_SECRET');
const publicUrl = defineString('PUBLIC_URL', {
  default: '',
  description: "Where the guest comes back after paying (the app's hosting address).",
});

/** The demo page where demo payments are on; Stripe Checkout otherwise. */
function paymentProvider(
  clock: { now(): number },
  venueName: (id: string) => Promise<string>,
): PaymentProvider {
  if (demoPayments.value()) {
    // The demo page signs and checks its events within one request: a key per instance does.
    return new DemoPaymentProvider(randomBytes(32), clock, (line) => logger.info(line));
  }
  // Read when first used, in a function the secrets are given to.
  return new StripePaymentProvider(
    () => ({
      secretKey: stripeSecretKey.value(),
      webhookSecret: stripeWebhookSecret.value(),
      currency: 'gbp',
    }),
    () => publicUrl.value().replace(/\/$/, ''),
    venueName,
  );
}

let context: CloudContext | null = null;

/** Made on first use, so deploying (which loads this file to list the functions) touches nothing. */
function instance(): CloudContext {
  if (context) return context;
  const db = getFirestore(initializeApp());
  const store = new FirestoreStorePort(db);
  const clock = { now: () => Date.now() };
  const venues = new VenueCache(store, clock);
  context = {
    deps: {
      store,
      clock,
      venues: venues.get,
      ...VENUE_SEARCH,
      // The venue's name on the provider's page.
      payments: paymentProvider(clock, async (id) => {
        const name = (await venues.get()).records.get(id)?.data.name;
        return typeof name === 'string' && name !== '' ? name : 'Your order';
      }),
      log: (line) => logger.info(line),
    },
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
  setOrderStatus,
  setItemAvailability,
  refundOrder,
  refundSweep,
  pay,
  venuesChanged,
  paymentsWebhook,
} = cloudFunctions(instance, { secrets: [stripeSecretKey, stripeWebhookSecret] });
