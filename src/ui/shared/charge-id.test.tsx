/*
 * Renders ChargeId and reads its five tiles by test id, checking the characters, the alternating
 * colours and the spoken label.
 */
import { render, screen, within } from '@testing-library/react-native';

import { ChargeId } from './charge-id';

const tile = (k: number) => screen.getByTestId(`charge-id-tile-${k}`);
/**
 * The pattern needs at least one character, so a blank tile finds no text and falls back to ''.
 * That keeps five entries even for 'x9'.
 */
const shown = () =>
  [1, 2, 3, 4, 5].map((k) => within(tile(k)).queryByText(/./)?.props.children ?? '');

describe('ChargeId', () => {
  test.each([
    ['ab12cXYZ', ['A', 'B', '1', '2', 'C']],
    ['ABCDE', ['A', 'B', 'C', 'D', 'E']],
    // Shorter identifiers keep the row's shape with blank tiles.
    ['x9', ['X', '9', '', '', '']],
    ['', ['', '', '', '', '']],
  ])('%p shows %p', (chargeId, expected) => {
    render(<ChargeId chargeId={chargeId} />);
    expect(shown()).toEqual(expected);
  });

  // Tile ids count from 1 but the component's index from 0, so tile 1 is index 0, which is even
  // and therefore light.
  test('odd tiles are white with dark text, even tiles dark with white text', () => {
    render(<ChargeId chargeId="abcde" />);
    for (const k of [1, 3, 5]) {
      expect(tile(k)).toHaveStyle({ backgroundColor: '#FFFFFF' });
      expect(within(tile(k)).getByText(/./)).toHaveStyle({ color: '#262626' });
    }
    for (const k of [2, 4]) {
      expect(tile(k)).toHaveStyle({ backgroundColor: '#262626' });
      expect(within(tile(k)).getByText(/./)).toHaveStyle({ color: '#FFFFFF' });
    }
    expect(screen.getByLabelText('Order code ABCDE')).toBeTruthy();
  });
});
