// The state behind the camera capture view: the camera, the shot mode, live page detection in
// whole-page mode, the shutter and album paths, the splice pieces, flash, orientation and focus.
// Pages and platform work come in as effects, so the whole flow runs in tests without a screen.
import { createStore } from "zustand/vanilla";
import { logLine } from "../../core/log.ts";
import type { CameraController, CameraPlatform } from "../../platform/camera/camera-controller.ts";
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import type { RgbaImage } from "../../platform/codec/image-codec.ts";
import { PhoneOrientation } from "../../ui/orientation-tracker.tsx";
import {
  type DetectedQuad,
  copyQuadWithStatus,
  enlargeQuad,
  normalizedCorners,
  wholePictureQuad,
} from "../detected-quad.ts";
import { FrameDetection } from "./frame-detection.ts";
import type { PageDetection } from "./page-detection.ts";
import {
  MAX_SPLICE_PIECES,
  NO_CAMERA_TOAST,
  SPLICE_LIMIT_TOAST,
  STRAIGHTEN_FAILED_TOAST,
  type ShotMode,
  shotModeText,
} from "./shot-mode.ts";

export interface CompressSettings {
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** The photo compression of each mode, and the whole page's second compression. */
export const PHOTO_COMPRESSION = { minWidth: 1920, minHeight: 1080 } as const;
// The page is what the student prints and exports: kept at up to 4000 on its shorter side.
export const WHOLE_PAGE_COMPRESSION: CompressSettings = { quality: 95, minWidth: 4000, minHeight: 4000 };
/**
 * Used for the adjusted page of an album picture. A page that came from a camera shot is
 * compressed with WHOLE_PAGE_COMPRESSION instead; processWholePage makes that choice.
 */
export const DEFAULT_COMPRESSION: CompressSettings = { quality: 95, minWidth: 1920, minHeight: 1080 };
/**
 * Waited between stopping the preview frames and posting the last outline again, on both the
 * shutter and the album path of whole-page mode.
 */
export const SHOT_PAUSE_MS = 300;
export const ORIENTATION_DELAY_MS = 100;

/**
 * Single and splice shots get 80; the other modes, such as Shot_Flull and Shot_Singgle_More, get
 * 90. processCapturedPicture joins the number to PHOTO_COMPRESSION, so a whole-page photo is
 * compressed with quality 90, minWidth 1920 and minHeight 1080.
 */
export function photoQuality(mode: ShotMode): number {
  return mode === "Shot_Singgle" || mode === "Shot_Splice" ? 80 : 90;
}

/**
 * The corners here come out of normalizedCorners, with width and height taken from the quad's own
 * frame. That differs from straighten, which receives the quad's corners as photo pixels, so the
 * two lists can't be swapped.
 */
export interface BoundaryRequest {
  photo: Uint8Array;
  width: number;
  height: number;
  corners: { x: number; y: number }[];
}

export interface CaptureEffects {
  camera(): CameraPlatform;
  /**
   * May be null. Whole-page mode still works then: the photo gets the whole-picture outline with
   * status 1 and goes to the boundary page.
   */
  detection(): PageDetection | null;
  toast(text: string, centre?: boolean): void;
  albumPermission(): Promise<boolean>;
  pickFromGallery(): Promise<Uint8Array | null>;
  compress(bytes: Uint8Array, settings: CompressSettings): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** The straightened page along four corners (pixels of the photo), or null. */
  straighten(corners: { x: number; y: number }[], photo: Uint8Array): Promise<Uint8Array | null>;
  /** The question crop page: the cropped question, or undefined after "重试". */
  openQuestionCrop(photo: Uint8Array, orientation: PhoneOrientation | null): Promise<Uint8Array | undefined>;
  /** "调整边界": the straightened page (the opener compresses it), or undefined when left. */
  openBoundaryAdjust(request: BoundaryRequest): Promise<Uint8Array | undefined>;
  sleep(ms: number): Promise<void>;
}

export interface CaptureCallbacks {
  onSingleShot(picture: Uint8Array): void;
  /**
   * The pieces arrive as a copy of the stored list, in the order they were shot or imported.
   */
  onSpliceDone(camera: CameraController | null, pieces: Uint8Array[]): void;
  onWholePage(photo: Uint8Array, page: Uint8Array, quad: DetectedQuad): void;
  onBack(): void;
}

export interface CaptureState {
  cameraReady: boolean;
  unavailable: boolean;
  /**
   * Null until the first camera is set up, while whole-page mode is being restarted, and after the
   * app went to the background. The shutter and the album button do nothing while it is null.
   */
  mode: ShotMode | null;
  flashOn: boolean;
  orientation: PhoneOrientation;
  /** The detection results stream: made in whole-page mode; its last value drives the overlay. */
  streamMade: boolean;
  /**
   * Gate for postQuad. Closing it leaves streamQuad as it is, so the last posted outline stays in
   * the state while the photo is processed.
   */
  streamOpen: boolean;
  streamQuad: DetectedQuad | null;
  pieces: Uint8Array[];
  /** A shot or an album picture is being processed. */
  shooting: boolean;
}

/**
 * Owns one camera at a time and the store the view reads. Much of the work is asynchronous and can
 * outlive the page, so steps after an await check `disposed` before they touch the store or open
 * something. A disposed controller is not opened again; going to the background only releases the
 * camera, and the pieces survive that.
 */
export class CameraCaptureController {
  readonly store;
  camera: CameraController | null = null;
  readonly detection: FrameDetection;
  /**
   * Whatever PageDetection.load returned. It is only handed back to the detection calls, and it is
   * kept when the camera is released, so a reopened camera needs no second load.
   */
  private detector: unknown = null;
  private frameStreamRunning = false;
  private disposed = false;
  private orientationTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly initialMode: ShotMode,
    private readonly effects: CaptureEffects,
    private readonly callbacks: CaptureCallbacks,
  ) {
    this.store = createStore<CaptureState>(() => ({
      cameraReady: false,
      unavailable: false,
      mode: null,
      flashOn: false,
      orientation: PhoneOrientation.portrait_up,
      streamMade: false,
      streamOpen: false,
      streamQuad: null,
      pieces: [],
      shooting: false,
    }));
    // FrameDetection receives the preview frames and is given two functions: one that runs the
    // detector on a frame, one that takes the resulting quad into the store.
    this.detection = new FrameDetection(
      (frame) => this.detectFrame(frame),
      (quad) => this.postQuad(quad),
    );
  }

  get state(): CaptureState {
    return this.store.getState();
  }

  get lastQuad(): DetectedQuad | null {
    return this.detection.lastQuad;
  }

  /**
   * Rejects when no detector is loaded, so the failure reaches FrameDetection as an error and not
   * as a made-up outline.
   */
  private async detectFrame(frame: CameraFrame): Promise<DetectedQuad> {
    const detection = this.effects.detection();
    if (!detection || this.detector === null) throw new Error("no page detector");
    return detection.detectFrame(this.detector, frame);
  }

  /**
   * Takes live results as well as the re-marked outline of a shot. A detection that finishes after
   * closeStream is dropped here, so it can't replace the outline posted for the shot.
   */
  private postQuad(quad: DetectedQuad): void {
    if (this.disposed || !this.state.streamOpen) return;
    this.store.setState({ streamQuad: quad });
  }

  /**
   * Clears the old quad, so that re-entering whole-page mode doesn't show an outline found before.
   */
  private openStream(): void {
    this.store.setState({ streamMade: true, streamOpen: true, streamQuad: null });
  }

  private closeStream(): void {
    this.store.setState({ streamOpen: false });
  }

  /** `openCameraOrShowUnavailable`: the first back camera, else "后置摄像头不可用". */
  async open(): Promise<void> {
    let cameras: Awaited<ReturnType<CameraPlatform["availableCameras"]>> = [];
    try {
      cameras = await this.effects.camera().availableCameras();
    } catch (error) {
      logLine(`availableCameras: ${String(error)}`, 900);
    }
    const back = cameras.find((c) => c.facing === "back");
    let camera: CameraController | null = null;
    if (back) {
      try {
        camera = await this.effects.camera().openCamera(back);
      } catch (error) {
        logLine(`openCamera: ${String(error)}`, 900);
      }
    }
    // Reached when there is no back camera, when listing failed and when opening failed. The
    // unavailable flag also keeps onAppResumed from trying again.
    if (!camera) {
      if (!this.disposed) {
        this.effects.toast(NO_CAMERA_TOAST);
        this.store.setState({ unavailable: true });
      }
      return;
    }
    // The page was closed while the camera was opening. dispose() had no camera to release at that
    // time, so the one that has just opened must be let go here.
    if (this.disposed) {
      await camera.dispose();
      return;
    }
    // Automatic exposure and focus; a camera that can't is used as it is.
    await camera.setExposurePoint(null).catch(() => undefined);
    await camera.setFocusPoint(null).catch(() => undefined);
    // Set before cameraReady: the preview reads controller.camera when that flag turns true, and
    // switchShotMode below needs the camera to start the frame stream.
    this.camera = camera;
    this.store.setState({ cameraReady: true, unavailable: false });
    await this.switchShotMode(this.initialMode);
  }

  /**
   * Asking for the current mode does nothing, which is why callers that need a fresh start set
   * mode to null first. Entering whole-page mode loads the detector, opens the result stream and
   * only then starts the frames, so results find an open stream. The new mode is stored last,
   * after that set-up or tear-down.
   */
  async switchShotMode(mode: ShotMode): Promise<void> {
    if (mode === this.state.mode) return;
    logLine(`_initMode:${shotModeText(mode)}`);
    if (mode === "Shot_Flull") {
      await this.loadDetector();
      this.openStream();
      this.startFrameStream();
    } else {
      this.closeStream();
      try {
        this.stopFrameStream();
      } catch (error) {
        logLine(`stopFrameStream: ${String(error)}`);
      }
    }
    if (!this.disposed) this.store.setState({ mode });
  }

  /** The wheel's callback: whole positions only, never in `Shot_Singgle_More`. */
  onWheelPosition(mode: ShotMode | null): void {
    if (this.state.mode === "Shot_Singgle_More" || !mode) return;
    void this.switchShotMode(mode);
  }

  private async loadDetector(): Promise<void> {
    // Loaded once and reused. A failed load leaves the field null, so the next entry into
    // whole-page mode or the next photo tries again.
    if (this.detector !== null) return;
    const detection = this.effects.detection();
    if (!detection) return;
    try {
      this.detector = await detection.load();
    } catch (error) {
      // Without a detector the page is still shot; it is then framed by hand.
      logLine(`page detector: ${String(error)}`, 1000);
    }
  }

  private startFrameStream(): void {
    if (this.frameStreamRunning) return;
    this.camera?.startImageStream((frame) => {
      if (!this.disposed) this.detection.onFrameForDetection(frame);
    });
    this.frameStreamRunning = true;
  }

  /**
   * The flag is cleared before the camera is asked to stop. If that call throws, a later
   * startFrameStream still starts the stream instead of believing it runs.
   */
  stopFrameStream(): void {
    if (!this.frameStreamRunning) return;
    this.frameStreamRunning = false;
    this.camera?.stopImageStream();
  }

  /** `takeCameraPicture`: the photo, or null (no camera, busy, or the camera failed). */
  async takePicture(): Promise<Uint8Array | null> {
    // Kept in a local, because releaseCamera can set the field to null while the photo is awaited.
    const camera = this.camera;
    if (!camera?.isInitialized) {
      this.effects.toast(NO_CAMERA_TOAST, true);
      return null;
    }
    if (camera.isTakingPicture) return null;
    let photo: Uint8Array | null = null;
    try {
      photo = await camera.takePicture();
    } catch (error) {
      logLine(`takePicture: ${String(error)}`, 900);
    }
    // Runs after a failed photo too, and flashOn becomes false even if switching off throws. The
    // torch therefore has to be turned on again for the next shot.
    if (camera.flashMode !== "off") {
      try {
        await camera.setFlashMode("off");
      } catch (error) {
        logLine(`flash off: ${String(error)}`);
      }
      this.store.setState({ flashOn: false });
    }
    return photo;
  }

  /**
   * Ignored while a shot is in progress; `shooting` stays true until processing ends, including
   * the time the crop or boundary page is open. A full splice list is refused before the photo is
   * taken.
   */
  async onShutter(): Promise<void> {
    const mode = this.state.mode;
    if (!mode || this.state.shooting || this.disposed) return;
    if (mode === "Shot_Splice" && this.state.pieces.length >= MAX_SPLICE_PIECES) {
      this.effects.toast(SPLICE_LIMIT_TOAST);
      return;
    }
    this.store.setState({ shooting: true });
    try {
      if (mode === "Shot_Flull") {
        this.stopFrameStream();
        await this.effects.sleep(SHOT_PAUSE_MS);
        // Must come before closeStream, since postQuad drops quads once the stream is closed.
        this.postQuad(copyQuadWithStatus(this.lastQuad, 3));
        this.closeStream();
        const photo = await this.takePicture();
        if (!photo) {
          // Nothing was shot: the preview goes on and the page is looked for again.
          await this.restartWholePage();
          return;
        }
        // The preview stays paused while the page is worked on; restartWholePage resumes it when
        // the student has to shoot again.
        this.camera?.pausePreview();
        await this.processCapturedPicture(photo, false);
        return;
      }
      const photo = await this.takePicture();
      if (photo) await this.processCapturedPicture(photo, false);
    } finally {
      if (!this.disposed) this.store.setState({ shooting: false });
    }
  }

  /**
   * Nothing is stopped until a picture has been chosen, so a refused permission or a cancelled
   * picker leaves the live detection running.
   */
  async onAlbumImport(): Promise<void> {
    const mode = this.state.mode;
    if (!mode || this.state.shooting || this.disposed) return;
    if (!(await this.effects.albumPermission())) return;
    if (mode === "Shot_Splice" && this.state.pieces.length >= MAX_SPLICE_PIECES) {
      this.effects.toast(SPLICE_LIMIT_TOAST);
      return;
    }
    const picture = await this.effects.pickFromGallery();
    if (!picture || this.disposed) return;
    this.store.setState({ shooting: true });
    try {
      if (mode === "Shot_Flull") {
        this.stopFrameStream();
        await this.effects.sleep(SHOT_PAUSE_MS);
        if (this.state.streamOpen) this.postQuad(copyQuadWithStatus(this.lastQuad, 4));
        this.closeStream();
      }
      // `true` sends a whole page to the boundary page even when its outline was found.
      await this.processCapturedPicture(picture, true);
    } finally {
      if (!this.disposed) this.store.setState({ shooting: false });
    }
  }

  /** `processCapturedPicture` (the album's pictures with `manualCorners`). */
  async processCapturedPicture(file: Uint8Array, manualCorners: boolean): Promise<void> {
    const mode = this.state.mode;
    if (!mode) return;
    let photo: Uint8Array;
    try {
      photo = await this.effects.compress(file, { quality: photoQuality(mode), ...PHOTO_COMPRESSION });
    } catch (error) {
      logLine(`compress photo: ${String(error)}`, 900);
      this.effects.toast(STRAIGHTEN_FAILED_TOAST);
      // Only whole-page mode stopped its frames before this point; in the question modes the
      // preview is still running and needs no restart.
      if (mode === "Shot_Flull") await this.restartWholePage();
      return;
    }
    if (mode === "Shot_Flull") {
      await this.processWholePage(photo, manualCorners);
      return;
    }
    const orientation =
      this.state.orientation === PhoneOrientation.portrait_up ? null : this.state.orientation;
    const cropped = await this.effects.openQuestionCrop(photo, orientation);
    // Left or retaken: nothing is stored, and the camera is ready for another shot.
    if (!cropped || this.disposed) return;
    // A new array, not a push into the old one: store subscribers compare by reference, and the
    // thumbnail would not redraw otherwise.
    if (mode === "Shot_Splice") this.store.setState((s) => ({ pieces: [...s.pieces, cropped] }));
    else this.callbacks.onSingleShot(cropped);
  }

  /**
   * Without a detector, or when detection throws, the result is the whole picture with status 1,
   * the same status processWholePage reads as no page found.
   */
  private async detectOnPhoto(picture: RgbaImage): Promise<DetectedQuad> {
    // A preview run may still be on the detector: its result would be this photo's otherwise.
    await this.detection.idle();
    await this.loadDetector();
    const detection = this.effects.detection();
    if (!detection || this.detector === null) return wholePictureQuad(picture.width, picture.height, 1);
    try {
      return await detection.detectPicture(this.detector, picture);
    } catch (error) {
      logLine(`page detection on the photo: ${String(error)}`, 900);
      return wholePictureQuad(picture.width, picture.height, 1);
    }
  }

  /**
   * The decoded pixels serve only the detection; straightening and the boundary page work from the
   * compressed bytes. A camera shot with a found page is straightened at once along the enlarged
   * outline. An album picture, or a shot without a page, goes through the boundary page first.
   * Leaving that page, or a failed straightening, returns to live detection.
   */
  private async processWholePage(photo: Uint8Array, album: boolean): Promise<void> {
    let picture: RgbaImage;
    try {
      picture = await this.effects.decode(photo);
    } catch (error) {
      logLine(`decode photo: ${String(error)}`, 900);
      this.effects.toast(STRAIGHTEN_FAILED_TOAST);
      await this.restartWholePage();
      return;
    }
    logLine(`result, width: ${picture.width}, height: ${picture.height}`);
    const found = await this.detectOnPhoto(picture);
    if (this.disposed) return;
    // No page found: nothing to straighten along; the student frames it on "调整边界".
    const quad = found.status === 1 ? wholePictureQuad(picture.width, picture.height, 1) : enlargeQuad(found);
    if (album || found.status === 1) {
      const page = await this.effects.openBoundaryAdjust({
        photo,
        width: quad.frameWidth,
        height: quad.frameHeight,
        corners: normalizedCorners(quad),
      });
      if (this.disposed) return;
      if (!page) {
        await this.restartWholePage();
        return;
      }
      const settings = album ? DEFAULT_COMPRESSION : WHOLE_PAGE_COMPRESSION;
      await this.handOverWholePage(photo, page, quad, settings, !album);
      return;
    }
    const page = await this.effects.straighten(quad.corners, photo);
    if (this.disposed) return;
    if (!page) {
      this.effects.toast(STRAIGHTEN_FAILED_TOAST);
      await this.restartWholePage();
      return;
    }
    await this.handOverWholePage(photo, page, quad, WHOLE_PAGE_COMPRESSION, true);
  }

  /**
   * The page is compressed before the callback runs, so a failure can still return to the camera.
   * After a success `release` decides whether the camera is let go here, which is done for shots
   * but not for album pictures.
   */
  private async handOverWholePage(
    photo: Uint8Array,
    page: Uint8Array,
    quad: DetectedQuad,
    settings: CompressSettings,
    release: boolean,
  ): Promise<void> {
    let compressed: Uint8Array;
    try {
      compressed = await this.effects.compress(page, settings);
    } catch (error) {
      logLine(`compress page: ${String(error)}`, 900);
      this.effects.toast(STRAIGHTEN_FAILED_TOAST);
      await this.restartWholePage();
      return;
    }
    this.callbacks.onWholePage(photo, compressed, quad);
    if (release) await this.releaseCamera();
  }

  /** Back to live detection: the preview runs again and whole-page mode is entered afresh. */
  private async restartWholePage(): Promise<void> {
    if (this.disposed) return;
    this.camera?.resumePreview();
    // switchShotMode returns early for the current mode; null makes it open the stream and start
    // the frames again.
    this.store.setState({ mode: null });
    await this.switchShotMode("Shot_Flull");
  }

  /**
   * The state changes before the camera answers, so the button reacts at once and a quick second
   * tap toggles back. The light is a torch that stays on until it is switched off, here, by a shot
   * or on leaving.
   */
  async onFlash(): Promise<void> {
    const on = !this.state.flashOn;
    this.store.setState({ flashOn: on });
    try {
      await this.camera?.setFlashMode(on ? "torch" : "off");
    } catch (error) {
      logLine(`flash: ${String(error)}`);
    }
  }

  /** A tap on the preview: exposure and focus at that point (fractions of the preview). */
  async onPreviewTap(x: number, y: number): Promise<void> {
    const camera = this.camera;
    if (!camera) return;
    // Points outside the preview are pulled to its edge: x = 1.2 becomes 1 and y = -0.1 becomes 0.
    const point = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
    await camera.setExposurePoint(point).catch(() => undefined);
    await camera.setFocusPoint(point).catch(() => undefined);
  }

  /**
   * Each change restarts the wait, so a brief turn is skipped. With changes at 0 and 60 ms, only
   * the second is stored, at about 160 ms.
   */
  onOrientationChanged(orientation: PhoneOrientation): void {
    if (this.orientationTimer) clearTimeout(this.orientationTimer);
    this.orientationTimer = setTimeout(() => {
      if (!this.disposed) this.store.setState({ orientation });
    }, ORIENTATION_DELAY_MS);
  }

  onSpliceThumbnail(): void {
    if (this.state.mode !== "Shot_Splice" || this.state.pieces.length === 0) return;
    this.callbacks.onSpliceDone(this.camera, [...this.state.pieces]);
  }

  async onBack(): Promise<void> {
    if (this.camera && this.state.flashOn) {
      await this.camera.setFlashMode("off").catch(() => undefined);
      this.store.setState({ flashOn: false });
    }
    this.callbacks.onBack();
  }

  /** The app went to the background: the camera is let go (and opened again on return). */
  async onAppInactive(): Promise<void> {
    if (!this.camera) return;
    await this.releaseCamera();
    // Mode must be null here: open() ends in switchShotMode, which would otherwise return early if
    // the mode were unchanged and leave the new camera without its frame stream.
    this.store.setState({ mode: null, cameraReady: false, flashOn: false });
  }

  async onAppResumed(): Promise<void> {
    if (this.disposed || this.camera || this.state.unavailable) return;
    await this.open();
  }

  /**
   * The field is emptied before the wait, so a second call meanwhile finds no camera and doesn't
   * dispose it twice. The stream flag is reset too, or startFrameStream would do nothing on the
   * next camera.
   */
  async releaseCamera(): Promise<void> {
    const camera = this.camera;
    this.camera = null;
    this.frameStreamRunning = false;
    if (camera) await camera.dispose().catch((error: unknown) => logLine(`camera release: ${String(error)}`));
  }

  pausePreview(): void {
    this.camera?.pausePreview();
  }

  resumePreview(): void {
    this.camera?.resumePreview();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is awaited, so running work sees it at its next check. It also turns a
    // second dispose into a no-op.
    this.disposed = true;
    if (this.orientationTimer) clearTimeout(this.orientationTimer);
    this.closeStream();
    await this.releaseCamera();
  }
}
