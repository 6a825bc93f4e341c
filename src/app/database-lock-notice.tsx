// The notice over every page while another tab holds the local database, with the offer to take
// it over; and the toast for a write that could not be saved. A scanner connected here keeps the
// pages it scans meanwhile, and the notice says so.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { CommonButton, CommonButtonStyle } from "../ui/common-button.tsx";
import { showToast } from "../ui/toast.tsx";
import { DatabaseWriteRefusedEvent } from "../core/database.ts";
import { databaseLock } from "../core/database-lock.ts";
import { subscribeEvents } from "../core/event-bus.ts";
import { ScanPagesLeftOnDeviceEvent } from "../inbox/device-sync-manager.ts";
import { takeOverLocalDatabase } from "./config-after-login.ts";

export const HELD_ELSEWHERE_TITLE = "青禾宝已在另一个标签页中打开";
export const HELD_ELSEWHERE_TEXT = "同一时间只能在一个标签页中使用，以免数据丢失。";
export const TAKE_OVER_LABEL = "在此标签页使用";
export const TAKE_OVER_FAILED = "切换失败，请重试";
export const NOT_SAVED_ELSEWHERE = "未能保存：青禾宝正在另一个标签页中使用";
export const NOT_SAVED_CLOSED = "未能保存：本机数据库未打开";
export const SCAN_PAGES_LEFT = "扫描的页面未在此标签页接收，仍保留在扫描仪中。";

export function DatabaseLockNotice({
  takeOver = takeOverLocalDatabase,
}: {
  takeOver?: () => Promise<boolean>;
}) {
  const hold = useStore(databaseLock().store, (state) => state.hold);
  const [pagesLeft, setPagesLeft] = useState(false);
  useEffect(() => {
    const subscriptions = [
      subscribeEvents(DatabaseWriteRefusedEvent, (event) => {
        showToast(event.heldElsewhere ? NOT_SAVED_ELSEWHERE : NOT_SAVED_CLOSED, "long", "center");
      }),
      subscribeEvents(ScanPagesLeftOnDeviceEvent, () => setPagesLeft(true)),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.cancel();
    };
  }, []);
  const shown = hold === "elsewhere" || hold === "taking";
  // once this tab holds the database again, the scanner is asked for what it kept
  useEffect(() => {
    if (!shown) setPagesLeft(false);
  }, [shown]);
  if (!shown) return null;
  const onTakeOver = async () => {
    if (!(await takeOver())) showToast(TAKE_OVER_FAILED, "short", "center");
  };
  return (
    <div
      role="alertdialog"
      aria-label={HELD_ELSEWHERE_TITLE}
      className="qhb-db-lock-notice"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 900,
        background: "#f7f8fa",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 32px",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: "#1d1d20" }}>{HELD_ELSEWHERE_TITLE}</div>
      <div style={{ fontSize: 14, color: "#86868b", marginTop: 12, lineHeight: 1.5 }}>
        {HELD_ELSEWHERE_TEXT}
      </div>
      {pagesLeft && (
        <div style={{ fontSize: 14, color: "#86868b", marginTop: 8, lineHeight: 1.5 }}>{SCAN_PAGES_LEFT}</div>
      )}
      <div style={{ marginTop: 32 }}>
        <CommonButton
          style={CommonButtonStyle.yellow}
          label={TAKE_OVER_LABEL}
          width={240}
          height={44}
          borderWidth={0}
          radius={22}
          enabled={hold === "elsewhere"}
          onTap={() => void onTakeOver()}
        />
      </div>
    </div>
  );
}
