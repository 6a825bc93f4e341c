// The system share sheet: the Web Share API where the browser can share files, a download
// otherwise. Files made only for a share are deleted once the share is over.
import { logLine } from "../../core/log.ts";
import { AppFile } from "../../core/files.ts";

export interface ShareFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export type ShareOutcome = "shared" | "downloaded" | "cancelled" | "failed";

export interface ShareService {
  shareFiles(files: ShareFile[]): Promise<ShareOutcome>;
}

export function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith(".pdf")) return "application/pdf";
  if (lower.endsWith(".png")) return "image/png";
  if (lower.endsWith(".jpg") || lower.endsWith(".jpeg")) return "image/jpeg";
  if (lower.endsWith(".docx"))
    return "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
  return "application/octet-stream";
}

interface SharingNavigator {
  share?: (data: { files?: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

function toFiles(files: ShareFile[]): File[] {
  return files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mimeType }));
}

/** Saves each file through a download link (browsers without file sharing, desktop Chromium). */
export function downloadFiles(files: ShareFile[], doc: Document = document): void {
  for (const f of files) {
    const url = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: f.mimeType }));
    const a = doc.createElement("a");
    a.href = url;
    a.download = f.name;
    a.style.display = "none";
    doc.body.appendChild(a);
    a.click();
    a.remove();
    // the download has its own copy once started
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

export class BrowserShareService implements ShareService {
  constructor(private readonly nav: SharingNavigator = navigator as unknown as SharingNavigator) {}

  async shareFiles(files: ShareFile[]): Promise<ShareOutcome> {
    if (files.length === 0) return "failed";
    const asFiles = toFiles(files);
    if (this.nav.share && this.nav.canShare?.({ files: asFiles })) {
      try {
        await this.nav.share({ files: asFiles });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        logLine(`share failed, downloading instead: ${String(error)}`, 900);
      }
    }
    downloadFiles(files);
    return "downloaded";
  }
}

/** Tests and LOCAL runs without a share sheet: keeps what was shared. */
export class RecordingShareService implements ShareService {
  readonly shared: ShareFile[][] = [];
  outcome: ShareOutcome = "shared";

  async shareFiles(files: ShareFile[]): Promise<ShareOutcome> {
    this.shared.push(files.map((f) => ({ ...f, bytes: f.bytes.slice() })));
    logLine(`share: ${files.map((f) => f.name).join(", ")}`);
    return this.outcome;
  }
}

let service: ShareService | undefined;

export function setShareService(next: ShareService): void {
  service = next;
}

export function shareService(): ShareService {
  if (!service) service = new BrowserShareService();
  return service;
}

/** Opens the share sheet for files of the app's file store. */
export async function shareFilesViaSystem(paths: string[]): Promise<ShareOutcome> {
  const files: ShareFile[] = [];
  for (const path of paths) {
    const file = new AppFile(path);
    files.push({ name: file.name, mimeType: mimeTypeOf(file.name), bytes: await file.read() });
  }
  return shareService().shareFiles(files);
}

/** Shares a file written only for this share and deletes it afterwards, whatever the outcome. */
export async function shareTemporaryFile(file: AppFile): Promise<ShareOutcome> {
  try {
    return await shareFilesViaSystem([file.path]);
  } finally {
    try {
      await file.delete();
    } catch (error) {
      logLine(`temporary share file not deleted: ${file.path}: ${String(error)}`, 900);
    }
  }
}
