// An introduction animation with its play button, and the numbered step header of the intro pages.
import { useEffect, useRef, useState } from "react";
import { logLine } from "../../../../core/log.ts";
import { argb } from "../../../../ui/argb.ts";
import { type AnimationStatus, type LottieHandle, LottieView } from "../../../../ui/lottie-view.tsx";

export const PLAY_PICTURE = "/assets/common/scanning_introduction_gif_play@3x.png";
/** The first animation of a step starts this long after the step opens. */
export const INTRO_START_DELAY_MS = 1000;

/**
 * Step 0 means a page shown on its own, outside a numbered sequence, and gives no header at all.
 * The size applies to the number only; the heading stays at 18 and shares its baseline.
 */
export function StepHeader({ step, heading, size }: { step: number; heading: string; size: number }) {
  if (step === 0) return null;
  return (
    <div style={{ display: "flex", alignItems: "baseline", gap: 6, padding: "0 16px" }}>
      <span style={{ fontSize: size, fontWeight: 700, color: argb(0xff1d1d20) }}>{`${step}.`}</span>
      <span style={{ fontSize: 18, fontWeight: 600, color: argb(0xff1d1d20) }}>{heading}</span>
    </div>
  );
}

export function IntroText({ children, strong = false }: { children: string; strong?: boolean }) {
  return (
    <p
      style={{
        margin: 0,
        padding: "0 16px",
        fontSize: strong ? 16 : 14,
        fontWeight: strong ? 600 : 400,
        color: strong ? argb(0xff1d1d20) : argb(0xff797b80),
      }}
    >
      {children}
    </p>
  );
}

export interface IntroAnimationProps {
  src: string;
  /** Plays once 1 s after the page opens, if the page is still shown. */
  autoStart?: boolean;
  /** Translucent black of the play button's box. */
  shade?: number;
  /** Loops and has no play button (the cloud-sync page). */
  plain?: boolean;
  /**
   * Read only together with plain; left undefined, it counts as not playing.
   */
  playing?: boolean;
  label: string;
}

export function IntroAnimation({
  src,
  autoStart = false,
  shade = 0x73000000,
  plain = false,
  playing,
  label,
}: IntroAnimationProps) {
  const [handle, setHandle] = useState<LottieHandle | null>(null);
  const [status, setStatus] = useState<AnimationStatus>("dismissed");
  const handleRef = useRef<LottieHandle | null>(null);
  const onStatus = (next: AnimationStatus) => {
    logLine(`status: ${next}`);
    // Looping is done by starting again at each completion for as long as playing holds. The ref
    // is used because it is filled in onReady at once, while the state copy waits for the next
    // render.
    if (plain && next === "completed" && playing) handleRef.current?.play();
    setStatus(next);
  };
  useEffect(() => {
    // The delay runs from the moment the handle is there, since nothing can play before that. The
    // cleanup cancels the timer, so a page closed within the second never starts its animation.
    if (!autoStart || !handle) return;
    const timer = setTimeout(() => handle.play(), INTRO_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [autoStart, handle]);
  useEffect(() => {
    // For a plain animation the parent is in control: each change of playing starts or stops it,
    // and the handle in the dependencies applies a value that was set before loading ended.
    if (!plain || !handle) return;
    if (playing) handle.play();
    else handle.stop();
  }, [plain, playing, handle]);
  // The button shows before loading, when idle and after completion, and hides only while the
  // status is "forward"; so a finished animation can be played again. A tap before the handle
  // exists does nothing.
  const showButton = !plain && (handle === null || status !== "forward");
  return (
    <div className="qhb-intro-animation" style={{ position: "relative", width: "100%" }}>
      <LottieView
        src={src}
        label={label}
        style={{ aspectRatio: "375 / 220" }}
        onReady={(h) => {
          // Stored twice: the ref serves the status callback, the state makes the effects above
          // run once the animation is ready.
          handleRef.current = h;
          setHandle(h);
        }}
        onStatus={onStatus}
      />
      {showButton && (
        <button
          type="button"
          aria-label="播放"
          onClick={() => handle?.play()}
          style={{
            position: "absolute",
            inset: "6px 16px",
            borderRadius: 4,
            border: 0,
            background: argb(shade),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <img src={PLAY_PICTURE} alt="" width={26} />
        </button>
      )}
    </div>
  );
}
