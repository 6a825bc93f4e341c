// The app update: asked once per start of the main screen; a newer version shows its dialog once,
// "立即更新" streams the package into the user's temporary folder and hands it to the installer.
// A failed link or download closes the progress dialog, deletes the partial file and says so; the
// package goes once it is handed over, and packages a killed tab left are removed at the next start.
import { apiPost } from "../../core/api-client.ts";
import { nowMs } from "../../core/clock.ts";
import { bucketName } from "../../core/env.ts";
import { AppUpdateDownloaded, AppUpdateProgress, emitEvent } from "../../core/event-bus.ts";
import { type FileStore, TEMP_FOLDER, fileStore } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";
import { objectStorage } from "../../core/object-storage.ts";
import { packageInfo } from "../../platform/package-info/package-info.ts";
import { AppUpdateDownloadDialog } from "../../ui/app-update-download-dialog.ts";

export interface UpdateInfo {
  update: boolean;
  isForce: boolean;
  newVersion: string;
  brief: string;
  url: string;
}

export function readUpdateInfo(data: unknown): UpdateInfo {
  const m = (data && typeof data === "object" ? data : {}) as Record<string, unknown>;
  return {
    update: m.update === true,
    isForce: m.isForce === true,
    newVersion: typeof m.newVersion === "string" ? m.newVersion : "",
    brief: typeof m.brief === "string" ? m.brief : "",
    url: typeof m.url === "string" ? m.url : "",
  };
}

export interface Notice {
  kind: "appUpdate";
  payload: unknown;
}

/** The screens of the flow, handed in so the flow is tested without them. */
export interface UpdateUi {
  /** The update dialog; `onUpdate` runs for "立即更新" (the dialog already closed). */
  showUpdateDialog(info: UpdateInfo, onUpdate: () => void): void;
  /** The progress dialog over `dialog`; answers a function that closes it. */
  showProgressDialog(dialog: AppUpdateDownloadDialog): () => void;
  toast(text: string): void;
}

export interface UpdateServices {
  signedUrl(bucket: string, key: string): Promise<string>;
  fetch(url: string, signal?: AbortSignal): Promise<Response>;
  files(): FileStore;
  install(path: string): Promise<void>;
  userFolder(): string | undefined;
  /** How long the package may stop coming (STALL_MS unless a test says otherwise). */
  stallMs?: number;
}

export const UPDATE_FAILED = "更新失败，请稍后重试";
/** No byte of the package for this long ends the download as failed. */
export const STALL_MS = 30_000;

/** The name a download gives its package: "temp_", the milliseconds, ".apk". */
const PACKAGE_NAME = /^temp_\d+\.apk$/;
/** Packages being written or handed over by any updater of this tab: the clean-up leaves them. */
const packagesInUse = new Set<string>();

/** The size of each write: a trip to the file system per piece, at most WRITES_IN_FLIGHT of them out. */
const PIECE_BYTES = 1 << 18;
const WRITES_IN_FLIGHT = 2;

/**
 * The body in pieces of PIECE_BYTES of our own (the last shorter). A BYOB reader fills our buffer
 * from the network as we ask, where the default reader queues the network's chunks ahead of a
 * reader that waits for its writes; `onBytes` hears of every read.
 */
async function* bodyPieces(
  body: ReadableStream<Uint8Array>,
  onBytes: (count: number) => void,
): AsyncGenerator<Uint8Array> {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: "byob" });
  } catch {
    byob = undefined;
  }
  if (!byob) {
    const reader = body.getReader();
    let parts: Uint8Array[] = [];
    let size = 0;
    const joined = () => {
      const whole = new Uint8Array(size);
      let at = 0;
      for (const part of parts) {
        whole.set(part, at);
        at += part.length;
      }
      parts = [];
      size = 0;
      return whole;
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onBytes(value.length);
      parts.push(value);
      size += value.length;
      if (size >= PIECE_BYTES) yield joined();
    }
    if (size > 0) yield joined();
    return;
  }
  for (;;) {
    let buffer = new ArrayBuffer(PIECE_BYTES);
    let filled = 0;
    while (filled < PIECE_BYTES) {
      const { done, value } = await byob.read(new Uint8Array(buffer, filled));
      if (value) {
        // the read hands the buffer back under a new name
        buffer = value.buffer as ArrayBuffer;
        filled += value.byteLength;
        if (value.byteLength > 0) onBytes(value.byteLength);
      }
      if (done) {
        if (filled > 0) yield new Uint8Array(buffer, 0, filled);
        return;
      }
    }
    yield new Uint8Array(buffer);
  }
}

export class AppUpdater {
  readonly notices: Notice[] = [];
  /** Never cleared: one notice dialog per run of the main screen. */
  private noticeShowing = false;
  downloadStarted = false;

  constructor(
    private readonly ui: UpdateUi,
    private readonly services: UpdateServices,
  ) {}

  async checkForAppUpdate(): Promise<void> {
    const info = await packageInfo();
    logLine(`app name -> ${info.appName}`);
    logLine(`app version -> ${info.version}`);
    logLine(`app build number -> ${info.buildNumber}`);
    const envelope = await apiPost("/yorvex/api/v1/checkappupdate", {
      version: info.version,
      platform: "android",
    });
    if (!envelope.success || readUpdateInfo(envelope.data).update !== true) return;
    this.notices.push({ kind: "appUpdate", payload: envelope.data });
    this.showNextNotice();
  }

  showNextNotice(): void {
    if (this.noticeShowing) return;
    this.noticeShowing = true;
    const notice = this.notices[0];
    if (notice?.kind !== "appUpdate") return;
    const info = readUpdateInfo(notice.payload);
    this.ui.showUpdateDialog(info, () => void this.startDownload(info.url));
  }

  async startDownload(key: string): Promise<void> {
    if (this.downloadStarted) return;
    this.downloadStarted = true;
    const dialog = new AppUpdateDownloadDialog();
    let closed = false;
    const closeDialog = this.ui.showProgressDialog(dialog);
    dialog.follow(() => {
      closed = true;
      closeDialog();
    });
    const path = await this.download(key);
    if (path === undefined) {
      dialog.cancel();
      if (!closed) closeDialog();
      this.downloadStarted = false;
      this.ui.toast(UPDATE_FAILED);
      return;
    }
    this.downloadStarted = false;
    emitEvent(new AppUpdateDownloaded());
    try {
      await this.services.install(path);
    } catch (error) {
      logLine(`installApk failed: ${String(error)}`, 1000);
      this.ui.toast(UPDATE_FAILED);
    } finally {
      // the installer has its own copy by now; a package kept here only fills the phone
      await this.deletePackage(path);
    }
  }

  /**
   * Deletes the update packages in every user's temporary folder that no download of this tab is
   * writing or handing over: what a killed download or an earlier hand-over left behind.
   */
  async removeLeftoverPackages(): Promise<void> {
    const files = this.services.files();
    try {
      for (const folder of await files.entries(TEMP_FOLDER)) {
        if (folder.kind !== "folder") continue;
        for (const entry of await files.entries(`${TEMP_FOLDER}/${folder.name}`)) {
          const path = `${TEMP_FOLDER}/${folder.name}/${entry.name}`;
          if (entry.kind === "file" && PACKAGE_NAME.test(entry.name) && !packagesInUse.has(path)) {
            logLine(`old update package removed: ${path}`);
            await files.delete(path);
          }
        }
      }
    } catch (error) {
      logLine(`old update packages not removed: ${String(error)}`, 900);
    }
  }

  private async deletePackage(path: string): Promise<void> {
    try {
      await this.services.files().delete(path);
    } catch (error) {
      logLine(`update package not deleted: ${String(error)}`, 900);
    } finally {
      packagesInUse.delete(path);
    }
  }

  /** The package's path once it is whole; undefined (and nothing left behind) otherwise. */
  private async download(key: string): Promise<string | undefined> {
    const folder = this.services.userFolder();
    if (!folder || key === "") {
      logLine("update download: no user folder or no package key", 1000);
      return undefined;
    }
    const files = this.services.files();
    const path = `${TEMP_FOLDER}/${folder}/temp_${nowMs()}.apk`;
    packagesInUse.add(path);
    let writer: Awaited<ReturnType<FileStore["openWriter"]>> | undefined;
    // a link that stops sending gives up rather than leave the dialog up for ever
    const stalled = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => stalled.abort(new Error("the package stopped coming")),
        this.services.stallMs ?? STALL_MS,
      );
    };
    try {
      const url = await this.services.signedUrl(bucketName("resource"), key);
      watch();
      const response = await this.services.fetch(url, stalled.signal);
      if (!response.ok || !response.body) throw new Error(`package answered ${response.status}`);
      const total = Number(response.headers.get("content-length") ?? 0);
      writer = await files.openWriter(path);
      let received = 0;
      let shownPercent = -1;
      const pieces = bodyPieces(response.body, (count) => {
        watch();
        received += count;
        // one event per whole percent: the bar can't show finer steps
        const percent = total > 0 ? Math.floor((received / total) * 100) : -1;
        if (percent !== shownPercent && total > 0) {
          shownPercent = percent;
          emitEvent(new AppUpdateProgress(received / total));
        }
      });
      // the next piece comes from the network while the last ones are written
      const pending: Promise<void>[] = [];
      for await (const piece of pieces) {
        const write = writer.write(piece);
        // a failed write still fails the download at the next wait
        write.catch(() => undefined);
        pending.push(write);
        while (pending.length > WRITES_IN_FLIGHT) await pending.shift();
      }
      await Promise.all(pending);
      if (total > 0 && received === total && shownPercent !== 100) emitEvent(new AppUpdateProgress(1));
      if (total > 0 && received !== total) throw new Error(`package cut at ${received} of ${total} bytes`);
      await writer.close();
      return path;
    } catch (error) {
      logLine(`update download failed: ${error instanceof Error ? error.message : String(error)}`, 1000);
      await writer?.abort().catch(() => undefined);
      await this.deletePackage(path);
      return undefined;
    } finally {
      clearTimeout(idle);
    }
  }
}

export function defaultUpdateServices(
  userFolder: () => string | undefined,
  install: (path: string) => Promise<void>,
): UpdateServices {
  return {
    signedUrl: (bucket, key) => objectStorage().signedObjectUrl(bucket, key),
    fetch: (url, signal) => fetch(url, { signal }),
    files: fileStore,
    install,
    userFolder,
  };
}
