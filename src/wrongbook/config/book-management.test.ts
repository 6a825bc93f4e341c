// Managing books against the real stand-in: the limit check, the server's refusals, and a refused
// delete that puts the book back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { TEST_REQUEST_KEY, startTestServer } from "../../../sim/server/sim-test-client.ts";
import { userInfoFromJson } from "../../core/session/user-info.ts";
import { setCurrentUser } from "../../core/session/user-store.ts";
import { apiPost, configureApiClient } from "../../core/api-client.ts";
import { MemoryPreferenceBackend, openPreferences } from "../../core/preferences.ts";
import { MemoryTokenVault, useTokenVault } from "../../core/secure-tokens.ts";
import { hideToast, toastStore } from "../../ui/toast.tsx";
import type { BookEditorProps } from "./book-editor-sheet.tsx";
import {
  BookConfiguration,
  fetchBookListForCache,
  fetchSubjectIconList,
} from "../../core/session/book-configuration.ts";
import { BookManagementController, type BookManagementHooks } from "./book-management-page.tsx";
import type { QuestionBook } from "../../core/session/book-records.ts";

/**
 * Drives the book controller through real requests to a local test server, replacing only the
 * editor sheet, the confirmation and the sheet closing. One user is signed in for the whole run,
 * and the books created on the server stay from case to case. The cases therefore depend on their
 * order: the limit check needs an empty account, the rename needs the book an earlier case
 * created, and the failed reload needs books left over from before.
 */
let sim: SimServerHandle;

// The order matters: the client is configured before the first request, the login uses the code
// that sendsmscode produced, and the grade is changed before getuserinfo so that the stored user,
// from which the controller takes its gradeId, already carries 10020.
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  await openPreferences(new MemoryPreferenceBackend());
  useTokenVault(new MemoryTokenVault());
  configureApiClient({ baseUrl: () => sim.apiUrl, requestKey: TEST_REQUEST_KEY, appVersion: "1.0.0" });
  // A fresh user of the self-managed grade 10020.
  await apiPost("/yorvex/api/v1/sendsmscode", { mobile: "13900000070" });
  await apiPost("/yorvex/api/v1/login", {
    smsCode: sim.lastSmsCode("13900000070"),
    smsToken: "",
    mobile: "13900000070",
  });
  await apiPost("/yorvex/api/v1/updateusergrade", { gradeId: 10020 });
  setCurrentUser(userInfoFromJson((await apiPost("/yorvex/api/v1/getuserinfo")).data));
});
afterAll(() => sim.close());
// Without hiding the toast, the text from the 50-book case would still be there when the 49-book
// case expects none.
beforeEach(() => {
  sim.hooks.reset();
  hideToast();
});

const toast = () => toastStore.getState().toast?.text;

/**
 * Each call starts from a new configuration filled with what the server holds now. The fake
 * openEditor just records its props, and a test plays the user by calling onSave on them.
 */
async function page() {
  const configuration = new BookConfiguration();
  await fetchBookListForCache(configuration, 10020);
  await fetchSubjectIconList(configuration, 10020);
  const opened: BookEditorProps[] = [];
  let closed = 0;
  let confirmAnswer = true;
  const hooks: BookManagementHooks = {
    openEditor: (props) => opened.push(props),
    confirm: async () => confirmAnswer,
    closeSheet: () => {
      closed += 1;
    },
  };
  const controller = new BookManagementController(configuration, hooks);
  return {
    configuration,
    controller,
    opened,
    // A function, because returning the number itself would fix it at 0; confirm changes its
    // captured variable for the same reason.
    closed: () => closed,
    confirm: (answer: boolean) => {
      confirmAnswer = answer;
    },
  };
}

/**
 * These books exist in the local list alone; their ids are not known to the server and must not be
 * used in requests.
 */
function fakeBooks(n: number): QuestionBook[] {
  return Array.from({ length: n }, (_, i) => ({
    subjectName: `本${i}`,
    count: 0,
    icon: null,
    iconId: 1,
    subjectId: i + 1,
  }));
}

describe("adding a book", () => {
  // Both sides of the limit: 49 is below 50 and passes, 50 is not. The fakes are added to the
  // fetched books, so a single book on the server would turn the 49 case into 50 and fail it.
  it.each([
    [50, false],
    [49, true],
  ])("with %i books the sheet opens: %s", async (count, opens) => {
    const p = await page();
    p.configuration.books.push(...fakeBooks(count));
    p.controller.addBook();
    expect(p.opened.length).toBe(opens ? 1 : 0);
    expect(toast()).toBe(opens ? undefined : "最多可创建50个错题");
  });

  it("creates, closes the sheet and shows the book; a duplicate name is told and keeps the sheet", async () => {
    const p = await page();
    p.controller.addBook();
    // Awaiting onSave covers the request, the closing and the reload, so the checks below need no
    // polling.
    await p.opened[0].onSave(p.configuration.icons[1].iconId, "语文");
    expect(p.closed()).toBe(1);
    expect(p.configuration.books.map((b) => b.subjectName)).toEqual(["语文"]);
    expect(p.controller.chosenIconId).toBe(-1);

    p.controller.addBook();
    await p.opened[1].onSave(1, "语文");
    expect(toast()).toBe("名称不可重复哦");
    // Still 1 from the first save: the refused second one did not close the sheet.
    expect(p.closed()).toBe(1);
  });

  // The text is picked by error number, so the server's message x is not shown. 1500 matches
  // neither known number, which gives no toast, yet the sheet stays open all the same.
  it.each([
    [3003, "错题本数量超限"],
    [3001, "名称不可重复哦"],
    [1500, undefined],
  ])("the server's refusal %i is told as %s", async (errNo, text) => {
    const p = await page();
    sim.hooks.refuseNext("addusersubject", 1, { errNo, errMsg: "x" });
    p.controller.addBook();
    await p.opened[0].onSave(1, "英语");
    expect(toast()).toBe(text);
    expect(p.closed()).toBe(0);
  });
});

describe("renaming and deleting", () => {
  it("renames with the sheet opened on the book's icon and name", async () => {
    const p = await page();
    // Created by the adding case above and fetched again by page().
    const book = p.configuration.books.find((b) => b.subjectName === "语文")!;
    p.controller.renameBook(book);
    expect(p.opened[0]).toMatchObject({ initialIconId: book.iconId, initialName: "语文" });
    await p.opened[0].onSave(3, "国文");
    expect(p.configuration.books.find((b) => b.subjectId === book.subjectId)?.subjectName).toBe("国文");
  });

  it("a refused delete puts the book back in its place and says why", async () => {
    const p = await page();
    // Emptying the array keeps the one the controller holds; assigning a new array would separate
    // the two. The names compared below then come from the server.
    p.configuration.books.length = 0;
    await apiPost("/yorvex/api/v1/addusersubject", { gradeId: 10020, iconId: 1, name: "甲" });
    await apiPost("/yorvex/api/v1/addusersubject", { gradeId: 10020, iconId: 1, name: "乙" });
    await p.controller.reloadManagedBooks();
    const names = p.configuration.books.map((b) => b.subjectName);
    const second = p.configuration.books[1];
    // Refuses one request. Each refusal set up here is used by the delete that follows it, so the
    // last delete gets through.
    sim.hooks.refuseNext("deleteusersubject", 1, { errNo: 1500, errMsg: "删除失败" });
    await p.controller.deleteBook(second);
    expect(p.configuration.books.map((b) => b.subjectName)).toEqual(names);
    expect(toast()).toBe("删除失败");

    sim.hooks.refuseNext("deleteusersubject", 1, { errNo: 1500, errMsg: "" });
    await p.controller.deleteBook(second);
    expect(toast()).toBe("请检查您的网络");

    p.confirm(false);
    await p.controller.deleteBook(second);
    // After a declined confirmation the very same object is still in the list, as it was not taken
    // out at all.
    expect(p.configuration.books).toContain(second);

    p.confirm(true);
    await p.controller.deleteBook(second);
    expect(p.configuration.books.map((b) => b.subjectName)).not.toContain(second.subjectName);
  });

  it("a failed reload keeps the books shown", async () => {
    const p = await page();
    // A copy, because the list is changed in place and would otherwise be compared with itself.
    const before = [...p.configuration.books];
    // With no books at the start, the comparison at the end would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    sim.hooks.refuseNext("getquestionbooklist");
    expect(await p.controller.reloadManagedBooks()).toBe(false);
    expect(p.configuration.books).toEqual(before);
  });
});
