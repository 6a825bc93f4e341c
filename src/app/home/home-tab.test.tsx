/*
 * Renders the home tab over a simulated Bluetooth central and an in-memory database, and checks
 * what it shows and which pages its buttons open. A test stores its device rows before
 * `renderHome`, because the known devices are read as the tab starts. Later changes go through the
 * observables of the returned state, inside `act` so that the view has been redrawn before the
 * checks. Navigation is checked by the names in the route store. The clock is fake throughout, so
 * device reads, tap locks and page loads move on when a test advances it or waits.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimulatedBleCentral } from "../../platform/ble/simulated-ble-central.ts";
import { StandInPermissionService, setPermissionService } from "../../platform/permissions/permissions.ts";
import { quietManager } from "../../printer/devices/quiet-manager.ts";
import { ScannerDevice } from "../../printer/devices/device-record.ts";
import { TAP_LOCK_MS } from "../../ui/common-button.tsx";
import { RouteStackView, routeNames, routeStore } from "../../ui/route-stack.tsx";
import { closeUserDatabase, insertRow, openUserDatabase, useSqlEngine } from "../../core/database.ts";
import { Env, setEnv } from "../../core/env.ts";
import { MemorySqlEngine } from "../../core/sql-memory-engine.ts";
import { HomeTab, TAKE_PICTURES_BG } from "./home-tab.tsx";
import { HomeTabState, unclassifiedFileCount } from "./home-tab-state.ts";

/**
 * A new manager for each call, so no current device or picture count passes from one test to
 * another.
 */
const manager = () => quietManager(new SimulatedBleCentral());

async function storeRow(name: string, type: string, hardware: string, alias = "") {
  // The two lists match by position. The name doubles as the address, so rows with different names
  // are different devices.
  await insertRow(
    "device_tbl",
    ["name", "alias", "address", "type", "hardware_version", "sn", "connect_date"],
    [name, alias, name, type, hardware, "sn", Date.now()],
  );
}

/**
 * The default is evaluated at each call, so every test that passes no state gets a fresh one. It
 * is returned so that a test can change its manager's values.
 */
async function renderHome(state = new HomeTabState(manager())) {
  render(
    <>
      <HomeTab state={state} />
      <RouteStackView />
    </>,
  );
  // The known devices are read asynchronously after the first drawing; these 50 ms let the read
  // and its rebuild finish before a test looks at the page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
  return state;
}

beforeEach(async () => {
  vi.useFakeTimers();
  setEnv(Env.LOCAL);
  // The engine has to be chosen before the database is opened, so that the rows land in memory and
  // start out empty.
  useSqlEngine(new MemorySqlEngine());
  await openUserDatabase("5");
  routeStore.setState({ entries: [] });
  setPermissionService(new StandInPermissionService("granted"));
});
afterEach(async () => {
  // Lets a tap lock left by the test run out while the clock is still fake, so it can't swallow
  // the first tap of the next test.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
  });
  await closeUserDatabase();
  vi.useRealTimers();
});

describe("home tab", () => {
  it("with nothing known shows 添加设备, the default card and the layout without 图片打印", async () => {
    await renderHome();
    expect(screen.getByRole("button", { name: "添加设备" })).toBeTruthy();
    expect(screen.queryByText("未连接")).toBeNull();
    expect(screen.queryByText("设备管理")).toBeNull();
    expect(screen.getByText("扫描仪数据同步")).toBeTruthy();
    expect(screen.getByText("暂无数据可同步")).toBeTruthy();
    // The attribute names the layout in use, so the choice can be tested without measuring
    // anything.
    expect(document.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("plain");
    expect(screen.queryByRole("button", { name: "图片打印" })).toBeNull();
    expect(screen.getByRole("button", { name: "测试" })).toBeTruthy();
  });

  it("with a known NRD2E of hardware 1.2.0 switches to the picture-print layout and remembers it as 错题打印机", async () => {
    // Stored before rendering and not connected: a known device is enough for the picture-print
    // layout, while the card still says 未连接.
    await storeRow("NRD2E_01", "NRD2E", "1.2.0");
    await renderHome();
    expect(document.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe("picture-print");
    expect(screen.getByRole("button", { name: "图片打印" })).toBeTruthy();
    expect(screen.getByText("错题打印机")).toBeTruthy();
    expect(screen.getByText("未连接")).toBeTruthy();
    expect(screen.getByText("设备管理")).toBeTruthy();
  });

  // Layout, whether a known printer is stored to bring it about, and the print cards to be found
  // in it.
  it.each([
    ["plain", false, ["文本打印"]],
    ["picture-print", true, ["文本打印", "图片打印"]],
  ])(
    "in the %s layout the camera cards lie on the take-pictures picture in a black border, the print cards don't",
    async (layout, knownPrinter, prints) => {
      if (knownPrinter) await storeRow("NRD2E_01", "NRD2E", "1.2.0");
      await renderHome();
      expect(document.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
      // `closest` gives null for a button outside such a frame, which is what the print cards are
      // expected to be.
      const card = (name: string) => screen.getByRole("button", { name }).closest(".qhb-take-pictures-card");
      for (const name of ["拍单题", "拍整页"]) {
        const frame = card(name) as HTMLElement;
        expect([
          frame.style.borderWidth,
          frame.style.borderStyle,
          frame.style.borderColor,
          frame.style.borderRadius,
        ]).toEqual(["1px", "solid", "rgb(0, 0, 0)", "12px"]);
        const background = screen.getByRole("button", { name }).style.background;
        expect(background).toContain(TAKE_PICTURES_BG);
        expect(background).toMatch(/no-repeat/);
      }
      for (const name of prints) expect(card(name)).toBeNull();
    },
  );

  it("follows the current scanner, the pending pictures and the badge", async () => {
    await storeRow("Vasrel_K7", "LK7A1", "1.2.0", "青禾宝K7");
    const state = await renderHome();
    const k7 = new ScannerDevice({ name: "Vasrel_K7", address: "Vasrel_K7", modelCode: "LK7A1" });
    k7.alias = "青禾宝K7";
    // Setting the scanner makes the state read the known devices again; the 10 ms let that read
    // end inside `act`.
    await act(async () => {
      state.manager.currentScanner.value = k7;
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText("已连接")).toBeTruthy();
    expect(screen.getByText("复印机数据同步")).toBeTruthy();
    // Needs no waiting, unlike the scanner: the count's listener rebuilds at once.
    act(() => {
      state.manager.receivingPicCount.value = 3;
    });
    expect(screen.getByText("数据同步中...")).toBeTruthy();
    expect(screen.getByText("剩余3份")).toBeTruthy();
    // One above the largest number the badge writes out. This observable belongs to the module,
    // not to the state, so the test sets it back to 0 further down, which also removes the badge.
    act(() => {
      unclassifiedFileCount.value = 100;
    });
    expect(screen.getByText("99+")).toBeTruthy();
    // Plays the run to its end. The first 3 repeats the count already there, so the total expected
    // below is 3 files, not one for each of the four reports.
    act(() => {
      unclassifiedFileCount.value = 0;
      // the same count reported again is no new file
      for (const left of [3, 2, 1, 0]) state.manager.receivingPicCount.value = left;
    });
    expect(document.querySelector(".qhb-badge")).toBeNull();
    // after the run its count stays on the card
    expect(screen.getByText("共同步3个文件")).toBeTruthy();
    // Checks the form of the time and not its value, which depends on when the test runs.
    expect(screen.getByText(/^上次同步：\d\d-\d\d \d\d:\d\d$/)).toBeTruthy();
  });

  it("opens the text print editor and ignores a second push of the page on top", async () => {
    await renderHome();
    fireEvent.click(screen.getByRole("button", { name: "文本打印" }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
    });
    // The lock from the first tap has run out by now, so the button takes this one as well. That a
    // single entry is left at the end is therefore not the lock's doing.
    fireEvent.click(screen.getByRole("button", { name: "文本打印" }));
    // The editor's code loads on the first tap.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
    });
    // a page's code loads on first use: slow to transform on a loaded machine
    await vi.waitFor(() => expect(screen.getByText("简易文本编辑")).toBeTruthy(), { timeout: 10_000 });
    expect(routeNames()).toEqual(["/TextPrintEditor"]);
  });

  it("设备管理 opens the device management page, once however often it is tapped", async () => {
    await storeRow("Vasrel_K7", "LK7A1", "1.2.0", "青禾宝K7");
    await renderHome();
    const manage = screen.getByRole("button", { name: "设备管理" });
    // Drawn after the card's full-size content layer and the badge, so neither takes its taps.
    const card = document.querySelector(".qhb-home-device-card");
    // Among overlapping siblings without a z-index the later one is on top, so being the last
    // child keeps the button within reach.
    expect(card?.lastElementChild).toBe(manage);
    // No time passes between the two taps, so the second falls within the tap lock of the first.
    fireEvent.click(manage);
    fireEvent.click(manage);
    await vi.waitFor(() => expect(routeNames()).toEqual(["/DeviceSettingsPage"]), { timeout: 10_000 });
    // Looks once more after the lock has run out, so that a second page pushed late would be
    // noticed too.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(TAP_LOCK_MS);
    });
    expect(routeNames()).toEqual(["/DeviceSettingsPage"]);
  });

  it("the 我的文件 rows open the notes and the digests pages", async () => {
    await renderHome();
    // Matches just the start of the row's name, so whatever text follows in the row doesn't
    // matter.
    fireEvent.click(screen.getByRole("button", { name: /^笔记/ }));
    await vi.waitFor(() => expect(routeNames()).toEqual(["/NoteGroupsPage"]), { timeout: 10_000 });
    // Takes the first page away, so that the second row's page is expected as the sole entry.
    act(() => routeStore.setState({ entries: [] }));
    fireEvent.click(screen.getByRole("button", { name: /^书摘/ }));
    await vi.waitFor(() => expect(routeNames()).toEqual(["/DigestBooksPage"]), { timeout: 10_000 });
  });

  it("has no test button in PROD", async () => {
    // Set before rendering, over the LOCAL of `beforeEach`, under which the first test does find
    // this button.
    setEnv(Env.PROD);
    await renderHome();
    expect(screen.queryByRole("button", { name: "测试" })).toBeNull();
  });
});
