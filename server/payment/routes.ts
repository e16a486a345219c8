import { Hono, type Context } from 'hono';

import { promoRefusalOf, type PaymentDeps } from '../fulfilment';
import { FORM_LIMIT, ServerError, limitBody, readForm } from '../http';
import { checkCard } from '../rules/card';
import { randomId } from '../security';
import type { DemoPaymentProvider } from './demo-provider';
import { chargedPence } from './provider';
import { handleWebhook } from './webhook';
import type { CheckoutRow } from '../store-port';
import {
  COMPLETE_SCRIPT_SOURCE,
  PAGE_STYLE_SOURCE,
  PAY_SCRIPT_SOURCE,
  renderCompletePage,
  renderMessagePage,
  renderPayPage,
} from './pages';

/** No script unless a page adds one by hash; styles by hash; framed only by the app's own (or a loopback) origin. */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src ${PAGE_STYLE_SOURCE}`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self' http://localhost:* http://127.0.0.1:*",
].join('; ');

// The payment form runs its typing aid and the completion page its one fixed line, nothing else.
const PAY_CSP = `${PAGE_CSP}; script-src ${PAY_SCRIPT_SOURCE}`;
const COMPLETE_CSP = `${PAGE_CSP}; script-src ${COMPLETE_SCRIPT_SOURCE}`;

export function htmlPage(c: Context, html: string, status = 200, csp = PAGE_CSP): Response {
  return c.html(html, status as 200, {
    'Content-Security-Policy': csp,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  });
}

async function venueName(deps: PaymentDeps, id: string): Promise<string> {
  const name = (await deps.venues()).records.get(id)?.data.name;
  return typeof name === 'string' && name !== '' ? name : 'Your order';
}

/** The completion address's one line: the order is stored by the payment's event, not here. */
export const CONFIRMING = 'Confirming your order…';

/**
 * The demo payment page (`/`) and its form (`POST /`), served only while the demo is the
 * provider; the completion page (`/complete`) and the cancelled page (`/cancelled`) for any.
 */
export function paymentApp(deps: PaymentDeps, demo: DemoPaymentProvider | null): Hono {
  const { store, clock } = deps;
  const app = new Hono();
  // A form that is too large or too slow: answered on a page, never in JSON.
  app.onError((e, c) => {
    if (!(e instanceof ServerError)) throw e;
    const page = renderMessagePage('Payment failed', 'The form could not be read.');
    return htmlPage(c, page, e.httpStatus);
  });

  const notFound = (c: Context) =>
    htmlPage(
      c,
      renderMessagePage(
        'Payment not found',
        'This payment link is not valid. Please go back to the app and try again.',
      ),
      404,
    );
  // A checkout that can no longer be paid. A paid one answers with its completion page, which
  // reports to the app (a second tap on Pay, or the page asked for again after a lost answer),
  // so the guest goes on to the confirmation instead of being left on a dead end.
  const closed = (c: Context, checkout: CheckoutRow) => {
    if (checkout.status === 'paid' || checkout.status === 'attached') {
      return c.redirect(`/pay/complete?id=${encodeURIComponent(checkout.id)}`, 303);
    }
    const page =
      checkout.status === 'refunded'
        ? renderMessagePage(
            'Payment refunded',
            'This payment was refunded because the order could not be completed.',
          )
        : renderMessagePage(
            'Payment expired',
            'This payment page has expired and nothing was taken. Please go back to the app and try again.',
          );
    return htmlPage(c, page, 409);
  };

  app.get('/', async (c) => {
    if (!demo) return notFound(c);
    const checkout = await store.checkout(c.req.query('checkoutId') ?? '');
    if (!checkout) return notFound(c);
    if (checkout.status !== 'open') return closed(c, checkout);
    return htmlPage(
      c,
      renderPayPage({
        checkoutId: checkout.id,
        venueName: await venueName(deps, checkout.venueId),
        amountPence: checkout.amount,
        demo: c.req.query('demo') === 'true',
      }),
      200,
      PAY_CSP,
    );
  });

  app.post('/', limitBody(FORM_LIMIT), async (c) => {
    if (!demo) return notFound(c);
    const form = await readForm(c);
    const checkout = await store.checkout(form.get('checkoutId') ?? '');
    if (!checkout) return notFound(c);
    if (checkout.status !== 'open') return closed(c, checkout);
    const card = {
      name: form.get('name') ?? '',
      number: form.get('number') ?? '',
      expiry: form.get('expiry') ?? '',
      csc: form.get('csc') ?? '',
    };
    const result = checkCard(card, new Date(clock.now()));
    if (!result.ok) {
      return htmlPage(
        c,
        renderPayPage({
          checkoutId: checkout.id,
          venueName: await venueName(deps, checkout.venueId),
          amountPence: checkout.amount,
          demo: form.get('demo') === 'true',
          error: result.message,
          errorField: result.field,
          values: card,
        }),
        400,
        PAY_CSP,
      );
    }
    // Only the last four digits are kept; the number itself is never stored or logged.
    // The demo provider declines a payment its code can no longer be used for, as a card is
    // declined: nothing is taken.
    const refusal = await promoRefusalOf(store, checkout);
    if (refusal !== null) {
      return htmlPage(
        c,
        renderMessagePage(
          'Payment not taken',
          `${refusal} Nothing was taken. Please go back to the app and remove the code.`,
        ),
        409,
      );
    }
    // The page signs its event and hands it to the webhook's own code: one fulfilment path.
    const signed = demo.sign({
      kind: 'paid',
      checkoutId: checkout.id,
      amount: chargedPence(checkout),
      chargeId: 'ch_' + randomId(18),
      cardLast4: result.last4,
    });
    const reply = await handleWebhook(deps, signed.rawBody, signed.headers);
    if (reply.status === 503) {
      // Nothing was saved, so nothing was taken: the guest may pay again from the form.
      const flag = form.get('demo') === 'true' ? '&demo=true' : '';
      const back = {
        href: `/pay?checkoutId=${encodeURIComponent(checkout.id)}${flag}`,
        label: 'Back to payment',
      };
      return htmlPage(c, renderMessagePage('Payment not taken', reply.body.error ?? '', back), 503);
    }
    if (reply.body.outcome !== 'ordered') {
      // Paid (or closed) by another request meanwhile: that payment was given back, and the
      // guest is answered from how the checkout stands now.
      const now = await store.checkout(checkout.id);
      return now ? closed(c, now) : notFound(c);
    }
    return c.redirect(`/pay/complete?id=${encodeURIComponent(checkout.id)}`, 303);
  });

  // Where the page sends the guest after paying. It only says so: the payment's own event
  // stores the order, and the app confirms it.
  app.get('/complete', async (c) => {
    const id = c.req.query('id') ?? '';
    const checkout = await store.checkout(id);
    if (!checkout) return notFound(c);
    // The web app left for the provider's page in its own tab: back to the app, which
    // finishes the checkout it kept.
    if (c.req.query('return') === 'app') return c.redirect(`/?paid=${encodeURIComponent(id)}`, 303);
    return htmlPage(
      c,
      renderCompletePage(CONFIRMING, 'Thank you. Your order is on its way to the venue.'),
      200,
      COMPLETE_CSP,
    );
  });

  app.get('/cancelled', async (c) => {
    if (c.req.query('return') === 'app') {
      // Back to the basket it was for, kept in the tab, to pay again or change.
      const checkout = await store.checkout(c.req.query('id') ?? '');
      const back = checkout ? `/v/${encodeURIComponent(checkout.venueId)}/basket` : '/';
      return c.redirect(back, 303);
    }
    return htmlPage(
      c,
      renderMessagePage('Payment cancelled', 'Nothing was taken. Go back to the app to try again.'),
    );
  });
  return app;
}
