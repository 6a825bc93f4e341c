// Writes files piece by piece through the file system's synchronous handles, which only a
// worker may open: a write there goes straight to the file, where the page's writable stream
// copies everything through a side file on closing.
interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type WriterRequest =
  | { id: number; op: "open"; file: FileSystemFileHandle }
  | { id: number; op: "write"; writer: number; bytes: Uint8Array }
  | { id: number; op: "close" | "abort"; writer: number };

const handles = new Map<number, { handle: SyncHandle; at: number }>();

function run(request: WriterRequest): Promise<unknown> | unknown {
  if (request.op === "open") {
    const file = request.file as FileSystemFileHandle & {
      createSyncAccessHandle?: () => Promise<SyncHandle>;
    };
    if (!file.createSyncAccessHandle) throw new Error("no synchronous file handles here");
    return file.createSyncAccessHandle().then((handle) => {
      // a new file replaces whatever had that name
      handle.truncate(0);
      handles.set(request.id, { handle, at: 0 });
      return request.id;
    });
  }
  const entry = handles.get(request.writer);
  if (!entry) throw new Error("the file is not open");
  if (request.op === "write") {
    let done = 0;
    while (done < request.bytes.length) {
      const wrote = entry.handle.write(request.bytes.subarray(done), { at: entry.at + done });
      if (wrote <= 0) throw new Error("the file system took no bytes");
      done += wrote;
    }
    entry.at += done;
    return done;
  }
  handles.delete(request.writer);
  try {
    if (request.op === "close") entry.handle.flush();
  } finally {
    entry.handle.close();
  }
  return undefined;
}

self.onmessage = async (event: MessageEvent<WriterRequest>) => {
  const request = event.data;
  try {
    const value = await run(request);
    self.postMessage({ id: request.id, ok: true, value });
  } catch (error) {
    self.postMessage({
      id: request.id,
      ok: false,
      name: error instanceof DOMException ? error.name : "Error",
      message: error instanceof Error ? error.message : String(error),
    });
  }
};

export {};
