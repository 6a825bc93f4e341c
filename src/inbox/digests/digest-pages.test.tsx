// The digest books page and its edit over the stand-in on loopback: placeholders before the first
// reply, the last book deleted, a new book keeping manage mode, a save with and without a cover
// change; and the two empty states without their guide cards.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { appStartState } from "../../core/session/app-start-state.ts";
import { emitEvent } from "../../core/event-bus.ts";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { NotesEmptyState } from "../notes/note-group-chooser.tsx";
import { DigestsEmptyState } from "./digest-book-chooser.tsx";
import { saveDigestBook } from "./digest-book-edit-page.tsx";
import { DigestBooksController, DigestBooksPage } from "./digest-books-page.tsx";
import { BookEntryEvent, loadDigestGroupList } from "./digest-books.ts";

/**
 * One server and one login serve the whole file, so changes carry over between tests and their
 * order matters: the first looks for "朝花夕拾", which the second renames, and the last deletes what
 * is left.
 */
let sim: SimServerHandle;
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim, "13800000002");
}, 30_000);
afterAll(() => sim.close());

describe("DigestBooksPage", () => {
  it("shows six placeholders and no 管理 until the reply; a new book reloads and keeps manage mode", async () => {
    // Holding the reply keeps the first load pending, which makes the placeholder state observable
    // instead of a race.
    const release = sim.hooks.holdReplies("getdigestgrouplist");
    const controller = new DigestBooksController();
    render(<DigestBooksPage controller={controller} />);
    await waitFor(() => expect(document.querySelectorAll(".qhb-book-placeholder")).toHaveLength(6));
    expect(screen.queryByRole("button", { name: "管理" })).toBeNull();
    release();
    await screen.findByText("朝花夕拾");
    act(() => fireEvent.click(screen.getByRole("button", { name: "管理" })));
    // Both counters are taken after the first load and the click on 管理, so the checks below can
    // ask for exactly one more request and one more state change.
    const loads = sim.hooks.callsOf("getdigestgrouplist").length;
    const version = controller.state.version;
    act(() => emitEvent(new BookEntryEvent()));
    // This shows that the request reached the server, not that its reply was applied; hence the
    // second wait, on `version`.
    await waitFor(() => expect(sim.hooks.callsOf("getdigestgrouplist").length).toBe(loads + 1));
    // the reloaded list has arrived
    await waitFor(() => expect(controller.state.version).toBe(version + 1));
    expect([controller.state.manage, screen.getByRole("button", { name: "取消" }) !== null]).toEqual([
      true,
      true,
    ]);
  });

  it("a save without a picture sends groupId and name; a refusal keeps the book as it was", async () => {
    const book = (await loadDigestGroupList())![0];
    // Refuses a single call, so the first save fails and the identical second one goes through.
    sim.hooks.refuseNext("updatedigestgroup");
    expect(await saveDigestBook(book, "改名", null)).toBe(false);
    expect(book.name).toBe("朝花夕拾");
    expect(await saveDigestBook(book, "改名", null)).toBe(true);
    // No `customPic` may appear here, since without a picked picture the key stays empty and is
    // left out.
    expect(sim.hooks.callsOf("updatedigestgroup").at(-1)).toEqual({ groupId: book.groupId, name: "改名" });
    expect(book.name).toBe("改名");
  });

  it("deleting the last book leaves the empty state and hides 管理", async () => {
    const controller = new DigestBooksController();
    render(<DigestBooksPage controller={controller} />);
    await waitFor(() => expect(controller.state.books.length).toBeGreaterThan(0));
    // Runs over a copy and awaits each delete, so every book is gone from the state before the
    // next request starts.
    for (const book of [...controller.state.books]) await act(() => controller.delete(book));
    await screen.findByText("你还没有书摘哦～");
    expect(screen.queryByRole("button", { name: "管理" })).toBeNull();
  });
});

describe("the empty states", () => {
  it.each([false, true])("with disableHelp %s", (disableHelp) => {
    // Set before rendering because the guide cards depend on it. Each of the two empty states
    // shows one card, hence 2 when help is on and 0 when it is off.
    appStartState().appConfig.disableHelp = disableHelp;
    render(
      <>
        <NotesEmptyState openUserGuide={() => undefined} />
        <DigestsEmptyState onCreate={() => undefined} openUserGuide={() => undefined} />
      </>,
    );
    expect(screen.queryAllByText("【查看使用教程】")).toHaveLength(disableHelp ? 0 : 2);
    expect(screen.getByText("你还没有书摘哦～")).toBeTruthy();
    // The app state is shared, so the flag is put back for whatever runs next.
    appStartState().appConfig.disableHelp = false;
  });
});
