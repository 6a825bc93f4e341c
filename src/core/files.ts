// App files: date texts for names, and a small file store over the origin-private
// file system (Node fs in tests). Paths are store-relative, "/"-separated, and
// every folder and name from outside is checked before it reaches the store.
import { nowMs } from "./clock.ts";
import type { FileWriter } from "./file-writer.ts";
import { logLine } from "./log.ts";
import { currentPreferenceUserId } from "./preferences.ts";

/** The platform folders, as top-level folders of the store. */
export const TEMP_FOLDER = "tmp";
export const SUPPORT_FOLDER = "support";
export const DOCUMENTS_FOLDER = "documents";

/** year + "年" + month + "月" + day + "日", unpadded. */
export function formatChineseDate(date: Date = new Date(nowMs())): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** year-month-day- then hour and minute, unpadded, local time ("2026-1-5-930"). */
export function nowFileStamp(): string {
  const now = new Date(nowMs());
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}-${now.getHours()}${now.getMinutes()}`;
}

/** prefix + "_" + milliseconds since 1970. */
export function timestampedName(prefix: string): string {
  return `${prefix}_${nowMs()}`;
}

// ---- path checks ----

function checkedSegment(segment: string, what: string, whole: string): string {
  if (
    segment === "" ||
    segment === "." ||
    segment === ".." ||
    segment.includes("\\") ||
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
    /[\u0000-\u001f]/.test(segment)
  ) {
    throw new Error(`unsafe ${what}: ${JSON.stringify(whole)}`);
  }
  return segment;
}

/** A folder relative to its area: "/"-separated parts, no "..", not absolute; "" is the area itself. */
export function checkedFolder(folder: string): string[] {
  if (folder === "") return [];
  if (folder.startsWith("/")) throw new Error(`unsafe folder: ${JSON.stringify(folder)}`);
  return folder.split("/").map((part) => checkedSegment(part, "folder", folder));
}

/** A file name: one part, no separators. */
export function checkedName(name: string): string {
  if (name.includes("/")) throw new Error(`unsafe file name: ${JSON.stringify(name)}`);
  return checkedSegment(name, "file name", name);
}

/** A whole store path ("tmp/1234/a.png") split into its checked parts. */
export function checkedPath(path: string): string[] {
  const parts = checkedFolder(path);
  if (parts.length === 0) throw new Error("empty path");
  return parts;
}

// ---- the store ----

export type { FileWriter };

/** One entry of a folder: a file with its length, or a folder (size 0). */
export interface FileEntry {
  name: string;
  kind: "file" | "folder";
  size: number;
}

export interface FileStore {
  write(path: string, data: Uint8Array | string): Promise<void>;
  /** The bytes; rejects when the file is missing. */
  read(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** False when there was nothing to delete. */
  delete(path: string): Promise<boolean>;
  /** Names in the folder; empty when it is missing. */
  list(folder: string): Promise<string[]>;
  /** Makes the folder with its parents. */
  makeFolder(folder: string): Promise<void>;
  /** Entries of the folder with kind and size; empty when it is missing. */
  entries(folder: string): Promise<FileEntry[]>;
  /** A new file (replacing one of that name), its folder made when missing. */
  openWriter(path: string): Promise<FileWriter>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** The origin-private file system of the browser. */
export class OpfsFileStore implements FileStore {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = checkedPath(path);
    const dir = await this.folder(parts.slice(0, -1), create);
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(typeof data === "string" ? data : new Uint8Array(data));
    } finally {
      await writable.close();
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<boolean> {
    const parts = checkedPath(path);
    try {
      const dir = await this.folder(parts.slice(0, -1), false);
      await dir.removeEntry(parts[parts.length - 1], { recursive: true });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /** The folder's handle, or undefined when it is missing. */
  private async existingFolder(folder: string): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      return await this.folder(checkedFolder(folder), false);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.existingFolder(folder);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  async makeFolder(folder: string): Promise<void> {
    await this.folder(checkedFolder(folder), true);
  }

  async entries(folder: string): Promise<FileEntry[]> {
    const dir = await this.existingFolder(folder);
    if (!dir) return [];
    const out: FileEntry[] = [];
    const handles = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of handles.entries()) {
      if (handle.kind === "file") {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({ name, kind: "file", size: file.size });
      } else out.push({ name, kind: "folder", size: 0 });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const file = await this.fileHandle(path, true);
    // loaded on first use: only large downloads write piece by piece
    const direct = await import("./file-writer.ts").then(
      (m) => m.openDirectWriter(file, () => this.delete(path)),
      () => undefined,
    );
    if (direct) return direct;
    const writable = await file.createWritable();
    return {
      write: (chunk) => writable.write(new Uint8Array(chunk)),
      close: () => writable.close(),
      abort: async () => {
        await writable.abort().catch(() => undefined);
        await this.delete(path).catch(() => undefined);
      },
    };
  }
}

let store: FileStore | undefined;

/** Sets the store (tests give a Node one under a temporary folder). */
export function useFileStore(chosen: FileStore): void {
  store = chosen;
}

export function fileStore(): FileStore {
  if (!store) {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory) {
      throw new Error("no file store on this host: call useFileStore first");
    }
    store = new OpfsFileStore();
  }
  return store;
}

/** One file of the store, by its store path. */
export class AppFile {
  constructor(
    readonly path: string,
    private readonly files: FileStore = fileStore(),
  ) {
    checkedPath(path);
  }

  get name(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  write(data: Uint8Array | string): Promise<void> {
    return this.files.write(this.path, data);
  }

  read(): Promise<Uint8Array> {
    return this.files.read(this.path);
  }

  exists(): Promise<boolean> {
    return this.files.exists(this.path);
  }

  delete(): Promise<boolean> {
    return this.files.delete(this.path);
  }
}

async function fileIn(area: string, folder: string, name: string): Promise<{ file: AppFile; dir: string }> {
  const parts = [area, ...checkedFolder(folder)];
  const fileName = checkedName(name);
  const dir = parts.join("/");
  const files = fileStore();
  await files.makeFolder(dir);
  return { file: new AppFile(`${dir}/${fileName}`, files), dir };
}

/** <temporary folder>/<folder>/<name>, the folder made when missing. */
export async function userFolderFile(folder: string, name: string): Promise<AppFile> {
  return (await fileIn(TEMP_FOLDER, folder, name)).file;
}

/** Writes the PNG bytes to the signed-in user's temporary folder as temp_<ms>.png. */
export async function saveUserTempPng(bytes: Uint8Array): Promise<AppFile> {
  const userId = currentPreferenceUserId();
  if (userId === undefined) throw new Error("no signed-in user for a temporary picture");
  const file = await userFolderFile(userId, `${timestampedName("temp")}.png`);
  await file.write(bytes);
  return file;
}

/** <documents>/<uid>/<prefix>_<ms>.png, not yet written; the folder is made when missing. */
export async function previewImageFileFor(prefix: string): Promise<AppFile> {
  const userId = currentPreferenceUserId();
  if (userId === undefined) throw new Error("no signed-in user for a picture file");
  logLine(`directory: ${DOCUMENTS_FOLDER}`);
  return (await fileIn(DOCUMENTS_FOLDER, userId, `${timestampedName(prefix)}.png`)).file;
}

/** <support folder>/<folder>/<name> (not yet written), the folder made with its parents. */
export async function exportFileFor(folder: string, name: string): Promise<AppFile> {
  const { file, dir } = await fileIn(SUPPORT_FOLDER, folder, name);
  logLine(`directory: ${dir}`);
  return file;
}
