// The text scale of a question picture, measured once and kept in the support folder under the
// digest of the picture's bytes: the same picture opened again is not recognised again, and a
// picture that changed has another digest, so it is measured anew.
import { type FileStore, SUPPORT_FOLDER, fileStore } from "../core/files.ts";
import { logLine } from "../core/log.ts";

export const TEXT_SCALE_FOLDER = `${SUPPORT_FOLDER}/text-scale`;

/** SHA-256 of the bytes, as hex. */
export async function pictureDigest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource));
  let hex = "";
  for (const b of hash) hex += b.toString(16).padStart(2, "0");
  return hex;
}

export class TextScaleCache {
  /** Scales read or measured in this session, so a second open reads no file. */
  private readonly known = new Map<string, number>();

  constructor(private readonly files: () => FileStore = fileStore) {}

  private pathOf(key: string): string {
    return `${TEXT_SCALE_FOLDER}/${key}`;
  }

  /** A host without a file store keeps scales for the session only. */
  private store(): FileStore | null {
    try {
      return this.files();
    } catch {
      return null;
    }
  }

  /** The kept scale, or undefined when the picture was never measured (or its file is unreadable). */
  async get(key: string): Promise<number | undefined> {
    const known = this.known.get(key);
    if (known !== undefined) return known;
    const files = this.store();
    if (!files) return undefined;
    try {
      if (!(await files.exists(this.pathOf(key)))) return undefined;
      const scale = Number(new TextDecoder().decode(await files.read(this.pathOf(key))));
      // a torn or foreign file is measured again rather than trusted
      if (!Number.isFinite(scale) || scale <= 0) return undefined;
      this.known.set(key, scale);
      return scale;
    } catch (error) {
      logLine(`text scale not read: ${String(error)}`, 1);
      return undefined;
    }
  }

  async put(key: string, scale: number): Promise<void> {
    this.known.set(key, scale);
    const files = this.store();
    if (!files) return;
    try {
      await files.write(this.pathOf(key), String(scale));
    } catch (error) {
      logLine(`text scale not kept: ${String(error)}`, 1);
    }
  }
}

let shared: TextScaleCache | null = null;

/** The app's cache, over the app's file store. */
export function textScaleCache(): TextScaleCache {
  shared ??= new TextScaleCache();
  return shared;
}
