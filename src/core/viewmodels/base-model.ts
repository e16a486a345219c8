import { ViewState } from '../enums/view-state';

type Listener = () => void;

/**
 * Base of every screen model: an external store whose version bumps on each
 * notification, so a host can subscribe with useSyncExternalStore.
 */
export class BaseModel {
  private listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;
  private current: ViewState = ViewState.Idle;

  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  /** Busy while a piece of work runs, Idle otherwise. */
  get state(): ViewState {
    return this.current;
  }

  setState(state: ViewState): void {
    this.current = state;
    this.notifyListeners();
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
