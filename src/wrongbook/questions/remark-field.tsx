// The answer row's "添加答案" and the remark field of the question pages, with the "完成" bar over
// the keyboard while the remark has the focus.
import { useEffect, useRef, useState } from "react";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";

const ADD_ANSWER_DEF = "assets/common/wrong_book_details_add_answer_def@3x.png";
const ADD_ANSWER_DIS = "assets/common/wrong_book_details_add_answer_dis@3x.png";

/** Grey once a question has its one answer picture, orange while it may get one. */
export function AddAnswerButton({ hasAnswer, onTap }: { hasAnswer: boolean; onTap: () => void }) {
  // The grey state is a matter of looks: the button is not disabled and onTap still runs, so the
  // caller has to handle a tap when an answer exists.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        gap: 2,
        padding: 0,
      }}
    >
      <img src={assetUrl(hasAnswer ? ADD_ANSWER_DIS : ADD_ANSWER_DEF)} alt="" width={20} height={20} />
      <span style={{ fontSize: 14, color: argb(hasAnswer ? 0xffcccbc8 : 0xffff8f00) }}>添加答案</span>
    </button>
  );
}

/** The "完成" bar over the soft keyboard, placed by the visual viewport. */
function KeyboardDoneBar({ onDone }: { onDone: () => void }) {
  const [bottom, setBottom] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without a visual viewport the bar simply stays at the window's bottom edge, at 0.
    if (!viewport) return;
    // The part of the window hidden below the visible area: with 800 of window height, 500 visible
    // and an offset of 40, the bar sits 260 above the bottom. The maximum keeps it from sliding
    // below the edge.
    const place = () => setBottom(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    place();
    viewport.addEventListener("resize", place);
    // Scrolling can change offsetTop without a resize, so both events are needed.
    viewport.addEventListener("scroll", place);
    return () => {
      viewport.removeEventListener("resize", place);
      viewport.removeEventListener("scroll", place);
    };
  }, []);
  // The button cancels pointerdown so that the textarea keeps the focus. Otherwise the press would
  // blur it and remove this bar before the click arrived.
  return (
    <div
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom,
        height: 44,
        background: argb(0xfff7f7f7),
        display: "flex",
        justifyContent: "flex-end",
        alignItems: "center",
        zIndex: 10,
      }}
    >
      <button
        type="button"
        onPointerDown={(e) => e.preventDefault()}
        onClick={onDone}
        style={{
          border: 0,
          background: "transparent",
          color: argb(0xff0176c3),
          fontSize: 16,
          padding: "0 16px",
        }}
      >
        完成
      </button>
    </div>
  );
}

/**
 * The text belongs to the parent; the field itself holds just the focus state. 完成 blurs the
 * textarea, and its onBlur then takes the bar away.
 */
export function RemarkField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <textarea
        ref={field}
        aria-label="备注"
        placeholder="输入参考答案..."
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          width: "100%",
          boxSizing: "border-box",
          minHeight: 80,
          border: 0,
          borderRadius: 4,
          background: argb(0xfff7f7f7),
          padding: 8,
          fontSize: 14,
          resize: "none",
        }}
      />
      {focused ? <KeyboardDoneBar onDone={() => field.current?.blur()} /> : null}
    </>
  );
}
