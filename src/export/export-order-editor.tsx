// "长按拖动调整顺序": the export's items dragged into any order after a long press, deleted, and
// given answer areas of 0 to 20 cm; "保存" hands the edited copies back.
import {
  DndContext,
  type DragEndEvent,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import { SortableContext, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useEffect, useState } from "react";
import { logLine } from "../core/log.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { BytesImage } from "../ui/bytes-image.tsx";
import { askConfirm } from "../ui/dialogs.tsx";
import { closeTopRoute, pushRoute } from "../ui/route-stack.tsx";
import type { ExportModel } from "../print/export-model.ts";
import { itemDisplayBytes } from "./export-page-sources.ts";
import { MAX_CUSTOM_ANSWER_AREA_CM } from "./export-types.ts";

/**
 * Both drag sensors share this delay. A finger or mouse must rest this long before an entry lifts,
 * which leaves shorter gestures to scrolling and tapping.
 */
export const LONG_PRESS_MS = 250;

/** Moves the item at `from` to `to` (positions as the list showed them before the move). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  // The work is done on a copy, so a list held in React state is not changed in place and the
  // result is a new array that React sees as a change.
  const out = [...list];
  let target = to;
  // Taking the item out moves everything behind it one place forward, so a target beyond `from`
  // drops by one. With [1,2,3,4], from 0 to 3, the target becomes 2 and the result is [2,3,1,4]. A
  // backward move needs no correction.
  if (from < target) target -= 1;
  const [item] = out.splice(from, 1);
  out.splice(target, 0, item);
  return out;
}

/** n lowered or raised by one, within 0..20. */
export function stepAnswerArea(n: number, up: boolean): number {
  // At a limit the same number comes back, so a tap on a greyed icon is harmless: 20 raised is 20,
  // and 0 lowered is 0.
  return up ? Math.min(MAX_CUSTOM_ANSWER_AREA_CM, n + 1) : Math.max(0, n - 1);
}

/**
 * The minus and plus icons come in pairs. An entry picks the Dis picture when its size stands at
 * that end of the range, but the button itself stays tappable and relies on stepAnswerArea to hold
 * the value.
 */
const ICONS = {
  delete: "assets/common/export_sorting_del@3x.png",
  minusDef: "assets/common/wrong_book_answer_area_subtract_def@3x.png",
  minusDis: "assets/common/wrong_book_answer_area_subtract_dis@3x.png",
  plusDef: "assets/common/wrong_book_answer_area_add_def@3x.png",
  plusDis: "assets/common/wrong_book_answer_area_add_dis@3x.png",
} as const;

/**
 * Loads the item's picture bytes after mounting and shows a grey block until they arrive. A failed
 * load is only logged, so if nothing was loaded before, the block stays and the entry can still be
 * dragged or deleted.
 */
function ItemThumb({ item }: { item: ExportModel }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Guards against a late answer: once the entry unmounts or gets another item object, the
    // earlier load may still finish but must not set its bytes.
    let live = true;
    itemDisplayBytes(item).then(
      (b) => live && setBytes(b),
      (error: unknown) => logLine(`editor picture not loaded: ${String(error)}`, 900),
    );
    // Runs before each new load as well as on unmount. Changing an answer area makes a new item
    // object, so the effect runs again; the old bytes stay in state meanwhile, and the picture
    // does not fall back to the grey block.
    return () => {
      live = false;
    };
  }, [item]);
  if (!bytes) return <div style={{ height: 120, background: argb(0xfff7f7f7) }} />;
  return (
    <BytesImage bytes={bytes} alt="" style={{ width: "100%", display: "block", pointerEvents: "none" }} />
  );
}

/**
 * The accessible name comes from `label`, since the image has an empty alt. Drag listeners sit on
 * the surrounding entry, so the three start events must not bubble up from here.
 */
function IconButton({
  icon,
  label,
  onTap,
  size = 20,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  size?: number;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      // a tap on a control is no start of a drag
      onPointerDown={(e) => e.stopPropagation()}
      onMouseDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
      onClick={onTap}
      style={{ border: 0, background: "transparent", padding: 0, lineHeight: 0, cursor: "pointer" }}
    >
      <img src={assetUrl(icon)} alt="" width={size} height={size} />
    </button>
  );
}

/**
 * Draws one draggable entry. It keeps no item state of its own: deletions and new sizes go up
 * through the callbacks, and the changed item comes back as a prop.
 */
function EditorEntry({
  item,
  deletable,
  answerAreasOn,
  onDelete,
  onArea,
}: {
  item: ExportModel;
  deletable: boolean;
  answerAreasOn: boolean;
  onDelete: () => void;
  onArea: (n: number) => void;
}) {
  // The id must be the same one the SortableContext lists for this item, because the drag handler
  // finds both positions by it.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: item.id,
  });
  // An item without an area counts as 0: it shows "0cm" with the greyed minus, and its first plus
  // tap stores 1. Until then the field stays absent in the saved item.
  const n = item.answerArea ?? 0;
  return (
    <div
      ref={setNodeRef}
      className="qhb-order-entry"
      data-item-id={item.id}
      {...attributes}
      {...listeners}
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        zIndex: isDragging ? 2 : 0,
        position: "relative",
        margin: "12px 16px 0",
        padding: 10,
        background: argb(0xffffffff),
        border: `0.5px solid ${argb(0xffcccccc)}`,
        borderRadius: 12,
        boxShadow: isDragging ? `0 4px 12px ${argb(0x33000000)}` : "none",
        touchAction: "manipulation",
      }}
    >
      <ItemThumb item={item} />
      {deletable ? (
        <div style={{ position: "absolute", top: 4, right: 4 }}>
          <IconButton icon={ICONS.delete} label="删除" size={24} onTap={onDelete} />
        </div>
      ) : null}
      {answerAreasOn ? (
        <div
          style={{
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            gap: 8,
            marginTop: 8,
            fontSize: 12,
          }}
        >
          <span style={{ color: argb(0xff797b80) }}>增减答题区大小</span>
          <IconButton
            icon={n !== 0 ? ICONS.minusDef : ICONS.minusDis}
            label="减小答题区"
            onTap={() => onArea(stepAnswerArea(n, false))}
          />
          <span data-testid="answer-area-size">{`${n}cm`}</span>
          <IconButton
            icon={n === MAX_CUSTOM_ANSWER_AREA_CM ? ICONS.plusDis : ICONS.plusDef}
            label="增大答题区"
            onTap={() => onArea(stepAnswerArea(n, true))}
          />
        </div>
      ) : null}
    </div>
  );
}

export function ExportOrderEditor({
  items: given,
  answerAreasOn,
  onSave,
}: {
  items: ExportModel[];
  answerAreasOn: boolean;
  onSave: (items: ExportModel[]) => void;
}) {
  // The given list only seeds the state. Edits collect here and reach the owner through 保存 alone;
  // a later change of the prop does not replace them.
  const [items, setItems] = useState(given);
  // If the pointer moves more than 8 pixels during the delay, the drag is given up, so a swipe
  // over an entry still scrolls the list.
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );
  const onDragEnd = (event: DragEndEvent) => {
    const { active, over } = event;
    // `over` is null when the drag ends on no entry, and equal ids mean the item was put back
    // where it was. Both leave the list as it is.
    if (!over || active.id === over.id) return;
    // Positions are looked up in the list React passes in, so they match the newest state even if
    // it changed since the last render.
    setItems((list) => {
      const from = list.findIndex((i) => i.id === active.id);
      // Example: the first of four items dropped on the third gives from 0 and to 2. moveItem gets
      // 3, lowers it to 2 after the removal, and the item ends at index 2.
      const to = list.findIndex((i) => i.id === over.id);
      // dnd-kit names the slot the item now takes; as a position before the move that is one on
      return moveItem(list, from, from < to ? to + 1 : to);
    });
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: argb(0xfff7f7f7) }}>
      <CommonAppBar
        title="长按拖动调整顺序"
        action={
          <button
            type="button"
            onClick={() => {
              // The owner receives the edits before the route closes. closeTopRoute names no
              // route, so the editor has to be the top one at this point.
              onSave(items);
              closeTopRoute();
            }}
            style={{
              border: 0,
              background: "transparent",
              fontSize: 16,
              padding: "0 16px",
              cursor: "pointer",
            }}
          >
            保存
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 16 }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={items.map((i) => i.id)} strategy={verticalListSortingStrategy}>
            {items.map((item) => (
              <EditorEntry
                key={item.id}
                item={item}
                deletable={items.length > 1}
                answerAreasOn={answerAreasOn}
                onDelete={async () => {
                  // The item is removed only after a confirmed answer. The icon is offered while
                  // more than one item is left, so the list is not emptied from here.
                  if (await askConfirm("删除", { message: "是否确认删除该文件？", cancelText: "取消" })) {
                    // The list may have changed while the dialog was open, so the item is removed
                    // by id from the current list and not by a remembered position.
                    setItems((list) => list.filter((i) => i.id !== item.id));
                  }
                }}
                onArea={(n) =>
                  setItems((list) => list.map((i) => (i.id === item.id ? { ...i, answerArea: n } : i)))
                }
              />
            ))}
          </SortableContext>
        </DndContext>
      </div>
    </div>
  );
}

/**
 * The editor's moves, deletions and size changes all build new arrays and objects, so the array
 * passed in stays unedited; the result arrives through `onSave`.
 */
export function openExportOrderEditor(
  items: ExportModel[],
  answerAreasOn: boolean,
  onSave: (items: ExportModel[]) => void,
) {
  return pushRoute(
    "/ExportOrderEditor",
    <ExportOrderEditor items={items} answerAreasOn={answerAreasOn} onSave={onSave} />,
  );
}
