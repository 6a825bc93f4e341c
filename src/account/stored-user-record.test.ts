// The user record kept on the phone follows what the server took: after each profile change the
// stored copy holds the server's values, so a start without the network shows them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type AppTestSession,
  endAppTestSession,
  startAppTestSession,
} from "../../sim/server/app-test-session.ts";
import { useFileStore } from "../core/files.ts";
import { NodeFileStore } from "../core/node-file-store.ts";
import type { UserInfo } from "../core/session/user-info.ts";
import {
  clearCurrentUser,
  currentUser,
  fetchUserInfoAfterLogin,
  loadStoredUserInfo,
  restoreUserInfo,
  setCurrentUser,
  updateUserGrade,
  userStore,
} from "../core/session/user-store.ts";
import { changeAvatar } from "./personal-info-page.tsx";
import { SchoolSearchController } from "./school-search.ts";
import { updateUserInfoField } from "./update-user-info.ts";

let session: AppTestSession;
let dir: string;
/**
 * Filled in by beforeAll, so it may only be read once the tests are running.
 */
let school: { id: number; name: string };
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** The record as a fresh login stores it. */
function fetchAndStoreRecord(): Promise<void> {
  // The callback API takes the failure handler first and the success handler second; a failed
  // fetch rejects, which fails the test's setup with the error number.
  return new Promise((resolve, reject) =>
    fetchUserInfoAfterLogin((errNo) => reject(new Error(`getuserinfo failed: ${errNo}`)), resolve),
  );
}

/**
 * Turns the two callbacks into one boolean, so a grade change fits the same table as the
 * updateUserInfoField changes.
 */
function changeGrade(gradeId: number, gradeName: string): Promise<boolean> {
  return new Promise((resolve) =>
    updateUserGrade(
      () => resolve(false),
      gradeId,
      gradeName,
      () => resolve(true),
    ),
  );
}

/** A start without the network: the record in memory is gone and only the stored one comes back. */
function restartOffline(): UserInfo | null {
  // Empties the memory directly and not through clearCurrentUser, which would remove the stored
  // copy that restoreUserInfo has to read.
  userStore.setState({ user: null, gradeName: "" });
  restoreUserInfo();
  return currentUser();
}

/**
 * A function, so each call asks the simulated server again and sees the changes made since.
 */
const serverRecord = () => session.sim.userInfo(session.uid) as Record<string, unknown>;
const pick = (record: object, keys: readonly string[]) =>
  Object.fromEntries(keys.map((key) => [key, (record as Record<string, unknown>)[key]]));

beforeAll(async () => {
  session = await startAppTestSession("13800000002");
  dir = mkdtempSync(join(tmpdir(), "user-record-"));
  // Points the file store at a fresh temporary directory, which afterAll deletes again.
  useFileStore(new NodeFileStore(dir));
  // a school of another city than the user's own, as the search offers it
  setCurrentUser({ ...currentUser()!, cityId: 330100 });
  // The search reads the city from the current user, so the cityId has to be set before it. The
  // awaited searchFor ends after the reply was handled, so the first school can be read right
  // away.
  const search = new SchoolSearchController();
  await search.searchFor("西溪");
  school = search.store.getState().schools[0];
}, 30_000);
afterAll(async () => {
  await endAppTestSession(session);
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  session.sim.hooks.reset();
  // Starts each test with memory and storage as the server has them, whatever the test before
  // changed.
  await fetchAndStoreRecord();
});

/**
 * Each row holds the test name, the operation to refuse, the change and the record fields to
 * compare. The changes are functions because the table is built before beforeAll runs; school.id
 * is read only when the row's test calls it.
 */
const CHANGES: [string, string, () => Promise<boolean>, readonly (keyof UserInfo)[]][] = [
  [
    "nickname",
    "updateuserinfo",
    () => updateUserInfoField({ nickName: "小青" }, { nickName: "小青", canEditNickName: false }),
    ["nickName", "canEditNickName"],
  ],
  ["avatar", "updateuserinfo", () => changeAvatar(PNG), ["avatar", "canEditAvatar"]],
  [
    "school",
    "updateuserinfo",
    () => updateUserInfoField({ schoolId: school.id }, { schoolName: school.name }),
    ["schoolName"],
  ],
  ["grade", "updateusergrade", () => changeGrade(11, "高二"), ["gradeId", "gradeName"]],
];

describe("the stored user record after a change", () => {
  it.each(CHANGES)(
    "%s: refused leaves it, taken writes the server's values",
    async (_name, op, run, keys) => {
      const before = loadStoredUserInfo()!;
      // Refuses one request only, so the same change run again below is taken.
      session.sim.hooks.refuseNext(op);
      expect(await run()).toBe(false);
      expect(loadStoredUserInfo()).toEqual(before);

      expect(await run()).toBe(true);
      const taken = pick(serverRecord(), keys);
      // Guards the comparison that follows: if the record already held the new values, it would
      // pass without anything having been written.
      expect(pick(before, keys)).not.toEqual(taken);
      expect(pick(loadStoredUserInfo()!, keys)).toEqual(taken);
      // the rest of the stored record is as it was
      expect({ ...loadStoredUserInfo()!, ...pick(before, keys) }).toEqual(before);
      // Comes last because it throws away the record in memory; what is read here can only come
      // from storage.
      expect(pick(restartOffline()!, keys)).toEqual(taken);
    },
  );

  it("keeps a grade still on its way out of the copy a nickname change writes", async () => {
    const user = currentUser()!;
    // Lets the nickname be changed here even if an earlier change used up the permission.
    session.sim.updateUser(session.uid, { canEditNickName: true });
    const release = session.sim.hooks.holdReplies("updateusergrade");
    // Picks a grade the user doesn't have, so old and new can be told apart: from 11 it asks for
    // 12, from 12 for 10.
    const grade = changeGrade(user.gradeId === 12 ? 10 : 12, user.gradeId === 12 ? "高一" : "高三");
    // Gives the grade request time to reach the server before the nickname change starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await updateUserInfoField({ nickName: "小蓝" }, { nickName: "小蓝" })).toBe(true);
    // The nickname reply is in and the grade reply is still held, so the stored copy must show the
    // new name beside the old grade.
    expect(loadStoredUserInfo()).toMatchObject({ nickName: "小蓝", gradeId: user.gradeId });
    release();
    expect(await grade).toBe(true);
    expect(loadStoredUserInfo()).toMatchObject({ nickName: "小蓝", gradeId: serverRecord().gradeId });
  });

  it("writes nothing back once the user was signed out while the reply was on its way", async () => {
    session.sim.updateUser(session.uid, { canEditNickName: true });
    const release = session.sim.hooks.holdReplies("updateuserinfo");
    const change = updateUserInfoField({ nickName: "小紫" }, { nickName: "小紫" });
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The order matters: the request is out, the user is cleared, and only then does the reply
    // arrive.
    clearCurrentUser();
    release();
    // The change still reports true, as the server took it; only the stored record must stay
    // empty.
    expect(await change).toBe(true);
    expect(loadStoredUserInfo()).toBeNull();
  });
});
