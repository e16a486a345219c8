/*
 * Tests the payment screen from creating a checkout to the confirmation, with a fake backend and
 * navigation stack supplied by orderingKit. Each test calls setUp, adjusts backend replies where
 * needed, and only then opens the screen, because the first call goes out on mounting. Events
 * fired on the payment frame stand in for the web view, and the results are read from the screen
 * text, the recorded backend calls, the basket and the stack of route names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resolveUrl } from '../../config';
import { Item } from '../../core/models/item';
import { orderingKit } from '../../test-support/ordering-test-kit';
import type { ScreenName } from '../router/routes';
import { CheckoutWebviewView } from './checkout-webview-view';

// Put in place before each setUp, so timers started by the screen are fake from the start and no
// test waits for real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The id in the query is the same charge id that the attachCheckout reply carries.
 */
const COMPLETE = 'http://127.0.0.1:8080/pay/complete?id=ch_1';

/**
 * The routes under the payment screen, bottom first. Leaving unpaid must restore exactly this
 * stack, while a paid order leaves only home beneath the confirmation.
 */
const BELOW: ScreenName[] = ['/', '/location/categories', '/location/basket', 'BasketOptions'];

// 1103 × 2 % + 10 = 32.06: an order total of 1135.06 pence.
function setUp() {
  // The replies below are defaults for a payment that succeeds; a test can hold or fail a call
  // before it opens the screen.
  const kit = orderingKit({ serviceChargePercentage: 2, serviceChargeFlat: 10 });
  kit.basketService.addItem(new Item({ id: 'ale', name: 'Ale', category: 'Drinks', price: 1103 }));
  kit.backend.replyToCall('createCheckout', { id: 'ck1' });
  kit.backend.replyToCall('attachCheckout', { id: 'ck1', chargeId: 'ch_1' });
  const open = async () => {
    render(kit.wrap(<CheckoutWebviewView />, { page: 'CheckoutWebview', below: BELOW }));
    // An empty async act lets the promises started on mounting settle, so the payment frame is
    // there when open returns, unless createCheckout was held or failed.
    await act(async () => {});
  };
  return { ...kit, open };
}

/**
 * Looked up again on each use, since the frame may be replaced between steps. It throws when there
 * is no frame, so tests for its absence use queryByTestId.
 */
const frame = () => screen.getByTestId('payment-frame');
/**
 * Imitates the two events by which the web view can report an address. Their shapes differ:
 * loadEnd nests the url in nativeEvent, while navigationStateChange carries it directly.
 */
const report = async (url: string, how: 'loadEnd' | 'navigationStateChange' = 'loadEnd') => {
  await act(async () => {
    if (how === 'loadEnd') fireEvent(frame(), 'loadEnd', { nativeEvent: { url } });
    else fireEvent(frame(), 'navigationStateChange', { url, loading: false });
  });
};

describe('CheckoutWebviewView', () => {
  test('connects, then shows the payment page for the checkout above the order total', async () => {
    const kit = setUp();
    // Held before opening, which freezes the screen in its connecting state until the test
    // resolves the call.
    const held = kit.backend.holdCall('createCheckout');
    await kit.open();
    expect(screen.getByText('Payment')).toBeTruthy();
    expect(screen.getByText('Connecting to our payment provider')).toBeTruthy();
    expect(screen.queryByTestId('payment-frame')).toBeNull();
    expect(screen.getByText('Order Total')).toBeTruthy();
    // The total of 1135.06 pence is shown rounded as £11.35, while the backend call below carries
    // the unrounded amount.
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
    expect(kit.nav.names()).toEqual(BELOW);
  });

  test('the completion page stores the order once and shows the confirmation above home', async () => {
    const kit = setUp();
    await kit.open();
    // The payment page itself finishing its load is not a completed payment, so nothing may be
    // attached yet.
    await report('http://127.0.0.1:8080/pay?checkoutId=ck1');
    expect(kit.backend.callData('attachCheckout')).toEqual([]);

    // Holding the reply keeps the screen between paid and stored, where the emptied basket and the
    // unchanged total can both be checked.
    const held = kit.backend.holdCall('attachCheckout');
    await report(COMPLETE);
    // The same page reported again, by the other event of the web view.
    await report(COMPLETE, 'navigationStateChange');
    expect(screen.getByText('Confirming your order…')).toBeTruthy();
    // The basket is emptied as soon as payment is reported; the paid amount stays on screen.
    expect(kit.basketService.basketItems).toEqual([]);
    expect(screen.getByTestId('payment-order-total').props.children).toBe('£11.35');
    await act(async () => held.resolve({ id: 'ck1', chargeId: 'ch_1' }));
    // Two events reported the completion, yet one call was made: a second one would try to store
    // the same order twice.
    expect(kit.backend.callData('attachCheckout')).toHaveLength(1);
    expect(kit.nav.names()).toEqual(['/', 'Confirmation']);
  });

  test('paid but not yet stored: no back arrow, and the system back cannot leave', async () => {
    const kit = setUp();
    await kit.open();
    const held = kit.backend.holdCall('attachCheckout');
    await report(COMPLETE);
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
    // With the payment reported and the order not yet stored, the back action must leave the stack
    // untouched.
    await kit.nav.back();
    expect(kit.nav.names()).toEqual([...BELOW, 'CheckoutWebview']);

    await act(async () => held.resolve({ id: 'ck1', chargeId: 'ch_1' }));
    expect(kit.nav.names()).toEqual(['/', 'Confirmation']);
  });

  test('a refused checkout says why, and "Go back" returns to where it can be changed', async () => {
    const kit = setUp();
    // The refusal carries both a code and a readable sentence in its details; the screen is
    // expected to show the sentence.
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
    expect(kit.nav.names()).toEqual(BELOW);
    // Nothing was paid, so the basket keeps its item for the user to correct and try again.
    expect(kit.basketService.basketItems).toHaveLength(1);
  });

  test('after payment, an unreachable backend never offers the basket again: only home', async () => {
    const kit = setUp();
    kit.backend.failCall('attachCheckout', { message: 'Failed to fetch' });
    // The orders query finds nothing either, so the screen has no sign that the order was stored.
    kit.backend.replyToQuery(['orders'], []);
    await kit.open();
    await report(COMPLETE);
    expect(screen.getByText('Confirming your order…')).toBeTruthy();
    expect(kit.basketService.basketItems).toEqual([]);
    // Advances 90 seconds in three steps. Each step has its own act, so work started by one can
    // settle before the next begins.
    for (let i = 0; i < 3; i++) {
      await act(async () => kit.clock.advance(30_000));
    }
    expect(
      screen.getByText(
        "Your payment went through; we'll finish your order as soon as we're back online",
      ),
    ).toBeTruthy();
    // Neither way back to the basket may appear, because the payment has already gone through and
    // returning could lead to paying twice.
    expect(screen.queryByTestId('payment-go-back')).toBeNull();
    expect(screen.queryByTestId('title-bar-back')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('payment-go-home')));
    expect(kit.nav.names()).toEqual(['/']);
  });
});

describe('CheckoutWebviewView: a page that fails to load', () => {
  test("the web view's error gives way to the app's sentence; Check payment goes on from the answer", async () => {
    const kit = setUp();
    // Two answers for two presses of Check payment: the first finds the checkout open, the second
    // finds it paid.
    kit.backend.callReplies.checkoutStatus = [
      { value: { id: 'ck1', status: 'open', amount: 1135.06 } },
      { value: { id: 'ck1', status: 'paid', amount: 1135.06 } },
    ];
    await kit.open();
    // A function because the page fails twice in this test, each time on the frame then on screen.
    const fail = () =>
      act(async () => fireEvent(frame(), 'error', { nativeEvent: { description: 'offline' } }));
    await fail();
    expect(screen.getByText(/We can't tell whether your payment went through/)).toBeTruthy();

    // Still open: the same page again, and the sentence gone.
    await act(async () => fireEvent.press(screen.getByTestId('payment-check')));
    expect(screen.queryByTestId('payment-frame-problem')).toBeNull();
    expect(frame().props.source).toEqual({ uri: resolveUrl('/pay') + '?checkoutId=ck1' });

    // Paid after all: confirmed, and the confirmation above home.
    await fail();
    await act(async () => fireEvent.press(screen.getByTestId('payment-check')));
    // Here the order is confirmed from the status answer alone, without a completion page, so only
    // the checkout id is checked.
    expect(kit.backend.callData('attachCheckout')).toEqual([
      expect.objectContaining({ checkoutId: 'ck1' }),
    ]);
    expect(kit.basketService.basketItems).toEqual([]);
    expect(kit.nav.names()).toEqual(['/', 'Confirmation']);
  });
});
