type Task = () => void;

let prefetch: Task | null = null;
let started = false;

/**
 * What `homeIsIdle` starts: the later screens' code and what they first need. The app's start
 * sets it; left unset (tests), home prefetches nothing.
 */
export function setIdlePrefetch(task: Task | null): void {
  prefetch = task;
  started = false;
}

/** Home has drawn its venues (or its reason for none): prefetch in the next idle time, once. */
export function homeIsIdle(): void {
  if (started || !prefetch) return;
  started = true;
  const task = prefetch;
  const run = () => {
    try {
      task();
    } catch {
      // A prefetch that cannot start leaves the load to the first use.
    }
  };
  // A busy page still gets its prefetch within two seconds.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
