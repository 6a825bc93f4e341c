// A cleaning worker that stays: it answers every task it is sent, each with its id, so the image
// code runs warm after the first task.
import { parentPort } from "node:worker_threads";
import { runEntryOnce, transferablesOf } from "../../src/platform/isolate/isolate.ts";
import { CLEANING_ENTRIES } from "./cleaning-entries.ts";

interface Task {
  id: number;
  entry: string;
  args: unknown[];
}

parentPort?.on("message", (task: Task) => {
  void runEntryOnce(CLEANING_ENTRIES, task.entry, task.args, (reply, why) => {
    const answer = reply ?? { errno: 1, result: null, error: why };
    parentPort?.postMessage({ id: task.id, reply: answer }, transferablesOf(answer));
  });
});
