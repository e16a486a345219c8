import { Hono, type Context } from 'hono';

import type { CallableDeps } from '../callables/deps';
import { payCheckout, type PayOutcome } from '../fulfilment';
import { FORM_LIMIT, ServerError, limitBody, readForm } from '../http';
import { checkCard } from '../rules/card';
import { randomId } from '../security';
import { StoreUnavailable, type CheckoutRow } from '../store-port';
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

/** The demo payment page (`/`), its form (`POST /`) and the completion page (`/complete`). */
/** What the payment page reads and writes: the callables' store, clock and venues. */
export type PaymentDeps = Pick<CallableDeps, 'store' | 'clock' | 'venues'>;

export function paymentApp(deps: PaymentDeps): Hono {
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
    if ((checkout.status === 'paid' || checkout.status === 'attached') && checkout.chargeId) {
      return c.redirect(`/pay/complete?id=${encodeURIComponent(checkout.chargeId)}`, 303);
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
    const chargeId = 'ch_' + randomId(18);
    // The order is stored with the payment, so it never depends on the app coming back.
    const charge = { chargeId, last4: result.last4 };
    let outcome: PayOutcome;
    try {
      outcome = await payCheckout(
        store,
        checkout.id,
        charge,
        (await deps.venues()).records.get(checkout.venueId),
        clock.now(),
      );
    } catch (e) {
      if (!(e instanceof StoreUnavailable)) throw e;
      // Nothing was saved, so nothing was taken: the guest may pay again from the form.
      const demo = form.get('demo') === 'true' ? '&demo=true' : '';
      const back = {
        href: `/pay?checkoutId=${encodeURIComponent(checkout.id)}${demo}`,
        label: 'Back to payment',
      };
      return htmlPage(c, renderMessagePage('Payment not taken', e.message, back), 503);
    }
    if (!outcome.paid) {
      if (outcome.refusal !== null) {
        return htmlPage(
          c,
          renderMessagePage(
            'Payment not taken',
            `${outcome.refusal} Nothing was taken. Please go back to the app and remove the code.`,
          ),
          409,
        );
      }
      // Paid, closed or gone by another request meanwhile: answered from how it stands now.
      const now = await store.checkout(checkout.id);
      return now ? closed(c, now) : notFound(c);
    }
    return c.redirect(`/pay/complete?id=${encodeURIComponent(chargeId)}`, 303);
  });

  app.get('/complete', async (c) => {
    const paid = await store.checkoutByCharge(c.req.query('id') ?? '');
    if (!paid) return notFound(c);
    return htmlPage(
      c,
      renderCompletePage('Payment complete', 'Thank you. Your order is on its way to the venue.'),
      200,
      COMPLETE_CSP,
    );
  });
  return app;
}
