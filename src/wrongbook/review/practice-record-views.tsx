// Pieces of the practice record rows: the status tags line and the paper's thumbnail.
import { argb } from "../../ui/argb.ts";
import { storedPictureSource } from "../../capture/picture-record.ts";
import { StoredPictureView } from "../../inbox/stored-picture-view.tsx";
import { type PracticeRecord, buildStatusTags } from "./practice-records.ts";

/**
 * Draws the status line and the thumbnail box of a record row, both from their props alone and
 * without state. The wording and order of the status line come from buildStatusTags; here the kind
 * of a piece only picks its size and colour. The line keeps its white space, as the gap pieces of
 * three spaces would otherwise collapse to one.
 */
export function StatusTags({ record }: { record: PracticeRecord }) {
  return (
    <span
      className="qhb-status-tags"
      style={{ fontSize: 11, color: argb(0xff797b80), whiteSpace: "pre-wrap" }}
    >
      {buildStatusTags(record).map((piece, i) =>
        piece.kind === "count" || piece.kind === "hardCount" ? (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed pieces
            key={i}
            style={{
              fontSize: 14,
              fontWeight: 500,
              color: argb(piece.kind === "hardCount" ? 0xffff584d : 0xff1d1d20),
            }}
          >
            {piece.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed pieces
          <span key={i}>{piece.text}</span>
        ),
      )}
    </span>
  );
}

/**
 * The size is the outer edge: border and padding lie inside it, and the picture gets two pixels
 * less in height, so 80 leaves 78. An absent or empty thumb draws the frame alone, which keeps the
 * rows aligned.
 */
export function RecordThumb({
  thumb,
  size,
  radius,
}: {
  thumb: string | undefined;
  size: number;
  radius: number;
}) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        padding: 1,
        boxSizing: "border-box",
        border: `0.5px solid ${argb(0xff1d1d20)}`,
        borderRadius: radius,
        overflow: "hidden",
      }}
    >
      {thumb ? (
        <StoredPictureView
          source={storedPictureSource(thumb)}
          minHeight={size - 2}
          maxHeight={size - 2}
          placeholder={<div style={{ width: "100%", height: size - 2, background: argb(0xfff7f7f7) }} />}
        />
      ) : null}
    </div>
  );
}
