// The browser's camera: getUserMedia with the back camera, a <video> preview, preview frames
// through requestVideoFrameCallback (drawn into a small canvas and handed on as BGRA), full-size
// pictures through ImageCapture where present (else the video frame), torch and points of
// interest through the track's constraints where the track has them.
import { logLine } from "../../core/log.ts";
import type { CameraFrame } from "./camera-frame.ts";
import type {
  CameraController,
  CameraDescription,
  CameraPlatform,
  FlashMode,
  PreviewPoint,
} from "./camera-controller.ts";
import { bgraFrameFromRgba } from "./frame-pixels.ts";

/** Preview frames are scaled to this long side: detection samples 256 × 256 of them anyway. */
export const PREVIEW_FRAME_SIDE = 960;

/**
 * Every field is optional because browsers report only what the track supports; an absent one
 * counts as unsupported.
 */
interface TrackCapabilities {
  torch?: boolean;
  pointsOfInterest?: boolean;
  focusMode?: string[];
  exposureMode?: string[];
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}

/**
 * Optional because not every browser has these methods; scheduleFrame falls back to a timer
 * without them.
 */
type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?(cb: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

/**
 * A browser without getCapabilities, or one that throws from it, yields an empty object, so
 * callers simply find no torch and no focus modes.
 */
function capabilitiesOf(track: MediaStreamTrack): TrackCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as TrackCapabilities;
  } catch {
    return {};
  }
}

export class BrowserCameraController implements CameraController {
  isTakingPicture = false;
  flashMode: FlashMode = "off";
  private disposed = false;
  private readonly video: VideoWithFrames;
  /**
   * Doubles as the streaming flag: null means no stream is running.
   */
  private onFrame: ((frame: CameraFrame) => void) | null = null;
  /**
   * Only one of the two handles is used, depending on whether the browser has video frame
   * callbacks.
   */
  private frameHandle: number | null = null;
  private timerHandle: ReturnType<typeof setInterval> | null = null;
  private canvas: OffscreenCanvas | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
  ) {
    const video = document.createElement("video") as VideoWithFrames;
    // Browsers let a video start without a user gesture only when it is muted, and playsInline
    // keeps phones from opening it full screen.
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute("playsinline", "");
    video.style.cssText = "width:100%;height:100%;object-fit:cover;display:block";
    video.srcObject = stream;
    void video.play().catch((error: unknown) => logLine(`camera preview: ${String(error)}`, 900));
    this.video = video;
  }

  get isInitialized(): boolean {
    return !this.disposed;
  }

  get isStreamingImages(): boolean {
    return this.onFrame !== null;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  /**
   * The element is moved, not copied, so it sits in one host at a time. The returned function
   * removes it only if it is still in this host; a late cleanup therefore cannot take it from a
   * newer one. Playing again is needed because browsers pause a video that leaves the document.
   */
  attachPreview(host: HTMLElement): () => void {
    host.appendChild(this.video);
    void this.video.play().catch(() => undefined);
    return () => {
      if (this.video.parentElement === host) host.removeChild(this.video);
    };
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): void {
    this.onFrame = onFrame;
    this.scheduleFrame();
  }

  /**
   * Clearing the handler is what ends the stream: both deliverFrame and scheduleFrame check it, so
   * a callback that can't be cancelled any more does nothing.
   */
  stopImageStream(): void {
    this.onFrame = null;
    if (this.frameHandle !== null) this.video.cancelVideoFrameCallback?.(this.frameHandle);
    if (this.timerHandle !== null) clearInterval(this.timerHandle);
    this.frameHandle = null;
    this.timerHandle = null;
  }

  /**
   * A video frame callback fires once, so each one asks for the next after delivering. A handler
   * that stops the stream during delivery ends the chain, because the check above then fails. The
   * timer repeats by itself and is started once, at 33 ms or about 30 frames a second.
   */
  private scheduleFrame(): void {
    if (!this.onFrame || this.disposed) return;
    if (this.video.requestVideoFrameCallback) {
      this.frameHandle = this.video.requestVideoFrameCallback(() => {
        this.frameHandle = null;
        this.deliverFrame();
        this.scheduleFrame();
      });
    } else if (this.timerHandle === null) {
      this.timerHandle = setInterval(() => this.deliverFrame(), 33);
    }
  }

  /** Frames are read only when a handler looks at their planes (most are only counted). */
  private deliverFrame(): void {
    const handler = this.onFrame;
    const w0 = this.video.videoWidth;
    const h0 = this.video.videoHeight;
    // The video reports a size of 0 × 0 until its first metadata has loaded.
    if (!handler || w0 === 0 || h0 === 0) return;
    // Only ever shrinks: 1920 × 1080 gets a scale of 0.5 and becomes 960 × 540, while 640 × 480
    // stays as it is. The lower bound of 1 keeps a very narrow picture from rounding to an empty
    // canvas.
    const scale = Math.min(1, PREVIEW_FRAME_SIDE / Math.max(w0, h0));
    const width = Math.max(1, Math.round(w0 * scale));
    const height = Math.max(1, Math.round(h0 * scale));
    let planes: CameraFrame["planes"] | null = null;
    // The first access draws and converts; later ones on the same frame return the stored planes.
    // What is drawn is the picture the video shows at that moment, so a handler should read the
    // planes before it returns. The canvas is reused between frames and replaced when the size
    // changes, for example when the phone is turned.
    const read = () => {
      if (!planes) {
        if (!this.canvas || this.canvas.width !== width || this.canvas.height !== height) {
          this.canvas = new OffscreenCanvas(width, height);
        }
        const ctx = this.canvas.getContext("2d", { willReadFrequently: true });
        if (!ctx) throw new Error("no 2d context for camera frames");
        ctx.drawImage(this.video, 0, 0, width, height);
        const pixels = ctx.getImageData(0, 0, width, height);
        planes = bgraFrameFromRgba({ width, height, data: pixels.data }).planes;
      }
      return planes;
    };
    handler({
      width,
      height,
      get planes() {
        return read();
      },
    });
  }

  /**
   * Tries a still capture first and falls back to the current video frame at its full size, not
   * the reduced preview size. A second call during the first is rejected, and the finally block
   * frees the flag on success and failure alike.
   */
  async takePicture(): Promise<Uint8Array> {
    if (this.isTakingPicture) throw new Error("a picture is already being taken");
    this.isTakingPicture = true;
    try {
      const track = this.track;
      // Looked up at run time, since naming a global that the browser lacks would throw.
      const Capture = (globalThis as { ImageCapture?: new (t: MediaStreamTrack) => ImageCaptureLike })
        .ImageCapture;
      if (Capture && track) {
        try {
          const blob = await new Capture(track).takePhoto();
          return new Uint8Array(await blob.arrayBuffer());
        } catch (error) {
          // Some cameras refuse still capture: the video frame serves instead.
          logLine(`takePhoto: ${String(error)}`, 900);
        }
      }
      const width = this.video.videoWidth;
      const height = this.video.videoHeight;
      if (width === 0 || height === 0) throw new Error("the preview has no picture yet");
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2d context for the picture");
      ctx.drawImage(this.video, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      this.isTakingPicture = false;
    }
  }

  pausePreview(): void {
    this.video.pause();
  }

  resumePreview(): void {
    void this.video.play().catch(() => undefined);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track;
    // Without a torch the request is not an error; the mode just reads "off" afterwards.
    if (!track || !capabilitiesOf(track).torch) {
      this.flashMode = "off";
      return;
    }
    // Only "torch" lights the lamp; other modes send false. The new mode is recorded after the
    // track accepts it, so a rejected constraint leaves the old one.
    await track.applyConstraints({ advanced: [{ torch: mode === "torch" } as MediaTrackConstraintSet] });
    this.flashMode = mode;
  }

  /**
   * Builds a constraint from what the track supports. A point asks for "single-shot" at that
   * place; null asks for "continuous", returning control to the camera. If neither the point nor
   * the mode is supported, nothing is sent.
   */
  private async setPoint(point: PreviewPoint | null, modeKey: "focusMode" | "exposureMode"): Promise<void> {
    const track = this.track;
    if (!track) return;
    const caps = capabilitiesOf(track);
    const set: Record<string, unknown> = {};
    if (caps.pointsOfInterest && point) set.pointsOfInterest = [point];
    const modes = caps[modeKey] ?? [];
    const wanted = point ? "single-shot" : "continuous";
    if (modes.includes(wanted)) set[modeKey] = wanted;
    if (Object.keys(set).length === 0) return;
    await track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  }

  setFocusPoint(point: PreviewPoint | null): Promise<void> {
    return this.setPoint(point, "focusMode");
  }

  setExposurePoint(point: PreviewPoint | null): Promise<void> {
    return this.setPoint(point, "exposureMode");
  }

  /**
   * The torch is switched off while the track is still live, because constraints have no effect on
   * a stopped one. A failure there is only logged, so the tracks are stopped and the camera
   * released regardless. Calling it again after that does nothing.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.stopImageStream();
    if (this.flashMode !== "off") {
      await this.setFlashMode("off").catch((error: unknown) => logLine(`torch off: ${String(error)}`, 900));
    }
    this.disposed = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
    this.video.remove();
  }
}

export class BrowserCameraPlatform implements CameraPlatform {
  /**
   * Gives an empty list without the camera API or without any video input. If listing the devices
   * fails, the camera is still offered and openCamera settles whether it works.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return [];
    try {
      const devices = await media.enumerateDevices();
      if (!devices.some((d) => d.kind === "videoinput")) return [];
    } catch (error) {
      logLine(`enumerateDevices: ${String(error)}`, 900);
    }
    // Which camera faces back is known only once one is open; the constraint asks for it.
    return [{ id: "environment", facing: "back" }];
  }

  async openCamera(description: CameraDescription): Promise<CameraController> {
    // The values are ideals, not demands, so a device without a back camera or this resolution
    // still opens with its nearest match.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: "environment" },
        width: { ideal: 4096 },
        height: { ideal: 3072 },
      },
    });
    // Because the facing was only a preference, the result is checked. A camera that reports no
    // facing is accepted; for a front one the tracks are stopped before throwing, or it would stay
    // on with no controller to close it.
    const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
    if (facing === "user") {
      for (const track of stream.getTracks()) track.stop();
      throw new Error("only a front camera");
    }
    return new BrowserCameraController(description, stream);
  }
}
