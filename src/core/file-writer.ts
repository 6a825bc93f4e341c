// Files written piece by piece through the worker's synchronous handles.
import { logLine } from "./log.ts";

/** A file written piece by piece, so a large download never sits whole in memory. */
export interface FileWriter {
  /** Takes the chunk: its buffer may move to the writer (no copy), so don't use it afterwards. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file is gone afterwards. */
  abort(): Promise<void>;
}

type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

/**
 * The one worker that writes files through synchronous handles (about ten times faster for a large
 * download than the page's writable stream). Undefined once it failed to start: writers then use
 * the stream.
 */
class FileWriterWorker {
  private readonly worker: Worker;
  private next = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  broken = false;

  constructor() {
    this.worker = new Worker(new URL("./file-writer-worker.ts", import.meta.url), { type: "module" });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const call = this.waiting.get(reply.id);
      if (!call) return;
      this.waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(new DOMException(reply.message, reply.name));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.broken = true;
      for (const call of this.waiting.values()) call.reject(new Error("the file writer stopped"));
      this.waiting.clear();
    };
  }

  call(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<unknown> {
    if (this.broken) return Promise.reject(new Error("the file writer stopped"));
    const id = this.next++;
    // posted first: a buffer that can't be moved throws here, before anything waits
    this.worker.postMessage({ ...message, id }, transfer);
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
    });
  }
}

let writerWorker: FileWriterWorker | undefined;

/** A writer over the worker's synchronous handle, or undefined where there is none. */
export async function openDirectWriter(
  file: FileSystemFileHandle,
  remove: () => Promise<unknown>,
): Promise<FileWriter | undefined> {
  if (typeof Worker === "undefined" || writerWorker?.broken) return undefined;
  writerWorker ??= new FileWriterWorker();
  const worker = writerWorker;
  let writer: number;
  try {
    writer = (await worker.call({ op: "open", file })) as number;
  } catch (error) {
    logLine(
      `file writer: the page's stream instead (${error instanceof Error ? error.message : String(error)})`,
    );
    if (!(error instanceof DOMException) || error.message.startsWith("no synchronous")) worker.broken = true;
    return undefined;
  }
  return {
    write: async (chunk) => {
      let sent: Promise<unknown>;
      try {
        sent = worker.call({ op: "write", writer, bytes: chunk }, [chunk.buffer]);
      } catch (error) {
        // a buffer that can't move (a shared one) goes as a copy
        if (!(error instanceof DOMException && error.name === "DataCloneError")) throw error;
        const bytes = chunk.slice();
        sent = worker.call({ op: "write", writer, bytes }, [bytes.buffer]);
      }
      await sent;
    },
    close: async () => {
      await worker.call({ op: "close", writer });
    },
    abort: async () => {
      await worker.call({ op: "abort", writer }).catch(() => undefined);
      await remove().catch(() => undefined);
    },
  };
}
