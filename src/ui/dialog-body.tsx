// The card of the confirm and notice dialogs: optional close icon, title, message, content, buttons.
import type { ReactNode } from "react";
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { CommonButton, CommonButtonStyle } from "./common-button.tsx";
import { closeTopRoute, removeRoute, useCurrentRoute } from "./route-stack.tsx";

export interface DialogBodyProps {
  /**
   * Without a title the message is set in weight 600 instead of 400 and so stands in for one.
   */
  title?: string;
  message?: string;
  /**
   * Drawn between message and buttons without side padding, so it has to bring its own.
   */
  content?: ReactNode;
  /**
   * Left out, there is no cancel button and the confirm button takes the whole row.
   */
  cancelText?: string;
  confirmText: string;
  showClose?: boolean;
  /**
   * False draws the confirm button disabled: a tap on it neither closes the card nor runs
   * `onConfirm`.
   */
  confirmEnabled?: boolean;
  /**
   * Runs for the cancel button only; the close icon calls `onClose`, and a route removed in
   * another way calls none of the three from here.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
  onClose?: () => void;
}

/**
 * In CSS pixels and fixed: the card doesn't adapt to the screen's width, only its height follows
 * the content.
 */
export const DIALOG_CARD_WIDTH = 327;

export function DialogBody({
  title,
  message,
  content,
  cancelText,
  confirmText,
  showClose = false,
  confirmEnabled = true,
  onCancel,
  onConfirm,
  onClose,
}: DialogBodyProps) {
  // Read while rendering because hooks can't be called in a tap handler; `close` then keeps the
  // route found here.
  const route = useCurrentRoute();
  // Closes the route this card is drawn in; outside a route the top one.
  const close = () => {
    if (route) removeRoute(route.id);
    else closeTopRoute();
  };
  // An empty string counts as a title: its block is drawn and the message stays at weight 400.
  const hasTitle = title !== undefined && title !== null;
  return (
    <div
      className="qhb-dialog-area"
      style={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        paddingBottom: 33,
        background: "transparent",
      }}
    >
      <div
        className="qhb-dialog-card"
        style={{
          position: "relative",
          width: DIALOG_CARD_WIDTH,
          background: argb(0xffffffff),
          borderRadius: 14,
          overflow: "hidden",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div style={{ height: 20 }} />
        {hasTitle ? (
          <div
            className="qhb-dialog-title"
            style={{
              textAlign: "center",
              fontSize: 18,
              fontWeight: 600,
              color: argb(0xff1d1d20),
              padding: "0 15px",
            }}
          >
            {title}
          </div>
        ) : null}
        {message !== undefined && message !== null ? (
          <>
            <div style={{ height: 10 }} />
            <div
              className="qhb-dialog-message"
              style={{
                fontSize: 14,
                color: argb(0xff1d1d20),
                fontWeight: hasTitle ? 400 : 600,
                padding: "0 15px",
                textAlign: "center",
                lineHeight: 1.5,
              }}
            >
              {message}
            </div>
          </>
        ) : null}
        {content !== undefined && content !== null ? (
          <>
            <div style={{ height: 16 }} />
            {content}
          </>
        ) : null}
        <div className="qhb-dialog-buttons" style={{ display: "flex", padding: "24px 20px 20px" }}>
          {cancelText !== undefined && cancelText !== null ? (
            <>
              <div style={{ flex: "1 1 0", display: "flex" }}>
                <CommonButton
                  style={CommonButtonStyle.white}
                  label={cancelText}
                  width="100%"
                  onTap={() => {
                    // Closes first, so a callback that opens another dialog or page finds this one
                    // already told to go. In the other order, a card outside a route would close
                    // whatever the callback had just put on top.
                    close();
                    onCancel?.();
                  }}
                />
              </div>
              <div style={{ width: 15 }} />
            </>
          ) : null}
          <div style={{ flex: "1 1 0", display: "flex" }}>
            <CommonButton
              style={CommonButtonStyle.yellow}
              label={confirmText}
              width="100%"
              enabled={confirmEnabled}
              onTap={() => {
                // Same order as for cancel. The card doesn't wait for `onConfirm`: if that starts
                // something slow or fails, the dialog is closed all the same, so errors have to be
                // shown elsewhere.
                close();
                onConfirm?.();
              }}
            />
          </div>
        </div>
        {showClose ? (
          <button
            type="button"
            aria-label="关闭"
            className="qhb-dialog-close"
            onClick={() => {
              // Here the callback comes before the closing, so `onClose` still runs with the
              // dialog's route in place, and if it throws the card stays open. This is a plain
              // button outside the tap lock: it works within 300 ms of another tap and doesn't
              // block the next one.
              onClose?.();
              close();
            }}
            style={{
              position: "absolute",
              top: 12,
              right: 12,
              width: 24,
              height: 24,
              padding: 0,
              border: "none",
              background: "transparent",
              cursor: "pointer",
            }}
          >
            <img src={assetUrl(KIT_PICTURES.dialogClose)} alt="" width={24} height={24} />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The name the later pages use for the same card. */
export const SharedDialogBody = DialogBody;
