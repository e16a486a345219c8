/*
 * Tests the kit's contracts: colour pairs keep their contrast, and controls keep their touch size,
 * announced state and response to input. The contrast table works on the tokens alone; the other
 * tests render a component, find it by role, label or testID, and fire events at it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './button';
import { ErrorPage } from './error-page';
import { Pressable } from './pressable';
import { Selectable } from './selectable';
import { Text } from './text';
import { Colours } from './tokens';

/** WCAG 2.x contrast ratio of two opaque colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Reads the red, green and blue pairs after the "#": "#1976D2" gives 25, 118 and 210, each
    // then scaled to 0–1. A token written as rgba() would give NaN and fail its row.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
  // black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// Text needs 4.5; the text field frame is an outline, for which 3 is enough.
test.each([
  ['white label on a possible bar', Colours.white, Colours.primaryStrong, 4.5],
  ['white label on a grey bar or cancel button', Colours.white, Colours.greyStrong, 4.5],
  ['blue text on a white dialog', Colours.primaryStrong, Colours.white, 4.5],
  ['grey text on a white dialog', Colours.greyStrong, Colours.white, 4.5],
  ['blue text on the page', Colours.primary, Colours.page, 4.5],
  ['grey text on the page', Colours.grey, Colours.page, 4.5],
  ['grey text on a card', Colours.grey, Colours.panel, 4.5],
  ['error text on the page', Colours.error, Colours.page, 4.5],
  ['text field frame on the page', Colours.primaryDark, Colours.page, 3],
])('%s reaches %s:1', (_what, fore, back, minimum) => {
  expect(contrast(fore, back)).toBeGreaterThanOrEqual(minimum);
});

describe('Button', () => {
  test.each([
    ['possible', false, Colours.primaryStrong, 1],
    ['impossible', true, Colours.greyStrong, 0],
  ])(
    '%s: drawn in its shade, announced, and taps reach it only when possible',
    (_, disabled, fill, calls) => {
      const onPress = jest.fn();
      render(<Button label="Checkout" disabled={disabled} onPress={onPress} testID="bar" />);
      const bar = screen.getByRole('button', { name: 'Checkout' });
      expect(bar).toHaveStyle({ backgroundColor: fill });
      if (disabled) expect(bar).toBeDisabled();
      else expect(bar).toBeEnabled();
      // The press is fired in both rows, so the disabled one proves that the handler is not
      // reached.
      fireEvent.press(bar);
      expect(onPress).toHaveBeenCalledTimes(calls);
    },
  );

  test('an impossible bar over the page can be near-black, and draws its own content', () => {
    render(
      <Button label="Basket, 0 items" disabled disabledTone="dark" testID="bar">
        <Text testID="inner">0 · £0.00</Text>
      </Button>,
    );
    expect(screen.getByTestId('bar')).toHaveStyle({ backgroundColor: Colours.titleBar });
    expect(screen.getByTestId('inner')).toBeOnTheScreen();
    // Children replace the drawn label, which stays only as the accessibility label.
    expect(screen.queryByText('Basket, 0 items')).toBeNull();
  });
});

// Both forms of style ask for less than 44. The minimums must survive the merge, since layout lets
// minWidth win over a smaller width.
test('Pressable keeps a 44 × 44 target under the caller’s style, plain or pressed-aware', () => {
  render(
    <>
      <Pressable testID="plain" style={{ width: 20 }} onPress={() => undefined} />
      <Pressable testID="fn" style={() => ({ height: 10 })} onPress={() => undefined} />
    </>,
  );
  for (const id of ['plain', 'fn']) {
    // The style may be a nested array, so it is flattened before the minimums are compared.
    const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
    expect(style).toMatchObject({ minWidth: 44, minHeight: 44 });
  }
});

test('ErrorPage says what failed and "Try again" retries', () => {
  const onRetry = jest.fn();
  render(<ErrorPage message="We couldn't load the menu." onRetry={onRetry} />);
  expect(screen.getByText("We couldn't load the menu.")).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('Selectable: one control with its state; Space selects once per press, other keys do not', () => {
  const onPress = jest.fn();
  render(
    <Selectable kind="radio" checked accessibilityLabel="Bar" onPress={onPress} testID="row">
      <Text>Bar</Text>
    </Selectable>,
  );
  const row = screen.getByRole('radio', { name: 'Bar' });
  expect(row).toBeChecked();
  // Sends one key event and returns its preventDefault mock, so a caller can check whether the
  // default action was stopped.
  const key = (key: string, repeat = false) => {
    const preventDefault = jest.fn();
    fireEvent(row, 'keyDown', { key, repeat, preventDefault });
    return preventDefault;
  };
  // Space must not also scroll the page.
  expect(key(' ')).toHaveBeenCalled();
  // A held key repeats its event; neither this one nor the letter may add to the single call made
  // by the first Space.
  key(' ', true);
  key('a');
  expect(onPress).toHaveBeenCalledTimes(1);
});
