// The label groups drawn: a header and a wrapping row of chips per group, later groups folded
// under "更多标签" where the page asks for it.
import type { ReactNode } from "react";
import { useStore } from "zustand";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CollapsibleSection } from "../../ui/expandable-section.tsx";
import { textGrey12 } from "../../ui/styles.ts";
import type { CustomLabelItem } from "../../core/session/book-records.ts";
import type { LabelGroup } from "../config/label-groups.ts";
import { type LabelGroupController, groupKind } from "./label-group-controller.ts";

/**
 * Renders a LabelGroupController's groups as sections of chips and turns taps into calls on that
 * controller. The controller changes its choice and label lists in place and then raises a version
 * number; the editor at the bottom subscribes to that number and renders everything again.
 * Sections and chips hold no state of their own, so they show a change only through that render.
 * With a limit given, groups beyond it move into a collapsible part.
 */
export const LABEL_CLOSE_PICTURE = "assets/common/label_close@3x.png";
const ARROW_DOWN = "assets/common/look_more_arrow_down_black@3x.png";
const ARROW_UP = "assets/common/look_more_arrow_up_black@3x.png";

/**
 * One loose shape for all kinds of items: books are matched by subjectId, the other kinds by id.
 */
type Item = { id?: number; subjectId?: number; name?: string; subjectName?: string };

function itemName(item: Item): string {
  return item.subjectName ?? item.name ?? "";
}

/**
 * The trailing element sits beside the button, not inside it, so a tap on the delete picture
 * doesn't also choose the label. The wrapper's relative position is what the picture's corner
 * offset refers to.
 */
function Chip({
  label,
  chosen,
  onTap,
  trailing,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <span style={{ display: "inline-flex", alignItems: "center", position: "relative" }}>
      <button
        type="button"
        aria-pressed={chosen}
        onClick={onTap}
        style={{
          padding: "6px 10px",
          borderRadius: 16,
          border: `0.5px solid ${argb(0xff1d1d20)}`,
          background: argb(chosen ? 0xffffde38 : 0xffffffff),
          fontSize: 14,
          color: argb(0xff1d1d20),
        }}
      >
        {label}
      </button>
      {trailing}
    </span>
  );
}

function DottedChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        padding: "6px 16px",
        borderRadius: 16,
        border: `1px dotted ${argb(0xff4a4a4f)}`,
        background: "transparent",
        fontSize: 14,
        color: argb(0xff4a4a4f),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Relies on its parent for updates, since it doesn't subscribe to the controller itself.
 */
export function LabelGroupSection({
  controller,
  group,
  manageButton,
}: {
  controller: LabelGroupController;
  group: LabelGroup;
  manageButton: boolean;
}) {
  // Decides the dotted chip at the end of the row. The source kind is tested first, so it gets
  // "更多" whether or not the group is manageable; another group gets "添加" only when manageable,
  // which creates a book for the book kind and a custom label otherwise.
  const kind = groupKind(group);
  // The cast gives up type checking per kind, so itemName and the chip key have to cope with
  // either set of fields.
  const items = group.items as Item[];
  return (
    <section className="qhb-label-group" data-group={group.title}>
      <div style={{ display: "flex", alignItems: "center", height: 24 }}>
        <span
          style={{ width: 5, height: 5, borderRadius: 3, background: argb(0xff1d1d20), marginRight: 9 }}
        />
        <span style={{ fontSize: 15, fontWeight: 600 }}>{group.title}</span>
        {group.required ? null : (
          <span style={{ ...textGrey12, fontWeight: 600, marginLeft: 9 }}>(非必选)</span>
        )}
        {manageButton ? (
          <button
            type="button"
            onClick={() => controller.toggleManage(group)}
            style={{
              marginLeft: "auto",
              border: 0,
              background: "transparent",
              fontSize: 14,
              color: argb(0xff0176c3),
            }}
          >
            {controller.managed === group ? "完成" : "管理"}
          </button>
        ) : null}
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "12px 16px", margin: "16px 0" }}>
        {items.map((item) => (
          <Chip
            key={`${item.subjectId ?? item.id}`}
            label={itemName(item)}
            chosen={controller.isChosen(group, item)}
            onTap={() => controller.choose(group, item)}
            trailing={
              controller.showsDelete(group) ? (
                <img
                  src={assetUrl(LABEL_CLOSE_PICTURE)}
                  alt={`删除${itemName(item)}`}
                  role="button"
                  width={16}
                  height={16}
                  onClick={() => void controller.deleteCustomLabel(item as CustomLabelItem)}
                  style={{ position: "absolute", top: -6, right: -6 }}
                />
              ) : null
            }
          />
        ))}
        {kind === "source" ? (
          <DottedChip label="更多" onTap={() => controller.chooseFromSourceTree()} />
        ) : group.manageable ? (
          <DottedChip
            label="添加"
            onTap={() => (kind === "book" ? controller.createBook() : void controller.addCustomLabel())}
          />
        ) : null}
      </div>
    </section>
  );
}

export interface LabelGroupEditorProps {
  controller: LabelGroupController;
  /** Groups drawn on the page; the rest go under "更多标签". Undefined: all on the page. */
  shown?: number;
  /**
   * Asked once per group on each render, so the page can offer managing for some groups and not
   * for others.
   */
  manageButton: (group: LabelGroup) => boolean;
}

export function LabelGroupEditor({ controller, shown, manageButton }: LabelGroupEditorProps) {
  // Called only for the render it triggers; the value is dropped. Choices are assigned in place,
  // so without this a tap would change the data but not the lit chip.
  useStore(controller.changes, (s) => s.version);
  // The configuration has its own version, raised apart from the controller's, so both
  // subscriptions are needed.
  useStore(controller.configuration.changes, (s) => s.version);
  // Used for both the visible and the folded groups. The title is the key, so titles must be
  // unique within a page.
  const section = (group: LabelGroup) => (
    <LabelGroupSection
      key={group.title}
      controller={controller}
      group={group}
      manageButton={manageButton(group)}
    />
  );
  const groups = controller.groups;
  // Folding needs at least one group beyond the limit: with shown at 2, two groups are drawn
  // plainly, while five give two on the page and three folded.
  if (shown === undefined || groups.length <= shown) return <div>{groups.map(section)}</div>;
  // The header disappears once expanded, so it offers a tap to open but none to fold the groups
  // again.
  return (
    <div>
      {groups.slice(0, shown).map(section)}
      <CollapsibleSection
        collapsedFactor={0}
        fadeHeader
        body={<div>{groups.slice(shown).map(section)}</div>}
        headerBuilder={(toggle, expanded) =>
          expanded ? null : (
            <button
              type="button"
              onClick={toggle}
              style={{
                marginTop: 10,
                width: "100%",
                border: 0,
                background: "transparent",
                display: "flex",
                justifyContent: "center",
                alignItems: "center",
                gap: 5,
              }}
            >
              <span style={textGrey12}>更多标签</span>
              <img src={assetUrl(expanded ? ARROW_UP : ARROW_DOWN)} alt="" width={8} height={8} />
            </button>
          )
        }
      />
    </div>
  );
}
