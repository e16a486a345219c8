import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { Item } from '../../core/models/item';
import { ItemOptionsView } from './item-options-view';
import { orderingKit } from '../../test-support/ordering-test-kit';

/**
 * Option prices are full item prices in pence, not surcharges: small at 950 against the pizza's
 * 1000 shows as -£0.50. Each call builds a new item, so removing a question in one test can't
 * affect the next.
 */
const pizza = () =>
  Item.fromFirestore({
    id: 'pizza',
    data: {
      name: 'Pizza',
      price: 1000,
      category: 'food',
      longDesc: 'Stone baked',
      questionsMap: {
        '0': { question: 'size', numberOfChoices: 1 },
        '1': { question: 'toppings', numberOfChoices: 2 },
        '2': { question: 'extras', numberOfChoices: 0 },
        '3': { question: 'dips', numberOfChoices: 5 },
      },
      optionsMap: {
        '0': { s: { name: 'small', price: 950 }, m: { name: 'medium', price: 1000 } },
        '1': {
          a: { name: 'olives', price: 1050 },
          b: { name: 'ham', price: 1100 },
          c: { name: 'pineapple', price: 1150 },
        },
        '2': { x: { name: 'dip', price: 1030 } },
        '3': {},
      },
    },
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The dips question asks for 5 of no options, so it would block adding: most tests drop it.
async function open(withDips = false) {
  const kit = orderingKit();
  const item = pizza();
  if (!withDips) item.questionOptions!.pop();
  kit.basketService.setCurrentItem(item);
  render(kit.wrap(<ItemOptionsView />, { page: 'ItemOptions' }));
  // Icons finish loading their font after the first draw.
  await act(async () => {});
  return { ...kit, item };
}

/**
 * These helpers are functions so that each call queries the screen again and sees the state after
 * the latest press.
 */
const bar = () => screen.getByTestId('add-to-basket');
const isReady = () => !bar().props.accessibilityState.disabled;
const total = () => within(screen.getByTestId('item-total')).getByText(/£/).props.children;

describe('ItemOptionsView', () => {
  test('headers, option rows with their differences, and the item total', async () => {
    await open(true);
    expect(screen.getByText('Pizza')).toBeTruthy();
    expect(screen.getByText('Stone baked')).toBeTruthy();
    expect(screen.getByText('Size')).toBeTruthy();
    expect(
      [0, 1, 2, 3].map((q) => screen.getByTestId(`question-${q}-limit`).props.children),
    ).toEqual(['Select One', 'Select Two', 'Select Any', 'Select 5']);
    expect(within(screen.getByTestId('option-0-0')).getByText('-£0.50')).toBeTruthy();
    expect(within(screen.getByTestId('option-0-0')).getByText('Small')).toBeTruthy();
    expect(within(screen.getByTestId('option-0-1')).getByText('+£0.00')).toBeTruthy();
    expect(within(screen.getByTestId('option-1-2')).getByText('+£1.50')).toBeTruthy();
    expect(total()).toBe('£10.00');
    // Each option is one control named by the option and its price difference; a single
    // choice is a radio group.
    const row = screen.getByRole('checkbox', { name: 'Olives, plus £0.50' });
    expect(row.props.testID).toBe('option-1-0');
    expect(within(row).getAllByRole('checkbox')).toHaveLength(1);
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    expect(screen.getByTestId('question-0').props).toMatchObject({
      role: 'radiogroup',
      'aria-label': 'Size, select one',
    });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Small, minus £0.50',
      'Medium',
    ]);
    // The item's name is the page's heading; the bar says what is missing.
    expect(screen.getByRole('header', { name: 'Pizza' })).toBeTruthy();
    expect(bar().props.accessibilityLabel).toBe('Add to Basket, Choose a size');
    expect(screen.getByText('Ask staff about allergens')).toBeTruthy();
  });

  test('the bar is grey and inert until the exact questions are answered', async () => {
    const kit = await open();
    // Size is answered but only one of two toppings is, so the bar stays disabled.
    fireEvent.press(screen.getByTestId('option-0-0'));
    fireEvent.press(screen.getByTestId('option-1-0'));
    expect(isReady()).toBe(false);
    fireEvent.press(bar());
    expect(kit.basketService.basketItems).toEqual([]);
    expect(kit.nav.names()).toEqual(['/', '/location/categories', 'ItemOptions']);
  });

  test('choosing moves, caps and unchooses; a cheaper option lowers the total; add closes', async () => {
    const kit = await open();

    fireEvent.press(screen.getByTestId('option-0-0'));
    fireEvent.press(screen.getByTestId('option-1-2'));
    fireEvent.press(screen.getByTestId('option-1-0'));
    // Extras is still unanswered here: a question asking for 0 choices never holds up adding.
    expect(isReady()).toBe(true);
    // A third topping exceeds the limit of two. Pineapple was chosen first and olives second, and
    // it is olives that gives way to ham.
    fireEvent.press(screen.getByTestId('option-1-1'));
    const checked = (id: string) => screen.getByTestId(id).props.accessibilityState.checked;
    expect(['option-1-0', 'option-1-1', 'option-1-2'].map(checked)).toEqual([false, true, true]);
    // 1000 - 50 for small + 100 for ham + 150 for pineapple = 1200.
    expect(total()).toBe('£12.00');

    fireEvent.press(screen.getByTestId('option-0-1'));
    expect([checked('option-0-0'), checked('option-0-1')]).toEqual([false, true]);
    // Pressing the chosen size again clears it, which leaves a required question open and disables
    // the bar.
    fireEvent.press(screen.getByTestId('option-0-1'));
    expect(isReady()).toBe(false);
    fireEvent.press(screen.getByTestId('option-0-0'));

    fireEvent.press(bar());
    expect(kit.nav.names()).toEqual(['/', '/location/categories']);
    const [line] = kit.basketService.basketItems;
    // Options are kept in the order they were chosen; small comes last because it was cleared and
    // picked again.
    expect(line.options.map((o) => o.name)).toEqual(['pineapple', 'ham', 'small']);
    expect(kit.basketService.total).toBe(1200);
    // The item handed to the service keeps its empty option list, so the choices must be collected
    // on a separate one.
    expect(kit.item.options).toEqual([]);
  });
});
