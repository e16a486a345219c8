import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocationTable } from '../../core/models/location-table';
import { TableSelectModel } from '../../core/viewmodels/table-select-model';
import { locator } from '../../locator';
import { Colours } from '../shared/kit/tokens';
import { orderingKit } from './ordering-test-kit';
import { TableSelectView } from './table-select-view';

const tables = [
  { name: 'Terrace', listOrder: 3 },
  { name: 'Bar', listOrder: 1 },
  { name: 'Booth', listOrder: 2 },
  // A second point with a name already used.
  { name: 'Bar', listOrder: 4 },
];

async function open(heldTable: LocationTable | null = null) {
  const kit = orderingKit({ tables });
  if (heldTable) kit.basketService.setTable(heldTable);
  locator.registerFactory(TableSelectModel, () => new TableSelectModel());
  render(kit.wrap(<TableSelectView />));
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
    expect(screen.getByTestId('table-continue')).toHaveStyle({
      backgroundColor: Colours.greyStrong,
    });
    fireEvent.press(screen.getByTestId('table-continue'));
    expect(kit.nav.calls).toEqual([]);
  });

  test('a tap chooses the point; points sharing its name show on together, the tapped one is stored', async () => {
    const kit = await open();
    fireEvent.press(screen.getByTestId('table-2'));
    expect(checked()).toEqual([false, false, true, false]);
    fireEvent.press(screen.getByTestId('table-3'));
    expect(checked()).toEqual([true, false, false, true]);
    expect(screen.getByTestId('table-continue')).toHaveStyle({
      backgroundColor: Colours.primaryStrong,
    });

    fireEvent.press(screen.getByTestId('table-continue'));
    const stored = kit.basketService.table;
    expect(stored).toBe(kit.locationService.currentLocation?.tables[3]);
    expect(stored?.listOrder).toBe(4);
    expect(kit.nav.calls).toEqual(['CheckoutWebview']);

    // Back from the payment page: the same choice is still made.
    await kit.nav.close();
    expect(checked()).toEqual([true, false, false, true]);
  });
});
