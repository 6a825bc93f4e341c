// The callbacks between one page view of the print preview and the preview page.
import type { RgbaImage } from "../../platform/codec/image-codec.ts";

export class PreviewPageControl {
  /** Set by the page view. */
  atLargest?: () => boolean;
  atSmallest?: () => boolean;
  sizeFactor?: () => number;
  changeSize?: (larger: boolean) => void;
  renderForPrint?: () => Promise<RgbaImage>;
  /** Set by the preview page. */
  sizeKnown?: () => void;
  ready?: (ready: boolean) => void;
}

/** A tiny observable for page states read by React views. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }
}
