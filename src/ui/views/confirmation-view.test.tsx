import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Checkout } from '../../core/models/checkout';
import { PendingCheckout } from '../../core/models/pending-checkout';
import { orderingKit } from '../../test-support/ordering-test-kit';
import { ConfirmationView } from './confirmation-view';

const ORDER = { table: '', specialRequest: '', basket: [], serviceCharge: '0.0', location: {} };

/**
 * The checkout is set even when a confirmed order is passed, so the restart test also proves that
 * the confirmed order wins over it.
 */
async function open(confirmed: PendingCheckout | null = null) {
  const kit = orderingKit({ name: 'Hardman Kitchen' });
  kit.paymentService.checkout = new Checkout('ab12cdefgh');
  kit.completionService.lastConfirmed = confirmed;
  render(kit.wrap(<ConfirmationView />, { page: 'Confirmation', below: ['/'] }));
  await act(async () => {});
  return kit;
}

describe('ConfirmationView', () => {
  test('names the venue and says the code is on its way until the order is read', async () => {
    await open();
    expect(screen.getByText('Your order is being prepared!')).toBeTruthy();
    // The live status takes the place of a promised text message that nothing sends.
    expect(screen.queryByText(/text message/)).toBeNull();
    expect(screen.getByTestId('order-status').props.children).toBe('Paid — waiting for the bar');
    expect(screen.getByTestId('confirmation-venue').props.children).toBe('Hardman Kitchen');
    expect(screen.getByText('Order Id:')).toBeTruthy();
    // The checkout id's start is not the order's code: no tiles until the code is known.
    expect(screen.getByTestId('confirmation-code-pending')).toBeTruthy();
    expect(screen.queryByTestId('charge-id')).toBeNull();
  });

  test('a checkout finished after a restart shows its own venue', async () => {
    await open(new PendingCheckout('zz9ykq', 'u1', 'The Albert', 500, true, ORDER));
    expect(screen.getByTestId('confirmation-venue').props.children).toBe('The Albert');
  });

  test('follows the stored order: its code, lines, totals and status, until the screen goes', async () => {
    const kit = orderingKit({ name: 'Hardman Kitchen' });
    const ann = kit.backend.addAccount('ann@example.com', 'pw');
    kit.backend.emitAuthState(ann);
    kit.paymentService.checkout = new Checkout('ab12cdefgh');
    const stored = (data: Record<string, unknown>) =>
      kit.backend.seed(
        ['orders'],
        [
          {
            id: 'ab12cdefgh',
            data: {
              uid: ann.uid,
              checkoutId: 'ab12cdefgh',
              locationName: 'Hardman Kitchen',
              amount: 933,
              timestamp: 1,
              table: 'Bar',
              specialRequest: 'No ice',
              code: 'K7MPQ',
              items: JSON.stringify([
                { name: 'Ale', price: 450, options: [] },
                { name: 'Cider', price: 420, options: [] },
                { name: 'PROMO:TEN', price: -87, options: [] },
                { name: '15% Tip', price: 121, options: [] },
              ]),
              ...data,
            },
          },
        ],
      );
    stored({ status: 'paid' });
    const view = render(kit.wrap(<ConfirmationView />, { page: 'Confirmation', below: ['/'] }));
    await act(async () => {});
    expect(screen.getByLabelText('Order code K7MPQ')).toBeTruthy();
    expect(screen.getByTestId('order-point').props.children).toEqual(['Collect at: ', 'Bar']);
    // £4.50 + £4.20 − £0.87 + £1.21 = £9.04, and the service charge makes the £9.33 paid.
    expect(screen.getByTestId('order-service-charge').props.children).toBe('£0.29');
    expect(screen.getByTestId('order-total').props.children).toBe('£9.33');

    stored({ status: 'ready', readyAt: 2 });
    await act(async () => kit.clock.advance(3000));
    expect(screen.getByTestId('order-status').props.children).toBe('Ready to collect at Bar');
    expect(kit.nav.ref.getCurrentOptions()).toMatchObject({ title: 'Ready to collect' });

    view.unmount();
    expect(kit.clock.activeTimers).toBe(0);
  });

  test.each([['back-to-menu'], ['title-bar-back']])('%s ends on the home screen', async (id) => {
    const kit = await open();
    fireEvent.press(screen.getByTestId(id));
    expect(kit.nav.names()).toEqual(['/']);
  });
});
