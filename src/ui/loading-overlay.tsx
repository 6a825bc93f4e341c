// One overlay at a time over the whole app: busy indicator or icon message, styled once at start-up.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { argb } from "./argb.ts";

export type Indicator = "wave" | "fadingCircle";
export type OverlayIcon = "success" | "error" | "info" | "check";
export type MaskType = "clear" | "none" | "black";

/**
 * The app-wide look. A request's own text colour, background, icon size and indicator colour win
 * over these; padding, indicator size and font sizes come from here whatever the request says.
 */
export interface OverlayStyle {
  mask: MaskType;
  indicator: Indicator;
  indicatorSize: number;
  indicatorColor: string;
  textColor: string;
  progressColor: string;
  background: string;
  padding: { left: number; right: number; top: number; bottom: number };
  statusFontSize: number;
  secondaryFontSize: number;
  successIcon: string;
  errorIcon: string;
  iconSize: number;
  /** Taps behind a loading overlay are blocked. */
  userInteractions: boolean;
}

/**
 * One request to show something. The kind decides the role, the font size, whether an indicator is
 * drawn and which rule blocks taps; colours and sizes left undefined fall back to OverlayStyle.
 */
export interface OverlayContent {
  kind: "loading" | "message";
  text?: string;
  indicator?: Indicator;
  indicatorColor?: string;
  background?: string;
  textColor?: string;
  /**
   * "success" and "error" are pictures named in the style; "info" and "check" are drawn as SVG in
   * the text colour.
   */
  icon?: OverlayIcon;
  /** A picture of the app's own in place of the icon. */
  picture?: string;
  iconSize?: number;
  /**
   * For a message, only "none" lets taps through to the page; leaving it out blocks them. A
   * loading overlay takes its blocking from the style's userInteractions instead.
   */
  mask?: MaskType;
  dismissOnTap: boolean;
}

interface OverlayState {
  style: OverlayStyle;
  /**
   * The id tells one request from the next, so an old timer can see that its message has been
   * replaced.
   */
  content: (OverlayContent & { id: number }) | null;
}

const WHITE = argb(0xffffffff);
const BOX = argb(0xb7000000);

const defaultStyle: OverlayStyle = {
  mask: "clear",
  indicator: "wave",
  indicatorSize: 20,
  indicatorColor: WHITE,
  textColor: WHITE,
  progressColor: WHITE,
  background: BOX,
  padding: { left: 24, right: 24, top: 18, bottom: 18 },
  statusFontSize: 18,
  secondaryFontSize: 14,
  successIcon: "/assets/common/toast_success@3x.png",
  errorIcon: "/assets/common/toast_error@3x.png",
  iconSize: 28,
  userInteractions: false,
};

/**
 * A vanilla store, so the show and hide functions work outside React while LoadingOverlayHost
 * subscribes to it.
 */
export const overlayStore = createStore<OverlayState>(() => ({ style: { ...defaultStyle }, content: null }));
let overlayId = 0;
let messageTimer: ReturnType<typeof setTimeout> | undefined;

/** Sets the app-wide overlay style; run once, last in start-up. */
export function configureToastOverlay(): void {
  // setState merges, so an overlay already on screen stays and just takes on the new style.
  overlayStore.setState({ style: { ...defaultStyle } });
}

/**
 * The one way in for every overlay: it replaces what is shown and, given a duration, takes the new
 * content away again afterwards.
 */
function show(content: OverlayContent, durationMs?: number): void {
  // Stops the previous message's countdown, which would otherwise run on behind the new content.
  if (messageTimer) clearTimeout(messageTimer);
  overlayId += 1;
  const id = overlayId;
  overlayStore.setState({ content: { ...content, id } });
  // Without a duration the overlay stays until it is hidden, replaced or, where allowed, tapped.
  if (durationMs !== undefined) {
    messageTimer = setTimeout(() => {
      // Clears only its own content: if request 4 set this timer and request 5 is showing, nothing
      // happens.
      if (overlayStore.getState().content?.id === id) overlayStore.setState({ content: null });
    }, durationMs);
  }
}

/**
 * The loading overlay in the app-wide style set at start-up: the white wave on the translucent
 * black box, taps behind it blocked. Screens that say nothing more than "show the loading overlay"
 * use this one; `showLoadingOverlay` is the kit helper with its own per-call style.
 */
export function showBusyOverlay(): void {
  // Names no indicator or colours, so the host falls back to the style's; it draws the wave for a
  // loading overlay unless "fadingCircle" is asked for.
  show({ kind: "loading", dismissOnTap: false });
}

/** The busy overlay; a second request replaces the first. */
export function showLoadingOverlay(status?: string, fadingCircle = false, dismissOnTap = true): void {
  // A status wins over fadingCircle: with both given, the text appears with the wave. An empty
  // string counts as no status.
  if (status) {
    show({
      kind: "loading",
      text: status,
      indicator: "wave",
      indicatorColor: WHITE,
      background: BOX,
      dismissOnTap,
    });
  } else if (fadingCircle) {
    show({
      kind: "loading",
      indicator: "fadingCircle",
      indicatorColor: WHITE,
      background: BOX,
      dismissOnTap,
    });
  } else {
    // No dark box here, so the wave is grey instead of white.
    show({
      kind: "loading",
      indicator: "wave",
      indicatorColor: argb(0xff797b80),
      background: "transparent",
      dismissOnTap,
    });
  }
}

/**
 * Takes away whatever is shown, a message as well as a loading overlay, and does no harm when
 * nothing is.
 */
export function hideLoadingOverlay(): void {
  if (messageTimer) clearTimeout(messageTimer);
  overlayStore.setState({ content: null });
}

/**
 * False while a message is up, since a message replaces the loading overlay instead of sitting on
 * top of it.
 */
export function isLoadingOverlayShown(): boolean {
  return overlayStore.getState().content?.kind === "loading";
}

/**
 * Shows a timed message. Fields left out go on as undefined, which the host's ?? turns into the
 * style's values. Unlike showLoadingOverlay, a tap doesn't close it unless asked to.
 */
export function showOverlayMessage(options: {
  text: string;
  icon?: OverlayIcon;
  picture?: string;
  iconSize?: number;
  durationMs: number;
  mask?: MaskType;
  dismissOnTap?: boolean;
  textColor?: string;
  background?: string;
}): void {
  show(
    {
      kind: "message",
      text: options.text,
      icon: options.icon,
      picture: options.picture,
      iconSize: options.iconSize,
      mask: options.mask,
      dismissOnTap: options.dismissOnTap ?? false,
      textColor: options.textColor,
      background: options.background,
    },
    options.durationMs,
  );
}

/**
 * Passes no mask, so taps on the page behind are blocked for the 2 s it is up.
 */
export function showSuccessToast(text: string): void {
  showOverlayMessage({ text, icon: "success", durationMs: 2000 });
}

export function showErrorToast(text: string): void {
  showOverlayMessage({ text, icon: "error", durationMs: 2000 });
}

/** Five bars rising one after another, as the "wave" indicator does. */
function WaveIndicator({ size, color }: { size: number; color: string }) {
  // At size 20 a bar is 3.33 wide with gaps of 1.67, so five bars and four gaps take about 23.3, a
  // little more than the height.
  const bar = size / 6;
  return (
    <span
      className="qhb-wave"
      style={{ display: "inline-flex", gap: bar / 2, height: size, alignItems: "center" }}
    >
      {[0, 1, 2, 3, 4].map((i) => (
        <span
          key={i}
          style={{
            width: bar,
            height: size,
            background: color,
            borderRadius: bar / 2,
            animation: `qhb-wave 1.2s ${i * 0.1}s infinite ease-in-out`,
          }}
        />
      ))}
    </span>
  );
}

/**
 * Twelve dots, 30 degrees apart, make the full circle. Each starts at the top centre and turns
 * about the middle of the box: at size 20 a dot is 2.5 wide with its left at 8.75, so an origin of
 * 1.25, 10 within the dot is 10, 10 in the box. The delays grow by 0.1 s a dot, spreading the
 * twelve over the 1.2 s cycle.
 */
function FadingCircle({ size, color }: { size: number; color: string }) {
  return (
    <span
      className="qhb-fading-circle"
      style={{ position: "relative", display: "inline-block", width: size, height: size }}
    >
      {Array.from({ length: 12 }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed set of dots
          key={i}
          style={{
            position: "absolute",
            left: size / 2 - size / 16,
            top: 0,
            width: size / 8,
            height: size / 8,
            borderRadius: "50%",
            background: color,
            transformOrigin: `${size / 16}px ${size / 2}px`,
            transform: `rotate(${i * 30}deg)`,
            animation: `qhb-fade 1.2s ${i * 0.1}s infinite linear`,
          }}
        />
      ))}
    </span>
  );
}

/**
 * Drawn in a 24 by 24 space and scaled to size, so the stroke widths grow with the icon.
 */
function GlyphIcon({ icon, size, color }: { icon: "info" | "check"; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {icon === "info" ? (
        <>
          <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2" />
          <rect x="11" y="10" width="2" height="7" fill={color} />
          <rect x="11" y="6.5" width="2" height="2" fill={color} />
        </>
      ) : (
        <path
          d="M4.5 12.5l5 5 10-11"
          fill="none"
          stroke={color}
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/**
 * Draws the store's current content, or nothing. It is placed absolutely, so it covers its nearest
 * positioned ancestor, which has to span the area to be blocked.
 */
export function LoadingOverlayHost() {
  const { style, content } = useStore(overlayStore);
  if (!content) return null;
  // With userInteractions false, loading overlays block taps; a message blocks them unless its
  // mask is "none", so an undefined mask blocks too.
  const blocksTaps = content.kind === "loading" ? !style.userInteractions : content.mask !== "none";
  const textColor = content.textColor ?? style.textColor;
  const iconSize = content.iconSize ?? style.iconSize;
  return (
    <div
      className="qhb-overlay"
      data-kind={content.kind}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1000,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: blocksTaps ? "auto" : "none",
        background: content.mask === "black" ? "rgba(0,0,0,0.5)" : "transparent",
      }}
      onClick={() => {
        // The box sets pointerEvents to "auto" itself, so a tap on it bubbles up to here even when
        // the layer around it lets taps through.
        if (content.dismissOnTap) hideLoadingOverlay();
      }}
    >
      <div
        role={content.kind === "loading" ? "progressbar" : "status"}
        style={{
          background: content.background ?? style.background,
          color: textColor,
          padding: `${style.padding.top}px ${style.padding.right}px ${style.padding.bottom}px ${style.padding.left}px`,
          borderRadius: 5,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 10,
          maxWidth: "70%",
          pointerEvents: "auto",
        }}
      >
        {content.kind === "loading" && content.indicator === "fadingCircle" ? (
          <FadingCircle size={style.indicatorSize} color={content.indicatorColor ?? style.indicatorColor} />
        ) : content.kind === "loading" ? (
          <WaveIndicator size={style.indicatorSize} color={content.indicatorColor ?? style.indicatorColor} />
        ) : null}
        {content.picture ? (
          <img src={content.picture} width={iconSize} height={iconSize} alt="" />
        ) : content.icon === "success" || content.icon === "error" ? (
          <img
            src={content.icon === "success" ? style.successIcon : style.errorIcon}
            width={iconSize}
            height={iconSize}
            alt=""
          />
        ) : content.icon ? (
          <GlyphIcon icon={content.icon} size={iconSize} color={textColor} />
        ) : null}
        {content.text ? (
          <span
            style={{
              fontSize: content.kind === "loading" ? style.statusFontSize : style.secondaryFontSize,
              textAlign: "center",
            }}
          >
            {content.text}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The name later pages use for hiding the overlay. */
export const dismissLoadingOverlay = hideLoadingOverlay;
