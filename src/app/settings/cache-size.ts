// The cache is the app's temporary folder: its size for the settings screen, and its clearing.
import { type FileStore, TEMP_FOLDER, fileStore } from "../../core/files.ts";
import { logLine } from "../../core/log.ts";

const UNITS = ["B", "K", "M", "G"] as const;

/** Two decimals and the unit; the unit changes only above 1024 and ends at "G". */
export function formatByteSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

/** Bytes of the files under the folder, its subfolders counted by the same rule. */
export async function folderSize(folder: string, files: FileStore = fileStore()): Promise<number> {
  const entries = await files.entries(folder);
  let total = 0;
  const below: Promise<number>[] = [];
  for (const entry of entries) {
    if (entry.kind === "file") total += entry.size;
    else below.push(folderSize(`${folder}/${entry.name}`, files));
  }
  for (const size of await Promise.all(below)) total += size;
  return total;
}

export async function measureCacheSize(files: FileStore = fileStore()): Promise<string> {
  logLine(`_tempDir: ${TEMP_FOLDER}`);
  return formatByteSize(await folderSize(TEMP_FOLDER, files));
}

/**
 * Deletes the entry with everything below it. What can't be deleted (in use, no right) stays and
 * is logged; the rest still goes.
 */
export async function deleteDirectoryTree(path: string, files: FileStore = fileStore()): Promise<void> {
  // The whole tree in one step where nothing holds it; entry by entry only when that fails.
  try {
    await files.delete(path);
    return;
  } catch (error) {
    logLine(`could not delete ${path} at once: ${error instanceof Error ? error.message : String(error)}`);
  }
  const entries = await files.entries(path).catch(() => []);
  if (entries.length > 0) {
    logLine(`delete ${path}`);
    for (const entry of entries) {
      const child = `${path}/${entry.name}`;
      if (entry.kind === "folder") await deleteDirectoryTree(child, files);
      else await deleteLogged(child, files);
    }
  }
  await deleteLogged(path, files);
}

async function deleteLogged(path: string, files: FileStore): Promise<void> {
  try {
    await files.delete(path);
  } catch (error) {
    logLine(`could not delete ${path}: ${error instanceof Error ? error.message : String(error)}`, 900);
  }
}

/** The clear-cache step of the settings screen: the whole temporary folder, then its new size. */
export async function clearCache(files: FileStore = fileStore()): Promise<string> {
  await deleteDirectoryTree(TEMP_FOLDER, files);
  return measureCacheSize(files);
}
