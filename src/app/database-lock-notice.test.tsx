/*
 * Renders the notice with two locks over one shared lock manager, which stand for this tab and
 * another one. The other tab takes the lock before each test, so a test that wants this tab to
 * hold the database must release it there first. The take-over is passed in as a function, so its
 * success or failure is chosen per case, and refused writes and left-behind pages are simulated by
 * emitting their events.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TAP_LOCK_MS } from "../ui/common-button.tsx";
import { ToastHost, hideToast } from "../ui/toast.tsx";
import { DatabaseWriteRefusedEvent } from "../core/database.ts";
import { DatabaseLock, useDatabaseLock } from "../core/database-lock.ts";
import { emitEvent } from "../core/event-bus.ts";
import { TestLockManager } from "../core/test-lock-manager.ts";
import { ScanPagesLeftOnDeviceEvent } from "../inbox/device-sync-manager.ts";
import {
  DatabaseLockNotice,
  HELD_ELSEWHERE_TEXT,
  HELD_ELSEWHERE_TITLE,
  NOT_SAVED_CLOSED,
  NOT_SAVED_ELSEWHERE,
  SCAN_PAGES_LEFT,
  TAKE_OVER_FAILED,
  TAKE_OVER_LABEL,
} from "./database-lock-notice.tsx";

// This tab's lock and another tab's, over one lock manager.
let here: DatabaseLock;
let there: DatabaseLock;

beforeEach(async () => {
  const locks = new TestLockManager();
  here = new DatabaseLock({ locks });
  there = new DatabaseLock({ locks });
  useDatabaseLock(here);
  await there.acquire();
});

afterEach(async () => {
  act(() => hideToast());
  // Replaces the app-wide lock, so the next test doesn't start from this one's state.
  useDatabaseLock(new DatabaseLock({}));
  // the tap lock is app-wide: let it open for the next test
  await new Promise((resolve) => setTimeout(resolve, TAP_LOCK_MS));
});

/**
 * A query, not a get: it answers null when the notice is absent, which several tests check for.
 */
const notice = () => screen.queryByRole("alertdialog", { name: HELD_ELSEWHERE_TITLE });

function show(takeOver: () => Promise<boolean>) {
  render(
    <>
      <DatabaseLockNotice takeOver={takeOver} />
      <ToastHost />
    </>,
  );
}

describe("the notice of a database held by another tab", () => {
  it("shows nothing while this tab holds the database", async () => {
    await there.release();
    show(async () => true);
    await act(() => here.acquire());
    expect(notice()).toBeNull();
  });

  it("says so plainly and offers to take over", async () => {
    show(async () => true);
    await act(() => here.acquire());
    expect(notice()).not.toBeNull();
    expect(screen.getByText(HELD_ELSEWHERE_TEXT)).toBeTruthy();
    expect(screen.getByRole("button", { name: TAKE_OVER_LABEL })).toBeTruthy();
  });

  it.each([
    ["a take-over that worked goes away", true, false, null],
    ["a failed take-over stays and says so", false, true, TAKE_OVER_FAILED],
  ])("%s", async (_label, works, stays, toast) => {
    // A working take-over needs the other tab to let go before this one acquires; the failing case
    // leaves the lock where it was, so the notice has to stay.
    show(async () => {
      if (!works) return false;
      await there.release();
      return here.acquire();
    });
    await act(() => here.acquire());
    // The async act lets the take-over promise settle and its toast render before the checks
    // below.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: TAKE_OVER_LABEL }));
    });
    expect(notice() !== null).toBe(stays);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
  });

  it.each([
    [true, NOT_SAVED_ELSEWHERE],
    [false, NOT_SAVED_CLOSED],
  ])("tells the user of a write that was not saved (held elsewhere: %s)", async (elsewhere, text) => {
    // This tab doesn't ask for the lock here: the toast depends only on the event, and its flag
    // picks the text.
    show(async () => true);
    await act(async () => emitEvent(new DatabaseWriteRefusedEvent("insert into export_tbl", elsewhere)));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("says that scanned pages stay on the scanner, until this tab holds the database again", async () => {
    show(async () => true);
    await act(() => here.acquire());
    // The notice alone doesn't mention the scanner; the line needs the event.
    expect(screen.queryByText(SCAN_PAGES_LEFT)).toBeNull();
    await act(async () => emitEvent(new ScanPagesLeftOnDeviceEvent()));
    expect(screen.getByText(SCAN_PAGES_LEFT)).toBeTruthy();
    await act(async () => {
      await there.release();
      await here.acquire();
    });
    expect(notice()).toBeNull();
    await act(async () => {
      // Losing the lock again brings the notice back without the scanner line. The component stays
      // mounted while it shows nothing, so this proves that its remembered flag was reset and not
      // merely hidden.
      await here.release("elsewhere");
    });
    expect(notice()).not.toBeNull();
    expect(screen.queryByText(SCAN_PAGES_LEFT)).toBeNull();
  });
});
