import { nowMs } from "./clock.ts";

export interface LogRecord {
  seq: number;
  timeMs: number;
  level: number;
  name: string;
  message: string;
}

type LogSink = (record: LogRecord) => void;

let sequence = 0;
const sinks = new Set<LogSink>();

/** Developer log: one line with a running sequence number and the time in ms. */
export function logLine(message: string, level = 0, name = ""): void {
  sequence += 1;
  const record: LogRecord = { seq: sequence, timeMs: nowMs(), level, name, message };
  const text = `#${record.seq} ${record.timeMs}${name ? ` [${name}]` : ""} ${message}`;
  if (level >= 1000) console.error(text);
  else if (!isQuiet()) console.log(text);
  for (const sink of sinks) sink(record);
}

/** Lets tests (and the crash layer) see log lines. Returns the unsubscribe. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function isQuiet(): boolean {
  return typeof process !== "undefined" && process.env?.VITEST === "true" && !process.env.LOG_VERBOSE;
}
