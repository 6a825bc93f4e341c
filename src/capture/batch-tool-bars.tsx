// The bottom bars of the inbox's stitch and handwriting modes, and the badge an inbox tile shows
// while its picture is stitched or cleaned.
import { argb } from "../ui/argb.ts";
import { assetUrl } from "../ui/assets.ts";
import { Spinner } from "../ui/bytes-image.tsx";
import { buildWideButton } from "../ui/common-button.tsx";
import { ProcessingState } from "./picture-record.ts";

/** The section the scan settings page opens at. */
export enum ScanSettingsMode {
  /**
   * The stitch bar hands this through `ToolBar` to `openSettings`, so a tap on its settings entry
   * opens the section that belongs to that bar.
   */
  configStitch = "configStitch",
  configHandWriting = "configHandWriting",
}

/** A settings entry left of a bar's main button: a picture above its text. */
export function BarSettingsEntry({
  picture,
  text,
  onTap,
}: {
  /**
   * An asset path, not a URL: the entry resolves it with `assetUrl`.
   */
  picture: string;
  text: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: 0,
        background: "transparent",
        padding: 0,
        marginRight: 30,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        fontSize: 10,
        color: argb(0xff1d1d20),
        flexShrink: 0,
      }}
    >
      <img src={assetUrl(picture)} alt="" width={24} height={24} />
      <span>{text}</span>
    </button>
  );
}

/**
 * What both bars need from their caller. Each exported bar omits `onMain` and takes the same
 * callback under its own name instead, so a change to the shared fields reaches both.
 */
interface ToolBarProps {
  enabled: boolean;
  onMain: () => void;
  openSettings: (mode: ScanSettingsMode) => void;
}

/**
 * The layout both bars share. The settings entry keeps its width and the main button takes what is
 * left; `minWidth: 0` lets that part shrink below its content on a narrow screen. The settings
 * entry can be tapped even while `enabled` is false.
 */
function ToolBar({
  enabled,
  onMain,
  openSettings,
  mode,
  picture,
  settingsText,
  label,
  disabledLabel,
}: ToolBarProps & {
  mode: ScanSettingsMode;
  picture: string;
  settingsText: string;
  label: string;
  /**
   * Takes the place of `label` while `enabled` is false and asks the user to select questions
   * first.
   */
  disabledLabel: string;
}) {
  return (
    <div
      className="qhb-inbox-bar"
      style={{ display: "flex", alignItems: "center", paddingLeft: 16, width: "100%" }}
    >
      <BarSettingsEntry picture={picture} text={settingsText} onTap={() => openSettings(mode)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {buildWideButton({ label: enabled ? label : disabledLabel, enabled, onTap: onMain })}
      </div>
    </div>
  );
}

export function StitchToolBar({
  enabled,
  onStitch,
  openSettings,
}: Omit<ToolBarProps, "onMain"> & { onStitch: () => void }) {
  return (
    <ToolBar
      enabled={enabled}
      onMain={onStitch}
      openSettings={openSettings}
      mode={ScanSettingsMode.configStitch}
      picture="assets/common/tool_bar_splice_setting@3x.png"
      settingsText="拼接设置"
      label="拼接"
      disabledLabel="选择题目拼接"
    />
  );
}

export function HandwritingToolBar({
  enabled,
  onRemove,
  openSettings,
}: Omit<ToolBarProps, "onMain"> & { onRemove: () => void }) {
  return (
    <ToolBar
      enabled={enabled}
      onMain={onRemove}
      openSettings={openSettings}
      mode={ScanSettingsMode.configHandWriting}
      picture="assets/common/tool_bar_handwriting_setting@3x.png"
      settingsText="去笔迹设置"
      label="去笔迹"
      disabledLabel="选择题目去笔迹"
    />
  );
}

/**
 * White spinner and text on a dark translucent ground, which stays readable over light and dark
 * pictures alike.
 */
function BadgeLabel({ text }: { text: string }) {
  return (
    <div
      className="qhb-processing-badge"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "2px 4px",
        borderRadius: 6,
        background: "rgba(0, 0, 0, 0.6)",
        color: "#fff",
        fontSize: 11,
      }}
    >
      <Spinner size={12} colour={0xffffffff} />
      <span>{text}</span>
    </div>
  );
}

/** What a tile shows at its bottom right for the state of its picture. */
export function buildProcessingBadge(state: ProcessingState) {
  switch (state) {
    case ProcessingState.stitching:
      return <BadgeLabel text="拼接中..." />;
    case ProcessingState.erasing:
      return <BadgeLabel text="去笔迹..." />;
    case ProcessingState.waiting:
    // Waiting falls through to processing: both show the same larger spinner without a text.
    case ProcessingState.processing:
      return (
        <div className="qhb-processing-badge">
          <Spinner size={18} />
        </div>
      );
    // A state without a case above, such as one added to the enum later, yields null, so the tile
    // shows no badge.
    default:
      return null;
  }
}
