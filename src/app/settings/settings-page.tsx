// "设置": the number and the account, the permission center, the cache, the about page, log-out.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { openBindPhonePage, openDeleteAccountPage } from "../../account/account-pages.tsx";
import { userStore } from "../../core/session/user-store.ts";
import { NeedLoginEvent, emitEvent } from "../../core/event-bus.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { buildWideButton } from "../../ui/common-button.tsx";
import { askConfirm } from "../../ui/dialogs.tsx";
import { EntryRow, PageFrame } from "../../ui/entry-row.tsx";
import { hideLoadingOverlay, showLoadingOverlay } from "../../ui/loading-overlay.tsx";
import { pushRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { AboutPage } from "./about-page.tsx";
import { clearCache, measureCacheSize } from "./cache-size.ts";
import { PermissionCenterPage } from "./permission-center.tsx";

/**
 * The number is read live from the user store, while the cache size is page state filled twice:
 * once by measuring after mounting, and again by the clearing.
 */
export function SettingsPage() {
  // The selector returns a plain string, so a store update that leaves the number alone causes no
  // re-render; with no signed-in user the row shows an empty value.
  const mobile = useStore(userStore, (s) => s.user?.mobile ?? "");
  // This text stands until the measurement arrives, and stays if the measurement fails, because
  // that failure is swallowed.
  const [cacheSizeText, setCacheSizeText] = useState("0.00B");
  useEffect(() => {
    // Measuring can outlast the page, so the clean-up turns this off and a late answer is dropped
    // instead of being set on an unmounted page.
    let live = true;
    void measureCacheSize()
      .then((text) => {
        if (live) setCacheSizeText(text);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const clear = async () => {
    // Asking comes before the overlay, so a declined question ends here with nothing shown or
    // deleted.
    if (!(await askConfirm("清除", { message: "是否要清除缓存", cancelText: "取消" }))) return;
    showLoadingOverlay("清除中...");
    try {
      // clearCache answers with the size measured afterwards, so the row shows what is really
      // left, for example "2.00K" when a file of 2048 bytes couldn't be deleted.
      setCacheSizeText(await clearCache());
    } finally {
      // Runs on failure too; otherwise a rejected clearing would leave the overlay over the page.
      // The success toast is skipped in that case.
      hideLoadingOverlay();
    }
    showToast("清除成功", "short", "center");
  };
  return (
    <PageFrame appBar={<CommonAppBar title="设置" />}>
      <div style={{ padding: "8px 16px" }}>
        <EntryRow
          icon="assets/setting/profile_set_list_change_phone@3x.png"
          title="修改手机号"
          value={mobile}
          onTap={() => void openBindPhonePage()}
        />
        <EntryRow
          icon="assets/setting/profile_set_list_close_account@3x.png"
          title="注销账号"
          onTap={() => void openDeleteAccountPage()}
        />
        <EntryRow
          icon="assets/setting/profile_set_list_permissions@3x.png"
          title="权限中心"
          onTap={() => void pushRoute("PermissionCenterPage", <PermissionCenterPage />)}
        />
        <div style={{ height: 36 }} />
        <EntryRow
          icon="assets/setting/profile_set_list_cache@3x.png"
          title="清除缓存"
          value={<span className="qhb-cache-size">{cacheSizeText}</span>}
          onTap={() => void clear()}
        />
        <EntryRow
          icon="assets/setting/profile_set_list_about_app@3x.png"
          title="关于青禾宝"
          onTap={() => void pushRoute("AboutPage", <AboutPage />)}
        />
        <div style={{ height: 66 }} />
        {buildWideButton({ label: "退出登录", onTap: () => emitEvent(new NeedLoginEvent()) })}
      </div>
    </PageFrame>
  );
}

export function openSettingsPage(): Promise<unknown> {
  return pushRoute("SettingsPage", <SettingsPage />);
}
