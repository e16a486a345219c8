import type { AppLifecycle, Clock } from '../platform/platform.types';

/** How often an open screen asks again for what it follows: a change shows within 5 s. */
export const FOLLOW_INTERVAL_MS = 3000;

/**
 * Runs a load at once and then every interval while its screen is in front and the app is
 * active, never two at once. A screen calls `focus` / `blur` as it comes and goes.
 */
export class LivePoll {
  private timer: { cancel(): void } | null = null;
  private focused = false;
  private paused = false;
  private running = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly clock: Clock,
    lifecycle: AppLifecycle,
    private readonly intervalMs: number,
    private readonly load: () => Promise<void>,
  ) {
    this.unsubscribe = lifecycle.subscribe((event) => {
      this.paused = event === 'paused';
      this.sync();
    });
  }

  get active(): boolean {
    return this.timer !== null;
  }

  focus(): void {
    this.focused = true;
    this.sync();
  }

  blur(): void {
    this.focused = false;
    this.sync();
  }

  /** Asks at once, outside the interval (after a change the screen made itself). */
  now(): void {
    void this.tick();
  }

  dispose(): void {
    this.focused = false;
    this.sync();
    this.unsubscribe();
  }

  private sync(): void {
    const on = this.focused && !this.paused;
    if (on && this.timer === null) {
      this.timer = this.clock.every(this.intervalMs, () => void this.tick());
      void this.tick();
    } else if (!on && this.timer !== null) {
      this.timer.cancel();
      this.timer = null;
    }
  }

  private async tick(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.load();
    } finally {
      this.running = false;
    }
  }
}
