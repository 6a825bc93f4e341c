// The bottom bars of the inbox's classify, recognition, delete and export modes: a leading
// select-all text (or none) and the main button, placed by the inbox's bar frame.
import type { ReactNode } from "react";
import { logLine } from "../core/log.ts";
import { argb } from "../ui/argb.ts";
import { CommonButton, CommonButtonStyle, buildWideButton } from "../ui/common-button.tsx";

/**
 * The builders below return pieces instead of a finished bar, so a single frame can lay out each
 * mode. A null `leading` renders nothing, and the main piece then stands first in the row.
 */
export interface InboxBarPieces {
  leading: ReactNode | null;
  main: ReactNode;
}

/**
 * The fixed width without shrinking keeps the main button in place when the text changes between
 * "全选" and "全不选".
 */
export function SelectAllText({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qhb-select-all"
      onClick={onTap}
      style={{
        width: 100,
        border: 0,
        background: "transparent",
        fontSize: 16,
        color: argb(0xff1d1d20),
        flexShrink: 0,
      }}
    >
      {text}
    </button>
  );
}

/**
 * The wrapper takes the row's free width and the button fills it. `minWidth: 0` lets the wrapper
 * shrink below its content's width, so a long label can't push the row wider than the screen.
 */
const yellowButton = (label: string, enabled: boolean, onTap: () => void) => (
  <div style={{ display: "flex", flex: 1, minWidth: 0 }}>
    <CommonButton
      style={CommonButtonStyle.yellow}
      label={label}
      enabled={enabled}
      onTap={onTap}
      width="100%"
    />
  </div>
);

/**
 * No selection state is held here: the caller works out both flags. Both texts call the same
 * `onSelectAll`, so the handler has to decide itself whether to select or to clear.
 */
export function classifyBar(p: {
  onClassify: () => void;
  onSelectAll: () => void;
  classifyEnabled: boolean;
  allSelected: boolean;
}): InboxBarPieces {
  return {
    leading: <SelectAllText text={p.allSelected ? "全不选" : "全选"} onTap={p.onSelectAll} />,
    main: yellowButton("归类", p.classifyEnabled, p.onClassify),
  };
}

/**
 * While disabled, the label itself becomes the prompt to select questions, since this bar has no
 * other text to carry it.
 */
export function textRecognitionBar(p: { onRecognize: () => void; enabled: boolean }): InboxBarPieces {
  return {
    leading: null,
    main: buildWideButton({
      label: p.enabled ? "文本识别" : "选择题目文本识别",
      enabled: p.enabled,
      onTap: p.onRecognize,
    }),
  };
}

/**
 * The margin sets the button apart from the select-all text: with the frame's padding of 16 and
 * the text's width of 100, it starts 16 + 100 + 50 = 166 px from the frame's left edge.
 */
export function deleteBar(p: {
  onDelete: () => void;
  enabled: boolean;
  onSelectAll: () => void;
}): InboxBarPieces {
  return {
    // stays "全选" when all are selected
    leading: <SelectAllText text="全选" onTap={p.onSelectAll} />,
    main: (
      <div style={{ flex: 1, minWidth: 0, marginLeft: 50 }}>
        {buildWideButton({
          label: p.enabled ? "删除" : "选择题目删除",
          enabled: p.enabled,
          onTap: p.onDelete,
        })}
      </div>
    ),
  };
}

export function exportBar(p: {
  onSelectAll: () => void;
  onExport: () => void;
  allSelected: boolean;
  exportEnabled: boolean;
}): InboxBarPieces {
  return {
    leading: <SelectAllText text={p.allSelected ? "全不选" : "全选"} onTap={p.onSelectAll} />,
    main: yellowButton("导出", p.exportEnabled, () => {
      // Logged before the handler runs, so the tap is on record even if the export throws.
      logLine("click export");
      p.onExport();
    }),
  };
}

/** The inbox's bottom bar frame: the leading piece, then the main piece filling the rest. */
export function InboxBarFrame({ pieces }: { pieces: InboxBarPieces }) {
  // The device's bottom inset is added to the 8px padding, which keeps the buttons above a home
  // indicator; without an inset it counts as 0. `flexShrink: 0` stops a flex column from squeezing
  // the bar when the list above it is long.
  return (
    <div
      className="qhb-inbox-bar"
      style={{
        display: "flex",
        alignItems: "center",
        padding: "8px 16px calc(8px + env(safe-area-inset-bottom))",
        background: argb(0xffffffff),
        boxShadow: "0 -2px 8px rgba(0,0,0,0.05)",
        flexShrink: 0,
      }}
    >
      {pieces.leading}
      {pieces.main}
    </div>
  );
}
