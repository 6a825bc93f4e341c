// The white export bar under the lists: optional extra items spaced evenly, then the yellow
// full-width "导出" button.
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
        minHeight: 60,
        background: argb(0xffffffff),
        boxShadow: `0 -1px 4px ${argb(0x0f000000)}`,
        padding: `${extras ? 25 : 16}px 16px 16px`,
        boxSizing: "border-box",
        flexShrink: 0,
      }}
    >
      {extras ? (
        <div
          style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", marginBottom: 25 }}
        >
          {extraItems}
        </div>
      ) : null}
      <CommonButton
        style={CommonButtonStyle.yellow}
        label={label}
        width="100%"
        enabled={enabled}
        onTap={onExport}
      />
    </div>
  );
}

/** A content list's export tap: the owner's callback gets a copy of the selection. */
export function contentListExportTap<T>(selected: readonly T[], onExport: (items: T[]) => void): void {
  logLine("click export");
  onExport([...selected]);
}
