/*
 * Exercises the local database's functions, from opening and upgrading a file to single row
 * statements, against an in-process SQL engine whose wrapper writes down what it is asked to run.
 * Each test gets a new engine and a new list of log messages, so row ids and files start afresh.
 * Results are checked through the functions themselves and, where the recorded statements must
 * stay untouched, straight on the inner engine. The tab tests put two DatabaseLock objects over
 * one lock manager, so a single process plays both tabs. The upgrade tests write an old file
 * through the inner engine first and then open it the ordinary way.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  closeUserDatabase,
  DATABASE_VERSION,
  DatabaseOpenedEvent,
  DatabaseUnavailableError,
  DatabaseWriteRefusedEvent,
  databasePath,
  deleteRowsByIds,
  insertRow,
  openDatabaseUserId,
  openUserDatabase,
  selectAllOrdered,
  TABLE_COLUMNS,
  takeOverDatabase,
  updateRowById,
  useSqlEngine,
} from "./database.ts";
import {
  type ChannelLike,
  DATABASE_LOCK_NAME,
  DatabaseLock,
  databaseLock,
  useDatabaseLock,
} from "./database-lock.ts";
import { subscribeEvents } from "./event-bus.ts";
import { addLogSink } from "./log.ts";
import { TestLockManager } from "./test-lock-manager.ts";
import type { SqlBindValue, SqlEngine, SqlOutcome, SqlStatement } from "./sql-engine.ts";
import { MemorySqlEngine } from "./sql-memory-engine.ts";

/** The real in-process engine, with every statement it is asked to run written down. */
class RecordingEngine implements SqlEngine {
  /**
   * Helpers and seeds call this directly, so their own statements never appear in the recorded
   * list and aren't held up by the gate or the open failure.
   */
  readonly inner = new MemorySqlEngine();
  /**
   * A flat list in call order: a call with several statements adds them one after another, with no
   * mark of whether they ran in a transaction.
   */
  readonly statements: SqlStatement[] = [];
  /** While set, statements wait for it: a write still on its way. */
  gate: Promise<void> | undefined;
  /** While set, opening fails with it, as when another tab's worker still holds the files. */
  openFailure: Error | undefined;
  open(path: string) {
    // Rejects before the inner engine is touched, so a failed open adds nothing to its paths.
    if (this.openFailure) return Promise.reject(this.openFailure);
    return this.inner.open(path);
  }
  async run(statements: SqlStatement[], transaction?: boolean): Promise<SqlOutcome[]> {
    this.statements.push(...statements);
    // The statements are recorded before this wait, so a write that is held back already counts as
    // asked for. A waiting call keeps the promise it found here: clearing the field later frees
    // only new calls, and the waiting one goes on when its promise settles.
    await this.gate;
    return this.inner.run(statements, transaction);
  }
  close() {
    return this.inner.close();
  }
  deleteFile(path: string) {
    return this.inner.deleteFile(path);
  }
}

let engine: RecordingEngine;
let lines: string[];
let stopLog: () => void;

async function columnsOf(table: string): Promise<string[]> {
  const [outcome] = await engine.inner.run([{ sql: `PRAGMA table_info(${table})` }]);
  return outcome.rows.map((row) => String(row.name));
}

/**
 * The number SQLite keeps in the file's header; a new database has 0 until someone sets it.
 */
async function userVersion(): Promise<number> {
  const [outcome] = await engine.inner.run([{ sql: "PRAGMA user_version" }]);
  return Number(outcome.rows[0].user_version);
}

/**
 * Gives the column list and the value list in the order insertRow takes them after the table name,
 * matched by position.
 */
const SYNC_ROW = (path: string, date: number): [string[], SqlBindValue[]] => [
  ["data_path", "sync_date", "device_type"],
  [path, date, "LK7A1"],
];

beforeEach(() => {
  engine = new RecordingEngine();
  useSqlEngine(engine);
  lines = [];
  stopLog = addLogSink((record) => lines.push(record.message));
});

// The sink goes first, so what the closing logs is not added to the test's lines.
afterEach(async () => {
  stopLog();
  await closeUserDatabase();
});

describe("opening", () => {
  it("creates the three tables in order at the current version, in the user's folder", async () => {
    await openUserDatabase("1234");
    expect(engine.inner.paths()).toEqual(["/1234/sqflite_zrt.db"]);
    // The third word of "CREATE TABLE sync_tbl (..." is the table name, so this also pins the
    // plain form of the statement: with "IF NOT EXISTS" the third word would be "IF".
    const creates = engine.statements
      .filter((s) => s.sql.startsWith("CREATE"))
      .map((s) => s.sql.split(" ")[2]);
    expect(creates).toEqual(["sync_tbl", "export_tbl", "device_tbl"]);
    expect(await userVersion()).toBe(DATABASE_VERSION);
    for (const [table, columns] of Object.entries(TABLE_COLUMNS)) {
      // Order counts here because the tables are created whole. The upgrade tests sort device_tbl
      // before comparing, as added columns land at the end.
      expect(await columnsOf(table)).toEqual([...columns]);
    }
    expect(openDatabaseUserId()).toBe("1234");
  });

  it("keeps the rows when the same user opens again, without creating or upgrading", async () => {
    await openUserDatabase(1234);
    const [columns, values] = SYNC_ROW("a.png", 1);
    await insertRow("sync_tbl", columns, values);
    await closeUserDatabase();
    // Drops what the first opening and the insert recorded, so the next check sees the second
    // opening alone: one read of the version, with no CREATE or ALTER after it.
    engine.statements.length = 0;
    await openUserDatabase(1234);
    expect(engine.statements.map((s) => s.sql)).toEqual(["PRAGMA user_version"]);
    expect(await selectAllOrdered("sync_tbl")).toHaveLength(1);
  });

  it("replaces the previous user's database with the next user's", async () => {
    await openUserDatabase("1");
    const [columns, values] = SYNC_ROW("a.png", 1);
    await insertRow("sync_tbl", columns, values);
    // Opened without closing user 1 first. The last check shows that both files exist afterwards:
    // the switch changes which one is open and deletes nothing.
    await openUserDatabase("2");
    expect(openDatabaseUserId()).toBe("2");
    expect(await selectAllOrdered("sync_tbl")).toEqual([]);
    expect(engine.inner.paths()).toEqual(["/1/sqflite_zrt.db", "/2/sqflite_zrt.db"]);
  });

  // The id becomes a folder in the path, so an empty one, a slash, a space or ".." must be
  // refused, and before the engine is asked to open anything.
  it.each(["", "../x", "a/b", "1 2", "..", "/1"])("refuses %j as a database folder", async (id) => {
    await expect(openUserDatabase(id)).rejects.toThrow("not a usable user id");
    expect(engine.inner.paths()).toEqual([]);
  });

  it("keeps a large user id exact", () => {
    // This is 2^53 + 1. As a number it would round to 9007199254740992 and name another user's
    // folder, so such an id has to stay a string.
    expect(databasePath("9007199254740993")).toBe("/9007199254740993/sqflite_zrt.db");
  });

  it("refuses statements while no database is open, and reports the write it could not make", async () => {
    const refused = collect(DatabaseWriteRefusedEvent);
    await expect(selectAllOrdered("sync_tbl")).rejects.toThrow("not open");
    await openUserDatabase("1");
    await closeUserDatabase();
    await expect(insertRow("sync_tbl", ["data_path"], ["x"])).rejects.toThrow(DatabaseUnavailableError);
    expect(lines).toContain("not written (insert into sync_tbl): the local database is not open");
    // The read that failed earlier in this test adds no event; only the write does. The second
    // argument is false here and true in the tests where another tab holds the database.
    expect(refused).toEqual([new DatabaseWriteRefusedEvent("insert into sync_tbl", false)]);
  });
});

/**
 * Subscribes at the moment of the call, so earlier events are not in the list, and the returned
 * array goes on filling while the test runs. The subscription ends by itself after the test.
 */
function collect<T extends object>(type: new (...args: any[]) => T): T[] {
  const seen: T[] = [];
  const subscription = subscribeEvents(type, (event) => seen.push(event));
  stopCollecting.push(() => subscription.cancel());
  return seen;
}
/**
 * Declared after the function that uses it, which works because collect runs only inside tests,
 * when the whole module has been evaluated.
 */
const stopCollecting: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a later test doesn't cancel the
  // same subscriptions again.
  for (const stop of stopCollecting.splice(0)) stop();
});

describe("another tab", () => {
  const DEVICE: [string[], SqlBindValue[]] = [
    ["name", "sn"],
    ["Vasrel_K7", "SN-1"],
  ];
  let channels: ChannelLike[];
  let other: DatabaseLock;
  let otherCloses: number;

  beforeEach(() => {
    channels = [];
    // Both locks must share this one manager; with one each, both would be granted and nothing
    // would be contested.
    const locks = new TestLockManager();
    // Each lock opens a channel of its own, because a BroadcastChannel doesn't receive what it
    // posts itself: over one shared object the request to let go would never reach the holder.
    const openChannel = () => {
      const channel = new BroadcastChannel(DATABASE_LOCK_NAME) as ChannelLike;
      channels.push(channel);
      return channel;
    };
    useDatabaseLock(new DatabaseLock({ locks, openChannel }));
    other = new DatabaseLock({ locks, openChannel });
    otherCloses = 0;
    other.setCloser(async () => {
      otherCloses += 1;
    });
  });

  afterEach(() => {
    // All channels carry the same name, so one left open would let a lock from this test answer
    // the take-over message of the next.
    for (const channel of channels) channel.close();
    // Without a lock manager acquire grants at once, so the tests after these run as a tab that is
    // alone.
    useDatabaseLock(new DatabaseLock({}));
  });

  it("opens nothing while another tab holds it; reads fail and writes are reported", async () => {
    await other.acquire();
    const refused = collect(DatabaseWriteRefusedEvent);
    await expect(openUserDatabase("7")).rejects.toThrow("held by another tab");
    expect(databaseLock().hold).toBe("elsewhere");
    expect(engine.inner.paths()).toEqual([]);
    await expect(selectAllOrdered("device_tbl")).rejects.toThrow(DatabaseUnavailableError);
    await expect(insertRow("device_tbl", ...DEVICE)).rejects.toThrow("held by another tab");
    await expect(deleteRowsByIds("device_tbl", [1])).rejects.toThrow("held by another tab");
    expect(lines).toContain(
      "not written (insert into device_tbl): the local database is held by another tab",
    );
    // Two refused writes give two events in call order; the read refused before them gives none.
    expect(refused).toEqual([
      new DatabaseWriteRefusedEvent("insert into device_tbl", true),
      new DatabaseWriteRefusedEvent("delete from device_tbl", true),
    ]);
  });

  it("finishes a write on its way before letting go, refuses the next, and reads it after taking back", async () => {
    await openUserDatabase("7");
    let letThrough!: () => void;
    // Set only after the database is open, since opening runs statements too and would wait here.
    // The executor runs at once, so letThrough is assigned before it is used.
    engine.gate = new Promise((resolve) => {
      letThrough = resolve;
    });
    const onItsWay = insertRow("device_tbl", ...DEVICE);
    // Not awaited: takeOver turns to "taking" and posts its request at once, then waits for a lock
    // that the holder can't give up while its write hangs.
    const taking = other.takeOver();
    // Time for the channel message to arrive and the holder to start closing, yet far below the
    // 5000 ms after which the lock would be taken by force.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Read now but checked after the gate opens, so a failed check can't leave the write waiting
    // for ever.
    const holdWhileWriting = other.hold;
    letThrough();
    engine.gate = undefined;
    // the lock stays here until the write is done
    expect(holdWhileWriting).toBe("taking");
    expect(await onItsWay).toBe(1);
    expect(await taking).toBe(true);
    expect(databaseLock().hold).toBe("elsewhere");
    await expect(insertRow("device_tbl", ...DEVICE)).rejects.toThrow("held by another tab");

    const opened = collect(DatabaseOpenedEvent);
    expect(await takeOverDatabase()).toBe(true);
    // The other side turned to "elsewhere" when asked and ran its closer once before the lock came
    // back here.
    expect([other.hold, otherCloses]).toEqual(["elsewhere", 1]);
    expect(openDatabaseUserId()).toBe("7");
    expect(await selectAllOrdered("device_tbl")).toMatchObject([{ id: 1, name: "Vasrel_K7" }]);
    // Collecting began after the first opening, so the one event belongs to the reopening that
    // followed the take-over.
    expect(opened).toHaveLength(1);
  });

  it("keeps the offer when the database does not open after a take-over, and lets go", async () => {
    await other.acquire();
    // The refusal is expected and swallowed. The call still matters: the take-overs below name no
    // user, and the last check shows they open for user 7.
    await openUserDatabase("7").catch(() => undefined);
    engine.openFailure = new Error("NoModificationAllowedError");
    expect(await takeOverDatabase()).toBe(false);
    // "elsewhere" although no tab holds the lock by now: release("elsewhere") lets go and keeps
    // that state, so the user can still be offered another try.
    expect(databaseLock().hold).toBe("elsewhere");
    expect(lines).toContain("database not opened after the take-over: Error: NoModificationAllowedError");
    // the lock is free again: trying once more works once the files are
    engine.openFailure = undefined;
    expect(await takeOverDatabase()).toBe(true);
    expect(openDatabaseUserId()).toBe("7");
  });

  it("lets another tab have it after sign-out, and has nothing to take over then", async () => {
    await openUserDatabase("7");
    await closeUserDatabase();
    expect(databaseLock().hold).toBe("none");
    expect(await other.acquire()).toBe(true);
    // With nobody signed in there is no database to open, so the answer is false and the other tab
    // isn't disturbed: it still holds the lock.
    expect(await takeOverDatabase()).toBe(false);
    expect(other.hold).toBe("held");
  });
});

describe("upgrading", () => {
  // device_tbl as first shipped, before any column was added
  const V1_DEVICE =
    "CREATE TABLE device_tbl (id INTEGER PRIMARY KEY, name TEXT, readable_address TEXT, address TEXT, " +
    "battery INTEGER, auto_offtime INTEGER, firm_version TEXT, sn TEXT NOT NULL, buzzer INTEGER, connect_date INTEGER)";

  // what versions 2 to 9 added, as a version 9 file holds it
  const V9_COLUMNS = [
    "ALTER TABLE device_tbl ADD COLUMN alias TEXT",
    "ALTER TABLE device_tbl ADD COLUMN type TEXT",
    "ALTER TABLE device_tbl ADD COLUMN seriesType TEXT",
    "ALTER TABLE device_tbl ADD COLUMN scan_mode INTEGER",
    "ALTER TABLE device_tbl ADD COLUMN scan_printer_density INTEGER",
    "ALTER TABLE device_tbl ADD COLUMN hardware_version TEXT",
    "ALTER TABLE device_tbl ADD COLUMN wifi_version TEXT",
    "ALTER TABLE sync_tbl ADD COLUMN device_type TEXT",
  ];

  // Writes user 42's file as an older version left it: the base tables, the extra columns, one
  // device row to follow through the upgrade, then the version number. It closes the file at the
  // end, so openUserDatabase starts from a closed engine and its statements are the only ones
  // recorded.
  async function seed(version: number, extra: string[]) {
    await engine.inner.open(databasePath("42"));
    await engine.inner.run([
      { sql: "CREATE TABLE sync_tbl (id INTEGER PRIMARY KEY, data_path TEXT NOT NULL, sync_date INTEGER)" },
      {
        sql:
          "CREATE TABLE export_tbl (id INTEGER PRIMARY KEY, title TEXT NOT NULL, preview_path TEXT NOT NULL, " +
          "data_path TEXT NOT NULL, data_type TEXT NOT NULL, export_date INTEGER)",
      },
      { sql: V1_DEVICE },
      ...extra.map((sql) => ({ sql })),
      { sql: "INSERT INTO device_tbl (name, sn) VALUES ('Vasrel_K7', 'SN1')" },
      { sql: `PRAGMA user_version = ${version}` },
    ]);
    await engine.inner.close();
  }

  it("takes a version 3 database to 10: type and every later column, alias not again", async () => {
    await seed(3, ["ALTER TABLE device_tbl ADD COLUMN alias TEXT"]);
    await openUserDatabase("42");
    expect(lines).toContain("database old version -> 3, new version -> 10");
    const alters = engine.statements.filter((s) => s.sql.startsWith("ALTER")).map((s) => s.sql);
    // Eight statements: the seven left once alias is dropped from the version 9 list, and
    // upload_key, which version 10 adds.
    expect(alters).toEqual([...V9_COLUMNS.slice(1), "ALTER TABLE sync_tbl ADD COLUMN upload_key TEXT"]);
    // Sorted on both sides because ALTER TABLE appends columns, so an upgraded table may hold them
    // in another order than a new one. The spread copies the list, so sorting doesn't reorder
    // TABLE_COLUMNS itself.
    expect((await columnsOf("device_tbl")).sort()).toEqual([...TABLE_COLUMNS.device_tbl].sort());
    expect(await columnsOf("sync_tbl")).toEqual([...TABLE_COLUMNS.sync_tbl]);
    expect(await userVersion()).toBe(10);
    const [device] = await selectAllOrdered("device_tbl");
    // The row written before the upgrade is still there, with null in the columns it gained.
    expect(device).toMatchObject({ name: "Vasrel_K7", sn: "SN1", alias: null, type: null });
  });

  // The last number counts ALTER statements. From version 1 all eight columns of the version 9
  // list and upload_key are missing, which makes 9; version 2 has alias, so 8; version 8 has the
  // first six, so 2 + 1 = 3; version 9 lacks upload_key alone.
  it.each([
    [1, [], 9],
    [2, ["ALTER TABLE device_tbl ADD COLUMN alias TEXT"], 8],
    [8, V9_COLUMNS.slice(0, 6), 3],
    [9, V9_COLUMNS, 1],
  ])("from version %i runs the steps still missing", async (version, extra, steps) => {
    await seed(version, extra);
    await openUserDatabase("42");
    expect(lines).toContain(`database old version -> ${version}, new version -> 10`);
    expect(engine.statements.filter((s) => s.sql.startsWith("ALTER"))).toHaveLength(steps);
    expect(await columnsOf("sync_tbl")).toEqual([...TABLE_COLUMNS.sync_tbl]);
    expect((await columnsOf("device_tbl")).sort()).toEqual([...TABLE_COLUMNS.device_tbl].sort());
  });

  it.each([8, 9])(
    "makes sync_tbl first when a version %i file has lost it, then adds its columns",
    async (version) => {
      await seed(version, version === 9 ? V9_COLUMNS : V9_COLUMNS.slice(0, 6));
      await engine.inner.open(databasePath("42"));
      // The stored version stays as seeded, so the file claims columns of a table that is gone.
      // For version 9 only upload_key is normally left to add, so the remade table has to come
      // with device_type already in it.
      await engine.inner.run([{ sql: "DROP TABLE sync_tbl" }]);
      await engine.inner.close();
      await openUserDatabase("42");
      expect(await columnsOf("sync_tbl")).toEqual([...TABLE_COLUMNS.sync_tbl]);
      expect(await userVersion()).toBe(10);
      const [columns, values] = SYNC_ROW("a.png", 1);
      expect(await insertRow("sync_tbl", columns, values)).toBe(1);
    },
  );

  it("leaves a database of a newer version as it is", async () => {
    await seed(11, []);
    await openUserDatabase("42");
    expect(await userVersion()).toBe(11);
    expect(engine.statements.filter((s) => !s.sql.startsWith("PRAGMA"))).toEqual([]);
  });

  it("rolls a failed upgrade back whole and reports it", async () => {
    // alias already there at version 1: the first step fails
    await seed(1, ["ALTER TABLE device_tbl ADD COLUMN alias TEXT"]);
    await expect(openUserDatabase("42")).rejects.toThrow(/duplicate column/);
    expect(openDatabaseUserId()).toBeUndefined();
    // Opened on the inner engine to look at the file without starting the upgrade again.
    await engine.inner.open(databasePath("42"));
    // The version must go back together with the columns: it decides which steps the next opening
    // runs, and a higher number would skip some that were undone.
    expect(await userVersion()).toBe(1);
    expect(await columnsOf("device_tbl")).not.toContain("type");
  });
});

describe("statements", () => {
  // Runs after the outer hook has installed the new engine. The promise is returned, so each test
  // waits until the database is open.
  beforeEach(() => openUserDatabase("7"));

  it("inserts with bound values and reads rows back newest first", async () => {
    const ids = [];
    // Dates run against the ids on purpose: ids 1, 2, 3 have dates 30, 10, 20. By id the newest
    // first is 3, 2, 1; by date it is 1, 3, 2, so the two orders can't be mistaken for each other.
    for (const [path, date] of [
      ["a.png", 30],
      ["b'); DROP TABLE sync_tbl; --", 10],
      ["c.png", 20],
    ] as const) {
      const [columns, values] = SYNC_ROW(path, date);
      ids.push(await insertRow("sync_tbl", columns, values));
    }
    expect(ids).toEqual([1, 2, 3]);
    const insert = engine.statements.find((s) => s.sql.startsWith("INSERT"));
    expect(insert?.sql).toBe("INSERT INTO sync_tbl (data_path,sync_date,device_type) VALUES (?,?,?)");

    const byId = await selectAllOrdered("sync_tbl");
    expect(byId.map((row) => row.id)).toEqual([3, 2, 1]);
    expect(byId[1]).toEqual({
      id: 2,
      data_path: "b'); DROP TABLE sync_tbl; --",
      sync_date: 10,
      device_type: "LK7A1",
      upload_key: null,
    });
    const byDate = await selectAllOrdered("sync_tbl", "sync_date");
    expect(byDate.map((row) => row.sync_date)).toEqual([30, 20, 10]);
    expect(engine.statements.at(-1)?.sql).toBe("SELECT * FROM sync_tbl ORDER BY sync_date DESC");
    // A trailing DESC is accepted and not doubled: the statement is the same as for the bare
    // column name.
    await selectAllOrdered("sync_tbl", "sync_date DESC");
    expect(engine.statements.at(-1)?.sql).toBe("SELECT * FROM sync_tbl ORDER BY sync_date DESC");
  });

  it("reports a row that breaks a constraint", async () => {
    // One column with one value passes the check on the lists, so the statement does reach SQLite,
    // which refuses it over a required column left out.
    await expect(insertRow("sync_tbl", ["data_path"], ["x.png"])).rejects.toThrow(/NOT NULL/);
    expect(await selectAllOrdered("sync_tbl")).toEqual([]);
  });

  it("updates one row by id and logs the count", async () => {
    const id = await insertRow("device_tbl", ["name", "sn"], ["Vasrel_Q5+", "SN9"]);
    const other = await insertRow("device_tbl", ["name", "sn"], ["Vasrel_K7", "SN1"]);
    // The two spellings, with and without spaces round the equals sign, come out alike in the
    // statement, and the id is bound last, after the assigned values.
    const count = await updateRowById("device_tbl", ["alias = ?", "battery=?"], ["书桌", 80], id);
    expect(count).toBe(1);
    expect(lines).toContain("Updated 1 records in db.");
    expect(engine.statements.at(-1)).toEqual({
      sql: "UPDATE device_tbl SET alias = ?,battery = ? WHERE id = ?",
      bind: ["书桌", 80, id],
    });
    const rows = await selectAllOrdered("device_tbl");
    expect(rows.find((row) => row.id === id)).toMatchObject({ alias: "书桌", battery: 80 });
    expect(rows.find((row) => row.id === other)).toMatchObject({ alias: null, battery: null });

    // An id given as a string of digits is accepted; one that matches no row gives 0, not an
    // error.
    expect(await updateRowById("device_tbl", ["alias = ?"], ["x"], "999")).toBe(0);
    expect(lines).toContain("Updated 0 records in db.");
  });

  it("deletes exactly the rows named, with the ids bound", async () => {
    for (let n = 1; n <= 8; n += 1) {
      const [columns, values] = SYNC_ROW(`${n}.png`, n);
      await insertRow("sync_tbl", columns, values);
    }
    expect(await deleteRowsByIds("sync_tbl", [7])).toBe(1);
    expect(engine.statements.at(-1)).toEqual({ sql: "DELETE FROM sync_tbl WHERE id in (?)", bind: [7] });
    expect(lines).toContain("delete 1 records in db.");
    expect((await selectAllOrdered("sync_tbl")).map((row) => row.id)).toEqual([8, 6, 5, 4, 3, 2, 1]);

    // The count is of rows removed, not ids given: 1 and 2 exist and 99 doesn't, so 2.
    expect(await deleteRowsByIds("sync_tbl", [1, "2", 99])).toBe(2);
    expect(lines).toContain("delete 2 records in db.");

    const before = engine.statements.length;
    // An empty list sends no statement at all, yet the count of 0 is still logged.
    expect(await deleteRowsByIds("sync_tbl", [])).toBe(0);
    expect(engine.statements.length).toBe(before);
    expect(lines).toContain("delete 0 records in db.");
  });

  // Each case holds a function, so its call is made inside the test, with the database open, and
  // not while the table is built. "constructor" would be found by a lookup that follows the
  // prototype chain, so table names must be matched as own keys. The sqlite_master case passes no
  // ids, which shows that the table is checked before an empty list returns early.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ["an unknown table", () => selectAllOrdered("users"), /unknown table/],
    ["a table with SQL in it", () => selectAllOrdered("sync_tbl; DROP TABLE sync_tbl"), /unknown table/],
    ["an inherited name as table", () => selectAllOrdered("constructor"), /unknown table/],
    ["an unknown order column", () => selectAllOrdered("sync_tbl", "name"), /unknown column/],
    ["SQL in the order", () => selectAllOrdered("sync_tbl", "id; DROP TABLE sync_tbl"), /unknown column/],
    ["an order with ASC", () => selectAllOrdered("sync_tbl", "id ASC"), /unknown column/],
    [
      "an unknown insert column",
      () => insertRow("sync_tbl", ["data_path", "owner"], ["a", 1]),
      /unknown column/,
    ],
    ["a column from another table", () => insertRow("sync_tbl", ["title"], ["a"]), /unknown column/],
    ["values not matching columns", () => insertRow("sync_tbl", ["data_path"], []), /1 columns but 0 values/],
    ["no insert columns", () => insertRow("sync_tbl", [], []), /names no columns/],
    [
      "a literal assignment",
      () => updateRowById("sync_tbl", ["data_path = 'x'"], [], 1),
      /not a "column = \?"/,
    ],
    [
      "two assignments in one",
      () => updateRowById("sync_tbl", ["data_path = ?, sync_date = ?"], [1, 2], 1),
      /not a/,
    ],
    ["an unknown assigned column", () => updateRowById("sync_tbl", ["owner = ?"], [1], 1), /unknown column/],
    [
      "arguments not matching",
      () => updateRowById("sync_tbl", ["data_path = ?"], [], 1),
      /1 placeholders but 0/,
    ],
    ["no assignments", () => updateRowById("sync_tbl", [], [], 1), /assigns nothing/],
    [
      "an update id with SQL",
      () => updateRowById("sync_tbl", ["sync_date = ?"], [1], "1 OR 1=1"),
      /not a row id/,
    ],
    ["a fractional id", () => deleteRowsByIds("sync_tbl", [1.5]), /not a row id/],
    ["a delete id with SQL", () => deleteRowsByIds("sync_tbl", ["1) OR (1=1"]), /not a row id/],
    ["a delete on an unknown table", () => deleteRowsByIds("sqlite_master", []), /unknown table/],
  ])("refuses %s and runs nothing", async (_label, call, message) => {
    // Opening has already recorded statements, so the length is compared with this one and not
    // with zero.
    const before = engine.statements.length;
    await expect(call()).rejects.toThrow(message);
    expect(engine.statements.length).toBe(before);
  });

  it("accepts column names in any case, as SQLite does", async () => {
    await insertRow("device_tbl", ["NAME", "SN"], ["x", "y"]);
    // The statement carries the names as the table declares them, not as the caller typed them.
    expect(engine.statements.at(-1)?.sql).toBe("INSERT INTO device_tbl (name,sn) VALUES (?,?)");
    // The insert gets its new id without a SELECT of its own.
    expect(engine.statements.find((s) => s.sql.startsWith("SELECT"))).toBeUndefined();
    await selectAllOrdered("device_tbl");
    expect(engine.statements.at(-1)?.sql).toBe("SELECT * FROM device_tbl ORDER BY id DESC");
  });
});
