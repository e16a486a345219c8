/* eslint-disable no-restricted-imports -- the test assembles the services behind the model */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Checkout } from '../../core/models/checkout';
import { PendingCheckout } from '../../core/models/pending-checkout';
import { OrderCompletionService } from '../../core/services/order-completion';
import { PaymentService } from '../../core/services/payment';
import { ConfirmationModel } from '../../core/viewmodels/confirmation-model';
import { locator } from '../../locator';
import { FakeClock, FakeStorage } from '../../test-support/fakes';
import { ConfirmationView } from './confirmation-view';
import { orderingKit } from './ordering-test-kit';

const ORDER = { table: '', specialRequest: '', basket: [], serviceCharge: '0.0', location: {} };

async function open(confirmed: PendingCheckout | null = null) {
  const kit = orderingKit({ name: 'Hardman Kitchen' });
  const payment = new PaymentService(kit.backend);
  payment.checkout = new Checkout('ab12cdefgh');
  const completion = new OrderCompletionService(
    kit.backend,
    payment,
    new FakeStorage(),
    new FakeClock(),
  );
  completion.lastConfirmed = confirmed;
  locator.registerLazySingleton(PaymentService, () => payment);
  locator.registerLazySingleton(OrderCompletionService, () => completion);
  locator.registerFactory(ConfirmationModel, () => new ConfirmationModel());
  render(kit.wrap(<ConfirmationView />));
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
    expect(kit.nav.calls).toEqual(['popUntil Home']);
  });
});
