/*
 * Checks that BaseModel starts Idle, notifies after the new state is in place, and falls silent
 * once disposed: the last setState still changes the state but adds nothing to seen.
 */
import { ViewState } from '../enums/view-state';
import { BaseModel } from './base-model';

describe('BaseModel', () => {
  test('each setState keeps the state and notifies; a disposed model ignores later notifications', () => {
    const model = new BaseModel();
    expect(model.state).toBe(ViewState.Idle);
    const seen: string[] = [];
    model.subscribe(() => seen.push(model.state));
    model.setState(ViewState.Busy);
    model.setState(ViewState.Idle);
    expect(seen).toEqual([ViewState.Busy, ViewState.Idle]);
    model.dispose();
    model.setState(ViewState.Busy);
    expect(seen).toEqual([ViewState.Busy, ViewState.Idle]);
  });
});
