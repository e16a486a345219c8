/* eslint-disable no-restricted-imports -- the test assembles the services behind the model */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resolveUrl } from '../../config';
import { Item } from '../../core/models/item';
import { AuthService } from '../../core/services/auth';
import { OrderCompletionService } from '../../core/services/order-completion';
import { PaymentService } from '../../core/services/payment';
import { CheckoutWebviewModel } from '../../core/viewmodels/checkout-webview-model';
import { locator } from '../../locator';
import { FakeClock, FakeStorage } from '../../test-support/fakes';
import { CheckoutWebviewView } from './checkout-webview-view';
import { orderingKit } from './ordering-test-kit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const COMPLETE = 'http://127.0.0.1:8080/pay/complete?id=ch_1';

// 1103 × 2 % + 10 = 32.06: an order total of 1135.06 pence.
function setUp() {
  const kit = orderingKit({ serviceChargePercentage: 2, serviceChargeFlat: 10 });
  kit.basketService.addItem(new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: 1103 }));
  locator.registerLazySingleton(PaymentService, () => new PaymentService(kit.backend));
  locator.registerFactory(AuthService, () => new AuthService(kit.backend, new FakeClock()));
  const clock = new FakeClock();
  locator.registerLazySingleton(
    OrderCompletionService,
    () =>
      new OrderCompletionService(
        kit.backend,
        locator.get(PaymentService),
        new FakeStorage(),
        clock,
      ),
  );
  locator.registerFactory(CheckoutWebviewModel, () => new CheckoutWebviewModel());
  kit.backend.replyToCall('createCheckout', { id: 'ck1' });
  kit.backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch_1' });
  const finished = jest.spyOn(kit.nav.navigator, 'pushAndRemoveUntil');
  const open = async () => {
    render(kit.wrap(<CheckoutWebviewView />));
    await act(async () => {});
  };
  return { ...kit, finished, open, clock };
}

const frame = () => screen.getByTestId('payment-frame');
const report = async (url: string, how: 'loadEnd' | 'navigationStateChange' = 'loadEnd') => {
  await act(async () => {
    if (how === 'loadEnd') fireEvent(frame(), 'loadEnd', { nativeEvent: { url } });
    else fireEvent(frame(), 'navigationStateChange', { url, loading: false });
  });
};

describe('CheckoutWebviewView', () => {
  test('connects, then shows the payment page for the checkout above the order total', async () => {
    const kit = setUp();
    const held = kit.backend.holdCall('createCheckout');
    await kit.open();
    expect(screen.getByText('Payment')).toBeTruthy();
    expect(screen.getByText('Connecting to our payment provider')).toBeTruthy();
    expect(screen.queryByTestId('payment-frame')).toBeNull();
    expect(screen.getByText('Order Total')).toBeTruthy();
    expect(screen.getByTestId('payment-order-total').props.children).toBe('£11.35');

    await act(async () => held.resolve({ id: 'ck1' }));
    expect(kit.backend.callData('createCheckout')).toEqual([
      { locationId: 'v1', amount: 1135.06, table: '', specialRequest: '' },
    ]);
    expect(frame().props.source).toEqual({ uri: resolveUrl('/pay') + '?checkoutId=ck1' });
    expect(frame().props.javaScriptEnabled).toBe(true);
    expect(frame().props.allowsBackForwardNavigationGestures).toBe(false);
    expect(frame().props.mediaPlaybackRequiresUserAction).toBe(true);
    expect(screen.queryByText('Connecting to our payment provider')).toBeNull();

    // Before paying, the back arrow simply leaves.
    await act(async () => fireEvent.press(screen.getByTestId('title-bar-back')));
    expect(kit.nav.calls).toEqual(['pop']);
  });

  test('the completion page stores the order once and shows the confirmation above home', async () => {
    const kit = setUp();
    await kit.open();
    await report('http://127.0.0.1:8080/pay?checkoutId=ck1');
    expect(kit.backend.callData('attachCheckout')).toEqual([]);

    await report(COMPLETE);
    // The same page reported again, by the other event of the web view.
    await report(COMPLETE, 'navigationStateChange');
    expect(kit.backend.callData('attachCheckout')).toHaveLength(1);
    expect(kit.finished.mock.calls).toEqual([['Confirmation', 'Home']]);
    expect(kit.basketService.basketItems).toEqual([]);
    // The paid amount stays on screen, not the emptied basket's.
    expect(screen.getByTestId('payment-order-total').props.children).toBe('£11.35');
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
  });

  test('a refused checkout says why, and "Go back" returns to where it can be changed', async () => {
    const kit = setUp();
    kit.backend.failCall('createCheckout', {
      message: 'failed-precondition',
      details: { message: 'Your special request is too long: at most 1000 characters.' },
    });
    await kit.open();
    expect(screen.getByText('There was a problem...')).toBeTruthy();
    expect(
      screen.getByText('Your special request is too long: at most 1000 characters.'),
    ).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('payment-go-back')));
    expect(kit.nav.calls).toEqual(['pop']);
    expect(kit.basketService.basketItems).toHaveLength(1);
  });

  test('after payment, an unreachable backend never offers the basket again: only home', async () => {
    const kit = setUp();
    kit.backend.failCall('attachCheckout', { message: 'Failed to fetch' });
    kit.backend.replyToQuery(['orders'], []);
    await kit.open();
    await report(COMPLETE);
    expect(screen.getByText('Confirming your order…')).toBeTruthy();
    expect(kit.basketService.basketItems).toEqual([]);
    for (let i = 0; i < 3; i++) {
      await act(async () => kit.clock.advance(30_000));
    }
    expect(
      screen.getByText(
        "Your payment went through; we'll finish your order as soon as we're back online",
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('payment-go-back')).toBeNull();
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('payment-go-home')));
    expect(kit.nav.calls).toEqual(['popUntil Home']);
    expect(kit.finished).not.toHaveBeenCalled();
  });
});
