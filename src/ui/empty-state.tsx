// What a list shows when it has nothing: skeleton cards while loading, else a picture and a message;
// when its load failed, the message and "重试".
import type { ReactNode } from "react";
import { argb } from "./argb.ts";
import { KIT_PICTURES, assetUrl } from "./assets.ts";
import { CommonButton, CommonButtonStyle } from "./common-button.tsx";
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
  return <PictureWithMessage className="qhb-empty-state" message={message} />;
}

/** The kit's picture with a message under it, centred in the space it is given. */
function PictureWithMessage({
  className,
  message,
  minHeight,
  role,
  children,
}: {
  className: string;
  message: string;
  minHeight?: number;
  role?: string;
  children?: ReactNode;
}) {
  return (
    <div
      className={className}
      role={role}
      style={{
        height: "100%",
        minHeight,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={assetUrl(KIT_PICTURES.emptyContent)} alt="" width={120} />
      <div style={{ height: 8 }} />
      <span style={textGrey14}>{message}</span>
      {children}
    </div>
  );
}

export const LOAD_FAILED_TEXT = "加载失败，请检查您的网络";

/** A first screen whose load failed: it says so, and "重试" loads again. */
export function ErrorStateView({
  message = LOAD_FAILED_TEXT,
  onRetry,
}: {
  message?: string;
  onRetry: () => void;
}) {
  return (
    // at least this high where the space around it has no height of its own
    <PictureWithMessage className="qhb-error-state" role="alert" message={message} minHeight={240}>
      <div style={{ height: 16 }} />
      <CommonButton
        style={CommonButtonStyle.white}
        label="重试"
        onTap={onRetry}
        width={120}
        height={36}
        radius={18}
        fontSize={14}
      />
    </PictureWithMessage>
  );
}

export function newEmptyStateView(message: string, loading = false) {
  return <EmptyStateView message={message} loading={loading} />;
}

export const emptyStateView = newEmptyStateView;
