// Worker module for the pool's own tests: entries that behave well and badly.
import { threadId } from "node:worker_threads";
import type { ReplyPort } from "./isolate.ts";
import { servePoolEntries } from "./worker-pool.ts";

const portOf = (message: unknown[]) => message[0] as ReplyPort;

void servePoolEntries({
  // The thread id lets a test tell which worker answered, and so whether workers are reused.
  echo: (m) => portOf(m).postMessage({ errno: 0, result: m[1], thread: threadId }),
  sum: (m) => {
    const bytes = m[1] as Uint8Array;
    // The sum is a plain number and does not wrap at a byte: 1, 2, 3 and 250 give 256. The
    // received bytes go back too, so the caller can compare their contents.
    portOf(m).postMessage({ errno: 0, result: bytes.reduce((a, b) => a + b, 0), back: bytes });
  },
  later: async (m) => {
    await new Promise((resolve) => setTimeout(resolve, m[1] as number));
    portOf(m).postMessage({ errno: 0, result: "late", thread: threadId });
  },
  throws: () => {
    throw new Error("boom");
  },
  silent: () => {},
  exits: () => {
    process.exit(3);
  },
});
