/*
 * Checks a page through what a guest meets and what the navigator holds: headings, presses, the
 * page stack and the title option. Each test renders into its own navigation container with one
 * page below, so that going back has somewhere to land.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testNavigation } from '../../test-support/navigation';
import { IconButton } from './kit';
import { Screen, type ScreenProps } from './screen';

/**
 * Returns `nav` with `view`, since a rerender has to go through the same container to keep the
 * page and its title.
 */
function renderScreen(props: ScreenProps) {
  const nav = testNavigation();
  const view = render(nav.container(<Screen {...props} />, '/location/basket', ['/']));
  return { nav, view };
}

test('the bar: its title is the heading, Back goes back one page, the actions are beside it', async () => {
  const info = jest.fn();
  const { nav } = renderScreen({
    title: 'Your Basket',
    pageTitle: 'Basket',
    back: true,
    actions: <IconButton icon="info-outline" label="Venue information" onPress={info} />,
    children: <Text>lines</Text>,
    testID: 'basket-view',
  });
  expect(screen.getByRole('header', { name: 'Your Basket' })).toBeTruthy();
  expect(screen.getByTestId('basket-view')).toHaveTextContent(/lines/);
  fireEvent.press(screen.getByRole('button', { name: 'Venue information' }));
  expect(info).toHaveBeenCalledTimes(1);
  // Back pops the basket page and leaves the one below; the async act waits for that before the
  // names are read.
  await act(async () => fireEvent.press(screen.getByTestId('title-bar-back')));
  expect(nav.names()).toEqual(['/']);
});

test('the tab is named with the page and follows a change; absent, it is left as it was', () => {
  const { nav, view } = renderScreen({ title: 'Payment', pageTitle: 'Payment' });
  expect(nav.ref.getCurrentOptions()).toMatchObject({ title: 'Payment' });
  view.rerender(
    nav.container(<Screen title="Your order" pageTitle="Ready to collect" />, '/location/basket', [
      '/',
    ]),
  );
  expect(nav.ref.getCurrentOptions()).toMatchObject({ title: 'Ready to collect' });
  // With no pageTitle the effect sets nothing, so the title from the render before stays even
  // though the bar now reads "Zelto".
  view.rerender(nav.container(<Screen title="Zelto" />, '/location/basket', ['/']));
  expect(nav.ref.getCurrentOptions()).toMatchObject({ title: 'Ready to collect' });
});

test("a bar over the page heads nothing: the body's heading is the page's; without back, no arrow", () => {
  const back = jest.fn();
  renderScreen({
    title: '',
    over: true,
    back,
    children: <Text accessibilityRole="header">LOGIN</Text>,
  });
  // An empty bar title carries no header role, so the body's heading is the whole list.
  expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(['LOGIN']);
  fireEvent.press(screen.getByTestId('title-bar-back'));
  expect(back).toHaveBeenCalledTimes(1);

  // `screen` now reads this second render, so the first page's arrow can't be found by mistake.
  renderScreen({ title: 'Page not found' });
  expect(screen.queryByTestId('title-bar-back')).toBeNull();
});

test("a page's own heading bar stands in place of the title bar", () => {
  renderScreen({
    header: <Text accessibilityRole="header">Zelto</Text>,
    children: <Text>cards</Text>,
  });
  expect(screen.getByRole('header', { name: 'Zelto' })).toBeTruthy();
  expect(screen.queryByTestId('title-bar-back')).toBeNull();
});
