// The per-user local database: one SQLite file per user, its schema and
// upgrades, and the few generic statements the owners of the tables use.
import { databaseLock } from "./database-lock.ts";
import { emitEvent } from "./event-bus.ts";
import { logLine } from "./log.ts";
import type {
  EngineReply,
  EngineCall,
  SqlBindValue,
  SqlEngine,
  SqlOutcome,
  SqlRow,
  SqlStatement,
} from "./sql-engine.ts";

export const DATABASE_FILE = "sqflite_zrt.db";
export const DATABASE_VERSION = 10;

export const TABLE_COLUMNS = {
  device_tbl: [
    "id",
    "name",
    "alias",
    "readable_address",
    "address",
    "type",
    "seriesType",
    "battery",
    "auto_offtime",
    "firm_version",
    "hardware_version",
    "wifi_version",
    "sn",
    "buzzer",
    "scan_mode",
    "scan_printer_density",
    "connect_date",
  ],
  export_tbl: ["id", "title", "preview_path", "data_path", "data_type", "export_date"],
  sync_tbl: ["id", "data_path", "sync_date", "device_type", "upload_key"],
} as const;

export type TableName = keyof typeof TABLE_COLUMNS;

const CREATE_TABLES = [
  "CREATE TABLE sync_tbl (id INTEGER PRIMARY KEY, data_path TEXT NOT NULL, sync_date INTEGER, device_type TEXT NOT NULL, " +
    "upload_key TEXT)",
  "CREATE TABLE export_tbl (id INTEGER PRIMARY KEY, title TEXT NOT NULL, preview_path TEXT NOT NULL, " +
    "data_path TEXT NOT NULL, data_type TEXT NOT NULL, export_date INTEGER)",
  "CREATE TABLE device_tbl (id INTEGER PRIMARY KEY, name TEXT, alias TEXT, readable_address TEXT, address TEXT, " +
    "type TEXT, seriesType TEXT, battery INTEGER, auto_offtime INTEGER, firm_version TEXT, hardware_version TEXT, " +
    "wifi_version TEXT, sn TEXT NOT NULL, buzzer INTEGER, scan_mode INTEGER, scan_printer_density INTEGER, " +
    "connect_date INTEGER)",
];

/** Steps applied when the stored version is below `below`; none for version 3. */
const UPGRADES: { below: number; sql: string[] }[] = [
  { below: 2, sql: ["ALTER TABLE device_tbl ADD COLUMN alias TEXT"] },
  { below: 4, sql: ["ALTER TABLE device_tbl ADD COLUMN type TEXT"] },
  { below: 5, sql: ["ALTER TABLE device_tbl ADD COLUMN seriesType TEXT"] },
  { below: 6, sql: ["ALTER TABLE device_tbl ADD COLUMN scan_mode INTEGER"] },
  { below: 7, sql: ["ALTER TABLE device_tbl ADD COLUMN scan_printer_density INTEGER"] },
  { below: 8, sql: ["ALTER TABLE device_tbl ADD COLUMN hardware_version TEXT"] },
  {
    below: 9,
    sql: [
      "ALTER TABLE device_tbl ADD COLUMN wifi_version TEXT",
      "ALTER TABLE sync_tbl ADD COLUMN device_type TEXT",
    ],
  },
  // the object key a picture was put under, so a retry adds the same picture, not a second one
  { below: 10, sql: ["ALTER TABLE sync_tbl ADD COLUMN upload_key TEXT"] },
];

/** sync_tbl as it stood at the given version, for a database that lost it before an upgrade. */
function syncTableAt(version: number): string {
  const deviceType = version >= 9 ? ", device_type TEXT" : "";
  return `CREATE TABLE IF NOT EXISTS sync_tbl (id INTEGER PRIMARY KEY, data_path TEXT NOT NULL, sync_date INTEGER${deviceType})`;
}

/** Upgrade statements from `oldVersion` to the current version, in order. */
export function upgradeStatements(oldVersion: number): string[] {
  return UPGRADES.filter((step) => oldVersion < step.below).flatMap((step) => step.sql);
}

// ---- engine ----

class WorkerSqlEngine implements SqlEngine {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (e: Error) => void }
  >();

  constructor() {
    this.worker = new Worker(new URL("./database-worker.ts", import.meta.url), {
      type: "module",
      name: "database",
    });
    this.worker.onmessage = (event: MessageEvent<EngineReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new Error(reply.error));
    };
    this.worker.onerror = (event) => {
      // a worker that failed to start never answers: fail what waits and all later calls
      const error = new Error(`database worker failed: ${event.message}`);
      logLine(error.message, 1000);
      this.failed = error;
      this.worker.terminate();
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  failed: Error | undefined;

  private call(request: EngineCall): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.failed) {
        reject(this.failed);
        return;
      }
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  async open(path: string): Promise<void> {
    await this.call({ op: "open", path });
  }

  async run(statements: SqlStatement[], transaction = false): Promise<SqlOutcome[]> {
    return (await this.call({ op: "run", statements, transaction })) as SqlOutcome[];
  }

  async close(): Promise<void> {
    await this.call({ op: "close" });
  }

  async deleteFile(path: string): Promise<boolean> {
    return (await this.call({ op: "delete", path })) === true;
  }
}

let engine: SqlEngine | undefined;

/** Sets the engine (tests give the in-process one); the browser otherwise starts the worker. */
export function useSqlEngine(chosen: SqlEngine): void {
  engine = chosen;
  openUserId = undefined;
}

/** The engine in use, made on first need: the OPFS worker in a browser, in-process memory elsewhere. */
export async function sqlEngine(): Promise<SqlEngine> {
  // a dead worker is replaced on the next open rather than failing for the rest of the session
  if (!engine || (engine instanceof WorkerSqlEngine && engine.failed)) {
    if (typeof Worker !== "undefined") engine = new WorkerSqlEngine();
    else engine = (await import("./sql-memory-engine.ts")).createMemoryEngine();
  }
  return engine;
}

// ---- one operation at a time, so an open or upgrade finishes before anything reads ----

let chain: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const result = chain.then(task);
  chain = result.catch(() => undefined);
  return result;
}

let openUserId: string | undefined;
/** The user whose database this tab wants, kept while another tab holds it. */
let wantedUserId: string | undefined;

/** A write that could not reach the database; posted so a screen can tell the user. */
export class DatabaseWriteRefusedEvent {
  constructor(
    readonly what: string,
    readonly heldElsewhere: boolean,
  ) {}
}

/** The database is open again (after a take-over): screens read their rows anew. */
export class DatabaseOpenedEvent {}

/** A statement refused because this tab has no open database. */
export class DatabaseUnavailableError extends Error {}

/** The pool path of a user's database file: one folder per user. */
export function databasePath(userId: string | number): string {
  const id = String(userId);
  if (!/^[A-Za-z0-9_-]+$/.test(id))
    throw new Error(`not a usable user id for the database folder: ${JSON.stringify(id)}`);
  return `/${id}/${DATABASE_FILE}`;
}

/** The tab's lock, told how this module closes when another tab takes over. */
function lock() {
  const held = databaseLock();
  held.setCloser(() =>
    serial(async () => {
      openUserId = undefined;
      await engine?.close();
    }),
  );
  return held;
}

async function openFor(userId: string): Promise<void> {
  const path = databasePath(userId);
  const sql = await sqlEngine();
  openUserId = undefined;
  await sql.open(path);
  try {
    await prepareSchema(sql);
  } catch (error) {
    await sql.close().catch(() => undefined);
    throw error;
  }
  openUserId = userId;
}

/**
 * Opens (creating or upgrading) this user's database; the previous user's one is closed.
 * Fails, with the lock's state saying why, while another tab holds the database.
 */
export function openUserDatabase(userId: string | number): Promise<void> {
  return serial(async () => {
    databasePath(userId);
    wantedUserId = String(userId);
    if (!(await lock().acquire())) {
      throw new DatabaseUnavailableError("the local database is held by another tab");
    }
    await openFor(wantedUserId);
  });
}

/** Takes the database over from the tab that holds it and opens it here; true when open. */
export async function takeOverDatabase(): Promise<boolean> {
  const userId = wantedUserId;
  if (userId === undefined) return false;
  if (!(await lock().takeOver())) return false;
  try {
    await serial(() => openFor(userId));
  } catch (error) {
    // e.g. a hung tab still holds the files: let go, so the offer stays and can be tried again
    logLine(`database not opened after the take-over: ${String(error)}`, 1000);
    await lock().release("elsewhere");
    return false;
  }
  emitEvent(new DatabaseOpenedEvent());
  return true;
}

async function prepareSchema(sql: SqlEngine): Promise<void> {
  const [outcome] = await sql.run([{ sql: "PRAGMA user_version" }]);
  const version = Number(outcome.rows[0]?.user_version ?? 0);
  const setVersion = { sql: `PRAGMA user_version = ${DATABASE_VERSION}` };
  if (version === 0) {
    await sql.run([...CREATE_TABLES.map((text) => ({ sql: text })), setVersion], true);
  } else if (version < DATABASE_VERSION) {
    logLine(`database old version -> ${version}, new version -> ${DATABASE_VERSION}`);
    // a file without sync_tbl gets it first, or the steps that add its columns would fail the open
    const steps = [syncTableAt(version), ...upgradeStatements(version)];
    await sql.run([...steps.map((text) => ({ sql: text })), setVersion], true);
  } else if (version > DATABASE_VERSION) {
    // written by a newer build: keep it as it is rather than lose rows
    logLine(`database version ${version} is newer than ${DATABASE_VERSION}; opened as is`, 900);
  }
}

/** Closes the open database, if any, and lets another tab have it. */
export function closeUserDatabase(): Promise<void> {
  return serial(async () => {
    wantedUserId = undefined;
    openUserId = undefined;
    try {
      await engine?.close();
    } finally {
      databaseLock().release();
    }
  });
}

/** Deletes the user's database file, closing it first when it is the open one. */
export function deleteUserDatabase(userId: string | number): Promise<boolean> {
  return serial(async () => {
    const path = databasePath(userId);
    const id = String(userId);
    if (openUserId === id) {
      openUserId = undefined;
      wantedUserId = undefined;
      await engine?.close();
      databaseLock().release();
    }
    const sql = await sqlEngine();
    const removed = await sql.deleteFile(path);
    logLine(`database of ${id} deleted: ${removed}`);
    return removed;
  });
}

/** The user whose database is open, for callers that need to know. */
export function openDatabaseUserId(): string | undefined {
  return openUserId;
}

/** The engine of the open database; a refused write is logged and posted, never dropped quietly. */
function openEngine(what: string, write: boolean): SqlEngine {
  if (openUserId !== undefined && engine) return engine;
  const hold = databaseLock().hold;
  const elsewhere = hold === "elsewhere" || hold === "taking";
  const reason = elsewhere ? "the local database is held by another tab" : "the local database is not open";
  if (write) {
    logLine(`not written (${what}): ${reason}`, 1000);
    emitEvent(new DatabaseWriteRefusedEvent(what, elsewhere));
  }
  throw new DatabaseUnavailableError(`${what}: ${reason}`);
}

// ---- names are checked against the fixed schema: only values are ever bound ----

function checkedTable(table: string): TableName {
  if (!Object.hasOwn(TABLE_COLUMNS, table)) throw new Error(`unknown table: ${JSON.stringify(table)}`);
  return table as TableName;
}

function checkedColumn(table: TableName, column: string): string {
  const found = (TABLE_COLUMNS[table] as readonly string[]).find(
    (known) => known.toLowerCase() === column.trim().toLowerCase(),
  );
  if (!found) throw new Error(`unknown column of ${table}: ${JSON.stringify(column)}`);
  return found;
}

function checkedId(id: unknown): number | bigint {
  if (typeof id === "number" && Number.isSafeInteger(id)) return id;
  if (typeof id === "bigint") return id;
  if (typeof id === "string" && /^-?\d+$/.test(id)) return BigInt(id);
  throw new Error(`not a row id: ${JSON.stringify(String(id))}`);
}

/** Every row of the table, newest first by the given column ("ORDER BY <column> DESC"). */
export function selectAllOrdered(table: string, orderBy = "ID"): Promise<SqlRow[]> {
  return serial(async () => {
    const name = checkedTable(table);
    // a trailing DESC is what we add anyway
    const column = checkedColumn(name, orderBy.trim().replace(/\s+desc$/i, ""));
    const sql = openEngine(`select from ${name}`, false);
    const [outcome] = await sql.run([{ sql: `SELECT * FROM ${name} ORDER BY ${column} DESC` }]);
    return outcome.rows;
  });
}

/** One INSERT of the given columns with their values bound, in a transaction; the new row id. */
export function insertRow(table: string, columns: string[], values: SqlBindValue[]): Promise<number> {
  return serial(async () => {
    const name = checkedTable(table);
    if (columns.length === 0) throw new Error(`insert into ${name} names no columns`);
    if (columns.length !== values.length) {
      throw new Error(`insert into ${name}: ${columns.length} columns but ${values.length} values`);
    }
    const names = columns.map((column) => checkedColumn(name, column));
    const marks = names.map(() => "?").join(",");
    const sql = openEngine(`insert into ${name}`, true);
    const [outcome] = await sql.run(
      [{ sql: `INSERT INTO ${name} (${names.join(",")}) VALUES (${marks})`, bind: values }],
      true,
    );
    return outcome.lastInsertRowId;
  });
}

/** UPDATE of "column = ?" assignments with the arguments bound, where id is the given row id. */
export function updateRowById(
  table: string,
  assignments: string[],
  args: SqlBindValue[],
  id: number | bigint | string,
): Promise<number> {
  return serial(async () => {
    const name = checkedTable(table);
    if (assignments.length === 0) throw new Error(`update of ${name} assigns nothing`);
    const sets = assignments.map((assignment) => {
      const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*\?\s*$/.exec(assignment);
      if (!match) throw new Error(`not a "column = ?" assignment: ${JSON.stringify(assignment)}`);
      return `${checkedColumn(name, match[1])} = ?`;
    });
    if (sets.length !== args.length) {
      throw new Error(`update of ${name}: ${sets.length} placeholders but ${args.length} arguments`);
    }
    const rowId = checkedId(id);
    const sql = openEngine(`update of ${name}`, true);
    const [outcome] = await sql.run([
      { sql: `UPDATE ${name} SET ${sets.join(",")} WHERE id = ?`, bind: [...args, rowId] },
    ]);
    logLine(`Updated ${outcome.changes} records in db.`);
    return outcome.changes;
  });
}

/** Deletes the rows with these ids; an empty list deletes nothing and runs no statement. */
export function deleteRowsByIds(table: string, ids: (number | bigint | string)[]): Promise<number> {
  return serial(async () => {
    const name = checkedTable(table);
    const bound = ids.map(checkedId);
    let count = 0;
    if (bound.length > 0) {
      const sql = openEngine(`delete from ${name}`, true);
      const marks = bound.map(() => "?").join(",");
      const [outcome] = await sql.run([{ sql: `DELETE FROM ${name} WHERE id in (${marks})`, bind: bound }]);
      count = outcome.changes;
    }
    logLine(`delete ${count} records in db.`);
    return count;
  });
}
