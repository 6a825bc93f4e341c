// In-process engine for Node tests: the same SQLite build, files kept in memory.
// A closed file stays in the map, so reopening a path finds its data again.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { runOnConnection, type SqlEngine, type SqlOutcome, type SqlStatement } from "./sql-engine.ts";

let loading: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

export class MemorySqlEngine implements SqlEngine {
  private readonly files = new Map<string, Database>();
  private current: Database | undefined;

  async open(path: string): Promise<void> {
    const sqlite3 = await loadSqlite();
    let db = this.files.get(path);
    if (!db) {
      db = new sqlite3.oo1.DB(":memory:");
      this.files.set(path, db);
    }
    this.current = db;
  }

  async run(statements: SqlStatement[], transaction = false): Promise<SqlOutcome[]> {
    if (!this.current) throw new Error("no database open");
    return runOnConnection(await loadSqlite(), this.current, statements, transaction);
  }

  async close(): Promise<void> {
    this.current = undefined;
  }

  async deleteFile(path: string): Promise<boolean> {
    const db = this.files.get(path);
    if (!db) return false;
    if (this.current === db) this.current = undefined;
    db.close();
    this.files.delete(path);
    return true;
  }

  /** Paths that hold a file, for tests. */
  paths(): string[] {
    return [...this.files.keys()];
  }
}

export function createMemoryEngine(): SqlEngine {
  return new MemorySqlEngine();
}
