// What a list shows when it has nothing: skeleton cards while loading, else a picture and a message.
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { SkeletonBox } from "./panels.tsx";
import { textGrey14 } from "./styles.ts";

function SkeletonCard() {
  return (
    <div
      style={{
        background: argb(0xffffffff),
        height: 120,
        borderRadius: 10,
        padding: "0 20px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 20,
        boxSizing: "border-box",
      }}
    >
      <SkeletonBox width={268} height={25} radius={4} />
      <SkeletonBox width={128} height={25} radius={4} />
    </div>
  );
}

export function EmptyStateView({ message, loading = false }: { message: string; loading?: boolean }) {
  if (loading) {
    return (
      <div
        className="qhb-empty-state-loading"
        style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}
      >
        {[0, 1, 2, 3].map((i) => (
          <SkeletonCard key={i} />
        ))}
      </div>
    );
  }
  return (
    <div
      className="qhb-empty-state"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={assetUrl(KIT_PICTURES.emptyContent)} alt="" width={120} />
      <div style={{ height: 8 }} />
      <span style={textGrey14}>{message}</span>
    </div>
  );
}

export function newEmptyStateView(message: string, loading = false) {
  return <EmptyStateView message={message} loading={loading} />;
}

export const emptyStateView = newEmptyStateView;
