/*
 * Checks which cards the account screen shows for each sort of guest and where each card leads.
 * Each test builds a kit with a fake backend and a recorded navigation stack, renders the screen
 * above the home route, changes the auth state, then reads button labels and route names. The auth
 * state is set before rendering in some tests and after it in others, so both the first drawing
 * and the redraw are covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { orderHistoryKit } from '../../test-support/order-history-test-kit';
import { SettingsView } from './settings-view';

/**
 * Lists button labels in tree order, so the expectations check order as well as presence. "Back"
 * from the title bar is a button too and comes first; a button without a label adds nothing,
 * because flatMap flattens the empty array away.
 */
const cardTitles = () =>
  screen.getAllByRole('button').flatMap((b) => b.props.accessibilityLabel ?? []);

describe('SettingsView', () => {
  test('a guest who is not signed in sees only "Sign In", which opens the welcome screen', async () => {
    const kit = orderHistoryKit();
    render(kit.wrap(<SettingsView />, '/account', ['/']));
    // An empty async act lets effects and settled promises finish before the screen is read.
    await act(async () => {});
    expect(screen.getByText('Account')).toBeTruthy();
    expect(cardTitles()).toEqual(['Back', 'Sign In']);
    fireEvent.press(screen.getByTestId('sign-in'));
    expect(kit.nav.names()).toEqual(['/', '/account', 'Welcome']);
  });

  test('a guest without an account sees "Orders" and "Sign In", never "Sign Out"', async () => {
    const kit = orderHistoryKit();
    render(kit.wrap(<SettingsView />, '/account', ['/']));
    await act(async () => {
      await kit.backend.signInAnonymously();
    });
    expect(cardTitles()).toEqual(['Back', 'Orders', 'Sign In']);
    expect(screen.getByTestId('settings-note')).toHaveTextContent(/ordering as a guest/);
    fireEvent.press(screen.getByTestId('sign-in'));
    expect(kit.nav.names()).toEqual(['/', '/account', 'Welcome']);
  });

  test('a signed-in guest sees "Orders" then "Sign Out"; signing in below redraws', async () => {
    const kit = orderHistoryKit();
    render(kit.wrap(<SettingsView />, '/account', ['/']));
    // The user is emitted after rendering, so this passes only if the mounted screen follows the
    // auth state.
    await act(async () => kit.backend.emitAuthState(kit.ann));
    expect(cardTitles()).toEqual(['Back', 'Orders', 'Sign Out']);
    expect(screen.queryByTestId('settings-note')).toBeNull();
    fireEvent.press(screen.getByTestId('orders'));
    expect(kit.nav.names()).toEqual(['/', '/account', '/account/orders']);
    await kit.nav.back();
    fireEvent.press(screen.getByTestId('title-bar-back'));
    expect(kit.nav.names()).toEqual(['/']);
  });

  test('"Sign Out" signs out and leaves only "Sign In"', async () => {
    const kit = orderHistoryKit();
    kit.backend.emitAuthState(kit.ann);
    render(kit.wrap(<SettingsView />, '/account', ['/']));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('sign-out')));
    expect(kit.backend.callsOf('signOut')).toHaveLength(1);
    expect(cardTitles()).toEqual(['Back', 'Sign In']);
  });

  test('a failed sign-out keeps the cards and says why', async () => {
    const kit = orderHistoryKit();
    kit.backend.emitAuthState(kit.ann);
    kit.backend.failOp('signOut', { message: 'network-request-failed' });
    render(kit.wrap(<SettingsView />, '/account', ['/']));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByTestId('sign-out')));
    // The backend's message is shown unchanged.
    expect(screen.getByTestId('settings-error').props.children).toBe('network-request-failed');
    expect(cardTitles()).toEqual(['Back', 'Orders', 'Sign Out']);
  });
});
