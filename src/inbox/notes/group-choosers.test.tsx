// The note group and digest book choosers over the stand-in: the list, a new group picked at once,
// the group left out, the button by state.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { apiPost } from "../../core/api-client.ts";
import { emitEvent } from "../../core/event-bus.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { DigestBookChooser } from "../digests/digest-book-chooser.tsx";
import { BookEntryEvent } from "../digests/digest-books.ts";
import { NoteGroupChooser } from "./note-group-chooser.tsx";
import { NoteGroupCreatedEvent, addNoteGroup } from "./note-groups.ts";

/**
 * Renders the two choosers against one simulated server that is started once and shared by the
 * tests here. Taps go through the DOM, while group and book arrivals come over the event bus, so
 * both ways into a chooser's state are exercised. The login is shared client state too: a test
 * that changes the account has to log the first one back in before it ends, because later tests
 * read that account's books.
 */
let sim: SimServerHandle;
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim, "13800000002");
});
afterAll(() => sim.close());
// the app-wide tap lock of the taps before
beforeEach(() => new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20)));

/**
 * Looks the button up at each call, since its label and state change with the list; it throws
 * while the button reads otherwise.
 */
const confirm = () => screen.getByRole("button", { name: "确定" });
const disabled = (el: HTMLElement) => el.getAttribute("aria-disabled") === "true";

describe("NoteGroupChooser", () => {
  it("lists every group, picks a new one at once, and hands back the picked group", async () => {
    const chosen: [number, string][] = [];
    render(<NoteGroupChooser onChosen={(id, name) => chosen.push([id, name])} />);
    await screen.findByText("课堂笔记");
    // Nothing is picked at first, so the loaded list alone must not enable the button.
    expect(disabled(confirm())).toBe(true);
    let made: Awaited<ReturnType<typeof addNoteGroup>> = null;
    await act(async () => {
      made = await addNoteGroup("错题整理");
    });
    // Queried after the creation, because querySelectorAll returns a fixed list that would not
    // show the new row. The created group goes to the front, so row 0 is the one expected.
    const rows = document.querySelectorAll(".qhb-chooser-row");
    expect([rows[0].textContent, rows[0].getAttribute("aria-pressed")]).toEqual(["错题整理", "true"]);
    expect(disabled(confirm())).toBe(false);
    act(() => fireEvent.click(confirm()));
    expect(chosen).toEqual([[made!.groupId, "错题整理"]]);
  });

  it("leaves out the group moved from; with none left the button reads 创建笔记", async () => {
    const groups = (await apiPost<{ groupId: number }[]>("/yorvex/api/v1/getnotegrouplist")).data!;
    const fresh = await logInAppClient(sim, "13800000005");
    // The same request now answers for the second account. Its first group is the one left out,
    // and the empty text below appears only if no other group remains.
    const only = (await apiPost<{ groupId: number }[]>("/yorvex/api/v1/getnotegrouplist")).data!;
    expect(groups.length).toBeGreaterThan(0);
    render(<NoteGroupChooser leaveOut={only[0].groupId} onChosen={() => undefined} />);
    await screen.findByText("你还没有笔记，先创建笔记吧");
    expect(screen.getByRole("button", { name: "创建笔记" })).toBeTruthy();
    // Only the event is sent; no group is made on the server. The list goes from none to one with
    // index 0 picked, so the label turns to 确定 and is enabled.
    act(() => emitEvent(new NoteGroupCreatedEvent({ icon: "", name: "新笔记", groupId: fresh.uid * 10 })));
    await waitFor(() => expect(disabled(confirm())).toBe(false));
    // Back to the first account, whose digest books the tests below expect.
    await logInAppClient(sim, "13800000002");
  });
});

describe("DigestBookChooser", () => {
  it("a tap selects a book, a second tap clears it; a new book from the scan page is preselected", async () => {
    const chosen: number[] = [];
    render(<DigestBookChooser onChosen={(id) => chosen.push(id)} openScanPage={() => undefined} />);
    await screen.findByText("朝花夕拾");
    // A function, not a stored element, so each check reads the first row as it is then.
    const tile = () => document.querySelectorAll<HTMLElement>(".qhb-chooser-row")[0];
    act(() => fireEvent.click(tile()));
    expect(disabled(confirm())).toBe(false);
    act(() => fireEvent.click(tile()));
    // Differs from the note chooser, where tapping the picked row again leaves it picked.
    expect(disabled(confirm())).toBe(true);
    // The event carries no book, so the test waits until the first row shows as pressed.
    act(() => emitEvent(new BookEntryEvent()));
    await waitFor(() => expect(tile().getAttribute("aria-pressed")).toBe("true"));
    act(() => fireEvent.click(confirm()));
    const books = (await apiPost<{ groupId: number }[]>("/yorvex/api/v1/getdigestgrouplist")).data!;
    expect(chosen).toEqual([books[0].groupId]);
  });

  it("without books it offers 创建书摘, which opens the scan page", async () => {
    let scans = 0;
    // Leaving out the first book must empty the chooser, so this test relies on the account having
    // just that one.
    const books = (await apiPost<{ groupId: number }[]>("/yorvex/api/v1/getdigestgrouplist")).data!;
    render(
      <DigestBookChooser
        leaveOut={books[0].groupId}
        onChosen={() => undefined}
        openScanPage={() => scans++}
      />,
    );
    await screen.findByText("你还没有书摘，请先创建书摘吧");
    act(() => fireEvent.click(screen.getByRole("button", { name: "创建书摘" })));
    expect(scans).toBe(1);
  });
});
