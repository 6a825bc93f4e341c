// One task on a pool that is never closed: the process must still end on its own.
import { WorkerPool } from "./worker-pool.ts";

const pool = new WorkerPool(
  {
    web: () => {
      throw new Error("Node only");
    },
    node: () => new URL("./pool-test-worker.ts", import.meta.url),
  },
  2,
  "exit pool",
);
const reply = await pool.run({
  entry: "echo",
  message: () => ({ args: [7] }),
  failure: { errno: 1, result: null },
});
console.log(`answered ${String(reply.result)}`);
