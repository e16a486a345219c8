import type { PaymentTab } from './platform.types';

/** The mark the payment page's return address carries: `/?paid=<checkout id>`. */
export const PAID_RETURN_PARAM = 'paid';

function webPaymentTab(): PaymentTab | null {
  const location = globalThis.location;
  if (!location || typeof globalThis.history?.replaceState !== 'function') return null;
  return {
    leaveFor: (url) => location.assign(url),
    takeReturn() {
      const url = new URL(location.href);
      const id = url.searchParams.get(PAID_RETURN_PARAM);
      if (id === null) return null;
      // A reload or a shared address must not read the mark again.
      url.searchParams.delete(PAID_RETURN_PARAM);
      globalThis.history.replaceState(globalThis.history.state, '', url.toString());
      return id === '' ? null : id;
    },
  };
}

export const paymentTab: PaymentTab | null = webPaymentTab();
