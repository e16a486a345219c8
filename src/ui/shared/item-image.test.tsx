/*
 * Drives ItemImage through its load and error events by hand, as no real picture is fetched here,
 * and checks which of the placeholder and the picture remains. Both are found by the suffix the
 * component adds to its testID.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { backendOrigin } from '../../config';
import { ItemImage } from './item-image';

const picture = () => screen.getByTestId('pie-picture');

describe('ItemImage', () => {
  test('loads from the backend origin with a placeholder until the picture is in', async () => {
    render(<ItemImage url="/static/pictures/pie.png" testID="pie" />);
    await act(async () => {});
    expect(picture().props.source).toEqual({ uri: `${backendOrigin()}/static/pictures/pie.png` });
    expect(screen.getByLabelText('Picture loading')).toBeTruthy();

    // No layout event is fired, so the box size stays unknown and only the switch to loaded is
    // tested.
    fireEvent(picture(), 'load', { nativeEvent: { source: { width: 100, height: 400 } } });
    expect(screen.queryByTestId('pie-placeholder')).toBeNull();
  });

  test('a picture that fails to load leaves the placeholder in its place', async () => {
    render(<ItemImage url="https://pictures.example/missing.png" testID="pie" />);
    await act(async () => {});
    // An absolute address passes through without the backend origin.
    expect(picture().props.source).toEqual({ uri: 'https://pictures.example/missing.png' });
    fireEvent(picture(), 'error');
    expect(screen.getByLabelText('Picture unavailable')).toBeTruthy();
    expect(screen.queryByTestId('pie-picture')).toBeNull();
  });
});
