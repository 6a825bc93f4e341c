// The avatar from the user bucket, through a signed link; a fallback picture until it has loaded.
import { useEffect, useState } from "react";
import { bucketName } from "../core/env.ts";
import { logLine } from "../core/log.ts";
import { objectStorage } from "../core/object-storage.ts";

export function AvatarImage({
  objectKey,
  fallback,
  size,
}: {
  objectKey: string;
  fallback: string;
  size: number;
}) {
  const [src, setSrc] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    // Both values go back to their start for every new key, so the fallback shows again instead of
    // the previous picture. An empty key stops here and the fallback stays.
    setSrc(null);
    setLoaded(false);
    if (!objectKey) return;
    // The flag belongs to this run of the effect. Its cleanup clears it, so a link that arrives
    // after the key changed or the component unmounted is dropped.
    let live = true;
    objectStorage()
      .signedObjectUrl(bucketName("user"), objectKey)
      .then((url) => {
        if (live) setSrc(url);
      })
      .catch((error: unknown) => logLine(`avatar link failed: ${String(error)}`, 900));
    return () => {
      live = false;
    };
  }, [objectKey]);
  // The picture is mounted at opacity 0 as soon as its link is known, because it must load before
  // onLoad can reveal it.
  return (
    <span style={{ position: "relative", width: size, height: size, display: "block" }}>
      {!loaded ? (
        <img src={fallback} alt="" width={size} height={size} style={{ position: "absolute", inset: 0 }} />
      ) : null}
      {src ? (
        <img
          className="qhb-avatar"
          src={src}
          alt="头像"
          width={size}
          height={size}
          onLoad={() => setLoaded(true)}
          style={{
            position: "absolute",
            inset: 0,
            objectFit: "cover",
            borderRadius: "50%",
            opacity: loaded ? 1 : 0,
          }}
        />
      ) : null}
    </span>
  );
}
