/** A prefetch; what it returns settles once its first part (what opening a venue needs) is in. */
type Task = () => Promise<void> | void;

let prefetch: Task | null = null;
let started = false;

function homeDrawnSignal() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
let drawn = homeDrawnSignal();

/**
 * Settles once home has drawn its first venues and the prefetch's first part is in (or a later
 * page opened first), so what waits for it (the map) does not share a weak line with that.
 */
export function whenHomeDrawn(): Promise<void> {
  return drawn.promise;
}

/**
 * What `homeIsIdle` starts: the later screens' code and what they first need. The app's start
 * sets it; left unset (tests), home prefetches nothing.
 */
export function setIdlePrefetch(task: Task | null): void {
  prefetch = task;
  started = false;
  drawn = homeDrawnSignal();
}

/** Takes the prefetch task, once; null when it has run or none is set. */
function take(): (() => void) | null {
  if (started || !prefetch) return null;
  started = true;
  const task = prefetch;
  const signal = drawn;
  return () => {
    try {
      void Promise.resolve(task()).then(signal.resolve, signal.resolve);
    } catch {
      // A prefetch that cannot start leaves the load to the first use.
      signal.resolve();
    }
  };
}

/** Home has drawn its venues (or its reason for none): prefetch in the next idle time, once. */
export function homeIsIdle(): void {
  const run = take();
  if (!run) {
    if (!prefetch) drawn.resolve();
    return;
  }
  // A busy page still gets its prefetch within two seconds.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/** A later page is showing (or home never settled): what home would prefetch is needed now. */
export function prefetchNow(): void {
  const run = take();
  if (run) run();
  else if (!prefetch) drawn.resolve();
}
