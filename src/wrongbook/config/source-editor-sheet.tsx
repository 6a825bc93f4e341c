// "错题来源": the source tree in a sheet, to choose one label and to edit the tree on the server.
import { useMemo, useRef } from "react";
import { useStore } from "zustand";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { askConfirm, askText } from "../../ui/dialogs.tsx";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import { textBlack14Medium, textGrey12, textGrey14 } from "../../ui/styles.ts";
import {
  LabelNodeKind,
  type LabelTreeNode,
  SourceEditorController,
  type SourceEditorHooks,
  type SourceEditorInput,
  type SourceItem,
} from "./source-tree.ts";
import { SheetTitleBar } from "../../ui/panels.tsx";

/**
 * Relative asset paths, passed through assetUrl at each img. `down` goes with a collapsed category
 * and `up` with an open one.
 */
const PICTURES = {
  add: "assets/common/common_add_label@3x.png",
  category: "assets/sync/wrong_book_source_test@3x.png",
  down: "assets/sync/wrong_book_source_arrow_down@3x.png",
  up: "assets/sync/wrong_book_source_arrow_up@3x.png",
  rename: "assets/sync/wrong_book_source_rename@3x.png",
  delete: "assets/sync/wrong_book_source_delete@3x.png",
  check: "assets/common/common_select_black@3x.png",
} as const;

/**
 * How long, in milliseconds, a pointer must stay down on a row before usePress treats it as a long
 * press. Released after 300 it is a tap; still held at 500 it starts editing.
 */
export const LONG_PRESS_MS = 500;

const rule = `0.5px solid ${argb(0xffeeeeee)}`;

/**
 * The real dialogs and route closing behind SourceEditorController. The controller reaches them
 * through this object alone, so a test can swap in plain functions.
 */
export const sourceEditorHooks: SourceEditorHooks = {
  // `initial` is the current name on a rename and empty on an add. The controller takes an empty
  // answer as a cancel and sends nothing.
  askName: (title, initial) =>
    askText(title, { maxLength: 8, hint: "最多不超过8个字", initialText: initial }),
  // The button word is fixed because the controller asks for confirmation just before its two
  // deletes.
  confirm: (title, message) => askConfirm("删除", { title, message, cancelText: "取消" }),
  close: () => closeTopRoute(),
};

/** Tap and long press on one row; a long press doesn't also tap. */
function usePress(onTap: () => void, onLongPress: () => void) {
  // Refs rather than state, because both values must outlive a redraw in the middle of a press:
  // the long press itself calls startEditing, which redraws the sheet while the finger is still
  // down.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after the timer has fired, until the next pointer down, because the browser sends
  // the click after the pointer up.
  const long = useRef(false);
  // Harmless when no timer runs. It leaves `long` alone, since the click that follows a release
  // still has to read it.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      long.current = false;
      cancel();
      // Down at 0 and up at 200: cancel clears the timer, `long` is false and the click taps. Down
      // at 0 and up at 700: the callback ran at 500, so the click finds `long` true and does
      // nothing.
      timer.current = setTimeout(() => {
        long.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    // Touch browsers may answer a long press with their own menu, which would get in the way of
    // the edit gesture.
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
    onClick: () => {
      if (!long.current) onTap();
    },
  };
}

/**
 * Stands in for the check mark or the arrow while its row is being edited. Deleting is passed in
 * because labels and categories use different controller methods; rename accepts either and tells
 * them apart by parentId.
 */
function EditActions({
  controller,
  item,
  onDelete,
}: {
  controller: SourceEditorController;
  item: SourceItem;
  onDelete: () => void;
}) {
  // The rename promise is dropped with `void`, as the new name shows through the controller's
  // version change. 完成 passes null, which ends editing.
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 16 }}>
      <img
        src={assetUrl(PICTURES.rename)}
        alt="重命名"
        role="button"
        width={24}
        height={24}
        onClick={() => void controller.rename(item)}
      />
      <img
        src={assetUrl(PICTURES.delete)}
        alt="删除"
        role="button"
        width={24}
        height={24}
        onClick={onDelete}
      />
      <button
        type="button"
        onClick={() => controller.startEditing(null)}
        style={{ border: 0, background: "transparent", fontSize: 12, color: argb(0xff0176c3) }}
      >
        完成
      </button>
    </span>
  );
}

/**
 * Serves both levels: 48 high above the categories and 44 high among the labels, the heights of
 * the rows it sits with. It has a plain click and no long press, having no item to edit.
 */
function AddRow({ text, height, onTap }: { text: string; height: number; onTap: () => void }) {
  return (
    <div
      role="button"
      onClick={onTap}
      style={{ height, display: "flex", alignItems: "center", gap: 6, borderBottom: rule }}
    >
      <img src={assetUrl(PICTURES.add)} alt="" width={20} height={20} />
      <span style={textGrey14}>{text}</span>
      <span style={textGrey12}>(长按标签可编辑)</span>
    </div>
  );
}

function LabelRow({ controller, label }: { controller: SourceEditorController; label: SourceItem }) {
  // A tap chooses the label and leaves the sheet open; the choice goes out with 保存.
  const press = usePress(
    () => controller.choose(label),
    () => controller.startEditing(label),
  );
  // Editing wins over chosen: a label that is both shows the edit strip, and its check mark
  // returns once editing ends.
  return (
    <div
      {...press}
      role="option"
      aria-selected={controller.isChosen(label)}
      style={{ height: 44, display: "flex", alignItems: "center", borderBottom: rule }}
    >
      <span style={{ width: 6, height: 6, borderRadius: 3, background: argb(0xff1d1d20), marginRight: 14 }} />
      <span style={{ ...textBlack14Medium, fontWeight: 400, flex: 1 }}>{label.name}</span>
      {controller.isEditing(label) ? (
        <EditActions
          controller={controller}
          item={label}
          onDelete={() => void controller.deleteLabel(label)}
        />
      ) : controller.isChosen(label) ? (
        <img src={assetUrl(PICTURES.check)} alt="已选" width={24} height={24} />
      ) : null}
    </div>
  );
}

function CategoryNode({ controller, node }: { controller: SourceEditorController; node: LabelTreeNode }) {
  // A category can't be chosen, so a tap opens or closes it instead.
  const press = usePress(
    () => controller.toggle(node),
    () => controller.startEditing(node),
  );
  // The press handlers sit on the header div, with the labels outside it, so pressing a label
  // doesn't also toggle its category. A category just added has no children array, hence the empty
  // fallback.
  return (
    <div>
      <div
        {...press}
        role="button"
        aria-expanded={!node.collapsed}
        style={{
          height: 48,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 16px",
          borderBottom: rule,
        }}
      >
        <img src={assetUrl(PICTURES.category)} alt="" width={24} height={24} />
        <span style={{ ...textBlack14Medium, fontWeight: 600, flex: 1 }}>{node.name}</span>
        {controller.isEditing(node) ? (
          <EditActions
            controller={controller}
            item={node}
            onDelete={() => void controller.deleteCategory(node)}
          />
        ) : (
          <img src={assetUrl(node.collapsed ? PICTURES.down : PICTURES.up)} alt="" width={24} height={24} />
        )}
      </div>
      {node.collapsed ? null : (
        <div style={{ paddingLeft: 48, paddingRight: 16 }}>
          <AddRow text="添加标签" height={44} onTap={() => void controller.addLabel(node)} />
          {(node.children ?? []).map((child) => (
            <LabelRow key={`${child.parentId}-${child.id}`} controller={controller} label={child} />
          ))}
        </div>
      )}
    </div>
  );
}

export function SourceEditorSheet({
  input,
  hooks = sourceEditorHooks,
}: {
  input: SourceEditorInput;
  /**
   * The default is a module constant, so its reference is the same on each render. An object
   * literal written inline by a caller would rebuild the controller every time.
   */
  hooks?: SourceEditorHooks;
}) {
  // The controller holds the choice, the edited item and the open categories, so a new `input`
  // object starts all of these over.
  const controller = useMemo(() => new SourceEditorController(input, hooks), [input, hooks]);
  // The result is unused on purpose: the subscription is what counts. The controller changes its
  // nodes in place, which React can't notice, and raises `version` to make the sheet draw again.
  useStore(controller.changes, (s) => s.version);
  return (
    <div
      className="qhb-source-editor"
      style={{
        height: "calc(100vh - 44px)",
        background: argb(0xffffffff),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <SheetTitleBar title="错题来源" />
      <div role="listbox" style={{ flex: 1, overflowY: "auto" }}>
        {controller.nodes.map((node) =>
          node.kind === LabelNodeKind.add ? (
            <div key="add" style={{ padding: "0 16px" }}>
              <AddRow text="添加类目" height={48} onTap={() => void controller.addCategory()} />
            </div>
          ) : (
            <CategoryNode key={node.id} controller={controller} node={node} />
          ),
        )}
      </div>
      <div style={{ padding: "15px 16px" }}>
        <CommonButton
          style={CommonButtonStyle.yellow}
          label="保存"
          width="100%"
          onTap={() => controller.save()}
        />
      </div>
    </div>
  );
}

/**
 * The choice travels through input.onSave, not through the returned promise. The transparent
 * background lets the sheet's own rounded corners show.
 */
export function openSourceEditor(input: SourceEditorInput): Promise<unknown> {
  return presentModalSheet(() => <SourceEditorSheet input={input} />, {
    name: "SourceEditorSheet",
    isScrollControlled: true,
    backgroundColour: 0x00000000,
  });
}
