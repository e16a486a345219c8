import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Checkout } from '../../core/models/checkout';
import { orderingKit } from '../../test-support/ordering-test-kit';
import { ConfirmationView } from './confirmation-view';

async function open() {
  const kit = orderingKit({ name: 'Hardman Kitchen' });
  kit.paymentService.checkout = new Checkout('ab12cdefgh');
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
    expect(screen.getByLabelText('Order code AB12C')).toBeTruthy();
  });

  test.each([['back-to-menu'], ['title-bar-back']])('%s ends on the home screen', async (id) => {
    const kit = await open();
    fireEvent.press(screen.getByTestId(id));
    expect(kit.nav.names()).toEqual(['/']);
  });
});
