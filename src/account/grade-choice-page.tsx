/*
 * Offers the grades in two forms: a full page that hands over to the main screen, and a bottom
 * sheet that closes after a choice. Both take the grade groups from the shared start state and
 * send the choice through updateUserGrade without waiting for its answer. The page loads the list
 * itself when it is empty, while the sheet shows what the start state holds when it renders. In
 * the sheet a tap travels up as group name and index, is looked up again in the shared list, and
 * after a successful save leads to new book lists.
 */
import { GroupedOptionChips } from "../ui/grouped-option-chips.tsx";
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { presentModalSheet } from "../ui/modal-sheet.tsx";
import { closeTopRoute } from "../ui/route-stack.tsx";
import { showToast } from "../ui/toast.tsx";
import { loadBookConfiguration } from "../core/session/book-configuration.ts";
import { appStartState } from "../core/session/app-start-state.ts";
import { logLine } from "../core/log.ts";
import { type GradeGroup, type NamedItem, loadGradesAndAppConfig } from "./app-config.ts";
import { NETWORK_TOAST } from "./login-flow.ts";
import { updateUserGrade, userStore } from "../core/session/user-store.ts";

function GradeCell({ item, onTap }: { item: NamedItem; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        height: 34,
        borderRadius: 17,
        border: "0.5px solid #1D1D20",
        background: "#fff",
        fontSize: 14,
        color: "#1D1D20",
        padding: 0,
      }}
    >
      {item.name}
    </button>
  );
}

/** A tap opens the main screen at once; the grade is saved meanwhile. */
export function GradeChoicePage({ openMainScreen }: { openMainScreen: () => void }) {
  // The initialiser runs on the first render only. Later changes to the shared list reach this
  // page solely through setGroups.
  const [groups, setGroups] = useState<GradeGroup[]>(() => appStartState().gradeList);
  useEffect(() => {
    // The effect depends on the length, so a successful load runs it once more and it ends here.
    // After a failed load the length is still 0, the effect does not run again, and the next
    // attempt comes when the page is mounted anew.
    if (groups.length > 0) return;
    // The list failed to load with the login: without it this page would offer nothing to choose.
    const state = appStartState();
    void loadGradesAndAppConfig(state).then((ok) => {
      if (ok) setGroups(state.gradeList);
      else showToast(NETWORK_TOAST, "short", "center");
    });
  }, [groups.length]);
  // The callbacks only log or show a toast and touch no state of this page, so they may run after
  // the main screen has replaced it. A failure without a message is only logged.
  const choose = (item: NamedItem) => {
    logLine("click grade");
    void updateUserGrade(
      (_errNo, errMsg) => {
        logLine("fail in updating user grade");
        if (errMsg) showToast(errMsg, "short", "center");
      },
      item.id,
      item.name,
      () => logLine("succeed in updating user grade success"),
    );
    openMainScreen();
  };
  return (
    <div
      className="qhb-grade-choice"
      style={{ height: "100%", overflowY: "auto", background: "#fff", padding: "80px 24px 40px" }}
    >
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 600, textAlign: "center" }}>请选择您的年级</h1>
      <div style={{ marginTop: 8, fontSize: 14, color: "#797B80", textAlign: "center" }}>
        便于我们为您提供最佳服务
      </div>
      {groups.map((group) => (
        <section key={group.name} style={{ marginTop: 28 }}>
          <h2 style={{ margin: "0 0 12px", fontSize: 16, fontWeight: 600 }}>{group.name}</h2>
          <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: 16, columnGap: 12 }}>
            {group.value.map((item) => (
              <GradeCell key={item.id} item={item} onTap={() => choose(item)} />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

function GradeSheet({ onChosen }: { onChosen: (group: string, index: number) => void }) {
  // The current grade is known here by name, so the initial selection is matched by name. For
  // "初一", the group holding that item gets an entry with its id, and groups without a match get no
  // entry.
  const gradeName = useStore(userStore, (s) => s.gradeName);
  const groups = appStartState().gradeList;
  return (
    <div
      style={{
        height: 512,
        background: "#fff",
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        style={{
          height: 52,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
        }}
      >
        <span style={{ fontSize: 16, fontWeight: 600 }}>选择年级</span>
        <img
          src="/assets/common/pop_close@3x.png"
          width={24}
          height={24}
          alt="关闭"
          role="button"
          onClick={() => closeTopRoute()}
          style={{ position: "absolute", right: 16 }}
        />
      </div>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 24px" }}>
        <GroupedOptionChips
          groups={groups.map((g) => [g.name, g.value.map((item) => ({ name: item.name, id: item.id }))])}
          initialSelection={Object.fromEntries(
            groups.flatMap((g) =>
              g.value.filter((item) => item.name === gradeName).map((item) => [g.name, [item.id]]),
            ),
          )}
          heading={(name) => <h3 style={{ margin: "0 0 8px", fontSize: 14, fontWeight: 600 }}>{name}</h3>}
          onTap={(_name, group, id) => {
            // A missing group gives undefined, which becomes -1, and a missing id gives -1 from
            // findIndex. Either way the tap is dropped. The second item of a group is reported as
            // index 1.
            const index =
              groups.find((g) => g.name === group)?.value.findIndex((item) => item.id === id) ?? -1;
            if (index >= 0) onChosen(group, index);
          }}
        />
      </div>
    </div>
  );
}

/** The bottom sheet "选择年级"; after a change the book reloads its lists for the new grade. */
export function showGradeSheet(reloadBookTab: () => void = () => undefined): Promise<unknown> {
  return presentModalSheet(
    () => (
      <GradeSheet
        onChosen={(groupName, index) => {
          // The list is looked up afresh at the time of the tap. If the group or the index no
          // longer matches, item is undefined and nothing is saved, but the sheet still closes.
          const group = appStartState().gradeList.find((g) => g.name === groupName);
          const item = group?.value[index];
          if (item) {
            void updateUserGrade(
              (_errNo, errMsg) => {
                if (errMsg) showToast(errMsg, "short", "center");
              },
              item.id,
              item.name,
              () => {
                // This runs only once the grade is saved. The configuration for the new grade id
                // is requested before the tab is told to reload, so keep the two calls in this
                // order.
                loadBookConfiguration(appStartState().bookConfiguration, item.id);
                reloadBookTab();
              },
            );
          }
          // Closing does not wait for the save. The callbacks above use nothing of the sheet and
          // may therefore run after it is gone.
          closeTopRoute();
        }}
      />
    ),
    { name: "GradeSheet", isScrollControlled: true, backgroundColour: 0x00000000 },
  );
}
