// Accelerometer samples (x, y, z along the phone's axes): device motion where the browser gives it,
// a stand-in fed by code elsewhere.
import { nowMs } from "../../core/clock.ts";

export interface AccelerometerSample {
  x: number;
  y: number;
  z: number;
}

export type SampleListener = (sample: AccelerometerSample) => void;

export interface AccelerometerSource {
  /** Sampling period in microseconds. */
  setSamplingPeriod(microseconds: number): void;
  subscribe(listener: SampleListener): () => void;
}

/** The browser's devicemotion events (gravity included), thinned to the sampling period. */
export class DeviceMotionSource implements AccelerometerSource {
  private periodMs = 200;

  constructor(private readonly win: Window = window) {}

  setSamplingPeriod(microseconds: number): void {
    this.periodMs = microseconds / 1000;
  }

  subscribe(listener: SampleListener): () => void {
    let last = Number.NEGATIVE_INFINITY;
    const onMotion = (event: DeviceMotionEvent) => {
      const a = event.accelerationIncludingGravity;
      if (!a || a.x === null || a.y === null || a.z === null) return;
      const now = nowMs();
      if (now - last < this.periodMs) return;
      last = now;
      listener({ x: a.x, y: a.y, z: a.z });
    };
    this.win.addEventListener("devicemotion", onMotion);
    return () => this.win.removeEventListener("devicemotion", onMotion);
  }
}

/** A source that reports what it is told (tests, desktop runs). */
export class StandInAccelerometer implements AccelerometerSource {
  samplingPeriodUs = 0;
  private readonly listeners = new Set<SampleListener>();

  setSamplingPeriod(microseconds: number): void {
    this.samplingPeriodUs = microseconds;
  }

  subscribe(listener: SampleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(sample: AccelerometerSample): void {
    for (const l of [...this.listeners]) l(sample);
  }
}

let source: AccelerometerSource | null = null;

export function setAccelerometerSource(next: AccelerometerSource | null): void {
  source = next;
}

/** Device motion when the browser has it, else a stand-in that stays silent until fed. */
export function accelerometerSource(): AccelerometerSource {
  if (!source) {
    source =
      typeof window !== "undefined" && "DeviceMotionEvent" in window
        ? new DeviceMotionSource(window)
        : new StandInAccelerometer();
  }
  return source;
}
