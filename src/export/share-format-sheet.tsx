// "选择分享格式": PDF, Word（文字） and Word（图片） (left out for a captured picture); the same sheet
// serves the system share and the chat app.
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { presentModalSheet } from "../ui/modal-sheet.tsx";
import { closeTopRoute } from "../ui/route-stack.tsx";
import { ExportSheetHeader } from "./export-action-bar.tsx";
import type { ShareFormat } from "./export-services.ts";

/**
 * Order matters here, because the sheet for a captured picture leaves out the picture format by
 * position and not by its format value. The two formats offered in both cases come first. A row
 * added after the second one would disappear from that sheet as well.
 */
const ROWS: { format: ShareFormat; text: string; icon: string }[] = [
  { format: "pdf", text: "以 PDF 格式分享", icon: "assets/common/export_pdf@3x.png" },
  { format: "wordText", text: "以 Word（文字）格式分享", icon: "assets/common/export_word_figure@3x.png" },
  { format: "wordPicture", text: "以 Word（图片）格式分享", icon: "assets/common/export_word_figure@3x.png" },
];

/**
 * Each tap closes the top route with the row's format, and that value becomes the answer
 * chooseShareFormat awaits. The sheet therefore has to be the top route while it is shown.
 */
export function ShareFormatSheet({ withWordPicture }: { withWordPicture: boolean }) {
  const rows = withWordPicture ? ROWS : ROWS.slice(0, 2);
  return (
    <div
      data-testid="share-format-sheet"
      style={{
        height: withWordPicture ? 308 : 260,
        background: argb(0xffffffff),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
      }}
    >
      <ExportSheetHeader title="选择分享格式" />
      {rows.map((row) => (
        <button
          key={row.format}
          type="button"
          onClick={() => closeTopRoute(row.format)}
          style={{
            width: "100%",
            height: 60,
            display: "flex",
            alignItems: "center",
            gap: 12,
            padding: "0 20px",
            border: 0,
            borderBottom: `0.5px solid ${argb(0xffeeeeee)}`,
            background: "transparent",
            fontSize: 14,
            fontWeight: 600,
            color: argb(0xff1d1d20),
            cursor: "pointer",
          }}
        >
          <img src={assetUrl(row.icon)} alt="" width={24} height={24} />
          {row.text}
        </button>
      ))}
    </div>
  );
}

/** The chosen format, or null when the sheet was closed. */
export async function chooseShareFormat(withWordPicture: boolean): Promise<ShareFormat | null> {
  // The sheet's own background is transparent, since its alpha byte is 0, so the white panel's
  // rounded top corners stay visible as corners.
  const answer = await presentModalSheet<ShareFormat>(
    () => <ShareFormatSheet withWordPicture={withWordPicture} />,
    {
      name: "ShareFormatSheet",
      backgroundColour: 0x00000000,
      isScrollControlled: true,
    },
  );
  // A sheet closed without a tap on a row carries no format, and callers get null for that rather
  // than undefined.
  return answer ?? null;
}
