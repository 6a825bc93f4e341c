// "选择识别方式": the three modes in rows, the current one checked; "确定" hands the choice on.
import { useState } from "react";
import { argb } from "../../ui/argb.ts";
import { assetUrl } from "../../ui/assets.ts";
import { buildWideButton } from "../../ui/common-button.tsx";
import { presentModalSheet } from "../../ui/modal-sheet.tsx";
import { closeTopRoute } from "../../ui/route-stack.tsx";
import {
  OCR_TYPES,
  type OcrType,
  ocrTypeCaption,
  ocrTypeOfIndex,
} from "../../capture/recognition/recognition-requests.ts";

export const SELECT_PICTURE = "assets/common/common_select_black@3x.png";

/** The three mode rows and "确定". */
function ModeRows({ current, onChosen }: { current: OcrType; onChosen: (mode: OcrType) => void }) {
  // Holds a row number, not a mode, and "确定" turns it back with `ocrTypeOfIndex`; that works only
  // while both follow the order of `OCR_TYPES`. A mode not in the list gives -1, raised to 0, so
  // the first row is selected. Taps change this value alone, and nothing reaches the caller before
  // "确定".
  const [selected, setSelected] = useState(Math.max(0, OCR_TYPES.indexOf(current)));
  return (
    <>
      {OCR_TYPES.map((type, row) => (
        <button
          key={type}
          type="button"
          data-selected={row === selected}
          onClick={() => setSelected(row)}
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            width: "calc(100% - 32px)",
            height: 60,
            margin: "0 16px",
            padding: 0,
            border: "none",
            borderBottom: `0.5px solid ${argb(0xffeeeeee)}`,
            background: "transparent",
            fontSize: 16,
            color: argb(0xff1e2120),
          }}
        >
          <span>{ocrTypeCaption(type)}</span>
          {row === selected ? <img src={assetUrl(SELECT_PICTURE)} alt="已选" width={18} /> : null}
        </button>
      ))}
      <div style={{ padding: "16px 16px 0" }}>
        {buildWideButton({ label: "确定", onTap: () => onChosen(ocrTypeOfIndex(selected)) })}
      </div>
    </>
  );
}

/**
 * The sheet's content without any closing of its own: whoever shows it decides what happens to the
 * route once a mode is chosen.
 */
export function RecognitionModeSheet({
  current,
  onChosen,
}: {
  current: OcrType;
  /**
   * Called on "确定" even when the selection was not changed, so the receiver has to cope with
   * getting the current mode again.
   */
  onChosen: (mode: OcrType) => void;
}) {
  return (
    <div style={{ background: argb(0xffffffff), paddingBottom: 16 }}>
      <div
        style={{
          height: 52,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 17,
          fontWeight: 600,
        }}
      >
        选择识别方式
      </div>
      <ModeRows current={current} onChosen={onChosen} />
    </div>
  );
}

/** The sheet over the editor; the choice closes it before the editor acts on it. */
export function showRecognitionModeSheet(
  current: OcrType,
  onChosen: (mode: OcrType) => void,
): Promise<unknown> {
  // The chosen mode travels through `onChosen`, not through the returned promise.
  return presentModalSheet(
    () => (
      <RecognitionModeSheet
        current={current}
        onChosen={(mode) => {
          // The order matters: `closeTopRoute` takes whatever is on top, so a page opened by
          // `onChosen` beforehand would be closed in place of the sheet.
          closeTopRoute();
          onChosen(mode);
        }}
      />
    ),
    { name: "RecognitionModeSheet", isScrollControlled: true },
  );
}
