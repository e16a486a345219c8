/*
 * Checks how the screen host ties a model's life to its screen, using a small counter model. Each
 * test renders the host through Counter, catches the model in the ready hook, then bumps it and
 * reads the redrawn text or the disposal flag.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { BaseModel } from '../../core/viewmodels/base-model';
import { locator } from '../../locator';
import { BaseView } from './base-view';

class CounterModel extends BaseModel {
  static made: CounterModel[] = [];
  count = 0;
  constructor() {
    super();
    CounterModel.made.push(this);
  }
  bump() {
    this.count += 1;
    this.notifyListeners();
  }
}

beforeEach(() => {
  CounterModel.made = [];
  // Reset comes before registering, so each test starts with a factory of its own.
  locator.reset();
  locator.registerFactory(CounterModel, () => new CounterModel());
});

function Counter({ id, onReady }: { id: string; onReady?: (m: CounterModel) => void }) {
  return (
    <BaseView
      model={CounterModel}
      onModelReady={onReady}
      builder={(model) => <Text testID={id}>{`count ${model.count}`}</Text>}
    />
  );
}

/**
 * An async act lets queued microtasks run, among them the host's disposal check after an unmount.
 */
const flush = () => act(async () => {});

test('the ready hook runs once however often the screen redraws, StrictMode included', async () => {
  const onReady = jest.fn();
  const { rerender } = render(
    <StrictMode>
      <Counter id="a" onReady={onReady} />
    </StrictMode>,
  );
  await flush();
  // StrictMode can run a state initialiser twice, so the model in use is taken from the hook's
  // call.
  const model = onReady.mock.calls[0][0] as CounterModel;

  act(() => model.bump());
  act(() => model.bump());
  rerender(
    <StrictMode>
      <Counter id="a" onReady={onReady} />
    </StrictMode>,
  );
  await flush();

  expect(screen.getByTestId('a')).toHaveTextContent('count 2');
  expect(onReady).toHaveBeenCalledTimes(1);
  // The rehearsal unmount queued a disposal check too, but the screen was mounted again before it
  // ran.
  expect(model.isDisposed).toBe(false);
});

test('two screens of one type get two models, each redrawn by its own', async () => {
  const ready: CounterModel[] = [];
  render(
    <>
      <Counter id="a" onReady={(m) => ready.push(m)} />
      <Counter id="b" onReady={(m) => ready.push(m)} />
    </>,
  );
  await flush();
  expect(ready).toHaveLength(2);
  expect(ready[0]).not.toBe(ready[1]);

  act(() => ready[1].bump());
  expect(screen.getByTestId('a')).toHaveTextContent('count 0');
  expect(screen.getByTestId('b')).toHaveTextContent('count 1');
});

test('a removed screen disposes of its model, whose later notifications do nothing', async () => {
  let model: CounterModel | undefined;
  const { unmount } = render(<Counter id="a" onReady={(m) => (model = m)} />);
  await flush();
  // Subscribed by hand, so it does not go away with the screen's own subscription.
  const listener = jest.fn();
  model!.subscribe(listener);

  unmount();
  await flush();

  expect(model!.isDisposed).toBe(true);
  // The count still goes up; only the notification is without effect.
  expect(() => model!.bump()).not.toThrow();
  expect(listener).not.toHaveBeenCalled();
});
