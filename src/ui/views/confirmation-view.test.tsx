/*
 * Renders the confirmation screen inside a test kit and checks the texts, the order code and the
 * two exits. Each test starts with open, which fills the payment and completion services before
 * the first draw, so the screen reads them from the start. The checks then go by test id, visible
 * text or spoken label, and the last ones read the page stack after a press.
 */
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
  test('names the venue and shows the order code from the checkout id', async () => {
    await open();
    expect(screen.getByText('Your order is being prepared!')).toBeTruthy();
    expect(
      screen.getByText("You'll recieve a text message when your order is ready to collect."),
    ).toBeTruthy();
    expect(screen.getByTestId('confirmation-venue').props.children).toBe('Hardman Kitchen');
    expect(screen.getByText('Order Id:')).toBeTruthy();
    // The code is the first five characters of the id in capitals: ab12cdefgh gives AB12C.
    expect(screen.getByLabelText('Order code AB12C')).toBeTruthy();
  });

  test('a checkout finished after a restart shows its own code and venue', async () => {
    await open(new PendingCheckout('zz9ykq', 'u1', 'The Albert', 500, true, ORDER));
    expect(screen.getByTestId('confirmation-venue').props.children).toBe('The Albert');
    expect(screen.getByLabelText('Order code ZZ9YK')).toBeTruthy();
  });

  test.each([['back-to-menu'], ['title-bar-back']])('%s ends on the home screen', async (id) => {
    const kit = await open();
    fireEvent.press(screen.getByTestId(id));
    expect(kit.nav.names()).toEqual(['/']);
  });
});
