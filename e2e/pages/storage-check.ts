// Test page: drives the real storage modules in the browser for e2e/storage.e2e.ts.
import { insertRow, openUserDatabase, selectAllOrdered, takeOverDatabase } from "../../src/core/database.ts";
import { databaseLock } from "../../src/core/database-lock.ts";
import { exportFileFor, fileStore } from "../../src/core/files.ts";
import { openPreferences, readStoredValue, writeUserPreference } from "../../src/core/preferences.ts";
import { loadSessionTokens, saveSessionTokens } from "../../src/core/secure-tokens.ts";

/**
 * The page exposes its calls on `window.storageCheck`, and the ready mark is set after that, so a
 * waiting caller finds them. The device calls that take a user id open that user's database first,
 * while writeDevice() relies on whatever an earlier call left open in this tab. Preferences are
 * opened before each read or write. Results are plain values, so they can be handed out of the
 * page.
 */
const check = {
  async insertDevice(userId: string, name: string, sn: string): Promise<number> {
    await openUserDatabase(userId);
    return insertRow("device_tbl", ["name", "sn", "connect_date"], [name, sn, Date.now()]);
  },
  async readDevices(userId: string): Promise<Record<string, unknown>[]> {
    await openUserDatabase(userId);
    return selectAllOrdered("device_tbl", "connect_date");
  },
  /** A write to whatever this tab has open; the error's text when it is refused. */
  async writeDevice(name: string, sn: string): Promise<number | string> {
    try {
      // The await keeps a rejection inside this try; a bare return would pass it on to the caller.
      return await insertRow("device_tbl", ["name", "sn", "connect_date"], [name, sn, Date.now()]);
    } catch (error) {
      return String(error);
    }
  },
  takeOver: takeOverDatabase,
  // Wrapped in a function so that the hold is read at the time of the call, not when the page
  // loads.
  hold: () => databaseLock().hold,
  saveTokens: saveSessionTokens,
  loadTokens: loadSessionTokens,
  localStorageText(): string {
    const entries: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      // Values are copied as the raw stored text, without parsing.
      entries[key] = localStorage.getItem(key);
    }
    return JSON.stringify(entries);
  },
  async writePreference(key: string, value: string | number | boolean): Promise<boolean> {
    await openPreferences();
    return writeUserPreference(key, value);
  },
  async readPreference(key: string): Promise<unknown> {
    await openPreferences();
    return readStoredValue(key);
  },
  async writeExport(folder: string, name: string, text: string): Promise<string> {
    const file = await exportFileFor(folder, name);
    await file.write(text);
    return file.path;
  },
  async readExport(folder: string, name: string): Promise<string> {
    const file = await exportFileFor(folder, name);
    return new TextDecoder().decode(await file.read());
  },
  /** A file written piece by piece over a longer one, one piece a view inside a larger buffer. */
  async writePieces(
    withoutWorker = false,
  ): Promise<{ bytes: number[]; whileOpen: number; taken: number; dropped: boolean }> {
    const store = fileStore();
    // where no worker runs, the page's own writable stream writes
    const worker = window.Worker;
    if (withoutWorker) (window as { Worker?: unknown }).Worker = undefined;
    try {
      // The await matters: without it the finally block would put Worker back while the pieces
      // were still being written.
      return await writePieces(store);
    } finally {
      window.Worker = worker;
    }
  },
};

async function writePieces(
  store: ReturnType<typeof fileStore>,
): Promise<{ bytes: number[]; whileOpen: number; taken: number; dropped: boolean }> {
  // Ten bytes of 9 are longer than the 3 + 2 bytes written next, so any left over from the old
  // file would show after 1, 2, 3, 4, 5.
  await store.write("tmp/w/pkg.bin", new Uint8Array(10).fill(9));
  const writer = await store.openWriter("tmp/w/pkg.bin");
  const first = new Uint8Array([1, 2, 3]);
  await writer.write(first);
  // The view covers just the 4 and 5 of a five-byte buffer; writing the whole buffer would let the
  // zeros in.
  await writer.write(new Uint8Array(new Uint8Array([0, 0, 4, 5, 0]).buffer, 2, 2));
  // Taken before close(), so it shows the size others see while the writer is open; −1 means the
  // file is not listed.
  const whileOpen = (await store.entries("tmp/w")).find((e) => e.name === "pkg.bin")?.size ?? -1;
  await writer.close();
  const part = await store.openWriter("tmp/w/part.bin");
  await part.write(new Uint8Array(100));
  await part.abort();
  // `taken` is 3 if the caller's array is still intact and 0 if its buffer was transferred away.
  // `dropped` is true when the aborted file does not exist.
  return {
    bytes: [...(await store.read("tmp/w/pkg.bin"))],
    whileOpen,
    taken: first.byteLength,
    dropped: !(await store.exists("tmp/w/part.bin")),
  };
}

(window as unknown as { storageCheck: typeof check }).storageCheck = check;
document.body.dataset.ready = "yes";
