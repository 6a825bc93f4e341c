// The update dialog ("…版本上线", "立即更新") and the progress dialog ("正在更新，请耐心等待").
import { useEffect, useState } from "react";
import { currentPreferenceUserId } from "../../core/preferences.ts";
import { installApk } from "../../platform/installer/apk-installer.ts";
import { argb } from "../../ui/argb.ts";
import type { AppUpdateDownloadDialog } from "../../ui/app-update-download-dialog.ts";
import { presentModalSheet, refuseBackAsync } from "../../ui/modal-sheet.tsx";
import { closeTopRoute, removeRoute, topRoute } from "../../ui/route-stack.tsx";
import { showToast } from "../../ui/toast.tsx";
import { AppUpdater, type UpdateInfo, type UpdateUi, defaultUpdateServices } from "./app-update.ts";

/**
 * The close image is left out when info.isForce is true, so a forced update offers only the update
 * button inside the card. Closing it by tapping outside or going back is settled in
 * showUpdateDialog, not here.
 */
function UpdateDialog({ info, onUpdate }: { info: UpdateInfo; onUpdate: () => void }) {
  return (
    <div
      className="qhb-update-dialog"
      style={{ display: "flex", justifyContent: "center", paddingBottom: 66 }}
    >
      <div style={{ position: "relative", width: 312 }}>
        <div
          className="qhb-update-card"
          style={{ background: "#fff", borderRadius: 16, padding: "120px 20px 20px" }}
        >
          <div style={{ position: "relative", display: "inline-block", fontSize: 18, fontWeight: 600 }}>
            <span
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                bottom: 2,
                height: 8,
                background: argb(0xffffde38),
              }}
            />
            <span style={{ position: "relative" }}>{info.newVersion}版本上线</span>
          </div>
          <div style={{ marginTop: 16, fontSize: 14, whiteSpace: "pre-wrap" }}>{info.brief}</div>
          <button
            type="button"
            onClick={() => {
              // The dialog is closed before onUpdate runs because closeTopRoute acts on whatever
              // route is on top. If onUpdate put the progress dialog on the stack first, this call
              // would take that one away and leave the update dialog standing.
              closeTopRoute();
              onUpdate();
            }}
            style={{
              marginTop: 24,
              width: "100%",
              height: 48,
              border: 0,
              background: "url(/assets/common/btn_yellow_middle@3x.png) center / 100% 100% no-repeat",
              fontSize: 18,
              fontWeight: 600,
            }}
          >
            立即更新
          </button>
        </div>
        {/* the header lies over the card's top, above the content's 120 inset */}
        <img
          src="/assets/common/pop_img_new_version@3x.png"
          alt=""
          width={308}
          style={{ position: "absolute", top: 0, left: 2, display: "block", pointerEvents: "none" }}
        />
        {info.isForce ? null : (
          <img
            role="button"
            aria-label="关闭"
            src="/assets/common/pop_close@3x.png"
            alt=""
            width={24}
            height={24}
            onClick={() => closeTopRoute()}
            style={{ position: "absolute", top: 34, right: 7 }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no progress of its own: the text and the bar are read from the shared dialog object at
 * each render. That object is not React state, so the effect below must trigger the renders. A
 * progress of 0.426 is drawn as a bar 43% wide.
 */
function ProgressDialog({ dialog }: { dialog: AppUpdateDownloadDialog }) {
  // The count itself is not read; raising it only makes React render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form t + 1 works from the current count, so this one listener stays correct for
    // the component's whole life without being subscribed again at each render.
    const stop = dialog.progressValue.listen(() => setTick((t) => t + 1));
    // Unsubscribes on unmount or when another dialog object is passed in, so a closed dialog is no
    // longer asked to render.
    return () => {
      stop();
    };
  }, [dialog]);
  return (
    <div
      className="qhb-update-progress"
      style={{ display: "flex", justifyContent: "center", paddingBottom: 66 }}
    >
      <div
        style={{
          width: 312,
          height: 200,
          borderRadius: 14,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={{
            flex: 1,
            background: "url(/assets/common/pop_img_ota_update_progress@3x.png) center / cover no-repeat",
            textAlign: "center",
            paddingTop: 27,
            fontSize: 18,
            fontWeight: 600,
          }}
        >
          正在更新，请耐心等待
        </div>
        <div style={{ background: "#fff", padding: "24px 20px 17px" }}>
          <div className="qhb-update-progress-text" style={{ fontSize: 12 }}>
            {dialog.progressText}
          </div>
          <div
            style={{
              margin: "8px 3px 0",
              height: 7,
              borderRadius: 4,
              background: argb(0xfff0f0f0),
              overflow: "hidden",
            }}
          >
            <div
              style={{
                width: `${Math.round(dialog.progress * 100)}%`,
                height: "100%",
                background: argb(0xffffde38),
                transition: "width 200ms linear",
              }}
            />
          </div>
          <div style={{ marginTop: 12, fontSize: 12, color: argb(0xffacadb4) }}>注意：请勿退出应用</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The screen side of AppUpdater. Both show methods present a sheet and then at once read topRoute
 * to change the new entry, so they depend on the sheet's route already being on the stack when
 * presentModalSheet returns. An await between the two steps could let another route get on top.
 */
const updateUi: UpdateUi = {
  showUpdateDialog(info, onUpdate) {
    // The sheet's promise is dropped on purpose: the user's choice comes back through onUpdate,
    // not through the sheet's result.
    void presentModalSheet(() => <UpdateDialog info={info} onUpdate={onUpdate} />, {
      name: "AppUpdateDialog",
      kind: "dialog",
      backgroundColour: 0x00000000,
      isScrollControlled: true,
      isDismissible: !info.isForce,
    });
    // a forced update ignores the back button
    const entry = topRoute();
    // The name check keeps the refusal off any other route that might be on top; without it an
    // unrelated page could lose its back button.
    if (info.isForce && entry?.name === "AppUpdateDialog") entry.onWillPop = refuseBackAsync;
  },
  // Shows the progress sheet and returns the function that takes it down again. The caller has to
  // keep that function, since the sheet cannot be dismissed by tapping outside or by going back.
  showProgressDialog(dialog) {
    void presentModalSheet(() => <ProgressDialog dialog={dialog} />, {
      name: "AppUpdateProgressDialog",
      kind: "dialog",
      backgroundColour: 0x00000000,
      isScrollControlled: true,
      isDismissible: false,
    });
    const entry = topRoute();
    // the back button is refused while it shows
    if (entry?.name === "AppUpdateProgressDialog") entry.onWillPop = refuseBackAsync;
    // The id is remembered because other routes may lie above the dialog by the time it has to go.
    // Removing by id hits exactly this entry, where closing the top route could hit another.
    const id = entry?.id;
    // Stores the route's id on the dialog object, or null when the stack had no entry.
    dialog.context = id ?? null;
    return () => {
      if (id !== undefined) removeRoute(id);
    };
  },
  toast: (text) => showToast(text, "short", "center"),
};

/**
 * Kept at module level, so it outlives the call that made it; each start replaces it with a new
 * instance.
 */
let updater: AppUpdater | undefined;

/** Asked at each start of the main screen; a new screen starts a new notice queue. */
export function startAppUpdateCheck(): void {
  // currentPreferenceUserId is handed over as a function and not called here, so the services can
  // ask for the user when they need it. The installer is wrapped so that it takes just the path.
  updater = new AppUpdater(
    updateUi,
    defaultUpdateServices(currentPreferenceUserId, (path) => installApk(path, "")),
  );
  // Neither call is awaited: the caller returns at once, and the update check does not wait for
  // the clean-up to finish.
  void updater.removeLeftoverPackages();
  void updater.checkForAppUpdate();
}
