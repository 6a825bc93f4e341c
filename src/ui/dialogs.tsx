// The kit's dialogs, all presented as modal routes on the one stack.
import { type ReactNode, useState } from "react";
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { DialogBody } from "./dialog-body.tsx";
import { presentKitDialog } from "./modal-sheet.tsx";
import { pushRoute } from "./route-stack.tsx";

/**
 * The buttons and the close icon report apart: `onConfirm` and `onCancel` run once the dialog has
 * left the stack, `onClose` while it is still there.
 */
export interface ConfirmDialogOptions {
  title?: string;
  message?: string;
  /**
   * Without it there is no cancel button, and confirm fills the row.
   */
  cancelText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  showClose?: boolean;
  onClose?: () => void;
}

/** The two-button yes/no dialog. */
export function showConfirmDialog(confirmText: string, options: ConfirmDialogOptions = {}): Promise<unknown> {
  // The promise is typed `unknown` and doesn't say which button was tapped; a caller learns that
  // from the callbacks, or uses `askConfirm`.
  return presentKitDialog("confirmDialog", () => (
    <DialogBody
      confirmText={confirmText}
      title={options.title}
      message={options.message}
      cancelText={options.cancelText}
      onCancel={options.onCancel}
      onConfirm={options.onConfirm}
      onClose={options.onClose}
      showClose={options.showClose ?? false}
    />
  ));
}

/**
 * There is no `onClose` here because the sheet never shows the close icon.
 */
export interface TipSheetOptions {
  cancelText?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
}

/** A bottom tip sheet with "我知道了". */
export function showTipSheet(
  title: string,
  content: ReactNode,
  options: TipSheetOptions = {},
): Promise<unknown> {
  // A tap outside leaves the sheet open, so its buttons are the way out; "我知道了" closes it even
  // when no `onConfirm` is given.
  return presentKitDialog("tipSheet", () => (
    <DialogBody
      title={title}
      content={content}
      confirmText="我知道了"
      onConfirm={options.onConfirm}
      cancelText={options.cancelText}
      onCancel={options.onCancel}
      showClose={false}
    />
  ));
}

/**
 * There is no cancel text to set, so the dialog has one button, and the close icon is the other
 * way to leave.
 */
export interface PictureTipOptions {
  title?: string;
  message?: string;
  onClose?: () => void;
  onConfirm?: () => void;
  /** The picture sits in a 1.5 black frame with corners 12. */
  framed?: boolean;
  /**
   * Shown unless set to false, whereas the confirm dialog shows its icon only when asked.
   */
  showClose?: boolean;
  /** Outer margin of the picture. */
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
}

/** A picture with title and message above one button. `image` is an address or an element. */
export function showPictureTipDialog(
  buttonText: string,
  image: string | ReactNode,
  options: PictureTipOptions = {},
): Promise<unknown> {
  const { framed = true, showClose = true, padding = {} } = options;
  // A string is taken as the address of an image, never as text to show; any other node is drawn
  // as it is.
  const picture =
    typeof image === "string" ? (
      <img src={image} alt="" style={{ width: "100%", display: "block" }} />
    ) : (
      image
    );
  // Each side falls back by itself, to 64 at left and right and 0 at top and bottom: `{ left: 10
  // }` gives "0px 64px 0px 10px". The inner padding of 9 stays when the frame is off.
  const content = (
    <div
      className="qhb-picture-tip"
      style={{
        padding: `${padding.top ?? 0}px ${padding.right ?? 64}px ${padding.bottom ?? 0}px ${padding.left ?? 64}px`,
      }}
    >
      <div
        style={{
          padding: 9,
          border: framed ? `1.5px solid ${argb(0xff000000)}` : "none",
          borderRadius: framed ? 12 : 0,
        }}
      >
        {picture}
      </div>
    </div>
  );
  return presentKitDialog("pictureTipDialog", () => (
    <DialogBody
      title={options.title}
      message={options.message}
      confirmText={buttonText}
      onConfirm={options.onConfirm}
      onClose={options.onClose}
      content={content}
      showClose={showClose}
    />
  ));
}

export interface InputDialogOptions {
  /**
   * 20 when left out, counted in code points, not UTF-16 units.
   */
  maxLength?: number;
  confirmText?: string;
  /**
   * Goes through `filterInput` like a typed edit, so a text that is too long opens already cut.
   */
  initialText?: string;
  obscure?: boolean;
  hint?: string;
  /** Digits only, and confirm is refused above 20. */
  digitsOnly?: boolean;
}

/** Whether confirm may be tapped for this text. */
export function inputConfirmEnabled(text: string, digitsOnly: boolean): boolean {
  // Has to come before the number check: `Number("")` is 0, which would pass the limit.
  if (text.length === 0) return false;
  // The limit itself is allowed: "20" passes and "21" is refused. The text is expected to be
  // filtered to digits already.
  if (digitsOnly && Number(text) > 20) return false;
  return true;
}

/** What the field keeps of an edit: digits only when asked, cut to the maximum length. */
export function filterInput(text: string, maxLength: number, digitsOnly: boolean): string {
  // Only ASCII 0 to 9 stay, so signs, decimal points and full-width digits go too. Filtering
  // before the cut keeps dropped characters from using up the length: "a1b2" with a maximum of 2
  // gives "12", not "1".
  const kept = digitsOnly ? text.replace(/[^0-9]/g, "") : text;
  // Spreading splits by code point, so the cut can't leave half of a surrogate pair at the end.
  return [...kept].slice(0, maxLength).join("");
}

/**
 * Holds the edited text in its own state, so typing redraws this part while the route's element
 * stays the one that was pushed.
 */
function InputDialogContent({
  title,
  onDone,
  options,
}: {
  title: string;
  onDone: (text: string) => void;
  options: InputDialogOptions;
}) {
  const { maxLength = 20, confirmText = "确定", initialText = "", obscure = false, hint = "" } = options;
  const digitsOnly = options.digitsOnly ?? false;
  // The initializer runs on the first render only; later changes to `initialText` would not
  // replace what the user has typed.
  const [text, setText] = useState(() => filterInput(initialText, maxLength, digitsOnly));
  const [enabled, setEnabled] = useState(true);
  const field = (
    <div style={{ padding: "0 20px" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: 44,
          borderRadius: 8,
          background: argb(0xfff7f7f7),
          padding: "0 12px",
        }}
      >
        <input
          className="qhb-input-dialog-field"
          type={obscure ? "password" : "text"}
          inputMode={digitsOnly ? "numeric" : undefined}
          value={text}
          placeholder={hint}
          autoFocus
          onChange={(e) => {
            // Both setters work from `next`, because `text` still holds the value from before this
            // edit until the next render.
            const next = filterInput(e.target.value, maxLength, digitsOnly);
            setText(next);
            setEnabled(inputConfirmEnabled(next, digitsOnly));
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontFamily: "inherit",
            fontSize: 16,
            color: argb(0xff1d1d20),
          }}
        />
        {text.length > 0 ? (
          <button
            type="button"
            aria-label="清除"
            onClick={() => {
              setText("");
              // Emptying the field from code fires no `onChange`, so the button has to be switched
              // off here as well.
              setEnabled(false);
            }}
            style={{ border: "none", background: "transparent", padding: 0, display: "flex" }}
          >
            <img src={assetUrl(KIT_PICTURES.searchClear)} alt="" width={18} height={18} />
          </button>
        ) : null}
      </div>
    </div>
  );
  return (
    <DialogBody
      title={title}
      confirmText={confirmText}
      cancelText="取消"
      confirmEnabled={enabled}
      content={field}
      onConfirm={() => onDone(text.trim())}
    />
  );
}

/** A one-line input dialog; `onDone` gets the trimmed text. */
export function showInputDialog(
  onDone: (text: string) => void,
  title: string,
  options: InputDialogOptions = {},
): Promise<unknown> {
  // This dialog is pushed as a route directly, not through `presentKitDialog`, so it brings its
  // own full-size layer to centre the card.
  const element = (
    <div
      className="qhb-input-dialog"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <InputDialogContent title={title} onDone={onDone} options={options} />
    </div>
  );
  return pushRoute("inputDialog", element, { kind: "dialog", barrierDismissible: true });
}

/** The yes/no dialog as a promise: true only when confirmed. */
export function askConfirm(
  confirmText: string,
  options: Omit<ConfirmDialogOptions, "onConfirm" | "onCancel"> = {},
): Promise<boolean> {
  // A promise settles once, so the first `resolve` wins. The `false` in `then` is the fallback for
  // a dialog that ended without either button, such as by the close icon; it relies on `onConfirm`
  // having run before the route's promise is followed up.
  return new Promise((resolve) => {
    void showConfirmDialog(confirmText, {
      ...options,
      // Placed after the spread, so these two callbacks win over any that `options` might carry at
      // run time.
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
    }).then(() => resolve(false));
  });
}

/** The input dialog as a promise: the trimmed text, or "" when it was closed. */
export function askText(title: string, options: InputDialogOptions = {}): Promise<string> {
  return new Promise((resolve) => {
    // Works like `askConfirm`: a confirmed text settles the promise first, and the "" that follows
    // the closing is then ignored.
    void showInputDialog((text) => resolve(text.trim()), title, options).then(() => resolve(""));
  });
}
