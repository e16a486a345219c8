/*
 * Runs the Stripe adapter inside a real backend against a local fake of the provider, so checkout,
 * payment, signed webhook and order storage are exercised over HTTP. Each test creates a checkout
 * through the guest's client, then acts as the browser by fetching the provider's page or return
 * address. Results are read from the redirects, the fake's recorded sessions and deliveries, and
 * the backend's store. One fake, backend and guest serve the whole suite, so stored orders carry
 * over from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FirebaseBackend } from '../../src/core/services/backend';
import { startBackend, type TestBackend } from '../test-support/harness';
import { startStripeFake, type StripeFake } from '../test-support/stripe-fake';
import { StripePaymentProvider } from './stripe-provider';

/**
 * Given to both the fake, which signs with it, and the provider, which verifies with it; if they
 * differed, every delivery would be refused.
 */
const WEBHOOK_SECRET = 'whsec_local_test';
const ale = { id: 'ale', price: 450, name: 'Pale Ale', options: [], category: 'Beer' };

describe('Stripe Checkout through the running backend and the provider fake', () => {
  let fake: StripeFake;
  let server: TestBackend;
  let guest: FirebaseBackend;

  // The order matters: the provider's settings need the fake's address, and the fake can be told
  // where to deliver only once the backend has one.
  before(async () => {
    fake = await startStripeFake({ webhookSecret: WEBHOOK_SECRET });
    server = await startBackend({
      payments: (settings, { venueName }) =>
        new StripePaymentProvider(
          {
            secretKey: 'sk_test_local',
            webhookSecret: WEBHOOK_SECRET,
            apiBase: fake.url,
            currency: 'gbp',
          },
          () => settings.publicOrigin,
          venueName,
        ),
    });
    fake.webhookUrl = `${server.url}/payments/webhook`;
    guest = server.client();
    await guest.signInWithEmail('guest@example.com', 'secret123');
  });
  after(async () => {
    await server.stop();
    await fake.close();
  });

  // The basket is validated before the checkout is created. The charge is 8.55 + 10 = 18.55, sent
  // as 19 for validation, while the checkout's amount keeps the fraction.
  async function checkout(inTab: boolean) {
    // 450 + 1.9 % of 450 + 10 = 468.55 pence (the charge validated rounded up, as the app sends it).
    await guest.call('validateBasket', {
      basket: [ale],
      locationId: 'venue 1',
      serviceCharge: 19,
    });
    return (await guest.call('createCheckout', {
      locationId: 'venue 1',
      amount: 468.55,
      inTab,
    })) as { id: string; url: string; framable: boolean };
  }

  test('the provider page takes the payment; its webhook alone stores the order', async () => {
    const { id, url, framable } = await checkout(false);
    assert.equal(framable, false);
    assert.ok(url.startsWith(`${fake.url}/c/pay/`), url);
    // The checkout id is not the session's own id, so the session is found by the reference
    // createSession attached.
    const session = [...fake.sessions.values()].find((s) => s.client_reference_id === id)!;
    // chargedPence rounds 468.55 to 469 only for the provider.
    assert.equal(session.amount_total, 469, 'whole pence, rounded');
    assert.equal(session.currency, 'gbp');
    const page = await fetch(url);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    // The demo page is not served while the provider is another.
    assert.equal((await fetch(`${server.url}/pay?checkoutId=${id}`)).status, 404);

    // The POST stands for the guest paying. Redirects are not followed, so the 303 and its address
    // can be checked.
    const paid = await fetch(url, { method: 'POST', redirect: 'manual' });
    assert.equal(paid.status, 303);
    assert.equal(paid.headers.get('location'), `${server.url}/pay/complete?id=${id}`);
    assert.equal(fake.deliveries.at(-1)!.status, 200);
    // Checked before the completion page is opened or the app attaches, which shows that the
    // webhook did the work.
    assert.equal(server.store.checkout(id)!.status, 'paid');
    assert.ok(server.store.getDocument('orders', id), 'stored before the guest is back');
    const done = await (await fetch(paid.headers.get('location')!)).text();
    assert.match(done, /Confirming your order…/);
    const attached = (await guest.call('attachCheckout', { checkoutId: id })) as { id: string };
    assert.equal(attached.id, id);
    // Attaching returned the order already stored; a second one would make this 2. The exact count
    // relies on no earlier test having ordered on the shared backend.
    assert.equal(server.store.countDocuments('orders'), 1);

    // The provider delivering the same event again (it retries until it hears 200): nothing new.
    const again = fake.deliveries.at(-1)!;
    // The same bytes and header still pass the signature check, so it is the repeated event id
    // that makes this a duplicate.
    const replay = await fetch(`${server.url}/payments/webhook`, {
      method: 'POST',
      headers: { 'stripe-signature': again.header },
      body: again.payload,
    });
    assert.deepEqual(await replay.json(), { received: true, outcome: 'duplicate' });
    assert.equal(server.store.countDocuments('orders'), 1);
  });

  test('an unsigned delivery is refused', async () => {
    const reply = await fetch(`${server.url}/payments/webhook`, {
      method: 'POST',
      body: JSON.stringify({ id: 'evt_x', type: 'checkout.session.completed' }),
    });
    // With no signature header the provider returns a refusal, so the completed type named in the
    // body is never acted on.
    assert.equal(reply.status, 400);
    assert.ok(server.logs.some((l) => l.startsWith('[webhook] refused')));
  });

  test('in the tab, the completion address sends the guest back into the app', async () => {
    const { id, url } = await checkout(true);
    const paid = await fetch(url, { method: 'POST', redirect: 'manual' });
    const completion = paid.headers.get('location')!;
    assert.equal(completion, `${server.url}/pay/complete?id=${id}&return=app`);
    // Stopping at each redirect shows both hops: the provider's page to the completion address,
    // then that address to the app with the paid id.
    const back = await fetch(completion, { redirect: 'manual' });
    assert.equal(back.status, 303);
    assert.equal(back.headers.get('location'), `/?paid=${id}`);
    await guest.call('attachCheckout', { checkoutId: id });
  });

  test('in the tab, cancelling on the provider page goes back to the basket', async () => {
    const { id } = await checkout(true);
    const session = [...fake.sessions.values()].find((s) => s.client_reference_id === id)!;
    // Fetching the session's cancel address does what the provider's cancel link would. The space
    // in "venue 1" must come back encoded as %20 in the basket path.
    const back = await fetch(session.cancel_url, { redirect: 'manual' });
    assert.equal(back.headers.get('location'), '/v/venue%201/basket');
    assert.equal(server.store.checkout(id)!.status, 'open', 'nothing was paid');
  });
});
