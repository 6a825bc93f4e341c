// The book lookup pages over the stand-in on loopback: the typed code after "978", an unknown code
// to the page by hand, the scan page passed over once replaced, the cover rule, a book without
// author, the scanner taking only an ISBN, and the name search's paging.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CATALOGUE } from "../../../sim/server/book-catalogue.ts";
import type { SimServerHandle } from "../../../sim/server/sim-server.ts";
import { startTestServer } from "../../../sim/server/sim-test-client.ts";
import { subscribeEvents } from "../../core/event-bus.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { pushRoute, routeNames } from "../../ui/route-stack.tsx";
import { mountRouteStackWithHome } from "../../ui/test-route-stack.tsx";
import { toastStore } from "../../ui/toast.tsx";
import { ScannerController } from "../../capture/qr/scanner-view.tsx";
import { logInAppClient } from "../../core/session/question-test-session.ts";
import { BookEntryEvent } from "../digests/digest-books.ts";
import { getbookbyisbn, isIsbnCode } from "./book-lookup.ts";
import { openBarcodeEntryPage } from "./book-scan-page.tsx";
import { BookSearchController } from "./book-search-pages.tsx";
import { FoundBookDigestPage, NewDigestBookPage } from "./digest-creation-pages.tsx";

/**
 * Runs the lookup pages and the search controller against one test server that all tests share,
 * after logging the app client in. The page tests work through rendered controls and then read the
 * calls the server recorded, while the scanner and the paging are driven on their controllers with
 * no page around them. Recorded calls pile up from test to test, so a count is compared with one
 * taken just before the step under test.
 */
let sim: SimServerHandle;
beforeAll(async () => {
  sim = await startTestServer({ quiet: true });
  await logInAppClient(sim, "13800000002");
}, 30_000);
afterAll(() => sim.close());
// Waits a little longer than TAP_LOCK_MS before each test, so that a tap at the end of one test
// cannot hold back the first tap of the next.
beforeEach(() => new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20)));

/**
 * The isbn of every recorded lookup; the entry page test reads the last one, as earlier tests
 * leave theirs in the list.
 */
const lookups = () => sim.hooks.callsOf("getbookbyisbn").map((b) => b.isbn);
const creations = () => sim.hooks.callsOf("adddigestgroup");

describe("the barcode entry page", () => {
  // The first row shows that the prefix is simply put in front, whatever the length: "7" is looked
  // up as "9787", a code of four digits.
  it.each([
    ["7", "9787"],
    ["1234567890", "9781234567890"],
  ])(
    "typed %s looks up %s, and an unknown code replaces the page by the page by hand",
    async (typed, isbn) => {
      mountRouteStackWithHome();
      // A plain div is enough for the scan page, since only its route entry matters. The entry
      // page replaces that entry and the lookup's result replaces the entry page, so the stack
      // stays two deep throughout.
      act(() => void pushRoute("/BookIsbnLookupPage", <div>scan</div>));
      act(() => void openBarcodeEntryPage());
      fireEvent.change(screen.getByLabelText("条形码后10位"), { target: { value: typed } });
      act(() => fireEvent.click(screen.getByRole("button", { name: "确定" })));
      // The lookup is asynchronous, so the test first waits for the title of the page by hand; by
      // then the request has been recorded and the route replaced.
      await screen.findByText(`条形码${isbn}`);
      expect(lookups().at(-1)).toBe(isbn);
      // back from here goes past the scan page
      expect(routeNames()).toEqual(["home", "/NewDigestBookPage"]);
    },
  );
});

describe("creating a digest book", () => {
  it("by hand: no name, then no cover, each with its toast and nothing sent", async () => {
    render(<NewDigestBookPage isbnText="9790000000000" onCreated={() => undefined} />);
    const create = () => act(() => fireEvent.click(screen.getByRole("button", { name: "创建书摘封面" })));
    // Taken before the first tap, so the comparison at the end covers both refused attempts.
    const before = creations().length;
    create();
    await waitFor(() => expect(toastStore.getState().toast?.text).toBe("请输入书籍名称"));
    // With a name filled in, the first check passes and the second tap gets as far as the cover
    // check.
    fireEvent.change(screen.getByLabelText("书籍名称"), { target: { value: "我的书" } });
    // The second tap comes in the same test, so it needs its own wait for the tap lock.
    await new Promise((r) => setTimeout(r, TAP_LOCK_MS + 20));
    create();
    await waitFor(() => expect(toastStore.getState().toast?.text).toBe("请选择书摘封面"));
    expect(creations().length).toBe(before);
  });

  it("a found book without author shows an empty author line and creates, once per tap run", async () => {
    // Picks a catalogue book with an empty author; the `!` relies on the catalogue holding at
    // least one.
    const plain = CATALOGUE.find((b) => b.author === "")!;
    const book = (await getbookbyisbn(plain.isbn))!;
    expect(book.title).toBe(plain.title);
    let created = 0;
    const events: unknown[] = [];
    const subscription = subscribeEvents(BookEntryEvent, (e) => events.push(e));
    render(<FoundBookDigestPage book={book} onCreated={() => created++} />);
    expect(document.querySelector(".qhb-found-author")?.textContent).toBe("");
    const before = creations().length;
    act(() => fireEvent.click(screen.getByRole("button", { name: "设置为书摘封面" })));
    await waitFor(() => expect(created).toBe(1));
    // Cutting off the earlier calls leaves what this tap sent: exactly one creation, with the
    // title as `name` and the catalogue's `pic`.
    expect(creations().slice(before)).toEqual([{ name: plain.title, pic: plain.pic }]);
    subscription.cancel();
  });
});

describe("the scanner for books", () => {
  it("passes over an EAN-13 that is no ISBN and stops after the first ISBN", async () => {
    // Replies handed out in order: first a code starting 690, which isIsbnCode refuses, then a
    // real ISBN.
    const scanned: string[] = [];
    const replies = [
      [{ text: "6901234567892", format: "ean_13" as const }],
      [{ text: CATALOGUE[0].isbn, format: "ean_13" as const }],
    ];
    // The fifth argument takes the place of the barcode reader and ignores the picture. Once the
    // queue is empty it keeps answering with a second ISBN, so a controller that went on after its
    // first hit would put CATALOGUE[1] into `scanned` and fail the test.
    const controller = new ScannerController(
      ["ean_13"],
      (text) => scanned.push(text),
      () => undefined,
      undefined,
      async () => replies.shift() ?? [{ text: CATALOGUE[1].isbn, format: "ean_13" }],
      isIsbnCode,
    );
    // The smallest consistent frame: 2 pixels of 4 bytes make 8 bytes per row, and 2 rows make 16.
    const frame = {
      width: 2,
      height: 2,
      format: "rgba",
      planes: [{ bytes: new Uint8Array(16), bytesPerRow: 8 }],
    };
    // The pause after each batch of frames lets the asynchronous reader finish, and the four
    // rounds go beyond the two queued replies.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++) controller.onFrame(frame as never);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(scanned).toEqual([CATALOGUE[0].isbn]);
  });
});

describe("the name search", () => {
  it("pages of 10 until an empty page; one page at a time; an older keyword's reply is dropped", async () => {
    const search = new BookSearchController();
    await search.searchFor("9787");
    expect(search.state.results).toHaveLength(10);
    const calls = () => sim.hooks.callsOf("searchbookbyname").length;
    const before = calls();
    // Both calls start in the same turn. The first sets the loading flag before it awaits
    // anything, so the second returns at once: one request, and 10 + 10 results.
    await Promise.all([search.loadMore(), search.loadMore()]);
    expect([calls() - before, search.state.results.length]).toEqual([1, 20]);
    // The third page brings the list to 30; the fourth is empty and sets `noMore`, after which a
    // further call sends nothing.
    await search.loadMore();
    await search.loadMore();
    expect([search.state.results.length, search.state.noMore]).toEqual([30, true]);
    const ended = calls();
    await search.loadMore();
    expect(calls()).toBe(ended);

    // Replies are held back so that both searches are under way together. Waiting for each call to
    // arrive fixes their order before the release, and only the newer keyword's book may remain.
    const release = sim.hooks.holdReplies("searchbookbyname");
    const older = search.searchFor("山间");
    await waitFor(() => expect(calls()).toBe(ended + 1));
    const newer = search.searchFor("海边");
    await waitFor(() => expect(calls()).toBe(ended + 2));
    release();
    await Promise.all([older, newer]);
    expect(search.state.results.map((b) => b.title)).toEqual(["海边的灯塔"]);
  });
});
