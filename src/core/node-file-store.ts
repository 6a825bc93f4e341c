// The file store over Node's fs, rooted at one folder: for tests and Node tools.
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { checkedFolder, checkedPath, type FileEntry, type FileStore, type FileWriter } from "./files.ts";

/**
 * Each method checks its path with checkedPath or checkedFolder, turns the parts into a disk path
 * through place, then calls fs. As in OpfsFileStore, a missing file makes read reject, while a
 * missing folder gives an empty list.
 */
export class NodeFileStore implements FileStore {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private place(parts: string[]): string {
    // With root /data, the parts tmp and a.png give /data/tmp/a.png; no parts give the root
    // itself.
    const full = resolve(join(this.root, ...parts));
    // the checks above already refuse "..": this is the second lock
    if (relative(this.root, full).startsWith(".."))
      throw new Error(`path leaves the store: ${parts.join("/")}`);
    return full;
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const parts = checkedPath(path);
    // writeFile does not make folders, so the parents come first; for a one-part path that is the
    // root.
    await mkdir(this.place(parts.slice(0, -1)), { recursive: true });
    await writeFile(this.place(parts), data);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.place(checkedPath(path))));
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder at this path answers false, as only a regular file counts.
      return (await stat(this.place(checkedPath(path)))).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  async delete(path: string): Promise<boolean> {
    const full = this.place(checkedPath(path));
    // rm without force rejects on a missing path, so the stat comes first and gives false instead.
    if (!(await stat(full).catch(() => undefined))) return false;
    await rm(full, { recursive: true });
    return true;
  }

  async list(folder: string): Promise<string[]> {
    try {
      return (await readdir(this.place(checkedFolder(folder)))).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  async makeFolder(folder: string): Promise<void> {
    await mkdir(this.place(checkedFolder(folder)), { recursive: true });
  }

  async entries(folder: string): Promise<FileEntry[]> {
    const dir = this.place(checkedFolder(folder));
    let names: string[];
    try {
      names = (await readdir(dir)).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    const out: FileEntry[] = [];
    for (const name of names) {
      // An entry deleted between readdir and this stat is left out instead of failing the whole
      // listing.
      const info = await stat(join(dir, name)).catch(() => undefined);
      if (!info) continue;
      out.push(
        info.isDirectory() ? { name, kind: "folder", size: 0 } : { name, kind: "file", size: info.size },
      );
    }
    return out;
  }

  async openWriter(path: string): Promise<FileWriter> {
    const parts = checkedPath(path);
    await mkdir(this.place(parts.slice(0, -1)), { recursive: true });
    const full = this.place(parts);
    // The "w" flag creates the file or empties an existing one, so old content is gone before the
    // first chunk.
    const handle = await open(full, "w");
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: () => handle.close(),
      abort: async () => {
        // A failed close is ignored so that the removal still runs, and force lets it pass when
        // the file is already gone.
        await handle.close().catch(() => undefined);
        await rm(full, { force: true });
      },
    };
  }
}
