// A 0..1 animation value driven from the app clock (so fake timers drive it in tests).
import { nowMs } from "../core/clock.ts";

const FRAME_MS = 16;

export class AnimationTicker {
  value = 0;
  private target = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last = 0;

  constructor(
    private readonly durationMs: number,
    private readonly onTick: (value: number) => void,
  ) {}

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(0);
  }

  /** Runs from the current value towards `to`; a reversal mid-way starts from where it is. */
  private run(to: number): void {
    this.target = to;
    this.last = nowMs();
    if (!this.timer) this.tick();
  }

  private tick = (): void => {
    const now = nowMs();
    const delta = (now - this.last) / this.durationMs;
    this.last = now;
    this.value = this.target > this.value ? Math.min(1, this.value + delta) : Math.max(0, this.value - delta);
    this.onTick(this.value);
    this.timer = this.value === this.target ? undefined : setTimeout(this.tick, FRAME_MS);
  };

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
