// The storage layer in Chromium: the SQLite worker persists through OPFS
// (opfs-sahpool) across a reload, and the session tokens are sealed at rest.
import { realpathSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { createServer, searchForWorkspaceRoot, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, phoneContext } from "./browser.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * The functions the check page offers on window.storageCheck. They run in the browser and are
 * called through evaluate, so arguments and results must be values that can be serialised between
 * the two processes.
 */
type Check = {
  insertDevice(userId: string, name: string, sn: string): Promise<number>;
  readDevices(userId: string): Promise<Record<string, unknown>[]>;
  /**
   * Gives a number for a written row and a text with the reason for a refused one, so a test can
   * compare the refusal without catching an error.
   */
  writeDevice(name: string, sn: string): Promise<number | string>;
  takeOver(): Promise<boolean>;
  hold(): string;
  saveTokens(accessKey: string, accessToken: string): Promise<void>;
  loadTokens(): Promise<{ accessKey: string; accessToken: string }>;
  localStorageText(): string;
  writePreference(key: string, value: string | number | boolean): Promise<boolean>;
  readPreference(key: string): Promise<unknown>;
  writeExport(folder: string, name: string, text: string): Promise<string>;
  readExport(folder: string, name: string): Promise<string>;
  writePieces(
    withoutWorker: boolean,
  ): Promise<{ bytes: number[]; whileOpen: number; taken: number; dropped: boolean }>;
};

let server: ViteDevServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageUrl: string;
/**
 * Filled by both tabs of the last storage test as well as the main page, and read by the test at
 * the end.
 */
const pageErrors: string[] = [];

/**
 * Needed after each load of the main page: a reload throws away window.storageCheck, and a call
 * made before the page is ready again would find nothing there.
 */
async function ready(): Promise<void> {
  await page.waitForSelector("body[data-ready=yes]", { state: "attached" });
}

beforeAll(async () => {
  server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: "error",
    // node_modules may be a link to a shared install outside the worktree
    server: {
      port: 0,
      host: "127.0.0.1",
      fs: { allow: [searchForWorkspaceRoot(root), realpathSync(`${root}/node_modules`)] },
    },
  });
  await server.listen();
  // The server was given port 0, so the real port can be read only after listen() has finished.
  const { port } = server.httpServer!.address() as AddressInfo;
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/storage-check.html`;
  browser = await launchChromium();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(pageUrl);
  await ready();
});

afterAll(async () => {
  // The optional calls let the clean-up run through when beforeAll stopped halfway and some of
  // these were never set.
  await context?.close();
  await browser?.close();
  await server?.close();
});

describe("storage in Chromium", () => {
  it("keeps a database row across a reload", async () => {
    const id = await page.evaluate(
      () =>
        (window as unknown as { storageCheck: Check }).storageCheck.insertDevice("1234", "Vasrel_K7", "SN-7"),
      undefined,
    );
    // The context is new, so this is the first row of an empty database and gets id 1. The next
    // test steps rely on that id when they read the row back.
    expect(id).toBe(1);
    await page.reload();
    await ready();
    const rows = await page.evaluate(() =>
      (window as unknown as { storageCheck: Check }).storageCheck.readDevices("1234"),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 1, name: "Vasrel_K7", sn: "SN-7", alias: null });
    // The folder that SQLite's pool of access handles keeps its files in must exist at the root of
    // the origin's private file system. This shows that the row went there, and didn't survive by
    // some other store.
    const opfsRoot = await page.evaluate(async () => {
      const names: string[] = [];
      const dir = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const name of dir.keys()) names.push(name);
      return names;
    });
    expect(opfsRoot).toContain(".opfs-sahpool");
    // another user's database is a separate file
    const others = await page.evaluate(() =>
      (window as unknown as { storageCheck: Check }).storageCheck.readDevices("5678"),
    );
    expect(others).toEqual([]);
    // Reading user 5678 switched to another database; going back to 1234 has to find the row still
    // there.
    const again = await page.evaluate(() =>
      (window as unknown as { storageCheck: Check }).storageCheck.readDevices("1234"),
    );
    expect(again).toHaveLength(1);
  });

  it("keeps the session tokens across a reload, never in localStorage", async () => {
    const accessKey = "K".repeat(16) + "k".repeat(16);
    const accessToken = "token-e2e-51c3a9";
    await page.evaluate(
      ([key, token]) => (window as unknown as { storageCheck: Check }).storageCheck.saveTokens(key, token),
      [accessKey, accessToken],
    );
    await page.reload();
    await ready();
    const tokens = await page.evaluate(() =>
      (window as unknown as { storageCheck: Check }).storageCheck.loadTokens(),
    );
    expect(tokens).toEqual({ accessKey, accessToken });
    const stored = await page.evaluate(() =>
      (window as unknown as { storageCheck: Check }).storageCheck.localStorageText(),
    );
    // Both values are distinctive texts, so finding either one here would mean it had been stored
    // as it is.
    expect(stored).not.toContain(accessToken);
    expect(stored).not.toContain(accessKey);
  });

  it("keeps typed preferences and app files across a reload", async () => {
    // A whole number, a fraction and a boolean, since each has to come back with its type: toEqual
    // doesn't take "3" for 3. The file's text is Chinese, so a wrong encoding on the way would
    // show.
    await page.evaluate(async () => {
      const check = (window as unknown as { storageCheck: Check }).storageCheck;
      await check.writePreference("count", 3);
      await check.writePreference("ratio", 0.5);
      await check.writePreference("flag", true);
      await check.writeExport("1234/Export_1", "a.txt", "导出");
    });
    await page.reload();
    await ready();
    const values = await page.evaluate(async () => {
      const check = (window as unknown as { storageCheck: Check }).storageCheck;
      return [
        await check.readPreference("count"),
        await check.readPreference("ratio"),
        await check.readPreference("flag"),
        await check.readExport("1234/Export_1", "a.txt"),
      ];
    });
    expect(values).toEqual([3, 0.5, true, "导出"]);
  });

  // Each row gives the name, whether the worker is left out, and what differs between the two
  // ways. A moved buffer is empty for the page afterwards, hence taken 0, while a copied one keeps
  // its 3 bytes. With the stream the old, longer file still shows its 10 bytes until closing.
  it.each([
    // the piece's buffer moves to the worker, and the file is written in place
    ["through the worker's handle", false, { whileOpen: 5, taken: 0 }],
    // the page's stream copies the piece and replaces the file on closing
    ["through the page's stream where no worker runs", true, { whileOpen: 10, taken: 3 }],
  ])(
    "writes a file piece by piece %s, replacing a longer one, or drops it",
    async (_name, withoutWorker, seen) => {
      const result = await page.evaluate(
        (without) => (window as unknown as { storageCheck: Check }).storageCheck.writePieces(without),
        withoutWorker,
      );
      // Five bytes and no more: a tail left over from the longer file would make the array longer.
      // The row's own values are spread in, so the first row expects whileOpen 5 and taken 0.
      expect(result).toEqual({ bytes: [1, 2, 3, 4, 5], dropped: true, ...seen });
    },
  );

  it("lets one tab at a time hold the database, and refuses the writes of the tab that lost it", async () => {
    // The second tab is opened in the same context because tabs share the origin's storage only
    // there; a new context would have a database of its own and no conflict.
    const second = await context.newPage();
    second.on("pageerror", (error) => pageErrors.push(error.message));
    // one call of the check page's in a tab, by name
    const check = (tab: Page, name: keyof Check, ...args: string[]): Promise<unknown> =>
      tab.evaluate(
        ([method, list]) => {
          // evaluate passes a single argument, so the name and the list travel as a pair. The
          // method is called on its object, which keeps `this` intact.
          const target = (window as unknown as { storageCheck: Record<string, (...a: string[]) => unknown> })
            .storageCheck;
          return target[method](...list);
        },
        [name, args] as const,
      );
    try {
      await second.goto(pageUrl);
      await second.waitForSelector("body[data-ready=yes]", { state: "attached" });
      // Read first, while this tab still holds the database, to have something to compare with
      // after the hold has gone back and forth.
      const before = (await check(page, "readDevices", "1234")) as Record<string, unknown>[];
      // An error thrown in the page rejects the evaluate call here, with the page's message inside
      // the text.
      await expect(check(second, "readDevices", "1234")).rejects.toThrow("held by another tab");
      expect(await check(second, "hold")).toBe("elsewhere");

      expect(await check(second, "takeOver")).toBe(true);
      expect(await check(page, "hold")).toBe("elsewhere");
      // The first tab gets the refusal as text, and the row "SN-lost" must not turn up in the last
      // comparison.
      expect(await check(page, "writeDevice", "Vasrel_K7", "SN-lost")).toMatch("held by another tab");
      expect(await check(second, "writeDevice", "Vasrel_Q5+", "SN-9")).toBeGreaterThan(0);

      // and back: the first tab reads what the second wrote, and nothing of the refused write
      expect(await check(page, "takeOver")).toBe(true);
      expect(await check(second, "hold")).toBe("elsewhere");
      const after = (await check(page, "readDevices", "1234")) as Record<string, unknown>[];
      // Rows come newest first. With only "SN-7" before, the list must be "SN-9", "SN-7"; a
      // refused write that got through after all would add a third entry.
      expect(after.map((row) => row.sn)).toEqual(["SN-9", ...before.map((row) => row.sn)]);
    } finally {
      // Closed even when an expectation fails, so that the second tab can't keep the database from
      // whatever runs next.
      await second.close();
    }
  });

  // Has to stay the last test, as it judges the errors gathered during all the ones above.
  it("raised no page errors", () => {
    expect(pageErrors).toEqual([]);
  });
});
