// The white export bar under the lists, 60 high: optional extra items spaced evenly at the left,
// then the yellow "导出" button taking the rest of the width.
import type { ReactNode } from "react";
import { logLine } from "../core/log.ts";
import { argb } from "../ui/argb.ts";
import { CommonButton, CommonButtonStyle } from "../ui/common-button.tsx";

export interface ExportMenuButtonProps {
  extraItems?: readonly ReactNode[];
  label?: string;
  onExport: () => void;
  enabled?: boolean;
}

const gap = (width: number) => <div style={{ width, flexShrink: 0 }} />;

export function ExportMenuButton({
  extraItems = [],
  label = "导出",
  onExport,
  enabled = true,
}: ExportMenuButtonProps) {
  const extras = extraItems.length > 0;
  return (
    <div
      className="qhb-export-menu-button"
      style={{
        height: 60,
        display: "flex",
        alignItems: "center",
        background: argb(0xffffffff),
        boxShadow: `0 -1px 3px ${argb(0x0a000000)}`,
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "content-box",
        flexShrink: 0,
      }}
    >
      {extras ? (
        <>
          {gap(25)}
          <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", gap: 16 }}>
            {extraItems.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed by the owner
              <span key={i}>{item}</span>
            ))}
          </div>
          {gap(25)}
        </>
      ) : (
        gap(16)
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
        <CommonButton
          style={CommonButtonStyle.yellow}
          label={label}
          width="100%"
          enabled={enabled}
          onTap={onExport}
        />
      </div>
      {gap(16)}
    </div>
  );
}

/** A content list's export tap: the owner's callback gets a copy of the selection. */
export function contentListExportTap<T>(selected: readonly T[], onExport: (items: T[]) => void): void {
  logLine("click export");
  onExport([...selected]);
}
