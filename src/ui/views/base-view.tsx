import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { locator } from '../../locator';
import type { BaseModel } from '../../core/viewmodels/base-model';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are registry keys
type ModelType<T> = abstract new (...args: any[]) => T;

export interface BaseViewProps<T extends BaseModel> {
  model: ModelType<T>;
  builder: (model: T) => ReactNode;
  onModelReady?: (model: T) => void;
}

/** Screen host: a fresh model per screen, the ready hook once, a redraw per notification. */
export function BaseView<T extends BaseModel>({
  model: type,
  builder,
  onModelReady,
}: BaseViewProps<T>) {
  const [model] = useState(() => locator.get(type));
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  // StrictMode mounts twice in development; the hook still runs once per model.
  const ready = useRef(false);
  const readyHook = useRef(onModelReady);
  useEffect(() => {
    if (!ready.current) {
      ready.current = true;
      readyHook.current?.(model);
    }
  }, [model]);

  // Dispose only when the screen is really gone, not on StrictMode's rehearsal unmount.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) model.dispose();
      });
    };
  }, [model]);

  return <>{builder(model)}</>;
}
