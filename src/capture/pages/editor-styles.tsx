// Small pieces the editing pages share: the keyframes of the editor's animations and the white
// bottom bar with its separator.
import type { ReactNode } from "react";
import { argb } from "../../ui/argb.ts";

export const EDITING_KEYFRAMES = `
@keyframes qhb-reveal { from { clip-path: inset(0 0 100% 0); } to { clip-path: inset(0 0 0 0); } }
`;

/** The white panel at the foot of the editing pages, topped by a thin line with a soft shadow. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flexShrink: 0,
        background: argb(0xffffffff),
        borderTop: `0.5px solid ${argb(0xffe5e5e5)}`,
        boxShadow: "0 -2px 8px rgba(0,0,0,0.04)",
        padding: "16px 0 calc(16px + env(safe-area-inset-bottom))",
      }}
    >
      {children}
    </div>
  );
}
