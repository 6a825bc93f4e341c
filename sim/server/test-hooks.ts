// Faults the stand-in can be told to make, so every failure path of the app can be shown in a
// test: refuse the next calls of an operation, do the work but drop the reply, hold replies until
// released, cut a download short, refuse or cut an upload. Operations are named by the last segment of their path.

export interface Refusal {
  errNo: number;
  errMsg: string;
}

export type PutFault = "refuse" | "cut";

interface Held {
  release: () => void;
  gate: Promise<void>;
}

export class SimTestHooks {
  private readonly refusals = new Map<string, { left: number; refusal: Refusal }>();
  private readonly drops = new Map<string, number>();
  private readonly holds = new Map<string, Held>();
  private downloadCuts: number[] = [];
  private putFaults: PutFault[] = [];
  private readonly calls = new Map<string, Record<string, unknown>[]>();

  /** The next `count` calls of `operation` answer with an error envelope and do nothing. */
  refuseNext(operation: string, count = 1, refusal: Refusal = { errNo: 1500, errMsg: "服务器繁忙" }): void {
    this.refusals.set(operation, { left: count, refusal });
  }

  /** The next `count` calls of `operation` do their work, then the connection closes unanswered. */
  dropReplyNext(operation: string, count = 1): void {
    this.drops.set(operation, count);
  }

  /** Replies of `operation` wait (after the work is done) until the returned function is called. */
  holdReplies(operation: string): () => void {
    const existing = this.holds.get(operation);
    if (existing) return existing.release;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = () => {
        this.holds.delete(operation);
        resolve();
      };
    });
    this.holds.set(operation, { release, gate });
    return release;
  }

  /** The next object download ends after `bytes` bytes. */
  cutNextDownload(bytes: number): void {
    this.downloadCuts.push(bytes);
  }

  /** The next `count` object PUTs are refused (503) and store nothing. */
  refuseNextPuts(count = 1): void {
    for (let i = 0; i < count; i++) this.putFaults.push("refuse");
  }

  /** The next object PUT loses its connection after the body is read, and stores nothing. */
  cutNextPut(): void {
    this.putFaults.push("cut");
  }

  /** The decrypted bodies of the calls of `operation` since the last reset, oldest first. */
  callsOf(operation: string): Record<string, unknown>[] {
    return [...(this.calls.get(operation) ?? [])];
  }

  noteCall(operation: string, body: Record<string, unknown>): void {
    const list = this.calls.get(operation) ?? [];
    list.push(structuredClone(body));
    this.calls.set(operation, list);
  }

  reset(): void {
    this.putFaults = [];
    for (const held of [...this.holds.values()]) held.release();
    this.calls.clear();
    this.refusals.clear();
    this.drops.clear();
    this.downloadCuts = [];
  }

  takeRefusal(operation: string): Refusal | undefined {
    const entry = this.refusals.get(operation);
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left <= 0) this.refusals.delete(operation);
    return entry.refusal;
  }

  /** After the work: "drop", a promise to wait for, or nothing. */
  afterWork(operation: string): "drop" | Promise<void> | undefined {
    const drops = this.drops.get(operation) ?? 0;
    if (drops > 0) {
      if (drops === 1) this.drops.delete(operation);
      else this.drops.set(operation, drops - 1);
      return "drop";
    }
    return this.holds.get(operation)?.gate;
  }

  takePutFault(): PutFault | undefined {
    return this.putFaults.shift();
  }

  takeDownloadCut(): number | undefined {
    return this.downloadCuts.shift();
  }
}

export function operationName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
