// The camera as the capture pages use it: list the cameras, open one, show its preview, hand on
// preview frames, take a full-size picture, pause and resume, torch and focus point. The browser
// implementation and the fixture stand-in live in their own files; camera-platform.ts picks one.
import type { CameraFrame } from "./camera-frame.ts";

export type CameraFacing = "back" | "front" | "external";
export type FlashMode = "off" | "torch";

export interface CameraDescription {
  id: string;
  facing: CameraFacing;
}

/** A point of the preview as fractions of its width and height. */
export interface PreviewPoint {
  x: number;
  y: number;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isTakingPicture: boolean;
  readonly isStreamingImages: boolean;
  readonly flashMode: FlashMode;
  /** Shows the live preview inside `host` (filling it); the returned call takes it out again. */
  attachPreview(host: HTMLElement): () => void;
  /** Every preview frame goes to `onFrame` until `stopImageStream`. */
  startImageStream(onFrame: (frame: CameraFrame) => void): void;
  stopImageStream(): void;
  /** The picture at the camera's full resolution, encoded (JPEG, or the camera's own PNG). */
  takePicture(): Promise<Uint8Array>;
  pausePreview(): void;
  resumePreview(): void;
  /** Torch where the camera has one; elsewhere a no-op that keeps "off". */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Where the camera supports it; else ignored. */
  setFocusPoint(point: PreviewPoint | null): Promise<void>;
  setExposurePoint(point: PreviewPoint | null): Promise<void>;
  /** Torch off, frames stopped, the camera released. */
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  /** Highest resolution, no audio; rejects when the camera can't be opened. */
  openCamera(description: CameraDescription): Promise<CameraController>;
}
