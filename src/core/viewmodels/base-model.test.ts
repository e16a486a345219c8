import { ViewState } from '../enums/view-state';
import { BaseModel } from './base-model';

describe('BaseModel', () => {
  test('each setState notifies; a disposed model ignores later notifications', () => {
    const model = new BaseModel();
    const seen: number[] = [];
    model.subscribe(() => seen.push(model.getSnapshot()));
    model.setState(ViewState.Busy);
    model.setState(ViewState.Idle);
    expect(seen).toEqual([1, 2]);
    model.dispose();
    model.setState(ViewState.Busy);
    expect(seen).toEqual([1, 2]);
  });
});
