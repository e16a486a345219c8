/*
 * Drives the checkout options screen through its visible controls and checks three things: what is
 * shown, what the basket service holds, and which routes are on the stack. A test opens the screen
 * with a prepared venue and basket, sets up the backend's answer before the press that asks for
 * it, then lets an async act settle the promises. Amounts are in pence inside and in pounds on the
 * screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Item } from '../../core/models/item';
import { type AuthUser, orderingKit } from '../../test-support/ordering-test-kit';
import type { ScreenName } from '../router/routes';
import { BasketOptionsView } from './basket-options-view';

let warn: jest.SpyInstance;
// Fake timers hold back timers and queued microtasks but not promises, so awaiting act still
// settles backend replies. The console spy sits in a shared variable because afterEach has to
// restore it.
beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

/**
 * The stack under the screen, bottom first. Expected stacks are built from it, so its order
 * matters: its first two entries are where a refused basket leads back to.
 */
const BELOW: ScreenName[] = ['/', '/location/categories', '/location/basket'];

const guest: AuthUser = { uid: 'u1', email: 'guest@example.com', emailVerified: true };

/**
 * The reply for an accepted code. The discount of 100 is in pence and shows as £1.00.
 */
const welcome = {
  isValid: true,
  totalDiscount: 100,
  discounts: [{ itemId: 'burger', discount: 100 }],
  id: 'promo-welcome',
  code: 'WELCOME10',
};

/**
 * Builds a backend refusal: the first entry's message on top, and the whole list as JSON behind
 * "Error: " in the details. It needs at least one entry, since entries[0].message throws on an
 * empty list.
 */
const refusal = (entries: { id: string; message: string }[]) => ({
  message: entries[0].message,
  details: { message: 'Error: ' + JSON.stringify(entries) },
});

// Default charge settings: 1000 pence of basket is charged 29, so the order total is £10.29.
async function open(venue: Record<string, unknown> = {}, lines?: Item[]) {
  // The venue fields passed in go to the kit, and the lines are added before rendering, so the
  // screen finds a filled basket on its first draw. Without lines given, the basket is one burger
  // at 1000.
  const kit = orderingKit(venue);
  for (const line of lines ?? [
    new Item({ id: 'burger', name: 'Burger', category: 'food', price: 1000 }),
  ]) {
    kit.basketService.addItem(line);
  }
  render(kit.wrap(<BasketOptionsView />, { page: 'BasketOptions', below: BELOW, user: guest }));
  // An empty async act lets promises started by the first render settle, so tests begin from a
  // quiet screen.
  await act(async () => {});
  return kit;
}

/**
 * Reads the raw children prop, so toBe with a string works where the component passes its text as
 * one string; text given in several pieces would arrive as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Checks on each call that aria-pressed and the selected state agree before returning the answer,
 * so the two ways of announcing a chosen tip cannot drift apart unnoticed.
 */
const tipChosen = (percentage: number) => {
  const props = screen.getByTestId(`tip-${percentage}`).props;
  expect(props['aria-pressed']).toBe(props.accessibilityState.selected);
  return props.accessibilityState.selected as boolean;
};
const tipName = (percentage: number) =>
  screen.getByTestId(`tip-${percentage}`).props.accessibilityLabel;

/**
 * Ends after one settling act. If the server call is being held, the progress dialog is therefore
 * still open when this returns.
 */
async function enterPromoCode(code: string) {
  press('add-promo-code');
  if (code !== '') fireEvent.changeText(screen.getByTestId('promo-code-dialog-field'), code);
  press('promo-code-apply');
  await act(async () => {});
}

describe('BasketOptionsView', () => {
  test('first appearance: both offers, three tips none chosen, and the order total', async () => {
    await open();
    expect(screen.getByText('Checkout')).toBeTruthy();
    expect(screen.getByText('Any promotional codes?')).toBeTruthy();
    expect(screen.getByText('+ Add promotional code')).toBeTruthy();
    expect(screen.getByText('Any special request?')).toBeTruthy();
    expect(screen.getByText('+ Add special request')).toBeTruthy();
    expect(screen.getByText('Add a tip?')).toBeTruthy();
    for (const p of [5, 10, 15]) {
      expect(within(screen.getByTestId(`tip-${p}`)).getByText(`+${p}%`)).toBeTruthy();
      expect(tipName(p)).toBe(`+${p}% tip`);
    }
    // queryByTestId gives null for a missing element where getByTestId would throw, so it is the
    // one to use for absence.
    expect(screen.queryByTestId('tip-line')).toBeNull();
    expect(screen.queryByTestId('discount-line')).toBeNull();
    expect(text('service-charge')).toBe('+ £0.29 app service charge');
    expect(text('order-total')).toBe('Order total: £10.29');
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });

  test('a venue that pays the service charge is named in its place', async () => {
    // With the venue paying, nothing is added to the basket's 1000, hence £10.00 instead of
    // £10.29.
    await open({ venuePaidCharge: true });
    expect(text('service-charge')).toBe('+ service charge covered by The Anchor');
    expect(text('order-total')).toBe('Order total: £10.00');
  });

  test('a tip fills its button and shows its line; tapping it again takes it away', async () => {
    const kit = await open();
    press('tip-10');
    // The chosen tip is a pressed button, on every platform; its name stays what it shows.
    expect(tipChosen(10)).toBe(true);
    expect(tipName(10)).toBe('+10% tip');
    expect(tipChosen(5)).toBe(false);
    // 10 % of 1029 is 102; 1102 is charged 30.938, so the total is 1132.938.
    expect(text('tip-line')).toBe('+ £1.02 venue tip');
    // Rounding to whole pence shows here only in the text: 30.938 reads £0.31 and 1132.938 reads
    // £11.33. The tip differs: 10 % of 1029 is 102.9, and its fraction is dropped, giving 102.
    expect(text('service-charge')).toBe('+ £0.31 app service charge');
    expect(text('order-total')).toBe('Order total: £11.33');

    // The second tap must remove the basket line as well as the highlight, which is why the
    // basket's ids are compared at the end.
    press('tip-10');
    expect(tipChosen(10)).toBe(false);
    expect(screen.queryByTestId('tip-line')).toBeNull();
    expect(text('order-total')).toBe('Order total: £10.29');
    expect(kit.basketService.basketItems.map((l) => l.id)).toEqual(['burger']);
  });

  test('a tip line already in the basket shows its button chosen', async () => {
    // A tip is an ordinary basket line with the id 9999. Its price of 154 is 15 % of 1029, or
    // 154.35, without the fraction. No button is pressed here, so the chosen state has to come
    // from the basket.
    await open({}, [
      new Item({ id: 'burger', name: 'Burger', category: 'food', price: 1000 }),
      new Item({ id: '9999', name: '15% Tip', category: 'Tip', price: 154 }),
    ]);
    expect(tipChosen(15)).toBe(true);
    expect(text('tip-line')).toBe('+ £1.54 venue tip');
  });

  test('an accepted code: progress while the server checks, then the code and discount lines beside the tip', async () => {
    const kit = await open();
    press('tip-10');
    // Held before the code is entered, so the reply stays pending and the progress dialog can be
    // seen. Resolving it later inside act lets the redraw finish before the next checks.
    const held = kit.backend.holdCall('validatePromoCode');
    await enterPromoCode('WELCOME10');
    expect(
      within(screen.getByTestId('progress-dialog')).getByText('Applying promo code'),
    ).toBeTruthy();
    expect(screen.queryByTestId('promo-code-dialog')).toBeNull();

    await act(async () => held.resolve(welcome));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.queryByText('+ Add promotional code')).toBeNull();
    expect(text('promo-code-line')).toBe('Promotional code: WELCOME10');
    expect(text('discount-line')).toBe("- £1.00 promotional code 'WELCOME10' used");
    // The discount leaves the tip at 102, as worked out before the code was entered.
    expect(text('tip-line')).toBe('+ £1.02 venue tip');
    // 1000 + 102 − 100 = 1002, charged 29.038.
    expect(text('order-total')).toBe('Order total: £10.31');
  });

  test.each([
    ['Apply with nothing typed', ''],
    ['Cancel after typing', 'WELCOME10'],
    ['Escape or the back button after typing', 'WELCOME10'],
  ])('%s makes no server call and offers the code again', async (label, typed) => {
    const kit = await open();
    press('add-promo-code');
    const dialog = within(screen.getByTestId('promo-code-dialog'));
    expect(dialog.getByText('Promotional code')).toBeTruthy();
    // Only the buttons close it.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.getByTestId('promo-code-dialog')).toBeTruthy();
    if (typed) {
      fireEvent.changeText(screen.getByTestId('promo-code-dialog-field'), typed);
      // The row's label picks the path, so renaming the Escape row would send it through the
      // Cancel button instead. The event goes to the open modal itself, found by its props, as a
      // system request to close has no button to press.
      if (label.startsWith('Escape')) {
        fireEvent(screen.UNSAFE_getByProps({ visible: true, transparent: true }), 'requestClose');
      } else press('promo-code-dialog-cancel');
    } else {
      press('promo-code-apply');
    }
    await act(async () => {});
    // An empty list of recorded calls proves that the code never went to the server, not merely
    // that no answer was shown.
    expect(kit.backend.callData('validatePromoCode')).toEqual([]);
    expect(screen.queryByTestId('promo-code-dialog')).toBeNull();
    expect(screen.getByText('+ Add promotional code')).toBeTruthy();
  });

  test('a refused code lists the server messages; Back offers another code', async () => {
    const kit = await open();
    // The call itself fails here, and the text in the dialog comes from the refusal's entries.
    kit.backend.failCall(
      'validatePromoCode',
      refusal([{ id: 'promo', message: "We don't recognise that code." }]),
    );
    await enterPromoCode('NOPE');
    const dialog = within(screen.getByTestId('promo-errors-dialog'));
    expect(dialog.getByText('There was a problem...')).toBeTruthy();
    expect(dialog.getByText("•We don't recognise that code.\n")).toBeTruthy();
    fireEvent.press(dialog.getByTestId('promo-errors-dialog-back'));
    expect(screen.queryByTestId('promo-errors-dialog')).toBeNull();
    expect(screen.getByText('+ Add promotional code')).toBeTruthy();
    expect(screen.queryByTestId('discount-line')).toBeNull();
  });

  test('a reply that is not valid is told with a message of its own', async () => {
    const kit = await open();
    // This call succeeds and still carries a code and a discount; isValid alone differs from the
    // accepted reply. There is no server message to list, so the screen supplies one.
    kit.backend.replyToCall('validatePromoCode', { ...welcome, isValid: false });
    await enterPromoCode('WELCOME10');
    expect(screen.getByText('•This promotional code could not be applied.\n')).toBeTruthy();
    // A tap outside closes it too, and the refused code is not left showing.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByTestId('promo-errors-dialog')).toBeNull();
    expect(screen.getByText('+ Add promotional code')).toBeTruthy();
  });

  test('special request: added, shown, and kept by Add with nothing typed or by Cancel', async () => {
    const kit = await open();
    press('add-special-request');
    expect(
      within(screen.getByTestId('special-request-dialog')).getByText('Special Request'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('special-request-dialog-field'), 'No ice please');
    press('special-request-add');
    expect(screen.queryByTestId('special-request-dialog')).toBeNull();
    expect(screen.getByText('Special request: No ice please')).toBeTruthy();
    // Checked in the service as well as on the screen, since the request has to outlast the dialog
    // that took it.
    expect(kit.basketService.specialRequest).toBe('No ice please');

    // Add without typing keeps the confirmed text; Cancel leaves it as it was.
    press('special-request-line');
    press('special-request-add');
    expect(screen.getByText('Special request: No ice please')).toBeTruthy();
    press('special-request-line');
    fireEvent.changeText(screen.getByTestId('special-request-dialog-field'), 'Extra ice');
    press('special-request-dialog-cancel');
    expect(screen.getByText('Special request: No ice please')).toBeTruthy();
    expect(kit.basketService.specialRequest).toBe('No ice please');
  });

  test('the special request counts up to the 1000 characters the backend takes; no more is kept', async () => {
    const kit = await open();
    press('add-special-request');
    const field = screen.getByTestId('special-request-dialog-field');
    // The limit is checked twice: as the field's maxLength, and below by sending 1200 characters
    // straight to the change handler, of which 1000 are kept.
    expect(field.props.maxLength).toBe(1000);
    expect(screen.getByTestId('special-request-dialog-counter').props.children).toBe('0/1000');
    fireEvent.changeText(field, 'No ice');
    expect(screen.getByTestId('special-request-dialog-counter').props.children).toBe('6/1000');
    // A paste that gets past the field's own limit is still cut to it.
    fireEvent.changeText(field, 'x'.repeat(1200));
    press('special-request-add');
    expect(kit.basketService.specialRequest).toHaveLength(1000);
  });

  const bar = { name: 'Bar', listOrder: 1 };
  const garden = { name: 'Garden', listOrder: 2 };
  // None or one collection point leaves nothing to choose, so checkout opens directly; two lead to
  // the table choice first.
  test.each([
    ['no collection point', 'CheckoutWebview', []],
    ['one collection point', 'CheckoutWebview', [bar]],
    ['two collection points', 'TableSelect', [bar, garden]],
  ])('Continue with %s, once the basket is valid, opens %s', async (_label, next, tables) => {
    const kit = await open({ tables });
    const held = kit.backend.holdCall('validateBasket');
    press('continue');
    await act(async () => {});
    expect(
      within(screen.getByTestId('progress-dialog')).getByText('Validating basket...'),
    ).toBeTruthy();
    // Checked while the validation is still held: the stack must not change until the backend has
    // answered.
    expect(kit.nav.names()).toEqual([...BELOW, 'BasketOptions']);
    await act(async () => held.resolve(true));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(kit.nav.names()).toEqual([...BELOW, 'BasketOptions', next]);
  });

  test('a refused basket: the lines are gone, the messages listed, and Back leads to the categories', async () => {
    const kit = await open({}, [
      new Item({ id: 'burger', name: 'Burger', category: 'food', price: 1000 }),
      new Item({ id: 'ale', name: 'Ale', category: 'drinks', price: 450 }),
    ]);
    // Both ids match lines in the basket, so both lines are removed and the dialog's title says
    // so.
    kit.backend.failCall(
      'validateBasket',
      refusal([
        { id: 'burger', message: 'Burger is no longer available.' },
        { id: 'ale', message: 'The price of Ale has changed.' },
      ]),
    );
    press('continue');
    await act(async () => {});
    const dialog = within(screen.getByTestId('basket-errors-dialog'));
    expect(dialog.getByText('We have removed some items from your basket')).toBeTruthy();
    expect(
      dialog.getByText('•Burger is no longer available.\n•The price of Ale has changed.\n'),
    ).toBeTruthy();
    // The basket is already empty while the dialog is open; Back changes the route, not the lines.
    // It skips the basket screen too, leaving '/' and the categories.
    expect(kit.basketService.basketItems).toEqual([]);
    expect(kit.nav.names()).toEqual([...BELOW, 'BasketOptions']);
    fireEvent.press(dialog.getByTestId('basket-errors-dialog-back'));
    expect(kit.nav.names()).toEqual(BELOW.slice(0, 2));
  });

  test('a refusal that names no line keeps the basket, says so, and a tap outside stays here', async () => {
    const kit = await open();
    // The id 'venue' matches no basket line, so nothing is removed and the title is the general
    // one.
    kit.backend.failCall(
      'validateBasket',
      refusal([{ id: 'venue', message: "The Anchor isn't taking orders right now." }]),
    );
    press('continue');
    await act(async () => {});
    const dialog = within(screen.getByTestId('basket-errors-dialog'));
    expect(dialog.getByText('There was a problem...')).toBeTruthy();
    expect(dialog.getByText("•The Anchor isn't taking orders right now.\n")).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.queryByTestId('basket-errors-dialog')).toBeNull();
    expect(kit.nav.names()).toEqual([...BELOW, 'BasketOptions']);
    expect(kit.basketService.basketItems.map((l) => l.id)).toEqual(['burger']);
  });

  // The last column is what remains of burger and ale. In the errors row the refusal itself takes
  // ale out; with the arrow both stay. The tip and discount lines must be gone either way.
  test.each([
    ['Back in the basket errors dialog', 'errors', ['burger']],
    ['the back arrow', 'arrow', ['burger', 'ale']],
  ])(
    'leaving by %s takes the tip and discount lines out, as the navigator unmounts the screen',
    async (_label, way, left) => {
      const kit = await open({}, [
        new Item({ id: 'burger', name: 'Burger', category: 'food', price: 1000 }),
        new Item({ id: 'ale', name: 'Ale', category: 'drinks', price: 450 }),
      ]);
      press('tip-10');
      kit.backend.replyToCall('validatePromoCode', welcome);
      await enterPromoCode('WELCOME10');
      if (way === 'errors') {
        kit.backend.failCall('validateBasket', refusal([{ id: 'ale', message: 'Ale is gone.' }]));
        press('continue');
        await act(async () => {});
        // The press runs inside an async act so that the navigator's unmount is finished before
        // the screen is looked for.
        await act(async () => press('basket-errors-dialog-back'));
      } else {
        await act(async () => press('title-bar-back'));
      }
      expect(screen.queryByTestId('basket-options-view')).toBeNull();
      // The host disposes of the model in a microtask after the unmount (faked timers hold it).
      jest.runAllTicks();
      expect(kit.basketService.basketItems.map((l) => l.id)).toEqual(left);
      expect(kit.basketService.promoCode).toBeNull();
    },
  );

  test('offline at Continue: says so, the guest stays with the basket as it was, Try again goes on', async () => {
    const kit = await open();
    press('tip-5');
    // Replies are used in order: the first Continue gets the error, Try again gets true. The error
    // has a code but no list of entries, unlike a refusal, and opens the offline dialog instead of
    // the basket one.
    kit.backend.callReplies.validateBasket = [
      { error: { code: 'functions/internal', message: 'internal [0]' } },
      { value: true },
    ];
    press('continue');
    await act(async () => {});
    const dialog = within(screen.getByTestId('unreachable-dialog'));
    expect(dialog.getByText('You seem to be offline')).toBeTruthy();
    expect(screen.queryByTestId('basket-errors-dialog')).toBeNull();
    expect(kit.nav.names()).toEqual([...BELOW, 'BasketOptions']);
    expect(kit.basketService.basketItems.map((l) => l.id)).toEqual(['burger', '9999']);
    expect(tipChosen(5)).toBe(true);

    await act(async () => fireEvent.press(dialog.getByRole('button', { name: 'Try again' })));
    expect(screen.queryByTestId('unreachable-dialog')).toBeNull();
    expect(kit.nav.names()).toEqual([...BELOW, 'BasketOptions', 'CheckoutWebview']);
  });

  test('the back arrow closes the screen', async () => {
    const kit = await open();
    press('title-bar-back');
    // One route is popped, so the basket screen is on top again, unlike Back after a refused
    // basket, which goes one further.
    expect(kit.nav.names()).toEqual(BELOW);
  });
});
