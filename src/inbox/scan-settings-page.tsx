// "扫描设置": one of the two automatic treatments of received scans, switched and stored at once.
import { useSyncExternalStore } from "react";
import { logLine } from "../core/log.ts";
import { type AutoProcessConfig, storeAutoProcessConfig } from "./auto-process-config.ts";
import { deviceSyncManager } from "./device-sync-manager.ts";
import { analytics } from "../platform/analytics/analytics.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import type { Observable } from "../printer/devices/observable.ts";

/**
 * Names the section to show; it is also the key into SECTIONS.
 */
export type ScanSettingsMode = "configStitch" | "configHandWriting";

/**
 * Typed as a Record over the modes, so a new mode doesn't compile until it has its section here.
 */
const SECTIONS: Record<
  ScanSettingsMode,
  {
    title: string;
    /**
     * Limited to the two switchable flags, so toggleScanSetting can't be pointed at another field
     * of the config, such as its id.
     */
    flag: "autoStitch" | "autoRemoveHandwriting";
    text: string;
    picture: string;
    /**
     * Analytics event sent on each flip, whether the flag goes on or off.
     */
    event: string;
  }
> = {
  configStitch: {
    title: "自动拼接",
    flag: "autoStitch",
    text: "前后两次扫描的内容如果有重叠区域，如图1、图2，系统会自动将两张图片拼接成一张",
    picture: "/assets/sync/pop_img_automatic_stitching@3x.png",
    event: "scan_splice",
  },
  configHandWriting: {
    title: "自动去笔迹",
    flag: "autoRemoveHandwriting",
    text: "开启自动去笔迹将自动清除笔迹，还原空白试卷",
    picture: "/assets/sync/pop_img_to_handwriting@3x.png",
    event: "scan_removehandwritten",
  },
};

export function saveAutoProcessConfig(config: AutoProcessConfig): void {
  storeAutoProcessConfig(config);
}

/** Flips the mode's flag, publishes the config to its readers and stores it; the other flags stay. */
export function toggleScanSetting(
  holder: Observable<AutoProcessConfig>,
  mode: ScanSettingsMode,
): AutoProcessConfig {
  const { flag, event } = SECTIONS[mode];
  // Builds a new object instead of changing the held one: useSyncExternalStore compares snapshots
  // by identity, so an object changed in place would look the same to it. The spread keeps the
  // other fields and the order of the keys. With autoStitch false, "configStitch" gives the same
  // config with autoStitch true.
  const next = { ...holder.value, [flag]: !holder.value[flag] };
  // Readers get the new config before it is stored, so the switch doesn't wait for the write.
  holder.value = next;
  saveAutoProcessConfig(next);
  analytics().onEvent(event, {});
  // Logs the flag's new value, which the analytics event doesn't carry.
  logLine(`${flag}: ${next[flag]}`);
  return next;
}

/**
 * Without a holder the page works on the device sync manager's own config, so a flip reaches that
 * config directly. Passing a holder lets the page run on another one.
 */
export function ScanSettingsPage({
  mode,
  holder = deviceSyncManager().autoConfig,
}: {
  mode: ScanSettingsMode;
  holder?: Observable<AutoProcessConfig>;
}) {
  // The page keeps no copy of the config, so a change published by other code also moves the
  // switch.
  const config = useSyncExternalStore(holder.subscribe, holder.snapshot);
  const section = SECTIONS[mode];
  // Drives both the switch picture and aria-checked, so the two can't disagree.
  const on = config[section.flag];
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title="扫描设置" />
      <div style={{ flex: 1, overflowY: "auto", padding: "20px 16px" }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={{ fontSize: 16, fontWeight: 600 }}>{section.title}</span>
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label={section.title}
            onClick={() => toggleScanSetting(holder, mode)}
            style={{ border: 0, background: "transparent", padding: 0, display: "flex" }}
          >
            <img
              src={on ? "/assets/common/switch_on@3x.png" : "/assets/common/switch_off@3x.png"}
              alt=""
              height={20}
            />
          </button>
        </div>
        <p style={{ margin: "10px 0 16px", fontSize: 14, fontWeight: 500, color: argb(0xff797b80) }}>
          {section.text}
        </p>
        <img src={section.picture} alt="" style={{ width: "100%", display: "block" }} />
        <div style={{ height: 20 }} />
      </div>
    </div>
  );
}
