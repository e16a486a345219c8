/*
 * Checks the choice of a collection point: the order of the rows, what is chosen on opening, and
 * what "Continue" stores. A helper renders the screen on top of a realistic checkout stack,
 * optionally with a table already in the basket or linked to the venue session. Rows are addressed
 * by their position on screen, not by name, since two of them share one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocationTable } from '../../core/models/location-table';
import { orderingKit } from '../../test-support/ordering-test-kit';
import type { ScreenName } from '../router/routes';
import { TableSelectView } from './table-select-view';

/**
 * Deliberately out of order: sorted by listOrder they become Bar, Booth, Terrace, Bar, which are
 * rows table-0 to table-3.
 */
const tables = [
  { name: 'Terrace', listOrder: 3 },
  { name: 'Bar', listOrder: 1 },
  { name: 'Booth', listOrder: 2 },
  // A second point with a name already used.
  { name: 'Bar', listOrder: 4 },
];

const BELOW: ScreenName[] = ['/', '/location/categories', '/location/basket', 'BasketOptions'];

/**
 * `linked` is an index into the current location's sorted tables, so 2 means Terrace. Both
 * settings are applied before rendering, because the opening state is what they test.
 */
async function open(heldTable: LocationTable | null = null, linked: number | null = null) {
  const kit = orderingKit({ tables });
  if (heldTable) kit.basketService.setTable(heldTable);
  if (linked !== null)
    kit.venueSession.linkedTable = kit.locationService.currentLocation!.tables[linked];
  render(kit.wrap(<TableSelectView />, { page: 'TableSelect', below: BELOW }));
  await act(async () => {});
  return kit;
}

const checked = () =>
  [0, 1, 2, 3].map((i) => screen.getByTestId(`table-${i}`).props.accessibilityState.checked);

describe('TableSelectView', () => {
  test('the points in list order with nothing chosen, even when the basket holds one', async () => {
    const kit = await open(new LocationTable('Bar', 1));
    expect(screen.getByText('Checkout')).toBeTruthy();
    expect(screen.getByText('Select your collection/delivery point')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Bar',
      'Booth',
      'Terrace',
      'Bar',
    ]);
    expect(checked()).toEqual([false, false, false, false]);
    expect(screen.getByTestId('table-continue')).toBeDisabled();
    // Pressing the disabled button must leave the stack as it was.
    fireEvent.press(screen.getByTestId('table-continue'));
    expect(kit.nav.names()).toEqual([...BELOW, 'TableSelect']);
  });

  test("a table's link opens the screen with its point chosen", async () => {
    await open(null, 2);
    expect(checked()).toEqual([false, false, true, false]);
  });

  test('a tap chooses the point; points sharing its name show on together, the tapped one is stored', async () => {
    const kit = await open();
    fireEvent.press(screen.getByTestId('table-2'));
    expect(checked()).toEqual([false, false, true, false]);
    fireEvent.press(screen.getByTestId('table-3'));
    // Rows 0 and 3 are both named Bar, so both light up although only row 3 was tapped.
    expect(checked()).toEqual([true, false, false, true]);
    expect(screen.getByTestId('table-continue')).toBeEnabled();

    fireEvent.press(screen.getByTestId('table-continue'));
    const stored = kit.basketService.table;
    // toBe compares identity, which a name could not settle: the stored Bar must be the one with
    // listOrder 4, not 1.
    expect(stored).toBe(kit.locationService.currentLocation?.tables[3]);
    expect(stored?.listOrder).toBe(4);
    expect(kit.nav.names()).toEqual([...BELOW, 'TableSelect', 'CheckoutWebview']);

    // Back from the payment page: the same choice is still made.
    await kit.nav.back();
    expect(checked()).toEqual([true, false, false, true]);
  });
});
