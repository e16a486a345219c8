/*
 * Follows a table choice from the venue's tables through TableSelectModel to the table kept in
 * BasketService.
 */
import { testServices } from '../../test-support/services';
import { Location } from '../models/location';
import { TableSelectModel } from './table-select-model';

function setUp() {
  const { basketService, locationService } = testServices();
  // Two tables share the name 'Bar', so a choice kept by name alone could not tell the first from
  // the third.
  locationService.currentLocation = Location.fromJson({
    id: 'v1',
    name: 'The Anchor',
    tables: [
      { name: 'Bar', listOrder: 1 },
      { name: 'Booth', listOrder: 2 },
      { name: 'Bar', listOrder: 3 },
    ],
  });
  return { basketService, model: new TableSelectModel() };
}

describe('TableSelectModel', () => {
  test('"Continue" waits for a point, then stores the tapped one and goes to pay', () => {
    const { model, basketService } = setUp();
    const [bar, booth, secondBar] = model.getTables();
    expect(model.tapContinue()).toBe('stay');
    expect(basketService.table).toBeNull();

    model.selectTable(secondBar);
    // Points are told apart by name: both bars show chosen, the tapped one is stored.
    expect([bar, booth, secondBar].map((t) => model.isChosen(t))).toEqual([true, false, true]);
    expect(model.tapContinue()).toBe('pay');
    // toBe compares by identity, so storing the first 'Bar' instead would fail here even though
    // isChosen is true for both.
    expect(basketService.table).toBe(secondBar);
  });
});
