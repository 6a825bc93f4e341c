// `ScannerView`: the back camera's preview reading codes from its frames with the shared code
// reader (a frame in 10, one read at a time) and handing the first code to `onScan`. Its
// controller owns the camera: the frame subscription is cancelled and the torch switched off
// when the view goes.
import { useEffect, useRef, useState } from "react";
import { logLine } from "../../core/log.ts";
import { type CodeFormat, readCodes } from "../../platform/barcode/barcode-reader.ts";
import type { CameraController, CameraPlatform } from "../../platform/camera/camera-controller.ts";
import type { CameraFrame } from "../../platform/camera/camera-frame.ts";
import { cameraPlatform } from "../../platform/camera/camera-platform.ts";
import { rgbaFromCameraFrame } from "../../platform/camera/frame-pixels.ts";
import { NO_CAMERA_TOAST } from "../camera/shot-mode.ts";

export const READ_EVERY = 10;

export class ScannerController {
  camera: CameraController | null = null;
  torchOn = false;
  private frameCount = 0;
  private reading = false;
  private done = false;
  private disposed = false;

  constructor(
    private readonly formats: readonly CodeFormat[],
    private readonly onScan: (text: string) => void,
    private readonly toast: (text: string) => void,
    private readonly platform: () => CameraPlatform = cameraPlatform,
    private readonly read: typeof readCodes = readCodes,
    /** Codes the caller takes; others are passed over and reading goes on. */
    private readonly accept: (text: string) => boolean = () => true,
  ) {}

  async open(): Promise<boolean> {
    let camera: CameraController | null = null;
    try {
      const back = (await this.platform().availableCameras()).find((c) => c.facing === "back");
      if (back) camera = await this.platform().openCamera(back);
    } catch (error) {
      logLine(`scanner camera: ${String(error)}`, 900);
    }
    if (!camera) {
      if (!this.disposed) this.toast(NO_CAMERA_TOAST);
      return false;
    }
    if (this.disposed) {
      await camera.dispose();
      return false;
    }
    logLine("Scanner View Created");
    this.camera = camera;
    camera.startImageStream((frame) => this.onFrame(frame));
    return true;
  }

  /** Frames between reads are only counted; a read never overlaps another. */
  onFrame(frame: CameraFrame): void {
    if (this.disposed || this.done) return;
    this.frameCount += 1;
    if (this.frameCount % READ_EVERY !== 0 || this.reading) return;
    this.reading = true;
    let picture: ReturnType<typeof rgbaFromCameraFrame>;
    try {
      picture = rgbaFromCameraFrame(frame);
    } catch (error) {
      logLine(`scanner frame: ${String(error)}`, 900);
      this.reading = false;
      return;
    }
    void this.read(picture, this.formats)
      .then((codes) => {
        const code = codes.find((c) => this.accept(c.text));
        if (this.disposed || this.done || !code) return;
        this.done = true;
        this.camera?.stopImageStream();
        logLine(`Received event: scanResult (${code.format})`);
        this.onScan(code.text);
      })
      .catch((error: unknown) => logLine(`code reader: ${String(error)}`, 1000))
      .finally(() => {
        this.reading = false;
      });
  }

  /** Reads codes again (the last one was not taken). */
  resume(): void {
    if (this.disposed || !this.done || !this.camera) return;
    this.done = false;
    this.camera.startImageStream((frame) => this.onFrame(frame));
  }

  async setTorch(on: boolean): Promise<void> {
    this.torchOn = on;
    try {
      await this.camera?.setFlashMode(on ? "torch" : "off");
    } catch (error) {
      logLine(`torch: ${String(error)}`);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const camera = this.camera;
    this.camera = null;
    if (!camera) return;
    camera.stopImageStream();
    if (this.torchOn) await this.setTorchOff(camera);
    await camera.dispose().catch((error: unknown) => logLine(`scanner release: ${String(error)}`));
  }

  private async setTorchOff(camera: CameraController): Promise<void> {
    this.torchOn = false;
    await camera.setFlashMode("off").catch(() => undefined);
  }
}

/** The preview of the controller's camera, filling its box. */
export function ScannerView({ controller }: { controller: ScannerController }) {
  const host = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void controller.open().then((ok) => live && setReady(ok));
    return () => {
      live = false;
      void controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    const el = host.current;
    if (!ready || !el || !controller.camera) return;
    return controller.camera.attachPreview(el);
  }, [ready, controller]);
  return <div ref={host} data-testid="scanner-view" style={{ position: "absolute", inset: 0 }} />;
}
