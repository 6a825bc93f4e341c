// Live page detection on the preview: one frame in 30 is analysed, never two at once; frames
// that come while a run is going on are only counted, not queued.
import { logLine } from "../../core/log.ts";
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import type { DetectedQuad } from "../detected-quad.ts";

export const DETECT_EVERY = 30;

export class FrameDetection {
  frameCounter = 0;
  running = false;
  lastQuad: DetectedQuad | null = null;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly detect: (frame: CameraFrame) => Promise<DetectedQuad>,
    private readonly onQuad: (quad: DetectedQuad) => void,
  ) {}

  /** `onFrameForDetection`: true when this frame was taken for a run. */
  onFrameForDetection(frame: CameraFrame): boolean {
    this.frameCounter += 1;
    if (this.frameCounter % DETECT_EVERY !== 0 || this.running) return false;
    this.running = true;
    // The frame's pixels are read now: the camera may reuse them after this call.
    const snapshot: CameraFrame = { width: frame.width, height: frame.height, planes: frame.planes };
    this.inFlight = (async () => {
      try {
        const quad = await this.detect(snapshot);
        this.lastQuad = quad;
        this.onQuad(quad);
      } catch (error) {
        logLine(`page detection: ${String(error)}`, 900);
      } finally {
        // The detector logs "推理耗时" itself.
        this.running = false;
        this.inFlight = null;
      }
    })();
    return true;
  }

  /** Resolves once no preview run is in flight (the photo's run must not overlap one). */
  async idle(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }
}
