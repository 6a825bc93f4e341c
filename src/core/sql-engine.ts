// The small async interface the database module talks to. In the browser it is
// served by a dedicated worker over OPFS; under Node by the same SQLite build
// in-process and in memory.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

export type SqlBindValue = string | number | bigint | boolean | null | Uint8Array;
export type SqlRow = Record<string, unknown>;

export interface SqlStatement {
  sql: string;
  bind?: SqlBindValue[];
}

export interface SqlOutcome {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

export interface SqlEngine {
  /** Opens the file at `path`, closing whatever was open. */
  open(path: string): Promise<void>;
  /** Runs the statements in order, all in one transaction when asked. */
  run(statements: SqlStatement[], transaction?: boolean): Promise<SqlOutcome[]>;
  close(): Promise<void>;
  /** Deletes the file at `path` (closing it when open); false when there was none. */
  deleteFile(path: string): Promise<boolean>;
}

/** Messages between the page and the database worker. */
export type EngineRequest =
  | { id: number; op: "open"; path: string }
  | { id: number; op: "run"; statements: SqlStatement[]; transaction: boolean }
  | { id: number; op: "close" }
  | { id: number; op: "delete"; path: string };

/** A request before the engine numbers it. */
export type EngineCall = EngineRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

export type EngineReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Runs statements on an open connection; shared by the worker and the in-process engine. */
export function runOnConnection(
  sqlite3: Sqlite3Static,
  db: Database,
  statements: SqlStatement[],
  transaction: boolean,
): SqlOutcome[] {
  const runAll = () =>
    statements.map((statement) => {
      const rows = db.exec({
        sql: statement.sql,
        bind: statement.bind?.length ? statement.bind : undefined,
        rowMode: "object",
        returnValue: "resultRows",
      });
      return {
        rows: rows.map((row) => ({ ...row })),
        changes: Number(db.changes()),
        lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    });
  return transaction ? db.transaction(runAll) : runAll();
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
