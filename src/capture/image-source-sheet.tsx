// The picture source sheet ("拍照", "相册", "取消"): permission, the picker, then the plain crop
// page, whose picture goes to the caller.
import { logLine } from "../core/log.ts";
import { type ImageSource, pickImageWithPicker } from "../platform/camera/image-picker.ts";
import { argb } from "../ui/argb.ts";
import { ensureCameraPermission, ensurePhotoLibraryPermission } from "../ui/camera-permission.tsx";
import { presentModalSheet } from "../ui/modal-sheet.tsx";
import { closeTopRoute } from "../ui/route-stack.tsx";
import { openPlainCropPage } from "./plain-crop-page.tsx";

export const CAMERA_PERMISSION_MESSAGE = "使用该功能需开启您的相机权限";

/**
 * Button order on the sheet, and the source of the Entry type: a label added here also becomes a
 * legal entry, and runImageSourceEntry would take it for the gallery unless it gets its own
 * branch.
 */
const ENTRIES = ["拍照", "相册", "取消"] as const;
type Entry = (typeof ENTRIES)[number];

/** After an entry was tapped (the sheet already closed): permission, pick, crop. */
export async function runImageSourceEntry(
  entry: Entry,
  onPicked: (bytes: Uint8Array) => void,
  aspectRatio?: number,
): Promise<void> {
  if (entry === "取消") return;
  let source: ImageSource;
  if (entry === "拍照") {
    // A refusal ends the flow here, before the picker is opened and without a call to onPicked.
    if (!(await ensureCameraPermission(undefined, CAMERA_PERMISSION_MESSAGE))) return;
    source = "camera";
  } else {
    if (!(await ensurePhotoLibraryPermission())) return;
    source = "gallery";
  }
  const file = await pickImageWithPicker(source);
  // No file means the pick was cancelled, which is not logged as an error.
  if (!file) return;
  let bytes: Uint8Array;
  // Reading can still fail after a successful pick. The failure is logged and the flow ends, so
  // the crop page doesn't open without bytes.
  try {
    bytes = await file.readBytes();
  } catch (error) {
    logLine(`picked file unreadable: ${String(error)}`, 1000);
    return;
  }
  // onPicked travels on as onDone, so the caller receives the cropped picture from the crop page,
  // not the bytes read here.
  await openPlainCropPage({ path: file.path, bytes, sourceKind: "file", aspectRatio, onDone: onPicked });
}

function SheetBody({
  onPicked,
  aspectRatio,
}: {
  onPicked: (bytes: Uint8Array) => void;
  aspectRatio?: number;
}) {
  return (
    <div
      style={{
        height: 212,
        background: argb(0xffffffff),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        paddingBottom: "env(safe-area-inset-bottom)",
        overflow: "hidden",
      }}
    >
      {ENTRIES.map((entry, i) => (
        <button
          key={entry}
          type="button"
          onClick={() => {
            // Close first: closeTopRoute removes whatever route is on top, and the flow below may
            // put a permission dialog or the crop page there.
            closeTopRoute();
            // Not awaited, and it outlives this component. That works because the flow uses just
            // its arguments and no component state.
            void runImageSourceEntry(entry, onPicked, aspectRatio);
          }}
          style={{
            display: "block",
            width: "100%",
            height: 60,
            border: 0,
            borderBottom: i < ENTRIES.length - 1 ? `0.5px solid ${argb(0xffeeeeee)}` : 0,
            background: "transparent",
            fontSize: 16,
            color: argb(entry === "取消" ? 0xff797b80 : 0xff1d1d20),
            cursor: "pointer",
          }}
        >
          {entry}
        </button>
      ))}
    </div>
  );
}

/** `aspectRatio` fixes the crop frame (1 for an avatar); free without it. */
export function showImageSourceSheet(
  onPicked: (bytes: Uint8Array) => void,
  aspectRatio?: number,
): Promise<unknown> {
  // The returned promise belongs to the sheet, not to the pick: the picture arrives through
  // onPicked alone. The clear background lets the body's rounded corners show.
  return presentModalSheet(() => <SheetBody onPicked={onPicked} aspectRatio={aspectRatio} />, {
    name: "ImageSourceSheet",
    backgroundColour: 0x00000000,
  });
}
