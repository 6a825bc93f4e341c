// An animation file played with lottie-web: a Lottie JSON, or a zip holding one (opened with fflate).
// The page drives it through a handle (play from the start, stop) and hears its status.
import { type CSSProperties, useEffect, useRef } from "react";
import { logLine } from "../core/log.ts";

export type AnimationStatus = "dismissed" | "forward" | "completed";

export interface LottieHandle {
  /** From the start, forward. */
  play(): void;
  stop(): void;
  readonly status: AnimationStatus;
  /** The file's own duration. */
  readonly durationMs: number;
}

/** The animation JSON of a file: the zip's first .json entry, or the text itself. */
export async function animationDataOf(bytes: Uint8Array): Promise<unknown> {
  const zipped = bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!zipped) return JSON.parse(new TextDecoder().decode(bytes));
  const { unzipSync } = await import("fflate");
  const files = unzipSync(bytes);
  const name = Object.keys(files)
    .filter((n) => n.endsWith(".json") && !n.startsWith("__MACOSX"))
    .sort()[0];
  if (!name) throw new Error("no animation in the zip");
  return JSON.parse(new TextDecoder().decode(files[name]));
}

export interface LottieViewProps {
  src: string;
  loop?: boolean;
  autoplay?: boolean;
  onReady?: (handle: LottieHandle) => void;
  onStatus?: (status: AnimationStatus) => void;
  style?: CSSProperties;
  label?: string;
}

export function LottieView({
  src,
  loop = false,
  autoplay = false,
  onReady,
  onStatus,
  style,
  label,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const callbacks = useRef({ onReady, onStatus });
  callbacks.current = { onReady, onStatus };
  useEffect(() => {
    let disposed = false;
    let destroy: () => void = () => {};
    void (async () => {
      try {
        const reply = await fetch(src);
        if (!reply.ok) throw new Error(`${src}: ${reply.status}`);
        const data = await animationDataOf(new Uint8Array(await reply.arrayBuffer()));
        // The light player: no expressions, so no eval in the bundle (the content policy forbids it).
        const { default: lottie } = await import("lottie-web/build/player/lottie_light");
        if (disposed || !box.current) return;
        const animation = lottie.loadAnimation({
          container: box.current,
          renderer: "svg",
          loop,
          autoplay,
          animationData: data,
        });
        let status: AnimationStatus = autoplay ? "forward" : "dismissed";
        const set = (next: AnimationStatus) => {
          status = next;
          callbacks.current.onStatus?.(next);
        };
        animation.addEventListener("complete", () => set("completed"));
        destroy = () => animation.destroy();
        const frames = animation.getDuration(true);
        const rate = (animation as unknown as { frameRate?: number }).frameRate ?? 30;
        callbacks.current.onReady?.({
          play: () => {
            animation.goToAndStop(0, true);
            set("forward");
            animation.play();
          },
          stop: () => {
            animation.pause();
            set("dismissed");
          },
          get status() {
            return status;
          },
          durationMs: (frames / rate) * 1000,
        });
      } catch (error) {
        logLine(`animation ${src} not shown: ${String(error)}`, 900);
      }
    })();
    return () => {
      disposed = true;
      destroy();
    };
  }, [src, loop, autoplay]);
  return <div ref={box} role="img" aria-label={label ?? "动画"} style={{ width: "100%", ...style }} />;
}
