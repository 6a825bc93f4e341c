// "系统权限设置": the five permissions with their status; a granted (or for good refused) one is
// changed in the system settings, any other is asked for.
import { useEffect, useState } from "react";
import {
  type Permission,
  type PermissionStatus,
  checkPermissionStatus,
  openAppPermissionSettings,
  requestOnePermission,
} from "../../platform/permissions/permissions.ts";
import { argb } from "../../ui/argb.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { KIT_PICTURES, assetUrl } from "../../ui/assets.ts";
import { PageFrame } from "../../ui/entry-row.tsx";

/**
 * Lists the app's permissions and lets a tap change one. Statuses are held in an array parallel to
 * the rows and matched by index: a query fills it on mount, and again after each request. A tap
 * reads the status at its index to choose between the system settings and a request.
 */
export interface PermissionRow {
  title: string;
  explanation: string;
  permission: Permission;
}

/**
 * The order here is both the display order and the order of the queried statuses. The permission
 * is also the React key, so it must not repeat.
 */
export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { title: "相机权限", explanation: "用于拍照和扫描二维码", permission: "camera" },
  { title: "照片权限", explanation: "用于文件上传和下载", permission: "photos" },
  { title: "蓝牙权限", explanation: "用于设备连接", permission: "bluetooth" },
  { title: "通知权限", explanation: "用于应用发送通知", permission: "notifications" },
  { title: "位置权限", explanation: "用于获取位置信息", permission: "location" },
];

/** "去关闭" for a granted permission, "去设置" for every other status. */
export function permissionActionText(status: PermissionStatus): string {
  // The label does not tell where a tap leads: "denied" and "permanentlyDenied" both read "去设置",
  // yet only the second opens the settings.
  return status === "granted" ? "去关闭" : "去设置";
}

/** Whether a tap goes to the system settings rather than asking. */
export function tapOpensSettings(status: PermissionStatus): boolean {
  return status === "granted" || status === "permanentlyDenied";
}

/** The statuses, asked one after another in the rows' order. */
export async function queryPermissionStatuses(): Promise<PermissionStatus[]> {
  const out: PermissionStatus[] = [];
  // Awaiting inside the loop keeps result i with row i. One check that rejects fails the whole
  // query, and no partial list comes out.
  for (const row of PERMISSION_ROWS) out.push(await checkPermissionStatus(row.permission));
  return out;
}

export function PermissionCenterPage() {
  // One entry per row from the first render on, so statuses[i] is defined before the query has
  // answered.
  const [statuses, setStatuses] = useState<PermissionStatus[]>(() => PERMISSION_ROWS.map(() => "denied"));
  const refresh = () => queryPermissionStatuses().then(setStatuses);
  useEffect(() => {
    void queryPermissionStatuses().then(setStatuses);
  }, []);
  const tap = async (i: number) => {
    if (tapOpensSettings(statuses[i])) {
      await openAppPermissionSettings();
      return;
    }
    // The answer itself is not used; the new query supplies it. A denied camera that gets granted
    // here comes back as "granted", and its label turns from "去设置" to "去关闭".
    await requestOnePermission(PERMISSION_ROWS[i].permission);
    await refresh();
  };
  return (
    <PageFrame appBar={<CommonAppBar title="系统权限设置" />}>
      <div style={{ padding: "12px 16px 24px" }}>
        {PERMISSION_ROWS.map((row, i) => (
          <div
            key={row.permission}
            className="qhb-permission-row"
            role="button"
            tabIndex={0}
            onClick={() => void tap(i)}
            onKeyDown={() => undefined}
            style={{ height: 60, display: "flex", alignItems: "center", cursor: "pointer" }}
          >
            <div style={{ flex: 1 }}>
              <div style={{ fontSize: 16, color: argb(0xff1d1d20) }}>{row.title}</div>
              <div style={{ fontSize: 12, color: argb(0xff797b80) }}>{row.explanation}</div>
            </div>
            <span style={{ fontSize: 14, color: argb(0xff797b80), marginRight: 7 }}>
              {permissionActionText(statuses[i])}
            </span>
            <img src={assetUrl(KIT_PICTURES.profileArrow)} alt="" width={10} style={{ opacity: 0.6 }} />
          </div>
        ))}
      </div>
    </PageFrame>
  );
}
