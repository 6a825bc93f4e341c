// "选择识别方式": how a picture is to be recognised; "确定" hands back the chosen mode.
import { useState } from "react";
import { argb } from "../ui/argb.ts";
import { CommonAppBar } from "../ui/app-bars.tsx";
import { assetUrl } from "../ui/assets.ts";
import { buildWideButton } from "../ui/common-button.tsx";
import { pushRoute } from "../ui/route-stack.tsx";
import { OCR_TYPES, OcrType, ocrTypeCaption, ocrTypeOfIndex } from "./recognition/recognition-requests.ts";

/** The modes a recognition runs in: the members of `OcrType`, in row order. */
export const RecognitionMode = OcrType;
/**
 * A const alias carries only the enum's values; this type of the same name lets callers write
 * RecognitionMode as a type as well.
 */
export type RecognitionMode = OcrType;

/**
 * Rows follow OCR_TYPES, and ocrTypeOfIndex turns a row index back into a mode, so the two must
 * keep the same order: row 1 is handWriting in both.
 */
const ROWS = OCR_TYPES.map((mode) => ({ text: ocrTypeCaption(mode), mode }));

/**
 * A tap on a row changes only the local index; onChoose hears of it when "确定" is tapped, and the
 * page does not close itself.
 */
export function RecognitionModePage({
  current,
  onChoose,
}: {
  current: RecognitionMode;
  onChoose: (mode: RecognitionMode) => void;
}) {
  // The initialiser runs on mount only, so a later change of `current` does not move the check.
  // findIndex gives -1 for a mode without a row, and Math.max turns that into row 0; formula gives
  // 2.
  const [selected, setSelected] = useState(() =>
    Math.max(
      0,
      ROWS.findIndex((r) => r.mode === current),
    ),
  );
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: "#fff" }}>
      <CommonAppBar title="选择识别方式" />
      <div style={{ flex: 1 }}>
        {ROWS.map((row, i) => (
          <button
            key={row.mode}
            type="button"
            aria-pressed={selected === i}
            onClick={() => setSelected(i)}
            style={{
              display: "flex",
              alignItems: "center",
              width: "calc(100% - 32px)",
              height: 60,
              margin: "0 16px",
              padding: 0,
              border: 0,
              borderBottom: `0.5px solid ${argb(0xffeeeeee)}`,
              background: "transparent",
              fontSize: 16,
              color: argb(0xff1d1d20),
            }}
          >
            <span style={{ flex: 1, textAlign: "left" }}>{row.text}</span>
            {selected === i ? (
              <img src={assetUrl("assets/common/common_select_black@3x.png")} alt="已选" width={24} />
            ) : null}
          </button>
        ))}
      </div>
      <div style={{ padding: "16px 16px calc(16px + env(safe-area-inset-bottom))" }}>
        {buildWideButton({ label: "确定", onTap: () => onChoose(ocrTypeOfIndex(selected)) })}
      </div>
    </div>
  );
}

/** Pushes the page; closing it is left to `onChoose`'s owner. */
export function openRecognitionModePage(current: RecognitionMode, onChoose: (mode: RecognitionMode) => void) {
  return pushRoute("/RecognitionModePage", <RecognitionModePage current={current} onChoose={onChoose} />);
}
