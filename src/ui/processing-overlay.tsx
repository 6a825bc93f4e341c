// A picture that shows its processing: the kit piece of the strip and thumbnail cards.
import { Spinner } from "./bytes-image.tsx";

/** A picture that covers its box, with the "处理中..." band along its bottom while processing. */
export function ProcessingOverlay({ image, processing }: { image: string | undefined; processing: boolean }) {
  return (
    <div style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      <img
        src={image}
        alt=""
        style={{
          display: "block",
          width: "100%",
          height: "100%",
          objectFit: "cover",
          objectPosition: "center",
        }}
      />
      {processing ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 0,
            padding: "6px 0",
            background: "rgba(0,0,0,0.3)",
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            gap: 2,
            color: "#fff",
            fontSize: 12,
            fontWeight: 500,
          }}
        >
          <Spinner size={14} colour={0xffffffff} />
          处理中...
        </div>
      ) : null}
    </div>
  );
}
