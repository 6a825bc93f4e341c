// The stand-in's data file across restarts: everything the users made comes back, also after the
// process is killed while it writes.
import { type ChildProcess, spawn } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "./sim-server.ts";
import {
  TEST_REQUEST_KEY,
  type TestSession,
  loginAs,
  putTestObject,
  signedPutHeaders,
  simPost,
  startTestServer,
} from "./sim-test-client.ts";

/**
 * Ends in a slash, so an operation's name is appended directly.
 */
const V1 = "/yorvex/api/v1/";

/**
 * A new folder for each test, so no test starts from a state.json that another one left.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "sim-restart-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Calling this again with the same path, once the first server is closed, is what the tests mean
 * by a restart.
 */
const start = (dataFile: string) => startTestServer({ dataFile, quiet: true });

/** Kinds of records each seeded user is known to hold, so the comparison has something to compare. */
const HELD: [mobile: string, kinds: string[]][] = [
  ["13800000001", ["class groups"]],
  ["13800000005", ["inbox", "AI records", "objects"]],
  ["13800000006", ["books", "questions", "sources", "papers", "inbox"]],
  ["13800000007", ["inbox", "noteGroups", "notes", "digestBooks", "digests"]],
];

/**
 * Has to run before a snapshot of the records is taken: samples made only later would look like a
 * difference caused by the restart. The replies aren't checked here; the HELD check finds a kind
 * that stayed empty.
 */
async function seeAll(server: SimServerHandle, session: TestSession): Promise<void> {
  // the samples are made on first sight of these lists
  await simPost(server, `${V1}getunclassifylist`, { pageIndex: 1, pageSize: 10 }, { session });
  await simPost(server, `${V1}getnotegrouplist`, {}, { session });
  await simPost(server, `${V1}getdigestgrouplist`, {}, { session });
  await simPost(server, `${V1}getusercuotirequestlist`, {}, { session });
  await simPost(server, `${V1}getquestionbooklist`, { gradeId: 10012, iconVersion: 1 }, { session });
}

describe("restart from the data file", () => {
  // Fills a first server, snapshots each user's records, closes it and compares a second server on
  // the same file with the snapshot. Steps that change users come after the comparisons, which
  // they would otherwise upset.
  it("gives back every user's records, logins and pictures", async () => {
    const file = join(dir, "state.json");
    const first = await start(file);
    const sessions = new Map<string, TestSession>();
    for (const [mobile] of HELD) {
      const session = await loginAs(first, mobile);
      sessions.set(mobile, session);
      await seeAll(first, session);
    }
    // a new user's own things: a note group, a picture, an AI record
    const fresh = await loginAs(first, "13900000081");
    // The picture's key below begins with this uid.
    const freshUid = first.userByMobile("13900000081")!.uid;
    await seeAll(first, fresh);
    expect((await simPost(first, `${V1}addnotegroup`, { name: "物理笔记" }, { session: fresh })).errNo).toBe(
      0,
    );
    const picture = new Uint8Array([137, 80, 78, 71, 9, 8, 7]);
    expect(await putTestObject(first, fresh, `${freshUid}/note/a.png`, picture)).toBe(200);
    first.recognition.finishAiTask(freshUid);
    // a class joined: its members are kept as a map of sets
    const joined = await simPost(
      first,
      `${V1}updatecuotigrouprequest`,
      { requestId: 9001, status: "approved" },
      { session: sessions.get("13800000001") },
    );
    expect(joined.errNo).toBe(0);
    // the old number checked: the check holds after the restart, kept without the token itself
    await simPost(first, `${V1}sendsmscode`, { mobile: "13900000081" });
    // The code exists only once sendsmscode has been answered, so it is read after that call.
    const check = { mobile: "13900000081", smsCode: first.lastSmsCode("13900000081") };
    expect((await simPost(first, `${V1}checkuserphone`, check, { session: fresh })).errNo).toBe(0);
    // A second login of a user who already has a session in the map. Only this token is expired,
    // so the checks after the restart also show that the user's earlier token still works.
    const signedOut = await loginAs(first, "13800000006");
    first.expireToken(signedOut.accessToken);

    const uids = [...HELD.map(([mobile]) => first.userByMobile(mobile)!.uid), freshUid];
    // Taken after the last change to the first server, so that whatever differs later comes from
    // writing or reading the file.
    const before = new Map(uids.map((uid) => [uid, first.recordsOf(uid)]));
    for (const [mobile, kinds] of HELD) {
      const records = before.get(first.userByMobile(mobile)!.uid)!;
      // A kind that is missing counts as 0 and fails with the mobile and kind in the message.
      // Without this, two empty lists would compare as equal and prove nothing.
      for (const kind of kinds) expect(records[kind]?.length ?? 0, `${mobile} ${kind}`).toBeGreaterThan(0);
    }
    // Closing flushes the store, so the file read next holds the final state.
    await first.close();
    const text = readFileSync(file, "utf8");
    for (const session of [...sessions.values(), fresh]) expect(text).not.toContain(session.accessToken);

    const second = await start(file);
    try {
      // Compared before the second server gets any request, so this sees only what came from the
      // file.
      for (const uid of uids) expect(second.recordsOf(uid), `uid ${uid}`).toEqual(before.get(uid));
      // Spread into plain arrays, so the bytes are compared and not the type of array that holds
      // them.
      expect([...second.getObject("test-qvd-content", `${freshUid}/note/a.png`)!.bytes]).toEqual([
        ...picture,
      ]);
      // tokens from before the restart still sign in; a closed one is refused as signed out
      for (const [mobile, session] of sessions) {
        const info = await simPost(second, `${V1}getuserinfo`, {}, { session });
        expect(info.errNo, mobile).toBe(0);
        expect(info.data.mobile).toBe(mobile);
      }
      expect((await simPost(second, `${V1}getuserinfo`, {}, { session: signedOut })).errNo).toBe(100);
      const groups = await simPost(second, `${V1}getnotegrouplist`, {}, { session: fresh });
      expect(groups.data.map((g: { name: string }) => g.name)).toContain("物理笔记");
      // nothing was made twice by the samples seeding again
      for (const uid of uids) expect(second.recordsOf(uid), `uid ${uid}`).toEqual(before.get(uid));
      await simPost(second, `${V1}sendsmscode`, { mobile: "13900000083" });
      // No checkuserphone is sent to the second server: binding relies on the check of the old
      // number made before the restart.
      const bind = { mobile: "13900000083", smsCode: second.lastSmsCode("13900000083") };
      expect((await simPost(second, `${V1}bindnewphone`, bind, { session: fresh })).errNo).toBe(0);
      // deleted after the restart, a user takes along what was read back from the file too
      const aiUid = second.userByMobile("13800000005")!.uid;
      const aiSession = sessions.get("13800000005");
      expect((await simPost(second, `${V1}deleteaccount`, {}, { session: aiSession })).errNo).toBe(0);
      // Drops the empty kinds, so a failure shows just the kinds that still hold records, with
      // their contents.
      const left = Object.entries(second.recordsOf(aiUid)).filter(([, list]) => list.length > 0);
      expect(left).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the server is closed before afterEach removes its
      // folder.
      await second.close();
    }
  });

  it("keeps pictures as files beside the state and drops a deleted one's file", async () => {
    const file = join(dir, "state.json");
    const server = await start(file);
    const session = await loginAs(server, "13900000082");
    const uid = server.userByMobile("13900000082")!.uid;
    const objectsDir = `${file}.objects`;
    // Sorted, because the order of a folder listing isn't guaranteed and the lists are compared as
    // a whole.
    const filesNow = () => readdirSync(objectsDir).sort();
    // The folder may already hold files at this point, so the test works with the difference from
    // this list.
    const before = filesNow();
    expect(await putTestObject(server, session, `${uid}/p/one.png`, new Uint8Array([1, 1, 1]))).toBe(200);
    const added = filesNow().filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(readFileSync(join(objectsDir, added[0]))).toEqual(Buffer.from([1, 1, 1]));
    // The three bytes would read AQEB in base64; the state must not carry them inline as well as
    // in the file.
    expect(readFileSync(file, "utf8")).not.toContain(Buffer.from([1, 1, 1]).toString("base64"));
    await simPost(server, `${V1}deleteaccount`, {}, { session });
    // Equality both ways: the deleted user's file is gone and no file that was there before went
    // with it.
    expect(filesNow()).toEqual(before);
    await server.close();
  });
});

describe("a state that cannot be written", () => {
  it("answers the change as failed, and writes it with the next change once it can", async () => {
    const file = join(dir, "state.json");
    const server = await start(file);
    try {
      const session = await loginAs(server, "13900000085");
      const uid = server.userByMobile("13900000085")!.uid;
      // Fetched while writes still succeed, so the 500 expected below can come only from the
      // upload itself.
      const credentials = (await simPost(server, `${V1}getossaccess`, {}, { session })).data;
      const bucket = "test-qvd-content";
      // a folder where the temporary file goes: every write of the state fails
      mkdirSync(`${file}.tmp`);
      // The change is answered as failed but stays in memory, which is why its name is expected in
      // the file after the next successful write.
      const refused = await simPost(server, `${V1}addnotegroup`, { name: "未写入" }, { session });
      expect(refused.status).toBe(500);
      expect(refused.errNo).not.toBe(0);
      const put = await fetch(`${server.ossUrl}/${bucket}/${uid}/p/x.png`, {
        method: "PUT",
        headers: signedPutHeaders(
          credentials,
          bucket,
          `${uid}/p/x.png`,
          "image/png",
          new Date().toUTCString(),
        ),
        body: new Uint8Array([7]),
      });
      expect(put.status).toBe(500);
      // The obstacle is a folder, which rmSync removes only with recursive set.
      rmSync(`${file}.tmp`, { recursive: true });

      expect((await simPost(server, `${V1}addnotegroup`, { name: "写入" }, { session })).errNo).toBe(0);
      const written = JSON.parse(readFileSync(file, "utf8"));
      // The file lists the groups of all users together, so they are narrowed to this one.
      const names = written.notes.noteGroups
        .filter((g: { uid: number }) => g.uid === uid)
        .map((g: { name: string }) => g.name);
      // Other groups and any order are allowed; only these two names must be there.
      expect(names).toEqual(expect.arrayContaining(["未写入", "写入"]));
    } finally {
      await server.close();
    }
  });
});

describe("reading a data file", () => {
  it("takes pictures kept inline by older files, and leaves out only a picture whose file is gone", async () => {
    const file = join(dir, "state.json");
    const server = await start(file);
    const session = await loginAs(server, "13900000084");
    const uid = server.userByMobile("13900000084")!.uid;
    expect(await putTestObject(server, session, `${uid}/p/kept.png`, new Uint8Array([5, 5]))).toBe(200);
    expect(await putTestObject(server, session, `${uid}/p/lost.png`, new Uint8Array([6, 6]))).toBe(200);
    // Closed before the file is edited by hand, so the running server can't write over the edit.
    await server.close();

    const state = JSON.parse(readFileSync(file, "utf8"));
    const kept = state.objects.find((o: { key: string }) => o.key.endsWith("kept.png"));
    const lost = state.objects.find((o: { key: string }) => o.key.endsWith("lost.png"));
    // the older form: bytes inline, no file
    kept.bytes = Buffer.from([5, 5]).toString("base64");
    // Uses kept.file, so it has to come before that field is deleted.
    rmSync(join(`${file}.objects`, kept.file));
    delete kept.file;
    writeFileSync(file, JSON.stringify(state));
    // The entry in the state still names this file, which makes it the picture whose file is gone.
    rmSync(join(`${file}.objects`, lost.file));

    const again = await start(file);
    try {
      expect([...again.getObject(kept.bucket, kept.key)!.bytes]).toEqual([5, 5]);
      expect(again.getObject(lost.bucket, lost.key)).toBeUndefined();
      // The user is still there, so one lost picture didn't cost the rest of the state.
      expect(again.userByMobile("13900000084")?.uid).toBe(uid);
      expect(readdirSync(dir).filter((f) => f.includes("unreadable"))).toEqual([]);
    } finally {
      await again.close();
    }
    // written again, the inline picture has a file of its own
    expect(JSON.parse(readFileSync(file, "utf8")).objects.every((o: { file?: string }) => o.file)).toBe(true);
  });
});

interface Child {
  process: ChildProcess;
  apiUrl: string;
  ossUrl: string;
}

/** The stand-in as `npm run sim` runs it, in a process of its own on free ports. */
function startChild(dataFile: string): Promise<Child> {
  // Runs the TypeScript entry with the same Node through tsx. Its path is relative, hence the cwd
  // two folders up. Port 0 lets the system choose free ports, and the key is the test client's, so
  // signed requests are accepted.
  const child = spawn(process.execPath, ["--import", "tsx", "sim/server/main.ts"], {
    cwd: join(import.meta.dirname, "../.."),
    env: {
      ...process.env,
      SIM_DATA_FILE: dataFile,
      SIM_API_PORT: "0",
      SIM_PUSH_PORT: "0",
      SIM_OSS_PORT: "0",
      API_REQUEST_KEY: TEST_REQUEST_KEY,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Settles once: with the addresses when both have been printed, or with an error if the process
  // ends before that. The exit after the later SIGKILL also calls reject, which then has no
  // effect.
  return new Promise((resolve, reject) => {
    let text = "";
    child.on("exit", (code) => reject(new Error(`the stand-in ended with ${code}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so it is gathered and searched as a whole each time.
      text += chunk.toString();
      const api = /\[sim\] API\s+(\S+)/.exec(text);
      const oss = /\[sim\] storage\s+(\S+)\/<bucket>/.exec(text);
      if (api && oss) resolve({ process: child, apiUrl: api[1], ossUrl: oss[1] });
    });
  });
}

describe("a stand-in killed while it writes", () => {
  it("reads back whole, with every change it answered", async () => {
    const file = join(dir, "state.json");
    // a large state first, so each write takes a while
    const setup = await start(file);
    // This token is used against the child and the server after it too, since both load the
    // session from the file.
    const session = await loginAs(setup, "13800000007");
    await seeAll(setup, session);
    await setup.close();

    const child = await startChild(file);
    // Only the addresses of a separate process are known, so the handle's methods can't be called
    // on this object.
    const server = { apiUrl: child.apiUrl, ossUrl: child.ossUrl } as SimServerHandle;
    const answered: string[] = [];
    let killed = false;
    // Each lane sends its next request when the last one is answered; four lanes keep several
    // changes under way at once. Names such as 组2-0 are unique across lanes, so each can be looked
    // up later.
    const writer = async (lane: number) => {
      for (let n = 0; !killed; n++) {
        const name = `组${lane}-${n}`;
        try {
          const reply = await simPost(server, `${V1}addnotegroup`, { name }, { session });
          // Recorded only after a successful answer. A request cut off by the kill may or may not
          // have been written, and nothing is expected of it.
          if (reply.errNo === 0) answered.push(name);
        } catch {
          return; // the connection went with the process
        }
      }
    };
    const lanes = [0, 1, 2, 3].map(writer);
    while (answered.length < 40) await new Promise((r) => setTimeout(r, 5));
    killed = true;
    // SIGKILL can't be caught, so the process gets no chance to flush its state on the way out.
    child.process.kill("SIGKILL");
    // Waits for the lanes to end, so answered no longer grows when it is compared.
    await Promise.all(lanes);

    expect(readdirSync(dir).filter((f) => f.includes("unreadable"))).toEqual([]);
    const again = await start(file);
    try {
      expect(readdirSync(dir).filter((f) => f.includes("unreadable"))).toEqual([]);
      const groups = await simPost(again, `${V1}getnotegrouplist`, {}, { session });
      const names = new Set(groups.data.map((g: { name: string }) => g.name));
      // Checked one way only: extra groups, such as samples or a write whose answer was lost, are
      // allowed.
      expect(answered.filter((name) => !names.has(name))).toEqual([]);
      expect(existsSync(`${file}.objects`)).toBe(true);
    } finally {
      await again.close();
    }
  });
});
