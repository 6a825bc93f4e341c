// The stand-in camera of tests and LOCAL builds: it plays one fixture, a preview picture handed
// on as BGRA frames (rows padded, as phone cameras pad them) and a full-size photo for the
// shutter. It records what the pages ask of it (torch, focus, pauses) so tests can check them.
import type { RgbaImage } from "../codec/image-codec.ts";
import type { CameraFrame } from "./camera-frame.ts";
import type {
  CameraController,
  CameraDescription,
  CameraPlatform,
  FlashMode,
  PreviewPoint,
} from "./camera-controller.ts";
import { bgraFrameFromRgba } from "./frame-pixels.ts";

export interface CameraFixture {
  /** What the preview shows, at preview-frame size. */
  preview: RgbaImage;
  /** The full-size photo the shutter takes (JPEG or PNG bytes). */
  photo(): Promise<Uint8Array>;
}

/** Bytes of padding at the end of every frame row. */
export const FIXTURE_ROW_PADDING = 64;

export interface FixtureCameraOptions {
  /** Frames per second while streaming; 0 sends frames only through `emitFrames` (tests). */
  framesPerSecond?: number;
  /** Draws the preview into the page (browser); tests leave it out. */
  drawPreview?: (host: HTMLElement, preview: RgbaImage) => () => void;
}

export class FixtureCameraController implements CameraController {
  isTakingPicture = false;
  flashMode: FlashMode = "off";
  paused = false;
  disposed = false;
  readonly flashModes: FlashMode[] = [];
  readonly focusPoints: (PreviewPoint | null)[] = [];
  readonly exposurePoints: (PreviewPoint | null)[] = [];
  picturesTaken = 0;
  /** Holds the next picture until released (a shutter under way). */
  holdPicture: Promise<void> | null = null;
  private onFrame: ((frame: CameraFrame) => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly frame: CameraFrame;

  constructor(
    readonly description: CameraDescription,
    private readonly fixture: CameraFixture,
    private readonly options: FixtureCameraOptions = {},
  ) {
    const stride = fixture.preview.width * 4 + FIXTURE_ROW_PADDING;
    this.frame = bgraFrameFromRgba(fixture.preview, stride);
  }

  get isInitialized(): boolean {
    return !this.disposed;
  }

  get isStreamingImages(): boolean {
    return this.onFrame !== null;
  }

  attachPreview(host: HTMLElement): () => void {
    return this.options.drawPreview?.(host, this.fixture.preview) ?? (() => undefined);
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): void {
    this.onFrame = onFrame;
    const fps = this.options.framesPerSecond ?? 0;
    if (fps > 0 && this.timer === null) {
      this.timer = setInterval(() => {
        if (!this.paused) this.emitFrames(1);
      }, 1000 / fps);
    }
  }

  stopImageStream(): void {
    this.onFrame = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Hands `count` frames to the stream's handler (none when no stream runs). */
  emitFrames(count: number): void {
    for (let i = 0; i < count; i++) {
      const handler = this.onFrame;
      if (!handler) return;
      handler({ width: this.frame.width, height: this.frame.height, planes: this.frame.planes });
    }
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.disposed) throw new Error("the camera is released");
    if (this.isTakingPicture) throw new Error("a picture is already being taken");
    this.isTakingPicture = true;
    try {
      if (this.holdPicture) await this.holdPicture;
      const bytes = await this.fixture.photo();
      this.picturesTaken += 1;
      return bytes;
    } finally {
      this.isTakingPicture = false;
    }
  }

  pausePreview(): void {
    this.paused = true;
  }

  resumePreview(): void {
    this.paused = false;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    this.flashModes.push(mode);
  }

  async setFocusPoint(point: PreviewPoint | null): Promise<void> {
    this.focusPoints.push(point);
  }

  async setExposurePoint(point: PreviewPoint | null): Promise<void> {
    this.exposurePoints.push(point);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stopImageStream();
    if (this.flashMode !== "off") await this.setFlashMode("off");
    this.disposed = true;
  }
}

/** A platform with one back camera playing what `fixture()` gives (none: no camera at all). */
export class FixtureCameraPlatform implements CameraPlatform {
  readonly opened: FixtureCameraController[] = [];

  constructor(
    private readonly fixture: () => Promise<CameraFixture | null>,
    private readonly options: FixtureCameraOptions = {},
  ) {}

  get last(): FixtureCameraController | undefined {
    return this.opened[this.opened.length - 1];
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this.fixture()) ? [{ id: "fixture-back", facing: "back" }] : [];
  }

  async openCamera(description: CameraDescription): Promise<CameraController> {
    const fixture = await this.fixture();
    if (!fixture) throw new Error("no camera");
    const controller = new FixtureCameraController(description, fixture, this.options);
    this.opened.push(controller);
    return controller;
  }
}
