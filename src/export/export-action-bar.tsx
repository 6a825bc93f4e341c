// The lower part of the export pages: the printer line, the "切换打印方式" sheet and the tiles.
import { IconLabelButton } from "../ui/icon-label-button.tsx";
import { logLine } from "../core/log.ts";
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { presentModalSheet } from "../ui/modal-sheet.tsx";
import { closeTopRoute } from "../ui/route-stack.tsx";
import type { ExportPrinter } from "./export-printer.ts";
import { PrinterType, isSheetPaper } from "./export-types.ts";
import type { PaperType } from "../print/export-model.ts";

/**
 * Renders the controls under an export preview and the sheet for switching the printer. No
 * component here keeps state: the printer, paper and tiles come in as props, and taps go back out
 * through callbacks, except the close button, which pops the top route itself. A null printer
 * means nothing is connected, and both the line and the sheet read it that way. The tiles are
 * plain data, so what a tap does is decided by whoever handles onTile.
 */
export const EXPORT_PICTURES = {
  printerArrow: "assets/common/export_printer_arrow_black@3x.png",
  systemShare: "assets/common/export_system_share@3x.png",
  directPrint: "assets/common/export_directly_print@3x.png",
  popClose: "assets/common/pop_close@3x.png",
  wifiPrinter: "assets/common/pop_export_wifi_printer@3x.png",
  mistakesPrinter: "assets/common/pop_export_mistakes_printer@3x.png",
} as const;

export const WIFI_PRINTER_TEXT = "家用WiFi打印机";
export const MISTAKES_PRINTER_TEXT = "错题打印机";

/**
 * The title is more than a label: it is the React key in the bar and the value runExportAction
 * switches on, so two tiles in one row must not share a title.
 */
export interface ExportTile {
  title: string;
  path: string;
}

/**
 * Colours are 0xAARRGGBB numbers, so the leading ff means opaque; argb makes them usable in
 * styles.
 */
const GREEN = 0xff6be1ca;

/** The sheet's state dot is green 0xFF01C374 when connected; the printer line's is 0xFF6BE1CA. */
const SHEET_GREEN = 0xff01c374;

/**
 * border-box keeps the border inside the 8 pixels, and flexShrink 0 stops a long name beside the
 * dot from squeezing it into an oval.
 */
function Dot({ colour }: { colour: number }) {
  return (
    <span
      data-testid="printer-dot"
      style={{
        width: 8,
        height: 8,
        boxSizing: "border-box",
        borderRadius: 4,
        background: argb(colour),
        border: `0.5px solid ${argb(0xff000000)}`,
        flexShrink: 0,
      }}
    />
  );
}

/**
 * printerType and paper are the choice made for the export, while printer is what is connected, so
 * a printer can be set here even when the Wi-Fi way is chosen.
 */
export interface PrinterLineProps {
  printerType: PrinterType;
  paper: PaperType;
  printer: ExportPrinter | null;
  onTap: () => void;
}

/** "打印机：" and which printer the export is for; the connected strip printer shows a green dot. */
export function PrinterLine({ printerType, paper, printer, onTap }: PrinterLineProps) {
  // A connected printer is not enough: with the Wi-Fi type chosen the line shows the plain text
  // instead. The null check also narrows printer through this constant, which is why
  // printer.displayName needs no further check below.
  const connectedStrip = printer !== null && printerType === PrinterType.bluetoothPrinter;
  const text =
    printerType === PrinterType.wifiPrinter && isSheetPaper(paper)
      ? WIFI_PRINTER_TEXT
      : MISTAKES_PRINTER_TEXT;
  // The plain text shows whenever connectedStrip is false. The Wi-Fi name needs both the Wi-Fi
  // type and a sheet paper, so the Wi-Fi type with PaperType.TwoInch still reads "错题打印机".
  return (
    <button
      type="button"
      data-testid="printer-line"
      onClick={onTap}
      style={{
        width: "100%",
        height: 56,
        border: 0,
        padding: "0 16px",
        background: argb(0xfff7f7f7),
        display: "flex",
        alignItems: "center",
        gap: 0,
        cursor: "pointer",
        color: argb(0xff1d1d20),
        fontSize: 14,
      }}
    >
      <span style={{ fontSize: 12, color: argb(0xff797b80) }}>打印机：</span>
      {connectedStrip ? (
        <>
          <Dot colour={GREEN} />
          <span style={{ marginLeft: 8 }}>{`${printer.displayName}已连接`}</span>
        </>
      ) : (
        <span>{text}</span>
      )}
      <img src={assetUrl(EXPORT_PICTURES.printerArrow)} alt="" width={16} height={16} />
    </button>
  );
}

/**
 * The picture path goes to the button as it stands, without assetUrl, unlike the pictures drawn as
 * img elements here.
 */
export function ExportActionTile({ tile, onTap }: { tile: ExportTile; onTap: () => void }) {
  return (
    <IconLabelButton label={tile.title} icon={tile.path} onTap={onTap} iconSize={38} style={{ gap: 5 }} />
  );
}

/** The white bottom panel: the printer line (when given) and a row of tiles spaced evenly. */
export function ExportActionBar({
  printerLine,
  tiles,
  onTile,
}: {
  printerLine?: React.ReactNode;
  tiles: readonly ExportTile[];
  /**
   * Receives the same object that was passed in tiles, so it can go straight on to
   * runExportAction.
   */
  onTile: (tile: ExportTile) => void;
}) {
  return (
    <div
      style={{
        flexShrink: 0,
        background: argb(0xffffffff),
        boxShadow: `0 0 5px ${argb(0x1f000000)}`,
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      {printerLine}
      <div
        style={{
          height: 86,
          boxSizing: "border-box",
          paddingTop: 11,
          display: "flex",
          justifyContent: "space-evenly",
          alignItems: "flex-start",
        }}
      >
        {tiles.map((tile) => (
          <ExportActionTile key={tile.title} tile={tile} onTap={() => onTile(tile)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The strip printer has two callbacks: onChangePrinter belongs to the small state line inside its
 * row, onMistakesPrinter to the rest of that row.
 */
export interface PrinterSwitchSheetProps {
  printer: ExportPrinter | null;
  onMistakesPrinter: () => void;
  onWifiPrinter: () => void;
  onChangePrinter: () => void;
}

/**
 * A div rather than a button, because HTML does not allow a button to contain another interactive
 * element and the strip printer's row holds the state line.
 */
function SheetRow({ children, onTap }: { children: React.ReactNode; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter") onTap();
      }}
      style={{
        height: 60,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "0 20px",
        borderBottom: `0.5px solid ${argb(0xffeeeeee)}`,
        cursor: "pointer",
      }}
    >
      {children}
    </div>
  );
}

export function PrinterSwitchSheet({
  printer,
  onMistakesPrinter,
  onWifiPrinter,
  onChangePrinter,
}: PrinterSwitchSheetProps) {
  // One flag drives the dot colour and the state text. With null the dot is grey, the text is
  // "未连接" and the name falls back to "错题打印机".
  const connected = printer !== null;
  return (
    <div
      style={{
        height: 260,
        background: argb(0xffffffff),
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <ExportSheetHeader title="切换打印方式" />
      <SheetRow onTap={onWifiPrinter}>
        <img src={assetUrl(EXPORT_PICTURES.wifiPrinter)} alt="" width={24} height={24} />
        <span style={{ fontSize: 14, fontWeight: 600 }}>{WIFI_PRINTER_TEXT}</span>
      </SheetRow>
      <SheetRow onTap={onMistakesPrinter}>
        <img src={assetUrl(EXPORT_PICTURES.mistakesPrinter)} alt="" width={24} height={24} />
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ fontSize: 14, fontWeight: 600 }}>
            {printer?.displayName ?? MISTAKES_PRINTER_TEXT}
          </span>
          <span
            role="button"
            tabIndex={0}
            data-testid="printer-state-line"
            onClick={(e) => {
              // The state line lies inside the row, so without this the click would bubble up and
              // run onMistakesPrinter as well.
              e.stopPropagation();
              logLine(" --- change printer now");
              onChangePrinter();
            }}
            onKeyDown={() => {}}
            style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 10, color: argb(0xff797b80) }}
          >
            <Dot colour={connected ? SHEET_GREEN : 0xffacadb4} />
            {connected ? "已连接" : "未连接"}
            <img src={assetUrl(EXPORT_PICTURES.printerArrow)} alt="" width={16} height={16} />
          </span>
        </div>
      </SheetRow>
    </div>
  );
}

/** The sheet over a transparent background; each answer closes it first. */
export function showPrinterSwitchSheet(props: PrinterSwitchSheetProps): Promise<unknown> {
  // The rows only call the callbacks, so closing the sheet before acting is up to the functions
  // passed in. The printer is the value held in props at the call, not a subscription, so a later
  // connection does not reach an open sheet by itself. The transparent background leaves the
  // sheet's own rounded top corners visible.
  return presentModalSheet(() => <PrinterSwitchSheet {...props} />, {
    name: "PrinterSwitchSheet",
    backgroundColour: 0x00000000,
    isScrollControlled: true,
  });
}

/** The head of the export pages' bottom sheets: the title at the left, the close picture at the right. */
export function ExportSheetHeader({ title }: { title: string }) {
  // The close button names no route and closes whatever is on top, so this header belongs only in
  // content presented as a route of its own; elsewhere it would close the page around it.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: "20px 20px 10px",
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 600, color: argb(0xff1d1d20) }}>{title}</span>
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeTopRoute()}
        style={{ border: 0, background: "transparent", padding: 0, lineHeight: 0, cursor: "pointer" }}
      >
        <img src={assetUrl(EXPORT_PICTURES.popClose)} alt="" width={24} height={24} />
      </button>
    </div>
  );
}
