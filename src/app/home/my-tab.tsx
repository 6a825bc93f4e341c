// The "我的" tab: the profile header, the share banner and the entries.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { type AppConfig, appStartState } from "../../core/session/app-start-state.ts";
import { AvatarImage } from "../../account/avatar-image.tsx";
import { openPersonalInfoPage } from "../../account/personal-info-page.tsx";
import { userStore } from "../../core/session/user-store.ts";
import { officialAccountUrl } from "../../core/site-links.ts";
import { argb } from "../../ui/argb.ts";
import { openExportRecordListPage } from "../../export/export-record-pages.tsx";
import { EntryRow } from "../../ui/entry-row.tsx";
import { openWebPage } from "../../ui/open-web-page.ts";
import { openClassGroupPage } from "../../wrongbook/groups/class-group-page.tsx";
import { openSettingsPage } from "../settings/settings-page.tsx";
import { registerShareSdk, showShareAppSheet } from "../share-app-sheet.tsx";
import { openFeedback, openShop, showCustomerService } from "./my-tab-actions.ts";
import type { MyTabController } from "./my-tab-controller.ts";

/**
 * The title is more than a text: MyTab uses it as React key and `tap` switches on it, so a changed
 * title has to be changed there too.
 */
export interface ProfileEntry {
  title: string;
  icon: string;
  redDot: boolean;
}

/** The entries in order; "使用指南" only while help is not switched off. */
export function profileEntries(config: AppConfig, groupNotice: boolean): ProfileEntry[] {
  // The notice goes to the first entry only; the others are fixed without a dot.
  const entries: ProfileEntry[] = [
    { title: "家校绑定", icon: "assets/myInfo/profile_list_bind@3x.png", redDot: groupNotice },
    { title: "文件导出记录", icon: "assets/myInfo/profile_list_print_history@3x.png", redDot: false },
    { title: "AI生图记录", icon: "assets/myInfo/profile_list_ai_image@3x.png", redDot: false },
  ];
  // Tested against true, so a config in which the field is false or undefined keeps the guide.
  if (config.disableHelp !== true)
    entries.push({
      title: "使用指南",
      icon: "assets/myInfo/profile_list_user_guidance@3x.png",
      redDot: false,
    });
  // Appended after the optional entry, which puts the guide fourth. The list has eight entries
  // with it and seven without.
  entries.push(
    { title: "购买设备", icon: "assets/myInfo/profile_buy_vasrel@3x.png", redDot: false },
    { title: "意见反馈", icon: "assets/myInfo/profile_list_feedback@3x.png", redDot: false },
    { title: "联系客服", icon: "assets/myInfo/profile_list_contact@3x.png", redDot: false },
    { title: "设置", icon: "assets/myInfo/profile_list_set@3x.png", redDot: false },
  );
  return entries;
}

/** The header's second line: school "|" grade, or the grade alone. */
export function schoolGradeLine(schoolName: string, gradeName: string): string {
  // Only the school is tested. With an empty school the bar goes as well, so "" and "初一" read
  // "初一".
  return schoolName ? `${schoolName}|${gradeName}` : gradeName;
}

/**
 * Takes name, avatar and school line from the user store itself. `onChanged` redraws the parent
 * tab; it is given to the info page and also called when that page's promise resolves.
 */
function ProfileHeader({ onChanged }: { onChanged: () => void }) {
  const user = useStore(userStore, (s) => s.user);
  // An empty key selects the default picture below. A filled one is passed to AvatarImage as an
  // object key, not used as an image address here.
  const avatar = user?.avatar ?? "";
  // Used in two places: when there is no avatar, and as the fallback handed to AvatarImage.
  const fallback = "/assets/myInfo/profile_default_avatar@3x.png";
  // With an avatar the border takes 2 on each side of the 72 wide box, which leaves 72 - 4 = 68,
  // the size given to AvatarImage. Without one there is no border and the default picture fills
  // all 72.
  return (
    <div
      className="qhb-profile-header"
      role="button"
      tabIndex={0}
      onClick={() => void openPersonalInfoPage(onChanged).then(onChanged)}
      onKeyDown={() => undefined}
      style={{ display: "flex", alignItems: "center", height: 72, marginTop: 30, cursor: "pointer" }}
    >
      <div
        style={{
          width: 72,
          height: 72,
          borderRadius: "50%",
          overflow: "hidden",
          boxSizing: "border-box",
          background: avatar ? "#fff" : "transparent",
          border: avatar ? `2px solid ${argb(0xff1d1d20)}` : "none",
          flexShrink: 0,
        }}
      >
        {avatar ? (
          <AvatarImage objectKey={avatar} fallback={fallback} size={68} />
        ) : (
          <img src={fallback} alt="" width={72} height={72} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <div
          style={{
            fontSize: 18,
            fontWeight: 600,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {user?.nickName ?? ""}
        </div>
        <div style={{ fontSize: 12, color: argb(0xff797b80), marginTop: 4 }}>
          {schoolGradeLine(user?.schoolName ?? "", user?.gradeName ?? "")}
        </div>
      </div>
      <img src="/assets/home/home_list_arrow_black@3x.png" alt="" width={10} />
    </div>
  );
}

/**
 * Draws the entries from the app config and the controller's notice. The config is read during
 * render and nothing here subscribes to it, so a change in it shows at the next redraw.
 */
export function MyTab({ controller }: { controller: MyTabController }) {
  // Subscribes to the controller's store, so a notice that arrives while the tab is mounted shows
  // its dot without help from `changed`.
  const { groupNotice } = useStore(controller.store);
  const [, rebuild] = useState(0);
  // The functional update counts from the latest value, so a copy of `changed` kept by an open
  // page still causes a redraw when it is called later.
  const changed = () => rebuild((n) => n + 1);
  // The function returned by attach() becomes the cleanup, so this subscription ends on unmount or
  // when another controller is passed.
  useEffect(() => {
    registerShareSdk();
    return controller.attach();
  }, [controller]);
  // Maps an entry's title to its action. A title without a case does nothing, so a new entry in
  // profileEntries needs a case here.
  const tap = (title: string) => {
    switch (title) {
      case "家校绑定":
        // Cleared before the page opens, so the dot is gone when the user comes back. While the
        // page is open, notices reload its lists instead of setting the mark.
        controller.clearNotice();
        void openClassGroupPage();
        return;
      case "文件导出记录":
        // The tab is drawn again once the page's promise resolves, which picks up values that are
        // only read during render.
        void openExportRecordListPage().then(changed);
        return;
      case "AI生图记录":
        // The records page and its export load when the entry is first tapped.
        void import("../../inbox/ai-images/ai-image-records-page.tsx").then((m) =>
          m.openAiImageRecordsPage(),
        );
        return;
      case "使用指南":
        openWebPage("使用指南", officialAccountUrl());
        return;
      case "购买设备":
        // The id is read at the tap, not at render, so a config that arrived in between is used.
        // An empty id is passed on as it is, and openShop goes to the web shop when the app link
        // can't be opened.
        void openShop(appStartState().appConfig.jdSkuId);
        return;
      case "意见反馈":
        openFeedback();
        return;
      case "联系客服":
        void showCustomerService();
        return;
      case "设置":
        // Redraws afterwards for the same reason as the export records entry.
        void openSettingsPage().then(changed);
        return;
    }
  };
  // The QR picture is chosen by title, while the dot follows `redDot`, so profileEntries alone can
  // give another entry a dot without a change here.
  return (
    <div
      className="qhb-my-tab"
      style={{
        minHeight: "100%",
        background: `${argb(0xfff7f8fa)} url(/assets/myInfo/profile_top_bg@3x.png) top / 100% auto no-repeat`,
        padding: "0 16px 16px",
        boxSizing: "border-box",
      }}
    >
      <ProfileHeader onChanged={changed} />
      <div
        role="button"
        aria-label="分享青禾宝"
        tabIndex={0}
        onClick={() => void showShareAppSheet()}
        onKeyDown={() => undefined}
        style={{ background: "#fff", borderRadius: 16, marginTop: 36, marginBottom: 16 }}
      >
        <img
          src="/assets/myInfo/profile_banner@3x.png"
          alt=""
          style={{ display: "block", width: "100%", borderRadius: 15 }}
        />
      </div>
      <div style={{ background: "#fff", borderRadius: 16, padding: "0 16px" }}>
        {profileEntries(appStartState().appConfig, groupNotice).map((entry) => (
          <EntryRow
            key={entry.title}
            height={52}
            icon={entry.icon}
            title={entry.title}
            titleStyle={{ fontWeight: 600, marginLeft: 4 }}
            arrow="assets/home/home_list_arrow_black@3x.png"
            onTap={() => tap(entry.title)}
            beforeArrow={
              <>
                {entry.title === "联系客服" ? (
                  <img
                    src="/assets/myInfo/profile_list_contact_qr@3x.png"
                    alt=""
                    width={24}
                    height={24}
                    style={{ marginRight: 9 }}
                  />
                ) : null}
                {entry.redDot ? (
                  <span
                    className="qhb-red-dot"
                    style={{
                      width: 8,
                      height: 8,
                      borderRadius: 4,
                      background: argb(0xfff53f3f),
                      marginRight: 11,
                    }}
                  />
                ) : null}
              </>
            }
          />
        ))}
      </div>
    </div>
  );
}
