/*
 * Renders a title bar with a back arrow and one action, and checks that there is a single heading
 * and that each control calls its own handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IconButton } from './kit';
import { TitleBar } from './title-bar';

test('back arrow, title and actions are separate elements; the title is the heading', () => {
  const back = jest.fn();
  const info = jest.fn();
  render(
    <TitleBar
      title="The Thomas Street Tap"
      onBack={back}
      right={<IconButton icon="info-outline" label="Venue information" onPress={info} />}
    />,
  );
  const heading = screen.getByRole('header', { name: 'The Thomas Street Tap' });
  expect(heading).toBeTruthy();
  expect(screen.getAllByRole('header')).toHaveLength(1);
  // Both are pressed before either is counted, so a press that also reached the other handler
  // would show as a second call.
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  fireEvent.press(screen.getByRole('button', { name: 'Venue information' }));
  expect(back).toHaveBeenCalledTimes(1);
  expect(info).toHaveBeenCalledTimes(1);
});
