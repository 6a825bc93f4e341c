// The LiteRT runtime writes all its log lines to stderr, which its glue sends to console.error;
// only its errors belong there, so each line is sorted by the level it starts with.
import { logLine } from "../../core/log.ts";

const LOG_NAME = "LiteRT";

/** The log level of one runtime line: its info lines are ordinary log lines. */
export function liteRtLineLevel(line: string): number {
  if (/^(INFO|VERBOSE):/.test(line)) return 0;
  if (/^WARNING:/.test(line)) return 900;
  return 1000;
}

/** The glue's print hooks, handed over as the module settings the loader reads from `self.Module`. */
export function liteRtModuleSettings(): { print: (line: string) => void; printErr: (line: string) => void } {
  return {
    print: (line) => logLine(line, 0, LOG_NAME),
    printErr: (line) => logLine(line, liteRtLineLevel(line), LOG_NAME),
  };
}
