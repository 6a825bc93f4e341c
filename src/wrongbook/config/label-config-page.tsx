// "错题本" label configuration: choose a book and its labels for questions the opener files or
// relabels; the "标签配置" sheet switches label kinds on and off.
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { currentUser } from "../../core/session/user-store.ts";
import { apiPost } from "../../core/api-client.ts";
import { logLine } from "../../core/log.ts";
import { analytics } from "../../platform/analytics/analytics.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { askConfirm } from "../../ui/dialogs.tsx";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { popRoute, pushRoute } from "../../ui/route-stack.tsx";
import { appStartState } from "../../core/session/app-start-state.ts";
import type { BookLabels } from "../../capture/filing/file-into-book.ts";
import {
  type LabelEditorHooks,
  LabelGroupController,
  emptyChoice,
  groupKind,
  labelEditorHooks,
} from "../questions/label-group-controller.ts";
import { LabelGroupEditor } from "../questions/label-group-editor.tsx";
import type { BookConfiguration } from "../../core/session/book-configuration.ts";
import type { LabelKindSetting } from "../../core/session/book-records.ts";
import { type LabelGroup, managesOwnBooks } from "./label-groups.ts";
import { SheetTitleBar } from "../../ui/panels.tsx";

/**
 * Lets the user pick a book and labels and hands the choice to the opener's callback. The page's
 * controller wraps a label group controller that holds the groups and the current choice; the
 * editor works on that, and saving reads it. The kind sheet shares the same page controller, so a
 * switch there rebuilds the groups behind it. Of the modes, only modify changes the flow here, by
 * asking before it saves. Kind settings live in the shared configuration and outlast the page,
 * while choices belong to one controller.
 */
export enum LabelConfigMode {
  manipulate = "manipulate",
  modify = "modify",
  move = "move",
}

/**
 * The arguments are positional and six of them are numbers, so a swapped pair would still compile.
 * An id of 0 means nothing was chosen, and a name may be empty; save passes 0 for reasonId in
 * every case.
 */
export type LabelConfigSave = (
  gradeId: number,
  subjectId: number,
  sourceId: number,
  reasonId: number,
  typeId: number,
  customId: number,
  subjectName: string,
  sourceName: string,
) => void;

/** "科目" first, then each switched-on kind; only "自定义" of the kinds is manageable. */
export function buildLabelGroups(
  configuration: BookConfiguration,
  gradeId: number | undefined,
): LabelGroup[] {
  // Matched to labelKinds by position, so both must keep the same order: sources, types, custom
  // labels.
  const lists = [configuration.sources, configuration.types, configuration.customLabels];
  const groups: LabelGroup[] = [
    { title: "科目", items: configuration.books, manageable: managesOwnBooks(gradeId), required: true },
  ];
  configuration.labelKinds.forEach((kind, i) => {
    // The index is that of the full kind list, not of the switched-on ones. With types off, custom
    // labels still have i = 2, so they keep their own items and stay manageable; filtering first
    // would move them to 1 and give them the types.
    if (kind.value) groups.push({ title: kind.title, items: lists[i], manageable: i === 2, required: false });
  });
  return groups;
}

export class LabelConfigController {
  readonly labels: LabelGroupController;

  constructor(
    readonly configuration: BookConfiguration,
    readonly subjectId: number,
    readonly mode: LabelConfigMode,
    private readonly onSave: LabelConfigSave,
    private readonly confirm: () => Promise<boolean> = confirmModify,
    hooks: LabelEditorHooks = labelEditorHooks,
  ) {
    // The initial choice carries just the book's id, without its name. The groups point at the
    // configuration's own lists, so items changed there show up here without copying.
    this.labels = new LabelGroupController(
      configuration,
      buildLabelGroups(configuration, currentUser()?.gradeId),
      emptyChoice(subjectId),
      {
        customLabelTitle: "自定义错题来源",
        reloadCustomLabelsAfterDelete: false,
        // The source editor is given 0 as the chosen id while no source is picked.
        sourceEditorChosenId: (choice) => choice.source?.id ?? 0,
      },
      hooks,
    );
  }

  /**
   * An opener passing 0 forces the user to choose a book first, while one passing a real id can
   * save at once.
   */
  get canSave(): boolean {
    return this.labels.choice.subjectId !== 0;
  }

  /** Switching a kind off clears its choice; the server's reply is not awaited. */
  switchKind(kind: LabelKindSetting): void {
    // Changes the setting object inside the shared configuration, so other holders of that
    // configuration see the new value too.
    kind.value = !kind.value;
    const choice = this.labels.choice;
    // A label of a hidden kind would otherwise still be handed over on saving, with no chip on the
    // page to show it. Switching the kind on again does not bring the old choice back.
    if (!kind.value) {
      if (kind.key === "source") choice.source = null;
      if (kind.key === "type") choice.typeId = 0;
      if (kind.key === "custom") choice.customId = 0;
    }
    // Sends just the changed kind, for example type: false. The result is ignored, so the switch
    // stays as set here even if the server refuses.
    void apiPost("/yorvex/api/v1/updatequestionlabelconfig", { [kind.key]: kind.value });
    // Must follow the flip above, since the groups are built from the current kind values.
    this.labels.groups = buildLabelGroups(this.configuration, currentUser()?.gradeId);
    if (this.labels.managed && !this.labels.groups.includes(this.labels.managed)) this.labels.managed = null;
    const mapValue = { source: kind.title, value: String(kind.value) };
    logLine(`mapValue: ${JSON.stringify(mapValue)}`);
    analytics().onEvent("mistake_labels", mapValue);
    // Two redraws for two listeners: the open kind sheet watches the configuration, the page
    // behind it watches the label controller.
    this.configuration.bump();
    this.labels.redraw();
  }

  /**
   * False means nothing was handed over, either because no book is chosen or because the user
   * declined, and the page then stays open. True means the callback was called, not that the
   * opener has finished storing anything.
   */
  async save(): Promise<boolean> {
    if (!this.canSave) return false;
    if (this.mode === LabelConfigMode.modify && !(await this.confirm())) return false;
    const c = this.labels.choice;
    // A book that came in as an id and was not tapped has an empty subjectName, so the opener
    // cannot count on the name.
    this.onSave(
      currentUser()?.gradeId ?? 0,
      c.subjectId,
      c.source?.id ?? 0,
      0,
      c.typeId,
      c.customId,
      c.subjectName,
      c.source?.name ?? "",
    );
    return true;
  }
}

function confirmModify(): Promise<boolean> {
  return askConfirm("保存", { message: "所选题目标签将被修改", cancelText: "取消" });
}

/**
 * Subscribes for itself, because switching a kind changes the kind object in place. The 168 high
 * body fits exactly three rows of 56, so a fourth kind would need more height.
 */
function LabelKindSheet({ controller }: { controller: LabelConfigController }) {
  useStore(controller.configuration.changes, (s) => s.version);
  return (
    <div
      style={{ height: 299, background: argb(0xffffffff), borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
    >
      <SheetTitleBar title="标签配置" />
      <div style={{ height: 24 }} />
      <div style={{ height: 168 }}>
        {controller.configuration.labelKinds.map((kind) => (
          <div
            key={kind.key}
            style={{ height: 56, display: "flex", alignItems: "center", padding: "0 16px" }}
          >
            <span style={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{kind.title}</span>
            <img
              src={assetUrl(
                kind.value ? "assets/common/switch_on@3x.png" : "assets/common/switch_off@3x.png",
              )}
              alt={kind.value ? `${kind.title}已开启` : `${kind.title}已关闭`}
              role="switch"
              aria-checked={kind.value}
              width={36}
              height={28}
              onClick={() => controller.switchKind(kind)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export function LabelConfigPage({
  configuration,
  subjectId,
  mode,
  onSave,
}: {
  configuration: BookConfiguration;
  subjectId: number;
  mode: LabelConfigMode;
  onSave: LabelConfigSave;
}) {
  // onSave has to keep its identity between renders; a new function each time would build a new
  // controller and lose what the user has chosen.
  const controller = useMemo(
    () => new LabelConfigController(configuration, subjectId, mode, onSave),
    [configuration, subjectId, mode, onSave],
  );
  // The choice is a plain object changed in place, so this version is what makes the page draw
  // again and work out canSave anew.
  useStore(controller.labels.changes, (s) => s.version);
  useEffect(() => {
    // Not awaited, so the page is drawn before the source tree arrives.
    void controller.labels.loadSourceTree();
  }, [controller]);
  const openKinds = () =>
    void presentModalSheet(() => <LabelKindSheet controller={controller} />, {
      name: "LabelKindSheet",
      backgroundColour: 0x00000000,
    });
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar
        title="错题本"
        action={
          <button
            type="button"
            onClick={openKinds}
            style={{ border: 0, background: "transparent", fontSize: 16 }}
          >
            标签配置
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        <LabelGroupEditor
          controller={controller.labels}
          manageButton={(group) => group.manageable && groupKind(group) !== "book"}
        />
      </div>
      <div style={{ borderTop: `0.5px solid ${argb(0xffeeeeee)}`, padding: "15px 16px" }}>
        <CommonButton
          style={CommonButtonStyle.yellow}
          label="保存"
          width="100%"
          enabled={controller.canSave}
          onTap={() =>
            void controller.save().then((saved) => {
              // Closes after the callback has run; a declined confirmation leaves the page and its
              // choices as they were.
              if (saved) popRoute();
            })
          }
        />
      </div>
    </div>
  );
}

/** The label page in its filing mode; 保存 hands over the chosen labels (the page closes itself). */
export function openLabelPageForFiling(onConfirm: (labels: BookLabels) => void): Promise<unknown> {
  // Starts with book 0, so 保存 stays off until a book is tapped. The element is created once here,
  // which keeps the inline onSave stable for the page. The grade and both names are dropped, as
  // the filing labels consist of ids alone.
  return pushRoute(
    "/LabelConfigPage",
    <LabelConfigPage
      configuration={appStartState().bookConfiguration}
      subjectId={0}
      mode={LabelConfigMode.manipulate}
      onSave={(_gradeId, subjectId, sourceId, reasonId, typeId, customId) =>
        onConfirm({ subjectId, sourceId, reasonId, typeId, customId })
      }
    />,
  );
}
