// A row swiped to the left to reveal its actions at the end; one row open at a time.
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

export const SWIPE_ANIMATION_MS = 200;
// Below this travel a press stays a tap.
const DRAG_SLOP_PX = 8;

export interface SwipeAction {
  key: string;
  width: number;
  content: ReactNode;
  /** `row` closes or removes the row once the action has decided. */
  onTap: (row: SwipeActionRowHandle) => void;
  background?: string;
}

export interface SwipeActionRowHandle {
  close(): void;
  /** Slides the row away and folds its height; resolves when the animation ended. */
  remove(): Promise<void>;
}

/**
 * Module-level, so mounted rows share it. A drag that settles open stores its handle here, and a
 * drag starting on another row reads it to close that one first.
 */
let openRow: SwipeActionRowHandle | null = null;

export function SwipeActionRow({
  actions,
  disabled = false,
  children,
  handle,
}: {
  actions: SwipeAction[];
  /** A disabled row closes and ignores swipes (a list selecting its rows). */
  disabled?: boolean;
  children: ReactNode;
  handle?: Ref<SwipeActionRowHandle>;
}) {
  // The widths add up to how far the content can slide: two actions of 80 give an open offset of
  // -160. With no actions the sum is 0 and a press starts no drag.
  const paneWidth = actions.reduce((sum, a) => sum + a.width, 0);
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const [removed, setRemoved] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; moved: boolean } | null>(null);
  const self = useRef<SwipeActionRowHandle | null>(null);

  // Switches the transition on together with the new offset, so the move is eased, and off again
  // after the animation time, so a later drag follows the pointer directly.
  const settle = useCallback((to: number) => {
    setAnimating(true);
    setOffset(to);
    if (to === 0 && openRow === self.current) openRow = null;
    setTimeout(() => setAnimating(false), SWIPE_ANIMATION_MS);
  }, []);

  const api: SwipeActionRowHandle = {
    close: () => settle(0),
    remove: () =>
      new Promise<void>((resolve) => {
        if (openRow === self.current) openRow = null;
        setAnimating(true);
        // `||` also replaces a measured width of 0, so a row without layout still moves, by 400.
        setOffset(-(box.current?.offsetWidth || 400));
        setTimeout(() => {
          // Nothing sets this back to false: the instance renders null from here on, and the item
          // shows again only through a newly mounted row.
          setRemoved(true);
          resolve();
        }, SWIPE_ANIMATION_MS);
      }),
  };
  self.current = api;
  useImperativeHandle(handle, () => api);

  useEffect(() => {
    if (disabled) settle(0);
  }, [disabled, settle]);
  useEffect(
    () => () => {
      if (openRow === self.current) openRow = null;
    },
    [],
  );

  const onPointerDown = (e: React.PointerEvent) => {
    if (disabled || paneWidth === 0) return;
    // `from` lets a drag begin on an open row: -160 with a move of 50 to the right gives -110.
    drag.current = { x: e.clientX, y: e.clientY, from: offset, moved: false };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      // Tested again on each move until it passes. With 12 px of vertical travel, 10 px sideways
      // is still left to the list's scrolling, while 14 px starts the drag.
      if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      if (openRow && openRow !== self.current) openRow.close();
    }
    setOffset(Math.max(-paneWidth, Math.min(0, d.from + dx)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    // Cleared before the early return, so pointer moves after the release find no drag, even when
    // the press was just a tap.
    drag.current = null;
    if (!d?.moved) return;
    // Exactly half open still closes: with a pane of 160, -80 goes back to 0 and -81 goes on to
    // -160.
    const open = offset < -paneWidth / 2;
    settle(open ? -paneWidth : 0);
    if (open) openRow = self.current;
  };
  const onClickCapture = (e: React.MouseEvent) => {
    // A tap on an open row closes it instead of opening the row's content.
    if (offset !== 0) {
      // Stopped in the capture phase, before the click reaches handlers inside `children`.
      e.stopPropagation();
      settle(0);
    }
  };

  if (removed) return null;
  const transition = animating ? `transform ${SWIPE_ANIMATION_MS}ms ease` : "none";
  return (
    <div
      ref={box}
      className="qhb-swipe-row"
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className="qhb-swipe-actions"
        style={{ position: "absolute", top: 0, bottom: 0, right: 0, display: "flex" }}
        aria-hidden={offset === 0}
      >
        {actions.map((a) => (
          <button
            key={a.key}
            type="button"
            tabIndex={offset === 0 ? -1 : 0}
            style={{
              width: a.width,
              border: "none",
              padding: 0,
              background: a.background ?? "transparent",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
            onClick={() => a.onTap(api)}
          >
            {a.content}
          </button>
        ))}
      </div>
      <div
        className="qhb-swipe-content"
        style={{ position: "relative", transform: `translateX(${offset}px)`, transition }}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
