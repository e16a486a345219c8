/**
 * Two string-valued states; each value repeats the enum's name as prefix.
 */
export enum ViewState {
  Idle = 'ViewState.Idle',
  Busy = 'ViewState.Busy',
}
