// A picture from an address that fades in once loaded; an empty box of its height until then.
import { useState } from "react";

export interface NetworkImageViewProps {
  src: string;
  height: number;
}

export function NetworkImageView({ src, height }: NetworkImageViewProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="qhb-network-image" style={{ height, position: "relative" }}>
      {src ? (
        <img
          src={src}
          alt=""
          height={height}
          onLoad={() => setLoaded(true)}
          style={{ height, display: "block", opacity: loaded ? 1 : 0, transition: "opacity 300ms ease-out" }}
        />
      ) : null}
    </div>
  );
}

/** The view of a picture address; an absent address is the empty text. */
export function initFadeImage(address: string | null | undefined, height: number) {
  return <NetworkImageView src={address ?? ""} height={height} />;
}
