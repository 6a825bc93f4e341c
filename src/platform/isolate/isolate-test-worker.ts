// Worker module for the helper's own tests: entries that behave well and badly.
import { type ReplyPort, serveIsolateEntries } from "./isolate.ts";

const portOf = (message: unknown[]) => message[0] as ReplyPort;

void serveIsolateEntries({
  echo: (m) => portOf(m).postMessage({ errno: 0, result: m.slice(1) }),
  // The argument is the byte count, so the caller can check both the length and the fill value.
  bytes: (m) => portOf(m).postMessage({ errno: 0, result: new Uint8Array(m[1] as number).fill(7) }),
  twice: (m) => {
    portOf(m).postMessage({ errno: 0, result: "first" });
    portOf(m).postMessage({ errno: 0, result: "second" });
  },
  later: async (m) => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    portOf(m).postMessage({ errno: 0, result: "late" });
  },
  never: () => new Promise(() => {}),
  throws: () => {
    throw new Error("boom");
  },
  silent: () => {},
  exits: () => {
    process.exit(3);
  },
  crashesLater: () => {
    // The throw comes from a timer, outside the entry's own call, so `runEntryOnce` cannot catch
    // it and it surfaces as a worker error. The promise stays pending so that no "ended without
    // answering" goes out first.
    setTimeout(() => {
      throw new Error("uncaught in worker");
    }, 5);
    return new Promise(() => {});
  },
});
