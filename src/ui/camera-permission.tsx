// Permission prompts in front of the camera and the photo library.
import { logLine } from "../core/log.ts";
import {
  checkPermissionStatus,
  permissionService,
  permissionsForPlatform,
  requestListOrSettings,
  requestWithSettingsFallback,
} from "../platform/permissions/permissions.ts";
import { showConfirmDialog } from "./dialogs.tsx";
import type { PageOwner } from "./page-state.ts";

/** Shows the yes/no prompt and resolves with whether "去开启" was tapped (false also when closed otherwise). */
function askToEnable(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    void showConfirmDialog("去开启", {
      title,
      message,
      cancelText: "取消",
      showClose: false,
      onCancel: () => {
        answered = true;
        resolve(false);
      },
      onConfirm: () => {
        answered = true;
        resolve(true);
      },
    }).then(() => {
      // Closed by the system back or by code: a refusal.
      if (!answered) resolve(false);
    });
  });
}

/** True when the camera may be used; a page gone before the answer gets false and no dialog. */
export async function ensureCameraPermission(
  owner?: PageOwner,
  message = "使用该功能需要开启您的相机权限",
): Promise<boolean> {
  const status = await checkPermissionStatus("camera");
  if (owner && !owner.isMounted()) return false;
  if (status === "granted") return true;
  if (!(await askToEnable("开启相机权限", message))) return false;
  return requestWithSettingsFallback("camera");
}

/** Storage (below SDK 33) or photos: true when granted, else the prompt. */
export async function ensurePhotoLibraryPermission(owner?: PageOwner): Promise<boolean> {
  const sdk = permissionService().sdkLevel();
  logLine(`sdkInt: ${sdk}`);
  const permissions = permissionsForPlatform();
  const statuses = await Promise.all(permissions.map((p) => checkPermissionStatus(p)));
  if (statuses.every((s) => s === "granted")) return true;
  if (owner && !owner.isMounted()) return false;
  const title = sdk < 33 ? "开启存储权限" : "开启相册权限";
  if (!(await askToEnable(title, "由于该功能需要访问您存储的图片，因此需要开启您的存储权限"))) return false;
  return requestWithSettingsFallback(permissions);
}

/** Saving a picture: true when the list is granted, else the storage prompt and a request. */
export async function ensurePictureSavePermission(): Promise<boolean> {
  const permissions = permissionsForPlatform();
  const statuses = await Promise.all(permissions.map((p) => checkPermissionStatus(p)));
  if (statuses.every((s) => s === "granted")) return true;
  if (!(await askToEnable("开启存储权限", "保存图片需要开启存储权限"))) return false;
  return requestListOrSettings(permissions);
}
