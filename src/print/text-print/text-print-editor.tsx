// "简易文本编辑": a short rich text at a chosen size, its toolbar, and "导出" to the text export.
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { printOpeners } from "../print-openers.ts";
import { CommonAppBar } from "../../ui/app-bars.tsx";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { CommonButton, CommonButtonStyle } from "../../ui/common-button.tsx";
import { useRegisteredController } from "../../ui/controller-registry.ts";
import { buildRichTextEditorConfig } from "../../ui/rich-text/rich-text-config.ts";
import { RichTextEditorView } from "../../ui/rich-text/rich-text-editor.tsx";
import { MIN_FONT_SIZE, TextPrintEditorController } from "./text-print-editor-controller.ts";

/**
 * Draws the editor page around one TextPrintEditorController, which holds the document and the
 * view state. Buttons call the controller's methods, its store changes, and the components
 * subscribed to that store draw again. The toolbar acts on the editor's current selection, so its
 * formatting buttons must not take the focus. Export leaves through the callback given to the
 * controller when the page element is built.
 */
const COMMON = "assets/common/";
/**
 * The position is the list type: the same index picks the label in the menu and the value in the
 * controller's LIST_VALUES, so all three must keep one order.
 */
const LIST_PICTURES = ["text_sort_orderly@3x.png", "text_sort_disorder@3x.png", "text_to_do_list@3x.png"];
/**
 * The name is the attribute key passed to the controller; the picture is only a stem, completed
 * with "_sel" or "_def" when drawn.
 */
const TOGGLES = [
  { name: "bold", label: "加粗", picture: "text_font_overbold" },
  { name: "italic", label: "斜体", picture: "text_font_tilt" },
  { name: "underline", label: "下划线", picture: "text_font_underline" },
  { name: "strike", label: "删除线", picture: "text_font_strickout" },
] as const;

const plain = {
  border: "none",
  background: "transparent",
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * A press starts the repeat, its release stops it, and the click that follows reaches tapFont. A
 * press shorter than 100 ms sees no tick, so the click makes the single step. Held for 350 ms on
 * the larger button, ticks at 100, 200 and 300 ms take 20 to 35 and the click is swallowed.
 */
function FontButton({ page, larger }: { page: TextPrintEditorController; larger: boolean }) {
  const { fontSize } = useStore(page.store);
  // At 15 the smaller button only looks disabled; it still takes presses, and the controller
  // ignores the step.
  const picture = larger
    ? "text_font_size_add_def@3x.png"
    : fontSize <= MIN_FONT_SIZE
      ? "text_font_size_decrease_dis@3x.png"
      : "text_font_size_decrease_def@3x.png";
  // Release, cancel and leave may follow one another for the same press; stopping twice does no
  // harm.
  const stop = () => page.stopRepeat();
  return (
    <button
      type="button"
      aria-label={larger ? "字号加大" : "字号减小"}
      style={plain}
      onClick={() => page.tapFont(larger)}
      onPointerDown={() => page.startRepeat(larger)}
      onPointerUp={stop}
      onPointerCancel={stop}
      onPointerLeave={stop}
    >
      <img src={assetUrl(COMMON + picture)} alt="" width={32} height={32} />
    </button>
  );
}

function EditorToggleButton({
  page,
  name,
  label,
  picture,
}: {
  page: TextPrintEditorController;
  name: string;
  label: string;
  picture: string;
}) {
  // The value is dropped on purpose: the subscription redraws the button on each document or
  // selection change. Whether it is active comes from the selection, which the store does not
  // hold, so without this line the pressed look would go stale.
  useStore(page.store, (s) => s.revision);
  const active = page.isActive(name);
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      style={plain}
      // keeps the editor's selection: the press must not take the focus
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => page.toggle(name)}
    >
      <img
        src={assetUrl(`${COMMON}${picture}_${active ? "sel" : "def"}@3x.png`)}
        alt=""
        width={32}
        height={32}
      />
    </button>
  );
}

/**
 * The button shows the picture of the last list chosen, not of the list at the selection. Choosing
 * an entry closes the menu and toggles that list in one call, so picking the active one again
 * removes it.
 */
function ListMenu({ page }: { page: TextPrintEditorController }) {
  const { listMenuOpen, listType } = useStore(page.store);
  const current = LIST_PICTURES[listType] ?? LIST_PICTURES[0];
  return (
    <div style={{ position: "relative" }}>
      <button
        type="button"
        aria-label="列表"
        style={{ ...plain, width: 40, height: 40 }}
        onPointerDown={(e) => e.preventDefault()}
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => page.setListMenuOpen(!listMenuOpen)}
      >
        <img src={assetUrl(COMMON + current)} alt="" width={32} height={32} />
        <img
          src={assetUrl(`assets/home/home_grade_arrow_${listMenuOpen ? "up" : "down"}_black@3x.png`)}
          alt=""
          width={8}
          height={8}
        />
      </button>
      {listMenuOpen ? (
        <div
          role="menu"
          style={{
            position: "absolute",
            left: -65,
            top: 50,
            background: argb(0xffffffff),
            borderRadius: 4,
            padding: "6px 16px",
            boxShadow: "0 2px 8px rgba(0,0,0,0.15)",
            display: "flex",
            gap: 8,
            zIndex: 5,
          }}
        >
          {LIST_PICTURES.map((picture, i) => (
            <button
              key={picture}
              type="button"
              role="menuitem"
              aria-label={["有序列表", "无序列表", "待办列表"][i]}
              style={plain}
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => page.chooseList(i)}
            >
              <img src={assetUrl(COMMON + picture)} alt="" width={32} height={32} />
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export function TextPrintEditor({ page }: { page: TextPrintEditorController }) {
  useRegisteredController(page);
  const state = useStore(page.store);
  const [keyboard, setKeyboard] = useState(false);
  // The whole store is watched here, so each edit renders the page again. The memo keeps the same
  // config through those renders and builds a new one only when the font size or the page changes.
  const config = useMemo(
    () => buildRichTextEditorConfig(page.controller, false, state.fontSize, page.focus),
    [page, state.fontSize],
  );
  // If the page goes away while a font button is held, no release may arrive; disposing stops the
  // timer that would go on stepping.
  useEffect(() => () => page.dispose(), [page]);
  useEffect(() => {
    // Focus is polled from the handle, so the bar with the keyboard button may appear or vanish up
    // to 300 ms late.
    const check = () => setKeyboard(page.focus.hasFocus);
    const id = setInterval(check, 300);
    return () => clearInterval(id);
  }, [page]);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: argb(0xffffffff) }}>
      <CommonAppBar title="简易文本编辑" />
      <div
        role="toolbar"
        style={{
          height: 44,
          flex: "0 0 44px",
          background: argb(0xfff7f7f7),
          padding: "0 15px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <FontButton page={page} larger={false} />
        <FontButton page={page} larger />
        {TOGGLES.map((t) => (
          <EditorToggleButton key={t.name} page={page} name={t.name} label={t.label} picture={t.picture} />
        ))}
        <ListMenu page={page} />
      </div>
      <div style={{ height: 10 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 16px 8px" }}>
        <RichTextEditorView config={config} testId="text-print-editor" minHeight={200} />
      </div>
      {keyboard ? (
        <div style={{ display: "flex", justifyContent: "flex-end", background: argb(0xfff7f7f7) }}>
          <button
            type="button"
            aria-label="收起键盘"
            style={plain}
            onClick={() => {
              page.focus.blur();
              // Hides the bar at once instead of waiting for the next poll.
              setKeyboard(false);
            }}
          >
            <img src={assetUrl(`${COMMON}common_keyboard_pack_up@3x.png`)} alt="" width={52} height={52} />
          </button>
        </div>
      ) : null}
      <div
        style={{
          height: 84,
          boxSizing: "border-box",
          padding: "12px 16px 0",
          background: argb(0xffffffff),
          display: "flex",
        }}
      >
        <CommonButton
          style={CommonButtonStyle.yellow}
          label="导出"
          width="100%"
          enabled={state.hasContent}
          onTap={() => page.exportDocument()}
        />
      </div>
    </div>
  );
}

/** The page element, its export opening the converted document page. */
export function textPrintEditorPage() {
  // The controller is made outside the component, so redraws keep the document, while each call of
  // this function starts a new one at the default size. The opener is looked up when export is
  // tapped, not when the page is built.
  const page = new TextPrintEditorController((document, fontSize) =>
    printOpeners().exportTextEditDocument(document, fontSize),
  );
  return <TextPrintEditor page={page} />;
}
